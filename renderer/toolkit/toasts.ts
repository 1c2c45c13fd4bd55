// Failure sentences and toasts: short notices in a corner of the window.
import { h, icon } from './build';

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

/** A button on a toast, such as one that opens the folder of a file just saved. */
export interface ToastAction {
  label: string;
  run: () => unknown;
}

/** The key that takes the keyboard to the newest notice's button, wherever it is. */
export const NOTICE_KEY = 'F8';

// A toast with something to press stays long enough to reach it, and for as long as the pointer
// or the keyboard is on it.
const TOAST_MS = { ok: 3000, error: 6000, action: 10000 };
const TOAST_FADE_MS = 250;
const FOOTER_GAP = 8;

const toastArea = (): HTMLElement | null => document.querySelector<HTMLElement>('body > .toasts');

// The newest notice still on show with a button takes the keyboard; Escape there gives it back.
function reachNotice(event: KeyboardEvent): void {
  if (event.key !== NOTICE_KEY || event.altKey || event.ctrlKey || event.metaKey) return;
  const buttons = toastArea()?.querySelectorAll<HTMLElement>('.toast:not(.leaving) .toast-action');
  const newest = buttons?.[buttons.length - 1];
  if (!newest) return;
  event.preventDefault();
  newest.focus();
}

const overlap = (a: DOMRect, b: DOMRect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Keeps the toasts clear of the open dialog's footer: where they would cover it in the window's
 * corner, they stand above it at the dialog's right edge instead, so its buttons stay in sight.
 */
export function placeToasts(): void {
  const area = toastArea();
  if (!area) return;
  area.style.removeProperty('bottom');
  area.style.removeProperty('right');
  const dialogs = document.querySelectorAll<HTMLElement>('.modal-backdrop .modal');
  const dialog = dialogs[dialogs.length - 1];
  const footer = dialog?.querySelector<HTMLElement>(':scope > .modal-footer');
  if (!dialog || !footer || footer.getClientRects().length === 0) return;
  const below = footer.getBoundingClientRect();
  if (!overlap(area.getBoundingClientRect(), below)) return;
  const right = window.innerWidth - dialog.getBoundingClientRect().right;
  area.style.bottom = `${Math.round(window.innerHeight - below.top + FOOTER_GAP)}px`;
  area.style.right = `${Math.round(Math.max(0, right) + FOOTER_GAP * 2)}px`;
}

/**
 * Shows a short notice; a failure is announced at once, any other news when the reader is free.
 * The keyboard stays where it is. With an action it holds a button, reached by `NOTICE_KEY`,
 * stays while the pointer or the keyboard is on it, and goes on Escape there; the keyboard then
 * goes back to where it came from.
 */
export function toast(message: string, kind: ToastKind = 'ok', action?: ToastAction): void {
  let area = toastArea();
  if (!area) {
    area = h('div', { class: 'toasts', role: 'status', 'aria-live': 'polite' });
    document.body.append(area);
    document.addEventListener('keydown', reachNotice);
  }
  const error = kind === 'error';
  const item = h(
    'div',
    {
      class: ['toast', error && 'toast-error', action && 'toast-with-action']
        .filter(Boolean)
        .join(' '),
      role: error ? 'alert' : null,
    },
    icon(error ? 'alert' : 'check', 16),
    h('span', { class: 'toast-text' }, message),
  );
  area.append(item);
  const lasts = action ? TOAST_MS.action : error ? TOAST_MS.error : TOAST_MS.ok;
  let timer = setTimeout(dismiss, lasts);
  let gone = false;
  // Where the focus was before it came onto the toast, to give it back when the toast goes.
  let cameFrom: HTMLElement | null = null;

  function dismiss(): void {
    if (gone) return;
    gone = true;
    clearTimeout(timer);
    if (item.contains(document.activeElement)) {
      if (cameFrom?.isConnected) cameFrom.focus();
      else document.querySelector<HTMLElement>('main')?.focus();
    }
    item.classList.add('leaving');
    setTimeout(() => item.remove(), TOAST_FADE_MS);
  }

  if (action) {
    const held = (): boolean => item.matches(':hover') || item.contains(document.activeElement);
    const hold = (): void => clearTimeout(timer);
    const release = (): void => {
      clearTimeout(timer);
      // The focus moving between the toast's own parts, or the pointer still on it, keeps it.
      setTimeout(() => {
        if (!gone && !held()) timer = setTimeout(dismiss, lasts);
      }, 0);
    };
    const button = h(
      'button',
      {
        type: 'button',
        class: 'btn btn-sm toast-action',
        onclick: () => {
          dismiss();
          void action.run();
        },
      },
      action.label,
    );
    item.append(button);
    item.addEventListener('mouseenter', hold);
    item.addEventListener('mouseleave', release);
    item.addEventListener('focusin', (event) => {
      const from = event.relatedTarget;
      if (from instanceof HTMLElement && !item.contains(from)) cameFrom = from;
      hold();
    });
    item.addEventListener('focusout', release);
    item.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // Escape here is the toast's, not a dialog's beneath it.
      event.preventDefault();
      event.stopPropagation();
      dismiss();
    });
  }
  placeToasts();
}

/**
 * Says why a save failed: on `line` while it is on the screen; once it has gone (its dialog
 * closed, its page left while the save ran) in an error toast that names what was not saved.
 */
export function showFailure(line: HTMLElement, title: string, failure: unknown): void {
  const text = cleanError(failure);
  if (line.isConnected) line.textContent = text;
  else toast(`${title}: ${text}`, 'error');
}
