// The dashboard through the whole program: in demo mode, and against the fake service over real
// HTTP where one chart's method fails.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type LaunchedApp } from '../support/app';
import { json, startAsmxServer } from '../support/asmx-server';
import { signIn } from '../support/signin';

const tiles = (page: Page) => page.locator('.dashboard-tiles .stat-value');
const categories = (page: Page) => page.locator('.dashboard-area .chart-category');
/**
 * Anchored at both ends, so a label with anything besides the month's short name, such as "Jan 5",
 * fails.
 */
const MONTHS_SHOWN = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)$/;

test.describe('in demo mode', () => {
  // Shared only by the demo tests. The service test below keeps its own program, because it must
  // close it before its server.
  let app: LaunchedApp;
  test.afterEach(async () => {
    await app.close();
  });

  test('signing in lands on the dashboard: the sessions, 37, 4 and 12, and a donut of 37', async () => {
    app = await launchApp();
    const { page } = app;
    await signIn(page);
    await expect(page).toHaveURL(/#\/dashboard$/);
    // An array is compared by position and length, so this fixes the order of the tiles as well as
    // their number.
    await expect(tiles(page)).toHaveText(['14', '37', '4', '12']);
    const donut = page.locator('.dashboard-donut');
    await expect(donut.locator('.chart-total')).toHaveText('37');
    await expect(donut.locator('.chart-segment')).toHaveCount(7);
    // The seven values add up to the total: 14 + 9 + 3 + 5 + 2 + 1 + 3 = 37, which is also the
    // second tile.
    await expect(donut.locator('.chart-donut-value')).toHaveText([
      '14',
      '9',
      '3',
      '5',
      '2',
      '1',
      '3',
    ]);
    await expect(page.locator('.dashboard-bars .chart-bar')).toHaveCount(10);
    // The legend's entries are read as one text with nothing between them, so the series names run
    // together.
    await expect(page.locator('.dashboard-area .chart-legend')).toHaveText('ROVODIZurodirTotal');
    await expect(categories(page).first()).toHaveText('Jan');
    // Only the shape is checked, as the time depends on when the test runs.
    await expect(page.locator('.page-updated')).toHaveText(/^Updated \d\d:\d\d$/);
  });

  test('“Today” then “This year” pressed quickly ends on this year’s series', async () => {
    // Each answer takes a while, so both presses come before either answer.
    app = await launchApp({ latencyMs: 150 });
    const { page } = app;
    await signIn(page);
    // Waits for the first series to be drawn, so the recording below starts from a finished chart.
    await expect(categories(page).first()).toHaveText('Jan');
    // Every label the chart ever shows from here on, to see that the day's was never drawn.
    await page.evaluate(() => {
      // Kept on the window so that the later evaluate call can read what this one gathered.
      const w = window as unknown as { seen: Set<string> };
      w.seen = new Set();
      const area = document.querySelector('.dashboard-area')!;
      // Each time children change under the chart's card, all its labels are added to the set. A
      // label shown only briefly therefore stays on record, which a check of the final chart would
      // miss.
      new MutationObserver(() => {
        for (const label of area.querySelectorAll('.chart-category'))
          w.seen.add(label.textContent!);
      }).observe(area, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Today' }).click();
    await page.getByRole('button', { name: 'This year' }).click();
    // The chart is marked busy until an answer for the selected period is drawn; the day's,
    // asked first, has come and gone by then.
    await expect(page.locator('.dashboard-area')).not.toHaveAttribute('aria-busy');
    await expect(categories(page).first()).toHaveText('Jan');
    // Spread into an array because the result is serialized on its way out of the page, and a Set
    // would not arrive as a list.
    const seen = await page.evaluate(() => [...(window as unknown as { seen: Set<string> }).seen]);
    // With nothing recorded, the loop below would pass without checking a single label.
    expect(seen.length).toBeGreaterThan(0);
    for (const label of seen) expect(label).toMatch(MONTHS_SHOWN);
    await expect(
      page.getByRole('group', { name: 'Period' }).getByRole('button', { pressed: true }),
    ).toHaveText('This year');
  });
});

test('against the service, a failing chart method shows its reason in its own card alone', async () => {
  const server = await startAsmxServer();
  const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-dashboard-'));
  // Has to be written before the launch, as it points the program at the fake service instead of a
  // real one.
  await writeFile(
    join(dataDir, 'settings.json'),
    JSON.stringify({ apiBase: server.apiBase, servicesBase: server.servicesBase }),
  );
  // Wraps a number in the nested record the count methods answer with: count(1234) ends up in its
  // tile as 1,234.
  const count = (n: number) => json({ Json: { DataSet: { data: [{ TotalCount: n }] } } });
  const months = ['Jan', 'Feb', 'Mar'];
  server.reply('Login', json({ success: true }));
  server.reply('GetLoggedInUsers', count(3));
  server.reply('GetTodaysApps', count(1234));
  server.reply('FilesForProcessing', count(0));
  server.reply('ArchiveFilesForProcessing', json({}));
  server.reply(
    'GetYearlyDataV2',
    json({ series: [{ name: 'Total', data: months.map((x, i) => ({ x, y: i })) }] }),
  );
  // The status and body given here come back in the donut's card as "Server error 500: Type lookup
  // failed."
  server.reply('GetDailyAppsByType', { status: 500, body: 'Type lookup failed.' });
  server.reply(
    'AppsByAuthorityTop10',
    json({ series: [{ name: 'Applications', data: [{ x: 'Aldermere', y: 9 }] }] }),
  );
  const app = await launchApp({ args: [], dataDir });
  try {
    const { page } = app;
    await signIn(page);
    // A count the server gives none of reads 0.
    await expect(tiles(page)).toHaveText(['3', '1,234', '0', '0']);
    await expect(page.locator('.dashboard-donut')).toHaveText(
      'Server error 500: Type lookup failed.',
    );
    // The count covers the whole dashboard, so the failure has not spread to another card; the two
    // checks after it show the other charts drawn.
    await expect(page.locator('.dashboard-failure')).toHaveCount(1);
    await expect(categories(page)).toHaveText(months);
    await expect(page.locator('.dashboard-bars .chart-bar-label')).toHaveText(['Aldermere']);
    // Every part was asked once, by GET and without parameters.
    const asked = server.requests.filter((request) => request.name !== 'Login');
    // Both lists are sorted because the order in which the requests arrive does not matter. A
    // method asked twice would make the lists differ.
    expect(asked.map((request) => request.name).sort()).toEqual(
      [
        'AppsByAuthorityTop10',
        'ArchiveFilesForProcessing',
        'FilesForProcessing',
        'GetDailyAppsByType',
        'GetLoggedInUsers',
        'GetTodaysApps',
        'GetYearlyDataV2',
      ].sort(),
    );
    expect(asked.every((request) => request.method === 'GET' && request.query === '')).toBe(true);
  } finally {
    // The program closes first, while its server and data folder still exist, and this happens
    // even when a check above fails.
    await app.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
