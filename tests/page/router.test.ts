// How the router calls the screens, and the life of a page: the real section table with every
// entry point replaced by one that writes down what it was called with.
import { expect, test, type Page } from '@playwright/test';
import type { ItemContext, PageContext } from '../../renderer/frame/pages';
import type { Route } from '../../renderer/road/state';
import { openPage } from '../support/page';

/**
 * The tests cast the browser's own window to this shape, so what one evaluate leaves there can be
 * read back by a later one.
 */
interface Notes {
  calls: string[];
}

/** Starts the router over the real section table, every entry point a recording stand-in. */
async function startRecorded(page: Page): Promise<void> {
  await openPage(page, '<div id="app"></div>', { user: 'ann' });
  await page.evaluate(async () => {
    const { SECTIONS, start } = window.shell;
    const { h } = window.dom;
    const w = window as unknown as Notes;
    w.calls = [];
    // A part the route lacks is written as a dash: '#/users/42' gives 'users sidebar 42/-/-'. The
    // list is looked up on w at each call, so a test may put a new empty array there and still
    // catch what follows.
    const note = (entry: string, { id, page, from }: Route) =>
      w.calls.push(`${entry} ${id ?? '-'}/${page ?? '-'}/${from ?? '-'}`);
    const rows = Object.entries(SECTIONS).map(([section, row]) => [
      section,
      {
        ...row,
        // Placed after the spread of the row so that it replaces the real home, while the row's
        // other fields stay as they are.
        home: ({ main, route }: PageContext) => {
          note(`${section} home`, route);
          main.append(`${section} home`);
        },
        items: row.items && {
          ...row.items,
          // Only the page is replaced, so the section's default page still applies. A row without
          // items passes the missing value through the && and gets none here either.
          page: ({ main, route }: ItemContext) => {
            note(`${section} page`, route);
            main.append(`${section} page`);
          },
        },
        // Every row gets a sidebar, whatever the real one has. A route below that lists no sidebar
        // call therefore shows that the router chose not to ask for one.
        sidebar: (route: Route) => {
          note(`${section} sidebar`, route);
          return h('aside', { class: 'stub-sidebar' }, `${section} sidebar`);
        },
      },
    ]);
    // Anything noted during the start stays in the list, so the tests using this empty it before
    // the step they check.
    await start({ ...window.shell.SCREENS, sections: Object.fromEntries(rows) });
  });
}

/**
 * A locator is looked up anew at each check, so this one goes on working after the navigation is
 * redrawn.
 */
const activeTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Sections' }).locator('[aria-current="page"]');

// Fragment, the entry points called in order, and the tab marked active.
const ROUTES: [string, string[], string][] = [
  ['', ['dashboard home -/-/-'], 'Dashboard'],
  ['#/dashboard', ['dashboard home -/-/-'], 'Dashboard'],
  ['#/authorities', ['authorities sidebar -/-/-', 'authorities home -/-/-'], 'Authorities'],
  [
    '#/authorities/7',
    ['authorities sidebar 7/-/-', 'authorities page 7/overview/-'],
    'Authorities',
  ],
  [
    '#/authorities/7/features',
    ['authorities sidebar 7/features/-', 'authorities page 7/features/-'],
    'Authorities',
  ],
  ['#/users', ['users home -/-/-'], 'Users'],
  ['#/users/42', ['users sidebar 42/-/-', 'users page 42/details/-'], 'Users'],
  [
    '#/users/42/details/from/7',
    ['users sidebar 42/details/7', 'users page 42/details/7'],
    'Authorities',
  ],
  ['#/users/42/details/from', ['users sidebar 42/details/-', 'users page 42/details/-'], 'Users'],
  ['#/users/42/address/from', ['users sidebar 42/address/-', 'users page 42/address/-'], 'Users'],
  ['#/sessions', ['sessions home -/-/-'], 'Sessions'],
  ['#/sessions/anything', ['sessions home anything/-/-'], 'Sessions'],
];

// All fragments run in one page, one after the other, so each route also has to clear away what
// the one before it drew.
test('each fragment calls its section’s entry points with the route', async ({ page }) => {
  await startRecorded(page);
  for (const [fragment, calls, tab] of ROUTES) {
    const seen = await page.evaluate(async (hash) => {
      const w = window as unknown as Notes;
      // replaceState fires no hashchange, so the route call below is the only thing that draws;
      // setting location.hash would set off a second run. For the empty fragment the bare path
      // drops the hash left by the previous round.
      history.replaceState(null, '', hash || location.pathname);
      w.calls = [];
      await window.shell.route();
      return w.calls;
    }, fragment);
    // The order counts too: the sidebar is called before the page. The sidebar sees the route as
    // written, 7/-/-, while the page sees it with the default filled in, 7/overview/-.
    expect(seen, fragment).toEqual(calls);
    // The tab can differ from the section: '#/users/42/details/from/7' calls the users entry
    // points but marks Authorities, while 'from' with no id after it leaves the tab on Users.
    await expect(activeTab(page), fragment).toHaveText(tab);
    // What the entry points drew is on show: the page in the main area, the sidebar beside it.
    const drawn = (call?: string) => call?.split(' ').slice(0, 2).join(' ');
    // The last call is the one that fills the main area, and its first two words are what it drew:
    // 'users page 42/details/7' becomes 'users page'. The whole text must match, so leftovers of
    // an earlier page would fail here.
    await expect(page.getByRole('main'), fragment).toHaveText(drawn(calls.at(-1))!);
    const sidebar = drawn(calls.find((call) => call.includes(' sidebar ')));
    // With no sidebar call, the search gives undefined and the empty list asks for no matching
    // element at all; otherwise exactly one sidebar with this text must be there.
    await expect(page.locator('.stub-sidebar'), fragment).toHaveText(sidebar ? [sidebar] : []);
  }
});

test('an unknown section goes to the dashboard; going to the page on show draws it again', async ({
  page,
}) => {
  await startRecorded(page);
  await page.evaluate(() => {
    // Emptied in the same evaluate that changes the hash, before the change can be handled, so no
    // call is lost and none from the start is counted.
    (window as unknown as Notes).calls = [];
    location.hash = '#/reports/1';
  });
  await expect(page).toHaveURL(/#\/dashboard$/);
  // The hash change is handled after the evaluate has returned, hence the poll.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Notes).calls))
    .toEqual(['dashboard home -/-/-']);

  // A handle stays bound to this one element, where a locator would find whichever main is there
  // later.
  const first = await page.getByRole('main').elementHandle();
  // The address is already '#/dashboard', so no hashchange would come of it; going there has to
  // draw by itself. The list is then read once, without a retry.
  await page.evaluate(() => window.shell.go('/dashboard'));
  expect(await page.evaluate(() => (window as unknown as Notes).calls)).toEqual([
    'dashboard home -/-/-',
    'dashboard home -/-/-',
  ]);
  // The old main has left the document, so the second drawing was made in a new element and not
  // over the first.
  expect(await first!.evaluate((main) => main.isConnected)).toBe(false);
});

test('a page table picks the page by key and its frame builds the context', async ({ page }) => {
  await openPage(page, '<div id="app"></div>', { user: 'ann' });
  const seen = await page.evaluate(async () => {
    const { SECTIONS, pageTable, start, route } = window.shell;
    const seen: string[] = [];
    // The router supplies only the item context; the record is added by the frame, so the pages in
    // the table can count on having it.
    type Framed = ItemContext & { record: string };
    const overview = (ctx: Framed) => void seen.push(`overview of ${ctx.record}`);
    // The frame is called for every key, with the page found under it or with nothing. It decides
    // what an unknown page shows, and it hands the page a context widened with the record.
    const page = pageTable<Framed>({ overview }, (ctx, shown) => {
      if (!shown) return void seen.push(`no page ${ctx.route.page}`);
      return shown({ ...ctx, record: `record ${ctx.route.id}` });
    });
    await start({
      ...window.shell.SCREENS,
      sections: {
        ...SECTIONS,
        authorities: { ...SECTIONS.authorities, items: { defaultPage: 'overview', page } },
      },
    });
    // Without a page in the address the default, 'overview', is used, so the first two give the
    // same line. An unknown page is not swapped for the default: 'bogus' reaches the frame as it
    // stands.
    for (const hash of ['#/authorities/7', '#/authorities/7/overview', '#/authorities/7/bogus']) {
      history.replaceState(null, '', hash);
      await route();
    }
    return seen;
  });
  expect(seen).toEqual(['overview of record 7', 'overview of record 7', 'no page bogus']);
});

test('a page that cannot be drawn shows why, and Try again draws it again', async ({ page }) => {
  await openPage(page, '<div id="app"></div>', { user: 'ann' });
  await page.evaluate(async () => {
    const { SECTIONS, start } = window.shell;
    const w = window as unknown as { tries: number };
    w.tries = 0;
    const home = () => {
      w.tries += 1;
      // Thrown directly, not through a rejected promise. The awaited start must still resolve, or
      // the evaluate itself would fail before anything is checked.
      throw new Error('The sessions could not be loaded.');
    };
    history.replaceState(null, '', '#/sessions');
    // The reports row is left empty on purpose for the end of the test: a section that is in the
    // table but has no home.
    await start({
      ...window.shell.SCREENS,
      sections: { ...SECTIONS, sessions: { home }, reports: {} },
    });
  });
  // The panel is read as the page is, from its heading, which takes the focus: no alert of its
  // own, which would be announced again on every page that fails.
  const panel = page.getByRole('main').locator('.error-state');
  const heading = panel.getByRole('heading', { name: 'Something went wrong' });
  await expect(heading).toBeFocused();
  await expect(panel).toContainText('The sessions could not be loaded.');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The title comes from the section, not from the panel's heading, although that heading has the
  // focus.
  await expect(page).toHaveTitle('Sessions · Zorvane Admin');
  await expect(activeTab(page)).toHaveText('Sessions');
  await panel.getByRole('button', { name: 'Try again' }).click();
  // One try came from the start and the second from the button. The focus is checked again
  // afterwards because the panel has been drawn anew.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { tries: number }).tries))
    .toBe(2);
  await expect(heading).toBeFocused();
  // A section without a screen in this build says so the same way.
  await page.evaluate(() => window.shell.go('/reports'));
  await expect(page.getByRole('main').locator('.error-state')).toContainText(
    'This page is not available in this version.',
  );
  // Here the section's key serves as its name, in lower case as written in the table.
  await expect(page).toHaveTitle('reports · Zorvane Admin');
});

test('a page fetched when first shown draws once its code arrives, not when left, and says so when it cannot come', async ({
  page,
}) => {
  await openPage(page, '<div id="app"></div>', { user: 'ann' });
  await page.evaluate(() => {
    const { SECTIONS, lazyPage, start } = window.shell;
    const { clear } = window.dom;
    const w = window as unknown as { arrive: () => void; fetches: number; draws: number };
    w.fetches = 0;
    w.draws = 0;
    // This promise stays pending until a test step calls arrive, which lets the page be left while
    // its code is still on the way.
    const code = new Promise<(ctx: PageContext) => void>((resolve) => {
      w.arrive = () =>
        resolve(({ main }) => {
          w.draws += 1;
          clear(main, 'Sessions drawn');
        });
    });
    const dashboard = ({ main }: PageContext) => void clear(main, 'Dashboard drawn');
    history.replaceState(null, '', '#/sessions');
    // Not awaited, since the code for the first page arrives only through a later evaluate. The
    // loader counts each request and hands back the same promise every time.
    void start({
      ...window.shell.SCREENS,
      sections: {
        ...SECTIONS,
        dashboard: { home: dashboard },
        sessions: { home: lazyPage(() => (w.fetches++, code)) },
        reports: {
          home: lazyPage(() =>
            Promise.reject(new TypeError('Failed to fetch dynamically imported module: x.js')),
          ),
        },
      },
    });
  });
  const counts = () =>
    page.evaluate(() => {
      const { fetches, draws } = window as unknown as { fetches: number; draws: number };
      return { fetches, draws };
    });
  const main = page.getByRole('main');
  await expect.poll(counts).toEqual({ fetches: 1, draws: 0 });
  await page.evaluate(() => window.shell.go('/dashboard'));
  await expect(main).toHaveText('Dashboard drawn');
  await page.evaluate(() => (window as unknown as { arrive: () => void }).arrive());
  // The code has come, but its page was left, so it must not draw. A late draw that slipped past
  // this check would make the final count 2 instead of 1.
  await expect.poll(counts).toEqual({ fetches: 1, draws: 0 });
  await expect(main).toHaveText('Dashboard drawn');

  // Its code, once come, is kept: shown again, the page is drawn without fetching it again.
  await page.evaluate(() => window.shell.go('/sessions'));
  await expect(main).toHaveText('Sessions drawn');
  expect(await counts()).toEqual({ fetches: 1, draws: 1 });

  await page.evaluate(() => window.shell.go('/reports'));
  await expect(main.locator('.error-state')).toContainText('This page could not be loaded.');
  // The loader's own error text is replaced by a plain message, unlike the thrown error in the
  // test before, whose message is shown as it is.
  await expect(main).not.toContainText('dynamically imported');
});

test.describe('after a page is drawn', () => {
  // What the page draws, the focused element's name (or "main"), and the window's title.
  const CASES: [string, string, string][] = [
    ['a heading', 'Authorities of the realm', 'Authorities of the realm · Zorvane Admin'],
    ['no heading', 'main', 'Sessions · Zorvane Admin'],
    ['a box it focuses itself', 'Search here', 'Its own · Zorvane Admin'],
  ];
  for (const [drawing, focused, title] of CASES) {
    test(`a page with ${drawing}: the focus on ${focused}, titled “${title}”`, async ({ page }) => {
      await openPage(page, '<div id="app"></div>', { user: 'ann' });
      // The function runs in the browser and cannot see the loop's variables, so the drawing is
      // passed in as an argument.
      await page.evaluate(async (drawing) => {
        const { SECTIONS, start, pageHeader } = window.shell;
        const { h } = window.dom;
        const home = ({ main }: PageContext) => {
          if (drawing === 'a heading') {
            // The spaces and the line break are there to be tidied: the window's title is expected
            // as 'Authorities of the realm' with single spaces.
            main.append(pageHeader({ title: '  Authorities \n of the realm ' }));
          } else if (drawing === 'no heading') {
            main.append(h('p', null, 'Nothing to head it'));
          } else {
            const box = h('input', { 'aria-label': 'Search here' });
            main.append(pageHeader({ title: 'Its own' }), box);
            // The box must be in the document before it can take the focus. The router then has to
            // leave the focus there, though the page also has a heading, which still gives the
            // title.
            box.focus();
          }
        };
        history.replaceState(null, '', '#/sessions');
        await start({ ...window.shell.SCREENS, sections: { ...SECTIONS, sessions: { home } } });
      }, drawing);
      const name = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        // The main area is named first because its text would be that of the whole page; the label
        // comes before the text because an input has no text content.
        return el.tagName === 'MAIN' ? 'main' : (el.getAttribute('aria-label') ?? el.textContent);
      });
      expect(name?.replace(/\s+/g, ' ').trim()).toBe(focused);
      await expect(page).toHaveTitle(title);
    });
  }

  test('the main area holds the focus while a page loads; a page left draws nothing over the next', async ({
    page,
  }) => {
    await openPage(page, '<div id="app"></div>', { user: 'ann' });
    await page.evaluate(() => {
      const { SECTIONS, start, pageHeader, loading } = window.shell;
      const w = window as unknown as { release: () => void };
      const sessions = async ({ main }: PageContext) => {
        main.append(loading());
        // Each visit stores its own resolve over the last one, so release always ends the latest
        // load.
        await new Promise<void>((resolve) => (w.release = resolve));
        main.replaceChildren(pageHeader({ title: 'Live sessions' }));
      };
      const dashboard = ({ main }: PageContext) => {
        main.append(pageHeader({ title: 'Figures' }));
      };
      history.replaceState(null, '', '#/sessions');
      void start({
        ...window.shell.SCREENS,
        sections: { ...SECTIONS, sessions: { home: sessions }, dashboard: { home: dashboard } },
      });
    });
    const release = () =>
      page.evaluate(() => (window as unknown as { release: () => void }).release());
    await expect(page.getByRole('main')).toBeFocused();
    await release();
    await expect(page.getByRole('heading', { name: 'Live sessions' })).toBeFocused();
    await expect(page).toHaveTitle('Live sessions · Zorvane Admin');

    // Left while loading: the next page keeps the focus and the title when the first one ends.
    await page.evaluate(() => window.shell.go('/sessions'));
    // The evaluate before this waits for whatever go returns, so go must not wait for the page:
    // this load ends only at the release further down.
    await expect(page.getByRole('main')).toBeFocused();
    await page.evaluate(() => window.shell.go('/dashboard'));
    await expect(page.getByRole('heading', { name: 'Figures' })).toBeFocused();
    // This ends the second visit's load, whose page then fills a main area that is no longer on
    // show.
    await release();
    await expect(page.getByRole('heading', { name: 'Figures' })).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Live sessions' })).toHaveCount(0);
    await expect(page).toHaveTitle('Figures · Zorvane Admin');
  });

  test('signed out, the window bears the program’s name alone', async ({ page }) => {
    await openPage(page, '<div id="app"></div>', { user: null });
    await page.evaluate(() => {
      // A title set beforehand shows that the one found at the end was put there by the start.
      document.title = 'Something else';
      return window.shell.start(window.shell.SCREENS);
    });
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(page).toHaveTitle('Zorvane Admin');
  });
});

test.describe('the page on show', () => {
  interface Life {
    ticks: { dashboard: number; sessions: number };
    /**
     * One context per visit to the sessions, in order, kept so that a page already left can still
     * be asked whether it is current.
     */
    contexts: { signal: AbortSignal; current(): boolean }[];
    release: () => void;
    fail: boolean;
  }

  // The sessions page waits for its first answer before it draws and starts its refresh; the
  // dashboard draws and starts its own at once. Timers run on the page's clock.
  async function startLife(page: Page): Promise<void> {
    // Installed before the page opens, so that its code gets the controlled timers from the
    // outset.
    await page.clock.install();
    await openPage(page, '<div id="app"></div>', { user: 'ann' });
    // The clock can only be moved forward, and it has been running since it was installed, so it
    // is paused at a moment well ahead. From then on time passes only through runFor, which makes
    // the tick counts exact.
    await page.clock.pauseAt(Date.now() + 60000);
    await page.evaluate(async () => {
      const { start } = window.shell;
      const { clear } = window.dom;
      const w = window as unknown as Life;
      w.ticks = { dashboard: 0, sessions: 0 };
      w.contexts = [];
      w.fail = false;
      const dashboard = (ctx: PageContext) => {
        clear(ctx.main, 'Dashboard drawn');
        ctx.every(1000, () => w.ticks.dashboard++);
      };
      const sessions = async (ctx: PageContext) => {
        // Stored before the wait, so a test can see that the load has begun. The release is set in
        // the same unbroken run, so once the context is visible it can be called.
        w.contexts.push(ctx);
        await new Promise<void>((resolve) => (w.release = resolve));
        // Read only after the wait, so a test can choose the outcome of a load already under way.
        if (w.fail) throw new Error('The sessions could not be loaded.');
        clear(ctx.main, 'Sessions drawn');
        // Reached even when the page was left during the wait; a context no longer current must
        // then start no timer.
        ctx.every(1000, () => w.ticks.sessions++);
      };
      history.replaceState(null, '', '#/sessions');
      void start({
        ...window.shell.SCREENS,
        sections: { dashboard: { home: dashboard }, sessions: { home: sessions } },
      });
    });
  }
  // Signals and functions cannot be carried out of the browser, so they are asked there and only
  // numbers and booleans come back.
  const life = (page: Page) =>
    page.evaluate(() => {
      const { ticks, contexts } = window as unknown as Life;
      return {
        ...ticks,
        current: contexts.map((ctx) => ctx.current()),
        aborted: contexts.map((ctx) => ctx.signal.aborted),
      };
    });

  test('a page left during its first load draws nothing and starts no timer', async ({ page }) => {
    await startLife(page);
    await expect.poll(async () => (await life(page)).current).toEqual([true]);
    await page.evaluate(() => window.shell.go('/dashboard'));
    await expect(page.getByRole('main')).toHaveText('Dashboard drawn');
    await page.evaluate(() => (window as unknown as Life).release());
    await page.clock.runFor(5000);
    // Five seconds at one tick a second give the dashboard 5. The sessions stay at 0 although
    // their function ran on to its end after the release.
    expect(await life(page)).toEqual({
      dashboard: 5,
      sessions: 0,
      current: [false],
      aborted: [true],
    });
    await expect(page.getByText('Sessions drawn')).toHaveCount(0);
    await expect(page.getByRole('main')).toHaveText('Dashboard drawn');
  });

  test('a route stops the timers of the page on show; a page left that fails shows nothing', async ({
    page,
  }) => {
    await startLife(page);
    await expect.poll(async () => (await life(page)).current).toEqual([true]);
    await page.evaluate(() => (window as unknown as Life).release());
    await expect(page.getByRole('main')).toHaveText('Sessions drawn');
    await page.clock.runFor(3000);
    expect((await life(page)).sessions).toBe(3);

    await page.evaluate(() => window.shell.go('/dashboard'));
    await page.clock.runFor(3000);
    // Another three seconds add 3 to the dashboard, while the sessions stay at the 3 they had when
    // left.
    expect(await life(page)).toMatchObject({ dashboard: 3, sessions: 3, current: [false] });

    // Back to the sessions, left again before their answer, which then fails.
    await page.evaluate(() => window.shell.go('/sessions'));
    await expect.poll(async () => (await life(page)).current).toEqual([false, true]);
    await page.evaluate(() => window.shell.go('/dashboard'));
    await expect(page.getByRole('main')).toHaveText('Dashboard drawn');
    await page.evaluate(() => {
      const w = window as unknown as Life;
      w.fail = true;
      w.release();
    });
    await page.clock.runFor(2000);
    // The dashboard has 3 ticks from its first visit and 2 from this one. Had the first visit's
    // timer lived on, the two seconds would have counted twice and given 7.
    expect(await life(page)).toMatchObject({ dashboard: 5, sessions: 3, current: [false, false] });
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('main')).toHaveText('Dashboard drawn');
  });
});
