// Ranking matches: start of the text, start of a word, anywhere, then the forgiving ones
// (initials, words in any order, one slip); the letters to mark.
import { expect, test } from '@playwright/test';
import { openPage } from '../support/page';

test.beforeEach(async ({ page }) => {
  await openPage(page);
});

test('matchText ranks the start, then a word start, then anywhere, ignoring letter case', async ({
  page,
}) => {
  const cases: [string, string, unknown][] = [
    ['ash', 'Ashvale Borough', { rank: 0, start: 0, end: 3 }],
    ['bor', 'Ashvale Borough', { rank: 1, start: 8, end: 11 }],
    ['vale', 'Ashvale Borough', { rank: 2, start: 3, end: 7 }],
    ['  ASH ', 'ashvale', { rank: 0, start: 0, end: 3 }],
    // A later word start beats an earlier match inside a word.
    ['ale', 'Galeside Alewick', { rank: 1, start: 9, end: 12 }],
    ['fees', 'Fee tables › Application fees', { rank: 1, start: 25, end: 29 }],
    ['x', 'Ashvale', null],
    ['', 'Ashvale', null],
    ['é', 'Café Élan', { rank: 1, start: 5, end: 6 }],
  ];
  const got = await page.evaluate(
    (list) => list.map(([query, text]) => window.ranking.matchText(query, text)),
    cases.map(([query, text]) => [query, text] as const),
  );
  expect(got).toEqual(cases.map(([, , want]) => want));
});

test('matchText forgives initials, words in any order and one slip in a long word, and says where', async ({
  page,
}) => {
  const cases: [string, string, unknown][] = [
    [
      'dcc',
      'Dunmallow City Council',
      {
        rank: 3,
        spans: [
          [0, 1],
          [10, 11],
          [15, 16],
        ],
      },
    ],
    // Initials of words that follow one another, anywhere in the text.
    [
      'cc',
      'Dunmallow City Council',
      {
        rank: 3,
        spans: [
          [10, 11],
          [15, 16],
        ],
      },
    ],
    ['dc', 'Dunmallow Borough Council', null],
    [
      'al sa',
      'alex.sandhu0@example.com',
      {
        rank: 4,
        spans: [
          [0, 2],
          [5, 7],
        ],
      },
    ],
    [
      'al sa',
      'Sandhu Alex',
      {
        rank: 4,
        spans: [
          [0, 2],
          [7, 9],
        ],
      },
    ],
    // One word of the text for each word typed.
    ['al al', 'Alex Sandhu', null],
    // A longer word chooses first, so "al" still finds a word of its own.
    [
      'al alex',
      'Alan Alex',
      {
        rank: 4,
        spans: [
          [0, 2],
          [5, 9],
        ],
      },
    ],
    // Traded, wrong, missing and extra letters, once each, in words of five letters or more.
    ['sandhi', 'Sandhu Alex', { rank: 5, spans: [[0, 6]] }],
    ['snadhu', 'Sandhu Alex', { rank: 5, spans: [[0, 6]] }],
    ['sndhu', 'Sandhu Alex', { rank: 5, spans: [[0, 6]] }],
    ['sanddhu', 'Sandhu Alex', { rank: 5, spans: [[0, 6]] }],
    ['snadhi', 'Sandhu Alex', null],
    ['sadh', 'Sandhu Alex', null],
    ['sign-', 'Sign out', null],
  ];
  const got = await page.evaluate(
    (list) =>
      list.map(([query, text]) => {
        const match = window.ranking.matchText(query, text);
        return match && { rank: match.rank, spans: match.spans };
      }),
    cases.map(([query, text]) => [query, text] as const),
  );
  expect(got).toEqual(cases.map(([, , want]) => want));
});

test('rankItems puts the best text of each item first, a whole match among the starts, then earlier matches, then list order', async ({
  page,
}) => {
  const items = [
    { name: 'North Ashvale', abbr: 'NAS', id: '17' },
    { name: 'Ashvale Borough', abbr: 'ABC', id: '4' },
    { name: 'Brennmoor', abbr: 'ASH', id: '9' },
    { name: 'Cashmere Vale', abbr: 'CV', id: '170' },
    { name: 'Dunmore', abbr: 'DM', id: '12' },
  ];
  const order = await page.evaluate(
    ({ query, list }) =>
      window.ranking
        .rankItems(query, list, (item) => [item.name, item.abbr, item.id])
        .map((ranked) => `${ranked.item.name}:${ranked.rank}:${ranked.field}`),
    { query: 'ash', list: items },
  );
  // Brennmoor's abbreviation is the query as a whole, so it leads the names that start with it.
  expect(order).toEqual([
    'Brennmoor:0:1',
    'Ashvale Borough:0:0',
    'North Ashvale:1:0',
    'Cashmere Vale:2:0',
  ]);
  // An Authority ID typed in full comes before the longer ones it starts, wherever it is listed.
  for (const list of [items, [...items].reverse()]) {
    const byId = await page.evaluate(
      (list) =>
        window.ranking
          .rankItems('17', list, (item) => [item.name, item.abbr, item.id])
          .map((r) => `${r.item.id}:${r.whole}`),
      list,
    );
    expect(byId).toEqual(['17:true', '170:false']);
  }
});

test('markMatch puts the matched letters in a mark, as text', async ({ page }) => {
  // Text, query, and the element's markup afterwards.
  const cases: [string, string, string][] = [
    ['Ashvale Borough', 'bor', 'Ashvale <mark>Bor</mark>ough'],
    ['Ashvale', 'ASHVALE', '<mark>Ashvale</mark>'],
    ['<img src=x onerror=alert(1)>', 'img', '&lt;<mark>img</mark> src=x onerror=alert(1)&gt;'],
    ['Ashvale', 'zzz', 'Ashvale'],
    ['Sandhu Alex', 'al sa', '<mark>Sa</mark>ndhu <mark>Al</mark>ex'],
    [
      'Dunmallow City Council',
      'dcc',
      '<mark>D</mark>unmallow <mark>C</mark>ity <mark>C</mark>ouncil',
    ],
  ];
  const drawn = await page.evaluate(
    (list) =>
      list.map(([text, query]) => {
        const { matchText, markMatch } = window.ranking;
        return window.dom.h('span', null, markMatch(text, matchText(query, text))).innerHTML;
      }),
    cases.map(([text, query]) => [text, query] as const),
  );
  expect(drawn).toEqual(cases.map(([, , markup]) => markup));
});
