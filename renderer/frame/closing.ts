// Leaving the main window: its close (the title bar's button, or the window manager's close that
// the host hands on) and a reload. Whoever asks, the app may take the request over (to ask about
// edits not yet saved) by refusing it, and then goes on itself once it may.
import { LEAVE_REQUEST, requestLeave, type Leaving } from '../../src/shared/leaving';
import { appWindow } from '../road/host';

/** Asks whether the window may close now; false when the app has taken the close over. */
export const requestClose = (): boolean => requestLeave('close');

/** Lets `takeOver` answer each request: true when it will go on itself. */
export function onLeaveRequest(takeOver: (kind: Leaving) => boolean): void {
  window.addEventListener(LEAVE_REQUEST, (event) => {
    const kind = (event as CustomEvent<unknown>).detail === 'reload' ? 'reload' : 'close';
    if (takeOver(kind)) event.preventDefault();
  });
}

let goingOn = false;

/** Holds every unload while `holds` says so, except the one `goOn` makes. */
export function holdUnload(holds: () => boolean): void {
  window.addEventListener('beforeunload', (event) => {
    if (!goingOn && holds()) event.preventDefault();
  });
}

/** Does what was asked for, with nothing more asked: closes the window or loads the page again. */
export function goOn(kind: Leaving): void {
  if (kind === 'close') {
    void appWindow?.close();
    return;
  }
  // The page is asked whether it may unload while the reload starts.
  goingOn = true;
  try {
    location.reload();
  } finally {
    goingOn = false;
  }
}
