// Edits not yet saved: the parts of the page that hold them, each with its own check of whether
// it does now. Forms mark themselves; the question before leaving a page reads them, with the
// open dialogs holding typed input.
import { typedInDialogs } from './dialogs';

/** The title of what holds edits not yet saved, or null while it holds none. */
export type EditsCheck = () => string | null;

const CHECKS = new WeakMap<Element, EditsCheck>();

/**
 * Marks `element` as a part of the page that may hold edits; `check` says whether it does now.
 * Only parts on the page count, so a page taken off the screen holds nothing.
 */
export function holdEdits(element: HTMLElement, check: EditsCheck): void {
  CHECKS.set(element, check);
  element.dataset.holdsEdits = '';
}

/**
 * The titles of the parts on the page that hold edits not yet saved, in the page's order, then
 * those of open dialogs holding typed input.
 */
export function unsavedEdits(): string[] {
  const held = [...document.querySelectorAll('[data-holds-edits]')].flatMap((element) => {
    const title = CHECKS.get(element)?.();
    return title ? [title] : [];
  });
  return [...held, ...typedInDialogs()];
}
