// The program's keyboard shortcuts, named once: the "Keyboard shortcuts" sheet lists them, and the
// top bar and the command palette show their keys from here. "Mod" is ⌘ on macOS and Ctrl elsewhere.
import { h } from './build';
import { modal } from './dialogs';
import { NOTICE_KEY } from './toasts';

/** One shortcut: its keys (each a way to do it, such as "Mod+K" or "?"), and what they do. */
export interface Shortcut {
  keys: readonly string[];
  does: string;
}

/** The shortcuts that the program's own code binds, by the name it knows them by. */
export const SHORTCUTS = {
  palette: { keys: ['Mod+K'], does: 'Go to a section, authority, page, user or command' },
  sheet: { keys: ['?'], does: 'Show these keyboard shortcuts, when not typing in a box' },
  nextArea: { keys: ['F6'], does: 'Move to the next area: the top bar, the sidebar, the page' },
  previousArea: { keys: ['Shift+F6'], does: 'Move to the area before' },
  notice: {
    keys: [NOTICE_KEY],
    does: 'Reach the button of the newest notice, such as Show in folder',
  },
} as const satisfies Record<string, Shortcut>;

/** The sheet, as groups of shortcuts under their headings. */
const SHEET: readonly { heading: string; shortcuts: readonly Shortcut[] }[] = [
  {
    heading: 'Anywhere',
    shortcuts: [
      SHORTCUTS.palette,
      SHORTCUTS.sheet,
      SHORTCUTS.nextArea,
      SHORTCUTS.previousArea,
      SHORTCUTS.notice,
      { keys: ['Tab'], does: 'From the top of the window: Skip to main content' },
    ],
  },
  {
    heading: 'Lists and charts',
    shortcuts: [
      {
        keys: ['↑', '↓'],
        does: 'Move between a table’s rows; Page Up and Page Down a screen at a time',
      },
      { keys: ['Home', 'End'], does: 'Go to a table’s first or last row' },
      { keys: ['←', '→'], does: 'Move between a row and its tick box or buttons' },
      { keys: ['Enter'], does: 'Open the row that has the keyboard' },
      { keys: ['←', '→'], does: 'Step through a chart’s points; Home and End go to its ends' },
    ],
  },
  {
    heading: 'Go to, menus and dialogs',
    shortcuts: [
      { keys: ['↑', '↓'], does: 'Move through the matches of Go to, or the items of a menu' },
      { keys: ['Enter'], does: 'Go to the match, or choose the item' },
      { keys: ['Escape'], does: 'Close the dialog, menu or notice, back to where you were' },
    ],
  },
];

/** How `keys` ("Mod+K") are shown: "⌘K" on macOS, "Ctrl+K" elsewhere. */
export function keyLabel(keys: string, mac: boolean): string {
  return keys.replace(/^Mod\+/, mac ? '⌘' : 'Ctrl+');
}

/** How `keys` are named in aria-keyshortcuts: "Meta+K" on macOS, "Control+K" elsewhere. */
export function keyAria(keys: string, mac: boolean): string {
  return keys.replace(/^Mod\+/, mac ? 'Meta+' : 'Control+');
}

/** Whether the keyboard is in a place that takes typed text, where "?" is a character. */
export function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLSelectElement) return true;
  return (
    target instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'reset', 'submit', 'range', 'color', 'file'].includes(
      target.type,
    )
  );
}

/** Opens the sheet of every shortcut, in a dialog; the keys are shown as on this computer. */
export function shortcutsSheet(mac: boolean): void {
  const keysOf = (shortcut: Shortcut) =>
    shortcut.keys.map((keys, i) => [
      i > 0 && h('span', { class: 'shortcut-or' }, ' or '),
      h('kbd', null, keyLabel(keys, mac)),
    ]);
  const body = h(
    'div',
    { class: 'shortcuts' },
    SHEET.map((group) =>
      h(
        'section',
        { class: 'shortcuts-group' },
        h('h3', { class: 'shortcuts-heading' }, group.heading),
        h(
          'dl',
          { class: 'shortcuts-list' },
          group.shortcuts.map((shortcut) =>
            h(
              'div',
              { class: 'shortcuts-row' },
              h('dt', null, keysOf(shortcut)),
              h('dd', null, shortcut.does),
            ),
          ),
        ),
      ),
    ),
  );
  const handle = modal(
    'Keyboard shortcuts',
    body,
    [{ label: 'Close', kind: 'primary', handler: (close) => close() }],
    560,
    'shortcuts-sheet',
    { keepsTyped: false },
  );
  // The sheet holds nothing to press, so its body is a stop of its own for scrolling by keys.
  const scroller = handle.dialog.querySelector<HTMLElement>('.modal-body');
  if (scroller) {
    scroller.tabIndex = 0;
    scroller.setAttribute('role', 'region');
    scroller.setAttribute('aria-label', 'Shortcuts');
  }
  handle.dialog.querySelector<HTMLElement>('.modal-footer .btn')?.focus();
}
