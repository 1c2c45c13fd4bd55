// The charts drawn in a real page: the scale, the area chart's grid, labels, lines and hover, the
// donut's segments and the bars, read back from the SVG and the elements drawn.
import { expect, test, type Page } from '@playwright/test';
import { contrast } from '../support/axe';
import { openPage } from '../support/page';

// Every test needs the page loaded first, because the helpers below reach the code under test
// through `window.charts` and `window.dom`.
test.beforeEach(async ({ page }) => {
  await openPage(page);
});

/**
 * These names are used to index `window.charts`, so they must match its functions. The donut takes
 * values and labels instead of series and has its own helper.
 */
type Kind = 'areaChart' | 'barChart';

/** Draws a chart into a fresh host of the given width (and padding) at the top of the page. */
async function draw(page: Page, kind: Kind, series: unknown[], width = 640, padding = 0) {
  // With `content-box` the padding is added outside the given width, so `width` is the room the
  // chart really has. Replacing the body's children removes the previous host, which lets a test
  // draw case after case without the old chart being read again.
  await page.evaluate(
    ({ kind, series, width, padding }) => {
      const host = window.dom.h('div', {
        id: 'host',
        style: { width: `${width}px`, padding: `${padding}px`, boxSizing: 'content-box' },
      });
      document.body.replaceChildren(host);
      window.charts[kind](host, series);
    },
    { kind, series, width, padding },
  );
}

/**
 * Reads at once without waiting, and gives an empty list when nothing matches.
 */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((el) => el.textContent));

/** The points of a path's data, as [x, y] pairs in the order written. */
const pointsOf = (d: string): number[][] =>
  [...d.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HOURS = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);
/**
 * Builds points in the object form; other tests pass pairs or bare numbers, which the charts
 * accept as well.
 */
const over = (xs: string[], y: (i: number) => number) => xs.map((x, i) => ({ x, y: y(i) }));

test('niceMax rounds the top of a scale up to 1, 2 or 5 times a power of ten', async ({ page }) => {
  // Values already at 1, 2 or 5 times a power of ten stay as they are, while 2.01 goes up to 5.
  // Zero, negative values and NaN all give 1, so a scale never has a height of zero to divide by.
  const CASES: [number, number][] = [
    [7, 10],
    [120, 200],
    [380, 500],
    [1500, 2000],
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [1, 1],
    [10, 10],
    [100, 100],
    [1000, 1000],
    [1e6, 1e6],
    [2, 2],
    [2.01, 5],
    [5, 5],
    [5.5, 10],
    [0.3, 0.5],
  ];
  const out = await page.evaluate((cases) => cases.map(([v]) => window.charts.niceMax(v)), CASES);
  expect(out).toEqual(CASES.map(([, top]) => top));
});

test('the grid has five lines with their values right-aligned left of the plot', async ({
  page,
}) => {
  // Pairs each value with a weekday. There are four names, so a series here can hold four values
  // at most.
  const days = (...ys: number[]) => ys.map((y, i) => [['Mon', 'Tue', 'Wed', 'Thu'][i], y]);
  // The series' values, and the ticks: the top is that of the largest value of any series, even
  // one beyond the first series' categories.
  const CASES: [number[][], string[]][] = [
    [[[5, 0]], ['0', '1.25', '2.5', '3.75', '5']],
    [[[0, 0]], ['0', '0.25', '0.5', '0.75', '1']],
    [[[380, 0]], ['0', '125', '250', '375', '500']],
    [
      [
        [5, 0, 1],
        [1, 2, 3, 900],
      ],
      ['0', '250', '500', '750', '1,000'],
    ],
  ];
  // The ticks are quarters of the rounded top. In the last case 900 belongs to the second series,
  // on a day the first one lacks, yet it sets the top at 1,000 and the steps at 250.
  for (const [series, values] of CASES) {
    await draw(
      page,
      'areaChart',
      series.map((ys, i) => ({ name: `Series ${i}`, data: days(...ys) })),
    );
    const grid = await page.$$eval('#host .chart-grid', (lines) =>
      lines.map((l) => ['x1', 'x2', 'y1', 'y2'].map((a) => Number(l.getAttribute(a)))),
    );
    const ticks = await page.$$eval('#host .chart-tick', (els) =>
      els.map((t) => ({
        text: t.textContent,
        x: Number(t.getAttribute('x')),
        y: Number(t.getAttribute('y')),
        anchor: t.getAttribute('text-anchor'),
      })),
    );
    // Bottom to top: the plot runs from 48 to 628 across and from 252 up to 12.
    expect(grid.map(([x1, x2]) => [x1, x2])).toEqual(Array(5).fill([48, 628]));
    // The lines are 60 pixels apart, a quarter of the plot's height of 240. A line that is not
    // level turns into NaN and fails the comparison.
    expect(grid.map(([, , y1, y2]) => (y1 === y2 ? y1 : NaN))).toEqual([252, 192, 132, 72, 12]);
    expect(ticks.map((t) => t.text)).toEqual(values);
    // Labels end at 40, 8 pixels left of the plot, and their baseline lies 4 pixels below the
    // line, which centres the digits on it.
    expect(ticks.map((t) => [t.x, t.y, t.anchor])).toEqual(
      grid.map(([, , y]) => [40, y + 4, 'end']),
    );
  }
});

test('lines and shaded areas are written with one decimal and closed down to 0', async ({
  page,
}) => {
  await draw(page, 'areaChart', [
    {
      name: 'A',
      data: [
        ['a', 10],
        ['b', 5],
        ['c', 0],
        ['d', 7],
      ],
    },
  ]);
  const [line, area] = await Promise.all([
    page.getAttribute('#host .chart-line', 'd'),
    page.getAttribute('#host .chart-area-fill', 'd'),
  ]);
  // Each coordinate has exactly one decimal.
  expect(line).toMatch(/^M\d+\.\d \d+\.\d( L\d+\.\d \d+\.\d){3}$/);
  // Four points over 580 pixels are 193.3 apart: 48, 241.3, 434.7 and 628. Heights are 252 − 240 ×
  // value / 10, so 7 lies at 84.
  const points = pointsOf(line!);
  // The top of the scale is 10: the first point at the top of the plot, the third on the floor.
  expect(points).toEqual([
    [48, 12],
    [241.3, 132],
    [434.7, 252],
    [628, 84],
  ]);
  // The area runs along the same points, then down to the floor under the last one and back to the
  // floor under the first, where `Z` closes it.
  expect(pointsOf(area!)).toEqual([...points, [628, 252], [48, 252]]);
  expect(area).toMatch(/Z$/);
  // Computed styles are read because the look counts wherever it is set, in an attribute or in a
  // style sheet. A fill other than 'none' would shade the line's own shape on top of the area.
  const look = await page.$eval('#host .chart-line', (el) => {
    const style = getComputedStyle(el);
    return [style.strokeWidth, style.strokeLinejoin, style.fill];
  });
  expect(look).toEqual(['2px', 'round', 'none']);
});

test('one category is drawn in the middle and every hover picks it', async ({ page }) => {
  // With one category there is no step between points, so it goes to the middle: (48 + 628) / 2 =
  // 338. The value 3 on a scale up to 5 lies at 252 − 240 × 0.6 = 108.
  await draw(page, 'areaChart', [{ name: 'Only', data: [{ x: 'Mon', y: 3 }] }]);
  const mark = await page.$eval('#host .chart-point', (c) => [
    c.getAttribute('cx'),
    c.getAttribute('cy'),
  ]);
  expect(mark).toEqual(['338.0', '108.0']);
  expect(await texts(page, '#host .chart-category')).toEqual(['Mon']);
  const box = (await page.locator('#host svg').boundingBox())!;
  // The positions include 1 and 639, which lie outside the plot but inside the SVG; there too the
  // only category is picked.
  for (const x of [1, 48, 200, 338, 500, 639]) {
    await page.mouse.move(box.x + x, box.y + 100);
    await expect(page.locator('#host .chart-guide')).toHaveAttribute('x1', '338.0');
    await expect(page.locator('#host .chart-guide')).toHaveAttribute('visibility', 'visible');
    // The title and the row are separate elements, so their texts join without a space: 'Mon' and
    // 'Only: 3'.
    await expect(page.locator('#host .chart-tooltip')).toHaveText('MonOnly: 3');
  }
  // Well below the chart, so that the pointer leaves it, which has to hide both the tooltip and
  // the guide.
  await page.mouse.move(box.x + 320, box.y + box.height + 200);
  await expect(page.locator('#host .chart-tooltip')).toBeHidden();
  await expect(page.locator('#host .chart-guide')).toHaveAttribute('visibility', 'hidden');
});

test('a shorter second series ends early and reads 0 in the tooltip beyond', async ({ page }) => {
  // The second series has values for the first three of six categories, given as bare numbers.
  await draw(page, 'areaChart', [
    { name: 'Long', data: over(MONTHS.slice(0, 6), (i) => 10 * (i + 1)) },
    { name: 'Short', data: [4, 5, 6] },
  ]);
  const [long, short] = await page.$$eval('#host .chart-line', (ls) =>
    ls.map((l) => l.getAttribute('d')!),
  );
  expect(pointsOf(long)).toHaveLength(6);
  // The short line shares the x positions of the long one's first three points; it is not
  // stretched across the plot.
  expect(pointsOf(short).map(([x]) => x)).toEqual(
    pointsOf(long)
      .slice(0, 3)
      .map(([x]) => x),
  );
  // Its own x values (1, 2, 3) are not categories: the first series' months are.
  expect(await texts(page, '#host .chart-category')).toEqual(MONTHS.slice(0, 6));

  const box = (await page.locator('#host svg').boundingBox())!;
  const rows = page.locator('#host .chart-tooltip-row');
  // Category 1 has a value in both series. Category 4 lies beyond the short one's end, and its row
  // stays in the tooltip with 0 rather than dropping out.
  for (const [category, expected] of [
    [1, ['Long: 20', 'Short: 5']],
    [4, ['Long: 50', 'Short: 0']],
  ] as const) {
    // Category i of 6 sits at 48 + i × 116; a pointer a little off still picks it.
    await page.mouse.move(box.x + 48 + category * 116 + 20, box.y + 50);
    await expect(page.locator('#host .chart-tooltip-title')).toHaveText(MONTHS[category]);
    await expect(rows).toHaveText([...expected]);
  }
});

test('category labels are written every k-th, one per 56 pixels at most', async ({ page }) => {
  // At 640 pixels 12 months stand 580 / 11 ≈ 52.7 apart, too close, so every second is labelled.
  // 24 hours stand 25.2 apart: two steps give 50.4, still too little, so every third is. At 1100
  // the gap is about 94.5 and all twelve fit.
  const CASES: [string, string[], number, string[]][] = [
    ['12 months at 640 px', MONTHS, 640, ['Jan', 'Mar', 'May', 'Jul', 'Sep', 'Nov']],
    ['24 hours at 640 px', HOURS, 640, HOURS.filter((_, h) => h % 3 === 0)],
    ['12 months at 1100 px', MONTHS, 1100, MONTHS],
    ['12 months at the least width', MONTHS, 200, ['Jan', 'Apr', 'Jul', 'Oct']],
  ];
  for (const [name, xs, width, expected] of CASES) {
    await draw(page, 'areaChart', [{ name: 'A', data: over(xs, (i) => i) }], width);
    expect(await texts(page, '#host .chart-category'), name).toEqual(expected);
    // Each label stands centred under its point, 8 pixels above the bottom.
    const placed = await page.$$eval('#host .chart-category', (els) =>
      els.map((t) => [t.getAttribute('text-anchor'), t.getAttribute('y')]),
    );
    expect(placed, name).toEqual(expected.map(() => ['middle', '272.0']));
    const svgWidth = await page.getAttribute('#host svg', 'width');
    // A chart is never narrower than 320 pixels. In the last case the host is 200 wide, so the
    // labels are spaced for 320.
    expect(svgWidth, name).toBe(String(Math.max(320, width)));
  }
});

test('redrawing replaces the chart and follows a padded host at its inner width', async ({
  page,
}) => {
  // The padding adds 16 pixels on either side, so a width measured with padding would read 732
  // instead of 700.
  await draw(page, 'areaChart', [{ name: 'A', data: over(MONTHS, (i) => i) }], 700, 16);
  expect(await page.getAttribute('#host svg', 'width')).toBe('700');
  // Draws again into the same host without emptying it, unlike `draw`. The chart itself has to
  // remove its predecessor and measure the host anew.
  await page.evaluate(() => {
    const host = document.getElementById('host')!;
    host.style.width = '900px';
    window.charts.areaChart(host, [{ name: 'B', data: [1, 2] }]);
  });
  expect(await page.locator('#host svg').count()).toBe(1);
  expect(await page.getAttribute('#host svg', 'width')).toBe('900');
  expect(await texts(page, '#host .chart-legend-item')).toEqual(['B']);
});

test('the tooltip stands right of the guide, level with the plot, and inside the chart', async ({
  page,
}) => {
  // The long name puts the tooltip's width to the test, since it must wrap instead of growing past
  // the chart's edge. The series ends after Jan, but its row is still shown at the other months.
  await draw(page, 'areaChart', [
    { name: 'ROVO', data: over(MONTHS, (i) => 100 + i) },
    { name: 'A series with a name long enough to need two lines', data: [1] },
  ]);
  const svg = page.locator('#host svg');
  const tooltip = page.locator('#host .chart-tooltip');
  const box = (await svg.boundingBox())!;
  // The guide at Jan, Feb, Nov and Dec: left of 460 the tooltip stands 12 pixels right of it.
  for (const [x, left] of [
    [48, 60],
    [100, 112.7],
    [600, 460],
    [639, 460],
  ] as const) {
    // Pointer position 100 picks Feb, whose guide stands at 48 + 52.7 = 100.7, so the tooltip
    // begins at 112.7. Nov and Dec would put it past the right edge, so it stops at 460 for both.
    await page.mouse.move(box.x + x, box.y + 100);
    await expect(tooltip).toBeVisible();
    // The inline styles are relative to the chart, while the bounding boxes compared below are
    // relative to the viewport, so the two kinds are not mixed.
    const [tipLeft, tipTop] = await tooltip.evaluate((el) => [el.style.left, el.style.top]);
    expect(parseFloat(tipLeft)).toBeCloseTo(left, 1);
    expect(tipTop).toBe('12px');
    const tip = (await tooltip.boundingBox())!;
    expect(tip.width).toBeGreaterThanOrEqual(160);
    expect(tip.x + tip.width).toBeLessThanOrEqual(box.x + box.width);
  }
});

test('the guide follows the keyboard as it does the pointer', async ({ page }) => {
  await draw(page, 'areaChart', [{ name: 'A', data: over(MONTHS, (i) => i) }]);
  const title = page.locator('#host .chart-tooltip-title');
  // The SVG takes the focus itself, and receiving it picks the first category without another key.
  await page.keyboard.press('Tab');
  await expect(page.locator('#host svg')).toBeFocused();
  await expect(title).toHaveText('Jan');
  await page.keyboard.press('ArrowRight');
  await expect(title).toHaveText('Feb');
  await page.keyboard.press('End');
  await expect(title).toHaveText('Dec');
  // At the last category the arrow stays put and does not wrap round to the first.
  await page.keyboard.press('ArrowRight');
  await expect(title).toHaveText('Dec');
  await page.keyboard.press('Home');
  await expect(title).toHaveText('Jan');
  // Escape hides the tooltip without the focus having to leave the chart.
  await page.keyboard.press('Escape');
  await expect(page.locator('#host .chart-tooltip')).toBeHidden();
});

test('bare numbers take their places from 1 as categories, and unnamed series a number', async ({
  page,
}) => {
  // Covers a missing name and an empty one: both series are called by their position, counted from
  // 1.
  await draw(page, 'areaChart', [{ data: [4, '5', 'x'] }, { name: '', data: [[1, 2]] }]);
  expect(await texts(page, '#host .chart-category')).toEqual(['1', '2', '3']);
  expect(await texts(page, '#host .chart-legend-item')).toEqual(['Series 1', 'Series 2']);
  // "5" reads as 5 and "x" as 0; the scale's top is 5.
  const points = pointsOf((await page.getAttribute('#host .chart-line', 'd'))!);
  // On a scale up to 5, the value 4 lies at 252 − 192 = 60, the 5 read from text at the top, 12,
  // and the unreadable 'x' on the floor, 252.
  expect(points.map(([, y]) => y)).toEqual([60, 12, 252]);
});

test('values too wide for the usual margin move the plot right instead of being cut', async ({
  page,
}) => {
  // 1,400,000 rounds up to a top of 2,000,000, whose label is too wide to end at 40 and still
  // begin inside the SVG.
  await draw(page, 'areaChart', [
    {
      name: 'A',
      data: [
        ['a', 1_400_000],
        ['b', 900_000],
      ],
    },
  ]);
  expect(await texts(page, '#host .chart-tick')).toEqual([
    '0',
    '500,000',
    '1,000,000',
    '1,500,000',
    '2,000,000',
  ]);
  // `getBBox` gives the extent of the text as drawn. The widest label has the smallest x, and a
  // negative one would mean that its first digits are cut off.
  const { left, plot } = await page.evaluate(() => {
    const ticks = [...document.querySelectorAll<SVGTextElement>('#host .chart-tick')];
    const grid = document.querySelector('#host .chart-grid')!;
    return {
      left: Math.min(...ticks.map((t) => t.getBBox().x)),
      plot: Number(grid.getAttribute('x1')),
    };
  });
  expect(left).toBeGreaterThanOrEqual(0);
  // The room comes from the plot, which now starts further right than the usual 48, not from
  // smaller or shortened labels.
  expect(plot).toBeGreaterThan(48);
});

test('charts with nothing to draw say so', async ({ page }) => {
  // The third case has values in its second series only. The categories come from the first
  // series, so with that one empty the chart counts as having no data.
  const CASES: [Kind, unknown[], string][] = [
    ['areaChart', [], 'No data for this period.'],
    ['areaChart', [{ name: 'A' }], 'No data for this period.'],
    ['areaChart', [{ name: 'A', data: [] }, { data: [1, 2] }], 'No data for this period.'],
    ['barChart', [], 'No data yet.'],
    ['barChart', [{ name: 'A', data: [] }], 'No data yet.'],
  ];
  for (const [kind, series, message] of CASES) {
    await draw(page, kind, series);
    await expect(page.locator('#host')).toHaveText(message);
    // The message is the only thing in the host: a single muted paragraph directly inside it, with
    // no empty SVG beside it.
    await expect(page.locator('#host > p.muted')).toHaveCount(1);
    await expect(page.locator('#host svg')).toHaveCount(0);
  }
});

/** Draws a donut of the given values and labels into a fresh host. */
async function donut(page: Page, values: unknown[], labels: unknown[]) {
  await page.evaluate(
    ({ values, labels }) => {
      const host = window.dom.h('div', { id: 'host' });
      document.body.replaceChildren(host);
      window.charts.donutChart(host, values, labels);
    },
    { values, labels },
  );
  // Where each segment starts and ends, its share of the ring, and its tooltip.
  return page.$$eval('#host .chart-segment', (paths) => {
    // 86 is the radius of the ring. Dividing a path's drawn length by the full circumference gives
    // its share as it really appears, whatever commands the path is written with.
    const circumference = 2 * Math.PI * 86;
    return paths.map((p) => {
      const path = p as SVGPathElement;
      const length = path.getTotalLength();
      const start = path.getPointAtLength(0);
      // A point one unit further along shows the direction. With the centre at (100, 100) and y
      // pointing down, the cross product of the two radii is positive when going clockwise: from
      // (100, 14) to about (101, 14) it comes to 0 × −86 − (−86) × 1 = 86.
      const next = path.getPointAtLength(1);
      const end = path.getPointAtLength(length);
      return {
        start: [start.x, start.y],
        end: [end.x, end.y],
        clockwise: (start.x - 100) * (next.y - 100) - (start.y - 100) * (next.x - 100) > 0,
        share: length / circumference,
        title: p.querySelector('title')?.textContent,
      };
    });
  });
}

/** Two points are the same to the tenth of a pixel the coordinates are written in. */
function expectNear(point: number[], expected: number[]) {
  // With one digit `toBeCloseTo` accepts a difference below 0.05, which is as much as rounding to
  // a tenth can cause.
  expect(point[0]).toBeCloseTo(expected[0], 1);
  expect(point[1]).toBeCloseTo(expected[1], 1);
}

const APP_TYPES = [
  'Full Plans',
  'Building Notice',
  'Regularisation',
  'Doors & Windows',
  'Smart Forms',
  'Partner Authority',
  'Planning Portal',
];

test('a donut of seven values totals 37 in seven segments clockwise from the top', async ({
  page,
}) => {
  const values = [14, 9, 3, 5, 2, 1, 3];
  // The values add up to 37, so the first segment takes 14 / 37 ≈ 0.378 of the ring.
  const segments = await donut(page, values, APP_TYPES);
  expect(segments).toHaveLength(7);
  // The top of the ring is the centre's y less the radius: 100 − 86 = 14.
  expectNear(segments[0].start, [100, 14]);
  // Each segment starts where the one before ended, and the last closes the ring at the top.
  segments.forEach((s, i) => {
    // Checked for each segment because matching ends alone would not show an arc that goes the
    // other way round.
    expect(s.clockwise).toBe(true);
    if (i > 0) expectNear(s.start, segments[i - 1].end);
    expect(s.share).toBeCloseTo(values[i] / 37, 2);
  });
  expectNear(segments[6].end, [100, 14]);
  expect(segments.map((s) => s.title)).toEqual(APP_TYPES.map((t, i) => `${t}: ${values[i]}`));
  // The total is written in the middle of the ring with 'today' under it, their baselines 20
  // pixels apart.
  expect(await texts(page, '#host svg text')).toEqual(['37', 'today']);
  const [total, today] = await page.$$eval('#host svg text', (els) =>
    els.map((t) => Number(t.getAttribute('y'))),
  );
  expect(today - total).toBe(20);
  expect(await page.getAttribute('#host svg', 'aria-label')).toBe('Applications by type');
  expect(await texts(page, '#host .chart-donut-item')).toEqual(
    APP_TYPES.map((t, i) => `${t}${values[i]}`),
  );
  // The pale ring lies on the same radius as the segments, so it can show wherever they leave a
  // gap.
  const ring = await page.$eval('#host .chart-ring', (c) => [
    c.getAttribute('r'),
    getComputedStyle(c).strokeWidth,
    getComputedStyle(c).stroke,
  ]);
  expect(ring).toEqual(['86', '22px', 'rgb(241, 245, 249)']);
});

test('a donut of eight values lists seven labels and draws the eighth unlabelled', async ({
  page,
}) => {
  // One value more than there are labels. The ring and the total of 41 go by the values, the list
  // beside them by the labels, so the eighth is drawn and counted but not listed.
  const segments = await donut(page, [14, 9, 3, 5, 2, 1, 3, 4], APP_TYPES);
  expect(segments).toHaveLength(8);
  // With no label the tooltip has nothing before its colon; the word 'undefined' must not appear
  // there.
  expect(segments[7].title).toBe(': 4');
  expectNear(segments[7].end, [100, 14]);
  expect(await page.locator('#host .chart-donut-item').count()).toBe(7);
  expect(await texts(page, '#host .chart-total')).toEqual(['41']);
});

test('a donut of zeros, nothing or unreadable values draws only the pale ring', async ({
  page,
}) => {
  // Text and null count as 0 and get no segment. In the last case 5 is the third value and has no
  // label, so it is drawn while the list shows only 'a' and 'b' with 0. The second case has a
  // label without a value, which reads 0.
  const CASES: [unknown[], string[], number, string[]][] = [
    [[0, 0, 0], APP_TYPES.slice(0, 3), 0, ['Full Plans0', 'Building Notice0', 'Regularisation0']],
    [[], ['Full Plans'], 0, ['Full Plans0']],
    [['many', null, 5, 0], ['a', 'b'], 1, ['a0', 'b0']],
  ];
  for (const [values, labels, count, listed] of CASES) {
    const segments = await donut(page, values, labels);
    expect(segments).toHaveLength(count);
    await expect(page.locator('#host .chart-ring')).toHaveCount(1);
    expect(await texts(page, '#host .chart-donut-item')).toEqual(listed);
  }
  // The one value above 0 is the whole ring, drawn from the top round to the top.
  const [whole] = await donut(page, [0, 5], ['a', 'b']);
  expect(whole.share).toBeCloseTo(1, 3);
  expectNear(whole.start, [100, 14]);
  expectNear(whole.end, [100, 14]);
  expect(whole.title).toBe('b: 5');
  expect(await texts(page, '#host .chart-total')).toEqual(['5']);
});

test('bars: a label cut with its whole text as tooltip, a track filled to share, a value', async ({
  page,
}) => {
  const long = 'Greater Ashby Combined Authority Building Control Partnership';
  // The points mix objects and pairs. Only the first series is drawn: had the 999 of the second
  // counted, the bar for 200 would not fill its track.
  await draw(page, 'barChart', [
    { name: 'Applications', data: [{ x: 'Northfield', y: 200 }, [long, 50], { x: 'Oak', y: 0 }] },
    { name: 'Ignored', data: [[1, 999]] },
  ]);
  const rows = await page.$$eval('#host .chart-bar', (lis) =>
    lis.map((li) => {
      // Relies on the order of a row's children: label, track, value, with the fill as the track's
      // first child.
      const [label, track, value] = [...li.children] as HTMLElement[];
      const fill = track.firstElementChild as HTMLElement;
      return {
        label: label.textContent,
        title: label.title,
        labelWidth: label.getBoundingClientRect().width,
        cut: label.scrollWidth > label.clientWidth,
        share: fill.getBoundingClientRect().width / track.getBoundingClientRect().width,
        value: value.textContent,
        valueRight: value.getBoundingClientRect().right,
      };
    }),
  );
  expect(rows.map((r) => [r.label, r.title, r.value])).toEqual([
    ['Northfield', 'Northfield', '200'],
    [long, long, '50'],
    ['Oak', 'Oak', '0'],
  ]);
  // Labels have a fixed width, so all the tracks begin at the same place and their fills can be
  // compared by eye. Only the long name overflows it, and its `title` keeps the whole text.
  expect(rows.map((r) => r.labelWidth)).toEqual([200, 200, 200]);
  expect(rows.map((r) => r.cut)).toEqual([false, true, false]);
  // Shares are taken of the largest value, not of the sum: 200 / 200 = 1, 50 / 200 = 0.25 and 0 /
  // 200 = 0.
  [1, 0.25, 0].forEach((share, i) => expect(rows[i].share).toBeCloseTo(share, 3));
  // A set of size 1 means that the right edges of all the values coincide.
  expect(new Set(rows.map((r) => r.valueRight)).size).toBe(1);
  expect(
    await page.$eval('#host .chart-bar-label', (el) => getComputedStyle(el).textOverflow),
  ).toBe('ellipsis');
});

test('bars of all zeros draw empty tracks with 0 beside them', async ({ page }) => {
  // The largest value is 0, so a share worked out by plain division would be 0 / 0, not a number.
  // The fills have to come out at width 0 instead, and 'none' reads as 0 too.
  await draw(page, 'barChart', [
    {
      data: [
        ['A', 0],
        ['B', 0],
        ['C', 'none'],
      ],
    },
  ]);
  const rows = await page.$$eval('#host .chart-bar', (lis) =>
    lis.map((li) => {
      const track = li.querySelector('.chart-bar-track')!;
      const fill = li.querySelector('.chart-bar-fill')!;
      // The track must keep its width, or an empty bar could not be told from a missing one.
      return [
        track.getBoundingClientRect().width > 100,
        fill.getBoundingClientRect().width,
        li.querySelector('.chart-bar-value')!.textContent,
      ];
    }),
  );
  expect(rows).toEqual(Array(3).fill([true, 0, '0']));
});

test('names, labels and categories from the service show as written', async ({ page }) => {
  const hostile = '<img src=x onerror=alert(1)>';
  // The hosts are put into the document before anything is drawn, so that the charts can measure
  // them. The same text goes through every place that takes a name: series, categories, donut
  // labels, bar labels and the separate legend.
  await page.evaluate((text) => {
    const { h } = window.dom;
    const { areaChart, donutChart, barChart, legend } = window.charts;
    const [a, d, b] = [h('div'), h('div'), h('div')];
    document.body.replaceChildren(a, d, b, legend([text], ['#ff0000']));
    areaChart(a, [{ name: text, data: [[text, 1]] }]);
    donutChart(d, [1], [text]);
    barChart(b, [{ data: [[text, 1]] }]);
  }, hostile);
  // The tooltip's rows are filled on hover, so the pointer has to be over the area chart before
  // its text can be checked.
  await page.mouse.move(100, 100);
  await expect(page.locator('img')).toHaveCount(0);
  // Two items: one from the legend made directly, one from the area chart's own.
  await expect(page.locator('.chart-legend-item')).toHaveText([hostile, hostile]);
  await expect(page.locator('.chart-category')).toHaveText(hostile);
  await expect(page.locator('.chart-tooltip-row')).toHaveText(`${hostile}: 1`);
  await expect(page.locator('.chart-donut-label')).toHaveText(hostile);
  await expect(page.locator('.chart-segment title')).toHaveText(`${hostile}: 1`);
  await expect(page.locator('.chart-bar-label')).toHaveText(hostile);
  await expect(page.locator('.chart-bar-label')).toHaveAttribute('title', hostile);
});

/**
 * Eight series with one category in common and the values 1 to 8, one for each colour of the
 * palette.
 */
const EIGHT = Array.from({ length: 8 }, (_, i) => ({ name: `S${i + 1}`, data: [[`c`, i + 1]] }));

for (const scheme of ['light', 'dark'] as const) {
  test(`series colours and the tooltip read on the ${scheme} theme`, async ({ page }) => {
    // Set before drawing, so that the chart is made and read under the same theme.
    await page.emulateMedia({ colorScheme: scheme });
    await draw(page, 'areaChart', EIGHT);
    const strokes = await page.$$eval('#host .chart-line', (ls) =>
      ls.map((l) => getComputedStyle(l).stroke),
    );
    const dots = await page.$$eval('#host .chart-legend .chart-dot', (ds) =>
      ds.map((d) => getComputedStyle(d).backgroundColor),
    );
    // A legend dot must have its line's colour, and no two of the eight may share one, or a series
    // could not be told from the next.
    expect(dots).toEqual(strokes);
    expect(new Set(strokes).size).toBe(8);
    if (scheme === 'light') {
      const palette = await page.evaluate(() => [...window.charts.PALETTE]);
      // Turns a colour like '#ff0000' into the form computed styles use: the pairs at 1, 3 and 5
      // give 255, 0 and 0, so 'rgb(255, 0, 0)'.
      const rgb = (hex: string) =>
        `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
      // The comparison covers length as well as order, so a palette with more or fewer than eight
      // colours needs `EIGHT` changed along with it.
      expect(strokes).toEqual(palette.map(rgb));
    } else {
      // Against the dark theme's cards every series stands out at 3:1 at least.
      for (const stroke of strokes) {
        // The dark theme's colours are not compared with the palette, only held to a contrast of
        // 3:1 with the card behind them, the level accessibility rules ask of graphics. The stroke
        // is given as the message, so a failure names the colour.
        expect(contrast(stroke, 'rgb(27, 34, 48)'), stroke).toBeGreaterThanOrEqual(3);
      }
    }
    // Brings up the tooltip, whose text is held to the stricter 4.5:1 that ordinary text needs,
    // against its own background and in both themes.
    await page.mouse.move(300, 100);
    const tooltip = await page.$eval('#host .chart-tooltip', (el) => {
      const style = getComputedStyle(el);
      return [style.color, style.backgroundColor];
    });
    expect(contrast(tooltip[0], tooltip[1])).toBeGreaterThanOrEqual(4.5);
  });
}
