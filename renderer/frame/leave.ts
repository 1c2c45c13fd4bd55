// The question asked before a page holding edits not yet saved is left, whichever way it is left:
// a new fragment, a redraw, the title bar's close, or the browser unloading the page.
import { goOn, holdUnload, onLeaveRequest } from './closing';
import { askDiscard } from '../toolkit/dom';
import { unsavedEdits } from '../toolkit/edits';

/**
 * Whether the page may be left: at once when nothing holds edits, else once the question is
 * answered ("Discard" yes; "Stay", Escape or the close button no). A second asker while the
 * question is open shares its answer.
 */
export function mayLeave(): Promise<boolean> {
  const titles = unsavedEdits();
  if (titles.length === 0) return Promise.resolve(true);
  return askDiscard(titles);
}

/** Runs `leave` once the page may be left: straight away when nothing holds edits. */
export function whenMayLeave(leave: () => void): void {
  if (unsavedEdits().length === 0) leave();
  else void mayLeave().then((may) => may && leave());
}

/**
 * Puts the page on show back in the address: its own entry of the session history where that is
 * still there, so Back and Forward go on as before (whether the change was a step back through
 * the history or a new entry), else its fragment in place of the new one.
 */
function putBack(fragment: string, entry: string | undefined): void {
  if (entry && navigation.entries().some((each) => each.key === entry)) {
    const { committed, finished } = navigation.traverseTo(entry);
    for (const step of [committed, finished]) step?.catch(() => undefined);
    return;
  }
  const url = new URL(location.href);
  url.hash = fragment;
  history.replaceState(history.state, '', url.href);
}

/**
 * A listener for changes of the address fragment that draws the new one with `draw`, asking first
 * while edits are unsaved. "Stay" puts the page on show back in the address without drawing it
 * again; a change made while the question is open is answered with it.
 */
export function followFragment(draw: () => unknown): () => void {
  let shown = location.hash;
  let entry = navigation.currentEntry?.key;
  let waiting = false;
  const follow = (): void => {
    shown = location.hash;
    entry = navigation.currentEntry?.key;
    void draw();
  };
  return () => {
    if (location.hash === shown || waiting) return;
    if (unsavedEdits().length === 0) return follow();
    waiting = true;
    void mayLeave().then((may) => {
      waiting = false;
      if (may) follow();
      else putBack(shown, entry);
    });
  };
}

/**
 * Asks before the window closes or the page loads again while edits are unsaved, whoever asks:
 * the title bar's close, a reload key, or the window manager's close and the browser's own reload,
 * whose unload is held and handed on by the host.
 */
export function guardLeaving(): void {
  holdUnload(() => unsavedEdits().length > 0);
  onLeaveRequest((kind) => {
    if (unsavedEdits().length === 0) return false;
    whenMayLeave(() => goOn(kind));
    return true;
  });
}
