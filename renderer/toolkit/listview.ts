// A list page's body: the search box, the table and, where the server pages, the pager. It asks,
// draws only the answer to the newest question, and shows the loading, empty and error states.
// It can export what it holds as a CSV file, every page of a paged list.
import { asText } from '../../src/shared/records';
import { cleanError, clear, h, icon, type Child } from './dom';
import { densityButton } from './density';
import { everyPage, exportButton, tableCsv } from './export';
import { awaiting } from './loading';
import { errorState, searchBox } from './page-parts';
import { latest } from './latest';
import { dataTable, pager, PAGER_STEPS, type Column, type PagerStep } from './table';

/** Rows a page when the server pages a list. */
export const PAGE_SIZE = 25;

/** What a server list is asked for: the search text and, for paged lists, which rows. */
export interface ListRequest {
  query: string;
  /** From 1. */
  page: number;
  size: number;
  /** The number of rows before this page. */
  start: number;
}

/** One page of a paged list and how many rows match in all. */
export interface ListPage<R> {
  rows: readonly R[];
  total: number;
}

/** What the list shows, as `onDraw` and the handle's `state` tell it. */
export interface ListState<R> {
  query: string;
  page: number;
  /** The rows on screen. */
  rows: readonly R[];
  /** How many rows match: the server's count, or the rows a local search leaves. */
  total: number;
  /** Every row of the last answer: the whole list of a local list, the page of a server list. */
  loaded: readonly R[];
  /** The list shows its idle text and asked nothing. */
  idle: boolean;
}

export interface SearchOptions {
  placeholder: string;
  initial?: string;
  /** The search box takes the keyboard focus once the list is on the page. */
  autofocus?: boolean;
}

/** Ticking rows, across pages and searches, for as long as the list lives. */
export interface ListSelection<R> {
  key: (row: R) => string;
  /** The accessible name of a row's box. */
  label: (row: R) => string;
  /** The accessible name of the header's box, which ticks every row on the page. */
  all: string;
  /** After every change and every drawing: what is ticked, and how many of those are not on screen. */
  onChange?: (ticked: ReadonlyMap<string, R>, elsewhere: number) => void;
  /**
   * The selection and what can be done with it, shown in the place of the toolbar's tools after
   * the search box while any row is ticked. Both take the same room, so the rows never move as
   * the first box is ticked.
   */
  bar?: Node;
}

/** Shown in place of the table when there is nothing to ask yet. */
export interface IdleState {
  text: string;
  icon?: Parameters<typeof icon>[0];
}

interface ListOptions<R> {
  /** The columns, or how to work them out from every row of the last answer at each drawing. */
  columns: readonly Column<R>[] | ((loaded: readonly R[]) => readonly Column<R>[]);
  /** More controls for the toolbar, after the search box. */
  tools?: readonly Node[];
  /** Controls for the toolbar before the search box, such as a choice the list depends on. */
  leading?: readonly Node[];
  /** Shown between the toolbar and the results, such as a warning about the list. */
  banner?: Node;
  empty?: string | ((query: string) => string);
  /** When this answers, the list shows it and asks nothing (such as before anything is typed). */
  idle?: (query: string) => IdleState | null | undefined;
  /** The loading text for a search; "Loading…" when missing or when this gives nothing. */
  loadingText?: (query: string) => string | undefined;
  onOpen?: (row: R) => unknown;
  rowClass?: (row: R) => string | null | undefined;
  /** Rows drawn at a time as the list is scrolled (see `dataTable`); not with ticking rows. */
  batch?: number;
  select?: ListSelection<R>;
  /** Each new search text, before anything is asked or drawn. */
  onQuery?: (query: string) => unknown;
  onDraw?: (state: ListState<R>) => unknown;
  /**
   * Puts "Export CSV" at the end of the toolbar, which saves the rows the list holds now (every
   * page of a paged list, with its search) in its columns, under this name and the day's date.
   */
  exportAs?: string | ((state: ListState<R>) => string);
  /** The page's signal: once it aborts, no answer is drawn. */
  signal?: AbortSignal;
}

/** A list loaded whole and searched here: `search.text` gives the texts of a row searched in. */
export interface LocalListOptions<R> extends ListOptions<R> {
  load: () => PromiseLike<readonly R[]>;
  search?: SearchOptions & { text: (row: R) => readonly unknown[] };
  fetch?: never;
  pageSize?: never;
}

/** A list the server searches, whole. */
export interface ServerListOptions<R> extends ListOptions<R> {
  fetch: (request: ListRequest) => PromiseLike<readonly R[]>;
  search?: SearchOptions;
  load?: never;
  pageSize?: never;
}

/** A list the server searches and pages. */
export interface PagedListOptions<R> extends ListOptions<R> {
  fetch: (request: ListRequest) => PromiseLike<ListPage<R>>;
  pageSize: number;
  search?: SearchOptions;
  load?: never;
}

export type ListViewOptions<R> = LocalListOptions<R> | ServerListOptions<R> | PagedListOptions<R>;

export interface ListView<R> {
  element: HTMLElement;
  /**
   * Asks again for the same search on the same page, or on `page` when given. Settles once the
   * list shows the answer to this or a newer question.
   */
  reload: (page?: number) => Promise<void>;
  readonly state: ListState<R>;
  /** Settles once the list shows the answer to its first question, or why it could not. */
  readonly drawn: Promise<void>;
  readonly ticked: ReadonlyMap<string, R>;
  /** Unticks the rows of these keys, or every row. */
  untick: (keys?: Iterable<string>) => void;
}

// Local lists wait less before searching than lists that ask the server.
const LOCAL_DELAY = 180;
const SERVER_DELAY = 350;

const isRows = <R>(answer: readonly R[] | ListPage<R>): answer is readonly R[] =>
  Array.isArray(answer);

export function listView<R>(options: ListViewOptions<R>): ListView<R> {
  const newest = latest(options.signal);
  const local = options.load !== undefined;
  const size = options.pageSize ?? 0;
  let query = options.search?.initial?.trim() ?? '';
  let page = 1;
  let loaded: readonly R[] = [];
  let total = 0;
  let shown: readonly R[] = [];
  let idle = false;
  // A local list is searched only once its rows are in, and not while they are loaded again.
  let ready = false;
  const waiting: (() => void)[] = [];
  let lostFocus: PagerStep | 'list' | null = null;
  const results = h('div', { class: 'list-results', tabIndex: -1 });
  const ticks = options.select ? tickColumn(options.select) : null;
  const exporter = options.exportAs === undefined ? null : exportButton({ name, csv });
  if (exporter) exporter.disabled = true;

  function matching(): readonly R[] {
    const text = options.load !== undefined ? options.search?.text : undefined;
    if (!text || query === '') return loaded;
    const needle = query.toLowerCase();
    return loaded.filter((row) => text(row).map(asText).join(' ').toLowerCase().includes(needle));
  }

  function state(): ListState<R> {
    return { query, page, rows: shown, total, loaded, idle };
  }

  const columnsFor = (rows: readonly R[]): readonly Column<R>[] =>
    typeof options.columns === 'function' ? options.columns(rows) : options.columns;

  function name(): string {
    const { exportAs } = options;
    return typeof exportAs === 'function' ? exportAs(state()) : (exportAs ?? '');
  }

  // What the list holds: the rows matching the search, or every page of them from the service.
  async function csv(): Promise<string | null> {
    if (size === 0 || total <= loaded.length) return tableCsv(columnsFor(loaded), shown);
    const asking = query;
    const rows = await everyPage(
      async (at) => {
        const answer = await asked(asking, at);
        return isRows(answer) ? { rows: answer, total: answer.length } : answer;
      },
      size,
      options.signal,
    );
    return rows && tableCsv(columnsFor(rows), rows);
  }

  // Where the focus goes back to when what held it was redrawn: the same pager button, else
  // the nearest one still enabled, else the list itself.
  function putFocusBack(): void {
    const was = lostFocus;
    lostFocus = null;
    const active = document.activeElement;
    if (!was || (active && active !== document.body)) return;
    const at = PAGER_STEPS.indexOf(was as PagerStep);
    const away = (step: PagerStep): number => Math.abs(PAGER_STEPS.indexOf(step) - at);
    const target = (at < 0 ? [] : [...PAGER_STEPS].sort((a, b) => away(a) - away(b)))
      .map((step) => results.querySelector<HTMLButtonElement>(`.pager [data-step="${step}"]`))
      .find((button) => button && !button.disabled);
    (target ?? results).focus();
  }

  function show(...content: Child[]): void {
    clear(results, ...content);
    // Only a list on show can be exported; its table gives the button back when drawn.
    if (exporter) exporter.disabled = true;
    results.removeAttribute('aria-busy');
    putFocusBack();
    for (const settle of waiting.splice(0)) settle();
  }

  function draw(): void {
    const rows = local ? matching() : loaded;
    if (local) total = rows.length;
    shown = rows;
    const empty = typeof options.empty === 'function' ? options.empty(query) : options.empty;
    ticks?.reset();
    const columns = columnsFor(loaded);
    show(
      dataTable({
        columns: ticks ? [ticks.column, ...columns] : columns,
        rows,
        onOpen: options.onOpen,
        empty,
        rowClass: options.rowClass,
        // A row's box is ticked as the list draws it: every box must be there to be counted.
        batch: ticks ? undefined : options.batch,
      }),
      size > 0 && pager({ page, size, total, onPage: (to) => void ask(to) }),
    );
    if (exporter) exporter.disabled = false;
    options.onDraw?.(state());
    ticks?.sync();
  }

  function remember(): void {
    if (!results.contains(document.activeElement)) return;
    const step = (document.activeElement as HTMLElement).dataset.step as PagerStep | undefined;
    lostFocus = step ?? 'list';
  }

  // Asked inside a promise, so a load that throws at once fails like one that rejects.
  async function asked(text = query, at = page): Promise<readonly R[] | ListPage<R>> {
    if (options.load !== undefined) return options.load();
    return options.fetch({ query: text, page: at, size, start: (at - 1) * size });
  }

  async function ask(to = page): Promise<void> {
    page = to;
    remember();
    ready = false;
    const quiet = options.idle?.(query);
    if (quiet) {
      await newest(Promise.resolve());
      idle = true;
      loaded = shown = [];
      total = 0;
      show(h('div', { class: 'list-idle' }, quiet.icon && icon(quiet.icon, 28), quiet.text));
      options.onDraw?.(state());
      return;
    }
    awaiting(results, 'rows', options.loadingText?.(query));
    if (exporter) exporter.disabled = true;
    let answer: readonly R[] | ListPage<R>;
    try {
      answer = await newest(asked());
    } catch (failure) {
      // The list fails after its page was read: the failure is announced as it shows.
      const panel = errorState(cleanError(failure), () => void ask());
      panel.setAttribute('role', 'alert');
      show(panel);
      return;
    }
    idle = false;
    if (!isRows(answer)) {
      const pages = Math.max(1, Math.ceil(answer.total / size));
      if (page > pages && answer.total > 0) return ask(pages);
      loaded = answer.rows;
      total = answer.total;
    } else {
      loaded = answer;
      total = answer.length;
    }
    ready = true;
    draw();
  }

  function tickColumn(selection: ListSelection<R>) {
    const ticked = new Map<string, R>();
    const all = h('input', { type: 'checkbox', 'aria-label': selection.all });
    let boxes = new Map<string, HTMLInputElement>();
    const sync = (): void => {
      let here = 0;
      for (const [key, box] of boxes) {
        box.checked = ticked.has(key);
        box.closest('tr')?.classList.toggle('selected', box.checked);
        if (box.checked) here += 1;
      }
      all.disabled = boxes.size === 0;
      all.checked = here > 0 && here === boxes.size;
      all.indeterminate = here > 0 && here < boxes.size;
      if (toolbar) toolbar.classList.toggle('selecting', ticked.size > 0);
      selection.onChange?.(ticked, ticked.size - here);
    };
    all.addEventListener('change', () => {
      for (const row of shown) {
        if (all.checked) ticked.set(selection.key(row), row);
        else ticked.delete(selection.key(row));
      }
      sync();
    });
    const column: Column<R> = {
      label: all,
      class: 'tick',
      render: (row) => {
        const key = selection.key(row);
        const box = h('input', { type: 'checkbox', 'aria-label': selection.label(row) });
        box.addEventListener('change', () => {
          if (box.checked) ticked.set(key, row);
          else ticked.delete(key);
          sync();
        });
        boxes.set(key, box);
        return box;
      },
    };
    const untick = (keys?: Iterable<string>): void => {
      for (const key of keys ?? [...ticked.keys()]) ticked.delete(key);
      sync();
    };
    return { ticked, column, sync, untick, reset: () => (boxes = new Map()) };
  }

  const tools: Node[] = [...(options.leading ?? [])];
  if (options.search) {
    const box = searchBox(
      options.search.placeholder,
      (text) => {
        query = text;
        options.onQuery?.(text);
        if (!local) void ask(1);
        else if (ready) draw();
      },
      options.search.initial,
      local ? LOCAL_DELAY : SERVER_DELAY,
    );
    tools.push(box.element);
    if (options.search.autofocus) setTimeout(() => box.input.focus(), 0);
  }
  // The tools after the search box: while rows are ticked, the selection's bar stands in their
  // place. The search stays, since ticks last across searches.
  const after: Node[] = [...(options.tools ?? [])];
  if (exporter) after.push(exporter);
  after.push(densityButton(options.signal));
  const drawn = new Promise<void>((settle) => waiting.push(settle));
  const bulk = options.select?.bar;
  if (bulk) {
    tools.push(
      h(
        'div',
        { class: 'list-swap' },
        h('div', { class: 'list-tools' }, after),
        h('div', { class: 'list-bulk' }, bulk),
      ),
    );
  } else tools.push(...after);
  const toolbar = tools.length > 0 && h('div', { class: 'list-toolbar' }, tools);
  const element = h('section', { class: 'list-view' }, toolbar, options.banner, results);
  void ask();

  return {
    element,
    reload: (to?: number) => {
      const drawn = new Promise<void>((settle) => waiting.push(settle));
      void ask(to);
      return drawn;
    },
    get state() {
      return state();
    },
    drawn,
    get ticked() {
      return ticks?.ticked ?? new Map<string, R>();
    },
    untick: (keys) => ticks?.untick(keys),
  };
}
