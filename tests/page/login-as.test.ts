// The "Log in to" menu: what the host offers, grouped, and what choosing a site sends.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openPage, type Answers } from '../support/page';

/**
 * Quillmark Live comes in two runs with other entries between them, one entry has an empty group,
 * and one name is markup. The order counts: a site is opened by its place here, so Portal is 3,
 * counted from 0.
 */
const SITES = [
  { name: 'Live', group: 'Quillmark Live' },
  { name: 'Live Office', group: 'Quillmark Live' },
  { name: '<img src=x onerror=alert(1)>', group: '' },
  { name: 'Portal', group: 'Plotwise' },
  { name: 'Portal again', group: 'Quillmark Live' },
];

/**
 * The answers go to `openPage` before the menu is asked for, because showing it already needs the
 * answer to `zorLoginSites`. The ID is passed as the number 42 and is expected back as the text
 * '42'.
 */
async function openMenu(page: Page, operations: Answers) {
  await openPage(page, '<main><button id="anchor" type="button">Log in to</button></main>', {
    operations,
  });
  await page.evaluate(() => window.loginAs.showLogInAsMenu(document.getElementById('anchor')!, 42));
}

/**
 * Reads the toasts once, without waiting, so callers wrap it in `expect.poll`.
 */
const toasts = (page: Page) => page.locator('.toast').allTextContents();

test('one heading before each run of a group, the sites in order, and the chosen one opened by its place', async ({
  page,
}) => {
  await openMenu(page, {
    zorLoginSites: { sites: SITES, configured: true },
    zorLoginOpen: null,
  });
  const menu = page.getByRole('menu', { name: 'Log in to' });
  await expect(menu).toBeVisible();
  // The selector takes headings and items together in document order. The empty group adds no
  // heading, and Quillmark Live is headed twice because Plotwise broke its run. Had the markup
  // name been parsed as an element, its text would be empty here.
  expect(await menu.locator('.menu-group, [role="menuitem"]').allTextContents()).toEqual([
    'Quillmark Live',
    'Live',
    'Live Office',
    '<img src=x onerror=alert(1)>',
    'Plotwise',
    'Portal',
    'Quillmark Live',
    'Portal again',
  ]);
  // Without `exact` the name would match 'Portal again' as well, and a click on two matches fails.
  await menu.getByRole('menuitem', { name: 'Portal', exact: true }).click();
  await expect(menu).toBeHidden();
  // The 3 is the place in SITES. In the menu with its headings Portal stands at 5.
  expect(await page.evaluate(() => window.sent)).toEqual([
    ['op:zorLoginSites', []],
    ['op:zorLoginOpen', ['42', 3]],
  ]);
});

// The menu fades in: its colours are judged once it has.
const shownInFull = (page: Page) =>
  page
    .getByRole('menu', { name: 'Log in to' })
    .evaluate((menu) => Promise.all(menu.getAnimations().map((a) => a.finished)));

test('the menu passes the accessibility check in both themes', async ({ page }) => {
  await openMenu(page, { zorLoginSites: { sites: SITES, configured: true } });
  await shownInFull(page);
  // Changing the theme may count as a resize, which closes a menu: check one theme at a time.
  await expectAccessible(page, { include: '.login-as-menu', themes: ['light'] });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Asked for again in case the change of theme closed the first menu; the new one has its own
  // fade to wait for.
  await page.evaluate(() => window.loginAs.showLogInAsMenu(document.getElementById('anchor')!, 42));
  await shownInFull(page);
  await expectAccessible(page, { include: '.login-as-menu', themes: ['dark'] });
});

test.describe('refusals', () => {
  // The third row settles which refusal wins: with neither secret nor sites, the missing secret is
  // named.
  for (const [what, operations, sentence] of [
    [
      'no secret',
      { zorLoginSites: { sites: SITES, configured: false } },
      '“Log in to” isn’t set up on this PC yet. Add the signing secret under your account menu > Log in to sites.',
    ],
    [
      'no sites',
      { zorLoginSites: { sites: [], configured: true } },
      'There are no Log in to sites. Add one under your account menu > Log in to sites.',
    ],
    [
      'no secret and no sites',
      { zorLoginSites: { sites: [], configured: false } },
      '“Log in to” isn’t set up on this PC yet. Add the signing secret under your account menu > Log in to sites.',
    ],
    [
      'the host fails',
      { zorLoginSites: { fail: 'Please sign in again.' } },
      'Please sign in again.',
    ],
  ] as const) {
    test(`${what}: an error toast and no menu`, async ({ page }) => {
      await openMenu(page, operations);
      // The toast is waited for first. A count of no menus would also pass before the host's
      // answer had arrived.
      await expect.poll(() => toasts(page)).toEqual([sentence]);
      await expect(page.getByRole('menu')).toHaveCount(0);
    });
  }

  test('a site the host refuses to open shows the host’s sentence', async ({ page }) => {
    await openMenu(page, {
      zorLoginSites: { sites: SITES, configured: true },
      zorLoginOpen: { fail: 'That user ID isn’t valid.' },
    });
    await page.getByRole('menuitem', { name: 'Live Office' }).click();
    await expect.poll(() => toasts(page)).toEqual(['That user ID isn’t valid.']);
  });
});
