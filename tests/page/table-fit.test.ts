// Tables in a real page at a laptop's width: the cue that more lies sideways, the name column
// that stays in view, columns that fit what they hold, the rows' density, and the table as one
// stop of the Tab key with the arrows between its rows.
import { expect, test, type Page } from '@playwright/test';
import type { Row } from '../../src/shared/records';
import { openAuthorityPage } from '../support/authority-page';
import { expectAccessible } from '../support/axe';

// Application fees as the demo has them: long account codes make the table wider than 1280.
const fee = (id: number, form: string, type: string): Row => ({
  id: String(id),
  AuthorityID: '1',
  SmartFormID: String(7000 + id),
  FormName: form,
  Description: 'Plan charge - new dwelling',
  Fee: '450.00',
  FeeType: type,
  FeeCode: 'FP-PC',
  AccountCode: '451010/52560/BB5822/0/0',
  xeroAccountCode: '4027',
  includesVAT: '1',
  PerPlot: '1',
  Active: '1',
});
/**
 * The three fees share a description and differ in form and type, so only FeeType sets the second
 * apart from the others when a dialog is opened on one of them.
 */
const FEES = {
  GetApplicationFees: [
    fee(1, 'Full Plans Application', 'Main'),
    fee(2, 'Full Plans Application', 'Supplementary'),
    fee(3, 'Building Notice', 'Main'),
  ],
  GetDynamicForms: [],
  GetPaymentTypes: [],
};

/**
 * The number n runs through every identifier: application(1) has SubmissionID SUB-700001,
 * ApplicationID FP/2026/1 and no workflow, since only even numbers have one.
 */
const application = (n: number): Row => ({
  ID_Object: n,
  ID_ObjectType: 471,
  SubmissionID: `SUB-70000${n}`,
  ApplicationID: `FP/2026/${n}`,
  BackOfficeSystemID: `BO${n}`,
  tr_fullname: 'Avery Achterberg',
  tr_AgentName: 'Sandhu Architects',
  tr_WorkLocation: '10 Queens Avenue, Aldermere',
  SubmissionDate: '2026-12-31T13:28:00',
  Downloaded: true,
  HasWorkflow: n % 2 === 0,
});
/**
 * Numbering starts at 0, so the second row is FP/2026/1. The total equals the rows given, which
 * makes 4 the count when the whole page is ticked.
 */
const RECEIVED = {
  SearchSubmittedApplicationsV3: { rows: [0, 1, 2, 3].map((n) => application(n)), total: 4 },
};

/**
 * Returns only once a body row is visible, so the measurements that follow never run on an empty
 * table. A width of 1280 gets a height of 720, and any other width gets 1080.
 */
async function open(page: Page, where: string, answers: Row, width = 1280): Promise<void> {
  await openAuthorityPage(page, where, answers);
  await page.setViewportSize({ width, height: width === 1280 ? 720 : 1080 });
  await expect(page.getByRole('main').locator('tbody tr').first()).toBeVisible();
}

/**
 * The outer wrapper carries the more-left and more-right classes and the shadow, while the inner
 * element below is the one that scrolls.
 */
const frame = (page: Page) => page.getByRole('main').locator('.table-wrap');
const scroller = (page: Page) => frame(page).locator('.table-scroll');
/** How strongly the shadow at the frame's right edge shows, from 0 to 1. */
const rightShadow = (page: Page) =>
  frame(page).evaluate((wrap) => Number(getComputedStyle(wrap, '::after').opacity));
/**
 * Matches the name exactly, so that "Form" can't also pick up a longer heading containing the
 * word.
 */
const leftOf = async (page: Page, name: string) =>
  (await page.getByRole('columnheader', { name, exact: true }).boundingBox())!.x;

test('Application fees at 1280 cues the columns past the right edge until scrolled to them, with the form column kept at the left', async ({
  page,
}) => {
  await open(page, 'applicationfees', FEES);
  // Measured once and used again after scrolling: moving the contents sideways leaves the
  // scroller's own box where it is.
  const edge = (await scroller(page).boundingBox())!;
  const active = page.getByRole('columnheader', { name: 'Active', exact: true });
  // The column's left edge lies beyond the scroller's right edge, so the whole column starts out
  // of sight, not just part of it.
  expect((await active.boundingBox())!.x).toBeGreaterThan(edge.x + edge.width);
  await expect(frame(page)).toHaveClass(/\bmore-right\b/);
  await expect(frame(page)).not.toHaveClass(/\bmore-left\b/);
  // Polled because a single reading of the opacity could catch the shadow partway through a fade.
  await expect.poll(() => rightShadow(page)).toBe(1);
  const formAt = await leftOf(page, 'Form');

  // The browser caps scrollLeft at scrollWidth less clientWidth, so asking for the full
  // scrollWidth lands at the far end: with 1500 and 1200 it stops at 300.
  await scroller(page).evaluate((element) => (element.scrollLeft = element.scrollWidth));
  await expect(frame(page)).not.toHaveClass(/\bmore-right\b/);
  await expect(frame(page)).toHaveClass(/\bmore-left\b/);
  await expect.poll(() => rightShadow(page)).toBe(0);
  const box = (await active.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(edge.x + edge.width);
  // The form column stayed where it was, over the cells scrolled under it, in each row.
  expect(await leftOf(page, 'Form')).toBe(formAt);
  const names = page.getByRole('main').locator('tbody tr td:first-child');
  // Each cell yields its left edge and whether it has a background at all. With a fully
  // transparent one, the cells scrolled beneath would show through the names.
  for (const at of await names.evaluateAll((cells) =>
    cells.map((cell) => [
      cell.getBoundingClientRect().x,
      getComputedStyle(cell).backgroundColor !== 'rgba(0, 0, 0, 0)',
    ]),
  )) {
    expect(at).toEqual([formAt, true]);
  }
  await expect(page.getByRole('main').getByText('Building Notice')).toBeInViewport();
});

test('Received applications at 1280 shows Submitted and Status with nothing hidden sideways, and a short ID in a short column', async ({
  page,
}) => {
  await open(page, 'received', RECEIVED);
  // Contents no wider than the visible width leave nothing to scroll to, so neither cue class may
  // be present.
  const fits = await scroller(page).evaluate((e) => e.scrollWidth <= e.clientWidth);
  expect(fits).toBe(true);
  await expect(frame(page)).not.toHaveClass(/\bmore-(left|right)\b/);
  // The actions column stays at the right and can cover its neighbours, so being inside the
  // scroller isn't enough. Each heading must end where Actions begins, give or take 1 px: an end
  // at 900.6 passes against a start at 900.
  const actions = (await page.getByRole('columnheader', { name: 'Actions' }).boundingBox())!;
  for (const name of ['Submitted', 'Status']) {
    const box = (await page.getByRole('columnheader', { name, exact: true }).boundingBox())!;
    // Clear of the actions column, which stays at the right over whatever lies beneath it.
    expect(box.x + box.width).toBeLessThanOrEqual(actions.x + 1);
  }
  const submission = (await page
    .getByRole('columnheader', { name: 'Submission ID' })
    .boundingBox())!;
  expect(submission.width).toBeLessThan(140);
});

test('compact rows stand about 34 px tall, and the choice holds after the page is loaded again', async ({
  page,
}) => {
  // Reads the heights once, without retrying, so each use comes after a wait for the toggle's
  // aria-pressed to settle.
  const rowHeight = () =>
    page
      .getByRole('main')
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((row) => Math.round(row.getBoundingClientRect().height)));
  // Nothing is looked up until the locator is used, so it can be made before the page opens and
  // still serves after the second load.
  const toggle = page.getByRole('button', { name: 'Compact rows' });
  await open(page, 'received', RECEIVED, 1920);
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  for (const height of await rowHeight()) expect(height).toBeGreaterThanOrEqual(44);

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // Accepts 32 to 36 px for every row, well clear of the 44 px that the roomy rows must reach.
  for (const height of await rowHeight()) expect(Math.abs(height - 34)).toBeLessThanOrEqual(2);

  // Opens the page anew without touching the toggle, so a pressed state here can only have been
  // kept from before the load.
  await open(page, 'received', RECEIVED, 1920);
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  for (const height of await rowHeight()) expect(Math.abs(height - 34)).toBeLessThanOrEqual(2);

  // Shows that a restored choice can still be undone, and that the rows follow it back to full
  // height.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  for (const height of await rowHeight()) expect(height).toBeGreaterThanOrEqual(44);
});

test.describe('by keyboard', () => {
  /** Whether the keyboard is anywhere in the main area's table. */
  const inTable = (page: Page) =>
    page
      .getByRole('main')
      .locator('table')
      .evaluate((table) => table.contains(document.activeElement));

  test('Application fees: Tab from the toolbar reaches the table and the next Tab leaves it; the arrows move the row and Enter opens it', async ({
    page,
  }) => {
    await open(page, 'applicationfees', FEES);
    const rows = page.getByRole('main').locator('tbody tr');
    // The toggle is the Tab stop just before the table, so a single Tab from it must land on the
    // first row.
    await page.getByRole('button', { name: 'Compact rows' }).focus();
    await page.keyboard.press('Tab');
    await expect(rows.first()).toBeFocused();
    await page.keyboard.press('Tab');
    // Focus on any control within the table counts as still inside, so this fails if Tab merely
    // moves on to another row or button.
    await expect.poll(() => inTable(page)).toBe(false);
    await page.keyboard.press('Shift+Tab');
    await expect(rows.first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(rows.nth(1)).toBeFocused();
    // Scanned after an arrow key has moved the keyboard to the second row, not in the table's
    // opening state.
    await expectAccessible(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Description' })).toHaveValue(
      'Plan charge - new dwelling',
    );
    // The description is the same for all three fees, so the type is the check that tells the
    // opened fee from the Supplementary one.
    await expect(dialog.locator('select[name="FeeType"]')).toHaveValue('Main');
  });

  test('Received applications: the boxes are ticked from the row, and the table stays one stop', async ({
    page,
  }) => {
    await open(page, 'received', RECEIVED);
    const rows = page.getByRole('main').locator('tbody tr');
    await page.getByRole('button', { name: 'Compact rows' }).focus();
    await page.keyboard.press('Tab');
    await expect(rows.first()).toBeFocused();
    // Down goes to the second row and Right steps into its first control, the box for FP/2026/1.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    const box = page.getByRole('checkbox', { name: 'Select application FP/2026/1' });
    await expect(box).toBeFocused();
    await page.keyboard.press('Space');
    await expect(box).toBeChecked();
    await expect(page.getByText('1 selected')).toBeVisible();
    // From a box, Down goes to the box in the next row rather than to the row itself, so Space
    // ticks a second application.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expect(page.getByText('2 selected')).toBeVisible();
    // Up from the first row reaches the box that ticks the page.
    await page.keyboard.press('Home');
    // Home has brought the keyboard back to the first row. Right enters its box, and Up from there
    // leaves the body for the heading's box.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('checkbox', { name: 'Select all on this page' })).toBeFocused();
    // Two rows are already ticked at this point, so the box must add the remaining two and reach
    // 4, not clear the page or count a row twice.
    await page.keyboard.press('Space');
    await expect(page.getByText('4 selected')).toBeVisible();
    // The row's actions: Right past the box and the row's menu button opens by Enter.
    await page.keyboard.press('ArrowDown');
    // Down has returned from the heading to the first row's box, and the next control to its right
    // is the menu button.
    await page.keyboard.press('ArrowRight');
    await expect(rows.first().getByRole('button', { name: 'Application actions' })).toBeFocused();
    // Even from a button deep within a row, one Tab leaves the table: the other rows' boxes and
    // buttons are not stops of their own.
    await page.keyboard.press('Tab');
    await expect.poll(() => inTable(page)).toBe(false);
    await expectAccessible(page);
  });
});
