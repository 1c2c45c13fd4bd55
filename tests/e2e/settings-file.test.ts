// A settings file the program cannot read, through the whole program: left alone at start-up,
// kept aside by the first save from either dialog, which says so once in its toast.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type LaunchedApp } from '../support/app';
import { signIn } from '../support/signin';

// A hand edit that left a trailing comma behind.
const TYPED = '{\n  "apiBase": "https://mine.example/default.asmx",\n  "mine": 1,\n}';
const KEPT =
  'The old settings file couldn’t be read, so it was kept beside the new one as “settings.json.unreadable”.';

/** Each dialog that saves the file: its menu item and its success toast. */
const DIALOGS = [
  ['Connection settings', 'Connection settings saved'],
  ['Log in to sites', 'Log in to sites saved'],
] as const;

let app: LaunchedApp;
let dataDir: string;

test.afterEach(async () => {
  await app?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function saveFrom(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
  const dialog = page.getByRole('dialog', { name: item });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}

for (const [index, [first, firstSaved]] of DIALOGS.entries()) {
  const [second, secondSaved] = DIALOGS[1 - index];
  test(`the first save, from ${first}, keeps the unreadable file aside and says so once`, async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zorvane-settings-file-'));
    await writeFile(join(dataDir, 'settings.json'), TYPED);
    app = await launchApp({ dataDir });
    const { page } = app;
    await signIn(page);
    expect(await readFile(join(dataDir, 'settings.json'), 'utf8')).toBe(TYPED);

    await saveFrom(page, first);
    await expect(page.locator('.toast-text', { hasText: firstSaved })).toHaveText(
      `${firstSaved}. ${KEPT}`,
    );
    expect(await readFile(join(dataDir, 'settings.json.unreadable'), 'utf8')).toBe(TYPED);

    await saveFrom(page, second);
    await expect(page.locator('.toast-text', { hasText: secondSaved })).toHaveText(secondSaved);
    const files = (await readdir(dataDir)).filter((name) => name.startsWith('settings'));
    expect(files.sort()).toEqual(['settings.json', 'settings.json.unreadable']);
  });
}
