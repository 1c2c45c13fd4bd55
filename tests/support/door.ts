// The tests' door into the program's browser. The program speaks to its browser over a pipe and
// opens no port; a test starts it with a browser command of its own (ZOR_ADMIN_BROWSER) that
// adds a debugging port on loopback beside that pipe (and leaves out the warning bar of a start
// as root), then connects Playwright there, so that it drives the very pages the program shows.
//
// doorBrowser(env)      the path of that command for the browser the program would use under
//                       `env`, to put into ZOR_ADMIN_BROWSER; written once per test process.
// openDoor(profileDir)  Playwright connected to the browser using that profile, once it listens:
//                       { browser, context, pageOf(target), pageNow(target), close() }.
// requestingPage(req)   the page that made a request; none for a new window's first request,
//                       which comes before its frame exists.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';
import { findBrowser } from '../../src/platform/chromium/find-browser';
import type { PageTarget } from '../../src/platform/chromium/window';

let folder: string | null = null;

/** A command that starts the browser with a debugging port as well as the program's switches. */
export function doorBrowser(env: Record<string, string | undefined>): string {
  const browser = findBrowser(env).replace(/'/g, `'\\''`);
  if (!folder) {
    const made = mkdtempSync(join(tmpdir(), 'zorvane-door-'));
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
    folder = made;
  }
  const wrapper = join(folder, `browser-${Buffer.from(browser).toString('hex').slice(-32)}.sh`);
  // Without the bar that warns of a start without the sandbox (as root), which would take the
  // keyboard between the page's last control and its first.
  const switches = '--remote-debugging-port=0 --disable-infobars';
  writeFileSync(wrapper, `#!/bin/sh\nexec '${browser}' ${switches} "$@"\n`, {
    mode: 0o755,
  });
  return wrapper;
}

/** The port the browser on `profileDir` listens on, or '' while it has not said. */
export const activePort = (profileDir: string) =>
  readFile(join(profileDir, 'DevToolsActivePort'), 'utf8').then(
    (text) => text.split('\n')[0],
    () => '',
  );

export interface Door {
  browser: Browser;
  /** The program's browser profile, as Playwright sees it. */
  context: BrowserContext;
  /** The Playwright page of one of the program's pages, once Playwright has it. */
  pageOf(target: PageTarget): Promise<Page>;
  /** The same, for a page Playwright is known to have already. */
  pageNow(target: PageTarget): Page;
  /** Disconnects Playwright, leaving the browser to the program. */
  close(): Promise<void>;
}

export async function openDoor(profileDir: string): Promise<Door> {
  const port = await activePort(profileDir);
  if (!port) throw new Error('The browser opened no debugging port.');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const [context] = browser.contexts();
  // The program answers its pages' dialogs itself; without a listener Playwright would.
  context.on('dialog', () => undefined);
  const pages = new Map<string, Page>();
  const waiting = new Map<string, (page: Page) => void>();
  const learn = async (page: Page) => {
    const cdp = await context.newCDPSession(page);
    // A headless page is never focused by a window manager: it is told it is, while this
    // session lasts (the page's), as Playwright's own browsers are.
    const [{ targetInfo }] = await Promise.all([
      cdp.send('Target.getTargetInfo'),
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    ]);
    pages.set(targetInfo.targetId, page);
    waiting.get(targetInfo.targetId)?.(page);
  };
  context.on('page', (page) => void learn(page).catch(() => undefined));
  await Promise.all(context.pages().map(learn));
  return {
    browser,
    context,
    pageOf: (target) =>
      new Promise((resolve) => {
        const known = pages.get(target.targetId);
        if (known) resolve(known);
        else waiting.set(target.targetId, resolve);
      }),
    pageNow(target) {
      const page = pages.get(target.targetId);
      if (!page) throw new Error(`Playwright has no page for the target ${target.targetId} yet.`);
      return page;
    },
    close: () => browser.close().catch(() => undefined),
  };
}

export function requestingPage(request: Request): Page | undefined {
  try {
    return request.frame().page();
  } catch {
    return undefined;
  }
}
