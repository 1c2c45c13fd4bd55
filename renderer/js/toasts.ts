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
