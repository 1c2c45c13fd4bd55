// The real host as the benchmarks start it, signed in against the loopback test service
// answering a made-up list of authorities; that made-up list; and a search box's keystrokes timed.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { signIn, startDrivenHost, type DrivenHost } from './demo-host';
import type { Page } from 'playwright-core';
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

/**
 * The times of a search box's keystrokes, each to its matches drawn with the style and layout
 * work that follows: `words` typed and taken back a key at a time, as someone narrowing a list
 * and starting over, twice over, the first round to warm the page up. Enter makes each
 * keystroke search at once instead of after the pause.
 */
export function searchTimes(page: Page, selector: string, words: string[]): Promise<number[]> {
  return page.evaluate(
    ({ selector, words }) => {
      const box = document.querySelector<HTMLInputElement>(selector)!;
      const texts = words.flatMap((word) => {
        const typed = [...word].map((_, i) => word.slice(0, i + 1));
        return [...typed, ...typed.slice(0, -1).reverse(), ''];
      });
      const times: number[] = [];
      for (const [run, text] of [...texts, ...texts].entries()) {
        const started = performance.now();
        box.value = text;
        box.dispatchEvent(new Event('input'));
        box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
        void document.body.offsetHeight;
        if (run >= texts.length) times.push(performance.now() - started);
      }
      return times;
    },
    { selector, words },
  );
}
