// The life of a page: what every page entry point is given, how long its timers run, and the
// tables of pages that the sections of the router are made of.
import type { Route } from '../road/state';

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
  return async (context) => {
    let page: Page<C>;
    try {
      page = await load();
    } catch {
      throw new Error(NOT_LOADED);
    }
    if (context.current()) return page(context);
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
