// Moving between pages. The router hands its drawing over at start, so the screens and the call
// wrapper can change the page without importing the router, which imports the screens.
import { whenMayLeave } from './leave';
import type { Route } from '../road/state';

let draw: () => Promise<void> = async () => undefined;
let follow: () => void = () => undefined;

/**
 * Makes `route` and `go` draw through the router's own drawing, and `go` follow a new fragment
 * as the router follows it; the router calls it at start.
 */
export function drawWith(router: () => Promise<void>, followFragment: () => void): void {
  draw = router;
  follow = followFragment;
}

/** Draws the page that the address fragment names; completes when it is drawn. */
export function route(): Promise<void> {
  return draw();
}

/**
 * Goes to a route path such as "/dashboard"; going where the page already is redraws it. Edits
 * not yet saved are asked about first, here for a redraw and by the router for a new fragment.
 */
export function go(path: string): void {
  if (location.hash === `#${path}`) whenMayLeave(() => void route());
  else {
    location.hash = path;
    // Followed now, not when the browser's event comes: a key pressed meanwhile may open a dialog
    // over the new page, which the change of page would close.
    follow();
  }
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // Not valid percent-encoding: the app's own links never hold one, so show it as it stands.
    return part;
  }
}

/** Reads an address fragment such as "#/users/42/details/from/7". */
export function readRoute(hash: string): Route {
  const parts = hash
    .replace(/^#\/?/, '')
    .split('/')
    .filter((part) => part !== '')
    .map(decodePart);
  return {
    section: parts[0] ?? 'dashboard',
    id: parts[1] ?? null,
    page: parts[2] ?? null,
    from: parts[3] === 'from' && parts[4] !== undefined ? parts[4] : null,
  };
}
