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

/** How `text` matches `query` (trimmed; letter case ignored), or null when it does not. */
export function matchText(query: string, text: string): TextMatch | null {
  const q = query.trim().toLowerCase();
  if (q === '') return null;
  const t = text.toLowerCase();
  let best: TextMatch | null = null;
  for (let at = t.indexOf(q); at !== -1; at = t.indexOf(q, at + 1)) {
    const rank: MatchRank = at === 0 ? 0 : WORD_CHAR.test(t[at - 1]) ? 2 : 1;
    if (!best || rank < best.rank) best = { rank, start: at, end: at + q.length };
    if (rank < 2) break;
  }
  return best;
}

type FieldMatch = TextMatch & { field: number; whole: boolean };

// Better first: the lower rank, then the whole text, then the earlier start.
const beats = (a: FieldMatch, b: FieldMatch): number =>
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
  const found: (Ranked<T> & { order: number })[] = [];
  items.forEach((item, order) => {
    let best: FieldMatch | null = null;
    textsOf(item).forEach((text, field) => {
      const match = matchText(query, text);
      if (!match) return;
      const candidate = { ...match, field, whole: match.start === 0 && match.end === text.length };
      if (!best || beats(candidate, best) < 0) best = candidate;
    });
    if (best) found.push({ ...(best as FieldMatch), item, order });
  });
  found.sort((a, b) => beats(a, b) || a.order - b.order);
  return found.map(({ order: _order, ...ranked }) => ranked);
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
