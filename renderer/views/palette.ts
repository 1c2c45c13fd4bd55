// The command palette: one search box over the sections, the account menu's actions, the commands
// (those that act on the page only where it has them), every authority of the kept list, the pages
// of the authority and of the user on show, and the users the service finds once typing pauses.
// With nothing typed, the places visited last come first. Arrow keys move, Enter goes, Escape
// closes.
import { asText, type Row } from '../../src/shared/records';
import { api, keptAuthorities, loadAuthorities, type AuthorityRow } from '../road/calls';
import {
  cleanError,
  clear,
  closeMenu,
  fmtNumber,
  h,
  icon,
  modal,
  type Child,
  type IconKey,
} from '../toolkit/dom';
import { toggleDensity } from '../toolkit/density';
import { latest } from '../toolkit/latest';
import { go } from '../frame/nav';
import { markMatch, rankItems, type Ranked } from '../toolkit/ranking';
import type { Route } from '../road/state';
import {
  ACCOUNT_ITEMS,
  PALETTE_KEYS,
  shortcutLabel,
  showShortcuts,
  switchItems,
} from '../frame/topbar';
import { SHORTCUTS, type Shortcut } from '../toolkit/shortcuts';
import { newAuthority } from './authorities/create';
import { newUser } from './users/new-user';
import { nameOf } from './authorities/tables';
import { authorityPath, userPath } from './users/tables';
import {
  authorityPages,
  placeOf,
  sectionEntries,
  userPages,
  visitedPlaces,
  type Entry,
} from './places';

/** The most matches drawn from what the page holds; a longer list is narrowed by typing. */
export const PALETTE_LIMIT = 20;

/** The most users drawn from the service's answer. */
export const PALETTE_USER_LIMIT = 10;

// The room kept above and below the option the keyboard is on, for its ring, in pixels.
const RING = 2;

/** The pause in typing before the service is asked for users, in ms. */
export const USER_SEARCH_PAUSE = 350;

type Shown = Ranked<Entry>;

// An entry offered before anything is typed: no text of it matched, so none is marked.
const unranked = (item: Entry): Shown => ({
  item,
  field: -1,
  rank: 0,
  start: 0,
  end: 0,
  whole: false,
});

/** A command of the palette: what it is called, whether it can act now, and what it does. */
interface Command {
  label: string;
  icon: IconKey;
  shortcut?: Shortcut;
  available: () => boolean;
  run: () => unknown;
}

/** The first button of the page on show that reads `label` and can be pressed now. */
function pageButton(label: string): HTMLButtonElement | null {
  const main = document.querySelector('main');
  if (!main) return null;
  for (const button of main.querySelectorAll('button')) {
    if (button.disabled || !button.checkVisibility()) continue;
    if (button.textContent?.trim() === label) return button;
  }
  return null;
}

/** A command that presses the page's own button of that name, offered only where there is one. */
const onPage = (label: string, key: IconKey): Command => ({
  label,
  icon: key,
  available: () => pageButton(label) !== null,
  run: () => pageButton(label)?.click(),
});

const always = (): boolean => true;

/** The commands, in the order they are offered. */
const COMMANDS: readonly Command[] = [
  { label: 'New authority…', icon: 'plus', available: always, run: newAuthority },
  { label: 'New user…', icon: 'user-plus', available: always, run: newUser },
  onPage('Export CSV', 'csv'),
  onPage('Refresh', 'refresh'),
  { label: 'Toggle density', icon: 'rows', available: always, run: toggleDensity },
  {
    label: 'Keyboard shortcuts',
    icon: 'keyboard',
    shortcut: SHORTCUTS.sheet,
    available: always,
    run: showShortcuts,
  },
];

const commandEntries = (): Entry[] =>
  COMMANDS.filter((command) => command.available()).map((command) => ({
    icon: command.icon,
    kind: 'Command',
    texts: [command.label],
    shortcut: command.shortcut && shortcutLabel(command.shortcut),
    run: command.run,
  }));

/**
 * Asks before an action that ends the session: from a search box it is one Enter away from a
 * word typed for something else, and it takes Recent changes with it.
 */
function askToSignOut(label: string, run: () => unknown): void {
  const question = h(
    'p',
    { id: 'end-session-question' },
    'Sign out now? Recent changes will be emptied.',
  );
  const { dialog, buttons } = modal(label, question, [
    { name: 'cancel', label: 'Cancel', handler: (close) => close() },
    {
      label,
      kind: 'danger',
      handler: (close) => {
        close();
        void run();
      },
    },
  ]);
  dialog.setAttribute('aria-describedby', question.id);
  // Enter at once changes nothing: the harmless answer has the keyboard.
  buttons.cancel.focus();
}

const accountEntries = (): Entry[] =>
  [...ACCOUNT_ITEMS, ...switchItems()].map((item) => ({
    icon: item.icon,
    kind: 'Account',
    texts: [item.label],
    run: item.endsSession ? () => askToSignOut(item.label, item.run) : item.run,
  }));

// The entries of a list, made on the first search of it and kept while the list is.
const AUTHORITY_ENTRIES = new WeakMap<readonly AuthorityRow[], Entry[]>();

function authorityEntries(list: readonly AuthorityRow[]): Entry[] {
  let entries = AUTHORITY_ENTRIES.get(list);
  if (!entries) {
    entries = list.map((row) => ({
      icon: 'bank',
      kind: 'Authority',
      // The object ID is the one in the authority's addresses ("#/authorities/1003/…").
      texts: [nameOf(row), row.AbbreviatedName, row.AuthorityID, row.ParentObjectID],
      prefixes: ['', '', 'Authority ID ', 'Object ID '],
      quietFrom: 3,
      run: () => go(authorityPath(row.ParentObjectID, 'overview')),
    }));
    AUTHORITY_ENTRIES.set(list, entries);
  }
  return entries;
}

function userEntry(row: Row): Entry {
  const email = asText(row.Email).trim();
  const label = asText(row.Fullname).trim() || email || 'User';
  return {
    icon: 'user',
    kind: 'User',
    texts: [label, email, asText(row.ClientNo).trim(), asText(row.ID_UserProfile).trim()],
    prefixes: ['', '', 'Client no. ', 'Profile ID '],
    quietFrom: 3,
    run: () => go(userPath(asText(row.ID_UserProfile), 'details')),
  };
}

const textsOf = (entry: Entry): readonly string[] =>
  entry.group === undefined ? entry.texts : [...entry.texts, entry.group];

/** Where the palette stands while it is open. */
interface Open {
  dialog: HTMLElement;
  input: HTMLInputElement;
}

let open: Open | null = null;
let paletteSeq = 0;

/**
 * Opens the palette over the page of `route`, or gives the keyboard back to its box when it is
 * open already, with `typed` in its box: what was typed while its code was on its way. It stays
 * shut while another dialog is open, so nothing typed there is left behind.
 */
export function openPalette(route: Route, typed = ''): void {
  if (open?.dialog.isConnected) {
    open.input.focus();
    open.input.select();
    return;
  }
  if (document.querySelector('.modal-backdrop')) return;
  // A popup menu walks its items by the arrow keys: it goes, and gives the focus back to its opener.
  closeMenu();

  const seq = ++paletteSeq;
  const listId = `palette-list-${seq}`;
  const usersHeadId = `palette-users-head-${seq}`;
  const recentHeadId = `palette-recent-head-${seq}`;
  const pageEntries = [
    ...(route.section === 'authorities' && route.id !== null ? authorityPages(route.id) : []),
    ...(route.section === 'users' && route.id !== null ? userPages(route.id, route.from) : []),
  ];
  const fixed = [...sectionEntries(), ...pageEntries, ...commandEntries(), ...accountEntries()];
  // The places visited before this one, newest first; the rest follow without them.
  const here = placeOf(route)?.path;
  const recent = visitedPlaces().filter((entry) => entry.path !== here);
  const recentPaths = new Set(recent.map((entry) => entry.path));
  const rest = fixed.filter((entry) => entry.path === undefined || !recentPaths.has(entry.path));
  let authorities = keptAuthorities();
  let authoritiesFailed: string | null = null;

  const input = h('input', {
    type: 'text',
    class: 'search-input palette-input',
    role: 'combobox',
    placeholder: 'Find a section, authority, page or user',
    'aria-label': 'Find a section, authority, page or user',
    'aria-autocomplete': 'list',
    'aria-controls': listId,
    'aria-expanded': 'false',
    autocomplete: 'off',
    spellcheck: 'false',
  });
  const usersHead = h(
    'div',
    { class: 'palette-group-head', id: usersHeadId },
    icon('database', 14),
    'Users found by the service',
  );
  const usersGroup = h(
    'div',
    { class: 'palette-group', role: 'group', 'aria-labelledby': usersHeadId, hidden: true },
    usersHead,
  );
  const recentHead = h(
    'div',
    { class: 'palette-group-head', id: recentHeadId },
    icon('history', 14),
    'Recently visited',
  );
  const recentGroup = h('div', {
    class: 'palette-group',
    role: 'group',
    'aria-labelledby': recentHeadId,
    hidden: true,
  });
  const listbox = h('div', {
    class: 'palette-list',
    id: listId,
    role: 'listbox',
    'aria-label': 'Matches',
  });
  const note = h('p', { class: 'palette-note', role: 'status' });
  const usersNote = h('p', { class: 'palette-note palette-users-note', role: 'status' });
  const body = h(
    'div',
    { class: 'palette-body' },
    h('label', { class: 'search-box palette-search' }, icon('search', 16, 'search-icon'), input),
    h('div', { class: 'palette-results' }, listbox, note, usersNote),
    h(
      'p',
      { class: 'palette-keys' },
      h('span', null, h('kbd', null, '↑'), h('kbd', null, '↓'), ' to move'),
      h('span', null, h('kbd', null, 'Enter'), ' to go'),
      h('span', null, h('kbd', null, 'Esc'), ' to close'),
      h('span', null, h('kbd', null, PALETTE_KEYS.label), ' opens this anywhere'),
    ),
  );

  // What is drawn: the places visited (with nothing typed), the matches from the page, then the
  // users from the service.
  let recentShown: Shown[] = [];
  let local: Shown[] = [];
  let users: Shown[] = [];
  let options: { entry: Entry; element: HTMLElement }[] = [];
  let active = -1;

  const query = (): string => input.value.trim();

  /** Puts the keyboard on the option at `index`, scrolled into sight unless told otherwise. */
  function setActive(index: number, inSight = true): void {
    const before = options[active]?.element;
    before?.classList.remove('active');
    before?.setAttribute('aria-selected', 'false');
    active = index;
    const now = options[active]?.element;
    if (!now) {
      input.removeAttribute('aria-activedescendant');
      return;
    }
    now.classList.add('active');
    now.setAttribute('aria-selected', 'true');
    input.setAttribute('aria-activedescendant', now.id);
    if (inSight) reveal(now);
  }

  // Scrolls the list, and only the list, so the option is in sight with its ring: cheaper than
  // scrollIntoView, which weighs every scrolling box up to the page.
  function reveal(option: HTMLElement): void {
    const top = option.offsetTop - RING;
    const bottom = option.offsetTop + option.offsetHeight + RING;
    if (top < listbox.scrollTop) listbox.scrollTop = top;
    else if (bottom > listbox.scrollTop + listbox.clientHeight) {
      listbox.scrollTop = bottom - listbox.clientHeight;
    }
  }

  function choose(entry: Entry): void {
    handle.close();
    void entry.run();
  }

  function optionOf(shown: Shown, index: number): HTMLElement {
    const { item: entry } = shown;
    const [label, ...details] = entry.texts;
    const part = (text: string, field: number): Child[] =>
      shown.field === field ? markMatch(text, shown) : [text];
    const lines = details
      .map((text, i) => ({ text, field: i + 1 }))
      .filter(({ text }) => text !== '' && text !== label)
      .filter(({ field }) => field < (entry.quietFrom ?? Infinity) || field === shown.field)
      .map(({ text, field }) => [entry.prefixes?.[field] ?? '', part(text, field)]);
    if (entry.note) lines.unshift([entry.note]);
    return h(
      'div',
      {
        id: `${listId}-${index}`,
        class: 'palette-option',
        role: 'option',
        'aria-selected': 'false',
        onclick: () => choose(entry),
      },
      icon(entry.icon, 16, 'palette-option-icon'),
      h(
        'span',
        { class: 'palette-option-text' },
        h(
          'span',
          { class: 'palette-option-label' },
          entry.group !== undefined && [part(entry.group, entry.texts.length), ' › '],
          part(label, 0),
        ),
        lines.length > 0 &&
          h(
            'span',
            { class: 'palette-option-detail' },
            lines.map((line, i) => [i > 0 && ' · ', line]),
          ),
      ),
      entry.shortcut && h('kbd', { class: 'palette-option-keys' }, entry.shortcut),
      h('span', { class: 'palette-option-kind' }, entry.kind),
    );
  }

  /**
   * Draws both parts again. The keyboard starts on the best match after a change of the text;
   * when only an answer has arrived, it stays on its option where that is still offered.
   */
  function draw(keep: boolean): void {
    const kept = keep ? options[active]?.entry : undefined;
    options = [];
    const element = (shown: Shown): HTMLElement => {
      const el = optionOf(shown, options.length);
      options.push({ entry: shown.item, element: el });
      return el;
    };
    clear(recentGroup, recentHead, recentShown.map(element));
    recentGroup.hidden = recentShown.length === 0;
    const localOptions = local.map(element);
    clear(usersGroup, usersHead, users.map(element));
    usersGroup.hidden = users.length === 0;
    listbox.replaceChildren(recentGroup, ...localOptions, usersGroup);
    listbox.hidden = options.length === 0;
    input.setAttribute('aria-expanded', String(options.length > 0));
    active = -1;
    const again = options.findIndex((option) => option.entry === kept);
    if (again !== -1) setActive(again);
    else {
      // The best match is first: the list starts from its top.
      listbox.scrollTop = 0;
      setActive(options.length > 0 ? 0 : -1, false);
    }
  }

  function findHere(): void {
    const text = query();
    const notes: string[] = [];
    recentShown = text === '' ? recent.map(unranked) : [];
    if (text === '') {
      local = rest.map(unranked);
      notes.push('Type to find any authority, or a user on the service.');
    } else {
      const found = rankItems(
        text,
        [...fixed, ...(authorities ? authorityEntries(authorities) : [])],
        textsOf,
      );
      local = found.slice(0, PALETTE_LIMIT);
      if (found.length === 0) {
        notes.push(`No section, page, action or authority matches “${text}”.`);
      } else if (found.length > PALETTE_LIMIT) {
        notes.push(
          `The best ${PALETTE_LIMIT} of ${fmtNumber(found.length)} matches are shown; type more to narrow them.`,
        );
      }
    }
    if (!authorities) {
      notes.push(authoritiesFailed ?? 'Loading authorities…');
    }
    note.textContent = notes.join(' ');
    note.classList.toggle('error', authoritiesFailed !== null && !authorities);
  }

  // The service's user search: after a pause in typing, the newest answer only.
  const newest = latest();
  let asked: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function showUsersNote(content: Child, kind: 'busy' | 'error' | 'hidden' | 'plain'): void {
    clear(
      usersNote,
      kind === 'busy' && h('span', { class: 'spinner', 'aria-hidden': 'true' }),
      content,
    );
    usersNote.classList.toggle('error', kind === 'error');
    usersNote.classList.toggle('visually-hidden', kind === 'hidden');
  }

  function findUsers(): void {
    const text = query();
    if (text === asked) return;
    asked = text;
    clearTimeout(timer);
    users = [];
    if (text === '') {
      // An answer still on its way is for a text no longer there.
      void newest(Promise.resolve([]));
      showUsersNote('', 'plain');
      return;
    }
    showUsersNote('Searching the service for users…', 'busy');
    const answer = newest(
      new Promise<Row[]>((resolve, reject) => {
        timer = setTimeout(() => {
          if (dialog.isConnected) api.call('UserSearch', { SearchFor: text }).then(resolve, reject);
        }, USER_SEARCH_PAUSE);
      }),
    );
    answer.then(
      (rows) => {
        if (!dialog.isConnected) return;
        users = rows.slice(0, PALETTE_USER_LIMIT).map((row) => {
          const entry = userEntry(row);
          return rankItems(text, [entry], textsOf)[0] ?? unranked(entry);
        });
        if (rows.length === 0) showUsersNote('No users found by the service.', 'plain');
        else if (rows.length > PALETTE_USER_LIMIT) {
          showUsersNote(
            `${PALETTE_USER_LIMIT} of ${fmtNumber(rows.length)} users found by the service are shown; type more to narrow them.`,
            'plain',
          );
        } else {
          const noun = rows.length === 1 ? 'user' : 'users';
          showUsersNote(`${fmtNumber(rows.length)} ${noun} found by the service.`, 'hidden');
        }
        draw(true);
      },
      (error: unknown) => {
        if (!dialog.isConnected) return;
        showUsersNote(`Couldn’t search the service for users: ${cleanError(error)}`, 'error');
      },
    );
  }

  input.addEventListener('input', () => {
    findHere();
    findUsers();
    draw(false);
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (options.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((active + step + options.length) % options.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const option = options[active];
      if (option) choose(option.entry);
    }
  });

  if (!authorities) {
    loadAuthorities().then(
      (list) => {
        authorities = list;
        if (!dialog.isConnected) return;
        findHere();
        draw(true);
      },
      (error: unknown) => {
        authoritiesFailed = `Couldn’t load the authorities: ${cleanError(error)}`;
        if (dialog.isConnected) findHere();
      },
    );
  }
  // Drawn before it is put on the page, so the page is laid out once for it.
  input.value = typed;
  findHere();
  findUsers();
  draw(false);
  const handle = modal('Go to', body, [], 640, 'palette');
  const { dialog } = handle;
  open = { dialog, input };
  // Straight away, not after the dialog's usual pause, so the keys typed after the shortcut land.
  input.focus();
}
