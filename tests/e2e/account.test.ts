// The account menu and its two dialogs through the whole program: what they show, what they
// hand to the host, and what lands in the settings file.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type LaunchedApp, type LaunchOptions } from '../support/app';
import { signIn } from '../support/signin';

const SECRET = Buffer.alloc(32, 7).toString('base64');
const ENV_HINT =
  'Set by the ZOR_LOGIN_SECRET environment variable on this PC, which wins over anything saved here.';
const FILE_HINT = 'The same base64 value as ZorLoginSecret in the sites’ web.config.';

let app: LaunchedApp;
let dataDir: string;

async function start(options: LaunchOptions = {}, file?: Record<string, unknown>): Promise<Page> {
  dataDir = await mkdtemp(join(tmpdir(), 'zorvane-account-'));
  if (file) await writeFile(join(dataDir, 'settings.json'), JSON.stringify(file));
  app = await launchApp({ ...options, dataDir });
  return app.page;
}

test.afterEach(async () => {
  await app?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const settingsFile = async (): Promise<Record<string, unknown>> =>
  JSON.parse(await readFile(join(dataDir, 'settings.json'), 'utf8'));

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const toastText = (page: Page, text: string) => page.locator('.toast', { hasText: text });

async function openFromMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test.describe('the account menu', () => {
  test('names the user, opens each dialog, and signs out to the sign-in screen', async () => {
    const page = await start();
    await signIn(page, 'marta.cole');
    await page.evaluate(() => {
      location.hash = '#/authorities/7/address';
    });
    const button = page.getByRole('button', { name: 'Account menu' });
    await expect(button).toHaveText('M');
    await expect(button).toHaveAttribute('title', 'marta.cole');

    await button.click();
    const menu = page.getByRole('menu');
    await expect(menu.locator('.menu-head')).toHaveText(/marta\.cole\s*Signed in/);
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Connection settings',
      'Log in to sites',
      'Recent changes',
      'Sign out',
    ]);
    await menu.getByRole('menuitem', { name: 'Connection settings' }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(dialog(page, 'Connection settings')).toBeVisible();
    await page.keyboard.press('Escape');

    await openFromMenu(page, 'Log in to sites');
    await expect(dialog(page, 'Log in to sites')).toBeVisible();
    await page.keyboard.press('Escape');

    await openFromMenu(page, 'Sign out');
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    expect(page.url()).toMatch(/#\/authorities\/7\/address$/);
    const auth = await page.evaluate(() => window.api.authState());
    expect(auth).toEqual({ user: null, mock: true });
    await signIn(page);
    expect(page.url()).toMatch(/#\/dashboard$/);
  });
});

test.describe('connection settings', () => {
  const apiBox = (page: Page) =>
    dialog(page, 'Connection settings').getByLabel('Admin API address');
  const servicesBox = (page: Page) =>
    dialog(page, 'Connection settings').getByLabel('Services address');

  test('open and save before signing in; the host stores the addresses', async () => {
    const page = await start();
    const before = await settingsFile();
    await page.getByRole('button', { name: 'Connection settings' }).click();
    const box = dialog(page, 'Connection settings');
    await expect(apiBox(page)).toHaveValue(String(before.apiBase));
    await expect(box.getByText(`Default: ${before.apiBase}`)).toBeVisible();
    await expect(
      box.getByText(`Used for adding notification addresses. Default: ${before.servicesBase}`),
    ).toBeVisible();
    await expect(box.getByRole('button')).toHaveText([
      '',
      'Add…',
      'Rename…',
      'Remove…',
      'Reset to defaults',
      'Save',
    ]);

    await apiBox(page).fill('  https://api.example.test/default.asmx/ ');
    await servicesBox(page).fill('http://services.example.test/services');
    await box.getByRole('button', { name: 'Save' }).click();
    await expect(toastText(page, 'Connection settings saved')).toBeVisible();
    await expect(box).toHaveCount(0);
    expect(await settingsFile()).toMatchObject({
      apiBase: 'https://api.example.test/default.asmx',
      servicesBase: 'http://services.example.test/services',
    });

    // Reset fills in the defaults but stores nothing until Save.
    await page.getByRole('button', { name: 'Connection settings' }).click();
    await expect(apiBox(page)).toHaveValue('https://api.example.test/default.asmx');
    await dialog(page, 'Connection settings')
      .getByRole('button', { name: 'Reset to defaults' })
      .click();
    await expect(apiBox(page)).toHaveValue(String(before.apiBase));
    await expect(servicesBox(page)).toHaveValue(String(before.servicesBase));
    await page.keyboard.press('Escape');
    expect(await settingsFile()).toMatchObject({
      apiBase: 'https://api.example.test/default.asmx',
    });
  });

  test('a double click opens one dialog, never a stale copy beneath it', async () => {
    const page = await start();
    await page.getByRole('button', { name: 'Connection settings' }).dblclick();
    await expect(dialog(page, 'Connection settings')).toBeVisible();
    // The host answers in the order it is asked, and the page opens a dialog in the turn its
    // answer arrives: once a later question is answered, both presses have had theirs.
    await page.evaluate(() => window.api.getSettings());
    expect(await page.locator('.modal-backdrop').count()).toBe(1);
  });

  test('a refused address shows the host’s sentence and keeps the dialog as typed', async () => {
    const page = await start();
    await signIn(page);
    const before = await settingsFile();
    await openFromMenu(page, 'Connection settings');
    await servicesBox(page).fill('services.example.test');
    const box = dialog(page, 'Connection settings');
    const save = box.getByRole('button', { name: 'Save' });
    await save.click();
    await expect(toastText(page, 'servicesBase must start with http:// or https://')).toBeVisible();
    await expect(box).toBeVisible();
    await expect(servicesBox(page)).toHaveValue('services.example.test');
    await expect(save).toHaveText('Save');
    await expect(save).toBeEnabled();
    expect(await settingsFile()).toEqual(before);
    // The box the sentence names is marked, says why on its own line, and has the focus.
    await expect(servicesBox(page)).toHaveAttribute('aria-invalid', 'true');
    await expect(servicesBox(page)).toHaveAccessibleDescription(
      /servicesBase must start with http:\/\/ or https:\/\//,
    );
    await expect(servicesBox(page)).toBeFocused();
    await expect(apiBox(page)).not.toHaveAttribute('aria-invalid');
    // Typing again takes the reason away.
    await servicesBox(page).press('End');
    await servicesBox(page).press('Backspace');
    await expect(servicesBox(page)).not.toHaveAttribute('aria-invalid');
    await expect(box.locator('.field-reason:visible')).toHaveCount(0);

    // Mended, Enter in the box saves as the button does.
    await servicesBox(page).fill('https://services.example.test/services');
    await servicesBox(page).press('Enter');
    await expect(toastText(page, 'Connection settings saved')).toBeVisible();
    await expect(box).toHaveCount(0);
    expect(await settingsFile()).toMatchObject({
      servicesBase: 'https://services.example.test/services',
    });
  });
});

test.describe('log in to sites', () => {
  const sitesDialog = (page: Page) => dialog(page, 'Log in to sites');
  /** The list as the dialog draws it: group headings and site names, top to bottom. */
  const listed = (box: Locator) => box.locator('.sites-group, .sites-name').allTextContents();

  async function addSite(box: Locator, name: string, address: string, group?: string) {
    if (group) {
      await box.locator('.sites-add .ts-control').click();
      await box.getByRole('listbox').getByRole('option', { name: group, exact: true }).click();
    }
    await box.getByLabel('Site name').fill(name);
    await box.getByLabel('Site address').fill(address);
    await box.getByRole('button', { name: 'Add' }).click();
  }

  test('the add row checks, completes and places what is typed', async () => {
    const page = await start();
    await signIn(page);
    await openFromMenu(page, 'Log in to sites');
    const box = sitesDialog(page);
    const error = box.locator('.field-error');

    const REFUSED: [string, string, string][] = [
      ['   ', 'a.example', 'Enter a name and an address.'],
      ['Staging', '  ', 'Enter a name and an address.'],
      ['Staging', 'http://staging.example', 'Enter an https address.'],
      ['Staging', 'https://', 'Enter an https address.'],
      ['quillmark LIVE office', 'https://x.example', 'There is already a site with that name.'],
      [
        'Staging',
        'https://me:pw@staging.example',
        'Site addresses can’t contain a user name or password.',
      ],
    ];
    for (const [name, address, message] of REFUSED) {
      await addSite(box, name, address);
      await expect(error).toHaveText(message);
    }
    const before = await listed(box);
    expect(before.filter((text) => text === 'Staging')).toEqual([]);

    const ADDED: [string, string, string, string][] = [
      ['Staging', 'staging.example/app/ZorLogin2.ASHX', 'Plotwise', 'https://staging.example/app'],
      [
        'Training',
        'https://training.example/site///',
        'Quillmark Live',
        'https://training.example/site',
      ],
      ['Old handler', 'https://old.example/zorlogin.ashx', 'Plotwise', 'https://old.example'],
    ];
    for (const [name, address, group, url] of ADDED) {
      await addSite(box, name, address, group);
      await expect(error).toBeEmpty();
      const row = box.locator('.sites-row', { hasText: name });
      await expect(row.locator('.sites-url')).toHaveText(`${url}/ZorLogin.ashx`);
      // Wherever its group puts it in the scrolling list, the new site is brought into sight.
      await expect(row).toBeInViewport({ ratio: 0.9 });
    }
    await expect(box.getByLabel('Site name')).toBeFocused();
    await expect(box.getByLabel('Site address')).toHaveValue('');
    // Enter in the address box adds too, to the group still chosen.
    await box.getByLabel('Site name').fill('Keyboard');
    await box.getByLabel('Site address').fill('keys.example');
    await box.getByLabel('Site address').press('Enter');
    await expect(box.locator('.sites-row', { hasText: 'Keyboard' })).toHaveCount(1);

    expect(await listed(box)).toEqual([
      'Quillmark Live',
      'Quillmark Live',
      'Quillmark Live Office',
      'Quillmark Live Ashvale',
      'Quillmark Live Brennmoor',
      'Quillmark Live Development',
      'Training',
      'Plotwise',
      'Plotwise',
      'Plotwise Development',
      'Staging',
      'Old handler',
      'Keyboard',
    ]);
  });

  test('the add row’s reason goes once the user types or removes a site, and moves nothing', async () => {
    const page = await start();
    await signIn(page);
    await openFromMenu(page, 'Log in to sites');
    const box = sitesDialog(page);
    const error = box.locator('.sites-add-error');
    const top = async () => (await box.boundingBox())!.y;
    const before = await top();
    const address = box.getByLabel('Site address');
    await expect(address).toHaveAccessibleDescription('');
    await box.getByRole('button', { name: 'Add' }).click();
    await expect(error).toHaveText('Enter a name and an address.');
    await expect(address).toHaveAccessibleDescription('Enter a name and an address.');
    expect(await top()).toBe(before);
    await box.getByLabel('Site name').fill('Staging');
    await expect(error).toBeEmpty();
    await box.getByRole('button', { name: 'Add' }).click();
    await expect(error).toHaveText('Enter a name and an address.');
    await box.getByRole('button', { name: 'Remove Plotwise', exact: true }).click();
    await expect(error).toBeEmpty();
    expect(await top()).toBe(before);
  });

  test('a site is listed with the address the host stores', async () => {
    const page = await start();
    await signIn(page);
    await openFromMenu(page, 'Log in to sites');
    const box = sitesDialog(page);
    // Name, as typed, and the base address the host keeps.
    const TYPED: [string, string, string][] = [
      ['Capitals', 'HTTPS://Staging.Example.TEST/App/', 'https://staging.example.test/App'],
      ['Query', 'query.example.test/app/ZorLogin.ashx?uid=1#top', 'https://query.example.test/app'],
      ['Port', 'https://port.example.test:443//', 'https://port.example.test'],
    ];
    for (const [name, address] of TYPED) await addSite(box, name, address);
    const shown = (name: string) =>
      box.locator('.sites-row', { hasText: name }).locator('.sites-url').textContent();
    for (const [name, , url] of TYPED) expect(await shown(name)).toBe(`${url}/ZorLogin.ashx`);
    await box.getByRole('button', { name: 'Save' }).click();
    await expect(box).toHaveCount(0);
    const saved = (await settingsFile()).zorLoginSites as { name: string; url: string }[];
    expect(TYPED.map(([name]) => saved.find((site) => site.name === name)?.url)).toEqual(
      TYPED.map(([, , url]) => url),
    );
  });

  test('Save stores the edited list; Reset sites and closing changes nothing', async () => {
    const page = await start(
      {},
      {
        zorLoginSites: [
          { group: 'Partners', name: 'Partner portal', url: 'https://partner.example' },
          { group: 'Plotwise', name: 'Plotwise', url: 'https://www.plotwise.example' },
          {
            group: 'Quillmark Live',
            name: 'Quillmark Live',
            url: 'https://www.quillmarklive.example',
          },
        ],
      },
    );
    await signIn(page);
    await openFromMenu(page, 'Log in to sites');
    let box = sitesDialog(page);
    // A group outside the known ones comes after them all, also after an addition.
    expect(await listed(box)).toEqual([
      'Quillmark Live',
      'Quillmark Live',
      'Plotwise',
      'Plotwise',
      'Partners',
      'Partner portal',
    ]);
    await addSite(box, 'Plotwise Test', 'test.plotwise.example', 'Plotwise');
    await box.getByRole('button', { name: 'Remove Quillmark Live' }).click();
    expect(await listed(box)).toEqual([
      'Plotwise',
      'Plotwise',
      'Plotwise Test',
      'Partners',
      'Partner portal',
    ]);
    await box.getByRole('button', { name: 'Save' }).click();
    await expect(toastText(page, 'Log in to sites saved')).toBeVisible();
    await expect(box).toHaveCount(0);
    const saved = [
      { group: 'Plotwise', name: 'Plotwise', url: 'https://www.plotwise.example' },
      { group: 'Plotwise', name: 'Plotwise Test', url: 'https://test.plotwise.example' },
      { group: 'Partners', name: 'Partner portal', url: 'https://partner.example' },
    ];
    expect((await settingsFile()).zorLoginSites).toEqual(saved);

    await openFromMenu(page, 'Log in to sites');
    box = sitesDialog(page);
    await box.getByRole('button', { name: 'Remove Plotwise Test' }).click();
    await box.getByRole('button', { name: 'Remove Plotwise', exact: true }).click();
    await box.getByRole('button', { name: 'Remove Partner portal' }).click();
    await expect(box.getByText('No sites. Add one below.')).toBeVisible();
    await box.getByRole('button', { name: 'Reset sites' }).click();
    await expect(box.locator('.sites-name')).toHaveCount(7);
    await box.getByRole('button', { name: 'Close' }).click();
    expect((await settingsFile()).zorLoginSites).toEqual(saved);
    await openFromMenu(page, 'Log in to sites');
    await expect(sitesDialog(page).locator('.sites-name')).toHaveText(saved.map((s) => s.name));
  });

  test('a refused save keeps the dialog and its edits; a blank secret keeps the stored one', async () => {
    const page = await start();
    await signIn(page);
    await openFromMenu(page, 'Log in to sites');
    let box = sitesDialog(page);
    const secret = () => sitesDialog(page).getByLabel('Signing secret');
    await expect(secret()).toHaveAttribute('placeholder', 'Not set');
    await expect(secret()).toHaveAttribute('type', 'password');
    await expect(secret()).toBeEditable();
    await expect(box.getByText(FILE_HINT)).toBeVisible();

    await box.getByRole('button', { name: 'Remove Plotwise Development' }).click();
    await secret().fill('dG9vIHNob3J0');
    await box.getByRole('button', { name: 'Save' }).click();
    await expect(
      toastText(
        page,
        'The ZorLogin secret is missing or too short (it must be at least 32 bytes, base64).',
      ),
    ).toBeVisible();
    await expect(box).toBeVisible();
    await expect(box.locator('.sites-name')).toHaveCount(6);
    await expect(secret()).toHaveValue('dG9vIHNob3J0');

    await secret().fill(SECRET);
    await box.getByRole('button', { name: 'Save' }).click();
    await expect(box).toHaveCount(0);
    await openFromMenu(page, 'Log in to sites');
    box = sitesDialog(page);
    await expect(secret()).toHaveAttribute('placeholder', 'Set (leave blank to keep it)');
    await expect(secret()).toHaveValue('');
    await box.getByRole('button', { name: 'Save' }).click();
    await expect(box).toHaveCount(0);
    expect(await page.evaluate(() => window.api.zorLoginConfig())).toMatchObject({
      configured: true,
    });
    expect(JSON.stringify(await settingsFile())).not.toContain(SECRET);
  });

  test('a secret from the environment is said to win', async () => {
    const page = await start({ env: { ZOR_LOGIN_SECRET: SECRET } });
    await signIn(page);
    await openFromMenu(page, 'Log in to sites');
    const box = sitesDialog(page);
    await expect(box.getByLabel('Signing secret')).toHaveAttribute(
      'placeholder',
      'Set (leave blank to keep it)',
    );
    await expect(box.getByText(ENV_HINT)).toBeVisible();
    // The environment wins over anything typed here, so the box takes nothing.
    await expect(box.getByLabel('Signing secret')).not.toBeEditable();
    await expect(
      box.getByText(
        'These sites appear on the Log in to menu (User details and session details). Enter the site address only; /ZorLogin.ashx is added for you.',
      ),
    ).toBeVisible();
  });
});
