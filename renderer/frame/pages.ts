// The life of a page: what every page entry point is given, how long its timers run, and the
// tables of pages that the sections of the router are made of.
import type { Route } from '../road/state';
import { toast } from '../toolkit/dom';

/** What the router gives a page entry point; the page is on show until the route changes. */
export interface PageContext {
  /** The main area to draw into; it is taken off the screen when the route changes. */
  main: HTMLElement;
  route: Route;
  /** Aborts when the route changes: for listeners and work that should end with the page. */
  signal: AbortSignal;
  /** Whether the page is still the one on show; false once the route has changed. */
  current(): boolean;
  /** Runs `fn` every `ms` milliseconds while the page is on show; a page left starts nothing. */
  every(ms: number, fn: () => unknown): void;
}

/** The route of one item's page: the id, and the page key (the section's default when none). */
export interface ItemRoute extends Route {
  id: string;
  page: string;
}

export interface ItemContext extends PageContext {
  route: ItemRoute;
}

/** A page entry point. It may take as long as it needs and may fail: the router shows why. */
export type Page<C extends PageContext = PageContext> = (context: C) => unknown;

/** The pages of a section's items, by page key. */
export type PageTable<C extends ItemContext> = Readonly<Record<string, Page<C>>>;

/**
 * What every page of a section's items shares, such as loading the item: it builds the context
 * its pages are given and runs the page, and decides what a key missing from the table does.
 */
export type PageFrame<C extends ItemContext> = (
  context: ItemContext,
  page: Page<C> | undefined,
) => unknown;

const NOT_AVAILABLE = 'This page is not available in this version.';
const NOT_LOADED = 'This page could not be loaded.';
const WINDOW_NOT_LOADED = 'This window could not be loaded.';

/** The code `load` fetches, or a failure that says in `sentence` that it could not be fetched. */
async function fetched<T>(load: () => Promise<T>, sentence: string): Promise<T> {
  try {
    return await load();
  } catch {
    throw new Error(sentence);
  }
}

/** The page of a route this version has no screen for. */
export const unavailable: Page = () => {
  throw new Error(NOT_AVAILABLE);
};

/**
 * A page whose code is fetched the first time it is shown, for the screens one section alone
 * needs, so that the page starts with only what the sign-in screen and the dashboard draw. A page
 * left while its code arrives is not drawn.
 */
export function lazyPage<C extends PageContext>(load: () => Promise<Page<C>>): Page<C> {
  // Once come, drawn at once: not a turn of the page later, which may be a frame later.
  let page: Page<C> | undefined;
  return async (context) => {
    page ??= await fetched(load, NOT_LOADED);
    if (context.current()) return page(context);
  };
}

/**
 * A window (a dialog or a sheet) whose code is fetched the first time it is opened, for what
 * no first screen draws. A failed fetch says so in a toast, as the window itself would fail.
 */
export function lazyWindow<A extends unknown[]>(
  load: () => Promise<(...args: A) => unknown>,
): (...args: A) => Promise<void> {
  let open: ((...args: A) => unknown) | undefined;
  return async (...args) => {
    try {
      open ??= await fetched(load, WINDOW_NOT_LOADED);
    } catch (error) {
      toast((error as Error).message, 'error');
      return;
    }
    await open(...args);
  };
}

/** Opens a window over `on`, with `typed` in its box. */
type Opener<T> = (on: T, typed: string) => void;

/**
 * A window opened by a key whose code is fetched ahead, once the page is idle, or else when it
 * is first asked for. Once fetched it opens at once. Before then, the letters typed while its
 * code comes are kept from the page and handed to it as `typed`, so nothing typed straight after
 * the key that opens it is lost or taken by the page for a key of its own.
 */
export function lazyOpener<T>(load: () => Promise<Opener<T>>): {
  open: (on: T) => void;
  fetchAhead: () => void;
} {
  let opener: Opener<T> | undefined;
  let coming: Promise<Opener<T>> | undefined;
  let waiting = false;
  const fetch = (): Promise<Opener<T>> =>
    (coming ??= fetched(load, WINDOW_NOT_LOADED).then(
      (fn) => (opener = fn),
      (error: unknown) => {
        // The next ask tries again.
        coming = undefined;
        throw error;
      },
    ));
  return {
    // A failure here is told when the window is asked for.
    fetchAhead: () => void fetch().catch(() => {}),
    open(on) {
      if (opener) return opener(on, '');
      if (waiting) return;
      waiting = true;
      let typed = '';
      const hold = (event: KeyboardEvent): void => {
        if (event.ctrlKey || event.metaKey || event.altKey || event.key.length !== 1) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        typed += event.key;
      };
      window.addEventListener('keydown', hold, true);
      fetch()
        .finally(() => {
          waiting = false;
          window.removeEventListener('keydown', hold, true);
        })
        .then(
          (fn) => fn(on, typed),
          (error: unknown) => toast((error as Error).message, 'error'),
        );
    },
  };
}

const plain: PageFrame<ItemContext> = (context, page) => (page ?? unavailable)(context);

/** One page entry point for a table of item pages, chosen by the route's page key. */
export function pageTable(pages: PageTable<ItemContext>): Page<ItemContext>;
export function pageTable<C extends ItemContext>(
  pages: PageTable<C>,
  frame: PageFrame<C>,
): Page<ItemContext>;
export function pageTable(
  pages: PageTable<ItemContext>,
  frame: PageFrame<ItemContext> = plain,
): Page<ItemContext> {
  return (context) => {
    const key = context.route.page;
    return frame(context, Object.hasOwn(pages, key) ? pages[key] : undefined);
  };
}

/** A page put on show: its context, and `leave`, which ends it (its signal, timers and all). */
export function enterPage<R extends Route>(
  main: HTMLElement,
  route: R,
): { context: PageContext & { route: R }; leave: () => void } {
  const controller = new AbortController();
  const { signal } = controller;
  const timers: ReturnType<typeof setInterval>[] = [];
  signal.addEventListener('abort', () => timers.forEach(clearInterval), { once: true });
  const context = {
    main,
    route,
    signal,
    current: () => !signal.aborted,
    every(ms: number, fn: () => unknown) {
      if (!signal.aborted) timers.push(setInterval(fn, ms));
    },
  };
  return { context, leave: () => controller.abort() };
}
