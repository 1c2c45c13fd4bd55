// The top bar over every signed-in page (brand, section tabs, the way into the command palette,
// demo badge, account button), the account menu behind its button, the palette's keys, and the
// keys that get around the window: the skip link, F6 between its areas, "?" for the shortcuts.
import { lazyWindow } from './pages';
import { resetSession } from '../road/calls';
import {
  cleanError,
  h,
  icon,
  initial,
  menuItem,
  showMenu,
  toast,
  type IconKey,
} from '../toolkit/dom';
import {
  keyAria,
  keyLabel,
  shortcutsSheet,
  SHORTCUTS,
  typingIn,
  type Shortcut,
} from '../toolkit/shortcuts';
import { appWindow, bridge } from '../road/host';
import { mayLeave } from './leave';
import { state } from '../road/state';
import {
  environmentInUse,
  keepEnvironments,
  otherEnvironments,
  watchEnvironments,
} from '../road/environment';

/** The sections of the top bar, in order, with the icon the command palette shows them by. */
export const TABS: readonly { section: string; label: string; icon: IconKey }[] = [
  { section: 'dashboard', label: 'Dashboard', icon: 'dashboard' },
  { section: 'authorities', label: 'Authorities', icon: 'bank' },
  { section: 'users', label: 'Users', icon: 'users' },
  { section: 'sessions', label: 'Sessions', icon: 'activity' },
];

const ON_MAC = appWindow?.platform === 'darwin';

/** The first keys of `shortcut` as this computer's keyboard has them: "Ctrl+K", or "⌘K" on macOS. */
export const shortcutLabel = (shortcut: Shortcut): string => keyLabel(shortcut.keys[0], ON_MAC);

/** The keys that open the command palette, as shown and as assistive technology names them. */
export const PALETTE_KEYS = {
  label: shortcutLabel(SHORTCUTS.palette),
  aria: keyAria(SHORTCUTS.palette.keys[0], ON_MAC),
};

/** Opens the sheet of every keyboard shortcut. */
export function showShortcuts(): void {
  shortcutsSheet(ON_MAC);
}

/** Whether a key press is the one that opens the command palette: ⌘K on macOS, Ctrl+K elsewhere. */
export function isPaletteKey(event: KeyboardEvent): boolean {
  const held = ON_MAC ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  return held && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'k';
}

/**
 * Signs out once the edits on the page may go; `then` runs while signed out, before the sign-in
 * screen is drawn.
 */
async function signOut(then?: () => Promise<unknown>): Promise<void> {
  if (!(await mayLeave())) return;
  try {
    await bridge.signOut();
  } catch (error) {
    toast(cleanError(error), 'error');
    return;
  }
  try {
    await then?.();
  } catch (error) {
    toast(cleanError(error), 'error');
  }
  // The router hears of it and draws the sign-in screen, emptied of everything held.
  resetSession();
}

/** Signs out, then makes `id` the environment the sign-in screen signs in to. */
function switchEnvironment(id: string): Promise<void> {
  return signOut(async () => keepEnvironments(await bridge.useEnvironment(id)));
}

/** An item of the account menu: label, icon, what it does, and whether it ends the session. */
export interface AccountItem {
  label: string;
  icon: IconKey;
  run: () => unknown;
  endsSession?: true;
}

/** "Switch to Test…" for each environment but the one in use, as the account items are. */
export function switchItems(): AccountItem[] {
  return otherEnvironments().map((entry) => ({
    label: `Switch to ${entry.name}…`,
    icon: 'right-to-bracket',
    run: () => switchEnvironment(entry.id),
    endsSession: true,
  }));
}

/**
 * The environment's name on its colour, and the same colour along the bar: on every signed-in
 * page, so that the live service is never taken for a test one. It follows a rename or a new
 * colour saved while it shows.
 */
function environmentBand(bar: HTMLElement): HTMLElement {
  const badge = h('span', { class: 'badge env-badge' });
  const paint = (): void => {
    const shown = environmentInUse();
    badge.hidden = !shown;
    if (!shown) return;
    badge.textContent = shown.name;
    badge.title = shown.live ? `${shown.name}: the live service` : shown.name;
    for (const element of [badge, bar]) {
      element.className = element.className.replace(/\s*env-colour-\S+/g, '');
      element.classList.add(`env-colour-${shown.colour}`);
    }
  };
  const stop = watchEnvironments(() => (badge.isConnected ? paint() : stop()));
  paint();
  return badge;
}

/** The "Connection settings" dialog, fetched when first opened, as "Log in to sites" is. */
export const connectionSettings = lazyWindow(() =>
  import('./account').then((m) => m.connectionSettings),
);
const loginSitesDialog = lazyWindow(() => import('./account').then((m) => m.loginSitesDialog));
const showRecentChanges = lazyWindow(() =>
  import('./changes-panel').then((m) => m.showRecentChanges),
);

/** The items of the account menu. */
export const ACCOUNT_ITEMS: readonly AccountItem[] = [
  { label: 'Connection settings', icon: 'settings', run: connectionSettings },
  { label: 'Log in to sites', icon: 'right-to-bracket', run: loginSitesDialog },
  { label: 'Recent changes', icon: 'history', run: showRecentChanges },
  { label: 'Sign out', icon: 'logout', run: signOut, endsSession: true },
];

/** The name of a section as its tab shows it. */
export function sectionLabel(section: string): string {
  return TABS.find((tab) => tab.section === section)?.label ?? section;
}

/** Opens the account menu under its button. */
export function accountMenu(anchor: HTMLElement): void {
  let close = (): void => {};
  const menu = h(
    'div',
    { class: 'account-menu', role: 'menu' },
    h(
      'div',
      { class: 'menu-head' },
      h('strong', { class: 'menu-head-name' }, state.user ?? ''),
      h('span', { class: 'menu-head-sub' }, 'Signed in'),
    ),
    ACCOUNT_ITEMS.map((item) =>
      menuItem(item.icon, item.label, () => {
        close();
        void item.run();
      }),
    ),
  );
  close = showMenu(anchor, menu, 6);
}

/** The top bar's way into the command palette, naming the keys that open it too. */
function paletteButton(open: () => void): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: 'topbar-palette',
      title: `Go to a section, authority, page or user (${PALETTE_KEYS.label})`,
      'aria-haspopup': 'dialog',
      'aria-keyshortcuts': PALETTE_KEYS.aria,
      onclick: () => open(),
    },
    icon('search', 15, 'topbar-palette-icon'),
    h('span', { class: 'topbar-palette-label' }, 'Go to…'),
    // The keys are named to assistive technology by aria-keyshortcuts.
    h('kbd', { class: 'topbar-palette-keys', 'aria-hidden': 'true' }, PALETTE_KEYS.label),
  );
}

/** The top bar, with the tab of `active` marked; `openPalette` adds the palette's button. */
export function header(active: string, openPalette?: () => void): HTMLElement {
  const user = state.user ?? '';
  const account = h(
    'button',
    {
      type: 'button',
      class: 'account-button',
      title: user,
      'aria-label': 'Account menu',
      'aria-haspopup': 'menu',
      onclick: (event: MouseEvent) => {
        event.stopPropagation();
        accountMenu(account);
      },
    },
    // The initial is the user's avatar, as a picture would be; the button's name says what it does.
    h('span', { 'aria-hidden': 'true' }, initial(user)),
  );
  const bar = h(
    'header',
    { class: 'topbar env-band' },
    h(
      'a',
      { class: 'topbar-brand', href: '#/dashboard', 'aria-label': 'Zorvane Admin' },
      h('img', { class: 'topbar-logo', src: 'assets/logo.svg', alt: '' }),
    ),
    h(
      'nav',
      { class: 'topbar-tabs', 'aria-label': 'Sections' },
      TABS.map((tab) =>
        h(
          'a',
          {
            class: tab.section === active ? 'topbar-tab active' : 'topbar-tab',
            href: `#/${tab.section}`,
            'aria-current': tab.section === active ? 'page' : false,
          },
          tab.label,
        ),
      ),
    ),
    h('div', { class: 'topbar-end' }, openPalette && paletteButton(openPalette), account),
  );
  account.before(environmentBand(bar));
  return bar;
}

// The areas F6 moves between, in order: those the page on show has.
function areas(): HTMLElement[] {
  return [
    document.querySelector<HTMLElement>('.shell > .topbar'),
    document.querySelector<HTMLElement>('.shell-body > .sidebar'),
    document.querySelector<HTMLElement>('main'),
  ].filter((area) => area !== null);
}

/** Gives the keyboard to the page's main content: its heading, or the main area itself. */
function toMain(main: HTMLElement): void {
  const heading = main.querySelector<HTMLElement>('h1');
  if (!heading) return main.focus();
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
}

// Where an area takes the keyboard: the main area at its heading; the others at the place marked
// current (the active tab, the page on show), else at their first control.
function enter(area: HTMLElement): void {
  if (area.tagName === 'MAIN') return toMain(area);
  const stops = [...area.querySelectorAll<HTMLElement>('a[href], button:not(:disabled)')].filter(
    (stop) => stop.tabIndex >= 0 && stop.getClientRects().length > 0,
  );
  (stops.find((stop) => stop.matches('[aria-current="page"]')) ?? stops[0])?.focus();
}

/** Moves the keyboard to the next area of the window, or the one before with `back`. */
function moveArea(back: boolean): void {
  const list = areas();
  if (list.length === 0) return;
  const at = list.findIndex((area) => area.contains(document.activeElement));
  const next =
    at === -1 ? (back ? list.length - 1 : 0) : (at + (back ? -1 : 1) + list.length) % list.length;
  enter(list[next]);
}

/**
 * The window's own keys: F6 and Shift+F6 between the top bar, the sidebar and the main area, and
 * "?" for the sheet of shortcuts while the keyboard is not in a text box. Neither acts under a
 * dialog, which keeps the keyboard to itself.
 */
export function windowKeys(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  if (document.querySelector('.modal-backdrop')) return;
  if (event.key === 'F6') {
    event.preventDefault();
    moveArea(event.shiftKey);
  } else if (event.key === '?' && state.user && !typingIn(event.target)) {
    event.preventDefault();
    showShortcuts();
  }
}

/** The first Tab stop of the window, seen once it has the keyboard: it skips to the main content. */
export function skipLink(): HTMLAnchorElement {
  return h(
    'a',
    {
      class: 'skip-link',
      href: '#main',
      onclick: (event: MouseEvent) => {
        // The address is the router's: the link only moves the keyboard.
        event.preventDefault();
        const main = document.querySelector<HTMLElement>('main');
        if (main) toMain(main);
      },
    },
    'Skip to main content',
  );
}
