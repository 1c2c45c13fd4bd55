// The host's windows: the main window with its bridge, the form windows on the forms site (one
// per key), the `appWindow` operations and the two `api` operations that open form windows.
import type { ApiHandlers, WindowOperation } from '../shared/bridge';
import type { BridgeDispatcher, Shell, ShellWindow } from '../platform/shell';
import { asText, cutText, isHttpsAddress } from '../shared/records';

/** The forms site: the form builder and the payment-email templates. */
export const FORMS_BASE = 'https://forms.zorvane-services.example';
/** Base64 of {"editMode":true}, without its padding. */
export const EDIT_MODE = Buffer.from(JSON.stringify({ editMode: true }))
  .toString('base64')
  .replace(/=+$/, '');

export const MAIN_WINDOW = {
  size: { width: 1440, height: 900 },
  minSize: { width: 1100, height: 680 },
};
export const FORM_WINDOW = {
  size: { width: 1280, height: 860 },
  minSize: { width: 800, height: 600 },
};
const FORM_OFFSET = 40;
const TITLE_LIMIT = 120;
/** Addresses of pages' own requests for a window handed to the system browser in any second:
 * enough for a person's clicks, too few for a page to flood it. */
export const NEW_WINDOWS_PER_SECOND = 3;
/** Form windows open at once, counting those on their way: each holds a whole site of the
 * browser's memory. */
export const MOST_FORM_WINDOWS = 10;
export const TOO_MANY_FORM_WINDOWS =
  'Ten form windows are open already; close one to open another.';

const FORM_ID = /^[A-Za-z0-9_-]{1,64}$/;
const AUTHORITY_ID = /^[0-9]{1,12}$/;

export interface WindowsDeps {
  shell: Shell;
  /** Answers the main window's bridge requests. */
  bridge: BridgeDispatcher;
  /** The system browser. */
  openExternal(url: string): Promise<void>;
}

export interface Windows {
  createWindow(): Promise<ShellWindow>;
  openFormsWindow(from: ShellWindow | null, key: string, title: string, url: string): Promise<true>;
  /** The open form windows by key. */
  readonly formWindows: ReadonlyMap<string, ShellWindow>;
  /** `editForm` and `paymentEmails`, for a request from `from`. */
  formOperations(from: ShellWindow): Pick<ApiHandlers, 'editForm' | 'paymentEmails'>;
  /** The `appWindow` operations, acting on `window`. */
  windowOperations(window: ShellWindow): Record<WindowOperation, () => Promise<unknown>>;
}

const windowTitle = (prefix: string, name: unknown, fallback: string) =>
  cutText(`${prefix} – ${asText(name).trim() || fallback}`, TITLE_LIMIT);

export function createWindows({ shell, bridge, openExternal }: WindowsDeps): Windows {
  const formWindows = new Map<string, ShellWindow>();
  const opening = new Map<string, Promise<true>>();

  // Links and scripts asking for a new window: https goes to the system browser, the rest
  // nowhere, and never an app window; past a few a second, nothing goes.
  let handedLately = 0;
  shell.onNewWindow((url) => {
    if (!isHttpsAddress(url) || handedLately >= NEW_WINDOWS_PER_SECOND) return;
    handedLately++;
    setTimeout(() => handedLately--, 1000).unref();
    void openExternal(url).catch(() => undefined);
  });

  async function createWindow() {
    const window = await shell.createMainWindow({ ...MAIN_WINDOW, bridge, maximize: true });
    window.onModeChange((mode) => {
      // Minimising is not a state the title bar shows; the restore that follows it is.
      if (mode !== 'minimized') void window.notifyState({ maximized: mode === 'maximized' });
    });
    return window;
  }

  async function openFormsWindow(
    from: ShellWindow | null,
    key: string,
    title: string,
    url: string,
  ) {
    const existing = formWindows.get(key);
    if (existing?.open) {
      await existing.focus();
      return true as const;
    }
    const pending = opening.get(key);
    if (pending) return pending;
    const held = [...formWindows.values()].filter((window) => window.open).length + opening.size;
    if (held >= MOST_FORM_WINDOWS) throw new Error(TOO_MANY_FORM_WINDOWS);
    const open = (async () => {
      const at = from?.open ? await from.bounds() : null;
      const window = await shell.openFormWindow({
        ...FORM_WINDOW,
        url,
        title,
        position: at ? { x: at.x + FORM_OFFSET, y: at.y + FORM_OFFSET } : undefined,
      });
      formWindows.set(key, window);
      window.onClosed(() => {
        if (formWindows.get(key) === window) formWindows.delete(key);
      });
      return true as const;
    })();
    opening.set(key, open);
    try {
      return await open;
    } finally {
      opening.delete(key);
    }
  }

  const formOperations = (from: ShellWindow): Pick<ApiHandlers, 'editForm' | 'paymentEmails'> => ({
    async editForm(formId, title) {
      const id = asText(formId).trim();
      if (!FORM_ID.test(id)) throw new Error('That form ID isn’t valid.');
      const url = `${FORMS_BASE}/?t=${EDIT_MODE}&form=${encodeURIComponent(id)}`;
      return openFormsWindow(from, id, windowTitle('Edit form', title, id), url);
    },
    async paymentEmails(authorityId, name) {
      const id = asText(authorityId).trim();
      if (!AUTHORITY_ID.test(id)) throw new Error('This authority has no valid Authority ID.');
      const url = `${FORMS_BASE}/forms/templates?t=${EDIT_MODE}&authority=${encodeURIComponent(id)}`;
      return openFormsWindow(
        from,
        `payment-emails-${id}`,
        windowTitle('Payment emails', name, id),
        url,
      );
    },
  });

  const windowOperations = (window: ShellWindow) => {
    const maximized = async () => window.open && (await window.mode()) === 'maximized';
    return {
      minimize: () => window.setMode('minimized'),
      async toggleMaximize() {
        if (!window.open) return false;
        await window.setMode((await maximized()) ? 'normal' : 'maximized');
        return maximized();
      },
      close: () => window.close(),
      isMaximized: maximized,
    };
  };

  return { createWindow, openFormsWindow, formWindows, formOperations, windowOperations };
}
