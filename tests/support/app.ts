// Starts the whole program in this process for end-to-end tests: the real host on a headless
// Chromium shell, a fresh data folder, a fake system browser and a stand-in forms site.
//
// launchApp(options), every option optional:
//   args       command-line arguments of the host; default ['--mock'] (demo mode). Pass [] for a
//              run against a real service (set apiBase through the settings file in dataDir).
//   env        environment variables added to a clean environment (the ZOR_* and MOCK_* variables
//              of the machine running the tests are dropped, so only these count).
//   dataDir    the per-user data folder (settings.json, browser profile); default a fresh
//              temporary folder, removed again by close(). A given folder is left in place.
//   latencyMs  delay of the demo back end's answers; default 0.
//   headless   default true; false needs a display (xvfb-run).
//   secretStore 'memory' (default: a fake that starts empty, or holds `secret`), 'real' (the
//              operating system's credential store) or any SecretStore.
//   secret     the fake store's starting secret.
//   service    the addresses of a service to run against, such as the loopback test service's:
//              written to the data folder's settings.json before start, with args [] unless given.
//
// It answers { page, host, windows, close }:
//   page      the main window's page, on the app's origin, after its load event.
//   host      the running Host, plus `opened` (addresses handed to the system browser, in
//             order), `shownFolders` (folders handed to the file manager), `downloadsDir`
//             (where exports are saved: `downloads/` in the data folder), `settingsPath`,
//             `context` (the program's browser profile as Playwright sees it, through the
//             tests' door: tests/support/door.ts) and `cdp(page)`, a DevTools session to change
//             a window from outside. Its `mainWindow` has `page`, the main window's page now.
//   windows   the open form windows by key (live): each has `page` and the ShellWindow calls.
//   close()   quits the program and removes the temporary data folder.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startHost, type Host } from '../../src/host/main';
import { createSecretStore, type SecretStore } from '../../src/host/secret-store';
import { memorySecretStore } from './secret-store';
import { FORMS_BASE } from '../../src/host/windows';
import type { ChromiumWindow } from '../../src/platform/chromium/window';
import { doorBrowser, openDoor, requestingPage, type Door } from './door';

export interface LaunchOptions {
  args?: string[];
  env?: Record<string, string>;
  dataDir?: string;
  latencyMs?: number;
  headless?: boolean;
  secretStore?: 'memory' | 'real' | SecretStore;
  secret?: string;
  service?: { apiBase: string; servicesBase: string };
}

/** A window of the program with the Playwright page it shows. */
export interface TestWindow extends ChromiumWindow {
  readonly page: Page;
}

export interface TestHost extends Host {
  readonly mainWindow: TestWindow;
  readonly context: BrowserContext;
  readonly opened: readonly string[];
  readonly shownFolders: readonly string[];
  readonly downloadsDir: string;
  readonly settingsPath: string;
  cdp(page: Page): Promise<CDPSession>;
}

export interface LaunchedApp {
  page: Page;
  host: TestHost;
  windows: ReadonlyMap<string, TestWindow>;
  close(): Promise<void>;
}

const DIST = resolve(import.meta.dirname, '../../dist');

/** What the stand-in forms site answers: a page naming its address, which renames itself
 * shortly after loading and then marks its root `data-renamed`. */
const FORMS_PAGE_TITLE = 'Forms site page';
const formsPage = (url: string) =>
  `<!doctype html><title>${FORMS_PAGE_TITLE}</title><p id="address">${url.replace(/[<&]/g, '')}</p>` +
  `<script>setTimeout(() => { document.title = 'Renamed by the page'; ` +
  `document.documentElement.dataset.renamed = ''; }, 20);</script>`;

function cleanEnv(extra: Record<string, string>): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) => !/^(ZOR_|MOCK_)/.test(key) || key === 'ZOR_ADMIN_BROWSER',
    ),
  );
  // The program's own browser, through the tests' door, unless the test names another.
  if (!extra.ZOR_ADMIN_BROWSER) env.ZOR_ADMIN_BROWSER = doorBrowser(env);
  return { ...env, ...extra };
}

/** The form windows by key, live, each with its page. */
function windowsView(
  windows: ReadonlyMap<string, ChromiumWindow>,
  wrap: (window: ChromiumWindow) => TestWindow,
): ReadonlyMap<string, TestWindow> {
  const now = () => new Map([...windows].map(([key, window]) => [key, wrap(window)]));
  return {
    get: (key) => {
      const window = windows.get(key);
      return window && wrap(window);
    },
    has: (key) => windows.has(key),
    get size() {
      return windows.size;
    },
    keys: () => windows.keys(),
    values: () => now().values(),
    entries: () => now().entries(),
    [Symbol.iterator]: () => now().entries(),
    forEach: (callback) => now().forEach(callback),
  };
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'zorvane-e2e-')));
  const secretStore =
    options.secretStore === 'real'
      ? createSecretStore()
      : typeof options.secretStore === 'object'
        ? options.secretStore
        : memorySecretStore(options.secret);
  const opened: string[] = [];
  const shownFolders: string[] = [];
  const downloadsDir = join(dataDir, 'downloads');
  const { service } = options;
  let host: Host;
  let door: Door;
  try {
    if (service) {
      const { apiBase, servicesBase } = service;
      await writeFile(join(dataDir, 'settings.json'), JSON.stringify({ apiBase, servicesBase }));
    }
    host = await startHost({
      argv: options.args ?? (service ? [] : ['--mock']),
      env: cleanEnv(options.env ?? {}),
      dataDir,
      secretStore,
      latencyMs: options.latencyMs ?? 0,
      headless: options.headless ?? true,
      distDir: DIST,
      openExternal: async (url) => {
        opened.push(url);
      },
      showFolder: async (folder) => {
        shownFolders.push(folder);
      },
      downloadsDir,
    });
  } catch (error) {
    if (ownFolder) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const started = host;
  try {
    door = await openDoor(join(dataDir, 'browser'));
  } catch (error) {
    await started.quit();
    if (ownFolder) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { context } = door;
  const wrapped = new WeakMap<ChromiumWindow, TestWindow>();
  const wrap = (window: ChromiumWindow) => {
    let known = wrapped.get(window);
    if (!known) {
      known = Object.defineProperty(Object.create(window), 'page', {
        get: () => door.pageNow(window.target),
      }) as TestWindow;
      wrapped.set(window, known);
    }
    return known;
  };
  // A form window is handed to the host once Playwright has its page too, on the forms site's
  // address, so that a test finds it as the host has it.
  const { shell } = host;
  const openFormWindow = shell.openFormWindow.bind(shell);
  shell.openFormWindow = async (options) => {
    const window = (await openFormWindow(options)) as ChromiumWindow;
    const page = await door.pageOf(window.target);
    await page.waitForURL(options.url, { waitUntil: 'commit' }).catch(() => undefined);
    return window;
  };
  const main = wrap(host.mainWindow as ChromiumWindow);
  const page = await door.pageOf(main.target);
  await context.route(`${FORMS_BASE}/**`, (route, request) => {
    if (requestingPage(request) === main.page) return route.fallback();
    return route.fulfill({ contentType: 'text/html', body: formsPage(request.url()) });
  });

  const testHost: TestHost = Object.assign(Object.create(host) as Host, {
    mainWindow: main,
    context,
    opened,
    shownFolders,
    downloadsDir,
    settingsPath: host.settings.settingsPath,
    cdp: (page: Page) => context.newCDPSession(page),
  });
  return {
    page,
    host: testHost,
    windows: windowsView(host.windows.formWindows as ReadonlyMap<string, ChromiumWindow>, wrap),
    async close() {
      await door.close();
      await started.quit();
      if (ownFolder) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
