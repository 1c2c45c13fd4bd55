// Waiting for the service without moving the page, in a real page through the router over a
// scripted bridge whose answers wait until the test lets them go: a refresh keeps what is on
// screen and turns the header's busy mark; a first load lays out skeletons where the answer will
// be, so nothing moves when it comes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ANSWERS, LIST, listRow } from '../support/authorities';
import { expectAccessible } from '../support/axe';
import { openPage, type Answers } from '../support/page';

type Row = Record<string, unknown>;

declare global {
  interface Window {
    /** Lets the newest held call of a method have its answer. */
    release: Record<string, () => void>;
  }
}

/** Opens the app on `hash`; the `held` methods answer only once released, call by call. */
async function openHeld(
  page: Page,
  hash: string,
  held: string[],
  answers: Answers = {},
): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openPage(page, '<div id="app"></div>', {
    user: 'ann',
    answers: { ...ANSWERS, ...answers },
  });
  await page.evaluate(
    ({ hash, held }) => {
      window.release = {};
      for (const method of held) {
        const answer = window.answers[method];
        window.answers[method] = () =>
          new Promise((resolve) => (window.release[method] = () => resolve(answer)));
      }
      history.replaceState(null, '', hash);
      void window.shell.start(window.shell.SCREENS);
    },
    { hash, held },
  );
}

const release = async (page: Page, ...methods: string[]): Promise<void> => {
  for (const method of methods) {
    await page.waitForFunction((m) => typeof window.release[m] === 'function', method);
    await page.evaluate((m) => {
      const go = window.release[m];
      delete window.release[m];
      go();
    }, method);
  }
};

/** Where each element starts and how tall it is, to the pixel; its width when asked. */
const boxes = (locator: Locator, wide = false): Promise<number[][]> =>
  locator.evaluateAll(
    (elements, wide) =>
      elements.map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return (wide ? [x, y, width] : [x, y, height]).map(Math.round);
      }),
    wide,
  );

const session = (email: string, authority: string): Row => ({
  Email: email,
  AbbreviatedName: authority,
  SessionID: `sess-${email}`,
  IPAddress: '10.0.0.1',
});
const SESSIONS = [session('ann@example.org', 'Aldermere'), session('bo@example.org', 'Aldermere')];

// Each list that refreshes by its "Refresh" button: where it opens, the method it asks, its rows,
// the answer the refresh brings, and the rows that answer draws.
const LISTS: [string, string, string, Row[], Row[], string[]][] = [
  [
    'the authority list',
    '#/authorities',
    'GetOrganisations',
    LIST,
    [...LIST, listRow(1030, 'Cobbleford Council')],
    [
      'Aldermere District Council',
      'Brackenholt Borough Council',
      'Briarwick District Council',
      'Cobbleford Council',
    ],
  ],
  [
    'the sessions table',
    '#/sessions',
    'GetSessions',
    SESSIONS,
    [...SESSIONS, session('cy@example.org', 'Aldermere')],
    ['ann@example.org', 'bo@example.org', 'cy@example.org'],
  ],
];

for (const [name, hash, method, first, fresh, after] of LISTS) {
  test(`Refresh on ${name} keeps its rows, marked busy, until the answer replaces them`, async ({
    page,
  }) => {
    await openHeld(page, hash, [method], { [method]: first });
    await release(page, method);
    const results = page.locator('.list-results');
    const names = results.locator('tbody .name-cell-text, tbody .name-text, tbody td:first-child');
    await expect(results.locator('tbody tr:not(.sessions-group)')).toHaveCount(first.length);
    const shown = await results.locator('tbody').innerText();
    const mark = page.locator('.page-header .page-busy');

    await page.evaluate(
      ([m, rows]) => {
        const held = window.answers[m] as () => Promise<unknown>;
        window.answers[m] = () => held().then(() => rows);
      },
      [method, fresh] as const,
    );
    await expect(mark.locator('.spinner')).toBeHidden();
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The rows stay in place, the region says it is busy, and the header's mark turns and is
    // read once as a polite status.
    await expect(results.locator('.skeleton')).toHaveCount(0);
    expect(await results.locator('tbody').innerText()).toBe(shown);
    await expect(results).toHaveAttribute('aria-busy', 'true');
    await expect(mark.locator('.spinner')).toBeVisible();
    await expect(mark).toHaveRole('status');
    await expect(mark).toHaveText('Refreshing…');

    await expectAccessible(page);
    await release(page, method);
    await expect(results.locator('tbody tr:not(.sessions-group)')).toHaveCount(after.length);
    await expect(names).toContainText(after);
    await expect(results).not.toHaveAttribute('aria-busy');
    await expect(mark.locator('.spinner')).toBeHidden();
    await expect(mark).toHaveText('');
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const series = (name: string) => ({ name, data: MONTHS.map((x, i) => ({ x, y: 10 * (i + 1) })) });
const DASHBOARD: Answers = {
  GetLoggedInUsers: 14,
  GetTodaysApps: 1234,
  FilesForProcessing: 4,
  ArchiveFilesForProcessing: 0,
  GetYearlyDataV2: { series: [series('ROVO'), series('Total')] },
  GetDailyAppsByType: { series: [14, 9, 3, 5, 2, 1, 3] },
  AppsByAuthorityTop10: { series: [{ name: 'Applications', data: [{ x: 'Aldermere', y: 22 }] }] },
};

test('Refresh on the dashboard keeps its figures and charts, marked busy, until every part has answered', async ({
  page,
}) => {
  const held = ['GetLoggedInUsers', 'GetYearlyDataV2', 'AppsByAuthorityTop10'];
  await openHeld(page, '#/dashboard', held, DASHBOARD);
  await release(page, ...held);
  await expect(page.locator('.dashboard-chart > .page-loading')).toHaveCount(0);
  const tiles = page.locator('.dashboard-tiles');
  const charts = page.locator('.dashboard-charts');
  const shown = [await tiles.innerText(), await charts.innerHTML()];
  const mark = page.locator('.page-header .page-busy');
  await expect(mark).toHaveText('');

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(mark).toHaveText('Refreshing…');
  await expect(mark.locator('.spinner')).toBeVisible();
  await expect(page.locator('.dashboard-charts')).toHaveAttribute('aria-busy', 'true');
  expect([await tiles.innerText(), await charts.innerHTML()]).toEqual(shown);
  await release(page, 'GetLoggedInUsers', 'GetYearlyDataV2');
  await expect(mark).toHaveText('Refreshing…');
  await release(page, 'AppsByAuthorityTop10');
  await expect(mark).toHaveText('');
  await expect(mark.locator('.spinner')).toBeHidden();
  await expect(page.locator('.dashboard-charts')).not.toHaveAttribute('aria-busy');
});

test('a slow first list load lays out skeleton rows; the header and the table stay put as the rows come', async ({
  page,
}) => {
  await openHeld(page, '#/authorities', ['GetOrganisations']);
  const results = page.locator('.list-results');
  const skeleton = results.locator('.skeleton');
  await expect(skeleton.locator('.skeleton-row')).toHaveCount(9);
  // Read as one status, the loading text: the shapes are no content.
  await expect(results).toHaveAttribute('aria-busy', 'true');
  await expect(results).toMatchAriaSnapshot('- status: Loading…');
  await expectAccessible(page);
  const header = await boxes(page.locator('.page-header, .page-title'));
  const top = await boxes(results.locator('.table-wrap'), true);

  await release(page, 'GetOrganisations');
  await expect(results.locator('tbody tr')).toHaveCount(3);
  await expect(skeleton).toHaveCount(0);
  expect(await boxes(page.locator('.page-header, .page-title'))).toEqual(header);
  expect(await boxes(results.locator('.table-wrap'), true)).toEqual(top);
});

// Each page made of cards: where it opens, what it waits for, the places that hold skeleton
// cards or blocks until then, and what must not move when the answer comes.
const CARD_PAGES: [string, string, string[], Answers, string, string][] = [
  [
    'the dashboard',
    '#/dashboard',
    ['GetYearlyDataV2', 'GetDailyAppsByType', 'AppsByAuthorityTop10'],
    DASHBOARD,
    '.dashboard-chart',
    '.page-header, .dashboard-tiles, .dashboard-charts > .card',
  ],
  [
    'an authority’s financial settings',
    '#/authorities/1000/financialsettings',
    ['GetPaymentSettings'],
    { GetPaymentSettings: [] },
    '.finance-settings',
    '.page-header, .page-title',
  ],
  [
    'an authority page while its record loads',
    '#/authorities/1000/overview',
    ['GetOrganisationV2'],
    {},
    'main',
    '.page-header, .crumbs, .page-title, .page-subtitle',
  ],
];

for (const [name, hash, held, answers, places, still] of CARD_PAGES) {
  test(`a slow first load of ${name} lays out skeletons where the answer goes; nothing moves as it comes`, async ({
    page,
  }) => {
    await openHeld(page, hash, held, answers);
    const skeletons = page.locator('.skeleton');
    await expect(page.locator(places).locator('.skeleton').first()).toBeVisible();
    for (const one of await skeletons.all()) {
      await expect(one).toHaveRole('status');
      await expect(one.locator('.skeleton-shapes')).toHaveAttribute('aria-hidden', 'true');
    }
    const before = await boxes(page.locator(still));
    await release(page, ...held);
    await expect(skeletons).toHaveCount(0);
    expect(await boxes(page.locator(still))).toEqual(before);
  });
}

test('the skeleton shimmers, except where the system asks for less motion', async ({ page }) => {
  await openHeld(page, '#/authorities', ['GetOrganisations']);
  const bar = page.locator('.skeleton-bar').first();
  const animation = () => bar.evaluate((el) => getComputedStyle(el).animationName);
  expect(await animation()).toBe('skeleton-shine');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await animation()).toBe('none');
});
