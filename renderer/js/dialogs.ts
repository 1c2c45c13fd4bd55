// Dialogs: the modal with its focus rules, and the typed confirmation before a destructive step.
import { clear, h, icon, type Child } from './build';
import { input } from './controls';
import { closeMenu } from './menus';
import { cleanError } from './toasts';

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

/** Closes every open dialog and popup menu at once, as a change of page does. */
export function closeOverlays(): void {
  closeMenu();
  for (const close of [...openDialogs]) close();
}
