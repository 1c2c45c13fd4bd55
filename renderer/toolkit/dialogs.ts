// Dialogs: the modal with its focus rules, and the typed confirmation before a destructive step.
// The focus goes into a dialog as it opens, stays inside while it is open, and goes back to what
// opened it when it closes: the control pressed, or the one that opened the menu it was chosen in.
import { clear, h, icon, type Child } from './build';
import { heldIn, input, sameHeld, type Held } from './controls';
import { focusByKey } from './focus';
import { fmtList } from './format';
import { closeMenu, menuAnchorOf } from './menus';
import { placeToasts, showFailure } from './toasts';

export type ButtonKind = 'primary' | 'danger' | 'secondary' | 'ghost';

export interface ModalAction<N extends string = string> {
  /** The button's name in the handle's `buttons`. */
  name?: N;
  label: string;
  kind?: 'primary' | 'danger' | 'secondary';
  disabled?: boolean;
  id?: string;
  /**
   * A form in the dialog that this button submits: the handler runs on its submit, so Enter in
   * one of its boxes presses the button (and does nothing while the button is disabled).
   */
  form?: HTMLFormElement;
  handler: (close: () => void, button: HTMLButtonElement) => unknown;
}

export interface ModalHandle<N extends string = never> {
  close: () => void;
  dialog: HTMLElement;
  footer: HTMLElement;
  /** The footer's buttons, by the names their actions gave them. */
  buttons: Record<N, HTMLButtonElement>;
  /** Settles once the dialog has closed, whichever way: a button, Escape, the backdrop, a route. */
  closed: Promise<void>;
  /**
   * Says why the dialog's work failed: on `line` while the dialog is open; once it has closed
   * (the work went on out of sight), as an error toast that names the dialog, so no outcome is
   * lost with it.
   */
  fail: (line: HTMLElement, failure: unknown) => void;
  /** Takes what the dialog now holds as untouched, as after its controls were filled in. */
  untouched: () => void;
}

// Where a destructive confirmation acts, when it matters which of several services it is: the
// question of every such dialog names it, so none can forget it.
let place = '';

/** Names `where` in every destructive question from now on; an empty text names nothing. */
export function placeConfirmations(where: string): void {
  place = where;
}

export interface ModalOptions {
  /**
   * Whether a dialog holding typed input asks before Escape, the backdrop or its close button
   * drops it (yes); a dialog whose input is no work of its own, such as a typed confirmation,
   * closes at once.
   */
  keepsTyped?: boolean;
  /**
   * It asks before a destructive operation on the service: its title says where that is, "Delete
   * 3 applications on Production?" (`placeConfirmations`), so that no such question can forget it.
   */
  destructive?: boolean;
}

const FOCUS_FIRST = [
  'input:not([type])',
  ...['text', 'search', 'email', 'password', 'number', 'tel', 'url'].map(
    (t) => `input[type="${t}"]`,
  ),
  'select',
  'textarea',
].join(', ');

const TAB_STOPS = 'a[href], button, input, select, textarea, summary, [tabindex]';

let dialogSeq = 0;
let formSeq = 0;
const openDialogs = new Set<() => void>();
/** For each open dialog, the title it is asked about by when it holds typed input, else null. */
const typedIn = new Set<() => string | null>();

/** The titles of the open dialogs that hold typed input, oldest first. */
export function typedInDialogs(): string[] {
  return [...typedIn].flatMap((check) => check() ?? []);
}

/**
 * Gives the focus back to what opened a dialog. A page drawn again while the dialog was open has
 * put a new control in the opener's place: one marked with a focus key is found again by it; with
 * none, the main area takes the focus.
 */
function focusBack(opener: HTMLElement | null): void {
  if (opener?.isConnected) return opener.focus();
  if (focusByKey(opener?.dataset.focusKey)) return;
  document.querySelector<HTMLElement>('main')?.focus();
}

const isTabStop = (el: HTMLElement): boolean =>
  el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0;

const follows = (a: Node, b: Node): boolean =>
  (b.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

export function modal<const N extends string = never>(
  title: string,
  body: Child,
  actions: readonly ModalAction<N>[] = [],
  width = 480,
  /** A class of the dialog's own, given here so the page is laid out once as it opens. */
  className?: string,
  { keepsTyped = true, destructive = false }: ModalOptions = {},
): ModalHandle<N> {
  const titleId = `dialog-title-${++dialogSeq}`;
  const where = destructive ? place : '';
  const question = where === '' ? title : `${title.replace(/\?$/, '')} on ${where}?`;
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // An item of a popup menu goes when the menu closes: the menu's own opener stands for it.
  const opener = (active && menuAnchorOf(active)) ?? (active === document.body ? null : active);
  const footer = h('div', { class: 'modal-footer' });
  // The place is marked, for whoever compares the same question asked of two services.
  const heading = h(
    'h2',
    { class: 'modal-title', id: titleId, tabIndex: -1 },
    where === ''
      ? title
      : [question.slice(0, -where.length - 1), h('span', { 'data-environment': '' }, where), '?'],
  );
  const dialog = h(
    'div',
    {
      class: className ? `modal ${className}` : 'modal',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': titleId,
      tabIndex: -1,
      style: { width: `min(${width}px, calc(100vw - 48px))` },
    },
    h(
      'div',
      { class: 'modal-header' },
      heading,
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-ghost btn-icon modal-close',
          'aria-label': 'Close',
          onclick: () => dismiss(),
        },
        icon('x', 16),
      ),
    ),
    h('div', { class: 'modal-body' }, body),
    footer,
  );
  const backdrop = h('div', { class: 'modal-backdrop' }, dialog);

  let closed = false;
  let settle = (): void => {};
  const whenClosed = new Promise<void>((resolve) => (settle = resolve));
  function close(): void {
    if (closed) return;
    closed = true;
    openDialogs.delete(close);
    typedIn.delete(typedCheck);
    document.removeEventListener('keydown', onKey);
    window.removeEventListener('resize', placeToasts);
    const hadFocus = backdrop.contains(document.activeElement);
    backdrop.remove();
    placeToasts();
    // Focus the user put elsewhere in the meantime stays where it is.
    if (hadFocus || document.activeElement === document.body) focusBack(opener);
    settle();
  }
  // What was typed is measured against what the dialog held when first reached: no edit comes
  // before a focus, a press, a key or the input itself. A screen that fills its controls in
  // later says so with `untouched`.
  let untouched: Held | null = null;
  const reached = (): void => void (untouched ??= heldIn(dialog));
  for (const type of ['focusin', 'pointerdown', 'keydown', 'beforeinput']) {
    dialog.addEventListener(type, reached, { capture: true });
  }
  const holdsTyped = (): boolean =>
    keepsTyped && untouched !== null && !sameHeld(untouched, heldIn(dialog));
  // Leaving the page, or closing the window, asks about it as about a card's edits.
  const typedCheck = (): string | null => (holdsTyped() ? title : null);
  typedIn.add(typedCheck);
  // Escape, the backdrop and the close button ask first when it would drop what was typed.
  function dismiss(): void {
    if (!holdsTyped()) return close();
    void askDiscard([title]).then((discard) => discard && close());
  }
  const fail = (line: HTMLElement, failure: unknown): void => showFailure(line, title, failure);
  // Tab and Shift+Tab go round the dialog's own controls and never reach the page beneath. From a
  // place that is no stop itself (the dialog, a list's box the keyboard is leaving) they go on to
  // the next stop in the order of the page.
  function keepFocusInside(event: KeyboardEvent): void {
    const stops = [...dialog.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(isTabStop);
    const here = document.activeElement as HTMLElement | null;
    const at = here ? stops.indexOf(here) : -1;
    const back = event.shiftKey;
    if (stops.length > 0 && at !== -1 && at !== (back ? 0 : stops.length - 1)) return;
    event.preventDefault();
    let next: HTMLElement | undefined;
    if (at === -1 && here && dialog.contains(here) && here !== dialog) {
      next = back
        ? stops.findLast((stop) => follows(here, stop))
        : stops.find((stop) => follows(stop, here));
    }
    (next ?? stops.at(back ? -1 : 0))?.focus();
  }
  const onTop = (): boolean =>
    [...document.querySelectorAll('.modal-backdrop')].at(-1) === backdrop;
  // Keys reach the topmost dialog only, and it leaves alone a key an open list already used.
  function onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || !onTop()) return;
    if (event.key === 'Escape') dismiss();
    else if (event.key === 'Tab') keepFocusInside(event);
  }

  const buttons = {} as Record<N, HTMLButtonElement>;
  for (const action of actions) {
    const { form } = action;
    if (form && !form.id) form.id = `dialog-form-${++formSeq}`;
    const button: HTMLButtonElement = h(
      'button',
      {
        type: form ? 'submit' : 'button',
        form: form?.id,
        class: `btn btn-${action.kind ?? 'secondary'}`,
        disabled: action.disabled,
        id: action.id,
        onclick: form ? null : () => action.handler(close, button),
      },
      action.label,
    );
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      void action.handler(close, button);
    });
    if (action.name !== undefined) buttons[action.name] = button;
    footer.append(button);
  }
  backdrop.addEventListener('mousedown', (event) => {
    if (event.target === backdrop) dismiss();
  });
  document.addEventListener('keydown', onKey);
  window.addEventListener('resize', placeToasts);
  openDialogs.add(close);
  document.body.append(backdrop);
  placeToasts();
  // The dialog holds the focus from the start, so nothing beneath it keeps the keyboard. Then its
  // first box to type in takes it, or in a dialog with none its heading, where the focus shows.
  dialog.focus({ preventScroll: true });
  setTimeout(() => {
    // Someone who has already clicked into the dialog keeps the place they chose, and a dialog
    // opened over this one meanwhile (a question about it) keeps the keys.
    const chosen = document.activeElement;
    if (closed || (chosen !== dialog && dialog.contains(chosen))) return;
    if (!onTop()) return;
    // A box that is switched off, or part of one, refuses the focus: the next one is tried.
    const fields = [...dialog.querySelectorAll<HTMLElement>(FOCUS_FIRST)];
    const taken = fields.some((field) => {
      field.focus();
      return document.activeElement !== dialog && dialog.contains(document.activeElement);
    });
    if (!taken) heading.focus();
  }, 30);
  return {
    close,
    dialog,
    footer,
    buttons,
    closed: whenClosed,
    fail,
    untouched: () => void (untouched = heldIn(dialog)),
  };
}

let asking: Promise<boolean> | null = null;

/**
 * Asks whether the edits held in `titles` may be discarded: yes on "Discard"; no on "Stay", Escape
 * or the close button. A second asker while the question is open shares its answer.
 */
export function askDiscard(titles: readonly string[]): Promise<boolean> {
  asking ??= ask(titles).finally(() => (asking = null));
  return asking;
}

function ask(titles: readonly string[]): Promise<boolean> {
  const question = h(
    'p',
    { class: 'leave-question', id: 'leave-question' },
    `Discard your changes to ${fmtList(titles)}?`,
  );
  let discard = false;
  const { dialog, buttons, closed } = modal(
    'Unsaved changes',
    question,
    [
      { name: 'stay', label: 'Stay', handler: (close) => close() },
      {
        name: 'discard',
        label: 'Discard',
        kind: 'danger',
        handler: (close) => {
          discard = true;
          close();
        },
      },
    ],
    440,
  );
  dialog.setAttribute('aria-describedby', question.id);
  // Enter at once keeps what was typed: the harmless answer has the keyboard.
  buttons.stay.focus();
  return closed.then(() => discard);
}

/** Reports progress of a running operation: plain text or an element. */
export type Progress = (content: Child) => void;

export interface TypedConfirmation {
  title: string;
  message: Child;
  /** The word to type before the confirming button enables ("DELETE"). */
  word?: string;
  /** The confirming button's label ("Delete"). */
  label?: string;
  /** Runs once the word is confirmed; the dialog closes when it completes. */
  operation: (progress: Progress) => unknown;
  /** It changes this program's own settings, not the service: its title names no place. */
  local?: boolean;
}

/** Asks for a typed word before a destructive operation; a failed run can be repeated as it is. */
export function confirmTyped({
  title,
  message,
  word = 'DELETE',
  label = 'Delete',
  operation,
  local = false,
}: TypedConfirmation): void {
  const box = input('confirm', '', {
    placeholder: word,
    autocomplete: 'off',
    spellcheck: 'false',
    autocapitalize: 'off',
  });
  const status = h('div', { class: 'confirm-status', role: 'status' });
  // Enter in the box confirms through the form, by the same rule as the button.
  const form = h(
    'form',
    { class: 'confirm-form', novalidate: true },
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
  );
  let busy = false;
  const handle = modal(
    title,
    form,
    [
      { name: 'cancel', label: 'Cancel', handler: (close) => !busy && close() },
      { name: 'confirm', label, kind: 'danger', disabled: true, form, handler: () => run() },
    ],
    520,
    undefined,
    { keepsTyped: false, destructive: !local },
  );
  const { cancel, confirm } = handle.buttons;
  const buttons = [cancel, confirm];
  box.addEventListener('input', () => {
    confirm.disabled = box.value.trim() !== word;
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
      // In its line while the dialog is open; once it has been closed, in a toast naming it.
      handle.fail(status, error);
      status.classList.add('error');
      for (const button of buttons) button.disabled = false;
      // Disabling the pressed button took the keyboard from it: it gets it back, ready to press
      // again, unless the dialog has been closed or someone has moved on inside it.
      const { dialog } = handle;
      if (dialog.isConnected && !dialog.contains(document.activeElement)) confirm.focus();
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
