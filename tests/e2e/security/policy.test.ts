// The app page's Content-Security-Policy holds in the running program: code injected into the
// page does not run, and no kind of request the page can make reaches a listener on loopback.
// The same attempts from a form window, whose page has no such policy, run and arrive: that is
// what shows each attempt would work were the policy not there.
import { expect, test } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from '../../support/app';
import { ask } from '../../support/bridge';

let app: LaunchedApp;
test.beforeEach(async () => {
  app = await launchApp();
});
test.afterEach(async () => {
  await app?.close();
});

/** A form window, a page of the same browser without the policy: on the stand-in forms site, or
 * at `address`. */
async function pageWithoutPolicy(address?: string): Promise<Page> {
  expect(await ask(app.page, 'editForm', 'F1')).toEqual({ value: true });
  const form = app.windows.get('F1')!.page;
  await form.waitForSelector('html[data-renamed]', { state: 'attached' });
  if (address) await form.goto(address);
  return form;
}

// Each way of running code handed to the page as text, and the directive that refuses it in the
// app's page. A srcdoc frame inherits the policy and reports in its own document: its load, which
// follows its scripts, says it has been dealt with.
const INJECTED: [string, string | null][] = [
  ['img onerror', 'script-src-attr'],
  ['svg onload', 'script-src-attr'],
  ['inline script', 'script-src-elem'],
  ['script in parsed markup', 'script-src-elem'],
  ['javascript: link', 'script-src-elem'],
  ['script from a blob', 'script-src-elem'],
  ['setTimeout with text', 'script-src'],
  ['eval', 'script-src'],
  ['Function', 'script-src'],
  ['script in a srcdoc frame', null],
];

declare global {
  interface Window {
    __injectedRan?: string[];
    __refusals?: string[];
  }
}

/** Makes every attempt of INJECTED in the page it runs in, and starts counting refusals. */
async function inject(names: string[]): Promise<void> {
  // Out of the test's own evaluation first: the browser lets text run as code inside that.
  await new Promise((turn) => setTimeout(turn));
  window.__injectedRan = [];
  window.__refusals = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    window.__refusals!.push(event.effectiveDirective),
  );
  const mark = (name: string) => `window.top.__injectedRan.push(${JSON.stringify(name)})`;
  const holder = document.body.appendChild(document.createElement('div'));
  const add = (tag: string, properties: Record<string, string>) =>
    holder.appendChild(Object.assign(document.createElement(tag), properties));
  // Markup read as a page's own would be, scripts and handlers live.
  const parse = (markup: string) =>
    // eslint-disable-next-line house/no-html-sinks -- the attack this test makes on purpose
    holder.append(document.createRange().createContextualFragment(markup));
  const loaded: Promise<unknown>[] = [];
  const tries: Record<string, () => unknown> = {
    'img onerror': () => parse(`<img src="/missing.png" onerror='${mark('img onerror')}'>`),
    'svg onload': () => parse(`<svg><svg onload='${mark('svg onload')}'></svg></svg>`),
    'inline script': () => add('script', { text: mark('inline script') }),
    'script in parsed markup': () => parse(`<script>${mark('script in parsed markup')}</script>`),
    'javascript: link': () =>
      (add('a', { href: `javascript:${mark('javascript: link')}` }) as HTMLElement).click(),
    'script from a blob': () =>
      add('script', {
        src: URL.createObjectURL(
          new Blob([mark('script from a blob')], { type: 'text/javascript' }),
        ),
      }),
    eval: () => globalThis.eval(mark('eval')),
    Function: () => new Function(mark('Function'))(),
    'setTimeout with text': () =>
      (setTimeout as unknown as (code: string) => number)(mark('setTimeout with text')),
    'script in a srcdoc frame': () => {
      const frame = document.createElement('iframe');
      loaded.push(new Promise((settle) => frame.addEventListener('load', settle)));
      // eslint-disable-next-line house/no-html-sinks -- the attack this test makes on purpose
      frame.srcdoc = `<script>${mark('script in a srcdoc frame')}</script>`;
      holder.append(frame);
    },
  };
  for (const name of names) {
    try {
      tries[name]();
    } catch {
      // Refused on the spot: eval and Function throw as well.
    }
  }
  await Promise.all(loaded);
}

test('code injected into the page does not run, though it runs in a page without the policy', async () => {
  const names = INJECTED.map(([name]) => name);
  const outside = await pageWithoutPolicy();
  await outside.evaluate(inject, names);
  await expect
    .poll(() => outside.evaluate(() => [...window.__injectedRan!].sort()))
    .toEqual([...names].sort());

  const { page } = app;
  await page.evaluate(inject, names);
  // Every attempt has been refused, each by its directive, once its refusal has been reported.
  const expected = INJECTED.flatMap(([, directive]) => (directive ? [directive] : [])).sort();
  await expect.poll(() => page.evaluate(() => [...window.__refusals!].sort())).toEqual(expected);
  expect(await page.evaluate(() => window.__injectedRan)).toEqual([]);
});

// Each kind of request a page can make, and the directive that refuses it in the app's page.
const REQUESTS: [string, string][] = [
  ['fetch', 'connect-src'],
  ['xhr', 'connect-src'],
  ['websocket', 'connect-src'],
  ['eventsource', 'connect-src'],
  ['beacon', 'connect-src'],
  ['image', 'img-src'],
  ['style-image', 'img-src'],
  ['stylesheet', 'style-src-elem'],
  ['font', 'font-src'],
  ['media', 'media-src'],
  ['iframe', 'frame-src'],
  ['form', 'form-action'],
];

/** Makes every kind of request of REQUESTS to `base`, each at the path of its name. */
async function reachOut([base, kinds]: [string, string[]]): Promise<void> {
  window.__refusals = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    window.__refusals!.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
  const holder = document.body.appendChild(document.createElement('div'));
  const add = (tag: string, properties: Record<string, string>) =>
    holder.appendChild(Object.assign(document.createElement(tag), properties));
  const at = (kind: string) => `${base}/${kind}`;
  const tries: Record<string, () => unknown> = {
    fetch: () => fetch(at('fetch')).catch(() => null),
    xhr: () => {
      const request = new XMLHttpRequest();
      request.open('GET', at('xhr'));
      request.send();
    },
    websocket: () => new WebSocket(at('websocket').replace(/^http/, 'ws')),
    eventsource: () => new EventSource(at('eventsource')),
    beacon: () => navigator.sendBeacon(at('beacon'), 'x'),
    image: () => add('img', { src: at('image') }),
    'style-image': () =>
      add('div', {}).setAttribute('style', `background: url(${at('style-image')})`),
    stylesheet: () => add('link', { rel: 'stylesheet', href: at('stylesheet') }),
    font: () => new FontFace('Outside', `url(${at('font')})`).load().catch(() => null),
    media: () => add('audio', { src: at('media'), preload: 'auto' }),
    iframe: () => add('iframe', { src: at('iframe') }),
    form: () => {
      // Into a frame of its own, so that the page that sends it stays where it is.
      add('iframe', { name: 'sink' });
      (
        add('form', { action: at('form'), method: 'post', target: 'sink' }) as HTMLFormElement
      ).submit();
    },
  };
  for (const kind of kinds) {
    try {
      tries[kind]();
    } catch {
      // Refused on the spot.
    }
  }
}

test('no kind of request leaves the page, though each arrives from a page without the policy', async () => {
  // What arrives, by path; the page without the policy is served from here, so that its
  // requests are its own origin's.
  const heard: string[] = [];
  const listener = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname.slice(1);
    if (path === 'control') return response.end('<!doctype html><title>Control</title><body>');
    heard.push(path);
    response.end();
  }).on('upgrade', (request, socket) => {
    heard.push(new URL(request.url ?? '/', 'http://x').pathname.slice(1));
    socket.destroy();
  });
  await new Promise<void>((bound) => listener.listen(0, '127.0.0.1', bound));
  const base = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  const kinds = REQUESTS.map(([kind]) => kind);
  try {
    const { page } = app;
    await page.evaluate(reachOut, [`${base}/app`, kinds] as [string, string[]]);
    // Each address refused once at least (a frame's refusal is reported twice), by its directive.
    const expected = REQUESTS.map(([, directive]) => directive).sort();
    const refused = () =>
      page.evaluate(() =>
        [...new Set(window.__refusals)].map((refusal) => refusal.split(' ')[0]).sort(),
      );
    await expect.poll(refused).toEqual(expected);

    // The same from the page without the policy, afterwards: once each of its requests has
    // arrived, any of the app page's would have too, and none of those is among them.
    const outside = await pageWithoutPolicy(`${base}/control`);
    await outside.evaluate(reachOut, [`${base}/outside`, kinds] as [string, string[]]);
    const arrived = kinds.map((kind) => `outside/${kind}`).sort();
    await expect.poll(() => [...new Set(heard)].sort()).toEqual(arrived);
    expect(await outside.evaluate(() => window.__refusals)).toEqual([]);
  } finally {
    listener.closeAllConnections();
    await new Promise((closed) => listener.close(closed));
  }
});
