// The desktop shell through the whole program: what the page can reach, links and new windows,
// form windows, the title bar and the window state, the bridge's failures.
import { expect, test } from '@playwright/test';
import { createSocket } from 'node:dgram';
import { createServer, type AddressInfo } from 'node:net';
import type { Page, Response } from 'playwright-core';
import {
  API_OPERATIONS,
  type Api,
  type AppWindow,
  type WindowState,
} from '../../src/shared/bridge';
import { ENDPOINTS, SERVICE_ENDPOINTS } from '../../src/api/endpoints';
import {
  EDIT_MODE,
  FORMS_BASE,
  MOST_FORM_WINDOWS,
  TOO_MANY_FORM_WINDOWS,
} from '../../src/host/windows';
import { APP_PAGE } from '../../src/platform/chromium/packaged';
import { launchApp, type LaunchedApp } from '../support/app';
import { ask } from '../support/bridge';
import { requestingPage } from '../support/door';

/**
 * The window globals that the callbacks run in the page read through a cast. The program installs
 * api and appWindow; notices is put there by the test of onState, to gather what the page is told.
 */
type Globals = { api: Api; appWindow: AppWindow; notices: WindowState[] };

/**
 * Names from both endpoint catalogues, so the gate test takes in a method added to either without
 * being edited.
 */
const METHODS = [...Object.keys(ENDPOINTS), ...Object.keys(SERVICE_ENDPOINTS)];

let app: LaunchedApp;
// Each test gets a program of its own, because the tests count windows, opened addresses and
// sign-ins from nothing.
test.beforeEach(async () => {
  app = await launchApp();
});
test.afterEach(async () => {
  // The optional call covers a launch that failed before app was first assigned; without it the
  // hook would add a TypeError of its own to the real failure.
  await app?.close();
});

/**
 * Pages in the browser context besides the main one: form windows, and popups that have not been
 * closed yet. Popups go a moment after they appear, so checks that expect them gone poll this.
 */
const otherPages = (app: LaunchedApp) => app.host.context.pages().filter((p) => p !== app.page);

test.describe('the page stays inside the app', () => {
  test('its fetch of any address fails and inline scripts do not run', async () => {
    const { page } = app;
    // An outside address, a loopback one and a file of the app's own: even the last, which the
    // page may load as a document, cannot be fetched by its scripts.
    for (const url of ['https://example.com/', 'http://127.0.0.1:9/', '/index.html']) {
      const outcome = await page.evaluate(
        (address) =>
          fetch(address).then(
            () => 'reached',
            () => 'failed',
          ),
        url,
      );
      expect(outcome, url).toBe('failed');
    }
    const inline = await page.evaluate(() => {
      const script = document.createElement('script');
      // An inline script runs while it is being inserted, so its mark would already be on the body
      // when the return below reads it.
      script.textContent = 'document.body.dataset.inline = "ran"';
      document.head.append(script);
      return document.body.dataset.inline ?? 'refused';
    });
    expect(inline).toBe('refused');
  });

  test('its policy allows the app’s own files, data images and inline styles, and nothing else', async () => {
    // Each entry is the directive that refused and the address it blocked, in the sorted order the
    // page returns. The frame-src and object-src entries name the app's own files: those are
    // refused too when used as a frame or an object.
    const expected = [
      'base-uri https://example.com/',
      'font-src https://example.com/x.woff2',
      'form-action https://example.com/post',
      'frame-src https://zorvane-admin.invalid/index.html',
      'img-src https://example.com/x.png',
      'object-src https://zorvane-admin.invalid/assets/logo.svg',
      'script-src-elem https://example.com/x.js',
      'style-src-elem https://example.com/x.css',
    ];
    const refused = await app.page.evaluate(async (count) => {
      // A set, so that a refusal reported twice is not counted as two and the wait below does not
      // end early.
      const seen = new Set<string>();
      // Settles once as many refusals as expected have been reported; one too few never does.
      let reported = () => {};
      // A promise runs its callback at once, so reported is already the real resolver when the
      // listener below is added.
      const all = new Promise<void>((settle) => (reported = settle));
      // Listening starts before the first element is added, so no report can come too early to be
      // heard.
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.add(`${event.effectiveDirective} ${event.blockedURI}`);
        if (seen.size >= count) reported();
      });
      // Properties are set before the element joins the document, so a script or stylesheet starts
      // loading with its address and kind complete.
      const add = (tag: string, properties: Record<string, string>) =>
        document.body.appendChild(Object.assign(document.createElement(tag), properties));
      // This image, the data image and the style are the allowed ones: none of them has an entry
      // in the expected list.
      add('img', { src: '/assets/logo.svg' });
      add('img', { src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' });
      add('style', { textContent: 'body { outline: 0 }' });
      // Were this base accepted, the relative addresses of the object and the frame below would
      // resolve to example.com, and their expected entries would no longer match.
      add('base', { href: 'https://example.com/' });
      add('object', { data: '/assets/logo.svg' });
      add('iframe', { src: '/index.html' });
      add('img', { src: 'https://example.com/x.png' });
      add('link', { rel: 'stylesheet', href: 'https://example.com/x.css' });
      add('script', { src: 'https://example.com/x.js' });
      // Calling load fetches the font without any text using it. The refused load rejects, and the
      // catch keeps that from ending the whole evaluation.
      await new FontFace('Outside', 'url(https://example.com/x.woff2)').load().catch(() => null);
      // Submitted last, because a form that was let through would navigate the page and take the
      // collected reports with it.
      (
        add('form', { action: 'https://example.com/post', method: 'post' }) as HTMLFormElement
      ).submit();
      await all;
      return [...seen].sort();
    }, expected.length);
    // The comparison is exact, so a missing refusal, an extra one or a different blocked address
    // fails it.
    expect(refused).toEqual(expected);
  });

  // How each attempt to take the top frame elsewhere is undone.
  const LEAVING: [string, 'cancelled' | 'reloaded' | 'refused'][] = [
    ['https://example.com/away', 'cancelled'],
    [`${FORMS_BASE}/`, 'cancelled'],
    ['http://example.com/', 'cancelled'],
    ['/assets/logo.svg', 'cancelled'],
    ['/index.html?again', 'cancelled'],
    ['about:blank', 'reloaded'],
    ['data:text/html,x', 'refused'],
  ];

  test('it cannot navigate the main window elsewhere, and a reload keeps the bridge', async () => {
    // The listener below keeps hold of the shown array, so the loop empties it by setting its
    // length; a new array would never be filled.
    const { page } = app;
    const shown: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) shown.push(frame.url());
    });
    // Back would return to the black page the window opened on: the app is loaded again.
    await page.evaluate(() => void setTimeout(() => history.back()));
    // Both navigations are waited for here, so that neither lands in shown during the first round
    // of the loop.
    await expect.poll(() => shown).toEqual([expect.stringMatching(/^data:/), APP_PAGE]);
    for (const [url, undone] of LEAVING) {
      shown.length = 0;
      // A mark on the window lasts as long as its document. The address alone could not tell a
      // page that stayed from one that was loaded again, since both end at APP_PAGE.
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      // A request answered with no content cancels the navigation; an address that makes no
      // request is undone by loading the app again; the browser itself refuses a data address.
      const settled =
        undone === 'cancelled'
          ? page.waitForResponse((response) => response.url() === new URL(url, APP_PAGE).href)
          : undone === 'refused'
            ? page.waitForEvent('console', (message) => message.text().includes(url))
            : expect.poll(() => shown).toEqual([url, APP_PAGE]);
      // The wait above is set up before the address changes, so a quick response or console
      // message is not missed.
      await page.evaluate((address) => void (location.href = address), url);
      const answer = await settled;
      // The wait yields a response only in the cancelled case; in the others it is a console
      // message or nothing, hence the cast under this condition.
      if (undone === 'cancelled') expect((answer as Response).status(), url).toBe(204);
      expect(page.url(), url).toBe(APP_PAGE);
      // For about:blank the new document has no mark, so this gives false, matching undone being
      // reloaded. For the cancelled and refused addresses the mark is still there and both sides
      // are true.
      expect(
        await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true),
        url,
      ).toBe(undone !== 'reloaded');
    }
    await page.reload();
    // Nobody signs in during this test, so a null user is the right answer; what matters is that
    // the reloaded document gets one.
    expect(await ask(page, 'authState')).toEqual({ value: { user: null, mock: true } });
    expect(
      await page.evaluate(() => [
        Object.isFrozen((window as unknown as Globals).api),
        Object.isFrozen((window as unknown as Globals).appWindow),
        '__zorvaneBridge' in window,
      ]),
    ).toEqual([true, true, false]);
  });

  test('WebRTC and preconnect reach nothing from the app window, though they would from an outside page', async () => {
    const { page, windows } = app;
    // Port 0 lets the system pick free ports, so the two listeners can run side by side without
    // agreeing on numbers.
    const listen = async () => {
      const heard = { datagrams: 0, connections: 0 };
      const udp = createSocket('udp4').on('message', () => heard.datagrams++);
      // The connection is counted and dropped at once. A server's close waits for open connections
      // to end, so none is left to hold it up.
      const tcp = createServer((socket) => {
        heard.connections++;
        socket.destroy();
      });
      await new Promise<void>((bound) => udp.bind(0, '127.0.0.1', bound));
      await new Promise<void>((bound) => tcp.listen(0, '127.0.0.1', bound));
      // The ports are known only after both binds above have finished, which is why they are
      // awaited first.
      const ports = [udp.address().port, (tcp.address() as AddressInfo).port] as const;
      return { heard, ports, close: () => (udp.close(), tcp.close()) };
    };
    // Gathers candidates from a TURN server over UDP and TCP at the ports given.
    // Every realm the page can make is tried, unless asked for its own window alone.
    const reachOut = async ([udp, tcp, everyRealm]: readonly [number, number, boolean]) => {
      // This function is sent to the page as source text, so it can use only its argument and the
      // page's globals. That is why the ports are passed in and not read from the listeners.
      const realms: (Window | null)[] = [window];
      if (everyRealm) {
        // A frame without an address has its window as soon as it is attached, so there is no load
        // to wait for.
        realms.push(document.body.appendChild(document.createElement('iframe')).contentWindow);
        // The browser may return null here; the optional access in the loop below then passes over
        // that realm.
        realms.push(window.open(''));
      }
      // Preconnect opens a TCP connection without making a request. It raises the same counter as
      // TURN over TCP, so a count of zero rules out both.
      const link = Object.assign(document.createElement('link'), {
        rel: 'preconnect',
        href: `http://127.0.0.1:${tcp}/`,
      });
      document.head.append(link);
      const found: string[] = [];
      for (const realm of realms) {
        const Peer = (realm as unknown as { RTCPeerConnection?: typeof RTCPeerConnection } | null)
          ?.RTCPeerConnection;
        if (typeof Peer !== 'function') continue;
        // Noted before the attempt, so the result lists the realms that offer the constructor,
        // whatever becomes of the connection.
        found.push(realm === window ? 'window' : 'another realm');
        const peer = new Peer({
          iceServers: [
            {
              urls: [`turn:127.0.0.1:${udp}?transport=udp`, `turn:127.0.0.1:${tcp}?transport=tcp`],
              username: 'page',
              credential: 'x',
            },
          ],
        });
        // An offer needs a channel or media to have candidates to gather for, and setting the
        // local description is what starts the gathering.
        peer.createDataChannel('x');
        await peer.setLocalDescription(await peer.createOffer());
      }
      return found;
    };
    const [inside, outside] = await Promise.all([listen(), listen()]);
    try {
      // An empty list means that no realm offered the constructor, so the page made no peer at
      // all.
      expect(await page.evaluate(reachOut, [...inside.ports, true] as const)).toEqual([]);
      // The outside page tries the same afterwards from its own window (one connection is
      // enough to show the listeners hear an attempt); once it has arrived, the app window's
      // would have too.
      await ask(page, 'editForm', 'F1');
      const form = windows.get('F1')!.page;
      // The form window has to be on the outside site first; run earlier, the attempt could happen
      // in the window's starting document and not in the outside page.
      await form.waitForURL((url) => url.href.startsWith(FORMS_BASE));
      expect(await form.evaluate(reachOut, [...outside.ports, false] as const)).toEqual(['window']);
      // The smaller of the two counts has to rise: with three datagrams and no connection it is
      // still 0, and the poll goes on waiting.
      await expect
        .poll(() => Math.min(outside.heard.datagrams, outside.heard.connections))
        .toBeGreaterThan(0);
      expect(inside.heard).toEqual({ datagrams: 0, connections: 0 });
    } finally {
      inside.close();
      outside.close();
    }
  });

  test('a frame the page makes itself gets no answer from the host', async () => {
    const reply = await app.page.evaluate(async () => {
      const frame = document.body.appendChild(document.createElement('iframe'));
      const inner = frame.contentWindow as unknown as Globals;
      // The frame does have an api object to call, so the refusal checked here is the reply to its
      // request and not an error about a missing object.
      return inner.api.authState().then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
    });
    expect(reply).toEqual({ error: 'This page has no access to the app.' });
  });

  test('an https link for a new window reaches the system browser, an http one goes nowhere', async () => {
    const { page, host } = app;
    await page.evaluate(() => {
      for (const [id, href] of [
        ['secure', 'https://example.com/docs?a=1'],
        ['plain', 'http://example.com/plain'],
      ]) {
        const link = document.body.appendChild(document.createElement('a'));
        Object.assign(link, { id, href, target: '_blank', textContent: id });
      }
    });
    await page.click('#secure');
    await expect.poll(() => host.opened).toEqual(['https://example.com/docs?a=1']);
    // The window the browser makes for the http link is closed once its address has been
    // turned away, and nothing reaches the system browser.
    const plain = app.host.context.waitForEvent('page');
    await page.click('#plain');
    // The wait for this window began before the click, so it is caught even though it is closed
    // soon after.
    const popup = await plain;
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(host.opened).toEqual(['https://example.com/docs?a=1']);
    // The void keeps the evaluation from trying to send the new window's handle back to the test.
    await page.evaluate(() => void window.open('https://example.com/scripted'));
    await expect
      .poll(() => host.opened)
      .toEqual(['https://example.com/docs?a=1', 'https://example.com/scripted']);
    // The window the browser made for a link is closed as soon as it shows.
    await expect.poll(() => otherPages(app)).toEqual([]);
  });
});

test.describe('form windows', () => {
  // Form ID, title asked for, and the window title expected, or null where the ID is refused. An
  // ID of 64 characters passes and one of 65 does not; a blank title gives way to the ID. The long
  // title is cut so that the 12 characters of “Edit form – ” and 108 emoji make 120, each emoji
  // counted as one and kept whole.
  const EDIT_FORM: [string, unknown, string | null][] = [
    ['Mixed_Case-09', 'Intake', 'Edit form – Intake'],
    ['a'.repeat(64), '  ', `Edit form – ${'a'.repeat(64)}`],
    ['Long', '😀'.repeat(200), `Edit form – ${'😀'.repeat(108)}`],
    ['', 'x', null],
    ['has space', 'x', null],
    ['a/b', 'x', null],
    ['a'.repeat(65), 'x', null],
  ];
  // Authority ID, name, expected key in windows and expected title; nulls mark a refusal. Spaces
  // around the ID are dropped but leading zeros stay, and without a name the title shows the ID. A
  // space inside, a minus sign or thirteen digits is refused.
  const PAYMENT_EMAILS: [unknown, unknown, string | null, string | null][] = [
    [' 123 ', 'Northshire', 'payment-emails-123', 'Payment emails – Northshire'],
    ['007', undefined, 'payment-emails-007', 'Payment emails – 007'],
    ['1 2', 'x', null, null],
    ['-5', 'x', null, null],
    ['1234567890123', 'x', null, null],
  ];

  test('editForm opens one window per valid form ID and refuses the rest', async () => {
    const { page, windows } = app;
    for (const [id, title, windowTitle] of EDIT_FORM) {
      const reply = await ask(page, 'editForm', id, title);
      if (windowTitle === null) {
        expect(reply, id).toEqual({ error: 'That form ID isn’t valid.' });
        continue;
      }
      expect(reply, id).toEqual({ value: true });
      const form = windows.get(id)!.page;
      expect(form.url()).toBe(`${FORMS_BASE}/?t=${EDIT_MODE}&form=${id}`);
      // The title is polled because the reply to the page does not promise that the window already
      // shows it.
      await expect.poll(() => form.title()).toBe(windowTitle);
    }
    // A map lists its keys in the order they were added, so this also shows that the four refused
    // IDs left no entry behind.
    expect([...windows.keys()]).toEqual(['Mixed_Case-09', 'a'.repeat(64), 'Long']);
    expect(otherPages(app)).toHaveLength(3);
  });

  test('paymentEmails opens one window per valid Authority ID and refuses the rest', async () => {
    const { page, windows } = app;
    for (const [id, name, key, windowTitle] of PAYMENT_EMAILS) {
      const reply = await ask(page, 'paymentEmails', id, name);
      if (key === null) {
        expect(reply, String(id)).toEqual({ error: 'This authority has no valid Authority ID.' });
        continue;
      }
      expect(reply, String(id)).toEqual({ value: true });
      const form = windows.get(key)!.page;
      // The address must carry the ID as trimmed: “ 123 ” is sent, the key is payment-emails-123,
      // and 123 is what remains for the authority parameter.
      const trimmed = key.replace('payment-emails-', '');
      expect(form.url()).toBe(`${FORMS_BASE}/forms/templates?t=${EDIT_MODE}&authority=${trimmed}`);
      await expect.poll(() => form.title()).toBe(windowTitle);
    }
    expect(windows.size).toBe(2);
  });

  test('a form window keeps its title, has no bridge and stands 40/40 from the main window', async () => {
    const { page, host, windows } = app;
    // A known position makes the offset checkable: 100 + 40 gives 140 across and 50 + 40 gives 90
    // down.
    await host.mainWindow.setBounds({ x: 100, y: 50 });
    await ask(page, 'editForm', 'F1', 'Intake');
    const form = windows.get('F1')!;
    expect(await form.bounds()).toEqual({ x: 140, y: 90, width: 1280, height: 860 });
    // The stand-in site renames itself shortly after loading.
    await form.page.waitForSelector('html[data-renamed]', { state: 'attached' });
    expect(await form.page.textContent('#address')).toContain('form=F1');
    expect(await form.page.title()).toBe('Edit form – Intake');
    // Nor does a title the page sets itself, nor a new title element: both are put right before
    // anything the page queues after them runs.
    const title = await form.page.evaluate(() => {
      document.title = 'Set by the page';
      const other = document.createElement('title');
      other.textContent = 'Another title';
      // The document's title is read from its first title element, so one put in front would take
      // over if it were left as it is.
      document.head.prepend(other);
      return new Promise((settle) => queueMicrotask(() => settle(document.title)));
    });
    expect(title).toBe('Edit form – Intake');
    expect(await form.page.title()).toBe('Edit form – Intake');
    // Only the types are sent back, because functions could not cross from the page to the test.
    expect(
      await form.page.evaluate(() => [
        typeof (window as unknown as Globals).api,
        typeof (window as unknown as Globals).appWindow,
      ]),
    ).toEqual(['undefined', 'undefined']);
  });

  test('a window the page opens while a form window is on its way gets nothing and is closed', async () => {
    const { page, windows, host } = app;
    const context = host.context;
    // The form window's first request waits until the page has opened a window of its own.
    let release = () => {};
    // Two promises settled by hand set the order: reached tells the test that the request has
    // arrived, and held keeps that request waiting until release is called.
    const held = new Promise<void>((go) => (release = go));
    let holding = () => {};
    const reached = new Promise<void>((seen) => (holding = seen));
    await context.route('**/*', async (route, request) => {
      // Only a navigation that requestingPage cannot yet tie to a page is held. Everything else
      // falls through to the handlers registered earlier, so the main page carries on as usual.
      if (requestingPage(request) !== undefined || !request.isNavigationRequest()) {
        return route.fallback();
      }
      holding();
      await held;
      return route.fallback();
    });
    // Not awaited here: the answer depends on the held request, so waiting for it now would block
    // the test for good.
    const opened = ask(page, 'editForm', 'F1');
    await reached;
    // A page script opens a window of its own at that moment.
    const intruder = context.waitForEvent('page');
    await page.evaluate(() =>
      Object.assign(document.body.appendChild(document.createElement('a')), {
        href: 'about:blank',
        target: '_blank',
      }).click(),
    );
    const stranger = await intruder;
    // Released only once the other window exists, so the program has two new pages to tell apart
    // when it picks the form's.
    release();
    expect(await opened).toEqual({ value: true });
    const form = windows.get('F1')!;
    expect(form.page).not.toBe(stranger);
    expect(form.page.url()).toBe(`${FORMS_BASE}/?t=${EDIT_MODE}&form=F1`);
    await expect.poll(() => stranger.isClosed()).toBe(true);
    expect(otherPages(app)).toEqual([form.page]);
  });

  test('asking again restores and focuses the open window; after closing it a new one opens', async () => {
    const { page, windows } = app;
    await ask(page, 'editForm', 'F1');
    const first = windows.get('F1')!;
    await first.setMode('minimized');
    expect(await ask(page, 'editForm', 'F1', 'Another title')).toEqual({ value: true });
    // The same object, not merely an equal one: the second request found the open window and made
    // no other.
    expect(windows.get('F1')).toBe(first);
    expect(await first.mode()).toBe('normal');
    // The window was first opened without a title and so took the ID; the title sent with the
    // second request changes nothing.
    expect(await first.page.title()).toBe('Edit form – F1');
    expect(otherPages(app)).toHaveLength(1);
    // A window minimised from maximised comes back maximised.
    await first.setMode('maximized');
    await first.setMode('minimized');
    await ask(page, 'editForm', 'F1');
    expect(await first.mode()).toBe('maximized');

    // Two requests at once still open one window.
    const [a, b] = await Promise.all([ask(page, 'editForm', 'F2'), ask(page, 'editForm', 'F2')]);
    expect([a, b]).toEqual([{ value: true }, { value: true }]);
    // The two are F1, still open, and the single F2 that both requests were answered with.
    expect(otherPages(app)).toHaveLength(2);

    await first.close();
    // The entry is already gone when close settles, so the next request for F1 cannot be handed
    // the dead window.
    expect(windows.has('F1')).toBe(false);
    await ask(page, 'editForm', 'F1');
    expect(windows.get('F1')).not.toBe(first);
    expect(windows.get('F1')!.open).toBe(true);
  });

  test('ten form windows at most are open at once; the eleventh is refused until one closes', async () => {
    const { page, windows } = app;
    // Forms and payment-email templates count alike, and two asked for at once are both counted.
    const opened = await Promise.all([
      ...Array.from({ length: MOST_FORM_WINDOWS - 2 }, (_, i) => ask(page, 'editForm', `F${i}`)),
      ask(page, 'paymentEmails', '1', 'Aldermere'),
      ask(page, 'paymentEmails', '2', 'Briarwick'),
    ]);
    // Every request up to the limit succeeds although they were made together: with ten as the
    // most, F0 to F7 and the two payment-email windows fill it.
    expect(opened).toEqual(Array(MOST_FORM_WINDOWS).fill({ value: true }));
    expect(await ask(page, 'editForm', 'One-more')).toEqual({ error: TOO_MANY_FORM_WINDOWS });
    expect(await ask(page, 'paymentEmails', '3', 'Corriebank')).toEqual({
      error: TOO_MANY_FORM_WINDOWS,
    });
    // At the limit an ID that is already open is still answered, since that needs no new window;
    // the count below stays the same.
    expect(await ask(page, 'editForm', 'F0')).toEqual({ value: true });
    expect(otherPages(app)).toHaveLength(MOST_FORM_WINDOWS);
    await windows.get('F0')!.close();
    expect(await ask(page, 'editForm', 'One-more')).toEqual({ value: true });
    expect(windows.has('One-more')).toBe(true);
  });
});

test('F12 belongs to the browser: the pages of neither kind of window see it', async () => {
  const { page, windows } = app;
  await ask(page, 'editForm', 'F1');
  const form = windows.get('F1')!.page;
  for (const target of [page, form]) {
    await target.evaluate(() => {
      // One array shared by both listeners and the window, so it can be read back later in the
      // order the keys were heard.
      const keys: string[] = [];
      Object.assign(window, { keys });
      addEventListener('keydown', (event) => keys.push(event.key), true);
      document.addEventListener('keydown', (event) => keys.push(`document ${event.key}`));
    });
    // The letter pressed next is the control: both listeners record it, so the absence of F12 is
    // not down to listeners that hear nothing. Capture on the window comes before the document's
    // listener, which fixes the expected order.
    await target.keyboard.press('F12');
    await target.keyboard.press('a');
    expect(await target.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual([
      'a',
      'document a',
    ]);
  }
});

test.describe('the title bar and the window state', () => {
  // The label names what a click would do next, so it reads Restore while the window is maximised.
  const maximiseLabel = (page: Page) => page.getAttribute('[data-action="maximize"]', 'aria-label');

  test('the main window opens maximised and restores to 1440 × 900', async () => {
    const { page, host } = app;
    expect(await host.mainWindow.mode()).toBe('maximized');
    expect(await maximiseLabel(page)).toBe('Restore');
    await expect(page.locator('#titlebar')).toBeVisible();
    await page.click('[data-action="maximize"]');
    // The label follows the real window state, which comes back to the page after the click, so it
    // is polled.
    await expect.poll(() => maximiseLabel(page)).toBe('Maximise');
    expect(await host.mainWindow.mode()).toBe('normal');
    expect(await host.mainWindow.bounds()).toMatchObject({ width: 1440, height: 900 });
    expect(await maximiseLabel(page)).toBe('Maximise');
    expect(await page.getAttribute('[data-action="maximize"]', 'title')).toBe('Maximise');
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('maximized')),
    ).toBe(false);
    await page.dblclick('.titlebar-title');
    await expect.poll(() => maximiseLabel(page)).toBe('Restore');
    expect(await host.mainWindow.mode()).toBe('maximized');
    await page.click('[data-action="minimize"]');
    // Read from the host because the button's label says nothing about minimising.
    await expect.poll(() => host.mainWindow.mode()).toBe('minimized');
  });

  test('changes made outside the page reach onState and the button', async () => {
    const { page, host } = app;
    await page.evaluate(() => {
      // The states are gathered inside the page, where the callback runs, and fetched as a copy
      // whenever the test looks.
      (window as unknown as Globals).notices = [];
      (window as unknown as Globals).appWindow.onState((state) =>
        (window as unknown as Globals).notices.push(state),
      );
    });
    const cdp = await host.cdp(page);
    // The window commands below act on a browser window and not on a page, so they need its number
    // first.
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const setState = (windowState: 'normal' | 'maximized' | 'fullscreen') =>
      cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    const notices = () => page.evaluate(() => (window as unknown as Globals).notices);

    // Minimising is no state of the title bar's; the restore from it is.
    const seen: string[] = [];
    // Watching from the host's side shows when the minimising has been noticed. Only then does an
    // empty list in the page mean that nothing was sent, and not that it was still on its way.
    host.mainWindow.onModeChange((mode) => seen.push(mode));
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await expect.poll(() => seen).toEqual(['minimized']);
    expect(await notices()).toEqual([]);
    await setState('normal');
    await expect.poll(notices).toEqual([{ maximized: false }]);
    expect(await maximiseLabel(page)).toBe('Maximise');
    await setState('maximized');
    await expect.poll(notices).toEqual([{ maximized: false }, { maximized: true }]);
    expect(await maximiseLabel(page)).toBe('Restore');
    await setState('fullscreen');
    // The third notice is for full screen, which counts as not maximised although the window was
    // maximised just before.
    await expect.poll(notices).toHaveLength(3);
    expect((await notices())[2]).toEqual({ maximized: false });
  });

  test('the main window cannot be made smaller than 1100 × 680, a form window than 800 × 600', async () => {
    const { page, host, windows } = app;
    await ask(page, 'editForm', 'F1');
    const form = windows.get('F1')!;
    for (const [window, minimum] of [
      [host.mainWindow, { width: 1100, height: 680 }],
      [form, { width: 800, height: 600 }],
    ] as const) {
      const cdp = await host.cdp(window === form ? form.page : page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // The browser takes a new size only for a window in its normal state, and the main window
      // starts maximised.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      // 500 × 300 is below both minimums in both directions, so width and height each have to be
      // held back.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 300 } });
      await expect.poll(() => window.bounds()).toMatchObject(minimum);
    }
  });

  test('the program outlives the main window while a form window is open', async () => {
    const { page, host, windows } = app;
    await ask(page, 'editForm', 'F1');
    // The program decides to end the moment a window's close is reported.
    let ends = 0;
    // A counter and not a flag, so that a second report of the end would show as 2 in the check
    // after the form window closes.
    host.shell.onAllWindowsClosed(() => ends++);
    await page.click('[data-action="close"]');
    await expect.poll(() => host.mainWindow.open).toBe(false);
    expect(ends).toBe(0);
    const form = windows.get('F1')!;
    expect(form.open).toBe(true);
    expect(await form.page.title()).toBe('Edit form – F1');
    await form.close();
    await host.finished;
    expect(ends).toBe(1);
    expect(windows.size).toBe(0);
  });

  test('the close button ends the program when no other window is open', async () => {
    const { page, host } = app;
    await page.click('[data-action="close"]');
    await host.finished;
    expect(host.mainWindow.open).toBe(false);
    // With the program gone the request itself fails, and the catch turns that into a word; an
    // answer of whatever kind would be an object and fail the comparison.
    expect(await ask(page, 'authState').catch(() => 'gone')).toBe('gone');
  });
});

test('a main window whose page crashes is drawn again on the same screen, still signed in', async () => {
  const { page, host } = app;
  // Signed in over the bridge and moved to another section first, so that the redrawn page has a
  // user and a place to come back to.
  await ask(page, 'call', 'Login', { Username: 'admin', Password: 'pw' });
  await page.evaluate(() => (location.hash = '#/users'));
  // Taken before the crash, to show below that this same window object carries on with a new page.
  const main = host.mainWindow;
  const drawn = host.context.waitForEvent('page');
  // What chrome://crash or running out of memory does to the page's renderer.
  await (await host.cdp(page)).send('Page.crash').catch(() => undefined);
  const again = await drawn;
  await again.waitForURL(`${APP_PAGE}#/users`);
  expect(main.page).toBe(again);
  // The new document never signed in, so the user has to come from the host, which outlived the
  // page.
  expect(await ask(again, 'authState')).toEqual({ value: { user: 'admin', mock: true } });
  await expect(again.getByRole('link', { name: 'Users' })).toHaveAttribute('aria-current', 'page');
  // The dead window is gone; the program did not end with it, and the new one is the main
  // window in every way.
  await expect.poll(() => page.isClosed()).toBe(true);
  expect(host.mainWindow.open).toBe(true);
  expect(await host.mainWindow.mode()).toBe('maximized');
  await again.click('[data-action="maximize"]');
  await expect.poll(() => host.mainWindow.mode()).toBe('normal');
  expect(await host.mainWindow.bounds()).toMatchObject({ width: 1440, height: 900 });
});

test.describe('the bridge', () => {
  test('failures reach the page as Errors carrying the host’s sentence', async () => {
    const { page, host } = app;
    expect(await ask(page, 'call', 'NoSuchMethod', {})).toEqual({ error: 'Unknown API method' });
    // The http address is refused with an error, and the list checked below shows that it did not
    // reach the system browser either.
    expect(await ask(page, 'openExternal', 'http://example.com/')).toEqual({
      error: 'Only https links can be opened',
    });
    // An upper-case scheme is still https, and the address is handed on exactly as written.
    expect(await ask(page, 'openExternal', 'HTTPS://example.com/x')).toEqual({ value: undefined });
    expect(host.opened).toEqual(['HTTPS://example.com/x']);
  });

  test('the page holds the contract’s operations, and the host answers every one of them', async () => {
    const { page } = app;
    const installed = await page.evaluate(() => Object.keys((window as unknown as Globals).api));
    expect(installed).toEqual([...API_OPERATIONS]);
    for (const op of API_OPERATIONS) {
      // Called without arguments, many operations may well fail; only the reply for a name the
      // host does not know counts against them here.
      expect(await ask(page, op), op).not.toEqual({ error: 'Unknown operation' });
    }
  });

  test('the gate lets only Login through until a sign-in succeeds', async () => {
    const { page } = app;
    // Every method of the catalogue but Login, asked from the page.
    const refused = await page.evaluate(
      async (methods) => {
        const { api } = window as unknown as Globals;
        // The calls are made together with empty parameters, and each outcome becomes a line of
        // text, so one failure does not hide the others.
        const answers = await Promise.all(
          methods.map((method) =>
            api.call(method, {}).then(
              () => `${method}: answered`,
              (error: Error) => `${method}: ${error.message}`,
            ),
          ),
        );
        // What remains are the methods that got past the gate or failed for another reason, each
        // named in the failure.
        return answers.filter((answer) => !answer.endsWith(': Please sign in again.'));
      },
      METHODS.filter((method) => method !== 'Login'),
    );
    // Were the catalogue empty, the check below would pass without having asked anything; more
    // than one name means at least one besides Login.
    expect(METHODS.length).toBeGreaterThan(1);
    expect(refused).toEqual([]);
    // A rejected password is an ordinary answer with success false and not an error, and the
    // request after it shows that the gate stayed shut.
    expect(await ask(page, 'call', 'Login', { Username: 'admin', Password: '' })).toMatchObject({
      value: { success: false },
    });
    expect(await ask(page, 'call', 'GetLoggedInUsers', {})).toEqual({
      error: 'Please sign in again.',
    });
    expect(await ask(page, 'call', 'Login', { Username: 'admin', Password: 'pw' })).toMatchObject({
      value: { success: true },
    });
    // The demo data set's fourteen live sessions.
    expect(await ask(page, 'call', 'GetLoggedInUsers', {})).toEqual({ value: 14 });
    expect(await ask(page, 'authState')).toEqual({ value: { user: 'admin', mock: true } });
  });

  test('copyText puts the first 10000 characters on the system clipboard', async () => {
    const { page } = app;
    // 9,999 letters x and then yz make 10,001 characters, so the copy must end in y and lose just
    // the z.
    const text = `${'x'.repeat(9999)}yz`;
    expect(await ask(page, 'copyText', text)).toEqual({ value: true });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text.slice(0, 10000));
  });
});
