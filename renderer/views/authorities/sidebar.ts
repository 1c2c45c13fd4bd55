// The sidebar of the authorities section: the selector naming the authority (it opens the
// picker), the way back to the list, and the authority's pages in sections that fold, one open
// at a time, the last one opened by hand remembered across restarts.
import { asText, type Row } from '../../../src/shared/records';
import { keptAuthority, loadAuthorities, type AuthorityRow } from '../../road/calls';
import { cleanError, h, icon, initial, toast, type IconKey } from '../../toolkit/dom';
import { bridge } from '../../road/host';
import { sideItem, sideSeparator } from '../../toolkit/sidebar';
import type { Route } from '../../road/state';
import { authorityPicker } from './picker';
import { NAV, nameOf, type NavItem } from './tables';

/** Where the heading of the section last opened by hand is kept, in the page's lasting store. */
export const SIDEBAR_OPEN_KEY = 'authoritySidebarOpen';

/** Turns a page of the navigation into a sidebar item. */
export type LinkMaker = (
  page: string,
  label: string,
  iconKey: IconKey,
  options: { external?: boolean },
) => HTMLElement;

function remembered(): string | null {
  try {
    return localStorage.getItem(SIDEBAR_OPEN_KEY);
  } catch {
    // A page whose store is switched off simply remembers nothing.
    return null;
  }
}

function remember(heading: string): void {
  try {
    localStorage.setItem(SIDEBAR_OPEN_KEY, heading);
  } catch {
    // As above: nothing is kept, and the sidebar works on.
  }
}

let groupSeq = 0;

/**
 * The folding sections of the navigation and, after them, the pages of the sections that have
 * only one, as plain links. The section of the page on show starts open; failing that, the one
 * remembered; failing that, the first.
 */
export function navGroups(current: string, link: LinkMaker): HTMLElement[] {
  const folding = NAV.filter((section) => section.items.length > 1);
  const plain = NAV.filter((section) => section.items.length === 1);
  const here = folding.find((section) => section.items.some((item) => item.page === current));
  const opening = here?.heading ?? remembered() ?? NAV[0].heading;
  const itemLink = (item: NavItem): HTMLElement =>
    link(item.page, item.label, item.icon, { external: item.external });

  const groups = folding.map((section) => {
    const listId = `nav-group-${++groupSeq}`;
    const caret = icon('chevronRight', 14, 'nav-group-caret');
    const count = h(
      'span',
      { class: 'nav-group-count', 'aria-hidden': 'true' },
      String(section.items.length),
    );
    const head = h(
      'button',
      { type: 'button', class: 'side-item side-heading nav-group-head', 'aria-controls': listId },
      h('span', { class: 'nav-group-heading' }, section.heading),
      count,
      caret,
    );
    const list = h('div', { class: 'nav-group-items', id: listId }, section.items.map(itemLink));
    const setOpen = (open: boolean): void => {
      head.setAttribute('aria-expanded', String(open));
      // A folded section's links are out of the tab order and out of sight.
      list.hidden = !open;
      count.hidden = open;
    };
    setOpen(section.heading === opening);
    head.addEventListener('click', () => {
      const wasOpen = head.getAttribute('aria-expanded') === 'true';
      for (const group of groups) group.setOpen(false);
      if (wasOpen) return;
      setOpen(true);
      remember(section.heading);
    });
    const element = h(
      'div',
      { class: section === here ? 'nav-group current' : 'nav-group' },
      h('h2', { class: 'nav-group-title' }, head),
      list,
    );
    return { element, setOpen };
  });

  return [
    ...groups.map((group) => group.element),
    sideSeparator(),
    ...plain.flatMap((section) => section.items.map(itemLink)),
  ];
}

/** The authority's settings record when it is the open one, else its row of the list. */
async function recordOf(id: string): Promise<Row | AuthorityRow | undefined> {
  const kept = keptAuthority(id);
  if (kept) return kept.settings;
  const list = await loadAuthorities();
  return list.find((row) => row.ParentObjectID === id);
}

/** Opens the authority's payment-email templates in a window of their own. */
export async function openPaymentEmails(id: string): Promise<void> {
  try {
    const record = await recordOf(id);
    const authorityId = asText(record?.AuthorityID).trim();
    if (!record || authorityId === '') throw new Error('This authority has no Authority ID.');
    await bridge.paymentEmails(authorityId, nameOf(record));
  } catch (error) {
    toast(cleanError(error), 'error');
  }
}

const pagePath = (id: string, page: string): string =>
  `#/authorities/${encodeURIComponent(id)}/${page}`;

function linkMaker(id: string | null, current: string): LinkMaker {
  return (page, label, iconKey, { external }) => {
    if (id === null) {
      return sideItem({ icon: iconKey, label, disabled: true, title: 'Select an authority first' });
    }
    if (external) {
      return sideItem({
        icon: iconKey,
        label,
        title: 'Opens in a new window',
        trailing: icon('external', 12, 'side-item-external'),
        onSelect: () => openPaymentEmails(id),
      });
    }
    return sideItem({ icon: iconKey, label, href: pagePath(id, page), active: page === current });
  };
}

/** The selector at the top of the sidebar; it names the authority once its record is known. */
function selector(id: string | null, page: string): HTMLButtonElement {
  const letter = h('span', { class: 'letter authority-letter', 'aria-hidden': 'true' }, '?');
  const label = h('span', { class: 'authority-selector-name' }, 'Select an authority');
  const button = h(
    'button',
    {
      type: 'button',
      class: 'side-head authority-selector',
      'aria-haspopup': 'dialog',
      onclick: () => authorityPicker(button, id, page),
    },
    letter,
    label,
    icon('chevronDown', 14, 'authority-selector-caret'),
  );
  const fill = (record: Row | AuthorityRow | undefined): void => {
    if (!record) return;
    const name = nameOf(record);
    label.textContent = name;
    letter.textContent = initial(name);
    button.classList.add('filled');
  };
  // While the list that names the authority loads, the selector waits quietly rather than invite
  // a choice already made.
  const waiting = (on: boolean): void => {
    button.classList.toggle('loading', on);
    if (on) button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
    letter.textContent = on ? '' : '?';
    label.textContent = on ? 'Loading authority…' : 'Select an authority';
  };
  if (id !== null) {
    const kept = keptAuthority(id);
    if (kept) fill(kept.settings);
    else {
      waiting(true);
      // Without the list the selector keeps its invitation; the page says what went wrong.
      loadAuthorities().then(
        (list) => {
          waiting(false);
          fill(list.find((row) => row.ParentObjectID === id));
        },
        () => waiting(false),
      );
    }
  }
  return button;
}

/** The sidebar of every route of the section; `route.id` is missing on the list. */
export function authoritySidebar(route: Route): HTMLElement {
  const { id } = route;
  const current = route.page ?? 'overview';
  const link = linkMaker(id, current);
  return h(
    'aside',
    { class: 'sidebar authority-sidebar', 'aria-label': 'Authority' },
    selector(id, current),
    h(
      'nav',
      { class: 'side-nav', 'aria-label': 'Authority pages' },
      sideItem({
        icon: 'bank',
        label: 'All authorities',
        href: '#/authorities',
        active: id === null,
        strong: true,
      }),
      sideSeparator(),
      link('overview', 'Overview', 'compass', {}),
      sideSeparator(),
      navGroups(current, link),
    ),
  );
}
