// Lists saved as CSV files: a table's columns and rows written as the table shows them, handed to
// the host, which keeps the file in the downloads folder, and a toast that names the file with a
// button that opens its folder. A list the service pages is asked for page after page first. The
// host's file operations are the ones the page's entry handed over (files.ts).
import { toCsv } from './csv';
import { exportFiles, type ExportFiles } from './files';
import {
  cleanError,
  dash,
  fmtNumber,
  focusAdrift,
  h,
  icon,
  modal,
  toast,
  withBusy,
  withEmptyShownAs,
  type Child,
} from './dom';
import { SAVED_NAME_CHARS, type SavedFile } from '../../src/shared/bridge';
import { asText, cutText } from '../../src/shared/records';
import { cellContent, type Column, type ColumnKind } from './table';

// Columns of controls rather than data: a row's buttons and its tick box.
const CONTROL_COLUMNS: ReadonlySet<ColumnKind | undefined> = new Set(['actions', 'tick']);

// Elements whose text stands apart from the text beside them.
const BLOCKS = new Set([
  'ADDRESS',
  'BR',
  'DD',
  'DIV',
  'DT',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'LI',
  'P',
  'TD',
  'TH',
  'TR',
]);

// Controls and the like, whose child nodes are no text on show (a drop-down's other choices).
const NO_TEXT = new Set(['SELECT', 'TEXTAREA', 'SCRIPT', 'STYLE', 'TEMPLATE']);

function unseen(element: Element): boolean {
  return (
    NO_TEXT.has(element.tagName) ||
    element.hasAttribute('hidden') ||
    element.getAttribute('aria-hidden') === 'true' ||
    element.classList.contains('visually-hidden')
  );
}

function collect(content: Child, out: string[]): void {
  if (content === null || content === undefined || content === false) return;
  if (Array.isArray(content)) {
    for (const part of content as readonly Child[]) collect(part, out);
  } else if (!(content instanceof Node)) {
    out.push(asText(content));
  } else if (content instanceof Text) {
    out.push(content.data);
  } else if (content instanceof Element) {
    if (unseen(content)) return;
    // A mark drawn as an icon stands for the word that names it.
    const word = content.getAttribute('role') === 'img' ? content.getAttribute('aria-label') : null;
    const apart = word !== null || BLOCKS.has(content.tagName);
    if (apart) out.push(' ');
    if (word !== null) out.push(word);
    else for (const child of content.childNodes) collect(child, out);
    if (apart) out.push(' ');
  } else {
    for (const child of content.childNodes) collect(child, out);
  }
}

/**
 * The text a person sees in content the element builder takes: parts that are hidden or only
 * for assistive technology are left out, a mark drawn as an icon gives the word it stands for,
 * and white space is folded as the page folds it, but for the line breaks a value holds, which
 * stay as they are.
 */
export function shownText(content: Child): string {
  const out: string[] = [];
  collect(content, out);
  return out
    .join('')
    .replace(/[^\S\r\n]+/g, ' ')
    .replace(/ ?(\r\n|\r|\n) ?/g, '$1')
    .trim();
}

// What an empty value is drawn as while a table is written out: a character no text is meant to
// hold, so that it tells the program's dash for an empty value from a value that is a dash.
const EMPTY = '\uFDD0';

/**
 * The CSV file of rows in a table's columns: each header's text, then each cell's text as shown,
 * where an empty value, shown as the dash, is an empty cell, and a value that is a dash is kept.
 * Columns of buttons and tick boxes are left out.
 */
export function tableCsv<R>(columns: readonly Column<R>[], rows: readonly R[]): string {
  const data = columns.filter((column) => !CONTROL_COLUMNS.has(column.class));
  const cells = withEmptyShownAs(EMPTY, () =>
    rows.map((row) => data.map((column) => shownText(cellContent(column, row)))),
  );
  return toCsv(
    data.map((column) => shownText(column.label)),
    // A cell with more than an empty value in it keeps the dash in that value's place.
    cells.map((row) => row.map((text) => (text === EMPTY ? '' : text.replaceAll(EMPTY, dash)))),
  );
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The day as a file name gives it, such as 2026-12-30, by the local calendar. */
export function fileDay(date: Date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The day and the time to the second as a file's rows give them, such as 2026-12-30 09:05:07. */
export function fileTime(date: Date): string {
  return `${fileDay(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The last part of a folder's path, such as "Downloads". */
const folderName = (folder: string): string =>
  folder.split(/[\\/]/).filter(Boolean).at(-1) ?? folder;

/** One page of a paged list and how many rows there are in all. */
export interface PageOfRows<R> {
  rows: readonly R[];
  total: number;
}

/**
 * Asks for every page of a list in turn, `size` rows a time, showing how far it has got in a
 * dialog with a Cancel button. Answers all the rows, or null once the dialog was closed (Cancel,
 * Escape, a change of page) or `signal` aborted; a failure closes the dialog and is thrown.
 */
export async function everyPage<R>(
  ask: (page: number) => PromiseLike<PageOfRows<R>>,
  size: number,
  signal?: AbortSignal,
): Promise<R[] | null> {
  const bar = h('progress', {
    class: 'export-bar',
    max: 1,
    value: 0,
    'aria-label': 'Rows fetched',
  });
  const count = h('p', { class: 'export-count', role: 'status' }, 'Asking for the first page…');
  const dialog = modal(
    'Exporting to CSV',
    h(
      'div',
      { class: 'export-progress' },
      h('p', { class: 'muted' }, 'Every page of the list is asked for in turn.'),
      bar,
      count,
    ),
    [{ name: 'cancel', label: 'Cancel', handler: (close) => close() }],
    420,
  );
  // Nothing in the dialog to type in: the keyboard starts on its one button.
  dialog.buttons.cancel.focus();
  if (signal?.aborted) dialog.close();
  signal?.addEventListener('abort', dialog.close, { once: true });
  const closed = dialog.closed.then(() => null);
  const rows: R[] = [];
  try {
    for (let page = 1; ; page += 1) {
      const answer = await Promise.race([Promise.resolve().then(() => ask(page)), closed]);
      if (answer === null) return null;
      for (const row of answer.rows) rows.push(row);
      bar.max = Math.max(1, answer.total);
      bar.value = Math.min(rows.length, bar.max);
      count.textContent = `${fmtNumber(rows.length)} of ${fmtNumber(answer.total)} rows`;
      if (answer.rows.length < size || rows.length >= answer.total) break;
    }
  } finally {
    signal?.removeEventListener('abort', dialog.close);
    dialog.close();
  }
  return rows;
}

export interface ExportOptions {
  /** The file's name before the day's date, such as "Authorities". */
  name: () => string;
  /** The file's text; null when the export was called off, and nothing is saved. */
  csv: () => string | null | PromiseLike<string | null>;
}

/**
 * The "Export CSV" button: it makes the text, has the host save it under the name and the day's
 * date, and says where in a toast with a button that shows the file's folder. The keyboard stays
 * on this button; the toast's is reached by the notice key.
 */
export function exportButton({ name, csv }: ExportOptions): HTMLButtonElement {
  const button: HTMLButtonElement = h(
    'button',
    { type: 'button', class: 'btn btn-secondary list-export', onclick: () => void run() },
    icon('csv'),
    'Export CSV',
  );
  let running = false;

  async function save(to: ExportFiles): Promise<SavedFile | null> {
    // A long name is cut before the day, which the file's name always ends with.
    const day = fileDay();
    const stem = `${cutText(name(), SAVED_NAME_CHARS - day.length - 1).trimEnd()} ${day}`;
    const text = await csv();
    return text === null ? null : to.saveExport(stem, text);
  }

  async function run(): Promise<void> {
    const to = exportFiles();
    if (running || !to) return;
    running = true;
    let saved: SavedFile | null = null;
    let failure: string | null = null;
    try {
      saved = await withBusy(button, () => save(to), 'Exporting…');
    } catch (error) {
      failure = cleanError(error);
    } finally {
      running = false;
    }
    // Busy, the button could not hold the keyboard: it has it back unless it went elsewhere. The
    // toast that names the file is news read out when the reader is free, and leaves it here.
    if (button.isConnected && focusAdrift()) button.focus();
    if (failure !== null) toast(failure, 'error');
    if (!saved) return;
    const { name: file, folder } = saved;
    toast(`Saved “${file}” in ${folderName(folder)}.`, 'ok', {
      label: 'Show in folder',
      run: () => to.showExport(file).catch((error: unknown) => toast(cleanError(error), 'error')),
    });
  }

  return button;
}
