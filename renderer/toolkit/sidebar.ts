// The parts a section's sidebar is made of: items that link to a page, run an action or wait
// until they can be used, and the separators between groups of them.
import { h, icon, type Child, type IconKey } from './dom';

export interface SideItem {
  icon: IconKey;
  label: string;
  /** The address the item links to. */
  href?: string;
  /** Runs in place of following a link: the item is a button. */
  onSelect?: () => unknown;
  /** The page on show. */
  active?: boolean;
  /** Neither a link nor a button: drawn faint, out of the tab order, announced as unavailable. */
  disabled?: boolean;
  title?: string;
  /** Set in a stronger type, such as the way back to a whole list. */
  strong?: boolean;
  /** Shown after the label, such as a small icon. */
  trailing?: Child;
}

/** One item of a sidebar: a link, a button when it acts, or a disabled link. */
export function sideItem(item: SideItem): HTMLElement {
  const classes = ['side-item', item.active && 'active', item.strong && 'strong']
    .filter(Boolean)
    .join(' ');
  const content = [
    icon(item.icon, 16, 'side-item-icon'),
    h('span', { class: 'side-item-label' }, item.label),
    item.trailing,
  ];
  if (item.disabled) {
    return h(
      'span',
      { class: classes, role: 'link', 'aria-disabled': 'true', title: item.title },
      content,
    );
  }
  if (item.onSelect) {
    const run = item.onSelect;
    return h(
      'button',
      { type: 'button', class: classes, title: item.title, onclick: () => void run() },
      content,
    );
  }
  return h(
    'a',
    {
      class: classes,
      href: item.href,
      title: item.title,
      'aria-current': item.active ? 'page' : false,
    },
    content,
  );
}

/** A thin line between groups of items. */
export function sideSeparator(): HTMLElement {
  return h('div', { class: 'side-separator', role: 'separator' });
}
