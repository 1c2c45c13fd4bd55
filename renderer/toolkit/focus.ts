// Keeping the keyboard's place when part of a page is drawn again: a control marked with a focus
// key (data-focus-key) is found again by it in the new drawing.

/** The focus key of the element that has the keyboard focus inside `root`, if it has one. */
export function focusedKey(root: ParentNode = document): string | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !root.contains(active)) return undefined;
  return active.dataset.focusKey;
}

/** Gives the focus to the element under `root` marked with `key`; false when there is none. */
export function focusByKey(key: string | undefined, root: ParentNode = document): boolean {
  if (key === undefined) return false;
  const found = root.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(key)}"]`);
  found?.focus();
  return found !== null;
}

/**
 * Whether the keyboard is nowhere in particular: on the page itself, on the main area (where a
 * dialog whose opener was redrawn leaves it), or on an element no longer drawn or no longer
 * visible. A screen that redraws part of itself puts the focus back only then, never taking it
 * from where the user is.
 */
export function focusAdrift(): boolean {
  const held = document.activeElement;
  return (
    !held ||
    held === document.body ||
    held.matches('main') ||
    !held.isConnected ||
    // Not drawn, or drawn invisible, such as the tools a toolbar hides while it shows others.
    !held.checkVisibility({ visibilityProperty: true })
  );
}
