// Ranking what a search box matches: a text that starts with the query first, then one where a
// word starts with it, then one that only holds it; the matched letters are reported for marking.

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

/**
 * The items that match, best first: by rank, then by how early the match falls, then in their
 * own order. Each item is matched on every text `textsOf` gives; its best text counts.
 */
export function rankItems<T>(
  query: string,
  items: readonly T[],
  textsOf: (item: T) => readonly string[],
): Ranked<T>[] {
  const found: (Ranked<T> & { order: number })[] = [];
  items.forEach((item, order) => {
    let best: (TextMatch & { field: number }) | null = null;
    textsOf(item).forEach((text, field) => {
      const match = matchText(query, text);
      if (
        match &&
        (!best || match.rank < best.rank || (match.rank === best.rank && match.start < best.start))
      ) {
        best = { ...match, field };
      }
    });
    if (best) found.push({ ...(best as TextMatch & { field: number }), item, order });
  });
  found.sort((a, b) => a.rank - b.rank || a.start - b.start || a.order - b.order);
  return found.map(({ order: _order, ...ranked }) => ranked);
}
