// The real host as the benchmarks start it, signed in against the loopback test service
// answering a made-up list of authorities; and that made-up list.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Host } from '../src/host/main';
import type { ChromiumWindow } from '../src/platform/chromium/window';
import { signIn, startBenchHost } from './demo-host';
import { json, startAsmxServer, type AsmxServer } from '../tests/support/asmx-server';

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
 * Starts the host against the service at `addresses`, with a data folder under `workDir`
 * holding them in its settings file, and signs in.
 */
export async function startSignedInTo(
  distDir: string,
  workDir: string,
  addresses: { apiBase: string; servicesBase: string },
): Promise<{ host: Host; page: Page }> {
  const dataDir = join(workDir, 'service');
  await mkdir(dataDir, { recursive: true });
  const { apiBase, servicesBase } = addresses;
  await writeFile(join(dataDir, 'settings.json'), JSON.stringify({ apiBase, servicesBase }));
  const host = await startBenchHost(distDir, dataDir, []);
  const { page } = host.mainWindow as ChromiumWindow;
  await signIn(page);
  return { host, page };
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
  const { host, page } = await startSignedInTo(distDir, workDir, server);
  const stop = async (): Promise<void> => {
    await host.quit();
    await server.close();
  };
  return { host, page, server, stop };
}
