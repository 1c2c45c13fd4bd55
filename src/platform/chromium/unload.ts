// The main window's page is never unloaded on the browser's own question. A page with edits not
// yet saved holds its unload (the window manager's close, a reload from the browser's menu, the
// way back to the window's first page), and the browser would then ask in words of its own, or
// not at all where nobody has clicked or typed in the page since it loaded. The host answers that
// question "stay" at once and hands the page the request instead, saying whether the window was
// to close or the page to load again: the page asks in its own words and goes on itself.
import type { Leaving } from '../../shared/leaving';
import type { Session } from './cdp';

/** Navigations that keep the document, and so never unload it. */
const SAME_DOCUMENT = new Set(['historySameDocument', 'sameDocument']);

/** Holds every unload of the page on `cdp` whose top frame is `mainFrameId`, and calls `handOn`
 * with what it was for. */
export async function holdUnloads(
  cdp: Session,
  mainFrameId: string,
  handOn: (kind: Leaving) => Promise<unknown>,
): Promise<void> {
  // An unload that follows the announcement of a navigation of the top frame is that
  // navigation's; any other is the window's close.
  let navigating = false;
  const settled = ({ frameId }: { frameId: string }) => {
    if (frameId === mainFrameId) navigating = false;
  };
  cdp.on('Page.frameStartedNavigating', ({ frameId, navigationType }) => {
    if (frameId === mainFrameId && !SAME_DOCUMENT.has(navigationType)) navigating = true;
  });
  cdp.on('Page.frameRequestedNavigation', ({ frameId }) => {
    if (frameId === mainFrameId) navigating = true;
  });
  cdp.on('Page.frameNavigated', ({ frame }) => settled({ frameId: frame.id }));
  cdp.on('Page.navigatedWithinDocument', settled);
  cdp.on('Page.frameStoppedLoading', settled);
  cdp.on('Page.javascriptDialogOpening', ({ type }) => {
    if (type !== 'beforeunload') return;
    const kind: Leaving = navigating ? 'reload' : 'close';
    navigating = false;
    void cdp
      .send('Page.handleJavaScriptDialog', { accept: false })
      .then(() => handOn(kind))
      // The page may have gone in the meantime.
      .catch(() => undefined);
  });
  await cdp.send('Page.enable');
}
