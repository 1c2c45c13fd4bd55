// Ranking what a search box matches: a text that starts with the query first, then one where a
// word starts with it, then one that only holds it. After those come the matches that forgive:
// the query as the initials of the text's words ("dcc"), its words at the starts of the text's
// words in any order ("al sa"), and the same with one slip in each word of five letters or more.
// The matched letters are reported for marking.
import { h, type Child } from './build';

/**
 * How well a text matches: 0 at its start, 1 at a word's start, 2 anywhere else; then, forgiving,
 * 3 as initials, 4 as words in any order, 5 as words with a slip.
 */
export type MatchRank = 0 | 1 | 2 | 3 | 4 | 5;

export interface TextMatch {
  rank: MatchRank;
  /** Where the matched letters start in the text, and where they end (not included). */
  start: number;
  end: number;
  /** The runs of matched letters, in order, when they are apart (a forgiving match). */
  spans?: readonly (readonly [number, number])[];
}

/** The shortest word of the query in which one slip is forgiven. */
export const SLIP_MIN = 5;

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

// Where each word of `t` starts.
function wordStarts(t: string): number[] {
  const starts: number[] = [];
  for (let at = 0; at < t.length; at += 1) {
    if (inWord(t, at) && (at === 0 || !inWord(t, at - 1))) starts.push(at);
  }
  return starts;
}

const spanned = (rank: MatchRank, spans: [number, number][]): TextMatch => {
  spans.sort((a, b) => a[0] - b[0]);
  return { rank, start: spans[0][0], end: spans[spans.length - 1][1], spans };
};

// `q` as the first letters of words of `t` that follow one another ("dcc" in "Dunmallow City
// Council"), marked on those letters.
function matchInitials(q: string, t: string, starts: readonly number[]): TextMatch | null {
  if (q.length < 2 || starts.length < q.length) return null;
  const initials = starts.map((at) => t[at]).join('');
  const first = initials.indexOf(q);
  if (first === -1) return null;
  const spans = starts.slice(first, first + q.length).map((at): [number, number] => [at, at + 1]);
  return spanned(3, spans);
}

// How many letters and digits `word` holds: its length as a word, its marks aside.
function letters(word: string): number {
  let count = 0;
  for (let at = 0; at < word.length; at += 1) if (inWord(word, at)) count += 1;
  return count;
}

// Whether `a` becomes `b` by at most one change: a letter swapped for another, added, dropped,
// or two neighbours trading places.
function withinOneSlip(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  if (i === a.length || i === b.length) return Math.abs(a.length - b.length) <= 1;
  if (a.length === b.length) {
    const rest = a.slice(i + 1) === b.slice(i + 1);
    const traded = a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
    return rest || traded;
  }
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

// How many letters of `t` from `at`, within the word there, `word` matches with one slip
// forgiven (-1 when it does not): the word's own length first, then one fewer or one more.
function slipLength(word: string, t: string, at: number): number {
  let wordEnd = at;
  while (wordEnd < t.length && inWord(t, wordEnd)) wordEnd += 1;
  for (const length of [word.length, word.length - 1, word.length + 1]) {
    if (at + length > wordEnd) continue;
    if (withinOneSlip(word, t.slice(at, at + length))) return length;
  }
  return -1;
}

// Every word of the query at the start of a different word of `t`, in any order; with `slips`,
// a word of `SLIP_MIN` letters or more may have one slip. Longer words choose first, so a short
// one does not take the only word a longer one fits.
function matchWords(
  words: readonly string[],
  t: string,
  starts: readonly number[],
  slips: boolean,
): TextMatch | null {
  if (starts.length < words.length) return null;
  const taken = new Set<number>();
  const spans: [number, number][] = [];
  for (const word of [...words].sort((a, b) => b.length - a.length)) {
    const forgiven = slips && letters(word) >= SLIP_MIN;
    let found = false;
    for (const at of starts) {
      if (taken.has(at)) continue;
      let length = t.startsWith(word, at) ? word.length : -1;
      if (length === -1 && forgiven) length = slipLength(word, t, at);
      if (length === -1) continue;
      taken.add(at);
      spans.push([at, at + length]);
      found = true;
      break;
    }
    if (!found) return null;
  }
  return spanned(slips ? 5 : 4, spans);
}

// The best match of `q` (lower case, trimmed, not empty; `words` its words) in `t` (lower case),
// the forgiving ones when it is nowhere in `t` as typed.
function matchForgiving(q: string, words: readonly string[], t: string): TextMatch | null {
  const exact = matchLower(q, t);
  if (exact) return exact;
  const starts = wordStarts(t);
  const slips = words.some((word) => letters(word) >= SLIP_MIN);
  return (
    (words.length === 1 ? matchInitials(q, t, starts) : null) ??
    (words.length > 1 ? matchWords(words, t, starts, false) : null) ??
    (slips ? matchWords(words, t, starts, true) : null)
  );
}

const wordsOf = (q: string): string[] => q.split(/\s+/);

/** How `text` matches `query` (trimmed; letter case ignored), or null when it does not. */
export function matchText(query: string, text: string): TextMatch | null {
  const q = query.trim().toLowerCase();
  return q === '' ? null : matchForgiving(q, wordsOf(q), text.toLowerCase());
}

// Better first: the lower rank, then the whole text, then the earlier start.
const beats = (a: Ranked<unknown>, b: Ranked<unknown>): number =>
  a.rank - b.rank || Number(b.whole) - Number(a.whole) || a.start - b.start;

/**
 * The items that match, best first: by rank (so a forgiving match never comes before one of the
 * query as typed), a text that is the whole query first among those that start with it (so typing
 * "17" finds 17 before 170), then by how early the match falls,
 * then in their own order. Each item is matched on every text `textsOf` gives; its best counts.
 */
export function rankItems<T>(
  query: string,
  items: readonly T[],
  textsOf: (item: T) => readonly string[],
): Ranked<T>[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const words = wordsOf(q);
  // Searched on every keystroke over long lists: no copies beyond the one record per match.
  const found: { ranked: Ranked<T>; order: number }[] = [];
  items.forEach((item, order) => {
    let best: Ranked<T> | null = null;
    textsOf(item).forEach((text, field) => {
      const match = matchForgiving(q, words, text.toLowerCase());
      if (!match) return;
      const whole = match.rank === 0 && match.end === text.length;
      const candidate: Ranked<T> = { ...match, item, field, whole };
      if (!best || beats(candidate, best) < 0) best = candidate;
    });
    if (best) found.push({ ranked: best, order });
  });
  found.sort((a, b) => beats(a.ranked, b.ranked) || a.order - b.order);
  return found.map((entry) => entry.ranked);
}

/** `text` with the letters of `match` in a `<mark>` for each run of them, all of it as text. */
export function markMatch(text: string, match: TextMatch | null | undefined): Child[] {
  if (!match || match.end <= match.start) return [text];
  const parts: Child[] = [];
  let from = 0;
  for (const [start, end] of match.spans ?? [[match.start, match.end]]) {
    if (start > from) parts.push(text.slice(from, start));
    parts.push(h('mark', null, text.slice(start, end)));
    from = end;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
