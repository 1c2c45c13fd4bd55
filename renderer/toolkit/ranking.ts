// Ranking what a search box matches: a text that starts with the query first, then one where a
// word starts with it, then one that only holds it; the matched letters are reported for marking.
import { h, type Child } from './build';

/** How well a text matches: 0 at its start, 1 at a word's start, 2 anywhere else. */
export type MatchRank = 0 | 1 | 2;

export interface TextMatch {
  rank: MatchRank;
  /** Where the matched letters start in the text, and where they end (not included). */
  start: number;
  end: number;
}

export interface Ranked<T> extends TextMatch {
  item: T;
  /** Which of the item's texts matched best, by its place among them. */
  field: number;
  /** The text matched is the query as a whole (letter case aside). */
  whole: boolean;
}

const WORD_CHAR = /[\p{L}\p{N}]/u;

// Whether the character at `at` belongs to a word: plain letters and digits at once, any other
// character by the Unicode rule.
function inWord(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < 128) {
    return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
  }
  return WORD_CHAR.test(text[at]);
}

// The best match of `q` (lower case, trimmed, not empty) in `t` (lower case): its start, else its
// first word start, else its first place.
function matchLower(q: string, t: string): TextMatch | null {
  const first = t.indexOf(q);
  if (first === -1) return null;
  if (first === 0) return { rank: 0, start: 0, end: q.length };
  for (let at = first; at !== -1; at = t.indexOf(q, at + 1)) {
    if (!inWord(t, at - 1)) return { rank: 1, start: at, end: at + q.length };
  }
  return { rank: 2, start: first, end: first + q.length };
}

/** How `text` matches `query` (trimmed; letter case ignored), or null when it does not. */
export function matchText(query: string, text: string): TextMatch | null {
  const q = query.trim().toLowerCase();
  return q === '' ? null : matchLower(q, text.toLowerCase());
}

// Better first: the lower rank, then the whole text, then the earlier start.
const beats = (a: Ranked<unknown>, b: Ranked<unknown>): number =>
  a.rank - b.rank || Number(b.whole) - Number(a.whole) || a.start - b.start;

/**
 * The items that match, best first: by rank, a text that is the whole query first among those
 * that start with it (so typing "17" finds 17 before 170), then by how early the match falls,
 * then in their own order. Each item is matched on every text `textsOf` gives; its best counts.
 */
export function rankItems<T>(
  query: string,
  items: readonly T[],
  textsOf: (item: T) => readonly string[],
): Ranked<T>[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  // Searched on every keystroke over long lists: no copies beyond the one record per match.
  const found: { ranked: Ranked<T>; order: number }[] = [];
  items.forEach((item, order) => {
    let best: Ranked<T> | null = null;
    textsOf(item).forEach((text, field) => {
      const match = matchLower(q, text.toLowerCase());
      if (!match) return;
      const whole = match.start === 0 && match.end === text.length;
      const { rank, start, end } = match;
      const candidate: Ranked<T> = { item, field, whole, rank, start, end };
      if (!best || beats(candidate, best) < 0) best = candidate;
    });
    if (best) found.push({ ranked: best, order });
  });
  found.sort((a, b) => beats(a.ranked, b.ranked) || a.order - b.order);
  return found.map((entry) => entry.ranked);
}

/** `text` with the letters of `match` in a `<mark>`, all of it as text. */
export function markMatch(text: string, match: TextMatch | null | undefined): Child[] {
  if (!match || match.end <= match.start) return [text];
  const before = text.slice(0, match.start);
  const after = text.slice(match.end);
  return [before, h('mark', null, text.slice(match.start, match.end)), after].filter(
    (part) => part !== '',
  );
}
