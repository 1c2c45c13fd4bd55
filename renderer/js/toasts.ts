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

const TOAST_MS = { ok: 3000, error: 6000 };
const TOAST_FADE_MS = 250;
const FOOTER_GAP = 8;

const toastArea = (): HTMLElement | null => document.querySelector<HTMLElement>('body > .toasts');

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

/** Shows a short notice; a failure is announced at once, any other news when the reader is free. */
export function toast(message: string, kind: ToastKind = 'ok'): void {
  let area = toastArea();
  if (!area) {
    area = h('div', { class: 'toasts', role: 'status', 'aria-live': 'polite' });
    document.body.append(area);
  }
  const error = kind === 'error';
  const item = h(
    'div',
    { class: error ? 'toast toast-error' : 'toast', role: error ? 'alert' : null },
    icon(error ? 'alert' : 'check', 16),
    h('span', { class: 'toast-text' }, message),
  );
  area.append(item);
  placeToasts();
  setTimeout(
    () => {
      item.classList.add('leaving');
      setTimeout(() => item.remove(), TOAST_FADE_MS);
    },
    error ? TOAST_MS.error : TOAST_MS.ok,
  );
}
