// A session the host ended while a page was on show. The sign-in screen comes up over the page
// rather than in its place, so the page and everything typed into it wait behind it. Signing in
// again as the same administrator uncovers the page as it was left, or draws it afresh when it
// held nothing unsaved; an administrator signing in under another name is asked before the edits
// left behind become theirs.
import { fmtList, initial, toast } from '../toolkit/dom';
import { unsavedEdits } from '../toolkit/edits';
import { mayLeave } from './leave';
import { route } from './nav';
import { APP_TITLE } from '../road/environment';
import { state } from '../road/state';

/** How the sign-in screen is drawn again after the host has ended a session. */
export interface SignInAgain {
  /** Why the screen is up, shown under the heading. */
  note: string;
  /** The name last signed in, already typed: the password takes the focus. */
  username: string;
}

/** The sign-in screen, drawn in place of the page, or over it with `again`. */
export type SignIn = (signedIn: (user: string) => void, again?: SignInAgain) => HTMLElement;

/** What the sign-in screen covers, and how it was before: given back as it was. */
interface Covered {
  element: HTMLElement;
  inert: boolean;
  hidden: HTMLElement['hidden'];
}

let layer: HTMLElement | null = null;

// What had the keyboard last: a call that ends a session is often a save, whose busy button has
// let go of the focus by the time its failure arrives.
let lastFocused: HTMLElement | null = null;
document.addEventListener('focusin', (event) => {
  if (event.target instanceof HTMLElement && !layer?.contains(event.target)) {
    lastFocused = event.target;
  }
});

const sameUser = (a: string, b: string): boolean =>
  a.trim().toLocaleLowerCase('en-GB') === b.trim().toLocaleLowerCase('en-GB');

// Why the sign-in screen is up: what was on show waits behind it, as it was left.
const NOTE = 'Your session has ended. Sign in again to carry on where you left off.';

/** What `cover` took out of reach: the way to give it back, and whether a dialog was open. */
interface Cover {
  uncover: () => void;
  dialogs: boolean;
}

/**
 * Takes the page out of reach: the app's shell stays drawn under the sign-in screen, and dialogs,
 * menus and open lists are hidden until it goes.
 */
function cover(root: HTMLElement): Cover {
  const covered: Covered[] = [];
  const hide = (element: HTMLElement, hidden: boolean): void => {
    covered.push({ element, inert: element.inert, hidden: element.hidden });
    element.inert = true;
    if (hidden) element.hidden = true;
  };
  for (const element of root.children) if (element instanceof HTMLElement) hide(element, false);
  for (const element of document.body.children) {
    if (!(element instanceof HTMLElement) || element === root) continue;
    // The window's own bar stays in reach, and so do the notices over the sign-in screen.
    if (element.id === 'titlebar' || element.classList.contains('toasts')) continue;
    if (element.tagName === 'SCRIPT') continue;
    hide(element, true);
  }
  return {
    uncover: () => {
      for (const { element, inert, hidden } of covered) {
        element.inert = inert;
        element.hidden = hidden;
      }
    },
    dialogs: covered.some(({ element }) => element.classList.contains('modal-backdrop')),
  };
}

/** Shows the new name on the top bar's account button of the page kept. */
function nameSignedIn(user: string): void {
  const button = document.querySelector<HTMLElement>('.topbar .account-button');
  if (!button) return;
  button.title = user;
  const letter = button.querySelector('span');
  if (letter) letter.textContent = initial(user);
}

/**
 * Another administrator has signed in over a page holding `previous`'s unsaved edits: told whose
 * they are, they are asked whether to discard them, as when leaving the page. Staying keeps them.
 */
function askToKeep(previous: string, user: string, titles: readonly string[], back: () => void) {
  toast(`${previous} left changes to ${fmtList(titles)} unsaved.`);
  void mayLeave().then((discard) => {
    if (discard) {
      void route();
      return;
    }
    nameSignedIn(user);
    back();
  });
}

/**
 * Puts the sign-in screen over the page once the host has ended the session of `previous`, who
 * was signed in until now. The page's own calls are cut off by the host until someone signs in.
 */
export function signInAgain(previous: string, renderLogin: SignIn): void {
  if (layer?.isConnected) return;
  const root = document.getElementById('app');
  if (!root) {
    void route();
    return;
  }
  const active = document.activeElement;
  const focused =
    active instanceof HTMLElement && active !== document.body && active !== root
      ? active
      : lastFocused;
  const { title } = document;
  const { uncover, dialogs } = cover(root);
  // Keys go to the sign-in screen, or to a question asked over it (closing the window with edits
  // held), never to the dialogs hidden beneath it, which still listen for Escape and Tab.
  const holdKeys = (event: KeyboardEvent): void => {
    if (!screen.isConnected) window.removeEventListener('keydown', holdKeys, true);
    else if (!(event.target instanceof Element && event.target.closest('.modal-backdrop'))) {
      event.stopImmediatePropagation();
    }
  };
  const back = (): void => {
    if (focused?.isConnected && !focused.closest('[inert]')) focused.focus();
  };

  const screen = renderLogin(
    (user) => {
      window.removeEventListener('keydown', holdKeys, true);
      screen.remove();
      uncover();
      document.title = title;
      state.user = user;
      const titles = unsavedEdits();
      const same = sameUser(user, previous);
      // The same administrator finds the page, and any dialog open on it, as it was left.
      if (same && (titles.length > 0 || dialogs)) back();
      else if (titles.length > 0) askToKeep(previous, user, titles, back);
      // Nothing of theirs waits on the page: it is drawn afresh, its refreshing started again.
      else void route();
    },
    { note: NOTE, username: previous },
  );
  screen.classList.add('login-again');
  layer = screen;
  window.addEventListener('keydown', holdKeys, true);
  root.append(screen);
  document.title = APP_TITLE;
}
