// Asking the main window's page whether it may go. The title bar's close, the window manager's
// close and a reload, whoever asks, reach the page as one cancelable event on its window; the app
// cancels it to ask about edits not yet saved, and then goes on itself once they may go.
export const LEAVE_REQUEST = 'app-leave-request';

/** What is asked for: the window to close, or the page to load again. */
export type Leaving = 'close' | 'reload';

/** Asks whether the page may go now; false when the app has taken the request over. */
export function requestLeave(kind: Leaving): boolean {
  return dispatchEvent(new CustomEvent(LEAVE_REQUEST, { cancelable: true, detail: kind }));
}
