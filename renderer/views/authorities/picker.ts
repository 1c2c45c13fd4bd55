// The authority picker: a pop-over under the sidebar's selector that finds an authority by name or
// by its exact Authority ID and opens the same page of it.
import { loadAuthorities, type AuthorityRow } from '../../road/calls';
import { cleanError, clear, h, icon, initial, show, showMenu } from '../../toolkit/dom';
import { go } from '../../frame/nav';
import { loading } from '../../toolkit/page-parts';
import { nameOf } from './tables';

/** The most entries drawn at once; a longer list is narrowed by typing. */
export const PICKER_LIMIT = 200;

let pickerSeq = 0;

/** The entries matching the query, trimmed and lower-cased: by name, or by the exact ID. */
function matching(list: readonly AuthorityRow[], text: string): AuthorityRow[] {
  const query = text.trim().toLowerCase();
  const found: AuthorityRow[] = [];
  for (const row of list) {
    if (found.length === PICKER_LIMIT) break;
    if (
      query === '' ||
      nameOf(row).toLowerCase().includes(query) ||
      row.AuthorityID.toLowerCase() === query
    ) {
      found.push(row);
    }
  }
  return found;
}

/**
 * Opens the picker under `anchor`. Choosing an authority goes to its `page` (the overview when
 * none is given); `selected` is the authority on show, marked in the list.
 */
export function authorityPicker(
  anchor: HTMLElement,
  selected: string | null,
  page: string | null,
): void {
  const seq = ++pickerSeq;
  const listId = `authority-picker-list-${seq}`;
  let list: readonly AuthorityRow[] | null = null;
  let shown: AuthorityRow[] = [];
  let active = -1;

  const search = h('input', {
    type: 'text',
    class: 'authority-picker-search',
    placeholder: 'Find an authority',
    'aria-label': 'Find an authority',
    role: 'combobox',
    'aria-autocomplete': 'list',
    'aria-controls': listId,
    'aria-expanded': 'false',
    autocomplete: 'off',
    spellcheck: 'false',
  });
  // The keyboard walks the list from the search box, so the list takes the focus from nothing
  // but a script, and a press on it leaves the focus in the search box.
  const options = h('ul', {
    class: 'authority-picker-options',
    id: listId,
    role: 'listbox',
    'aria-label': 'Authorities',
    tabIndex: -1,
    hidden: true,
    onmousedown: (event: MouseEvent) => event.preventDefault(),
  });
  const note = h('div', { class: 'authority-picker-note' }, loading());
  const area = h('div', { class: 'authority-picker-list' }, note, options);
  const picker = h(
    'div',
    { class: 'authority-picker', role: 'dialog', 'aria-label': 'Choose an authority' },
    search,
    area,
  );
  picker.style.minWidth = `${Math.max(320, anchor.getBoundingClientRect().width)}px`;

  function setActive(index: number): void {
    const items = options.children;
    items[active]?.classList.remove('active');
    active = index;
    const item = items[active] as HTMLElement | undefined;
    if (!item) {
      search.removeAttribute('aria-activedescendant');
      return;
    }
    item.classList.add('active');
    search.setAttribute('aria-activedescendant', item.id);
    item.scrollIntoView({ block: 'nearest' });
  }

  function choose(row: AuthorityRow): void {
    close();
    go(`/authorities/${encodeURIComponent(row.ParentObjectID)}/${page ?? 'overview'}`);
  }

  function showNote(content: Node | string, error = false): void {
    clear(note, content);
    note.classList.toggle('error', error);
    note.setAttribute('role', error ? 'alert' : 'status');
    note.hidden = false;
    options.hidden = true;
    search.setAttribute('aria-expanded', 'false');
  }

  function draw(): void {
    shown = matching(list ?? [], search.value);
    active = -1;
    search.removeAttribute('aria-activedescendant');
    if (shown.length === 0) {
      showNote('No authorities match.');
      return;
    }
    clear(
      options,
      shown.map((row, index) => {
        const name = nameOf(row);
        const current = row.ParentObjectID === selected;
        return h(
          'li',
          {
            id: `${listId}-${index}`,
            class: current ? 'authority-picker-option current' : 'authority-picker-option',
            role: 'option',
            'aria-selected': String(current),
            onclick: () => choose(row),
          },
          h('span', { class: 'letter authority-letter', 'aria-hidden': 'true' }, initial(name)),
          h('span', { class: 'authority-picker-name' }, name),
          h('span', { class: 'authority-picker-id' }, show(row.AuthorityID)),
          current && icon('check', 14, 'authority-picker-check'),
        );
      }),
    );
    note.hidden = true;
    options.hidden = false;
    search.setAttribute('aria-expanded', 'true');
  }

  search.addEventListener('input', draw);
  search.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (shown.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const from = active === -1 && step === -1 ? 0 : active;
      setActive((from + step + shown.length) % shown.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const row = shown[active === -1 ? 0 : active];
      if (row) choose(row);
    } else if (event.key === 'Tab') {
      // To the keyboard the picker stands just after its selector: Shift+Tab goes back to the
      // selector, Tab on to what follows it.
      close();
      anchor.focus();
      if (event.shiftKey) event.preventDefault();
    }
  });

  // Escape, a click outside and a change of page close it, as they close any pop-over.
  const close = showMenu(anchor, picker, 4, 'start');
  search.focus();

  loadAuthorities(true).then(
    (rows) => {
      list = rows;
      draw();
    },
    (error: unknown) => showNote(cleanError(error), true),
  );
}
