// The real host as the benchmarks that drive its page start it (bench-host.ts), in demo mode
// unless told otherwise, with the main window's page reached through the tests' door
// (tests/support/door.ts).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Host } from '../src/host/main';
import { startBenchHost } from './bench-host';
import type { ChromiumWindow } from '../src/platform/chromium/window';
import { doorBrowser, openDoor } from '../tests/support/door';

export interface DrivenHost {
  host: Host;
  /** The main window's page, through the door. */
  page: Page;
  /** Closes the door and quits the host. */
  quit(): Promise<void>;
}

/** The host started as `startBenchHost` does, with its main page to drive. */
export async function startDrivenHost(
  distDir: string,
  dataDir: string,
  argv: string[],
): Promise<DrivenHost> {
  const host = await startBenchHost(distDir, dataDir, argv, {
    env: { ZOR_ADMIN_BROWSER: doorBrowser(process.env) },
  });
  const door = await openDoor(join(dataDir, 'browser')).catch(async (error) => {
    await host.quit();
    throw error;
  });
  const page = await door.pageOf((host.mainWindow as ChromiumWindow).target);
  return { host, page, quit: () => door.close().then(() => host.quit()) };
}

export const startDemoHost = (distDir: string, dataDir: string): Promise<DrivenHost> =>
  startDrivenHost(distDir, dataDir, ['--mock']);

/** Signs in through the sign-in screen, the window at `width` × `height`, and waits for the shell. */
export async function signIn(page: Page, width = 1100, height = 680): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.getByLabel('Username').fill('admin');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Account menu' }).waitFor();
}
