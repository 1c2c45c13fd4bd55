// The host's two bridge objects, installed before any page script runs. This is the one page
// module that reads them from the window; every other one imports them from here.
import type { Api, AppWindow } from '../../src/shared/bridge';

declare global {
  interface Window {
    readonly api: Api;
    /** Missing outside the app, where the page is opened as a plain file. */
    readonly appWindow?: AppWindow;
  }
}

/** The host's operations: settings, sign-out, links, windows and the raw admin API call. */
export const bridge: Api = window.api;

/** The main window's own operations and state, when the page runs in the app. */
export const appWindow: AppWindow | undefined = window.appWindow;
