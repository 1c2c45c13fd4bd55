// One list-and-edit page for the authority's fee tables: each table is a configuration naming its
// methods, columns, dialog fields, checks and parameters. The service's upserts confirm little, so
// every save reads the lists again and checks that the row landed where it should.
import { asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import {
  cleanError,
  field,
  h,
  icon,
  input,
  modal,
  numberBox,
  select,
  toast,
  withBusy,
  type ModalHandle,
  type SelectOption,
} from '../../toolkit/dom';
import type { FormValues } from '../../toolkit/form';
import { listView } from '../../toolkit/listview';
import type { ParamsOf } from '../../road/methods';
import type { Column } from '../../toolkit/table';
import type { AuthorityContext } from './frame';
import { feeAuthorityId, ownRows, writeError } from './money';
import { nameOf } from './tables';

/** The list methods the fee tables read. */
export type FeeList =
  | 'GetPaymentApplicationTypes'
  | 'GetPaymentTypes'
  | 'GetApplicationFees'
  | 'GetPaymentCategories'
  | 'GetDynamicForms';

/** The methods that add or change one row of a fee table. */
export type FeeUpsert =
  | 'UpsertPaymentApplicationTypes'
  | 'UpsertPaymentType'
  | 'UpsertApplicationFee'
  | 'UpsertPaymentCategories';

/** What an upsert sends besides the `AuthorityID`, which the page puts first. */
export type UpsertParams<U extends FeeUpsert> = Omit<ParamsOf<U>, 'AuthorityID'>;

/** A lookup row's ID (trimmed) against its name (white space collapsed, trimmed). */
export type NameMap = ReadonlyMap<string, string>;

/** What one load brings, all without rows of other authorities. */
export interface FeeLists {
  /** The table's rows, in the configuration's order. */
  rows: Row[];
  lookup: Row[];
  names: NameMap;
  extra: Row[];
}

/** One control of the add/edit dialog: its value is sent under `name`. */
export interface FeeField {
  name: string;
  label: string;
  /** A text box, a drop-down, or a switch (a checkbox, read as "true" or "false"). */
  control: HTMLInputElement | HTMLSelectElement;
  hint?: string;
}

export interface FeeTable<U extends FeeUpsert = FeeUpsert> {
  title: string;
  subtitle: string;
  /** One row, in buttons, dialog titles, toasts and messages. */
  noun: string;
  /** The noun followed by "s" when missing. */
  nouns?: string;
  list: FeeList;
  upsert: U;
  /** A second list that names what the rows refer to. */
  lookup?: { method: FeeList; id: (row: Row) => unknown; name: (row: Row) => unknown };
  /** A third list, for the columns and the dialog. */
  extra?: FeeList;
  /** The texts of a row that a search is matched against. */
  search: (row: Row, names: NameMap) => readonly unknown[];
  /** What identifies a row, or a row about to be sent, for the check after saving. */
  key: (row: Row) => string | null;
  columns: (lists: FeeLists) => Column<Row>[];
  order?: (a: Row, b: Row) => number;
  rowClass?: (row: Row) => string | null;
  /** A warning about the whole list as the service sent it. */
  check?: (rows: readonly Row[]) => string | null;
  /** The dialog's fields for a row (an empty record for a new one). */
  fields: (edited: Row, lists: FeeLists) => FeeField[];
  /** The first problem with the dialog's values, or null. */
  validate: (values: FormValues, rows: readonly Row[], edited: Row) => string | null;
  params: (values: FormValues, edited: Row) => UpsertParams<U>;
  /** The service finds the edited row by its id, so an edit must not make the list longer. */
  updatesById?: boolean;
  /** A check of the reloaded rows after a save, answering the message to show or null. */
  afterSave?: (sent: UpsertParams<U>, edited: Row, rows: readonly Row[]) => string | null;
}

// Controls of the dialog, as the tables use them.

/** A text box of up to 255 characters. */
function textControl(
  name: string,
  value: unknown,
  options: { placeholder?: string; readOnly?: boolean } = {},
): HTMLInputElement {
  return input(name, value, {
    maxlength: 255,
    placeholder: options.placeholder,
    readOnly: options.readOnly,
  });
}

/** A text field of the dialog holding the edited row's field of the same name. */
export function textField(
  name: string,
  label: string,
  edited: Row,
  options: { placeholder?: string; readOnly?: boolean; hint?: string } = {},
): FeeField {
  return { name, label, control: textControl(name, edited[name], options), hint: options.hint };
}

/** A box for a figure that takes decimals, with the decimal keypad, holding what was typed. */
export function figureControl(name: string, value: unknown, placeholder: string): HTMLInputElement {
  return numberBox(name, value, 'decimal', { placeholder });
}

export function choiceControl(
  name: string,
  value: unknown,
  options: readonly SelectOption[],
  disabled = false,
): HTMLSelectElement {
  return select(name, value, options, { disabled });
}

export function switchControl(name: string, on: boolean, label: string): HTMLInputElement {
  return h('input', {
    type: 'checkbox',
    class: 'switch',
    role: 'switch',
    name,
    checked: on,
    'aria-label': label,
  });
}

/** The dialog's values, read from the controls themselves so a disabled one still counts. */
function valuesOf(fields: readonly FeeField[]): Record<string, string> {
  return Object.fromEntries(
    fields.map(({ name, control }) => [
      name,
      control instanceof HTMLInputElement && control.type === 'checkbox'
        ? String(control.checked)
        : control.value.trim(),
    ]),
  );
}

function nameMap(rows: readonly Row[], lookup: FeeTable['lookup']): NameMap {
  const names = new Map<string, string>();
  if (!lookup) return names;
  for (const row of rows) {
    const id = asText(lookup.id(row)).trim();
    if (id !== '') names.set(id, asText(lookup.name(row)).replace(/\s+/g, ' ').trim());
  }
  return names;
}

interface Loaded extends FeeLists {
  warning: string | null;
}

const NO_ID_TO_LOAD = 'This authority has no Authority ID, so its fees can’t be loaded.';
const NO_ID_TO_SAVE = 'This authority has no Authority ID, so this can’t be saved.';

/** What a load needs of a configuration: its lists, order and check. */
type Lists = Pick<FeeTable, 'list' | 'lookup' | 'extra' | 'order' | 'check'>;

async function loadLists(config: Lists, authorityId: string): Promise<Loaded> {
  if (authorityId === '') throw new Error(NO_ID_TO_LOAD);
  const AuthorityID = Number(authorityId);
  const none = Promise.resolve<Row[]>([]);
  const [listed, lookup, extra] = await Promise.all([
    api.call(config.list, { AuthorityID }),
    config.lookup ? api.call(config.lookup.method, { AuthorityID }) : none,
    config.extra ? api.call(config.extra, { AuthorityID }) : none,
  ]);
  const sorted = config.order ? [...listed].sort(config.order) : listed;
  const lookupRows = ownRows(lookup, authorityId);
  return {
    // The check sees the list as it came, other authorities' rows and all.
    warning: config.check?.(sorted) ?? null,
    rows: ownRows(sorted, authorityId),
    lookup: lookupRows,
    names: nameMap(lookupRows, config.lookup),
    extra: ownRows(extra, authorityId),
  };
}

export function feesPage<U extends FeeUpsert>(
  context: AuthorityContext,
  config: FeeTable<U>,
): void {
  const { noun } = config;
  const nouns = config.nouns ?? `${noun}s`;
  const authorityId = feeAuthorityId(context.data);
  let lists: FeeLists = { rows: [], lookup: [], names: new Map(), extra: [] };
  // Whether `lists` is what the service gave at the newest load: not before the first load has
  // come in, nor after one failed (a save's reload among them, when its row may have landed).
  let fresh = false;
  // The newest load while it runs, for a dialog that waits for its choices.
  let reading: Promise<Loaded> | null = null;
  // A save has loaded the lists already: the next drawing takes them instead of asking again.
  let handed: Loaded | null = null;
  // Only the newest load is drawn, so only the newest may become what the page holds.
  let turns = 0;
  const warning = h('p', {
    class: 'finance-notice finance-notice-warning',
    role: 'status',
    hidden: true,
  });

  const view = listView<Row>({
    columns: () => config.columns(lists),
    load: async () => {
      const turn = ++turns;
      const given = handed;
      handed = null;
      const loading = given ? Promise.resolve(given) : loadLists(config, authorityId);
      reading = loading;
      try {
        const loaded = await loading;
        if (turn === turns) {
          lists = loaded;
          fresh = true;
          warning.hidden = loaded.warning === null;
          warning.replaceChildren(icon('alert', 16), h('span', null, loaded.warning ?? ''));
        }
        return loaded.rows;
      } catch (failure) {
        if (turn === turns) fresh = false;
        throw failure;
      } finally {
        if (reading === loading) reading = null;
      }
    },
    search: {
      placeholder: `Search ${nouns}`,
      text: (row) => config.search(row, lists.names),
    },
    banner: warning,
    empty: (query) => (query ? `No ${nouns} match.` : `No ${nouns} for this authority yet.`),
    onOpen: (row) => openDialog(row),
    rowClass: config.rowClass,
    exportAs: `${config.title} – ${nameOf(context.s)}`,
    signal: context.signal,
  });

  const redraw = (loaded: Loaded): Promise<void> => {
    handed = loaded;
    return view.reload();
  };

  /**
   * The lists as the service holds them now: those on the page while they are the newest, else
   * the load under way, else a new one (which draws the table too). Without an Authority ID there
   * is nothing to read, and a save says so itself.
   */
  async function listsNow(): Promise<FeeLists> {
    if (fresh || authorityId === '') return lists;
    if (reading === null) void view.reload();
    await (reading ?? loadLists(config, authorityId));
    return lists;
  }

  // After an edit the rows are drawn anew, so the keyboard goes back to the row just saved.
  function focusRow(key: string | null): void {
    if (key === null || view.element.contains(document.activeElement)) return;
    const at = view.state.rows.findIndex((row) => config.key(row) === key);
    view.element.querySelectorAll<HTMLElement>('tbody tr')[at]?.focus();
  }

  function openDialog(edited: Row): void {
    const isNew = Object.keys(edited).length === 0;
    const errorLine = h('div', { class: 'field-error', role: 'alert' });
    const form = h('form', { class: 'dialog-form', novalidate: true });
    let fields: FeeField[] = [];
    const fill = (): void => {
      fields = config.fields(edited, lists);
      form.replaceChildren(
        ...fields.map((entry) => field(entry.label, entry.control, entry.hint)),
        errorLine,
      );
    };
    const ready = fresh || authorityId === '';
    // The dialog's choices come from the lists: until they are in, it says so and waits.
    if (ready) fill();
    else form.append(h('p', { class: 'muted', role: 'status' }, 'Loading the choices…'));
    let saving = false;
    const handle = modal(
      isNew ? `New ${noun}` : `Edit ${noun}`,
      form,
      [
        { label: 'Cancel', handler: (close) => close() },
        {
          name: 'save',
          label: isNew ? 'Add' : 'Save changes',
          kind: 'primary',
          form,
          disabled: !ready,
          handler: async (_close, button) => {
            if (saving) return;
            saving = true;
            try {
              await save(edited, isNew, fields, errorLine, handle, button);
            } finally {
              saving = false;
            }
          },
        },
      ],
      520,
    );
    if (ready) return;
    listsNow().then(
      () => {
        if (!handle.dialog.isConnected) return;
        const waiting = document.activeElement;
        fill();
        handle.buttons.save.disabled = false;
        handle.untouched();
        // The keyboard that waited on the dialog goes on to its first box.
        if (waiting === handle.dialog || !handle.dialog.contains(waiting)) {
          form.querySelector<HTMLElement>('input:not([readonly]), select')?.focus();
        }
      },
      (failure: unknown) => {
        if (!handle.dialog.isConnected) return;
        form.replaceChildren(errorLine);
        errorLine.textContent = `The choices couldn’t be loaded: ${cleanError(failure)}`;
      },
    );
  }

  async function save(
    edited: Row,
    isNew: boolean,
    fields: readonly FeeField[],
    errorLine: HTMLElement,
    handle: ModalHandle<'save'>,
    button: HTMLButtonElement,
  ): Promise<void> {
    errorLine.textContent = '';
    const values = valuesOf(fields);
    let rows = lists.rows;
    // A reload that failed may have missed a row the last save added: the checks see it only
    // once the lists are read again.
    if (!fresh && authorityId !== '') {
      try {
        rows = (await withBusy(button, listsNow)).rows;
      } catch (error) {
        handle.fail(errorLine, error);
        return;
      }
    }
    const problem = config.validate(values, rows, edited);
    if (problem) {
      errorLine.textContent = problem;
      return;
    }
    if (authorityId === '') {
      errorLine.textContent = NO_ID_TO_SAVE;
      return;
    }
    const sent = config.params(values, edited);
    const sentKey = config.key(sent as Row);
    const before = rows.length;
    try {
      await withBusy(button, async () => {
        const params = {
          AuthorityID: Number(authorityId),
          ...sent,
        } as unknown as ParamsOf<FeeUpsert>;
        // From the moment it is sent the row may be stored, even when no answer comes back, so
        // the page's lists are stale until read again.
        fresh = false;
        const reply = await api.call<FeeUpsert>(config.upsert, params);
        if (!reply.success) {
          const error = writeError(reply);
          throw new Error(error ? `Not saved: ${error}` : 'Not saved.');
        }
        const loaded = await loadLists(config, authorityId);
        const keyed = loaded.rows.filter((row) => config.key(row) !== null);
        if (
          sentKey !== null &&
          keyed.length > 0 &&
          !keyed.some((row) => config.key(row) === sentKey)
        ) {
          throw new Error(
            `The server accepted the request, but the ${noun} isn’t in the list for Authority ID ${authorityId}. Press F12 for the request and response.`,
          );
        }
        const problem =
          !isNew && config.updatesById && loaded.rows.length > before
            ? `The server added a new ${noun} instead of changing this one, so ${config.upsert} isn’t passing the id on yet. Press F12 for the request.`
            : (config.afterSave?.(sent, edited, loaded.rows) ?? null);
        await redraw(loaded);
        if (problem) throw new Error(problem);
      });
    } catch (error) {
      handle.fail(errorLine, error);
      return;
    }
    handle.close();
    if (!isNew) focusRow(sentKey);
    toast(isNew ? `Added ${noun}` : 'Changes saved');
  }

  const refresh = h(
    'button',
    { type: 'button', class: 'btn btn-secondary', onclick: () => void view.reload() },
    icon('refresh'),
    'Refresh',
  );
  const add = h(
    'button',
    { type: 'button', class: 'btn btn-primary', onclick: () => openDialog({}) },
    icon('plus'),
    `New ${noun}`,
  );
  context.main.replaceChildren(
    context.header(config.title, config.subtitle, [refresh, add]),
    view.element,
  );
}
