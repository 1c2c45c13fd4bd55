// The page's building blocks: the element builder, icons, value display, colours, errors,
// toasts, dialogs, typed confirmations, form controls, busy buttons and popup menus.
import { glyphOf } from './icons';

export { ICONS } from './icons';

/** What `h` and `clear` accept as children; arrays nest to any depth. */
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];
export type Attrs = Record<string, unknown>;

/** The text shown for an empty value. */
export const dash = '—';

// ---------------------------------------------------------------------------------------------
// Element builder

function appendChildren(el: Element, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(el, child);
    else if (child instanceof Node) el.append(child);
    // Text runs only: a value is never parsed as markup.
    else el.append(document.createTextNode(String(child)));
  }
}

function applyStyle(el: HTMLElement, style: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(style)) {
    if (value === null || value === undefined || value === false) continue;
    if (name.includes('-')) el.style.setProperty(name, String(value));
    else (el.style as unknown as Record<string, string>)[name] = String(value);
  }
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') el.className = String(value);
    else if (name === 'style' && typeof value === 'object')
      applyStyle(el, value as Record<string, unknown>);
    else if (name.startsWith('on') && typeof value === 'function') {
      el.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
    } else if (name === 'dataset' && typeof value === 'object') {
      for (const [key, data] of Object.entries(value as Record<string, unknown>)) {
        if (data !== null && data !== undefined) el.dataset[key] = String(data);
      }
    } else if (name in el && typeof value !== 'string') {
      (el as unknown as Record<string, unknown>)[name] = value;
    } else el.setAttribute(name, value === true ? '' : String(value));
  }
  appendChildren(el, children);
  return el;
}

/** Empties an element and fills it again by the rules of `h`. */
export function clear<E extends Element>(el: E, ...children: Child[]): E {
  el.replaceChildren();
  appendChildren(el, children);
  return el;
}

/** An icon glyph of the light icon font; hidden from assistive technology. */
export function icon(key: string, size = 16, className?: string): HTMLSpanElement {
  return h('span', {
    class: className ? `icon ${className}` : 'icon',
    dataset: { icon: glyphOf(key) },
    'aria-hidden': 'true',
    style: { fontSize: `${size}px` },
  });
}

// ---------------------------------------------------------------------------------------------
// Value display

export function show(value: unknown): string {
  if (value === null || value === undefined) return dash;
  if (typeof value === 'string' && value.trim() === '') return dash;
  return String(value);
}

export function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || String(value).toLowerCase() === 'true';
}

const DATE_PARTS = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export function fmtDate(value: unknown, withTime = true): string {
  if (value === null || value === undefined || value === '' || value === 0) return dash;
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return String(value);
  const part = Object.fromEntries(DATE_PARTS.formatToParts(date).map((p) => [p.type, p.value]));
  const day = `${part.day} ${part.month} ${part.year}`;
  return withTime ? `${day}, ${part.hour}:${part.minute}` : day;
}

const NUMBER = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 3 });

export function fmtNumber(value: unknown): string {
  const n = Number(value ?? 0);
  return NUMBER.format(Number.isNaN(n) ? 0 : n);
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function fmtBytes(value: unknown): string {
  let n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) n = 0;
  let unit = 0;
  while (n >= 1024 && unit < BYTE_UNITS.length - 1) {
    n /= 1024;
    unit += 1;
  }
  return `${n.toFixed(unit === 0 ? 0 : 1)} ${BYTE_UNITS[unit]}`;
}

// ---------------------------------------------------------------------------------------------
// Initials and colours

function firstChar(text: unknown): string {
  const m = /[A-Za-z0-9]/.exec(typeof text === 'string' ? text : text == null ? '' : String(text));
  return m ? m[0].toUpperCase() : '';
}

function firstText(record: Record<string, unknown>, names: readonly string[]): string {
  for (const name of names) {
    const value = record[name];
    if (value !== null && value !== undefined && String(value).trim() !== '') return String(value);
  }
  return '';
}

export function initial(name: unknown): string {
  return firstChar(typeof name === 'string' ? name.trim() : name) || '?';
}

export function initials(person?: Record<string, unknown> | null, name?: string | null): string {
  const record = person ?? {};
  const first = firstText(record, ['FirstName', 'Firstname', 'Forename']);
  const last = firstText(record, ['Surname', 'LastName', 'Lastname']);
  if (first || last) return firstChar(first) + firstChar(last) || '?';
  let text =
    name !== null && name !== undefined && String(name).trim() !== ''
      ? String(name).trim()
      : firstText(record, ['Fullname', 'Name', 'Email']).trim();
  if (text.includes('@')) {
    text = text
      .slice(0, text.indexOf('@'))
      .replace(/[._-]+/g, ' ')
      .replace(/[0-9]+/g, ' ');
  }
  const words = text.split(/\s+/).filter((word) => /[A-Za-z0-9]/.test(word));
  if (words.length === 0) return '?';
  if (words.length === 1) return firstChar(words[0]);
  return firstChar(words[0]) + firstChar(words[words.length - 1]);
}

let colourContext: CanvasRenderingContext2D | null = null;

// Reads a CSS colour with the browser's own parser: a canvas keeps its old fill style when
// given text that is no colour, so two different starting styles tell a refusal apart.
function parseCssColour(text: string): [number, number, number, number] | null {
  colourContext ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  const ctx = colourContext;
  if (!ctx) return null;
  ctx.fillStyle = '#000000';
  ctx.fillStyle = text;
  const first = String(ctx.fillStyle);
  ctx.fillStyle = '#ffffff';
  ctx.fillStyle = text;
  const read = String(ctx.fillStyle);
  if (first !== read) return null;
  let m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(read);
  if (m) return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16), 1];
  m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(read);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  // Other colour spaces serialise in their own form: paint one pixel and read it back.
  ctx.clearRect(0, 0, 1, 1);
  ctx.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
  return [r, g, b, a / 255];
}

const hex2 = (n: number): string =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');

/** Any colour form the users' records hold, as "#rrggbb"; null when it is no visible colour. */
export function toCssHex(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  let text = String(value).trim();
  if (/^-?\d+$/.test(text) && text.length !== 6) {
    const argb = ((BigInt(text) % 0x100000000n) + 0x100000000n) % 0x100000000n;
    return `#${(argb & 0xffffffn).toString(16).padStart(6, '0')}`;
  }
  if (/^[0-9a-f]{8}$/i.test(text)) text = `#${text.slice(2)}`;
  else if (/^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(text)) text = `#${text}`;
  if (text === '') return null;
  const rgba = parseCssColour(text);
  if (!rgba || rgba[3] <= 0) return null;
  return `#${hex2(rgba[0])}${hex2(rgba[1])}${hex2(rgba[2])}`;
}

/** Dark or white text, whichever reads better on the given "#rrggbb" background. */
export function readableText(hex: string): '#111111' | '#ffffff' {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return '#ffffff';
  const [r, g, b] = [m[1], m[2], m[3]].map((part) => {
    const c = parseInt(part, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.4 ? '#111111' : '#ffffff';
}

export interface ColourPair {
  background: string;
  text: string;
}

/** A user's own colour, from whichever colour field the record carries. */
export function userColour(record: unknown): ColourPair | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const names = Object.keys(record).filter((name) => /colou?r/i.test(name));
  const exact = names.filter((name) => /^colou?r$/i.test(name));
  for (const name of [...exact, ...names.filter((n) => !exact.includes(n))]) {
    const value = (record as Record<string, unknown>)[name];
    if (value === null || value === undefined || value === '') continue;
    const background = toCssHex(value);
    if (background) return { background, text: readableText(background) };
  }
  return null;
}

/** Paints a letter avatar in the record's colour, or back to its default look. */
export function paintLetter<E extends HTMLElement>(el: E, record: unknown): E {
  const colour = userColour(record);
  el.classList.toggle('coloured', colour !== null);
  el.style.backgroundColor = colour ? colour.background : '';
  el.style.borderColor = colour ? colour.background : '';
  el.style.color = colour ? colour.text : '';
  return el;
}

// ---------------------------------------------------------------------------------------------
// Errors and toasts

const BRIDGE_WRAPPER = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The plain sentence of a failure, without the framing a bridge may add in front. */
export function cleanError(error: unknown): string {
  const message =
    error !== null &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : String(error);
  return message.replace(BRIDGE_WRAPPER, '');
}

export type ToastKind = 'ok' | 'error';

const TOAST_MS = { ok: 3000, error: 6000 };
const TOAST_FADE_MS = 250;

export function toast(message: string, kind: ToastKind = 'ok'): void {
  let area = document.querySelector<HTMLElement>('body > .toasts');
  if (!area) {
    area = h('div', { class: 'toasts', role: 'status', 'aria-live': 'polite' });
    document.body.append(area);
  }
  const error = kind === 'error';
  const item = h(
    'div',
    { class: error ? 'toast toast-error' : 'toast' },
    icon(error ? 'alert' : 'check', 16),
    h('span', { class: 'toast-text' }, message),
  );
  area.append(item);
  setTimeout(
    () => {
      item.classList.add('leaving');
      setTimeout(() => item.remove(), TOAST_FADE_MS);
    },
    error ? TOAST_MS.error : TOAST_MS.ok,
  );
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export type ButtonKind = 'primary' | 'danger' | 'secondary' | 'ghost';

export interface ModalAction {
  label: string;
  kind?: 'primary' | 'danger' | 'secondary';
  disabled?: boolean;
  id?: string;
  handler: (close: () => void, button: HTMLButtonElement) => unknown;
}

export interface ModalHandle {
  close: () => void;
  dialog: HTMLElement;
  footer: HTMLElement;
}

const FOCUS_FIRST = [
  'input:not([type])',
  ...['text', 'search', 'email', 'password', 'number', 'tel', 'url'].map(
    (t) => `input[type="${t}"]`,
  ),
  'select',
  'textarea',
].join(', ');

const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]';

let dialogSeq = 0;
const openDialogs = new Set<() => void>();

export function modal(
  title: string,
  body: Child,
  actions: readonly ModalAction[] = [],
  width = 480,
): ModalHandle {
  const titleId = `dialog-title-${++dialogSeq}`;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const footer = h('div', { class: 'modal-footer' });
  const dialog = h(
    'div',
    {
      class: 'modal',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': titleId,
      style: { width: `min(${width}px, calc(100vw - 48px))` },
    },
    h(
      'div',
      { class: 'modal-header' },
      h('h2', { class: 'modal-title', id: titleId }, title),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-ghost btn-icon modal-close',
          'aria-label': 'Close',
          onclick: () => close(),
        },
        icon('x', 16),
      ),
    ),
    h('div', { class: 'modal-body' }, body),
    footer,
  );
  const backdrop = h('div', { class: 'modal-backdrop' }, dialog);

  let closed = false;
  function close(): void {
    if (closed) return;
    closed = true;
    openDialogs.delete(close);
    document.removeEventListener('keydown', onKey);
    backdrop.remove();
    if (opener?.isConnected) opener.focus();
  }
  // Tab and Shift+Tab go round the dialog's own controls and never reach the page beneath.
  function keepFocusInside(event: KeyboardEvent): void {
    const stops = [...dialog.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
      (el) =>
        el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
    );
    const at = stops.indexOf(document.activeElement as HTMLElement);
    if (stops.length === 0 || (at !== -1 && at !== (event.shiftKey ? 0 : stops.length - 1))) return;
    event.preventDefault();
    stops.at(event.shiftKey ? -1 : 0)?.focus();
  }
  // Keys reach the topmost dialog only, and it leaves alone a key an open list already used.
  function onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented) return;
    const open = document.querySelectorAll('.modal-backdrop');
    if (open[open.length - 1] !== backdrop) return;
    if (event.key === 'Escape') close();
    else if (event.key === 'Tab') keepFocusInside(event);
  }

  for (const action of actions) {
    const button: HTMLButtonElement = h(
      'button',
      {
        type: 'button',
        class: `btn btn-${action.kind ?? 'secondary'}`,
        disabled: action.disabled,
        id: action.id,
        onclick: () => action.handler(close, button),
      },
      action.label,
    );
    footer.append(button);
  }
  backdrop.addEventListener('mousedown', (event) => {
    if (event.target === backdrop) close();
  });
  document.addEventListener('keydown', onKey);
  openDialogs.add(close);
  document.body.append(backdrop);
  setTimeout(() => {
    // Someone who has already clicked into the dialog keeps the place they chose.
    if (closed || dialog.contains(document.activeElement)) return;
    dialog.querySelector<HTMLElement>(FOCUS_FIRST)?.focus();
  }, 30);
  return { close, dialog, footer };
}

/** Reports progress of a running operation: plain text or an element. */
export type Progress = (content: Child) => void;

/** Asks for a typed word before a destructive operation; a failed run can be repeated as it is. */
export function confirmTyped(
  title: string,
  message: Child,
  word = 'DELETE',
  label = 'Delete',
  operation: (progress: Progress) => unknown,
): void {
  const box = input('confirm', '', {
    placeholder: word,
    autocomplete: 'off',
    spellcheck: 'false',
    autocapitalize: 'off',
  });
  const status = h('div', { class: 'confirm-status', role: 'status' });
  let busy = false;
  const handle = modal(
    title,
    [
      h('p', { class: 'muted confirm-message' }, message),
      h(
        'label',
        { class: 'confirm-label', for: box.id },
        'Type ',
        h('code', null, word),
        ' to confirm',
      ),
      box,
      status,
    ],
    [
      { label: 'Cancel', handler: (close) => !busy && close() },
      { label, kind: 'danger', disabled: true, handler: () => void run() },
    ],
    520,
  );
  const buttons = [...handle.footer.querySelectorAll('button')];
  const confirm = buttons[buttons.length - 1];
  box.addEventListener('input', () => {
    confirm.disabled = box.value.trim() !== word;
  });
  // Enter in the box confirms, by the same rule as the button.
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void run();
  });

  async function run(): Promise<void> {
    if (busy || box.value.trim() !== word) return;
    busy = true;
    box.disabled = true;
    for (const button of buttons) button.disabled = true;
    // One spinner per press, so it turns on smoothly while only the text beside it changes.
    const spinner = h('span', { class: 'spinner', 'aria-hidden': 'true' });
    const text = h('span', { class: 'confirm-progress' });
    clear(status);
    status.classList.remove('error');
    const progress: Progress = (content) => {
      if (!status.contains(spinner)) clear(status, spinner, text);
      clear(text, content);
    };
    try {
      await operation(progress);
      handle.close();
    } catch (error) {
      clear(status, cleanError(error));
      status.classList.add('error');
      for (const button of buttons) button.disabled = false;
    } finally {
      busy = false;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Form controls

let controlSeq = 0;
const nextControlId = (name: string): string => `f-${name}-${++controlSeq}`;

export function input(name: string, value?: unknown, attrs?: Attrs | null): HTMLInputElement {
  return h('input', {
    type: 'text',
    name,
    id: nextControlId(name),
    value: value === null || value === undefined ? '' : String(value),
    autocomplete: 'off',
    ...attrs,
  });
}

/** A drop-down option: a value used as its own label, a [value, label] pair or a record. */
export type SelectOption =
  unknown | readonly [unknown, unknown] | { value: unknown; label: unknown };

const optionText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

function optionPair(option: SelectOption): [string, string] {
  if (Array.isArray(option)) return [optionText(option[0]), optionText(option[1])];
  if (option !== null && typeof option === 'object' && 'value' in option) {
    const { value, label } = option as { value: unknown; label?: unknown };
    return [optionText(value), optionText(label ?? value)];
  }
  return [optionText(option), optionText(option)];
}

export function select(
  name: string,
  value: unknown,
  options: readonly SelectOption[],
  attrs?: Attrs | null,
): HTMLSelectElement {
  const wanted = optionText(value);
  const pairs = options.map(optionPair);
  const chosen = pairs.findIndex(([v]) => v === wanted);
  return h(
    'select',
    { name, id: nextControlId(name), ...attrs },
    pairs.map(([v, text], i) => h('option', { value: v, selected: i === chosen }, text)),
  );
}

export function field(label: string, control: HTMLElement, hint?: string | null): HTMLDivElement {
  return h(
    'div',
    { class: 'field' },
    h('label', { class: 'field-label', for: control.id || null }, label),
    control,
    hint ? h('div', { class: 'field-hint' }, hint) : null,
  );
}

/** A switch that runs the operation with its new state, and flips back if it fails. */
export function toggle(
  on: boolean,
  operation: (on: boolean) => unknown,
  label = 'Toggle',
): HTMLInputElement {
  const box = h('input', {
    type: 'checkbox',
    class: 'switch',
    role: 'switch',
    'aria-label': label,
    checked: on,
  });
  box.addEventListener('change', async () => {
    const next = box.checked;
    box.disabled = true;
    try {
      await operation(next);
    } catch (error) {
      box.checked = !next;
      toast(cleanError(error), 'error');
    } finally {
      box.disabled = false;
    }
  });
  return box;
}

const NOT_SUBMITTED = new Set(['button', 'submit', 'reset', 'image', 'file']);

/** Name to value of every control the form would submit; the later of two same-named wins. */
export function formValues(form: HTMLElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const control of form.querySelectorAll<
    HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement
  >('input, select, textarea')) {
    if (!control.name || control.matches(':disabled')) continue;
    if (control instanceof HTMLInputElement) {
      if (NOT_SUBMITTED.has(control.type)) continue;
      if ((control.type === 'checkbox' || control.type === 'radio') && !control.checked) continue;
    }
    values[control.name] = control.value;
  }
  return values;
}

/** Runs an operation with the button disabled and relabelled, and always puts it back. */
export async function withBusy<T>(
  button: HTMLButtonElement,
  operation: () => T | Promise<T>,
  busyLabel = 'Saving…',
): Promise<T> {
  const label = button.textContent ?? '';
  button.disabled = true;
  button.textContent = busyLabel;
  try {
    return await operation();
  } finally {
    button.disabled = false;
    button.textContent = label;
  }
}

// ---------------------------------------------------------------------------------------------
// Popup menus

const EDGE = 8;
const MENU_KEYS: Record<string, 1 | -1 | 'first' | 'last'> = {
  ArrowDown: 1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};
let closeOpenMenu: (() => void) | null = null;

/** A menu item: an icon and a label; a disabled item is faint, a destructive one red. */
export function menuItem(
  key: string,
  label: string,
  onSelect: (event: MouseEvent) => unknown,
  options: { disabled?: boolean; danger?: boolean } = {},
): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: options.danger ? 'menu-item danger' : 'menu-item',
      role: 'menuitem',
      disabled: options.disabled,
      onclick: onSelect,
    },
    icon(key, 16),
    h('span', null, label),
  );
}

/** Places a menu beside its anchor, inside the window, and closes it on the usual ways out. */
export function showMenu(anchor: HTMLElement, menu: HTMLElement, gap = 4): () => void {
  closeOpenMenu?.();
  menu.classList.add('menu');
  menu.classList.remove('menu-above');
  Object.assign(menu.style, {
    position: 'fixed',
    left: '0px',
    top: '0px',
    maxHeight: '',
    visibility: 'hidden',
  });
  document.body.append(menu);

  // The items the keyboard can reach: every enabled button or menu item.
  const items = (): HTMLElement[] =>
    [...menu.querySelectorAll<HTMLElement>('button, [role="menuitem"]')].filter(
      (item) => !(item as HTMLButtonElement).disabled,
    );

  const r = anchor.getBoundingClientRect();
  const m = menu.getBoundingClientRect();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const below = vh - r.bottom - gap - EDGE;
  const above = r.top - gap - EDGE;
  let top = m.height <= below || below >= above ? r.bottom + gap : r.top - gap - m.height;
  top = Math.max(EDGE, Math.min(top, vh - EDGE - m.height));
  const left = Math.max(EDGE, Math.min(r.right - m.width, vw - EDGE - m.width));
  if (m.height > vh - 2 * EDGE)
    Object.assign(menu.style, { maxHeight: `${vh - 2 * EDGE}px`, overflowY: 'auto' });
  Object.assign(menu.style, {
    left: `${Math.round(left)}px`,
    top: `${Math.round(top)}px`,
    visibility: '',
  });
  menu.classList.toggle('menu-above', Math.round(top) < r.top);
  // Opened from the keyboard, the menu takes the focus on its first item.
  if (anchor.matches(':focus-visible')) items()[0]?.focus();

  const onClick = (event: MouseEvent): void => {
    const target = event.target as Node;
    if (!menu.contains(target) && !anchor.contains(target)) close();
  };
  // Runs after the item's own handler, which the click reaches first.
  const onItem = (event: MouseEvent): void => {
    const item = (event.target as Element).closest('button, [role="menuitem"]');
    if (item && menu.contains(item) && !(item as HTMLButtonElement).disabled) close();
  };
  // An Escape meant for the menu closes the menu alone, not the dialog beneath it, and gives the
  // keyboard back to the anchor; the arrow keys, Home and End walk the items as in any menu.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      const inside = menu.contains(document.activeElement);
      close();
      if (inside) anchor.focus();
      return;
    }
    const step = MENU_KEYS[event.key];
    const list = items();
    if (step === undefined || list.length === 0) return;
    event.preventDefault();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next =
      step === 'first' ? 0 : step === 'last' ? -1 : at === -1 ? Math.min(step, 0) : at + step;
    list.at(next % list.length)?.focus();
  };
  const onResize = (): void => close();
  const onScroll = (event: Event): void => {
    if (!(event.target instanceof Node) || !menu.contains(event.target)) close();
  };

  let listening = false;
  let closed = false;
  function close(): void {
    if (closed) return;
    closed = true;
    menu.remove();
    menu.removeEventListener('click', onItem);
    if (listening) {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('resize', onResize);
      document.removeEventListener('scroll', onScroll, true);
    }
    if (closeOpenMenu === close) closeOpenMenu = null;
  }
  closeOpenMenu = close;
  menu.addEventListener('click', onItem);
  // From the next turn on, so the press that opened the menu does not close it.
  setTimeout(() => {
    if (closed) return;
    listening = true;
    document.addEventListener('click', onClick, true);
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('resize', onResize);
    document.addEventListener('scroll', onScroll, true);
  }, 0);
  return close;
}

/** Closes every open dialog and popup menu at once, as a change of page does. */
export function closeOverlays(): void {
  closeOpenMenu?.();
  for (const close of [...openDialogs]) close();
}
