// The real host as the benchmarks start it, signed in with its window at 1100 × 680: headless,
// none of the machine's demo or sign-in variables, a secret kept in memory; in demo mode with no
// demo latency, or against the loopback test service answering a made-up list of authorities.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type Host } from '../src/host/main';
import type { ChromiumWindow } from '../src/platform/chromium/window';
import { json, startAsmxServer, type AsmxServer } from '../tests/support/asmx-server';

/** Starts the host with `argv` (['--mock'] for demo mode) and signs in through its screen. */
export async function startSignedIn(
  distDir: string,
  dataDir: string,
  argv: string[],
): Promise<{ host: Host; page: Page }> {
  let secret: string | undefined;
  const host = await startHost({
    argv,
    env: { ...process.env, ZOR_ADMIN_MOCK: undefined, ZOR_LOGIN_SECRET: undefined },
    dataDir,
    distDir,
    headless: true,
    latencyMs: 0,
    secretStore: { get: async () => secret, set: async (value) => void (secret = value) },
  });
  const { page } = host.mainWindow as ChromiumWindow;
  await page.setViewportSize({ width: 1100, height: 680 });
  await page.getByLabel('Username').fill('admin');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Account menu' }).waitFor();
  return { host, page };
}

// The kinds of council the made-up names end in.
const KINDS = ['District Council', 'Borough Council', 'City Council', 'County Council'];

/** A made-up list of `count` authorities of the service's kinds of names. */
export function madeUpAuthorities(count: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) => ({
    ParentObjectID: String(10000 + i),
    AuthorityID: String(i + 1),
    ID_ObjectType: String(38 + (i % 90)),
    TypeDesc: `${['North', 'South', 'East', 'West', 'Upper', 'Lower'][i % 6]}${i} ${KINDS[i % 4]}`,
  }));
}

/**
 * Starts the loopback service answering `authorities` for the list, and the host signed in to
 * it with a data folder under `workDir`; `stop` quits both.
 */
export async function startOnService(
  distDir: string,
  workDir: string,
  authorities: readonly Record<string, string>[],
): Promise<{ host: Host; page: Page; server: AsmxServer; stop: () => Promise<void> }> {
  const server = await startAsmxServer();
  server.reply('Login', json({ success: true }));
  server.reply('GetOrganisations', json({ Json: { DataSet: { data: authorities } } }));
  const dataDir = join(workDir, 'service');
  await mkdir(dataDir, { recursive: true });
  await writeFile(
    join(dataDir, 'settings.json'),
    JSON.stringify({ apiBase: server.apiBase, servicesBase: server.servicesBase }),
  );
  const { host, page } = await startSignedIn(distDir, dataDir, []);
  const stop = async (): Promise<void> => {
    await host.quit();
    await server.close();
  };
  return { host, page, server, stop };
}
