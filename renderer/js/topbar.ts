// The top bar over every signed-in page (brand, section tabs, demo badge, account button) and
// the account menu behind its button.
import { connectionSettings, loginSitesDialog } from './account';
import { resetSession } from './calls';
import { showRecentChanges } from './changes';
import { cleanError, h, initial, menuItem, showMenu, toast, type IconKey } from './dom';
import { bridge } from './host';
import { mayLeave } from './leave';
import { route } from './nav';
import { state } from './state';

/** The sections of the top bar, in order. */
const TABS = [
  { section: 'dashboard', label: 'Dashboard' },
  { section: 'authorities', label: 'Authorities' },
  { section: 'users', label: 'Users' },
  { section: 'sessions', label: 'Sessions' },
];

async function signOut(): Promise<void> {
  if (!(await mayLeave())) return;
  try {
    await bridge.signOut();
  } catch (error) {
    toast(cleanError(error), 'error');
    return;
  }
  resetSession();
  await route();
}

/** The items of the account menu: label, icon, what it does. */
const ACCOUNT_ITEMS: { label: string; icon: IconKey; run: () => unknown }[] = [
  { label: 'Connection settings', icon: 'settings', run: connectionSettings },
  { label: 'Log in to sites', icon: 'right-to-bracket', run: loginSitesDialog },
  { label: 'Recent changes', icon: 'history', run: showRecentChanges },
  { label: 'Sign out', icon: 'logout', run: signOut },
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

/** The top bar, with the tab of `active` marked. */
export function header(active: string): HTMLElement {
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
  return h(
    'header',
    { class: 'topbar' },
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
    h(
      'div',
      { class: 'topbar-end' },
      state.mock && h('span', { class: 'badge badge-warning topbar-demo' }, 'Demo data'),
      account,
    ),
  );
}
