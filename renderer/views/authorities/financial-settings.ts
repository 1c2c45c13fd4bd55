// The authority's payment settings: which payment engine takes its payments, the gateway's
// addresses and credentials, the accounting codes and the Xero link, saved all at once. The save
// method confirms only on some servers, so a save it neither confirms nor refuses is read back.
import { asText, type Row } from '../../../src/shared/records';
import type { PAYMENT_SETTING_FIELDS } from '../../../src/api/endpoints';
import { api } from '../../road/calls';
import {
  clear,
  cleanError,
  field,
  h,
  icon,
  input,
  modal,
  show,
  showFailure,
  toast,
  withBusy,
} from '../../toolkit/dom';
import { sized, trackEdits, type FieldSize } from '../../toolkit/form';
import { errorState, loading } from '../../toolkit/page-parts';
import type { ParamsOf } from '../../road/methods';
import type { AuthorityContext } from './frame';
import { feeAuthorityId, writeError } from './money';

export type PaymentSettingKey = (typeof PAYMENT_SETTING_FIELDS)[number];

/** Plain text; an address (not checked: gateways differ in what they take); a credential. */
export type SettingKind = 'text' | 'link' | 'secret';

export interface PaymentSetting {
  /** The parameter sent, and the column looked for in the stored row. */
  key: PaymentSettingKey;
  label: string;
  kind: SettingKind;
  /** The box's width: a code or an ID short, a name half the column, an address or a key whole. */
  size: FieldSize;
}

export interface PaymentSettingGroup {
  title: string;
  fields: readonly PaymentSetting[];
}

const text = (
  key: PaymentSettingKey,
  label: string,
  size: FieldSize = 'medium',
): PaymentSetting => ({ key, label, kind: 'text', size });
const link = (key: PaymentSettingKey, label: string): PaymentSetting => ({
  key,
  label,
  kind: 'link',
  size: 'long',
});
// Keys run long, and a password box is as wide as theirs.
const secret = (key: PaymentSettingKey, label: string): PaymentSetting => ({
  key,
  label,
  kind: 'secret',
  size: 'long',
});

/** The settings in the groups and the order the page shows them. */
export const PAYMENT_SETTING_GROUPS: readonly PaymentSettingGroup[] = [
  {
    title: 'Payment engine',
    fields: [
      text('Description', 'Description', 'long'),
      text('PaymentEngine', 'Payment engine'),
      text('DLL_Name', 'DLL name'),
      text('Portal_ID', 'Portal ID', 'short'),
    ],
  },
  {
    title: 'Gateway addresses',
    fields: [link('DemoURL', 'Demo URL'), link('TestURL', 'Test URL'), link('LiveURL', 'Live URL')],
  },
  {
    title: 'Gateway credentials',
    fields: [
      text('Username', 'Username'),
      secret('Password', 'Password'),
      text('siteId', 'Site ID', 'short'),
      text('scpId', 'SCP ID', 'short'),
      text('hmacKeyId', 'HMAC key ID', 'short'),
      secret('hmacKey', 'HMAC key'),
      text('publishableKey', 'Publishable key', 'long'),
      secret('secretKey', 'Secret key'),
      text('callingApplicationID', 'Calling application ID'),
      text('networkUserID', 'Network user ID'),
    ],
  },
  {
    title: 'Accounting codes',
    fields: [
      text('paymentSourceCode', 'Payment source code', 'short'),
      text('fundCode', 'Fund code', 'short'),
      text('vatCode', 'VAT code', 'short'),
      text('novatCode', 'No-VAT code', 'short'),
      text('xeroPaymentAccountCode', 'Xero payment account code', 'short'),
    ],
  },
  {
    title: 'Xero',
    fields: [
      text('xeroClientID_Test', 'Xero client ID (test)'),
      secret('xeroSecretKey_Test', 'Xero secret key (test)'),
      text('xeroClientID_Live', 'Xero client ID (live)'),
      secret('xeroSecretKey_Live', 'Xero secret key (live)'),
    ],
  },
];

const SETTINGS = PAYMENT_SETTING_GROUPS.flatMap((group) => group.fields);
const LABELS = new Map<string, string>(SETTINGS.map((setting) => [setting.key, setting.label]));

export type SettingsValues = Record<PaymentSettingKey, string>;

/** A column or field name as the stored row is matched by: DLL_Name, dllname and DllName agree. */
export function settingKey(name: string): string {
  return name.toLowerCase().replaceAll('_', '');
}

/** A stored row's columns by their loose key; the first of two that agree wins. */
function looseColumns(row: Row): Map<string, unknown> {
  const columns = new Map<string, unknown>();
  for (const [name, value] of Object.entries(row)) {
    const key = settingKey(name);
    if (!columns.has(key)) columns.set(key, value);
  }
  return columns;
}

/**
 * The values of the settings in a stored row, trimmed (empty for a column the row lacks or holds
 * as null), and the loose keys of every column the row had.
 */
export function settingsValues(row: Row = {}): { values: SettingsValues; columns: Set<string> } {
  const columns = looseColumns(row);
  const values = Object.fromEntries(
    SETTINGS.map(({ key }) => [key, asText(columns.get(settingKey(key))).trim()]),
  ) as SettingsValues;
  return { values, columns: new Set(columns.keys()) };
}

/**
 * The sent keys that a read-back row shows did not take. A row that returns none of the sent
 * columns confirms nothing, so every key counts; otherwise a key counts when its column came back
 * with another value, and a column the row lacks is not held against the save.
 */
export function unsavedSettings(sent: Readonly<Record<string, string>>, row: Row): string[] {
  const columns = looseColumns(row);
  const keys = Object.keys(sent);
  if (!keys.some((key) => columns.has(settingKey(key)))) return keys;
  return keys.filter((key) => {
    const loose = settingKey(key);
    return columns.has(loose) && asText(columns.get(loose)).trim() !== sent[key].trim();
  });
}

/** How many named fields the sentence of an unconfirmed save lists before counting the rest. */
const NAMED = 4;

/**
 * The sentence of a save that did not take: `unsaved` holds the fields that did not change, or
 * is null when the read-back found no row at all.
 */
export function notSavedSentence(rowsAffected: unknown, unsaved: readonly string[] | null): string {
  const count =
    rowsAffected == null || asText(rowsAffected).trim() === '' ? 'not given' : asText(rowsAffected);
  let which = '';
  if (unsaved) {
    const labels = unsaved.map((key) => LABELS.get(key) ?? key);
    const more = labels.length - NAMED;
    const named = labels.slice(0, NAMED).join(', ');
    which = ` (${more > 0 ? `${named} and ${more} more` : named} didn’t change)`;
  }
  return `Not saved: the server changed no rows (rowsAffected ${count})${which}.`;
}

/** A masked field with a button beside it that shows and hides what it holds. */
export function secretInput(
  name: string,
  value: string,
): { box: HTMLInputElement; toggle: HTMLButtonElement } {
  const box = input(name, value, {
    type: 'password',
    autocomplete: 'new-password',
    spellcheck: 'false',
    autocapitalize: 'off',
  });
  const toggle = h('button', {
    type: 'button',
    class: 'btn btn-ghost btn-icon secret-toggle',
    'aria-controls': box.id,
  });
  const draw = (shown: boolean): void => {
    box.type = shown ? 'text' : 'password';
    const label = shown ? 'Hide' : 'Show';
    toggle.title = label;
    toggle.setAttribute('aria-label', label);
    clear(toggle, icon(shown ? 'eye-slash' : 'eye'));
  };
  toggle.addEventListener('click', () => draw(box.type === 'password'));
  draw(false);
  return { box, toggle };
}

function settingControl(
  setting: PaymentSetting,
  value: string,
): { cell: HTMLElement; box: HTMLInputElement } {
  if (setting.kind === 'secret') {
    const { box, toggle } = secretInput(setting.key, value);
    const cell = sized(field(setting.label, box), setting.size);
    const wrap = h('div', { class: 'secret-input' });
    box.replaceWith(wrap);
    wrap.append(box, toggle);
    return { cell, box };
  }
  const box = input(setting.key, value, {
    maxlength: 255,
    spellcheck: 'false',
    ...(setting.kind === 'link' && { type: 'url', placeholder: 'https://' }),
  });
  return { cell: sized(field(setting.label, box), setting.size), box };
}

const NO_AUTHORITY_ID =
  'This authority has no Authority ID, so its payment settings can’t be loaded or saved.';
const NOTHING_SAVED = 'No payment settings have been saved for this authority yet.';

const notice = (message: string): HTMLElement =>
  h('p', { class: 'finance-notice', role: 'status' }, icon('alert', 16), h('span', null, message));

/** Asks before a save empties settings that held a value; `clear` runs the save. */
function confirmClearing(labels: readonly string[], clear: () => unknown): void {
  const { buttons } = modal(
    'Clear these settings?',
    [
      h('p', null, `Saving will clear ${labels.length === 1 ? 'this setting' : 'these settings'}:`),
      h(
        'ul',
        { class: 'clear-list' },
        labels.map((label) => h('li', null, label)),
      ),
    ],
    [
      { name: 'cancel', label: 'Cancel', handler: (close) => close() },
      {
        label: 'Clear and save',
        kind: 'danger',
        handler: (close) => {
          close();
          clear();
        },
      },
    ],
    undefined,
    undefined,
    { destructive: true },
  );
  // The dialog has nothing to type in: the keyboard starts on the choice that changes nothing.
  buttons.cancel.focus();
}

export async function financialSettingsPage(context: AuthorityContext): Promise<void> {
  const authorityId = feeAuthorityId(context.data);
  const content = h('div', { class: 'finance-settings' });
  clear(
    context.main,
    context.header(
      'Financial settings',
      `Payment gateway and accounting settings for Authority ID ${show(authorityId)}.`,
    ),
    content,
  );
  if (authorityId === '') {
    clear(content, notice(NO_AUTHORITY_ID));
    return;
  }
  const AuthorityID = Number(authorityId);

  async function load(): Promise<void> {
    // A redraw under the keyboard gives the focus to what takes the place of what held it.
    const hadFocus = content.contains(document.activeElement);
    clear(content, loading(undefined, 'cards'));
    let rows: Row[];
    try {
      rows = await api.call('GetPaymentSettings', { AuthorityID });
    } catch (error) {
      if (!context.current()) return;
      clear(
        content,
        errorState(cleanError(error), () => void load()),
      );
      if (hadFocus) content.querySelector<HTMLElement>('button')?.focus();
      return;
    }
    if (!context.current()) return;
    const button = draw(rows.length > 0 ? settingsValues(rows[0]).values : null);
    if (hadFocus) button.focus();
  }

  function draw(saved: SettingsValues | null): HTMLButtonElement {
    const boxes = new Map<PaymentSettingKey, HTMLInputElement>();
    const cards = PAYMENT_SETTING_GROUPS.map((group, index) => {
      const titleId = `finance-group-${index}`;
      const cells = group.fields.map((setting) => {
        const { cell, box } = settingControl(setting, saved?.[setting.key] ?? '');
        boxes.set(setting.key, box);
        return cell;
      });
      return h(
        'section',
        { class: 'card form-card finance-group', 'aria-labelledby': titleId },
        h(
          'div',
          { class: 'card-header' },
          h('h2', { class: 'card-title', id: titleId }, group.title),
        ),
        h('div', { class: 'card-body form-grid' }, cells),
      );
    });
    const errorLine = h('div', { class: 'field-error finance-error', role: 'alert' });
    const button = h(
      'button',
      { type: 'submit', class: 'btn btn-primary' },
      saved ? 'Save changes' : 'Save settings',
    );
    // How many settings differ from what is stored, said on the save bar as they are typed.
    const unsavedLine = h('span', { class: 'finance-unsaved', role: 'status' });
    const countUnsaved = (): void => {
      const changed = SETTINGS.filter(
        ({ key }) => (boxes.get(key)?.value.trim() ?? '') !== (saved?.[key] ?? ''),
      ).length;
      unsavedLine.textContent =
        changed === 0 ? '' : `${changed} unsaved ${changed === 1 ? 'change' : 'changes'}`;
    };
    const form = h(
      'form',
      { class: 'finance-form', novalidate: true, 'aria-label': 'Payment settings' },
      cards,
      h('div', { class: 'finance-footer' }, errorLine, unsavedLine, button),
    );
    form.addEventListener('input', countUnsaved);
    const edits = trackEdits(form, 'Payment settings');

    let saving = false;
    async function run(values: SettingsValues): Promise<void> {
      saving = true;
      errorLine.textContent = '';
      try {
        await edits.saving(() => withBusy(button, () => save(values, saved)));
      } catch (error) {
        showFailure(errorLine, 'Payment settings', error);
        return;
      } finally {
        saving = false;
      }
      if (!context.current()) return;
      toast('Payment settings saved');
      await load();
    }

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (saving) return;
      const values = Object.fromEntries(
        SETTINGS.map(({ key }) => [key, boxes.get(key)?.value.trim() ?? '']),
      ) as SettingsValues;
      const cleared = saved
        ? SETTINGS.filter(({ key }) => saved[key] !== '' && values[key] === '')
        : [];
      if (cleared.length === 0) void run(values);
      else
        confirmClearing(
          cleared.map(({ label }) => label),
          () => run(values),
        );
    });

    clear(content, !saved && notice(NOTHING_SAVED), form);
    return button;
  }

  async function save(values: SettingsValues, before: SettingsValues | null): Promise<void> {
    const params: ParamsOf<'UpsertPaymentSettings'> = { AuthorityID, ...values };
    const reply = await api.call('UpsertPaymentSettings', params, {
      before: before ?? undefined,
      labels: Object.fromEntries(LABELS),
    });
    if (reply.success) return;
    const error = writeError(reply);
    if (error) throw new Error(`Not saved: ${error}`);
    // Some servers save and report no row count: the stored row tells whether it took.
    console.warn(
      `[api] UpsertPaymentSettings neither confirmed nor refused the save (rowsAffected ${asText(reply.rowsAffected) || 'not given'}); reading the settings back.`,
    );
    const back = await api.call('GetPaymentSettings', { AuthorityID });
    const unsaved = back.length > 0 ? unsavedSettings(values, back[0]) : null;
    if (unsaved === null || unsaved.length > 0) {
      throw new Error(notSavedSentence(reply.rowsAffected, unsaved));
    }
  }

  await load();
}
