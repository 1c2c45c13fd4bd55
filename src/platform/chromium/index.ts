// The desktop shell on the user's own Chromium-family browser, spoken to over the DevTools pipe:
// app-mode windows, the packaged page on a virtual origin, popups as form windows.
import { execFile, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { access, constants, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Protocol } from 'devtools-protocol';
import type { BridgeReply, BridgeRequest } from '../../shared/bridge';
import type { PageBridgeConfig } from '../page-bridge';
import type { FormWindowOptions, MainWindowOptions, Shell, Size } from '../shell';
import { connectPipe, type Connection, type Session, type TargetInfo } from './cdp';
import { openChannel } from './channel';
import { findBrowser } from './find-browser';
import { browserFlags, TITLE } from './flags';
import { launchFailure, NO_DISPLAY, notWritable } from './launch-errors';
import { APP_ORIGIN, APP_PAGE, packagedPage } from './packaged';
import { preparePreferences } from './profile';
import { holdUnloads } from './unload';
import {
  attachWindow,
  mainWindow,
  type ChromiumWindow,
  type MainChromiumWindow,
  type PageTarget,
} from './window';

type Env = Record<string, string | undefined>;
type Dispatch = (request: BridgeRequest) => Promise<BridgeReply>;

export interface ChromiumShellOptions {
  /** The browser's profile folder, inside the program's data folder; one browser process can
   * use it at a time. */
  profileDir: string;
  /** The packaged page: index.html and everything it loads. */
  pageRoot: string;
  /** The built page-bridge script. */
  bridgeScript: string;
  headless: boolean;
  /** The screen a headless browser pretends to have. */
  screen?: Size;
  env?: Env;
}

const BINDING = '__zorvaneBridge';
const REPLY = '__zorvaneReply';
const NOTIFY = '__zorvaneWindowState';
const LEAVE = '__zorvaneLeave';
const PLACEHOLDER = `data:text/html,<title>${TITLE}</title><body style=background:%23000>`;
/** Where a form window is first opened: an address only the host knows, one per window, by
 * which the window is told from any other the page might open at the same moment. */
const FORM_WINDOW_ORIGIN = 'https://form-window.zorvane-admin.invalid';
const POPUP_TIMEOUT_MS = 15000;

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

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

interface Answer {
  status: number;
  headers?: Record<string, string>;
  body: Buffer | string;
}

/** The form window's first page, before the host sends it to the forms site. */
const formWindowFirstPage = (title: string): Answer => ({
  status: 200,
  headers: {
    'Content-Security-Policy': "default-src 'none'",
    'Cache-Control': 'no-store',
    'Content-Type': 'text/html; charset=utf-8',
  },
  body: `<!doctype html><title>${escapeHtml(title)}</title><body style="background:#fff">`,
});

const quiet = () => undefined;

/** What makes a page the main window's, kept to make another one so after a crash. */
interface MainSetup {
  script: string;
  size: Size;
  minSize: Size;
  dispatch: Dispatch;
}

/** A window the host asked for, waiting to be reported by the browser at its first address. */
interface Claim {
  /** The first page a form window is answered with; none for an app window, whose first
   * address makes no request. */
  firstPage?: Answer;
  claim(target: Page): void;
}

/** What a page is to the shell: the one the browser opened with, which becomes the app's; the
 * app's; a form window's; or one not yet known, which is claimed by its first address or
 * closed. */
type Role = 'first' | 'main' | 'form' | 'new' | 'refused';

interface Page extends PageTarget {
  role: Role;
  url: string;
}

export function createChromiumShell(options: ChromiumShellOptions): Shell {
  const env = options.env ?? process.env;
  const platform = process.platform;
  let connection: Connection | null = null;
  let exited: Promise<unknown> = Promise.resolve();
  let browserPath = '';
  let main: MainChromiumWindow | null = null;
  let firstPage: (page: Page) => void = quiet;
  const placeholder = new Promise<Page>((resolve) => (firstPage = resolve));
  let placeholderSeen = false;
  let placeholderUsed = false;
  let quitting = false;
  const pages = new Map<string, Page>();
  const windows = new Set<ChromiumWindow>();
  const newWindowListeners: ((url: string) => void)[] = [];
  const allClosedListeners: (() => void)[] = [];
  // The windows being opened, by the first address only the host gave them.
  const claims = new Map<string, Claim>();
  let starting: Promise<void> | null = null;
  const packaged = packagedPage(options.pageRoot);
  let bridgeSource: Promise<string> | null = null;
  const readBridgeScript = () => (bridgeSource ??= readFile(options.bridgeScript, 'utf8'));

  const browser = () => {
    if (!connection) throw new Error('The browser has not been started.');
    return connection.browser;
  };
  const mainPage = () => main?.target ?? null;
  const allClosed = () => {
    if (quitting) return;
    quitting = true;
    for (const listener of allClosedListeners) listener();
  };
  const track = (window: ChromiumWindow) => {
    windows.add(window);
    window.onClosed(() => {
      windows.delete(window);
      if (windows.size === 0) allClosed();
    });
  };
  const newWindow = (url: string) => {
    for (const listener of newWindowListeners) listener(url);
  };

  const fulfil = (session: Session, requestId: string, answer: Answer) =>
    session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: answer.status,
      responseHeaders: Object.entries(answer.headers ?? {}).map(([name, value]) => ({
        name,
        value,
      })),
      body: Buffer.from(answer.body).toString('base64'),
    });

  async function onRequest(page: Page, event: Protocol.Fetch.RequestPausedEvent) {
    const { session } = page;
    const { requestId } = event;
    const { url } = event.request;
    const topNavigation = event.resourceType === 'Document' && event.frameId === page.targetId;
    if (page.role === 'main') {
      // Answering a top-level navigation with no content cancels it and keeps the app on screen:
      // the top frame shows the app's page and nothing else, not even another packaged file.
      if (topNavigation && url !== APP_PAGE) {
        return fulfil(session, requestId, { status: 204, body: '' });
      }
      if (originOf(url) === APP_ORIGIN)
        return fulfil(session, requestId, await packaged.respond(url));
      return session.send('Fetch.failRequest', { requestId, errorReason: 'Failed' });
    }
    if (page.role === 'form') return session.send('Fetch.continueRequest', { requestId });
    if (page.role === 'new' && topNavigation) {
      const claim = claims.get(url);
      if (claim?.firstPage) {
        claimed(page, url, claim);
        return fulfil(session, requestId, claim.firstPage);
      }
      newWindow(url);
      refuse(page);
      return session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    }
    return session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
  }

  const claimed = (page: Page, first: string, claim: Claim) => {
    claims.delete(first);
    page.role = 'form';
    claim.claim(page);
  };

  // Nobody asked for this window: a link or script of a page wanted one. Its address went to
  // the new-window listeners if it asked for one, and it gets nothing more.
  const refuse = (page: Page) => {
    page.role = 'refused';
    void page.close();
  };

  /** A page has reported its address. One not yet claimed is claimed or refused by it, unless
   * it is a network address, whose request says so instead (and names it). */
  const arrivedAt = (page: Page, url: string) => {
    page.url = url;
    if (page.role !== 'new' || url === '' || /^https?:/i.test(url)) return;
    const claim = claims.get(url);
    if (claim && !claim.firstPage) claimed(page, url, claim);
    else if (!claim) refuse(page);
  };

  function onAttached(session: Session, info: TargetInfo, waiting: boolean) {
    const resume = () => {
      if (waiting) void session.send('Runtime.runIfWaitingForDebugger').catch(quiet);
    };
    if (info.type !== 'page') return resume();
    const closedListeners: (() => void)[] = [];
    let closed = false;
    const page: Page = {
      targetId: info.targetId,
      session,
      url: info.url,
      role: 'new',
      get closed() {
        return closed;
      },
      onClosed(listener) {
        if (closed) listener();
        else closedListeners.push(listener);
      },
      // Settles once the browser has said the page is gone.
      close() {
        void browser().send('Target.closeTarget', { targetId: info.targetId }).catch(quiet);
        return new Promise<void>((gone) => page.onClosed(gone));
      },
    };
    pages.set(info.targetId, page);
    session.onDetached(() => {
      closed = true;
      pages.delete(info.targetId);
      for (const listener of closedListeners.splice(0)) listener();
    });
    session.on('Fetch.requestPaused', (event) => void onRequest(page, event).catch(quiet));
    session.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === page.targetId) page.url = event.url;
    });
    if (!placeholderSeen) {
      placeholderSeen = true;
      page.role = 'first';
      // The app window the browser opened with: the main window's, once it is asked for.
      firstPage(page);
      return resume();
    }
    // Any other window is held until its first address says whose it is; these are sent before
    // it runs, so its first request is already seen.
    void session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).catch(quiet);
    resume();
    arrivedAt(page, info.url);
  }

  /** Runs `open`, which makes the browser open a window at `first`, and answers its page. */
  async function claimPage(first: string, open: () => Promise<unknown>, firstPage?: Answer) {
    let timer: NodeJS.Timeout | undefined;
    const arrived = new Promise<Page>((resolve, reject) => {
      claims.set(first, { firstPage, claim: resolve });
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

  async function launch(screen: Size) {
    const args = [
      ...browserFlags(PLACEHOLDER, options.headless, screen),
      `--user-data-dir=${options.profileDir}`,
      '--remote-debugging-pipe',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ];
    const child = spawn(browserPath, args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: browserEnv(env),
    });
    // What the browser says while it starts tells why it would not.
    let said = '';
    const listen = (chunk: Buffer) => {
      said += chunk.toString();
      if (said.length > 65536) said = said.slice(-65536);
    };
    child.stderr!.on('data', listen);
    const ended = new Promise<Error>((settle) => {
      child.once('error', settle);
      child.once('exit', (code, signal) =>
        settle(new Error(`${said}\nThe browser ended (${code ?? signal}).`)),
      );
    });
    exited = ended;
    const started = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    started.onAttached(onAttached);
    started.onClose(allClosed);
    try {
      await Promise.race([
        started.browser.send('Browser.getVersion'),
        ended.then((error) => Promise.reject(error)),
      ]);
    } catch (error) {
      // The pipe may close a moment before the process is seen to end.
      const reason = started.closed ? await ended : error;
      throw launchFailure(reason, browserPath, dirname(options.profileDir));
    }
    child.stderr!.off('data', listen).resume();
    connection = started;
    const { browser } = started;
    await Promise.all([
      browser.send('Target.setDiscoverTargets', { discover: true }),
      browser.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
      browser.send('Browser.grantPermissions', {
        origin: APP_ORIGIN,
        permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
      }),
    ]);
    browser.on('Target.targetInfoChanged', ({ targetInfo }) => {
      const page = pages.get(targetInfo.targetId);
      if (page) arrivedAt(page, targetInfo.url);
    });
  }

  async function start() {
    if (platform === 'linux' && !options.headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      throw new Error(NO_DISPLAY);
    }
    browserPath = findBrowser(env, platform);
    const screen = options.screen ?? { width: 1920, height: 1080 };
    // The browser cannot tell a folder it may not write from one in use by another start.
    try {
      await mkdir(options.profileDir, { recursive: true });
      await access(options.profileDir, constants.W_OK);
    } catch (error) {
      throw new Error(notWritable(dirname(options.profileDir)), { cause: error });
    }
    await preparePreferences(options.profileDir).catch(quiet);
    // The page's files and the page-bridge script are read while the browser comes up, which
    // leaves the host idle; a script that cannot be read fails the main window, not this.
    const launched = launch(screen);
    void packaged.readAhead();
    readBridgeScript().catch(quiet);
    await launched;
  }

  async function isolatedEvaluate(page: PageTarget, expression: string) {
    const { session } = page;
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: page.targetId,
      worldName: 'zorvane-shell',
    });
    const answer = await session.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      userGesture: true,
      awaitPromise: true,
    });
    if (answer.exceptionDetails) throw new Error('The browser refused the request.');
  }

  /** Dismisses a page's dialogs; with `keepLeave`, the question before the page is left is
   * someone else's to answer, and otherwise it is answered yes. */
  function answerDialogs(page: PageTarget, keepLeave: boolean) {
    page.session.on('Page.javascriptDialogOpening', ({ type }) => {
      if (type === 'beforeunload' && keepLeave) return;
      void page.session
        .send('Page.handleJavaScriptDialog', { accept: type === 'beforeunload' })
        .catch(quiet);
    });
  }

  async function prepareFormPage(page: Page, title: string) {
    const { session } = page;
    answerDialogs(page, false);
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: formWindowScript(title),
        worldName: 'zorvane-form',
      }),
      // Its requests are its own from here on.
      session.send('Fetch.disable'),
    ]);
  }

  async function openPopup({ url, title, size, minSize, position }: FormWindowOptions) {
    const current = mainPage();
    const opener = current && !current.closed ? current : [...windows].find((w) => w.open)?.target;
    if (!opener) throw new Error('The form window could not be opened.');
    const place = position ? `,left=${position.x},top=${position.y}` : '';
    const features = `popup,noopener,width=${size.width},height=${size.height}${place}`;
    const first = `${FORM_WINDOW_ORIGIN}/${randomUUID()}`;
    const page = await claimPage(
      first,
      () =>
        isolatedEvaluate(
          opener,
          `void window.open(${JSON.stringify(first)}, '_blank', ${JSON.stringify(features)})`,
        ),
      formWindowFirstPage(title),
    ).catch(() => {
      throw new Error('The form window could not be opened.');
    });
    await prepareFormPage(page, title);
    const window = await attachWindow(browser(), page, minSize, null);
    track(window);
    await window.setBounds({ ...size, ...position });
    await window.focus();
    // A forms site that cannot be reached shows the browser's own page saying so.
    await page.session.send('Page.navigate', { url }).catch(quiet);
    return window;
  }

  /** Makes `page` the main window's page: its requests, the bridge, the page-bridge script,
   * its dialogs and what happens when its renderer dies. */
  async function preparePage(page: Page, setup: MainSetup) {
    const { script, minSize, dispatch } = setup;
    const { session } = page;
    page.role = 'main';
    // The page's unloads are held (see holdUnloads) and its own question asked instead; every
    // other dialog is dismissed.
    answerDialogs(page, true);
    session.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) page.url = frame.url + (frame.urlFragment ?? '');
    });
    let crashed = false;
    session.on('Inspector.targetCrashed', () => {
      if (crashed) return;
      crashed = true;
      void redraw(window, setup);
    });
    // Independent exchanges with the browser, each a round trip or a few: side by side.
    const [window] = await Promise.all([
      attachWindow(browser(), page, minSize, NOTIFY),
      openChannel(session, page.targetId, {
        binding: BINDING,
        reply: REPLY,
        origin: APP_ORIGIN,
        dispatch,
      }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: script }),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      holdUnloads(session, page.targetId, (kind) =>
        session.send('Runtime.evaluate', {
          expression: `globalThis[${JSON.stringify(LEAVE)}]?.(${JSON.stringify(kind)})`,
        }),
      ),
      session.send('Inspector.enable'),
    ]);
    return window;
  }

  /** Loads the app's page, on the screen `hash` names, and keeps it there. */
  async function showApp(page: Page, hash = '') {
    const { session } = page;
    const loaded = session.next('Page.loadEventFired');
    loaded.catch(quiet);
    const { errorText } = await session.send('Page.navigate', { url: APP_PAGE + hash });
    if (errorText) throw new Error('The app’s page could not be shown.');
    await loaded;
    // Addresses that never make a request (about:, data:) cannot be cancelled on the way:
    // the page is brought back instead.
    session.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId && originOf(frame.url) !== APP_ORIGIN) {
        void session.send('Page.navigate', { url: APP_PAGE }).catch(quiet);
      }
    });
  }

  /** Opens another app window on `first`: through the browser already running, which takes a
   * second start's request as one for a new window; a headless browser has no such windows. */
  async function openAppWindow(first: string) {
    if (options.headless) {
      await browser().send('Target.createTarget', { url: first, newWindow: true });
      return;
    }
    const args = [`--user-data-dir=${options.profileDir}`, `--app=${first}`];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    // It hands its request over and ends; the new window is awaited where it is claimed.
    execFile(browserPath, args, { env: browserEnv(env) }, quiet);
  }

  /** A crashed page cannot be driven again: the app's page is drawn anew in a window of its
   * own, where the last one stood, and the dead one is closed. The host keeps its state, so the
   * administrator stays signed in. */
  async function redraw(dead: ChromiumWindow, setup: MainSetup) {
    if (quitting || !main || main.target !== dead.target) return;
    try {
      const { bounds } = await browser()
        .send('Browser.getWindowBounds', { windowId: dead.windowId })
        .catch(() => ({ bounds: undefined }));
      const first = `${PLACEHOLDER}<!--${randomUUID()}-->`;
      const page = await claimPage(first, () => openAppWindow(first));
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
      const { hash } = new URL(dead.target.url, APP_PAGE);
      await showApp(page, hash);
      await dead.close();
    } catch {
      process.stderr.write('The main window’s page stopped and could not be drawn again.\n');
    }
  }

  const shell: Shell = {
    platform,
    framed: !options.headless,

    ready() {
      starting ??= start();
      return starting;
    },

    async createMainWindow({ size, minSize, bridge, maximize }: MainWindowOptions) {
      browser();
      if (placeholderUsed) throw new Error('The main window is already open.');
      placeholderUsed = true;
      const page = await placeholder;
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
      if (!page || page.closed)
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
      if (!connection) return;
      await connection.browser.send('Browser.close').catch(quiet);
      connection.close();
      await exited;
    },
  };
  return shell;
}
