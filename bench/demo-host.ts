// The real host as the benchmarks start it: headless, no demo latency, a secret kept in memory,
// and none of the machine's demo or sign-in variables; in demo mode unless told otherwise.
import type { Page } from 'playwright-core';
import { startHost, type Host } from '../src/host/main';

export function startBenchHost(
  distDir: string,
  dataDir: string,
  argv: string[],
  headless = true,
): Promise<Host> {
  let secret: string | undefined;
  return startHost({
    argv,
    env: { ...process.env, ZOR_ADMIN_MOCK: undefined, ZOR_LOGIN_SECRET: undefined },
    dataDir,
    distDir,
    headless,
    latencyMs: 0,
    secretStore: { get: async () => secret, set: async (value) => void (secret = value) },
  });
}

export const startDemoHost = (distDir: string, dataDir: string, headless = true): Promise<Host> =>
  startBenchHost(distDir, dataDir, ['--mock'], headless);

/** Signs in through the sign-in screen, the window at `width` × `height`, and waits for the shell. */
export async function signIn(page: Page, width = 1100, height = 680): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.getByLabel('Username').fill('admin');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Account menu' }).waitFor();
}
