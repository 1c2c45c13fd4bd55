// The dashboard in a real page through the router, over a scripted bridge: the tiles, the
// period switch and its stale answers, the three charts, each part failing alone, the refresh
// every minute, and the redraw on resize.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openPage, type Answers } from '../support/page';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HOURS = ['09:00', '10:00', '11:00', '12:00'];
/**
 * Makes a series whose y rises by 10 from 10, so with MONTHS Jan is 10 and Dec is 120.
 */
const over = (xs: string[], name: string) => ({
  name,
  data: xs.map((x, i) => ({ x, y: 10 * (i + 1) })),
});
/**
 * The two periods differ in their x values, so the first category drawn, Jan or 09:00, tells which
 * answer is on show.
 */
const YEAR = { series: [over(MONTHS, 'ROVO'), over(MONTHS, 'Total')] };
const DAY = { series: [over(HOURS, 'ROVO'), over(HOURS, 'Total')] };

/**
 * The default answer for each bridge method, which a test can override one by one. 1234 is large
 * enough to need a thousands separator, 0 must show as a figure and not as a blank, and the
 * authority named with markup shows whether names are written as text.
 */
const ANSWERS: Answers = {
  GetLoggedInUsers: 14,
  GetTodaysApps: 1234,
  FilesForProcessing: 4,
  ArchiveFilesForProcessing: 0,
  GetYearlyDataV2: YEAR,
  GetDailyData: DAY,
  GetDailyAppsByType: { series: [14, 9, 3, 5, 2, 1, 3] },
  AppsByAuthorityTop10: {
    series: [
      {
        name: 'Applications',
        data: [
          { x: '<img src=x onerror=alert(1)>', y: 220 },
          { x: 'Brackenholt Borough Council', y: 203 },
        ],
      },
    ],
  },
};

/**
 * What one refresh asks for while the period is the year. GetDailyData is left out because it is
 * called only once Today is chosen.
 */
const CHART_METHODS = [
  'GetYearlyDataV2',
  'GetDailyAppsByType',
  'AppsByAuthorityTop10',
  'GetLoggedInUsers',
  'GetTodaysApps',
  'FilesForProcessing',
  'ArchiveFilesForProcessing',
];

/** Opens the app on the dashboard; `wait` false leaves the first refresh running. */
async function openDashboard(page: Page, answers: Answers = {}, wait = true): Promise<void> {
  // The test's own answers are spread last, so they replace the defaults of the same name and
  // leave the others as they are.
  await openPage(page, '<div id="app"></div>', {
    user: 'ann',
    answers: { ...ANSWERS, ...answers },
  });
  // The address is set before the shell starts, so the first screen is already the dashboard.
  // replaceState fires no hashchange event, so nothing is routed twice.
  await page.evaluate(async (wait) => {
    history.replaceState(null, '', '#/dashboard');
    const started = window.shell.start(window.shell.SCREENS);
    if (wait) await started;
  }, wait);
}

const tileValues = (page: Page) => page.locator('.dashboard-tiles .stat-value');
const categories = (page: Page) => page.locator('.dashboard-area .chart-category');
/**
 * Finds a card by its heading, so that a check on one chart cannot be met by another.
 */
const card = (page: Page, title: string) =>
  page.locator('.dashboard-card', { has: page.getByRole('heading', { name: title }) });
/**
 * The bridge calls in the order they were made, by method name only. Each record in window.sent is
 * a pair of method and parameters.
 */
const sent = (page: Page) => page.evaluate(() => window.sent.map(([method]) => method));

test('the page, the tiles in order with their figures, and the three charts', async ({ page }) => {
  await openDashboard(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dashboard');
  await expect(page.getByRole('navigation', { name: 'Breadcrumb' })).toHaveText('ZorvaneDashboard');
  await expect(page.getByRole('navigation', { name: 'Breadcrumb' }).getByRole('link')).toHaveCount(
    0,
  );
  await expect(page.locator('.page-subtitle')).toHaveText(
    'Live activity across all authorities. Refreshes every minute.',
  );
  await expect(page.locator('.dashboard-tiles .stat-label')).toHaveText([
    'Users online',
    'Applications today',
    'ROVO queue',
    'DIZurodir queue',
  ]);
  await expect(tileValues(page)).toHaveText(['14', '1,234', '4', '0']);
  expect(
    await page
      .locator('.dashboard-tiles .stat-label .icon')
      .evaluateAll((icons) => icons.map((el) => (el as HTMLElement).dataset.icon)),
  ).toEqual(['users', 'tray', 'pulse', 'archive']);
  // Every part called once, without parameters.
  expect((await sent(page)).sort()).toEqual([...CHART_METHODS].sort());
  // Compared as JSON inside the page, so a call with any parameter in it would fail here.
  expect(
    await page.evaluate(() => window.sent.every(([, params]) => JSON.stringify(params) === '{}')),
  ).toBe(true);

  // Given a list, toContainText asks only that some category holds this text, and further
  // categories may stand beside it.
  await expect(categories(page)).toContainText(['Jan']);
  await expect(page.locator('.dashboard-area .chart-legend')).toHaveText('ROVOTotal');
  // The total is the sum of the seven counts: 14 + 9 + 3 + 5 + 2 + 1 + 3 = 37. None of them is
  // zero, so there are seven segments.
  await expect(page.locator('.dashboard-donut .chart-total')).toHaveText('37');
  await expect(page.locator('.dashboard-donut .chart-segment')).toHaveCount(7);
  // A name from the service shows as written.
  await expect(page.locator('.dashboard-bars .chart-bar-label')).toHaveText([
    '<img src=x onerror=alert(1)>',
    'Brackenholt Borough Council',
  ]);
  await expect(card(page, 'Top 10 authorities').getByRole('link')).toHaveAttribute(
    'href',
    '#/authorities',
  );
});

test('each chart place shows the loading indicator until its answer, and a tile “…”', async ({
  page,
}) => {
  // The steps of openDashboard are written out here because the answers have to be replaced after
  // the page opens and before the shell starts.
  await openPage(page, '<div id="app"></div>', { user: 'ann', answers: ANSWERS });
  await page.evaluate(() => {
    const w = window as unknown as { release: () => void };
    // One promise holds back all the answers. Its resolver is kept on window because the release
    // comes from a later evaluate call, which shares no variables with this one.
    const held = new Promise((resolve) => (w.release = () => resolve(undefined)));
    for (const method of Object.keys(window.answers)) {
      const answer = window.answers[method];
      window.answers[method] = held.then(() => answer);
    }
    history.replaceState(null, '', '#/dashboard');
    // Not awaited, since the answers stay held until after this call has returned and waiting for
    // them here could block the test.
    void window.shell.start(window.shell.SCREENS);
  });
  await expect(tileValues(page)).toHaveText(['…', '…', '…', '…']);
  await expect(page.locator('.dashboard-chart > .page-loading')).toHaveCount(3);
  // The time stays empty while the answers are out and is filled in only after they have arrived.
  await expect(page.locator('.page-updated')).toHaveText('');
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await expect(tileValues(page)).toHaveText(['14', '1,234', '4', '0']);
  await expect(page.locator('.dashboard-chart > .page-loading')).toHaveCount(0);
  await expect(page.locator('.page-updated')).toHaveText(/^Updated \d\d:\d\d$/);
});

test('each part fails alone: a tile shows “–”, a chart its reason, the rest are drawn', async ({
  page,
}) => {
  // One tile and one chart fail while the other five methods keep their default answers, so both
  // kinds of failure are seen beside parts that work.
  await openDashboard(page, {
    GetTodaysApps: { fail: 'The server could not be reached.' },
    GetDailyAppsByType: { fail: 'Server error 500: Type lookup failed.' },
  });
  await expect(tileValues(page)).toHaveText(['14', '–', '4', '0']);
  const donut = card(page, 'Today by type');
  await expect(donut.locator('.dashboard-failure')).toHaveText(
    'Server error 500: Type lookup failed.',
  );
  await expect(donut.locator('svg')).toHaveCount(0);
  // Counted over the whole page: the failed tile shows only its dash and adds no message of this
  // kind.
  await expect(page.locator('.dashboard-failure')).toHaveCount(1);
  await expect(page.locator('.dashboard-area svg')).toHaveCount(1);
  await expect(page.locator('.dashboard-bars .chart-bar')).toHaveCount(2);
  // The reason is red: the danger colour, not the text colour.
  const colours = await donut.evaluate((el) => {
    // getComputedStyle gives a resolved colour, not the variable's name, so a throwaway element is
    // coloured with the variable and the two results are compared. It sits inside the card to
    // inherit the same value there, and is removed once read.
    const probe = document.createElement('span');
    probe.style.color = 'var(--c-danger)';
    el.append(probe);
    const danger = getComputedStyle(probe).color;
    probe.remove();
    return { shown: getComputedStyle(el.querySelector('.dashboard-failure')!).color, danger };
  });
  expect(colours.shown).toBe(colours.danger);
  // The time is set all the same.
  await expect(page.locator('.page-updated')).toHaveText(/^Updated \d\d:\d\d$/);
  // Run while the failure is on the page, so that its message and colour are checked as well.
  await expectAccessible(page);
});

test('the donut reads each entry as a number and labels at most seven values', async ({ page }) => {
  // Each case gives the series answered, the values expected in the list, and how many of the type
  // labels stand beside them.
  for (const [series, values, labels] of [
    // Eight values: seven listed, the eighth drawn in the ring without a label.
    [[1, 2, 3, 4, 5, 6, 7, 8], ['1', '2', '3', '4', '5', '6', '7'], 7],
    // Records give their y, else their data; anything that is no number counts as 0.
    [
      [{ y: 4 }, { y: 'x', data: '3' }, { data: 2 }, {}, 'five', '6'],
      ['4', '3', '2', '0', '0', '6'],
      6,
    ],
    // Nothing at all still lists the first type, with 0.
    [[], ['0'], 1],
  ] as const) {
    await openDashboard(page, { GetDailyAppsByType: { series } });
    const donut = page.locator('.dashboard-donut');
    await expect(donut.locator('.chart-donut-value')).toHaveText([...values]);
    await expect(donut.locator('.chart-donut-label')).toHaveText(
      [
        'Full Plans',
        'Building Notice',
        'Regularisation',
        'Doors & Windows',
        'Smart Forms',
        'Partner Authority',
        'Planning Portal',
      ].slice(0, labels),
    );
    // A zero is listed but has no segment. The second case lists 4, 3, 2, 0, 0, 6 and so draws
    // four, and the empty series draws none. With eight values the list stops at seven, so that
    // count is given directly.
    const drawn = series.length === 8 ? 8 : values.filter((v) => v !== '0').length;
    await expect(donut.locator('.chart-segment')).toHaveCount(drawn);
  }
  // The eighth segment carries no label of its own.
  await openDashboard(page, { GetDailyAppsByType: { series: [1, 2, 3, 4, 5, 6, 7, 8] } });
  // A segment's title is its label, a colon and its value, so an empty label leaves ': 8'. The
  // eighth value still counts in the total: 28 for the first seven and 8 more make 36.
  await expect(page.locator('.dashboard-donut .chart-segment title').last()).toHaveText(': 8');
  await expect(page.locator('.dashboard-donut .chart-total')).toHaveText('36');
});

test('each count of today by type stays near its label in a wide window and a narrow one', async ({
  page,
}) => {
  for (const width of [1920, 1280, 800]) {
    // Set before the dashboard opens, so the layout is measured as first drawn at this width.
    await page.setViewportSize({ width, height: 1080 });
    await openDashboard(page);
    const gaps = await page.locator('.dashboard-donut .chart-donut-item').evaluateAll((items) =>
      items.map((item) => {
        // A range around the label's contents measures the words themselves. The label's own box
        // may be wider than its text, which would make the gap look smaller than the reader sees
        // it.
        const words = document.createRange();
        words.selectNodeContents(item.querySelector('.chart-donut-label')!);
        const count = item.querySelector('.chart-donut-value')!.getBoundingClientRect();
        return Math.round(count.left - words.getBoundingClientRect().right);
      }),
    );
    // Without this check an empty list would pass, as the loop below would have nothing to
    // compare.
    expect(gaps, `${width} px wide`).toHaveLength(7);
    for (const gap of gaps) expect(gap, `${width} px wide`).toBeLessThanOrEqual(240);
  }
});

test.describe('the period switch', () => {
  // A single expected text also requires a single match, so two pressed buttons at once would fail
  // the checks that use this.
  const pressed = (page: Page) =>
    page.getByRole('group', { name: 'Period' }).getByRole('button', { pressed: true });

  test('“This year” at first; “Today” draws the day alone, by mouse or keyboard', async ({
    page,
  }) => {
    await openDashboard(page);
    await expect(pressed(page)).toHaveText('This year');
    await expect(categories(page).first()).toHaveText('Jan');
    // Calls made up to here belong to the opening. Later checks slice from this point to see only
    // what the switch itself sent.
    const before = (await sent(page)).length;
    await page.getByRole('button', { name: 'Today' }).focus();
    await page.keyboard.press('Space');
    await expect(pressed(page)).toHaveText('Today');
    await expect(categories(page).first()).toHaveText('09:00');
    // Changing the period asks for that one series; the tiles and the other two charts are not
    // fetched again.
    expect((await sent(page)).slice(before)).toEqual(['GetDailyData']);
    // This year comes right after Today in the tab order, so one Tab reaches it. Space was used on
    // the first button and Enter on the second, so both keys are covered.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'This year' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pressed(page)).toHaveText('This year');
    await expect(categories(page).first()).toHaveText('Jan');
    expect((await sent(page)).slice(before)).toEqual(['GetDailyData', 'GetYearlyDataV2']);
  });

  // Today pressed, then This year, before either answer: whichever arrives last, the year shows.
  for (const [order, last] of [
    ['the day’s answer last', 'day'],
    ['the year’s answer last', 'year'],
    ['the day’s failure last', 'fail'],
  ] as const) {
    test(`switching quickly ends on this year’s series, ${order}`, async ({ page }) => {
      await openDashboard(page);
      // Replaced after the dashboard has opened, so the first refresh has already been answered
      // from the defaults. The new year series has quarters instead of months: seeing Q1 proves
      // that the later answer was drawn, where Jan could be left over from the opening.
      await page.evaluate(
        ({ day, year, fail }) => {
          const w = window as unknown as Record<string, () => void>;
          window.answers.GetDailyData = new Promise((resolve) => {
            w.day = () => resolve(fail ? { fail: 'The server could not be reached.' } : day);
          });
          window.answers.GetYearlyDataV2 = new Promise((resolve) => (w.year = () => resolve(year)));
        },
        {
          day: DAY,
          year: { series: [over(['Q1', 'Q2', 'Q3', 'Q4'], 'ROVO')] },
          fail: last === 'fail',
        },
      );
      await page.getByRole('button', { name: 'Today' }).click();
      await page.getByRole('button', { name: 'This year' }).click();
      // The failing case uses the same order as the day's late answer: the year is drawn first,
      // then the day's request fails.
      const releases = last === 'year' ? ['day', 'year'] : ['year', 'day'];
      // Each answer lands (and is drawn or dropped) before the next is let go.
      for (const which of releases) {
        // Lets one answer go, waits for that same promise, then gives the page a frame to act on
        // it. Without the wait the two answers could land together and the order under test would
        // be lost.
        await page.evaluate(async (w) => {
          (window as unknown as Record<string, () => void>)[w]();
          await window.answers[w === 'day' ? 'GetDailyData' : 'GetYearlyDataV2'];
          await new Promise(requestAnimationFrame);
        }, which);
      }
      await expect(categories(page)).toHaveText(['Q1', 'Q2', 'Q3', 'Q4']);
      // A late failure of the period no longer chosen must be dropped just like a late answer, and
      // must not replace the year's chart with its reason.
      await expect(page.locator('.dashboard-failure')).toHaveCount(0);
      await expect(pressed(page)).toHaveText('This year');
      // The busy mark has to be gone even when the last thing to arrive was an answer that was
      // dropped.
      await expect(page.locator('.dashboard-area')).not.toHaveAttribute('aria-busy');
    });
  }
});

test('the refresh every minute, its time, and its end when the page is left', async ({ page }) => {
  // Installed before the page opens, so that the page's own timers and dates run on this clock.
  await page.clock.install({ time: new Date('2026-03-05T14:06:00') });
  await openPage(page, '<div id="app"></div>', {
    user: 'ann',
    answers: ANSWERS,
  });
  // From here time stands still and moves only through runFor. The shell starts at 14:07:10, which
  // makes the next refresh due at 14:08:10.
  await page.clock.pauseAt(new Date('2026-03-05T14:07:10'));
  await page.evaluate(async () => {
    history.replaceState(null, '', '#/dashboard');
    await window.shell.start(window.shell.SCREENS);
  });
  // A refresh asks for this method once and a change of period does not ask for it, so its calls
  // count the refreshes.
  const count = async () => (await sent(page)).filter((m) => m === 'GetLoggedInUsers').length;
  await expect(page.locator('.page-updated')).toHaveText('Updated 14:07');
  // The period chosen stays for later refreshes.
  await page.getByRole('button', { name: 'Today' }).click();
  await expect(categories(page).first()).toHaveText('09:00');
  // A new figure for the next refresh, so that the tile shows the answer was drawn and not merely
  // requested.
  await page.evaluate(() => {
    window.answers.GetLoggedInUsers = 13;
  });
  // After 59 seconds it is 14:08:09 and nothing has been sent. The one second that follows brings
  // the refresh and the new time.
  await page.clock.runFor(59000);
  expect(await count()).toBe(1);
  await page.clock.runFor(1000);
  await expect(tileValues(page).first()).toHaveText('13');
  await expect(page.locator('.page-updated')).toHaveText('Updated 14:08');
  expect(await count()).toBe(2);
  // Still the single call from the opening: the timed refresh asked for the day's series because
  // Today is chosen.
  expect((await sent(page)).filter((m) => m === 'GetYearlyDataV2')).toHaveLength(1);
  await expect(categories(page).first()).toHaveText('09:00');

  // "Refresh" runs one at once, whatever the timer does.
  await page.clock.runFor(20000);
  // Pressed at 14:08:30, this makes the third refresh. The timer keeps its own beat, so the fourth
  // comes at 14:09:10, 40 seconds later and not a full minute after the press.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(count).toBe(3);
  await page.clock.runFor(40000);
  await expect.poll(count).toBe(4);

  await page.getByRole('link', { name: 'Users', exact: true }).click();
  await expect(page.locator('.dashboard')).toHaveCount(0);
  // Three minutes would bring three more refreshes if the timer outlived the page, so an unchanged
  // count shows that it was stopped.
  await page.clock.runFor(180000);
  expect(await count()).toBe(4);

  // Back again, the period starts at "This year".
  await page.getByRole('link', { name: 'Dashboard' }).click();
  await expect(categories(page).first()).toHaveText('Jan');
  await expect(
    page.getByRole('group', { name: 'Period' }).getByRole('button', { pressed: true }),
  ).toHaveText('This year');
});

test('the area chart keeps the focus, its guide and its tooltip across the refresh and a resize', async ({
  page,
}) => {
  // A fixed width, so that the guide's position can be compared before and after the refresh.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.clock.install({ time: new Date('2026-03-05T14:06:00') });
  await openPage(page, '<div id="app"></div>', { user: 'ann', answers: ANSWERS });
  await page.clock.pauseAt(new Date('2026-03-05T14:07:10'));
  await page.evaluate(async () => {
    history.replaceState(null, '', '#/dashboard');
    await window.shell.start(window.shell.SCREENS);
  });
  const chart = page.locator('.dashboard-area svg');
  const guide = chart.locator('.chart-guide');
  const tooltip = page.locator('.dashboard-area .chart-tooltip');
  const title = tooltip.locator('.chart-tooltip-title');
  await chart.focus();
  // End goes to the last category, Dec, and one step left makes it Nov. Being neither first nor
  // last, Nov cannot be mistaken for a position that was reset.
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await expect(title).toHaveText('Nov');
  const x = await guide.getAttribute('x1');

  // The next minute's answer has other figures: they are drawn, under the same guide.
  await page.evaluate(() => {
    const rovo = window.answers.GetYearlyDataV2 as { series: { data: { y: number }[] }[] };
    rovo.series[0].data[10].y = 999;
  });
  await page.clock.runFor(60000);
  await expect(tooltip).toContainText('ROVO: 999');
  await expect(chart).toBeFocused();
  await expect(title).toHaveText('Nov');
  await expect(tooltip).toBeVisible();
  await expect(guide).toHaveAttribute('visibility', 'visible');
  // The width and the categories are unchanged, so the guide stays where it was, although the much
  // larger figure is now in the series.
  expect(await guide.getAttribute('x1')).toBe(x);
  // The step goes on from Nov to Dec, which shows that the keyboard position outlived the redraw
  // and not only the picture of it.
  await page.keyboard.press('ArrowRight');
  await expect(title).toHaveText('Dec');
  const dec = await guide.getAttribute('x1');

  // Narrower, the guide moves with its category and the keys go on from there.
  await page.setViewportSize({ width: 900, height: 800 });
  // Polled because the redraw follows the resize at some later moment. The window loses 380 pixels
  // and Dec is the last category, so its guide has to move left by well over 100.
  await expect
    .poll(async () => Number(await guide.getAttribute('x1')))
    .toBeLessThan(Number(dec) - 100);
  await expect(chart).toBeFocused();
  await expect(title).toHaveText('Dec');
  await page.keyboard.press('Home');
  await expect(title).toHaveText('Jan');
  // A redraw must not leave the previous guide behind next to the new one.
  await expect(chart.locator('.chart-guide')).toHaveCount(1);
});

test('a resize redraws the area chart at its new width without asking the host', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The sessions list is answered too, because the test goes on to that page at its end.
  await openDashboard(page, { GetSessions: [] });
  const width = () =>
    page.locator('.dashboard-area svg').evaluate((svg) => svg.getAttribute('width'));
  const wide = Number(await width());
  const calls = (await sent(page)).length;
  await page.setViewportSize({ width: 900, height: 800 });
  // The window is 380 pixels narrower, and at least 300 of them must come off the chart.
  await expect.poll(async () => Number(await width())).toBeLessThan(wide - 300);
  // Drawn at the width its place has now.
  const fits = await page
    .locator('.dashboard-area')
    .evaluate(
      (host) => host.clientWidth - Number(host.querySelector('svg')!.getAttribute('width')),
    );
  // The chart may not be wider than its place, and may leave less than 40 pixels of it unused.
  expect(fits).toBeGreaterThanOrEqual(0);
  expect(fits).toBeLessThan(40);
  expect((await sent(page)).length).toBe(calls);

  // Left, the dashboard no longer listens: its chart, off the page, is not drawn again.
  const old = await page.locator('.dashboard-area').elementHandle();
  const narrow = await old!.evaluate((host) => host.querySelector('svg')!.getAttribute('width'));
  await page.getByRole('link', { name: 'Sessions' }).click();
  await expect(page.locator('.dashboard-area')).toHaveCount(0);
  await page.setViewportSize({ width: 1200, height: 800 });
  // Waits until the page itself reports the new width and then for one more frame, so that a
  // listener still attached would have had its chance to redraw before the width is read.
  await page.waitForFunction(() => innerWidth === 1200);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await old!.evaluate((host) => host.querySelector('svg')!.getAttribute('width'))).toBe(
    narrow,
  );
});

test('the “Users online” tile opens the sessions page, by mouse and by keyboard', async ({
  page,
}) => {
  // The tile leads to the sessions page, which asks for its own list, so that answer is supplied
  // as well.
  await openDashboard(page, { GetSessions: [] });
  // Only that tile leads anywhere.
  await expect(page.locator('.dashboard-tiles a')).toHaveCount(1);
  await page.locator('.dashboard-tiles a').click();
  await expect(page).toHaveURL(/#\/sessions$/);
  await page.getByRole('link', { name: 'Dashboard' }).click();
  await expect(tileValues(page).first()).toHaveText('14');
  // Matched by a part of its name, as the link may hold more than the label, such as its figure.
  const tile = page.getByRole('link', { name: /Users online/ });
  await tile.focus();
  await expect(tile).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/sessions$/);
});

test('the dashboard passes the accessibility check in both themes', async ({ page }) => {
  await openDashboard(page);
  // Waits for the bars first, so that the check runs on a drawn chart and not on its loading
  // indicator.
  await expect(page.locator('.dashboard-bars .chart-bar')).toHaveCount(2);
  await expectAccessible(page);
});
