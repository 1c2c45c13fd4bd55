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
  const host = await startBenchHost(distDir, dataDir, []);
  const { page } = host.mainWindow as ChromiumWindow;
  await signIn(page);
  const stop = async (): Promise<void> => {
    await host.quit();
    await server.close();
  };
  return { host, page, server, stop };
}
