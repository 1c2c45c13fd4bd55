// The router through the whole program: which section each address fragment draws, and the
// frame it draws around the page.
import { expect, test } from '@playwright/test';
import { launchApp, type LaunchedApp } from '../support/app';
import { signIn } from '../support/signin';

/**
 * Each test gets a program of its own, and the hook does not sign in, so every test begins by
 * doing that itself.
 */
let app: LaunchedApp;
test.beforeEach(async () => {
  app = await launchApp();
});
test.afterEach(async () => {
  await app.close();
});

// Fragment, the tab marked active, and where the address ends up.
const ROUTES: [string, string, string?][] = [
  ['#/', 'Dashboard'],
  ['#/dashboard', 'Dashboard'],
  ['#/authorities', 'Authorities'],
  ['#/authorities/7', 'Authorities'],
  ['#/authorities/7/address', 'Authorities'],
  ['#/users', 'Users'],
  ['#/users/42', 'Users'],
  ['#/users/42/details/from/7', 'Authorities'],
  ['#/users/42/details/from', 'Users'],
  ['#/sessions', 'Sessions'],
  ['#/sessions/anything', 'Sessions'],
  ['#/reports', 'Dashboard', '#/dashboard'],
  ['#/reports/1/2', 'Dashboard', '#/dashboard'],
  ['#/constructor', 'Dashboard', '#/dashboard'],
];

test('each fragment marks its section, and an unknown section goes to the dashboard', async () => {
  const { page } = app;
  await signIn(page);
  const tabs = page.getByRole('navigation', { name: 'Sections' }).getByRole('link');
  await expect(tabs).toHaveText(['Dashboard', 'Authorities', 'Users', 'Sessions']);
  // The less obvious rows: a user's page opened with "from" and an authority belongs to
  // Authorities, but without the authority's number it stays under Users. "constructor" is a name
  // every plain object inherits, so a router that looked sections up by property name alone would
  // take it for a known one.
  for (const [fragment, active, landing] of ROUTES) {
    // Start from elsewhere so that every step is a real change of the fragment.
    await page.evaluate(() => {
      location.hash = '#/elsewhere-first';
    });
    // The made-up section is sent to the dashboard, and waiting for that keeps its redirect from
    // landing after the next fragment has been set.
    await expect(page).toHaveURL(/#\/dashboard$/);
    await page.evaluate((hash) => {
      location.hash = hash;
    }, fragment);
    // Without a third entry the address must stay as it was given. The slashes and hashes are
    // escaped for the pattern, and the end is anchored so that "#/users/42" is not satisfied by a
    // longer address that merely contains it.
    await expect(page).toHaveURL(new RegExp(`${(landing ?? fragment).replace(/[/#]/g, '\\$&')}$`));
    const current = page
      .getByRole('navigation', { name: 'Sections' })
      .locator('[aria-current="page"]');
    // A plain string expects a single element, so this also fails if two tabs are marked at once.
    // The fragment is passed along to name the failing row.
    await expect(current, fragment).toHaveText(active);
    await expect(page.getByRole('main')).toBeVisible();
  }
});

test('the brand and the tabs link to their sections; the demo badge shows in demo mode', async () => {
  const { page } = app;
  await signIn(page);
  await expect(page.getByRole('link', { name: 'Zorvane Admin' })).toHaveAttribute(
    'href',
    '#/dashboard',
  );
  await page.getByRole('link', { name: 'Users', exact: true }).click();
  await expect(page).toHaveURL(/#\/users$/);
  await expect(page.getByRole('link', { name: 'Users', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // The address is on the users section by now, so reaching the dashboard shows that the link
  // itself navigates.
  await page.getByRole('link', { name: 'Zorvane Admin' }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.locator('.topbar .badge', { hasText: 'Demo data' })).toBeVisible();
});

test('a page that cannot be drawn says so under the top bar, and Try again redraws it', async () => {
  const { page } = app;
  await signIn(page);
  // The demo data has no such authority, so whichever screen draws its pages cannot draw this one.
  await page.evaluate(() => {
    location.hash = '#/authorities/no-such-authority/overview';
  });
  const main = page.getByRole('main');
  const panel = main.locator('.error-state');
  const heading = panel.getByRole('heading', { name: 'Something went wrong' });
  await expect(heading).toBeFocused();
  await expect(panel.locator('.error-state-message')).not.toBeEmpty();
  // The second attempt fails the same way and looks identical, so the main element is marked by
  // hand. The mark being gone afterwards is the proof that the page was drawn anew.
  await main.evaluate((element) => element.setAttribute('data-drawn', 'first'));
  await panel.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('main')).not.toHaveAttribute('data-drawn', 'first');
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle('Authorities · Zorvane Admin');
  await expect(
    page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Authorities' }),
  ).toHaveAttribute('aria-current', 'page');
});

test('a long page scrolls inside the main area, under a top bar that stays put', async () => {
  const { page } = app;
  await page.setViewportSize({ width: 1100, height: 680 });
  await signIn(page);
  const layout = await page.evaluate(() => {
    const main = document.querySelector('main') as HTMLElement;
    const bar = document.querySelector('.topbar') as HTMLElement;
    const barTop = bar.getBoundingClientRect().top;
    // At 3000 pixels the added block is far taller than the 680 pixel window, so the page must
    // overflow whatever the dashboard holds. Assigning a string to style sets it as the element's
    // inline CSS.
    main.append(Object.assign(document.createElement('div'), { style: 'height: 3000px' }));
    main.scrollTop = 600;
    return {
      scrolled: main.scrollTop,
      barMoved: bar.getBoundingClientRect().top - barTop,
      mainBottom: main.getBoundingClientRect().bottom,
      windowHeight: window.innerHeight,
      windowScroll: document.scrollingElement?.scrollTop,
    };
  });
  expect(layout.scrolled).toBe(600);
  expect(layout.barMoved).toBe(0);
  // The main area has to end exactly at the window's lower edge; if it ran past it, the document
  // would have to scroll to show the rest.
  expect(layout.mainBottom).toBe(layout.windowHeight);
  expect(layout.windowScroll).toBe(0);
});

test('a route change closes open dialogs and menus', async () => {
  const { page } = app;
  await signIn(page);
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Connection settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Connection settings' })).toBeVisible();
  await page.evaluate(() => {
    location.hash = '#/sessions';
  });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Opening the account menu again also shows that the closed dialog left nothing over the page
  // that blocks clicks.
  await page.getByRole('button', { name: 'Account menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.evaluate(() => {
    location.hash = '#/users';
  });
  await expect(page.getByRole('menu')).toHaveCount(0);
});

// Every page of a user and of an authority, each drawn only from its record.
const RECORD_PAGES: [string, string, string[]][] = [
  [
    '#/users/99999',
    'The user could not be loaded.',
    [
      'details',
      'address',
      'verification',
      'authentication',
      'functions',
      'qmlivefunctions',
      'submitted',
    ],
  ],
  [
    '#/authorities/99999',
    'The authority could not be loaded.',
    [
      'overview',
      'settings',
      'address',
      'notifications',
      'othernotifications',
      'features',
      'forms',
      'gis',
      'plandetails',
      'authusers',
      'licences',
      'mappings',
      'financialsettings',
      'paymentapptypes',
      'paymenttypes',
      'applicationfees',
      'paymentcategories',
      'dynamicforms',
      'received',
    ],
  ],
];

test('a record the service does not hold draws no page of it, only the error panel', async () => {
  const { page } = app;
  await signIn(page);
  const main = page.getByRole('main');
  // One signed-in program walks through all 26 addresses, 7 for the user and 19 for the authority,
  // so each page is reached from another one instead of from a fresh start.
  for (const [base, sentence, keys] of RECORD_PAGES) {
    for (const key of keys) {
      const hash = `${base}/${key}`;
      await page.evaluate((where) => (location.hash = where), hash);
      await expect(main.locator('.error-state-message'), hash).toHaveText(sentence);
      // Nothing that could send a write is drawn beside it.
      await expect(main.locator('input, select, textarea, [role="switch"]'), hash).toHaveCount(0);
      // A list with one entry requires exactly one button, so an extra Save or Delete would fail
      // here as well.
      await expect(main.getByRole('button'), hash).toHaveText(['Try again']);
    }
  }
});
