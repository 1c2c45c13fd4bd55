// The real host as the benchmarks start it, signed in against the loopback test service
// answering a made-up list of authorities; and that made-up list.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { signIn, startDrivenHost, type DrivenHost } from './demo-host';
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
): Promise<DrivenHost> {
  const dataDir = join(workDir, 'service');
  await mkdir(dataDir, { recursive: true });
  const { apiBase, servicesBase } = addresses;
  await writeFile(join(dataDir, 'settings.json'), JSON.stringify({ apiBase, servicesBase }));
  const driven = await startDrivenHost(distDir, dataDir, []);
  await signIn(driven.page);
  return driven;
}

/**
 * Starts the loopback service answering `authorities` for the list, and the host signed in to
 * it with a data folder under `workDir`; `stop` quits both.
 */
export async function startOnService(
  distDir: string,
  workDir: string,
  authorities: readonly Record<string, string>[],
): Promise<DrivenHost & { server: AsmxServer; stop: () => Promise<void> }> {
  const server = await startAsmxServer();
  server.reply('Login', json({ success: true }));
  server.reply('GetOrganisations', json({ Json: { DataSet: { data: authorities } } }));
  const driven = await startSignedInTo(distDir, workDir, server);
  const stop = async (): Promise<void> => {
    await driven.quit();
    await server.close();
  };
  return { ...driven, server, stop };
}
