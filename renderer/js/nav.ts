// Moving between pages. The router hands its drawing over at start, so the screens and the call
// wrapper can change the page without importing the router, which imports the screens.

let draw: () => Promise<void> = async () => undefined;

/** Makes `route` and `go` draw through the router's own drawing; the router calls it at start. */
export function drawWith(router: () => Promise<void>): void {
  draw = router;
}

/** Draws the page that the address fragment names; completes when it is drawn. */
export function route(): Promise<void> {
  return draw();
}

/** Goes to a route path such as "/dashboard"; going where the page already is redraws it. */
export function go(path: string): void {
  if (location.hash === `#${path}`) void route();
  else location.hash = path;
}
