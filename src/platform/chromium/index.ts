// The desktop shell on the user's own Chromium-family browser, driven through playwright-core
// over a pipe: app-mode windows, the packaged page on a virtual origin, popups as form windows.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import type { BridgeReply, BridgeRequest } from '../../shared/bridge';
import type { PageBridgeConfig } from '../page-bridge';
import type { FormWindowOptions, MainWindowOptions, Shell, Size } from '../shell';
import { loadDriver, saveDriverCache } from './driver';
import { findBrowser } from './find-browser';
import { launchFailure, NO_DISPLAY } from './launch-errors';
import { APP_ORIGIN, APP_PAGE, packagedResponse } from './packaged';
import { preparePreferences } from './profile';
import { attachWindow, type ChromiumWindow } from './window';

type Env = Record<string, string | undefined>;

export interface ChromiumShellOptions {
  /** The browser's profile folder; one browser process can use it at a time. */
  profileDir: string;
  /** The packaged page: index.html and everything it loads. */
  pageRoot: string;
  /** Where the browser driver's compiled code is kept between starts. */
  cacheDir?: string;
  /** The built page-bridge script. */
  bridgeScript: string;
  headless: boolean;
  /** The screen a headless browser pretends to have. */
  screen?: Size;
  env?: Env;
}

export interface ChromiumShell extends Shell {
  /** The browser context, for tests that stand in for outside sites. */
  readonly context: BrowserContext;
}

const BINDING = '__zorvaneBridge';
const NOTIFY = '__zorvaneWindowState';
const TITLE = 'Zorvane Admin';
const PLACEHOLDER = `data:text/html,<title>${TITLE}</title><body style=background:%23000>`;
const POPUP_TIMEOUT_MS = 15000;

const FLAGS = [
  `--app=${PLACEHOLDER}`,
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--class=${TITLE}`,
];

/** Runs in a form window's own world before its page: keeps the requested title whatever the
 * page sets, and keeps F12 (the developer tools) from the page, as in the main window. */
const formWindowScript = (title: string) => `(() => {
  if (window !== window.top || globalThis.__zorvaneForm) return;
  globalThis.__zorvaneForm = true;
  addEventListener('keydown', (event) => {
    if (event.key === 'F12') event.stopImmediatePropagation();
  }, true);
  const want = ${JSON.stringify(title)};
  const fix = () => { if (document.title !== want) document.title = want; };
  new MutationObserver(fix).observe(document, { subtree: true, childList: true, characterData: true });
  fix();
})()`;

/** The browser's environment: only variables that are set, and none of the program's own, so
 * the signing secret never reaches the process that runs the page. */
export const browserEnv = (env: Env) =>
  Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] =>
        entry[1] !== undefined && !/^(ZOR|MOCK)_/.test(entry[0]),
    ),
  );

/** The page that made a request; none for a new window's first request, which comes before
 * its frame exists. */
export function pageOf(request: Request): Page | undefined {
  try {
    return request.frame().page();
  } catch {
    return undefined;
  }
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const env = options.env ?? process.env;
  const platform = process.platform;
  let context: BrowserContext | null = null;
  let mainPage: Page | null = null;
  let placeholderUsed = false;
  let quitting = false;
  const windows = new Set<ChromiumWindow>();
  const formPages = new Set<Page>();
  const newWindowListeners: ((url: string) => void)[] = [];
  const allClosedListeners: (() => void)[] = [];
  // The one form window being opened: its address, and its page once the browser reports it.
  let expected: {
    url: string;
    routed: boolean;
    claimed: boolean;
    claim: (page: Page) => void;
  } | null = null;
  let starting: Promise<void> | null = null;
  let popups: Promise<unknown> = Promise.resolve();

  const live = () => {
    if (!context) throw new Error('The browser has not been started.');
    return context;
  };
  const allClosed = () => {
    if (quitting) return;
    quitting = true;
    for (const listener of allClosedListeners) listener();
  };
  const track = (window: ChromiumWindow) => {
    windows.add(window);
    window.onClosed(() => {
      windows.delete(window);
      formPages.delete(window.page);
      if (windows.size === 0) allClosed();
    });
  };
  const newWindow = (url: string) => {
    for (const listener of newWindowListeners) listener(url);
  };

  const onRoute = async (route: Route, request: Request) => {
    const url = request.url();
    const owner = pageOf(request);
    if (owner && owner === mainPage) {
      if (originOf(url) === APP_ORIGIN) {
        return route.fulfill(await packagedResponse(options.pageRoot, url));
      }
      // Answering a top-level navigation with no content cancels it and keeps the app on screen.
      if (request.isNavigationRequest() && request.frame() === owner.mainFrame()) {
        return route.fulfill({ status: 204, body: '' });
      }
      return route.abort();
    }
    if (owner === undefined && request.isNavigationRequest()) {
      if (expected && !expected.routed && url === expected.url) {
        expected.routed = true;
        return route.fallback();
      }
      await route.abort();
      return newWindow(url);
    }
    if (owner === undefined || formPages.has(owner)) return route.fallback();
    return route.abort();
  };

  const onPage = (page: Page) => {
    if (expected && !expected.claimed) {
      expected.claimed = true;
      formPages.add(page);
      expected.claim(page);
      return;
    }
    // Nobody asked for this window: a link or script of a page wanted one. Its address went to
    // the new-window listeners when its first request was refused.
    void page.close().catch(() => undefined);
  };

  async function start() {
    if (platform === 'linux' && !options.headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      throw new Error(NO_DISPLAY);
    }
    const browser = findBrowser(env, platform);
    const { chromium } = loadDriver(options.cacheDir);
    const screen = options.screen ?? { width: 1920, height: 1080 };
    // A profile the program cannot write to fails the launch itself, with its own sentence.
    await preparePreferences(options.profileDir).catch(() => undefined);
    try {
      context = await chromium.launchPersistentContext(options.profileDir, {
        executablePath: browser,
        headless: options.headless,
        viewport: null,
        chromiumSandbox: process.getuid?.() !== 0,
        serviceWorkers: 'block',
        ignoreDefaultArgs: ['--enable-automation'],
        args: options.headless
          ? [...FLAGS, `--screen-info={${screen.width}x${screen.height}}`]
          : FLAGS,
        env: browserEnv(env),
      });
    } catch (error) {
      throw launchFailure(error, browser);
    }
    const started = context;
    started.on('page', onPage);
    started.on('close', allClosed);
    await Promise.all([
      started.route('**/*', onRoute),
      started.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN }),
    ]);
  }

  async function isolatedEvaluate(page: Page, expression: string) {
    const cdp = await live().newCDPSession(page);
    try {
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
        frameTree: { frame: { id: string } };
      };
      const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'zorvane-shell',
      })) as { executionContextId: number };
      const answer = (await cdp.send('Runtime.evaluate', {
        expression,
        contextId: executionContextId,
        userGesture: true,
        awaitPromise: true,
      })) as { exceptionDetails?: unknown };
      if (answer.exceptionDetails) throw new Error('The browser refused the request.');
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  async function prepareFormPage(page: Page, title: string) {
    const cdp = await live().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: formWindowScript(title),
      worldName: 'zorvane-form',
    });
    // The first document may have started before the script above was registered.
    const again = () => void isolatedEvaluate(page, formWindowScript(title)).catch(() => undefined);
    page.on('domcontentloaded', again);
    again();
  }

  async function openPopup({ url, title, size, minSize, position }: FormWindowOptions) {
    const started = live();
    const opener =
      mainPage && !mainPage.isClosed() ? mainPage : [...windows].find((w) => w.open)?.page;
    if (!opener) throw new Error('The form window could not be opened.');
    const place = position ? `,left=${position.x},top=${position.y}` : '';
    const features = `popup,noopener,width=${size.width},height=${size.height}${place}`;
    let timer: NodeJS.Timeout | undefined;
    const arrived = new Promise<Page>((resolve, reject) => {
      expected = { url, routed: false, claimed: false, claim: resolve };
      timer = setTimeout(
        () => reject(new Error('The form window could not be opened.')),
        POPUP_TIMEOUT_MS,
      );
    });
    try {
      await isolatedEvaluate(
        opener,
        `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
      );
      const page = await arrived;
      await prepareFormPage(page, title);
      const window = await attachWindow(started, page, minSize, null);
      track(window);
      await window.setBounds({ ...size, ...position });
      await window.focus();
      return window;
    } finally {
      clearTimeout(timer);
      expected = null;
    }
  }

  const shell: ChromiumShell = {
    platform,
    framed: !options.headless,
    get context() {
      return live();
    },

    ready() {
      starting ??= start();
      return starting;
    },

    async createMainWindow({ size, minSize, bridge, maximize }: MainWindowOptions) {
      const started = live();
      const page = started.pages()[0];
      if (placeholderUsed || !page) throw new Error('The main window is already open.');
      placeholderUsed = true;
      mainPage = page;
      const config: PageBridgeConfig = {
        binding: BINDING,
        notify: NOTIFY,
        platform,
        framed: shell.framed,
      };
      const [script] = await Promise.all([
        readFile(options.bridgeScript, 'utf8'),
        page.exposeBinding(BINDING, async (source, request: unknown): Promise<BridgeReply> => {
          // Same-origin frames see the binding too: only the app's own top frame is answered.
          if (source.frame !== page.mainFrame() || originOf(source.frame.url()) !== APP_ORIGIN) {
            return { ok: false, error: 'This page has no access to the app.' };
          }
          if (typeof request !== 'object' || request === null) {
            return { ok: false, error: 'Unknown operation' };
          }
          // A thrown error would reach the page with the host's stack: answer its sentence only.
          try {
            return await bridge(request as BridgeRequest, window);
          } catch (error) {
            return {
              ok: false,
              error: error instanceof Error ? error.message : 'Something went wrong.',
            };
          }
        }),
      ]);
      await page.addInitScript({
        content: `(() => {\n${script}\nzorvanePageBridge.installBridge(${JSON.stringify(config)});\n})();`,
      });
      const window = await attachWindow(started, page, minSize, NOTIFY);
      track(window);
      // The restored size first, so that a restore returns to it; the page then draws its first
      // frame at the maximised size.
      await window.setBounds(size);
      if (maximize) await window.setMode('maximized');
      await page.goto(APP_PAGE, { waitUntil: 'load' });
      setTimeout(saveDriverCache, 1000).unref();
      // Addresses that never make a request (about:, data:) cannot be cancelled on the way:
      // the page is brought back instead.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame() && originOf(frame.url()) !== APP_ORIGIN) {
          void page.goto(APP_PAGE).catch(() => undefined);
        }
      });
      return window;
    },

    openFormWindow(options: FormWindowOptions) {
      // One popup at a time, so the page the browser reports next is the one asked for.
      const opened = popups.then(() => openPopup(options));
      popups = opened.catch(() => undefined);
      return opened;
    },

    async openExternal(url) {
      const { default: open } = await import('open');
      try {
        await open(url);
      } catch {
        throw new Error('The system browser could not be opened.');
      }
    },

    async copyText(text) {
      if (!mainPage || mainPage.isClosed())
        throw new Error('The clipboard can only be used from the main window.');
      await isolatedEvaluate(
        mainPage,
        `navigator.clipboard.writeText(${JSON.stringify(text)})`,
      ).catch(() => {
        throw new Error('The text could not be put on the clipboard.');
      });
    },

    onAllWindowsClosed(listener) {
      allClosedListeners.push(listener);
    },

    onNewWindow(listener) {
      newWindowListeners.push(listener);
    },

    async quit() {
      quitting = true;
      saveDriverCache();
      await context?.close().catch(() => undefined);
    },
  };
  return shell;
}
