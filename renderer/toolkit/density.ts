// How tall the rows of every table stand: comfortable, or compact to see more at once. The choice
// is the administrator's, kept in the page's lasting store so it holds across restarts, and worn
// by the root element so every table follows it at once.
import { h, icon } from './build';

export type Density = 'comfortable' | 'compact';

/** Where the choice is kept, in the page's lasting store. */
export const DENSITY_KEY = 'tableDensity';

// Every switch on the page hears of a change made by any of them, or by a command.
const CHANGED = 'densitychange';

function kept(): Density {
  try {
    return localStorage.getItem(DENSITY_KEY) === 'compact' ? 'compact' : 'comfortable';
  } catch {
    // A page whose store is switched off keeps today's rows.
    return 'comfortable';
  }
}

/** The density the tables are drawn at. */
export function density(): Density {
  return document.documentElement.dataset.density === 'compact' ? 'compact' : 'comfortable';
}

/** Draws every table at `chosen` and keeps the choice for the next start. */
export function setDensity(chosen: Density): void {
  document.documentElement.dataset.density = chosen;
  try {
    localStorage.setItem(DENSITY_KEY, chosen);
  } catch {
    // As above: the choice lasts for this run only.
  }
  document.dispatchEvent(new CustomEvent(CHANGED));
}

/** Switches between compact and comfortable rows. */
export function toggleDensity(): void {
  setDensity(density() === 'compact' ? 'comfortable' : 'compact');
}

// The kept choice is on the page before any table is drawn.
document.documentElement.dataset.density = kept();

/**
 * The switch in a list's toolbar: a button pressed while rows are compact. It follows changes
 * made elsewhere until `signal` aborts.
 */
export function densityButton(signal?: AbortSignal): HTMLButtonElement {
  const button = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-secondary btn-icon',
      'aria-label': 'Compact rows',
      title: 'Compact rows',
      onclick: toggleDensity,
    },
    icon('rows'),
  );
  const mark = (): void => button.setAttribute('aria-pressed', String(density() === 'compact'));
  mark();
  document.addEventListener(CHANGED, mark, { signal });
  return button;
}
