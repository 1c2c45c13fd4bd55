// The desktop shell on the user's own Chromium-family browser, driven through playwright-core
// over a pipe: app-mode windows, the packaged page on a virtual origin, popups as form windows.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { access, constants, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import type { BridgeReply, BridgeRequest } from '../../shared/bridge';
import type { PageBridgeConfig } from '../page-bridge';
import type { FormWindowOptions, MainWindowOptions, Shell, Size } from '../shell';
import { openChannel } from './channel';
import { loadDriver, saveDriverCache } from './driver';
import { findBrowser } from './find-browser';
import { launchFailure, NO_DISPLAY, notWritable } from './launch-errors';
import { APP_ORIGIN, APP_PAGE, packagedPage } from './packaged';
import { preparePreferences } from './profile';
import { holdUnloads } from './unload';
import { attachWindow, mainWindow, type ChromiumWindow, type MainChromiumWindow } from './window';

type Env = Record<string, string | undefined>;
type Dispatch = (request: BridgeRequest) => Promise<BridgeReply>;

export interface ChromiumShellOptions {
  /** The browser's profile folder, inside the program's data folder; one browser process can
   * use it at a time. */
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
const REPLY = '__zorvaneReply';
const NOTIFY = '__zorvaneWindowState';
const LEAVE = '__zorvaneLeave';
const TITLE = 'Zorvane Admin';
const PLACEHOLDER = `data:text/html,<title>${TITLE}</title><body style=background:%23000>`;
/** Where a form window is first opened: an address only the host knows, one per window, by
 * which the window is told from any other the page might open at the same moment. */
const FORM_WINDOW_ORIGIN = 'https://form-window.zorvane-admin.invalid';
const POPUP_TIMEOUT_MS = 15000;

const FLAGS = [
  `--app=${PLACEHOLDER}`,
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--class=${TITLE}`,
  // A Picture-in-Picture window is a realm of the page's own, made by the browser before the
  // host can see it, where WebRTC would be whole again: the page gets no such windows.
  '--disable-blink-features=DocumentPictureInPictureAPI',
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
export function requestingPage(request: Request): Page | undefined {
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

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The form window's first page, before the host sends it to the forms site. */
const formWindowFirstPage = (title: string) => ({
  status: 200,
  headers: { 'Content-Security-Policy': "default-src 'none'", 'Cache-Control': 'no-store' },
  contentType: 'text/html; charset=utf-8',
  body: `<!doctype html><title>${escapeHtml(title)}</title><body style="background:#fff">`,
});

/** What makes a page the main window's, kept to make another one so after a crash. */
interface MainSetup {
  script: string;
  size: Size;
  minSize: Size;
  dispatch: Dispatch;
}

/** A window the host asked for, waiting to be reported by the browser at its first address. */
interface Claim {
  title: string;
  claim(page: Page): void;
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const env = options.env ?? process.env;
  const platform = process.platform;
  let context: BrowserContext | null = null;
  let browserPath = '';
  let main: MainChromiumWindow | null = null;
  let placeholderUsed = false;
  let quitting = false;
  const windows = new Set<ChromiumWindow>();
  const formPages = new Set<Page>();
  const newWindowListeners: ((url: string) => void)[] = [];
  const allClosedListeners: (() => void)[] = [];
  // The windows being opened, by the first address only the host gave them.
  const claims = new Map<string, Claim>();
  let starting: Promise<void> | null = null;
  const packaged = packagedPage(options.pageRoot);
  let bridgeSource: Promise<string> | null = null;
  const readBridgeScript = () => (bridgeSource ??= readFile(options.bridgeScript, 'utf8'));

  const live = () => {
    if (!context) throw new Error('The browser has not been started.');
    return context;
  };
  const mainPage = () => main?.page ?? null;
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
    const owner = requestingPage(request);
    if (owner && owner === mainPage()) {
      // Answering a top-level navigation with no content cancels it and keeps the app on screen:
      // the top frame shows the app's page and nothing else, not even another packaged file.
      if (
        request.isNavigationRequest() &&
        request.frame() === owner.mainFrame() &&
        url !== APP_PAGE
      ) {
        return route.fulfill({ status: 204, body: '' });
      }
      if (originOf(url) === APP_ORIGIN) {
        return route.fulfill(await packaged.respond(url));
      }
      return route.abort();
    }
    if (owner === undefined && request.isNavigationRequest()) {
      const claim = claims.get(url);
      if (claim) return route.fulfill(formWindowFirstPage(claim.title));
      await route.abort();
      return newWindow(url);
    }
    if (owner === undefined || formPages.has(owner)) return route.fallback();
    return route.abort();
  };

  const onPage = (page: Page) => {
    const claim = claims.get(page.url());
    if (claim) {
      claims.delete(page.url());
      claim.claim(page);
      return;
    }
    // Nobody asked for this window: a link or script of a page wanted one. Its address went to
    // the new-window listeners when its first request was refused, and it gets nothing more.
    void page.close().catch(() => undefined);
  };

  /** Runs `open`, which makes the browser open a window at `first`, and answers its page. */
  async function claimPage(first: string, title: string, open: () => Promise<unknown>) {
    let timer: NodeJS.Timeout | undefined;
    const arrived = new Promise<Page>((resolve, reject) => {
      claims.set(first, { title, claim: resolve });
      timer = setTimeout(
        () => reject(new Error('The window could not be opened.')),
        POPUP_TIMEOUT_MS,
      );
    });
    try {
      await open();
      return await arrived;
    } finally {
      clearTimeout(timer);
      claims.delete(first);
    }
  }

  async function start() {
    if (platform === 'linux' && !options.headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      throw new Error(NO_DISPLAY);
    }
    browserPath = findBrowser(env, platform);
    const { chromium } = loadDriver(options.cacheDir);
    const screen = options.screen ?? { width: 1920, height: 1080 };
    // The browser cannot tell a folder it may not write from one in use by another start.
    try {
      await mkdir(options.profileDir, { recursive: true });
      await access(options.profileDir, constants.W_OK);
    } catch (error) {
      throw new Error(notWritable(dirname(options.profileDir)), { cause: error });
    }
    await preparePreferences(options.profileDir).catch(() => undefined);
    // The page's files and the page-bridge script are read while the browser comes up, which
    // leaves the host idle; a script that cannot be read fails the main window, not this.
    void packaged.readAhead();
    readBridgeScript().catch(() => undefined);
    try {
      context = await chromium.launchPersistentContext(options.profileDir, {
        executablePath: browserPath,
        headless: options.headless,
        viewport: null,
        chromiumSandbox: process.getuid?.() !== 0,
        serviceWorkers: 'block',
        // The browser's own popup blocking stays on: a page gets a new window (an address for the
        // system browser) only for a click or key of the person's, one for each.
        ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
        args: options.headless
          ? [...FLAGS, `--screen-info={${screen.width}x${screen.height}}`]
          : FLAGS,
        env: browserEnv(env),
      });
    } catch (error) {
      throw launchFailure(error, browserPath, dirname(options.profileDir));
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
  }

  async function openPopup({ url, title, size, minSize, position }: FormWindowOptions) {
    const started = live();
    const current = mainPage();
    const opener =
      current && !current.isClosed() ? current : [...windows].find((w) => w.open)?.page;
    if (!opener) throw new Error('The form window could not be opened.');
    const place = position ? `,left=${position.x},top=${position.y}` : '';
    const features = `popup,noopener,width=${size.width},height=${size.height}${place}`;
    const first = `${FORM_WINDOW_ORIGIN}/${randomUUID()}`;
    const page = await claimPage(first, title, () =>
      isolatedEvaluate(
        opener,
        `void window.open(${JSON.stringify(first)}, '_blank', ${JSON.stringify(features)})`,
      ),
    ).catch(() => {
      throw new Error('The form window could not be opened.');
    });
    formPages.add(page);
    await prepareFormPage(page, title);
    const window = await attachWindow(started, page, minSize, null);
    track(window);
    await window.setBounds({ ...size, ...position });
    await window.focus();
    // A forms site that cannot be reached shows the browser's own page saying so.
    await page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
    return window;
  }

  /** Makes `page` the main window's page: the bridge, the page-bridge script, and what happens
   * when its renderer dies. */
  async function preparePage(page: Page, setup: MainSetup) {
    const { script, minSize, dispatch } = setup;
    const started = live();
    // The bridge, and the unloads held and handed to the page, on one session of its own.
    const bridge = async () => {
      const cdp: CDPSession = await started.newCDPSession(page);
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
        frameTree: { frame: { id: string } };
      };
      const frameId = frameTree.frame.id;
      await Promise.all([
        openChannel(cdp, frameId, { binding: BINDING, reply: REPLY, origin: APP_ORIGIN, dispatch }),
        holdUnloads(cdp, frameId, (kind) =>
          cdp.send('Runtime.evaluate', {
            expression: `globalThis[${JSON.stringify(LEAVE)}]?.(${JSON.stringify(kind)})`,
          }),
        ),
      ]);
    };
    // Three independent exchanges with the browser, each a few round trips: side by side.
    const [window] = await Promise.all([
      attachWindow(started, page, minSize, NOTIFY),
      bridge(),
      page.addInitScript({ content: script }),
    ]);
    page.once('crash', () => void redraw(window, setup));
    // The page's unloads are held above; the driver would answer their question at once itself,
    // so it is given every other dialog to dismiss instead.
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') void dialog.dismiss().catch(() => undefined);
    });
    return window;
  }

  /** Loads the app's page, on the screen `hash` names, and keeps it there. */
  async function showApp(page: Page, hash = '') {
    await page.goto(APP_PAGE + hash, { waitUntil: 'load' });
    // Addresses that never make a request (about:, data:) cannot be cancelled on the way:
    // the page is brought back instead.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && originOf(frame.url()) !== APP_ORIGIN) {
        void page.goto(APP_PAGE).catch(() => undefined);
      }
    });
  }

  /** Opens another app window on `first`: through the browser already running, which takes a
   * second start's request as one for a new window; a headless browser has no such windows. */
  async function openAppWindow(first: string) {
    if (options.headless) {
      const browser = await live().browser()?.newBrowserCDPSession();
      await browser?.send('Target.createTarget', { url: first, newWindow: true });
      await browser?.detach();
      return;
    }
    const args = [`--user-data-dir=${options.profileDir}`, `--app=${first}`];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    // It hands its request over and ends; the new window is awaited where it is claimed.
    execFile(browserPath, args, { env: browserEnv(env) }, () => undefined);
  }

  /** A crashed page cannot be driven again: the app's page is drawn anew in a window of its
   * own, where the last one stood, and the dead one is closed. The host keeps its state, so the
   * administrator stays signed in. */
  async function redraw(dead: ChromiumWindow, setup: MainSetup) {
    if (quitting || !main || main.page !== dead.page) return;
    const browser = await live().browser()?.newBrowserCDPSession();
    try {
      const { bounds } = (await browser?.send('Browser.getWindowBounds', {
        windowId: dead.windowId,
      })) ?? { bounds: undefined };
      const first = `${PLACEHOLDER}<!--${randomUUID()}-->`;
      const page = await claimPage(first, TITLE, () => openAppWindow(first));
      const window = await preparePage(page, setup);
      main.replace(window);
      // A window in its normal state comes back as it stood; any other comes back to the same
      // state, restoring to the main window's own size.
      const normal = bounds?.windowState === 'normal';
      await window.setBounds({
        x: bounds?.left,
        y: bounds?.top,
        ...(normal ? { width: bounds.width, height: bounds.height } : setup.size),
      });
      if (bounds?.windowState === 'maximized' || bounds?.windowState === 'fullscreen') {
        await window.setMode(bounds.windowState);
      }
      // Back on the screen it showed; the dead window goes once the new one stands in its place.
      await showApp(page, new URL(dead.page.url()).hash);
      await dead.close();
    } catch {
      process.stderr.write('The main window’s page stopped and could not be drawn again.\n');
    } finally {
      await browser?.detach().catch(() => undefined);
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
      const config: PageBridgeConfig = {
        binding: BINDING,
        reply: REPLY,
        notify: NOTIFY,
        leave: LEAVE,
        platform,
        framed: shell.framed,
      };
      const bridgeScript = await readBridgeScript();
      const script = `(() => {\n${bridgeScript}\nzorvanePageBridge.withholdWaysOut();\nzorvanePageBridge.installBridge(${JSON.stringify(config)});\n})();`;
      let window: MainChromiumWindow | null = null;
      const dispatch: Dispatch = (request) => bridge(request, window!);
      window = mainWindow(await preparePage(page, { script, size, minSize, dispatch }));
      main = window;
      track(window);
      // The restored size first, so that a restore returns to it; the page then draws its first
      // frame at the maximised size.
      await window.setBounds(size);
      if (maximize) await window.setMode('maximized');
      await showApp(page);
      setTimeout(saveDriverCache, 1000).unref();
      return window;
    },

    openFormWindow: openPopup,

    async openExternal(url) {
      const { default: open } = await import('open');
      try {
        await open(url);
      } catch {
        throw new Error('The system browser could not be opened.');
      }
    },

    async showFolder(folder) {
      const { default: open } = await import('open');
      try {
        await open(folder);
      } catch {
        throw new Error('The folder could not be shown.');
      }
    },

    async copyText(text) {
      const page = mainPage();
      if (!page || page.isClosed())
        throw new Error('The clipboard can only be used from the main window.');
      await isolatedEvaluate(page, `navigator.clipboard.writeText(${JSON.stringify(text)})`).catch(
        () => {
          throw new Error('The text could not be put on the clipboard.');
        },
      );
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
