// Lists: the one table builder, the name cell with its letter avatar, and the pager bar.
import { asText } from '../../src/shared/records';
import { fmtNumber, h, icon, initial, initials, paintLetter, show, type Child } from './dom';

/** How a column's cells are set: figures, wrapping text, dates, actions and the narrow kinds. */
export type ColumnKind = 'num' | 'wrap' | 'date' | 'nowrap' | 'actions' | 'tick' | 'submission';

export interface Column<R> {
  /** The header: text, or an element such as a box that ticks every row. */
  label: Child;
  /** The row field shown with `show` when there is no `render`. */
  key?: keyof R & string;
  /** The cell's content from the row; wins over `key`. */
  render?: (row: R) => Child;
  class?: ColumnKind;
  /** The header's width as a style length, such as 45%. */
  width?: string;
}

export interface TableOptions<R> {
  columns: readonly Column<R>[];
  rows: readonly R[];
  /** Makes rows openable: by a click outside their controls, or Enter on a focused row. */
  onOpen?: (row: R) => unknown;
  empty?: string;
  /** Shown exactly when rows can be opened unless said otherwise. */
  chevron?: boolean;
  /** Extra class names for a row, such as one that dims it. */
  rowClass?: (row: R) => string | null | undefined;
  /**
   * Draws this many rows at first and as many more each time the end of the table comes near
   * the bottom of the window, or the keyboard reaches it: a long list then costs only what is
   * seen, where drawing every row at once would hold the page up for seconds.
   */
  batch?: number;
}

// How far below the window the end of a batched table starts the next batch.
const BATCH_AHEAD = '0px 0px 600px 0px';

// A click on one of these inside a row is theirs, not the row's.
const OWN_CLICKS = 'a, button, input, select, textarea, label';

/** What a column shows for a row: its `render`, else its field's value as text. */
export function cellContent<R>(column: Column<R>, row: R): Child {
  return column.render
    ? column.render(row)
    : show(column.key === undefined ? undefined : row[column.key]);
}

function cell<R>(column: Column<R>, row: R): HTMLTableCellElement {
  return h('td', { class: column.class }, cellContent(column, row));
}

/**
 * Makes a table row open: it takes the keyboard focus and runs `open` on a click anywhere in it
 * but on its own controls, and on Enter while it has the focus. For tables drawn by hand too.
 */
export function openable(tr: HTMLTableRowElement, open: () => unknown): HTMLTableRowElement {
  tr.classList.add('clickable');
  tr.tabIndex = 0;
  tr.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest(OWN_CLICKS)?.closest('tr') !== tr) open();
  });
  tr.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target === tr) {
      event.preventDefault();
      open();
    }
  });
  return tr;
}

function bodyRow<R>(
  options: TableOptions<R>,
  row: R,
  chevron: boolean,
  index?: number,
): HTMLTableRowElement {
  const { onOpen, rowClass } = options;
  const classes = [onOpen && 'clickable', rowClass?.(row)].filter(Boolean).join(' ');
  const tr = h(
    'tr',
    // Below the header, which is row 1.
    { class: classes || null, 'aria-rowindex': index === undefined ? null : index + 2 },
    options.columns.map((column) => cell(column, row)),
    chevron && h('td', { class: 'chevron' }, icon('chevronRight', 18)),
  );
  return onOpen ? openable(tr, () => onOpen(row)) : tr;
}

/** The rows under their column headers, in a bordered frame that scrolls sideways. */
export function dataTable<R>(options: TableOptions<R>): HTMLElement {
  const { columns, rows, empty = 'Nothing to show.' } = options;
  const chevron = options.chevron ?? options.onOpen !== undefined;
  const head = h(
    'tr',
    null,
    columns.map((column) =>
      h('th', { class: column.class, style: { width: column.width } }, column.label),
    ),
    chevron && h('th', { class: 'chevron' }),
  );
  const span = columns.length + (chevron ? 1 : 0);
  const batched = options.batch !== undefined && options.batch > 0 && rows.length > options.batch;
  const body = h('tbody');
  if (rows.length === 0) {
    body.append(
      h(
        'tr',
        { class: 'table-empty-row' },
        h('td', { class: 'table-empty', colSpan: span }, empty),
      ),
    );
  } else if (batched) {
    drawInBatches(body, { count: rows.length, size: options.batch ?? rows.length, span }, (index) =>
      bodyRow(options, rows[index], chevron, index),
    );
  } else {
    for (const row of rows) body.append(bodyRow(options, row, chevron));
  }
  return tableFrame(
    tableKeys(
      h(
        'table',
        // Told how many rows there are in all, assistive technology does not take the drawn ones
        // for the whole list.
        { class: 'data-table', 'aria-rowcount': batched ? rows.length + 1 : null },
        h('thead', null, head),
        body,
      ),
    ),
  );
}

// What the keyboard can reach inside a row.
const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]';
// Controls that use the arrow keys themselves.
const OWN_ARROWS =
  'textarea, select, [contenteditable], input:not([type="checkbox"], [type="radio"])';

/** The rows the keyboard moves between: every drawn row with something in it. */
const keyRows = (table: HTMLTableElement): HTMLTableRowElement[] =>
  [...(table.tBodies[0]?.rows ?? [])].filter(
    (row) => !row.matches('.table-more, .table-empty-row'),
  );

const controlsOf = (within: Element): HTMLElement[] =>
  [...within.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (control) => !(control as HTMLButtonElement).disabled,
  );

/**
 * Makes a table one stop of the Tab key: the current row takes the focus (the first row until
 * another is chosen), the arrow keys, Home, End, Page Up and Page Down move between rows, and
 * Left and Right between a row and the controls in it. Up from the first row reaches the
 * controls of the header, such as a box that ticks every row. Enter on a row does what a click
 * on it does. Rows and controls added later are taken in as they come.
 */
export function tableKeys(table: HTMLTableElement): HTMLTableElement {
  let current: HTMLTableRowElement | null = null;
  function makeCurrent(row: HTMLTableRowElement | null): void {
    if (current && current !== row) current.tabIndex = -1;
    current = row;
    if (row) row.tabIndex = 0;
  }
  // The controls at and under `root` out of the Tab order.
  function quiet(root: Element): void {
    const controls = [...root.querySelectorAll<HTMLElement>(CONTROLS)];
    if (root instanceof HTMLElement && root.matches(CONTROLS)) controls.push(root);
    for (const control of controls) {
      if (control.tabIndex >= 0 && !(control instanceof HTMLTableRowElement)) control.tabIndex = -1;
    }
  }
  // Every row out of the Tab order but the current one, which is the first while none is.
  function settleRows(): void {
    const rows = keyRows(table);
    for (const row of rows) if (row !== current) row.tabIndex = -1;
    if (!current || !current.isConnected || !rows.includes(current)) makeCurrent(rows[0] ?? null);
  }
  // The controls and rows under `root`, once added, taken in.
  function takeIn(root: Element): void {
    quiet(root);
    settleRows();
  }
  takeIn(table);
  // Each batch of changes is taken in once: its added controls, then the rows as they now stand.
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) if (node instanceof Element) quiet(node);
    }
    settleRows();
  }).observe(table, { childList: true, subtree: true });

  table.addEventListener('focusin', (event) => {
    const row = (event.target as Element).closest('tr');
    if (row && row.parentElement === table.tBodies[0] && keyRows(table).includes(row)) {
      makeCurrent(row);
    }
  });

  function focus(target: HTMLElement): void {
    target.focus({ preventScroll: true });
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  // In the row `to`, a control in the cell of the column `from` is in, else the row itself (or,
  // in the header, its first control).
  function reach(to: HTMLTableRowElement | undefined, from: HTMLElement): void {
    if (!to) return;
    const column = from.closest('td, th') as HTMLTableCellElement | null;
    const cell = from.closest('tr') === from || !column ? null : to.cells[column.cellIndex];
    const control = cell && controlsOf(cell)[0];
    const target = control || (to.parentElement === table.tHead ? controlsOf(to)[0] : to);
    if (target) focus(target);
  }

  table.addEventListener('keydown', (event) => {
    const from = event.target as HTMLElement;
    const row = from.closest('tr');
    if (!row || event.altKey || event.ctrlKey || event.metaKey) return;
    if (from !== row && from.matches(OWN_ARROWS)) return;
    const head = row.parentElement === table.tHead;
    const rows = keyRows(table);
    const at = head ? -1 : rows.indexOf(row);
    const body = table.tBodies[0];
    // Rows drawn in batches are drawn as far as the keyboard goes.
    const upTo = (index: number): HTMLTableRowElement | undefined => {
      if (body && index >= rows.length) {
        growers.get(body)?.(index);
        // The rows just drawn can take the focus at once.
        takeIn(body);
      }
      const now = keyRows(table);
      return now[Math.min(index, now.length - 1)];
    };
    const page = Math.max(1, Math.floor(window.innerHeight / row.offsetHeight) - 1);
    let to: HTMLTableRowElement | undefined;
    switch (event.key) {
      case 'ArrowDown':
        to = upTo(at + 1);
        break;
      case 'ArrowUp':
        to = at === 0 && table.tHead ? table.tHead.rows[0] : rows[Math.max(0, at - 1)];
        break;
      case 'Home':
        to = rows[0];
        break;
      case 'End':
        to = upTo(Number.MAX_SAFE_INTEGER);
        break;
      case 'PageDown':
        to = upTo(at + page);
        break;
      case 'PageUp':
        to = rows[Math.max(0, at - page)];
        break;
      case 'ArrowRight':
      case 'ArrowLeft': {
        const stops = head ? controlsOf(row) : [row, ...controlsOf(row)];
        const next = stops.indexOf(from) + (event.key === 'ArrowRight' ? 1 : -1);
        if (stops[next]) focus(stops[next]);
        event.preventDefault();
        return;
      }
      case 'Enter':
        // A row that does something on a click, such as a group's header, does it on Enter;
        // rows that open take Enter themselves.
        if (from === row && !row.classList.contains('clickable')) {
          event.preventDefault();
          row.click();
        }
        return;
      default:
        return;
    }
    event.preventDefault();
    // From the header, only down to the first row.
    if (head) {
      if (event.key !== 'ArrowUp' && event.key !== 'PageUp') reach(rows[0], from);
      return;
    }
    reach(to, from);
  });
  return table;
}

/**
 * A table in its bordered frame, which scrolls sideways when the table is wider. The frame marks
 * the sides that have more to show (`more-left`, `more-right`) for their edge shadows, afresh as
 * it is scrolled and as the frame or the table changes size. For tables drawn by hand too.
 */
export function tableFrame(table: HTMLTableElement): HTMLElement {
  const scroller = h('div', { class: 'table-scroll' }, table);
  const frame = h('div', { class: 'table-wrap' }, scroller);
  const mark = (): void => {
    const before = scroller.scrollLeft;
    const after = scroller.scrollWidth - scroller.clientWidth - before;
    // Scroll positions can fall between whole pixels.
    frame.classList.toggle('more-left', before >= 1);
    frame.classList.toggle('more-right', after >= 1);
  };
  scroller.addEventListener('scroll', mark, { passive: true });
  const sizes = new ResizeObserver(mark);
  sizes.observe(scroller);
  sizes.observe(table);
  return frame;
}

/** How a table's rows are drawn in batches. */
export interface Batches {
  /** The rows in all. */
  count: number;
  /** The rows drawn at a time. */
  size: number;
  /** The rows drawn at first, when more than one batch (a table drawn again as far as before). */
  first?: number;
  /** The table's columns. */
  span: number;
}

/**
 * Draws rows into a table's body, a batch at first and another each time the end of the table
 * comes near the bottom of the window, or the keyboard reaches the last row drawn; `make` makes
 * the row at an index. A body drawn into before is patched in place: rows `make` gives again
 * stay where they are, so a table drawn anew from rows kept costs only what changed.
 */
export function drawInBatches(
  body: HTMLElement,
  { count, size, first = size, span }: Batches,
  make: (index: number) => HTMLTableRowElement,
): void {
  // The batches of the drawing before end here.
  stops.get(body)?.();
  const more = h(
    'tr',
    { class: 'table-more', 'aria-hidden': 'true' },
    h('td', { colSpan: span }, 'Loading more…'),
  );
  const ended = new AbortController();
  let drawn = 0;
  let last: HTMLTableRowElement | null = null;
  const watch = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) drawMore();
    },
    { rootMargin: BATCH_AHEAD },
  );
  function drawMore(rows = size): void {
    const batch = document.createDocumentFragment();
    const end = Math.min(count, drawn + rows);
    for (; drawn < end; drawn += 1) batch.append((last = make(drawn)));
    more.before(batch);
    watch.unobserve(more);
    if (drawn >= count) {
      more.remove();
      watch.disconnect();
    } else {
      // Asked afresh: the end may still be in sight after this batch.
      watch.observe(more);
    }
  }
  stops.set(body, () => {
    watch.disconnect();
    ended.abort();
    growers.delete(body);
  });
  growers.set(body, (through) => {
    if (through >= drawn && drawn < count) drawMore(through + 1 - drawn);
  });
  // The first rows in their order, each moved only where it is not already in its place.
  const firstRows = Array.from({ length: Math.min(count, Math.max(first, size)) }, (_, i) =>
    make(i),
  );
  drawn = firstRows.length;
  last = firstRows.at(-1) ?? null;
  const kept = new Set<Element>(firstRows);
  for (const child of [...body.children]) if (!kept.has(child)) child.remove();
  let at = body.firstElementChild;
  for (const row of firstRows) {
    if (row === at) at = row.nextElementSibling;
    else body.insertBefore(row, at);
  }
  if (drawn < count) {
    body.append(more);
    watch.observe(more);
  }
  // Tab on the last row drawn, or on a control in it, reaches the next one, not what follows the
  // table.
  body.addEventListener(
    'keydown',
    (event) => {
      const from = event.target;
      if (event.key === 'Tab' && !event.shiftKey && from instanceof Node && last?.contains(from)) {
        if (drawn < count) drawMore();
      }
    },
    { signal: ended.signal },
  );
}

/** How to stop the batches of each body drawn in batches. */
const stops = new WeakMap<HTMLElement, () => void>();

/** How to draw the rows of a body drawn in batches as far as an index, for the keyboard. */
const growers = new WeakMap<HTMLElement, (through: number) => void>();

/** A name beside its letter avatar, with an optional second line; a person's own colour shows. */
export function nameCell(name: unknown, sub?: Child, person?: Record<string, unknown> | null) {
  const letters = person
    ? initials(person, name === null || name === undefined ? null : asText(name))
    : initial(name);
  return h(
    'div',
    { class: 'name-cell' },
    paintLetter(h('span', { class: 'letter', 'aria-hidden': 'true' }, letters), person),
    h(
      'div',
      { class: 'name-cell-text' },
      h('div', { class: 'name-cell-name' }, show(name)),
      sub !== undefined && sub !== null && sub !== '' && h('div', { class: 'name-cell-sub' }, sub),
    ),
  );
}

export interface PagerOptions {
  /** The page on show, from 1. */
  page: number;
  size: number;
  total: number;
  onPage: (page: number) => unknown;
}

/** Where each of the pager's buttons goes, in the bar's order; a list view refocuses by these. */
export const PAGER_STEPS = ['first', 'previous', 'next', 'last'] as const;
export type PagerStep = (typeof PAGER_STEPS)[number];

/** The bar under a list the server pages: where the rows stand, and buttons to move. */
export function pager({ page, size, total, onPage }: PagerOptions): HTMLElement {
  const pages = Math.max(1, Math.ceil(total / size));
  const from = (page - 1) * size + 1;
  const to = Math.min(total, page * size);
  const step = (
    name: PagerStep,
    target: number,
    disabled: boolean,
    content: Child,
    label?: string,
  ) =>
    h(
      'button',
      {
        type: 'button',
        class: label ? 'btn btn-sm btn-icon' : 'btn btn-sm',
        'aria-label': label,
        disabled,
        dataset: { step: name },
        onclick: () => onPage(target),
      },
      content,
    );
  return h(
    'div',
    { class: 'pager' },
    h(
      'div',
      { class: 'pager-range' },
      total > 0 ? `${from}–${to} of ${fmtNumber(total)}` : 'No results',
    ),
    h(
      'div',
      { class: 'pager-steps' },
      step('first', 1, page <= 1, 'First'),
      step('previous', page - 1, page <= 1, icon('chevronLeft'), 'Previous page'),
      h('span', { class: 'pager-page' }, `Page ${page} of ${pages}`),
      step('next', page + 1, page >= pages, icon('chevronRight'), 'Next page'),
      step('last', pages, page >= pages, 'Last'),
    ),
  );
}
