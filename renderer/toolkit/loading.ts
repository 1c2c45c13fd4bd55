// Waiting for an answer without moving the page. With nothing drawn yet, a place shows a skeleton
// in the shape of what is coming (table rows, cards, a whole page, short lines or one block), so
// nothing jumps when the answer arrives; with something drawn, it stays on screen, marked busy,
// while the page header's busy mark turns.
import { clear, h } from './build';

/** What is coming: the skeleton keeps its room. */
export type Shape = 'rows' | 'cards' | 'page' | 'lines' | 'block';

/** Table rows a skeleton lays out before the answer, a page's worth. */
const SKELETON_ROWS = 8;
const SKELETON_CARDS = 3;
const SKELETON_LINES = 4;

/** A grey bar in the place of text, as wide as the share of its line given. */
const bar = (width: string): HTMLElement => h('span', { class: 'skeleton-bar', style: { width } });

// Varied widths, so the rows read as rows of text rather than a grid of boxes.
const WIDTHS = ['62%', '48%', '70%', '54%', '40%', '66%', '58%', '44%'];
const widthAt = (index: number): string => WIDTHS[index % WIDTHS.length];

function rows(): HTMLElement {
  const line = (index: number, head = false): HTMLElement =>
    h(
      'div',
      { class: head ? 'skeleton-row skeleton-head' : 'skeleton-row' },
      [0, 1, 2, 3].map((cell) => h('span', { class: 'skeleton-cell' }, bar(widthAt(index + cell)))),
    );
  return h(
    'div',
    { class: 'table-wrap skeleton-table' },
    line(0, true),
    Array.from({ length: SKELETON_ROWS }, (_, index) => line(index + 1)),
  );
}

/** A card in the cards' own frame: a titled head over a few lines. */
function card(index: number): HTMLElement {
  return h(
    'div',
    { class: 'card skeleton-card' },
    h('div', { class: 'card-header' }, h('span', { class: 'card-title' }, bar('12em'))),
    h(
      'div',
      { class: 'card-body' },
      Array.from({ length: 3 }, (_, line) =>
        h('div', { class: 'skeleton-line' }, bar(widthAt(index + line))),
      ),
    ),
  );
}

/** The header of a page still to come, in its lines' heights: crumbs, title and subtitle. */
function header(): HTMLElement {
  return h(
    'div',
    { class: 'page-header' },
    // In a line of its own, so the trail is as tall as its text would be.
    h('div', { class: 'crumbs' }, h('span', null, bar('9em'))),
    h(
      'div',
      { class: 'page-title-row' },
      h(
        'div',
        { class: 'page-titles' },
        h('div', { class: 'page-title' }, bar('11em')),
        h('div', { class: 'page-subtitle' }, bar('22em')),
      ),
    ),
  );
}

const SHAPES: Record<Shape, () => Node[]> = {
  rows: () => [rows()],
  cards: () => [
    h(
      'div',
      { class: 'skeleton-cards' },
      Array.from({ length: SKELETON_CARDS }, (_, index) => card(index)),
    ),
  ],
  page: () => [header(), card(0)],
  lines: () =>
    Array.from({ length: SKELETON_LINES }, (_, index) =>
      h('div', { class: 'skeleton-line' }, bar(widthAt(index))),
    ),
  block: () => [h('div', { class: 'skeleton-fill' })],
};

/**
 * The loading indicator: a skeleton of `shape`, drawn only. Assistive technology reads the text
 * alone, once, as a polite status; the shapes are no content.
 */
export function loading(text = 'Loading…', shape: Shape = 'lines'): HTMLElement {
  return h(
    'div',
    { class: `page-loading skeleton skeleton-${shape}`, role: 'status' },
    h('span', { class: 'visually-hidden' }, text),
    h('div', { class: 'skeleton-shapes', 'aria-hidden': 'true' }, SHAPES[shape]()),
  );
}

/** What a place shows that is not yet an answer: a skeleton, an error panel, an idle note. */
const NOT_AN_ANSWER = ':scope > .skeleton, :scope > .error-state, :scope > .list-idle';

const REFRESHING = 'Refreshing…';

/** The busy mark of the page header above `region`, if it has one. */
function markOf(region: HTMLElement): HTMLElement | null {
  for (let node = region.parentElement; node; node = node.parentElement) {
    const mark = node.querySelector<HTMLElement>(':scope > .page-header .page-busy');
    if (mark) return mark;
  }
  return null;
}

/** The page header's busy mark: still, and silent, until a place under the header is busy. */
export function busyMark(): HTMLElement {
  return h(
    'span',
    { class: 'page-busy', role: 'status' },
    h('span', { class: 'spinner', 'aria-hidden': 'true' }),
    h('span', { class: 'visually-hidden' }),
  );
}

/** Turns the mark on with what it says, or off. */
function markBusy(mark: HTMLElement, saying: string | null): void {
  mark.classList.toggle('on', saying !== null);
  // The text is set as the mark turns on, so it is read once, and taken away as it stops.
  const text = mark.lastElementChild as HTMLElement;
  if (text.textContent !== (saying ?? '')) text.textContent = saying ?? '';
}

/**
 * Marks `region` as waiting for an answer, until whoever draws the answer takes its `aria-busy`
 * away. What it shows stays while the page header's mark turns, saying `text` ("Refreshing…"
 * without one); a place with no answer in it yet shows the skeleton of `shape` with `text`.
 */
export function awaiting(region: HTMLElement, shape: Shape, text?: string): void {
  const kept = region.firstElementChild !== null && region.querySelector(NOT_AN_ANSWER) === null;
  if (!kept) clear(region, loading(text, shape));
  region.setAttribute('aria-busy', 'true');
  const mark = kept ? markOf(region) : null;
  if (!mark) return;
  const saying = text ?? REFRESHING;
  markBusy(mark, saying);
  const header = mark.closest('.page-header')!.parentElement!;
  const watch = new MutationObserver(() => {
    if (region.getAttribute('aria-busy') === 'true') return;
    watch.disconnect();
    markBusy(mark, header.querySelector('[aria-busy="true"]') === null ? null : saying);
  });
  watch.observe(region, { attributes: true, attributeFilter: ['aria-busy'] });
}
