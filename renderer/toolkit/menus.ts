// Popup menus: placed beside their anchor, kept inside the window, walked by the keyboard. A
// menu that closes while it holds the focus gives it back to its anchor.
import { h, icon } from './build';
import type { IconKey } from './icons';

const EDGE = 8;
const MENU_KEYS: Record<string, 1 | -1 | 'first' | 'last'> = {
  ArrowDown: 1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};
let closeOpenMenu: (() => void) | null = null;
const ANCHORS = new WeakMap<Element, HTMLElement>();

/** The control that opened the popup menu holding `element`, if it is in one. */
export function menuAnchorOf(element: Element): HTMLElement | null {
  const menu = element.closest('.menu');
  return (menu && ANCHORS.get(menu)) ?? null;
}

// Where a menu is put in the page: in the landmark or dialog of its anchor, so that it is read
// with what it belongs to. It is placed in window coordinates wherever it sits.
const MENU_HOME = 'header, nav, main, aside, footer, [role="region"], [role="dialog"]';

// Whether the user's last input was a key rather than a pointer. Whether the anchor shows its
// focus ring is no guide: after the focus came back to it from a dialog, the browser may not say.
let byKeyboard = false;
document.addEventListener('keydown', () => (byKeyboard = true), true);
document.addEventListener('pointerdown', () => (byKeyboard = false), true);

/** A menu item: an icon and a label; a disabled item is faint, a destructive one red. */
export function menuItem(
  key: IconKey,
  label: string,
  onSelect: (event: MouseEvent) => unknown,
  options: { disabled?: boolean; danger?: boolean } = {},
): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: options.danger ? 'menu-item danger' : 'menu-item',
      role: 'menuitem',
      disabled: options.disabled,
      onclick: onSelect,
    },
    icon(key, 16),
    h('span', null, label),
  );
}

/** Which edge of the anchor a menu lines up with: its right edge (`end`) or its left (`start`). */
export type MenuAlign = 'end' | 'start';

/** Places a menu beside its anchor, inside the window, and closes it on the usual ways out. */
export function showMenu(
  anchor: HTMLElement,
  menu: HTMLElement,
  gap = 4,
  align: MenuAlign = 'end',
): () => void {
  closeOpenMenu?.();
  menu.classList.add('menu');
  // Its items are menu items, so it is a menu to assistive technology, whoever filled it.
  if (!menu.hasAttribute('role')) menu.setAttribute('role', 'menu');
  menu.classList.remove('menu-above');
  Object.assign(menu.style, {
    position: 'fixed',
    left: '0px',
    top: '0px',
    maxHeight: '',
    visibility: 'hidden',
  });
  (anchor.closest(MENU_HOME) ?? document.body).append(menu);
  ANCHORS.set(menu, anchor);

  // The items the keyboard can reach: every enabled button or menu item.
  const items = (): HTMLElement[] =>
    [...menu.querySelectorAll<HTMLElement>('button, [role="menuitem"]')].filter(
      (item) => !(item as HTMLButtonElement).disabled,
    );

  const r = anchor.getBoundingClientRect();
  const m = menu.getBoundingClientRect();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const below = vh - r.bottom - gap - EDGE;
  const above = r.top - gap - EDGE;
  let top = m.height <= below || below >= above ? r.bottom + gap : r.top - gap - m.height;
  top = Math.max(EDGE, Math.min(top, vh - EDGE - m.height));
  const wanted = align === 'start' ? r.left : r.right - m.width;
  const left = Math.max(EDGE, Math.min(wanted, vw - EDGE - m.width));
  if (m.height > vh - 2 * EDGE)
    Object.assign(menu.style, { maxHeight: `${vh - 2 * EDGE}px`, overflowY: 'auto' });
  Object.assign(menu.style, {
    left: `${Math.round(left)}px`,
    top: `${Math.round(top)}px`,
    visibility: '',
  });
  menu.classList.toggle('menu-above', Math.round(top) < r.top);
  // Opened from the keyboard, the menu takes the focus on its first item.
  if (byKeyboard) items()[0]?.focus();

  const onClick = (event: MouseEvent): void => {
    const target = event.target as Node;
    if (!menu.contains(target) && !anchor.contains(target)) close();
  };
  // Runs after the item's own handler, which the click reaches first.
  const onItem = (event: MouseEvent): void => {
    const item = (event.target as Element).closest('button, [role="menuitem"]');
    if (item && menu.contains(item) && !(item as HTMLButtonElement).disabled) close();
  };
  // An Escape meant for the menu closes the menu alone, not the dialog beneath it, and gives the
  // keyboard back to the anchor; the arrow keys, Home and End walk the items as in any menu.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close();
      return;
    }
    const step = MENU_KEYS[event.key];
    const list = items();
    if (step === undefined || list.length === 0) return;
    event.preventDefault();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next =
      step === 'first' ? 0 : step === 'last' ? -1 : at === -1 ? Math.min(step, 0) : at + step;
    list.at(next % list.length)?.focus();
  };
  const onResize = (): void => close();
  const onScroll = (event: Event): void => {
    if (!(event.target instanceof Node) || !menu.contains(event.target)) close();
  };

  let listening = false;
  let closed = false;
  function close(): void {
    if (closed) return;
    closed = true;
    const hadFocus = menu.contains(document.activeElement);
    menu.remove();
    if (hadFocus && anchor.isConnected) anchor.focus();
    menu.removeEventListener('click', onItem);
    document.removeEventListener('keydown', onKey, true);
    if (listening) {
      document.removeEventListener('click', onClick, true);
      window.removeEventListener('resize', onResize);
      document.removeEventListener('scroll', onScroll, true);
    }
    if (closeOpenMenu === close) closeOpenMenu = null;
  }
  closeOpenMenu = close;
  menu.addEventListener('click', onItem);
  // Keys at once, so arrows typed straight after the key that opened the menu walk it; the key
  // that opened it has gone by already.
  document.addEventListener('keydown', onKey, true);
  // The rest from the next turn on, so the press that opened the menu does not close it.
  setTimeout(() => {
    if (closed) return;
    listening = true;
    document.addEventListener('click', onClick, true);
    window.addEventListener('resize', onResize);
    document.addEventListener('scroll', onScroll, true);
  }, 0);
  return close;
}

/** Closes the popup menu on show, if any. */
export function closeMenu(): void {
  closeOpenMenu?.();
}
