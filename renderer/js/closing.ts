// Closing the main window from the page's own title bar. The title bar and the app are two
// scripts: the bar asks first, and the app may take the close over (to ask about edits not yet
// saved) by refusing the request, closing the window itself once it may.
const CLOSE_REQUEST = 'app-close-request';

/** Asks whether the window may close now; false when the app has taken the close over. */
export function requestClose(): boolean {
  return window.dispatchEvent(new Event(CLOSE_REQUEST, { cancelable: true }));
}

/** Lets `takeOver` answer each close request: true when it will close the window itself. */
export function onCloseRequest(takeOver: () => boolean): void {
  window.addEventListener(CLOSE_REQUEST, (event) => {
    if (takeOver()) event.preventDefault();
  });
}
