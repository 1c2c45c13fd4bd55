// One browser window seen through the DevTools protocol: bounds and state through the Browser
// domain, watched by a short poll because the protocol sends no window-state events.
import type { Size, ShellWindow, WindowBounds, WindowMode } from '../shell';
import type { WindowState } from '../../shared/bridge';
import type { Session } from './cdp';

/** How often the window's state and size are read back. */
const WATCH_MS = 200;

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowMode;
}

/** A page of the browser (a tab of a window), as the shell holds it. */
export interface PageTarget {
  readonly targetId: string;
  /** The page's own session on the pipe. */
  readonly session: Session;
  /** The top frame's address as last reported. */
  readonly url: string;
  readonly closed: boolean;
  onClosed(listener: () => void): void;
  /** Closes the page without asking it first. */
  close(): Promise<void>;
}

export interface ChromiumWindow extends ShellWindow {
  readonly target: PageTarget;
  /** The browser's number for the window, for the Browser domain of the protocol. */
  readonly windowId: number;
}

/** The main window, which outlives its page: a page whose renderer crashed is replaced by one
 * in a new window, and the host goes on holding the same window. */
export interface MainChromiumWindow extends ChromiumWindow {
  replace(next: ChromiumWindow): void;
}

export async function attachWindow(
  browser: Session,
  target: PageTarget,
  minSize: Size,
  notifyName: string | null,
): Promise<ChromiumWindow> {
  const { windowId } = await browser.send('Browser.getWindowForTarget', {
    targetId: target.targetId,
  });
  const modeListeners: ((mode: WindowMode) => void)[] = [];
  const closedListeners: (() => void)[] = [];
  let open = true;
  let lastMode: WindowMode | null = null;
  // What a minimised window returns to when it is restored.
  let restoreTo: WindowMode = 'normal';

  const read = async () =>
    (await browser.send('Browser.getWindowBounds', { windowId })).bounds as Required<CdpBounds>;
  const write = (bounds: CdpBounds) =>
    browser.send('Browser.setWindowBounds', { windowId, bounds });

  // Reads the window back: reports a changed state and pulls a window made too small back to
  // its minimum size, which the protocol cannot enforce by itself.
  const check = async () => {
    if (!open) return;
    const bounds = await read();
    if (
      bounds.windowState === 'normal' &&
      (bounds.width < minSize.width || bounds.height < minSize.height)
    ) {
      await write({
        width: Math.max(bounds.width, minSize.width),
        height: Math.max(bounds.height, minSize.height),
      });
    }
    if (bounds.windowState !== lastMode) {
      const first = lastMode === null;
      if (bounds.windowState === 'minimized' && lastMode) restoreTo = lastMode;
      lastMode = bounds.windowState;
      if (!first) for (const listener of modeListeners) listener(bounds.windowState);
    }
  };
  const quietly = (work: Promise<unknown>) => work.catch(() => undefined);
  // Reads and changes of the window take turns, so a read that began before a change can never
  // report the older state after it and undo what the change recorded.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (work: () => Promise<unknown>): Promise<unknown> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };
  let watching = false;
  const timer = setInterval(() => {
    if (watching) return;
    watching = true;
    void quietly(inTurn(check)).finally(() => (watching = false));
  }, WATCH_MS);
  timer.unref();

  target.onClosed(() => {
    open = false;
    clearInterval(timer);
    for (const listener of closedListeners) listener();
  });

  const setMode = async (mode: WindowMode) => {
    if (!open) return;
    // The browser moves a minimised or full-screen window to another state only by way of normal.
    const change = async () => {
      const now = (await read()).windowState;
      if (now === mode) return;
      if (now !== 'normal' && mode !== 'normal') await write({ windowState: 'normal' });
      await write({ windowState: mode });
    };
    await quietly(inTurn(() => change().then(check)));
  };

  const window: ChromiumWindow = {
    target,
    windowId,
    get open() {
      return open;
    },
    async bounds(): Promise<WindowBounds> {
      const { left, top, width, height } = await read();
      return { x: left, y: top, width, height };
    },
    async mode() {
      return open ? (await read()).windowState : 'normal';
    },
    async setBounds({ x, y, width, height }) {
      if (!open) return;
      const move = async () => {
        // A state cannot be combined with a size in one call: restore first, then move.
        if ((await read()).windowState !== 'normal') await write({ windowState: 'normal' });
        await write({
          left: x,
          top: y,
          width: width === undefined ? undefined : Math.max(width, minSize.width),
          height: height === undefined ? undefined : Math.max(height, minSize.height),
        });
      };
      // A refused move fails as before; only the read-back after it is quiet.
      await inTurn(() => move().then(() => quietly(check())));
    },
    setMode,
    async focus() {
      if (!open) return;
      if ((await read()).windowState === 'minimized') await setMode(restoreTo);
      await quietly(target.session.send('Page.bringToFront'));
    },
    async close() {
      if (open) await quietly(target.close());
    },
    onModeChange(listener) {
      modeListeners.push(listener);
    },
    onClosed(listener) {
      if (open) closedListeners.push(listener);
      else listener();
    },
    async notifyState(state: WindowState) {
      if (!open || !notifyName) return;
      const call = `globalThis[${JSON.stringify(notifyName)}]?.(${JSON.stringify(state)})`;
      await quietly(target.session.send('Runtime.evaluate', { expression: call }));
    },
  };
  await quietly(inTurn(check));
  return window;
}

export function mainWindow(first: ChromiumWindow): MainChromiumWindow {
  let current = first;
  let open = true;
  const modeListeners: ((mode: WindowMode) => void)[] = [];
  const closedListeners: (() => void)[] = [];
  // Only the window now in place speaks for the main window; one replaced closes unheard.
  const follow = (window: ChromiumWindow) => {
    window.onModeChange((mode) => {
      if (window === current) for (const listener of modeListeners) listener(mode);
    });
    window.onClosed(() => {
      if (window !== current) return;
      open = false;
      for (const listener of closedListeners) listener();
    });
  };
  follow(first);
  return {
    get target() {
      return current.target;
    },
    get windowId() {
      return current.windowId;
    },
    get open() {
      return open && current.open;
    },
    bounds: () => current.bounds(),
    mode: () => current.mode(),
    setBounds: (bounds) => current.setBounds(bounds),
    setMode: (mode) => current.setMode(mode),
    focus: () => current.focus(),
    close: () => current.close(),
    notifyState: (state) => current.notifyState(state),
    onModeChange(listener) {
      modeListeners.push(listener);
    },
    onClosed(listener) {
      if (open) closedListeners.push(listener);
      else listener();
    },
    replace(next) {
      current = next;
      follow(next);
    },
  };
}
