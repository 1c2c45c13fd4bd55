// Two services configured side by side, the live one and a test one, signed in to one after the
// other through the whole program: every signed-in screen and every destructive question names
// the one it is on, and nothing the first answered is shown once the second is signed in to.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type LaunchedApp } from '../support/app';
import type { AsmxServer } from '../support/asmx-server';
import { startAlteredService } from '../support/altered-service';
import { expectAccessible } from '../support/axe';
import { ENVIRONMENT_COLOURS } from '../../src/shared/environments';
import { signIn } from '../support/signin';

/** The test service's names carry this word, so a name from the live one shows for what it is. */
const TRIAL = 'Trial';

function tagged(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(tagged);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      ['Description', 'TypeDesc', 'FirstName'].includes(key) && typeof item === 'string'
        ? `${TRIAL} ${item}`
        : tagged(item),
    ]),
  );
}

let live: AsmxServer;
let trial: AsmxServer;
let dataDir: string;
let app: LaunchedApp;
test.beforeEach(async () => {
  live = await startAlteredService();
  trial = await startAlteredService({ answer: (_method, value) => tagged(value) });
  dataDir = await mkdtemp(join(tmpdir(), 'zorvane-environments-'));
  await writeFile(
    join(dataDir, 'settings.json'),
    JSON.stringify({
      apiBase: live.apiBase,
      servicesBase: live.servicesBase,
      environments: {
        first: { name: 'Production', live: true },
        others: [
          {
            id: 'b1',
            name: 'Test',
            colour: 'blue',
            apiBase: trial.apiBase,
            servicesBase: trial.servicesBase,
          },
        ],
      },
    }),
  );
  app = await launchApp({ dataDir, args: [] });
});
test.afterEach(async () => {
  await app.close();
  await Promise.all([live.close(), trial.close()]);
  await rm(dataDir, { recursive: true, force: true });
});

const choice = (page: Page) => page.locator('select[name="environment"]');
const band = (page: Page) => page.locator('.topbar .env-badge');
const heading = (page: Page) => page.getByRole('main').getByRole('heading', { level: 1 });
const go = (page: Page, hash: string) => page.evaluate((to) => (location.hash = to), hash);

/** The screens checked on each service, and what each shows that came from the service. */
const SCREENS: [string, string, (page: Page) => ReturnType<Page['locator']>][] = [
  ['#/dashboard', 'Dashboard', heading],
  ['#/authorities', 'Authorities', (page) => page.locator('.name-cell-name').first()],
  ['#/authorities/1000/overview', 'Aldermere District Council', heading],
  ['#/users/8003/details', '', (page) => page.getByLabel('First name')],
  ['#/sessions', 'Sessions', heading],
];

/** Visits each screen: it names `where` in its band and title, and shows the service's own data. */
async function tourScreens(page: Page, where: string, fromTrial: boolean) {
  for (const [hash, , shown] of SCREENS) {
    await go(page, hash);
    await expect(band(page)).toHaveText(where);
    await expect(page).toHaveTitle(new RegExp(` · ${where} · Zorvane Admin$`));
    await expect(heading(page)).toBeVisible();
    if (hash.includes('1000') || hash.includes('8003') || hash === '#/authorities') {
      const text = async () =>
        (await shown(page).evaluate((element) =>
          element instanceof HTMLInputElement ? element.value : (element.textContent ?? ''),
        )) as string;
      await expect.poll(text).toMatch(fromTrial ? new RegExp(`^${TRIAL} `) : /^(?!Trial )\S/);
    }
  }
}

/** Ends the first session listed, and checks the question names `where`. */
async function endASession(page: Page, where: string) {
  await go(page, '#/sessions');
  await page
    .locator('.sessions-table tbody tr:not(.sessions-group)')
    .first()
    .getByRole('button', { name: /^End/ })
    .click();
  const confirm = page.getByRole('dialog', { name: `End session on ${where}?`, exact: true });
  await confirm.getByRole('textbox').fill('END');
  await confirm.getByRole('button', { name: 'End session' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.locator('.toast').first()).toContainText('Signed out');
}

async function recentChanges(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Recent changes' }).click();
  const panel = page.getByRole('dialog', { name: 'Recent changes' });
  await expect(panel).toBeVisible();
  const text = (await panel.locator('.changes').innerText()).trim();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  return text;
}

test('signed in to the live service, then to the test one: each screen and question names its own, and nothing of the first is held', async () => {
  const { page } = app;
  await expect(page.getByRole('combobox', { name: 'Environment' })).toHaveText('Production');
  await expect(choice(page).locator('option')).toHaveText(['Production', 'Test']);
  await signIn(page);
  // A live service is red unless another colour was chosen for it.
  await expect(band(page)).toHaveClass(/env-colour-red/);
  await tourScreens(page, 'Production', false);
  await endASession(page, 'Production');
  expect(await recentChanges(page)).toMatch(/Ended .+’s session/);

  // Switching from the palette signs out first, asking, and the sign-in screen signs in to Test.
  await page.keyboard.press('Control+K');
  await page.keyboard.type('Switch to Test');
  await page.keyboard.press('Enter');
  const ask = page.getByRole('dialog', { name: 'Switch to Test…' });
  await ask.getByRole('button', { name: 'Switch to Test…' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(choice(page)).toHaveValue('b1');
  const asked = live.requests.length;
  await signIn(page);
  await expect(band(page)).toHaveClass(/env-colour-blue/);

  const changes = await recentChanges(page);
  expect(changes).toContain('No changes have been sent in this session.');
  expect(changes).not.toMatch(/Ended .+’s session/);
  await tourScreens(page, 'Test', true);
  await endASession(page, 'Test');
  // The live service heard nothing more once the switch was made.
  expect(live.requests.length).toBe(asked);
  expect(JSON.parse(await readFile(join(dataDir, 'settings.json'), 'utf8'))).toMatchObject({
    apiBase: live.apiBase,
    environments: { last: 'b1' },
  });
});

test('the sign-in choice, the band in every colour and Connection settings pass axe in both themes', async () => {
  const { page } = app;
  await expectAccessible(page, { include: '.login-card' });
  await signIn(page);
  for (const { key } of ENVIRONMENT_COLOURS) {
    // Each colour of the palette, painted as a saved choice would paint it.
    await page.evaluate((colour) => {
      for (const element of document.querySelectorAll('.topbar, .topbar .env-badge')) {
        element.className = element.className.replace(/env-colour-\S+/, `env-colour-${colour}`);
      }
    }, key);
    await expect(band(page)).toHaveClass(new RegExp(`env-colour-${key}`));
    await expectAccessible(page, { include: '.topbar' });
  }
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Connection settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Connection settings' })).toBeVisible();
  await expectAccessible(page, { include: '.modal' });
});

test('Connection settings adds, renames and removes environments; removing the one in use asks for REMOVE and signs out', async () => {
  const { page } = app;
  await signIn(page);
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Connection settings' }).click();
  const box = page.getByRole('dialog', { name: 'Connection settings' });
  const radio = (name: string) => box.getByRole('radio', { name });
  await expect(radio('Production')).toBeChecked();

  // Add: a name another one has is refused; the new one starts empty, and today's checks hold.
  await box.getByRole('button', { name: 'Add…' }).click();
  const add = page.getByRole('dialog', { name: 'Add environment' });
  await add.getByLabel('Name').fill('test');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(add.getByText('There is already an environment with that name.')).toBeVisible();
  await add.getByLabel('Name').fill('Training');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(radio('Training')).toBeChecked();
  await expect(box.getByLabel('Admin API address')).toBeFocused();
  await box.getByRole('button', { name: 'Save' }).click();
  await expect(
    box.getByText('apiBase of “Training” must start with http:// or https://'),
  ).toBeVisible();
  await box.getByLabel('Admin API address').fill(`${trial.apiBase}/`);
  await box.getByLabel('Services address').fill(trial.servicesBase);
  // Ticked as live, it turns red, unless a colour was chosen by hand.
  await box.getByLabel('This is the live service').check();
  await expect(box.locator('select[name="colour"]')).toHaveValue('red');

  // Rename the one in use, and remove it: a typed REMOVE, since saving signs out.
  await radio('Production').check();
  await box.getByRole('button', { name: 'Rename…' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename environment' });
  await rename.getByLabel('Name').fill('Main');
  await rename.getByRole('button', { name: 'Rename' }).click();
  await expect(radio('Main')).toBeChecked();
  await box.getByRole('button', { name: 'Remove…' }).click();
  const confirm = page.getByRole('dialog', { name: 'Remove Main', exact: true });
  await confirm.getByRole('textbox').fill('REMOVE');
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(box.getByRole('radio')).toHaveCount(2);
  await box.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(page.locator('.toast', { hasText: 'Connection settings saved' })).toBeVisible();
  // Test is first now: it holds the file's own keys, and the sign-in goes there.
  await expect(choice(page)).toHaveValue('main');
  await expect(page.getByRole('combobox', { name: 'Environment' })).toHaveText('Test');
  const file = JSON.parse(await readFile(join(dataDir, 'settings.json'), 'utf8'));
  expect(file).toMatchObject({
    apiBase: trial.apiBase,
    environments: {
      first: { name: 'Test', colour: 'blue', live: false },
      others: [{ name: 'Training', colour: 'red', live: true, apiBase: trial.apiBase }],
      last: 'main',
    },
  });
});

test('switching asks about what is typed and keeps it on Stay; the sign-in drop-down chooses, and is remembered at the next start', async () => {
  let { page } = app;
  await signIn(page);
  await go(page, '#/users/8003/details');
  const firstName = page.getByLabel('First name');
  await expect(firstName).not.toHaveValue('');
  await firstName.fill('Typed here');
  await page.keyboard.press('Control+K');
  await page.keyboard.type('Switch to Test');
  await page.keyboard.press('Enter');
  await page
    .getByRole('dialog', { name: 'Switch to Test…' })
    .getByRole('button', { name: 'Switch to Test…' })
    .click();
  const discard = page.getByRole('dialog', { name: 'Unsaved changes' });
  await discard.getByRole('button', { name: 'Stay' }).click();
  await expect(discard).toHaveCount(0);
  await expect(firstName).toHaveValue('Typed here');
  await expect(band(page)).toHaveText('Production');
  expect(await app.page.evaluate(() => window.api.authState())).toMatchObject({ user: 'admin' });

  // Signed out, the drop-down picks Test; the next start offers it first.
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page
    .getByRole('dialog', { name: 'Unsaved changes' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await page.getByRole('combobox', { name: 'Environment' }).click();
  await page.getByRole('option', { name: 'Test' }).click();
  await expect(choice(page)).toHaveValue('b1');
  await app.close();
  app = await launchApp({ dataDir, args: [] });
  page = app.page;
  await expect(choice(page)).toHaveValue('b1');
  await signIn(page);
  await expect(band(page)).toHaveText('Test');
  expect(trial.requests.some((request) => request.name === 'Login')).toBe(true);
});
