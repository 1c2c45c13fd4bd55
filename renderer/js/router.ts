// The router: turns the address fragment into a page (top bar, optional sidebar, main area),
// and owns the periodic timers of the page on show.
import { clear, cleanError, closeOverlays, h, toast } from './dom';
import { errorState } from './frame';
import { bridge } from './host';
import { state, type Route } from './state';
import { header } from './topbar';
import { renderLogin } from '../views/login';

type Drawn = unknown;

/** How one section of the top bar draws its pages. */
interface SectionRow {
  /** The section's own page, for a route without an id (the only page of a section without items). */
  main?: (main: HTMLElement) => Drawn;
  /** One item's page: main area, id, page key, and the authority a user page was opened from. */
  item?: (main: HTMLElement, id: string, page: string, from: string | null) => Drawn;
  /** The page key of an item route that names none; set only for sections with items. */
  defaultPage?: string;
  /** Builds the sidebar for a route of the section that has an id (or any route, see below). */
  sidebar?: (route: Route) => HTMLElement;
  /** The sidebar shows on the section's own page as well. */
  sidebarOnList?: boolean;
}

/** One row per top-bar section; each screen adds its entry points to its row. */
const SECTIONS: Record<string, SectionRow> = {
  dashboard: {},
  authorities: { defaultPage: 'overview', sidebarOnList: true },
  users: { defaultPage: 'details' },
  sessions: {},
};

const NOT_AVAILABLE = 'This page is not available in this version.';

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // Not valid percent-encoding: the app's own links never hold one, so show it as it stands.
    return part;
  }
}

/** Reads an address fragment such as "#/users/42/details/from/7". */
export function readRoute(hash: string): Route {
  const parts = hash
    .replace(/^#\/?/, '')
    .split('/')
    .filter((part) => part !== '')
    .map(decodePart);
  return {
    section: parts[0] ?? 'dashboard',
    id: parts[1] ?? null,
    page: parts[2] ?? null,
    from: parts[3] === 'from' && parts[4] !== undefined ? parts[4] : null,
  };
}

/**
 * Runs `fn` every `ms` milliseconds until the next route. Start timers while the page is on
 * show: give the page's main area as `owner` to have a page that was left during its first
 * load start nothing.
 */
export function every(ms: number, fn: () => unknown, owner?: Element): void {
  if (owner && !owner.isConnected) return;
  state.timers.push(setInterval(fn, ms));
}

function stopTimers(): void {
  for (const timer of state.timers) clearInterval(timer);
  state.timers = [];
}

/** Goes to a route path such as "/dashboard"; going where the page already is redraws it. */
export function go(path: string): void {
  if (location.hash === `#${path}`) void route();
  else location.hash = path;
}

function appRoot(): HTMLElement {
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no app root.');
  return root;
}

function signedIn(user: string): void {
  state.user = user;
  go('/dashboard');
}

/** The entry point the route names, or null when the section has no such page. */
function pageOf(row: SectionRow, where: Route): ((main: HTMLElement) => Drawn) | null {
  const { item, main, defaultPage } = row;
  if (defaultPage !== undefined && where.id !== null) {
    const page = where.page ?? defaultPage;
    return item ? (area) => item(area, where.id as string, page, where.from) : null;
  }
  return main ?? null;
}

/** Draws the page that the address fragment names, or the sign-in screen while signed out. */
export async function route(): Promise<void> {
  stopTimers();
  closeOverlays();
  const root = appRoot();
  if (!state.user) {
    clear(root, renderLogin(signedIn));
    return;
  }
  const where = readRoute(location.hash);
  const row = Object.hasOwn(SECTIONS, where.section) ? SECTIONS[where.section] : undefined;
  if (!row) {
    go('/dashboard');
    return;
  }
  const withSidebar = row.sidebar && (where.id !== null || row.sidebarOnList);
  const sidebar = withSidebar && row.sidebar ? row.sidebar(where) : null;
  const main = h('main', { class: 'shell-main' });
  const active = where.section === 'users' && where.from !== null ? 'authorities' : where.section;
  clear(
    root,
    h('div', { class: 'shell' }, header(active), h('div', { class: 'shell-body' }, sidebar, main)),
  );

  const draw = pageOf(row, where);
  try {
    if (!draw) throw new Error(NOT_AVAILABLE);
    await draw(main);
  } catch (error) {
    clear(
      main,
      errorState(cleanError(error), () => void route()),
    );
  }
}

/** Starts the page: follows the fragment, asks the host who is signed in, draws. */
export async function start(): Promise<void> {
  window.addEventListener('hashchange', () => void route());
  try {
    const auth = await bridge.authState();
    state.user = auth.user || null;
    state.mock = auth.mock;
  } catch (error) {
    toast(cleanError(error), 'error');
  }
  await route();
}
