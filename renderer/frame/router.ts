// The router: turns the address fragment into a page (top bar, optional sidebar, main area) and
// runs the entry point that the section's row names, with the context of the page on show. Once
// the page is drawn, the window's title names it and the keyboard starts at its heading.
import { watchCalls } from '../road/calls';
import { APP_TITLE, loadEnvironments, titleWindow } from '../road/environment';
import { clear, cleanError, closeOverlays, h, toast } from '../toolkit/dom';
import { signInAgain, type SignIn } from './expiry';
import { bridge } from '../road/host';
import { followFragment, guardLeaving } from './leave';
import { drawWith, go, readRoute } from './nav';
import { errorState } from '../toolkit/page-parts';
import { enterPage, unavailable, type ItemContext, type ItemRoute, type Page } from './pages';
import { state, type Route } from '../road/state';
import { header, isPaletteKey, sectionLabel, skipLink, windowKeys } from './topbar';

/** How one section of the top bar draws its pages. */
export interface SectionRow {
  /** The section's own page: its route without an id, or any route of a section without items. */
  home?: Page;
  /** A section of items: the page key of an item route that names none, and the item's page. */
  items?: { defaultPage: string; page: Page<ItemContext> };
  /** Where the section's sidebar shows: beside its items' pages, or on every page of the section. */
  sidebarOn?: 'items' | 'all';
  /** Builds the sidebar for the route as read from the fragment. */
  sidebar?: (route: Route) => HTMLElement;
}

export type Sections = Readonly<Record<string, SectionRow>>;

/** What the router draws: the sections of the top bar, the sign-in screen and the palette. */
export interface Screens {
  sections: Sections;
  /**
   * The sign-in screen; it calls `signedIn` with the name of whoever the host let in. Drawn
   * `again`, it comes over a page whose session the host ended.
   */
  signIn: SignIn;
  /** Opens the command palette over the page of `route`. */
  palette: (route: Route) => void;
  /** Hears of each page drawn, as the fragment named it, such as the palette's places visited. */
  visited: (route: Route) => void;
  /**
   * Fetches the code that the first screens after sign-in and a key must find at hand, such as
   * the palette's: run once, when the page is first idle after its first screen is drawn.
   */
  fetchAhead: () => void;
}

function appRoot(): HTMLElement {
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no app root.');
  return root;
}

/** The keyboard's place after a change of page, while the page is still being drawn. */
function holdFocus(main: HTMLElement): void {
  if (document.activeElement === document.body || !document.activeElement) {
    main.focus({ preventScroll: true });
  }
}

/** The words of a page's heading, without a badge drawn beside them (such as a count). */
function headingText(heading: HTMLElement | null): string {
  if (!heading) return '';
  const copy = heading.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('.badge').forEach((badge) => badge.remove());
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Names the drawn page in the window's title ("Authorities · Zorvane Admin") and moves the
 * keyboard to its main heading, or to the main area when it has none, unless the page has put
 * the focus somewhere itself.
 */
function settle(main: HTMLElement, section: string): void {
  const title = headingText(main.querySelector('h1'));
  titleWindow(title || sectionLabel(section));
  const active = document.activeElement;
  if (active && active !== document.body && active !== main) return;
  const heading = main.querySelector<HTMLElement>('h1') ?? main.querySelector<HTMLElement>('h2');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  (heading ?? main).focus();
}

function signedIn(user: string): void {
  state.user = user;
  go('/dashboard');
}

/** The drawing of routes over `screens`; each draw ends the page drawn before it. */
function router({ sections, signIn, palette, visited }: Screens): () => Promise<void> {
  let leave = (): void => {};

  return async function route(): Promise<void> {
    leave();
    closeOverlays();
    const root = appRoot();
    if (!state.user) {
      document.title = APP_TITLE;
      clear(root, signIn(signedIn));
      return;
    }
    const where = readRoute(location.hash);
    const row = Object.hasOwn(sections, where.section) ? sections[where.section] : undefined;
    if (!row) {
      go('/dashboard');
      return;
    }
    const { items } = row;
    const item: ItemRoute | null =
      items && where.id !== null
        ? { ...where, id: where.id, page: where.page ?? items.defaultPage }
        : null;
    const withSidebar = row.sidebarOn === 'all' || (row.sidebarOn === 'items' && item !== null);
    const sidebar = withSidebar && row.sidebar ? row.sidebar(where) : null;
    const main = h('main', { class: 'shell-main', tabIndex: -1 });
    const active = where.section === 'users' && where.from !== null ? 'authorities' : where.section;
    clear(
      root,
      h(
        'div',
        { class: 'shell' },
        header(active, () => palette(where)),
        h('div', { class: 'shell-body' }, sidebar, main),
      ),
    );
    holdFocus(main);

    const page = enterPage(main, item ?? where);
    leave = page.leave;
    const { context } = page;
    try {
      if (items && item) await items.page({ ...context, route: item });
      else await (row.home ?? unavailable)(context);
    } catch (error) {
      // A page already left fails into its own main area, which is off the screen for good.
      clear(
        main,
        errorState(cleanError(error), () => void route()),
      );
    }
    if (!context.current()) return;
    settle(main, active);
    visited(where);
  };
}

/** Starts the page over `screens`: follows the fragment, asks the host who is signed in, draws. */
export async function start(screens: Screens): Promise<void> {
  const route = router(screens);
  const follow = followFragment(route);
  drawWith(route, follow);
  // Once the session ends, the sign-in screen: in place of the page on signing out, over it when
  // the host's gate has closed, so that the page and its edits wait behind it.
  watchCalls({
    reset: (ended) => (ended ? signInAgain(ended, screens.signIn) : void route()),
  });
  window.addEventListener('hashchange', follow);
  guardLeaving();
  // The first Tab stop skips to the main content; F6 and "?" get around the window.
  document.body.prepend(skipLink());
  window.addEventListener('keydown', windowKeys);
  // The command palette's keys work wherever the keyboard is, once someone is signed in.
  window.addEventListener('keydown', (event) => {
    if (!state.user || !isPaletteKey(event)) return;
    event.preventDefault();
    screens.palette(readRoute(location.hash));
  });
  try {
    const auth = await bridge.authState();
    state.user = auth.user || null;
    state.mock = auth.mock;
    await loadEnvironments();
  } catch (error) {
    toast(cleanError(error), 'error');
  }
  await route();
  // Given its turn even when the page is never idle, so the first Ctrl+K finds the code come.
  requestIdleCallback(screens.fetchAhead, { timeout: 2000 });
}
