// The real host as the benchmarks start it: headless, no demo latency, a secret kept in memory,
// and none of the machine's demo or sign-in variables; in demo mode unless told otherwise.
// Benchmarks that drive the page go in through the tests' door (tests/support/door.ts); the
// start-up benchmark starts the host as users do, with no door.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type Host } from '../src/host/main';
import type { ChromiumWindow } from '../src/platform/chromium/window';
import { doorBrowser, openDoor } from '../tests/support/door';

type Env = Record<string, string | undefined>;

export function startBenchHost(
  distDir: string,
  dataDir: string,
  argv: string[],
  { headless = true, env = {} }: { headless?: boolean; env?: Env } = {},
): Promise<Host> {
  let secret: string | undefined;
  return startHost({
    argv,
    env: { ...process.env, ZOR_ADMIN_MOCK: undefined, ZOR_LOGIN_SECRET: undefined, ...env },
    dataDir,
    distDir,
    headless,
    latencyMs: 0,
    secretStore: { get: async () => secret, set: async (value) => void (secret = value) },
  });
}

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
