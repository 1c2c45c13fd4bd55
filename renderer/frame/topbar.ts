// The top bar over every signed-in page (brand, section tabs, the way into the command palette,
// demo badge, account button), the account menu behind its button, and the palette's keys.
import { connectionSettings, loginSitesDialog } from './account';
import { resetSession } from '../road/calls';
import { showRecentChanges } from './changes';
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

/** The keys that open the command palette, as shown and as assistive technology names them. */
export const PALETTE_KEYS = ON_MAC
  ? { label: '⌘K', aria: 'Meta+K' }
  : { label: 'Ctrl+K', aria: 'Control+K' };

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

/** "Switch to Test…" for each environment but the one in use, as the account items are. */
export function switchItems(): {
  label: string;
  icon: IconKey;
  run: () => unknown;
  endsSession: true;
}[] {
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

/** The items of the account menu: label, icon, what it does, and whether it ends the session. */
export const ACCOUNT_ITEMS: readonly {
  label: string;
  icon: IconKey;
  run: () => unknown;
  endsSession?: true;
}[] = [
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
