// The CSV writer, as the page runs it: quoting, line ends, formulas, the byte-order mark.
import { expect, test } from '@playwright/test';
import { openPage } from '../support/page';

test.beforeEach(async ({ page }) => {
  await openPage(page);
});

/**
 * Each pair is an input and the exact text expected for it. The apostrophe goes on before the
 * quoting, so a formula holding commas or quotes has it inside the outer quotes. '-1,234.50'
 * counts as a figure and is only quoted for its comma, while '-1,23' has no group of three digits
 * and gets both. In the last pair toString is not callable, so a plain String() call would throw
 * there.
 */
const CELLS: [unknown, string][] = [
  ['plain', 'plain'],
  ['', ''],
  [null, ''],
  [undefined, ''],
  [0, '0'],
  [true, 'true'],
  ['a,b', '"a,b"'],
  ['say "hi"', '"say ""hi"""'],
  ['two\nlines', '"two\nlines"'],
  ['cr\r\nlf', '"cr\r\nlf"'],
  ['lone\rcr', '"lone\rcr"'],
  // A negative number is a figure, kept as it is; anything else starting as a formula does is
  // written as text.
  [-5, '-5'],
  ['-12', '-12'],
  ['3.5', '3.5'],
  ['-3.5', '-3.5'],
  ['-1,234.50', '"-1,234.50"'],
  ['-1,23', '"\'-1,23"'],
  ['-1e5', "'-1e5"],
  ['-12 ', "'-12 "],
  ['--12', "'--12"],
  ['-12+1', "'-12+1"],
  ['-A1', "'-A1"],
  ['-', "'-"],
  ['+12', "'+12"],
  ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
  ['+44 1632 960000', "'+44 1632 960000"],
  ['@cmd', "'@cmd"],
  ['\tTAB', "'\tTAB"],
  ['\r=1', '"\'\r=1"'],
  ['=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
  ['£250.00 é', '£250.00 é'],
  [{ toString: 1 }, '[object Object]'],
];

test('cells are quoted by RFC 4180 and never start a formula', async ({ page }) => {
  // The page cannot see this module's constants, so the inputs alone are passed in and the texts
  // are compared out here.
  const written = await page.evaluate(
    (values) => values.map((value) => window.csv.csvCell(value)),
    CELLS.map(([value]) => value),
  );
  expect(written).toEqual(CELLS.map(([, text]) => text));
});

test('a file has the byte-order mark, the header, and CRLF after every row; an empty list has its header', async ({
  page,
}) => {
  const [file, empty] = await page.evaluate(() => [
    window.csv.toCsv(
      ['Name', 'Fee'],
      [
        ['Ashvale, North', '£5'],
        ['Brennmoor', '=1+1'],
      ],
    ),
    window.csv.toCsv(['Name', 'Fee'], []),
  ]);
  expect(file).toBe('\uFEFFName,Fee\r\n"Ashvale, North",£5\r\nBrennmoor,\'=1+1\r\n');
  expect(empty).toBe('\uFEFFName,Fee\r\n');
  // The mark is one character in the string but three bytes in UTF-8, and spreading gives a plain
  // array to return.
  const bytes = await page.evaluate(
    (text) => [...new TextEncoder().encode(text)].slice(0, 3),
    file,
  );
  expect(bytes).toEqual([0xef, 0xbb, 0xbf]);
});
