// Value display, initials and colour rules, run in a real page against the browser's own parsers.
import { expect, test } from '@playwright/test';
import { contrast, saturation } from '../support/axe';
import { openPage } from '../support/page';

// Opens the page anew for each test, because all the checks go through window.dom, which exists
// only in that page.
test.beforeEach(async ({ page }) => {
  await openPage(page);
});

/**
 * Pairs of input and expected text. Zero and false are real values and must be written out, while
 * null, empty and whitespace-only text all give the dash.
 */
const SHOW: [unknown, string][] = [
  [0, '0'],
  [false, 'false'],
  ['   ', '—'],
  ['', '—'],
  [null, '—'],
  ['Reading', 'Reading'],
];

/**
 * This is narrower than JavaScript truthiness: true, 1, '1' and the word true in any letter case
 * count, so 2, 'yes' and the non-empty string '0' are all false.
 */
const TRUTHY: [unknown, boolean][] = [
  [true, true],
  [1, true],
  ['1', true],
  ['TRUE', true],
  ['True', true],
  ['yes', false],
  ['on', false],
  [2, false],
  ['0', false],
  [false, false],
  [null, false],
];

test('show and truthy', async ({ page }) => {
  // The callback runs in the browser and can't see this module's constants, so the table is handed
  // over as an argument and only the results come back for comparison.
  const shown = await page.evaluate((cases) => cases.map(([v]) => window.dom.show(v)), SHOW);
  expect(shown).toEqual(SHOW.map(([, out]) => out));
  expect(await page.evaluate(() => window.dom.show(undefined))).toBe('—');
  const truths = await page.evaluate((cases) => cases.map(([v]) => window.dom.truthy(v)), TRUTHY);
  expect(truths).toEqual(TRUTHY.map(([, out]) => out));
});

test('fmtDate writes en-GB local dates and leaves unreadable text alone', async ({ page }) => {
  const out = await page.evaluate(() => {
    const { fmtDate } = window.dom;
    // The month index is zero-based, so 2 is March. The instant is built from local parts and sent
    // through UTC text, so turning it back into local time gives 14:07 in whatever time zone the
    // browser runs.
    const local = new Date(2026, 2, 5, 14, 7).toISOString();
    return [
      fmtDate(''),
      fmtDate(null),
      fmtDate(0),
      fmtDate('next week'),
      fmtDate(local),
      fmtDate(local, false),
      fmtDate(new Date(2026, 11, 31, 0, 0)),
    ];
  });
  // A zero gives the dash rather than a date in 1970, text that is no date comes back unchanged,
  // and passing false as the second argument drops the time. A Date object is accepted as well as
  // ISO text.
  expect(out).toEqual([
    '—',
    '—',
    '—',
    'next week',
    '05 Mar 2026, 14:07',
    '05 Mar 2026',
    '31 Dec 2026, 00:00',
  ]);
});

test('fmtTime writes the local time of day on the 24-hour clock', async ({ page }) => {
  const out = await page.evaluate(() =>
    [
      new Date(2026, 2, 5, 14, 7),
      new Date(2026, 2, 5, 0, 0),
      new Date(2026, 2, 5, 9, 5, 59),
      new Date(2026, 2, 5, 23, 59),
    ].map((date) => window.dom.fmtTime(date)),
  );
  // Seconds are cut off, not rounded, so 9:05:59 stays 09:05. Midnight is 00:00, never 24:00, and
  // single-digit hours are padded.
  expect(out).toEqual(['14:07', '00:00', '09:05', '23:59']);
});

test('fmtNumber and fmtBytes', async ({ page }) => {
  const numbers = await page.evaluate(() =>
    [1234567, '2500.5', 0, null, undefined, 1.23456, 'x'].map((v) => window.dom.fmtNumber(v)),
  );
  // Numeric text is parsed before grouping, decimals are rounded to at most three places (1.23456
  // becomes 1.235), and missing or unreadable input counts as 0.
  expect(numbers).toEqual(['1,234,567', '2,500.5', '0', '0', '0', '1.235', '0']);
  // Units step by 1024: 1023 stays in whole bytes, and 1536 / 1024 gives 1.5 KB with one decimal.
  // TB is the largest unit, so 2048 TB is not carried any further.
  const CASES: [unknown, string][] = [
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [20 * 1024 * 1024, '20.0 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [2048 * 1024 ** 4, '2048.0 TB'],
    ['not a number', '0 B'],
    [null, '0 B'],
  ];
  const bytes = await page.evaluate((cases) => cases.map(([v]) => window.dom.fmtBytes(v)), CASES);
  expect(bytes).toEqual(CASES.map(([, out]) => out));
});

test('initial and initials', async ({ page }) => {
  // Each row is person, fallback name, expected letters. Blank name fields give way to the
  // fallback, which supplies its first and last words, so Mary Jane Smith becomes MS. An email
  // address is split at its punctuation, with the digits 42 and 99 adding nothing. In the last row
  // É is passed over for the plain letter m, while a leading digit does count, hence M4.
  const CASES: [Record<string, unknown> | null, string | null, string][] = [
    [{ FirstName: 'anna' }, null, 'A'],
    [{ Forename: 'mary', Lastname: 'smith' }, null, 'MS'],
    [{ FirstName: '', Surname: '' }, 'Mary Jane Smith', 'MS'],
    [null, 'Mary Jane Smith', 'MS'],
    [null, '   ', '?'],
    [{}, 'Admin', 'A'],
    [{ Email: 'john.smith42@example.org' }, null, 'JS'],
    [{ Email: 'j_doe-99@example.org' }, null, 'JD'],
    [{ Fullname: '— ·' }, null, '?'],
    [{ FirstName: 'Émile', Surname: '42nd' }, null, 'M4'],
  ];
  const out = await page.evaluate(
    (cases) => cases.map(([person, name]) => window.dom.initials(person, name)),
    CASES,
  );
  expect(out).toEqual(CASES.map(([, , want]) => want));
  expect(
    await page.evaluate(() => ['  bob', '', '…', null].map((n) => window.dom.initial(n))),
  ).toEqual(['B', '?', '?', '?']);
});

test('toCssHex reads every colour form the records hold', async ({ page }) => {
  // Six bare digits are read as hex, so '123456' is not a decimal number, yet '255' is decimal and
  // gives blue. Eight digits carry alpha first, which is dropped. The negative number is the
  // signed 32-bit form of FF0000FF: 4278190335 - 4294967296 = -16776961. Partial alpha is ignored,
  // but a fully transparent colour gives null.
  const CASES: [unknown, string | null][] = [
    ['1E88E5', '#1e88e5'],
    ['FF1E88E5', '#1e88e5'],
    ['-16776961', '#0000ff'],
    ['255', '#0000ff'],
    [-16776961, '#0000ff'],
    ['123456', '#123456'],
    ['abc', '#aabbcc'],
    ['#1E88E5', '#1e88e5'],
    ['rgba(30, 136, 229, 0.5)', '#1e88e5'],
    ['rgb(30 136 229)', '#1e88e5'],
    ['hsl(0 100% 50%)', '#ff0000'],
    ['rebeccapurple', '#663399'],
    ['  red  ', '#ff0000'],
    ['transparent', null],
    ['rgba(30, 136, 229, 0)', null],
    ['not a colour', null],
    ['', null],
    [null, null],
  ];
  const out = await page.evaluate((cases) => cases.map(([v]) => window.dom.toCssHex(v)), CASES);
  expect(out).toEqual(CASES.map(([, want]) => want));
});

test('a record whose toString is no function is written as text, never thrown on', async ({
  page,
}) => {
  // What the service can send where a text belongs: String() of it throws.
  const out = await page.evaluate(() => {
    // Both conversion members are strings, not functions, so turning this object into a primitive
    // raises a TypeError.
    const odd = { toString: 'x', valueOf: 'y' } as unknown;
    const { show, truthy, fmtDate, fmtNumber, initial, initials, toCssHex, userColour } =
      window.dom;
    return [
      show(odd),
      truthy(odd),
      fmtDate(odd),
      fmtNumber(odd),
      initial(odd),
      initials({ FirstName: odd, Fullname: odd }),
      initials({}, odd as string),
      toCssHex(odd),
      userColour({ Colour: odd }),
      window.dom.input('name', odd).value,
    ];
  });
  expect(out).toEqual([
    '[object Object]',
    false,
    '[object Object]',
    '0',
    'O',
    'O',
    'OO',
    null,
    null,
    '[object Object]',
  ]);
});

// White on #00897b reaches only about 4.3:1 and #111111 about 4.4:1, so that colour needs pure
// black, at about 4.9:1.
test('readableText, userColour and paintLetter', async ({ page }) => {
  const out = await page.evaluate(() => {
    const { readableText, userColour, paintLetter, h } = window.dom;
    const painted = paintLetter(h('span', { class: 'letter' }, 'AB'), { UserColour: '1E88E5' });
    // The values are copied out now, because the next call gets the same element and is expected
    // to clear them.
    const paintedStyle = [
      painted.classList.contains('coloured'),
      painted.style.backgroundColor,
      painted.style.color,
    ];
    const unpainted = paintLetter(painted, { UserColour: '' });
    return {
      text: [
        '#f59e0b',
        '#1e88e5',
        '#43a047',
        '#fb8c00',
        '#757575',
        '#5e35b1',
        '#c62828',
        '#00897b',
        '#e53935',
        '#ffffff',
        '#000000',
      ].map(readableText),
      exactFirst: userColour({ UserColour: 'red', Colour: '#000000' }),
      ordered: userColour({ BackColor: 'nonsense', TextColour: '', ProfileColour: 'FFF59E0B' }),
      none: [
        userColour(null),
        userColour('red'),
        userColour({ Name: 'x' }),
        userColour({ Colour: 'transparent' }),
      ],
      paintedStyle,
      unpainted: [
        unpainted.classList.contains('coloured'),
        unpainted.style.backgroundColor,
        unpainted.style.color,
      ],
    };
  });
  // The higher contrast wins, so mid tones take dark letters, black where #111111 falls short:
  // no colour reads below 4.5:1.
  expect(out.text).toEqual([
    '#111111',
    '#111111',
    '#111111',
    '#111111',
    '#ffffff',
    '#ffffff',
    '#ffffff',
    '#000000',
    '#000000',
    '#111111',
    '#ffffff',
  ]);
  // Colour wins over UserColour even though it comes later in the record, so precedence does not
  // follow property order.
  expect(out.exactFirst).toEqual({ background: '#000000', text: '#ffffff' });
  // A field that is unreadable or blank does not end the search: the result comes from
  // ProfileColour, with its leading FF alpha removed.
  expect(out.ordered).toEqual({ background: '#f59e0b', text: '#111111' });
  expect(out.none).toEqual([null, null, null, null]);
  expect(out.paintedStyle).toEqual([true, 'rgb(30, 136, 229)', 'rgb(17, 17, 17)']);
  // Repainting with a blank colour must remove both the class and the inline styles, or an element
  // used again would keep the previous user's colour.
  expect(out.unpainted).toEqual([false, '', '']);
});

// Users' colours as the avatars show them, from the brightest to none at all.
const AVATAR_COLOURS = [
  '#e53935',
  '#1e88e5',
  '#43a047',
  '#f59e0b',
  '#8e24aa',
  '#ffffff',
  '#000000',
];

test('an avatar shows the user’s own colour in the light theme and a softer one in the dark', async ({
  page,
}) => {
  const look = () =>
    page.evaluate(
      (colours) =>
        colours.map((Colour) => {
          const { paintLetter, h } = window.dom;
          const letter = paintLetter(h('span', { class: 'letter' }, 'AB'), { Colour });
          document.body.append(letter);
          // Computed style is live and needs the element in the document, so both values are read
          // out as strings before the letter is removed.
          const { backgroundColor, color } = getComputedStyle(letter);
          letter.remove();
          return { background: backgroundColor, text: color };
        }),
      AVATAR_COLOURS,
    );

  // The light reading has to come before the switch to dark. Each call builds new letters, so
  // nothing painted under one theme carries over to the other.
  const light = await look();
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await look();
  AVATAR_COLOURS.forEach((colour, i) => {
    // Offsets 1, 3 and 5 skip the hash and take one channel each: #e53935 gives 229, 57 and 53,
    // matching the rgb() form in which the browser reports colours.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
    expect(light[i].background, colour).toBe(`rgb(${r}, ${g}, ${b})`);
    // Rounding to whole channels may add a little.
    const most = 0.6 * saturation(light[i].background) + 0.01;
    // The dark background may keep at most 60% of the light one's saturation. Where the light
    // saturation is 0, only the 0.01 allowance remains.
    expect(saturation(dark[i].background), colour).toBeLessThanOrEqual(most);
    for (const { background, text } of [light[i], dark[i]])
      expect(contrast(background, text), colour).toBeGreaterThanOrEqual(4.5);
  });
});

test('cleanError leaves the host sentence alone', async ({ page }) => {
  // Electron's remote-call prefix is stripped, together with an inner "Error: " when there is one.
  // Errors, plain strings and objects with a message are all accepted, and anything else is turned
  // into text.
  const out = await page.evaluate(() => {
    const { cleanError } = window.dom;
    return [
      cleanError(
        new Error("Error invoking remote method 'call': Error: The server didn’t answer."),
      ),
      cleanError(new Error("Error invoking remote method 'authState': Sign in again.")),
      cleanError(new Error('The address was not removed.')),
      cleanError('Plain text failure.'),
      cleanError({ message: 'Record with a message.' }),
      cleanError(42),
    ];
  });
  expect(out).toEqual([
    'The server didn’t answer.',
    'Sign in again.',
    'The address was not removed.',
    'Plain text failure.',
    'Record with a message.',
    '42',
  ]);
});

test('readableText keeps every colour’s letters at 4.5:1 or more', async ({ page }) => {
  // Nine levels per channel give 729 colours, spread over the whole range and including both ends.
  // Padding keeps 0 as '00', so every hex has six digits.
  const steps = [0, 34, 68, 102, 136, 170, 204, 238, 255];
  const colours = steps.flatMap((r) =>
    steps.flatMap((g) => steps.map((b) => [r, g, b].map((c) => c.toString(16).padStart(2, '0')))),
  );
  const hexes = colours.map((parts) => `#${parts.join('')}`);
  const texts = await page.evaluate((list) => list.map(window.dom.readableText), hexes);
  // WCAG relative luminance, worked out here on its own so that the page's result is not checked
  // against its own arithmetic. Black gives 0 and white 1.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    // Sorting puts the lighter colour on top, so the argument order doesn't matter and the ratio
    // runs from 1 to 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const worst = Math.min(...hexes.map((hex, i) => ratio(hex, texts[i])));
  expect(worst).toBeGreaterThanOrEqual(4.5);
});
