// The common parts of a page: the error panel, the loading indicator, the page header with its
// breadcrumbs, the debounced search box, settings lists, figure cards and label-value lists.
import { fmtTime, h, icon, show, type IconKey } from './dom';
import { busyMark } from './loading';

export { loading } from './loading';

type Content = string | Node;

/**
 * The panel shown where a page could not be drawn, with an optional way to try again. It is no
 * live region: the router moves the focus to its heading, so it is read when the page is; a part
 * that fails later on a page already read makes it one itself.
 */
export function errorState(message: string, retry?: () => unknown): HTMLElement {
  return h(
    'div',
    { class: 'error-state' },
    icon('alert', 28, 'error-state-icon'),
    h('h2', { class: 'error-state-title' }, 'Something went wrong'),
    h('p', { class: 'error-state-message' }, message),
    retry &&
      h(
        'button',
        { type: 'button', class: 'btn btn-secondary', onclick: () => retry() },
        icon('refresh'),
        'Try again',
      ),
  );
}

export interface Crumb {
  label: string;
  href?: string;
}

export interface PageHeaderOptions {
  crumbs?: Crumb[];
  title: Content;
  subtitle?: Content;
  actions?: Node[];
}

function breadcrumbs(crumbs: Crumb[]): HTMLElement {
  const trail: Node[] = [];
  crumbs.forEach((crumb, index) => {
    if (index > 0) trail.push(icon('chevronRight', 14, 'crumb-sep'));
    trail.push(
      crumb.href
        ? h('a', { class: 'crumb', href: crumb.href }, crumb.label)
        : h('span', { class: 'crumb crumb-current', 'aria-current': 'page' }, crumb.label),
    );
  });
  return h('nav', { class: 'crumbs', 'aria-label': 'Breadcrumb' }, trail);
}

/** The head of a page: breadcrumbs, the main heading, a subtitle and actions at the right. */
export function pageHeader({ crumbs, title, subtitle, actions }: PageHeaderOptions): HTMLElement {
  return h(
    'header',
    { class: 'page-header' },
    crumbs && crumbs.length > 0 && breadcrumbs(crumbs),
    h(
      'div',
      { class: 'page-title-row' },
      h(
        'div',
        { class: 'page-titles' },
        h('h1', { class: 'page-title' }, title),
        subtitle !== undefined && h('div', { class: 'page-subtitle' }, subtitle),
      ),
      // The busy mark keeps its room, so the actions stay where they are as it turns.
      h('div', { class: 'page-actions' }, busyMark(), actions),
    ),
  );
}

/** The "Updated {time}" note and the "Refresh" button at the right of a page that refreshes. */
export interface RefreshActions {
  /** The note and the button, for the page header's actions. */
  actions: HTMLElement[];
  /** Sets the note to the time now. */
  stamp(): void;
}

/** The actions of a page that refreshes itself; the note stays empty until the first stamp. */
export function refreshActions(onRefresh: () => unknown): RefreshActions {
  const note = h('span', { class: 'page-updated' });
  const button = h(
    'button',
    { type: 'button', class: 'btn btn-secondary', onclick: () => onRefresh() },
    icon('refresh'),
    'Refresh',
  );
  return {
    actions: [note, button],
    stamp: () => {
      note.textContent = `Updated ${fmtTime()}`;
    },
  };
}

/** A search box on the page, and its text field. */
export interface SearchBox {
  element: HTMLLabelElement;
  input: HTMLInputElement;
}

/**
 * A search field that calls `onSearch` once typing pauses for `delay` ms (at once on Enter),
 * never twice in a row with the same trimmed query.
 */
export function searchBox(
  placeholder: string,
  onSearch: (query: string) => unknown,
  initial = '',
  delay = 180,
): SearchBox {
  let last = initial.trim();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const box = h('input', {
    type: 'search',
    class: 'search-input',
    placeholder,
    'aria-label': placeholder,
    autocomplete: 'off',
    spellcheck: 'false',
    value: initial,
  });
  const run = (): void => {
    clearTimeout(timer);
    timer = undefined;
    const query = box.value.trim();
    if (query === last) return;
    last = query;
    onSearch(query);
  };
  box.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(run, delay);
  });
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      run();
    }
  });
  const element = h('label', { class: 'search-box' }, icon('search', 15, 'search-icon'), box);
  return { element, input: box };
}

/** One row of a settings list: what it is, a line saying what it does, and its control. */
export interface SettingRow {
  label: string;
  description: string;
  control: Node;
}

let settingSeq = 0;

/**
 * Rows of settings, each a label over its description with the control at the right. The
 * control, or the first control inside it, is described by the row's description.
 */
export function settingsList(rows: readonly SettingRow[]): HTMLElement {
  return h(
    'ul',
    { class: 'settings-list' },
    rows.map(({ label, description, control }) => {
      const id = `setting-${++settingSeq}`;
      const target =
        control instanceof HTMLElement
          ? control.matches('input, button, select')
            ? control
            : control.querySelector('input, button, select')
          : null;
      target?.setAttribute(
        'aria-describedby',
        [target.getAttribute('aria-describedby'), id].filter(Boolean).join(' '),
      );
      return h(
        'li',
        { class: 'settings-row' },
        h(
          'div',
          { class: 'settings-text' },
          h('div', { class: 'settings-label' }, label),
          h('div', { class: 'settings-description', id }, description),
        ),
        h(
          'div',
          { class: 'settings-control' },
          // A switch says its state in a word beside it; the switch itself tells it to a reader.
          target?.matches('[role="switch"]') &&
            h(
              'span',
              { class: 'switch-state', 'aria-hidden': 'true' },
              h('span', { class: 'switch-on' }, 'On'),
              h('span', { class: 'switch-off' }, 'Off'),
            ),
          control,
        ),
      );
    }),
  );
}

/** Values longer than this are drawn in a smaller style, so that they fit their card. */
const LONG_VALUE = 14;

/** A small figure card: a muted label with its icon, the value in large type, a sub line below. */
export function statCard(
  label: string,
  value: Content,
  sub?: Content | null,
  iconKey?: IconKey,
): HTMLElement {
  const long = typeof value === 'string' ? [...value].length > LONG_VALUE : false;
  return h(
    'div',
    { class: 'card stat-card' },
    h('div', { class: 'stat-label' }, iconKey && icon(iconKey, 16), h('span', null, label)),
    h('div', { class: long ? 'stat-value stat-value-long' : 'stat-value' }, value),
    sub !== undefined && sub !== null && h('div', { class: 'stat-sub' }, sub),
  );
}

/** A label-value list; a missing or empty value shows as the dash. */
export function kv(rows: readonly (readonly [string, unknown])[]): HTMLElement {
  return h(
    'dl',
    { class: 'kv' },
    rows.map(([label, value]) =>
      h(
        'div',
        { class: 'kv-row' },
        h('dt', null, label),
        h('dd', null, value instanceof Node ? value : show(value)),
      ),
    ),
  );
}
