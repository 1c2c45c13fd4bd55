// Two measures of the authorities section in the running program, timed inside its page with
// the style and layout work that follows (painting not included), against the 16 ms of a frame:
// - the list's search on 5,000 authorities served by the loopback service, per keystroke;
// - a click in the sidebar to the next authority page drawn, the record cached, demo latency 0.
// It prints one line of JSON with the times in milliseconds and quits.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type Host } from '../src/host/main';
import type { ChromiumWindow } from '../src/platform/chromium/window';
import { json, startAsmxServer } from '../tests/support/asmx-server';

const [distDir, workDir, listSize = '5000', clicks = '200'] = process.argv.slice(2);

async function start(name: string, argv: string[]): Promise<{ host: Host; page: Page }> {
  let secret: string | undefined;
  const host = await startHost({
    argv,
    env: { ...process.env, ZOR_ADMIN_MOCK: undefined, ZOR_LOGIN_SECRET: undefined },
    dataDir: join(workDir, name),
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

// A made-up list of authorities of the service's kinds of names.
const KINDS = ['District Council', 'Borough Council', 'City Council', 'County Council'];
const authorities = Array.from({ length: Number(listSize) }, (_, i) => ({
  ParentObjectID: String(10000 + i),
  AuthorityID: String(i + 1),
  ID_ObjectType: String(38 + (i % 90)),
  TypeDesc: `${['North', 'South', 'East', 'West', 'Upper', 'Lower'][i % 6]}${i} ${KINDS[i % 4]}`,
}));

async function searchTimes(): Promise<number[]> {
  const server = await startAsmxServer();
  server.reply('Login', json({ success: true }));
  server.reply('GetOrganisations', json({ Json: { DataSet: { data: authorities } } }));
  await mkdir(join(workDir, 'service'), { recursive: true });
  await writeFile(
    join(workDir, 'service', 'settings.json'),
    JSON.stringify({ apiBase: server.apiBase, servicesBase: server.servicesBase }),
  );
  const { host, page } = await start('service', []);
  try {
    await page.evaluate(() => (location.hash = '#/authorities'));
    const count = Number(listSize).toLocaleString('en-GB');
    await page.locator('.page-subtitle', { hasText: `${count} authorities` }).waitFor();
    return await page.evaluate(() => {
      const box = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      // Typed and taken back a key at a time, as someone narrowing the list and starting over;
      // Enter makes each keystroke search at once instead of after the pause.
      const words = ['borough', 'north12', '4999', 'county council'];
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
        // The first round warms the page up.
        if (run >= texts.length) times.push(performance.now() - started);
      }
      return times;
    });
  } finally {
    await host.quit();
    await server.close();
  }
}

async function clickTimes(): Promise<number[]> {
  const { host, page } = await start('demo', ['--mock']);
  try {
    await page.evaluate(() => (location.hash = '#/authorities/1000/overview'));
    await page.locator('.overview-stats').waitFor();
    return await page.evaluate(async (runs) => {
      const pageOnShow = () => {
        const main = document.querySelector('main');
        return main && main.querySelector('.page-header h1') && !main.querySelector('.page-loading')
          ? main
          : null;
      };
      // The next page drawn: a new main area holding its header and no loading indicator.
      const drawn = (before: Element) =>
        new Promise<void>((settle) => {
          const watch = new MutationObserver(() => {
            const main = pageOnShow();
            if (!main || main === before) return;
            watch.disconnect();
            settle();
          });
          watch.observe(document.getElementById('app')!, { childList: true, subtree: true });
        });
      const targets = ['overview', 'settings', 'address'];
      const times: number[] = [];
      for (let run = -20; run < runs; run += 1) {
        const key = targets.find((page) => !location.hash.endsWith(`/${page}`))!;
        const link = document.querySelector<HTMLAnchorElement>(
          `.authority-sidebar a[href$="/${key}"]`,
        )!;
        const before = pageOnShow()!;
        const started = performance.now();
        const done = drawn(before);
        link.click();
        await done;
        void document.body.offsetHeight;
        if (run >= 0) times.push(performance.now() - started);
        // Let the page's late arrivals (the users count) land outside the measure.
        await new Promise((settle) => setTimeout(settle, 5));
      }
      return times;
    }, Number(clicks));
  } finally {
    await host.quit();
  }
}

const search = await searchTimes();
const click = await clickTimes();
process.stdout.write(`${JSON.stringify({ search, click })}\n`);
