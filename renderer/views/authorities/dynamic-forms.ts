// The authority's dynamic forms. The list method's columns vary between servers, so the table is
// worked out from whatever the rows carry; each form opens in the form builder's own window.
import { asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import {
  cleanError,
  dash,
  fmtDate,
  fmtNumber,
  h,
  icon,
  menuItem,
  show,
  showMenu,
  toast,
} from '../../toolkit/dom';
import { bridge } from '../../road/host';
import { listView, type ListState } from '../../toolkit/listview';
import type { Column } from '../../toolkit/table';
import type { AuthorityContext } from './frame';
import { FORM_ID_KEYS, FORM_NAME_KEYS, feeAuthorityId, ownRows } from './money';
import { nameOf } from './tables';

/** Fields the service keeps for its own use, never shown as columns. */
export const FORM_HIDDEN = [
  'authorityid',
  'filename',
  'removed',
  'uploaddocuments',
  'v2',
  'plw',
  'ancillaryform',
  'clientnotification',
  'active',
] as const;

/**
 * Field names are compared in this squashed form, so "Last_Updated", "last updated" and
 * "LastUpdated" all become "lastupdated". Entries of FORM_HIDDEN must be written the same way, in
 * lower case without spaces or underscores, or they match nothing.
 */
const squash = (name: string): string => name.toLowerCase().replace(/[\s_]+/g, '');
const blank = (value: unknown): boolean => asText(value).trim() === '';

/** A field name as a column heading: SmartFormID is "Smart form ID", DateCreated "Date created". */
export function columnLabel(name: string): string {
  // The leading ID_ has to go before underscores become spaces, or its pattern would no longer
  // match. A space is then put between a lower-case letter and a capital, so SmartFormID splits
  // into Smart, Form and ID, while a run of capitals stays together.
  const words = name
    .replace(/^ID_/, '')
    .replaceAll('_', ' ')
    .replace(/([a-z])(?=[A-Z])/g, '$1 ')
    .split(/\s+/)
    .filter(Boolean);
  return words
    .map((word, i) => {
      // Words made of capitals and digits alone keep their case, so ID doesn't turn into "Id" or
      // "id".
      if (/^[A-Z0-9]+$/.test(word)) return word;
      const low = word.toLowerCase();
      return i === 0 ? low.charAt(0).toUpperCase() + low.slice(1) : low;
    })
    .join(' ');
}

/**
 * Whether a field holds a date: its name says so and its value reads as one. The platform's date
 * reader takes nearly anything with a number in it ("Admin 2" is 1 February 2001), so a date
 * must also name a year.
 */
export function looksLikeDate(name: string, value: unknown): boolean {
  if (!/date|created|updated|modified/i.test(name) || blank(value)) return false;
  const text = asText(value);
  // A name such as CreatedBy passes the name test too, so the value decides: it needs four digits
  // in a row and must parse to a time that isn't NaN.
  return /\d{4}/.test(text) && !Number.isNaN(new Date(value as string | number).getTime());
}

/** Which fields of the rows make which columns. */
export interface FormLayout {
  id: string | null;
  name: string | null;
  updated: string;
  others: string[];
}

export function formLayout(rows: readonly Row[]): FormLayout {
  // The ID key counts as soon as one row has the field, even with an empty value. The name key
  // needs a non-blank value in some row, so a key that is blank throughout gives way to a later
  // one.
  const id = FORM_ID_KEYS.find((key) => rows.some((row) => row[key] !== undefined)) ?? null;
  const name = FORM_NAME_KEYS.find((key) => rows.some((row) => !blank(row[key]))) ?? null;
  // Rows may carry different fields, so names are gathered from all of them in order of first
  // appearance, which becomes the order of the extra columns.
  const names = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  // The field's own spelling is kept because the column reads its value by it. With no such field
  // the default name stands in, so the column is drawn all the same.
  const updated = names.find((field) => squash(field) === 'lastupdated') ?? 'LastUpdated';
  const hidden = new Set<string>(FORM_HIDDEN);
  const others = names.filter(
    (field) => field !== id && field !== name && field !== updated && !hidden.has(squash(field)),
  );
  return { id, name, updated, others };
}

/** The button of one form's menu: edit it in the form builder, or copy its unique ID. */
export function formActions(id: unknown, name: unknown, uniqueId: unknown): HTMLButtonElement {
  const formId = asText(id).trim();
  const unique = asText(uniqueId).trim();
  const title = asText(name).trim() || `Form ${formId}`;
  const button = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-ghost btn-icon',
      title: 'Form actions',
      'aria-label': 'Form actions',
      'aria-haspopup': 'menu',
      disabled: formId === '',
    },
    icon('ellipsis'),
  );
  // Both menu items return the focus to the button before they call the bridge. Its promises
  // settle later: a failure becomes an error toast, and only copying reports success as well.
  button.addEventListener('click', () => {
    const copy = menuItem(
      'copy',
      'Copy unique ID',
      () => {
        button.focus();
        bridge.copyText(unique).then(
          () => toast('Unique ID copied'),
          (error: unknown) => toast(cleanError(error), 'error'),
        );
      },
      { disabled: unique === '' },
    );
    copy.title = unique || 'This form has no unique ID';
    const menu = h(
      'div',
      { role: 'menu', 'aria-label': `Actions for ${title}` },
      menuItem('pen-to-square', 'Edit form', () => {
        button.focus();
        bridge.editForm(formId, title).catch((error: unknown) => toast(cleanError(error), 'error'));
      }),
      copy,
    );
    showMenu(button, menu);
  });
  return button;
}

function formColumns(rows: readonly Row[]): Column<Row>[] {
  const layout = formLayout(rows);
  const { id, name, updated } = layout;
  const idColumn: Column<Row>[] = id
    ? [
        {
          label: 'ID',
          class: 'num',
          render: (row) => (blank(row[id]) ? dash : h('code', null, asText(row[id]))),
        },
      ]
    : [];
  const others = layout.others.map((field): Column<Row> => {
    // The first non-blank value settles the class of the whole column, while render tests each
    // cell again, so a cell reading "n/a" in a date column is still shown as ordinary text.
    const first = rows.find((row) => !blank(row[field]));
    return {
      label: columnLabel(field),
      class: first && looksLikeDate(field, first[field]) ? 'date' : undefined,
      render: (row) => (looksLikeDate(field, row[field]) ? fmtDate(row[field]) : show(row[field])),
    };
  });
  return [
    ...idColumn,
    {
      label: 'Form',
      render: (row) =>
        name && !blank(row[name])
          ? asText(row[name])
          : h('span', { class: 'muted' }, 'Unnamed form'),
    },
    ...others,
    { label: 'Last updated', class: 'date', render: (row) => fmtDate(row[updated]) },
    {
      label: h('span', { class: 'visually-hidden' }, 'Actions'),
      class: 'actions',
      render: (row) => formActions(id && row[id], name ? asText(row[name]) : '', row.UniqueID),
    },
  ];
}

/**
 * With 12 forms loaded and 3 left by the query "plan", this reads: 12 dynamic forms, 3 matching
 * “plan”. The plural depends on the loaded count, not on the matches.
 */
function countLine({ loaded, rows, query }: ListState<Row>): string {
  const n = loaded.length;
  const matching = query ? `, ${fmtNumber(rows.length)} matching “${query}”` : '';
  return `${fmtNumber(n)} dynamic form${n === 1 ? '' : 's'}${matching}.`;
}

const NO_AUTHORITY_ID = 'This authority has no Authority ID, so its dynamic forms can’t be loaded.';

export function dynamicFormsPage(context: AuthorityContext): void {
  const authorityId = feeAuthorityId(context.data);
  // Kept in a variable because onDraw overwrites its text with the count each time the list is
  // drawn.
  const subtitle = h('span', null, 'The dynamic forms set up for this authority.');
  const view = listView<Row>({
    columns: formColumns,
    load: async () => {
      // Number('') is 0, so without this test the call would ask for authority 0. Throwing inside
      // the async load rejects its promise, and no request is made.
      if (authorityId === '') throw new Error(NO_AUTHORITY_ID);
      const rows = await api.call('GetDynamicForms', { AuthorityID: Number(authorityId) });
      return ownRows(rows, authorityId);
    },
    search: { placeholder: 'Search dynamic forms', text: (row) => Object.values(row) },
    empty: (query) => (query ? 'No dynamic forms match.' : 'No dynamic forms for this authority.'),
    onDraw: (state) => {
      subtitle.textContent = countLine(state);
    },
    exportAs: `Dynamic forms – ${nameOf(context.s)}`,
    signal: context.signal,
  });
  const refresh = h(
    'button',
    { type: 'button', class: 'btn btn-secondary', onclick: () => void view.reload() },
    icon('refresh'),
    'Refresh',
  );
  context.main.replaceChildren(context.header('Dynamic forms', subtitle, [refresh]), view.element);
}
