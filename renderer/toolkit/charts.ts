// The dashboard's charts: an area chart over time, a donut by type and horizontal bars, drawn
// element by element as SVG from the series the service's chart methods answer, and a legend.
// Names, labels and categories from the service always go in as text.
import { asText } from '../../src/shared/records';
import { clear, h } from './build';
import { fmtNumber } from './format';

/** The series colours, in order; series i takes colour i modulo 8. */
export const PALETTE: readonly string[] = [
  '#4f46e5',
  '#0ea5e9',
  '#111827',
  '#f59e0b',
  '#10b981',
  '#ec4899',
  '#8b5cf6',
  '#64748b',
];

/** The least the top of a scale can be for a largest value: 1, 2 or 5 times a power of ten. */
export function niceMax(v: number): number {
  if (!(v > 0)) return 1;
  let p = 10 ** Math.floor(Math.log10(v));
  // The logarithm can land a hair off at exact powers of ten.
  if (p * 10 <= v) p *= 10;
  else if (p > v) p /= 10;
  const n = v / p;
  return (n <= 1 ? 1 : n <= 2 ? 2 : n <= 5 ? 5 : 10) * p;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
  ...texts: string[]
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  // Strings become text nodes: a label is never read as markup.
  el.append(...texts);
  return el;
}

/** A coordinate as the charts write it: one decimal. */
const at1 = (n: number): string => n.toFixed(1);

/** A colour as the page paints it: the palette's colours through custom properties, so that the
 * dark theme can put a counterpart in place of one that does not show on its cards. */
function paint(colours: readonly string[], i: number): string {
  const list = colours.length > 0 ? colours : PALETTE;
  const colour = list[i % list.length];
  const place = PALETTE.indexOf(colour);
  return place < 0 ? colour : `var(--palette-${place + 1}, ${colour})`;
}

function dot(colour: string): HTMLSpanElement {
  return h('span', { class: 'chart-dot', 'aria-hidden': 'true', style: { background: colour } });
}

function empty(text: string): HTMLParagraphElement {
  return h('p', { class: 'muted chart-empty' }, text);
}

/** A y as the charts read it: a number, or 0 for anything that is none. */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(asText(value));
  return Number.isFinite(n) ? n : 0;
}

interface Point {
  x: string;
  y: number;
}

interface Line {
  name: string;
  points: Point[];
}

// An entry is a pair (x, y), a record with x and y, or a bare y whose x is its place from 1.
function pointOf(entry: unknown, index: number): Point {
  if (Array.isArray(entry)) return { x: asText(entry[0]), y: num(entry[1]) };
  if (entry !== null && typeof entry === 'object') {
    const { x, y } = entry as { x?: unknown; y?: unknown };
    return { x: asText(x), y: num(y) };
  }
  return { x: String(index + 1), y: num(entry) };
}

function readSeries(series: readonly unknown[]): Line[] {
  return series.map((item, i) => {
    const record = (item !== null && typeof item === 'object' ? item : {}) as {
      name?: unknown;
      data?: unknown;
    };
    const data = Array.isArray(record.data) ? record.data : [];
    const name = asText(record.name);
    return { name: name === '' ? `Series ${i + 1}` : name, points: data.map(pointOf) };
  });
}

/** A row of coloured dots with names, for placing below or beside a chart. */
export function legend(
  names: readonly unknown[],
  colours: readonly string[] = PALETTE,
): HTMLElement {
  return h(
    'div',
    { class: 'chart-legend' },
    names.map((name, i) =>
      h('span', { class: 'chart-legend-item' }, dot(paint(colours, i)), asText(name)),
    ),
  );
}

// The area chart's plot margins, and its text size (used to measure labels before drawing).
const PAD = { left: 48, right: 12, top: 12, bottom: 28 };
const TEXT_PX = 11;
const TICK_GAP = 8;
const LABEL_SLOT = 56;
const TOOLTIP_ROOM = 180;

let measureContext: CanvasRenderingContext2D | null | undefined;

/** Measures text in the font the host's labels are drawn in, without a layout of the page. */
function textWidths(family: string): (text: string) => number {
  measureContext ??= document.createElement('canvas').getContext('2d');
  const ctx = measureContext;
  if (!ctx) return (text) => text.length * TEXT_PX * 0.6;
  ctx.font = `${TEXT_PX}px ${family || 'sans-serif'}`;
  return (text) => ctx.measureText(text).width;
}

export interface AreaOptions {
  height?: number;
  colours?: readonly string[];
}

/** What the area chart's pointer and keys read: the drawing on show and where it places things. */
interface Plot {
  lines: Line[];
  categories: string[];
  colours: readonly string[];
  width: number;
  left: number;
  w: number;
  xAt: (i: number) => number;
}

/** An area chart on show: its elements live as long as it does, and each drawing only renews
 * what is inside them, so the focus, the guide and the tooltip outlast a refresh or a resize. */
interface AreaView {
  frame: HTMLDivElement;
  chart: SVGSVGElement;
  guide: SVGLineElement;
  tooltip: HTMLDivElement;
  /** The legend below, once drawn. */
  legend: HTMLElement | null;
  plot: Plot | null;
  /** The category the guide stands at, or stood at last. */
  current: number;
  /** The category whose values the tooltip holds, -1 for none. */
  written: number;
  /** Whether the guide and tooltip are on show. */
  on: boolean;
}

const areaViews = new WeakMap<HTMLElement, AreaView>();

function showAt(view: AreaView, i: number): void {
  const { plot, guide, tooltip } = view;
  if (!plot) return;
  view.current = i;
  view.on = true;
  const x = at1(plot.xAt(i));
  guide.setAttribute('x1', x);
  guide.setAttribute('x2', x);
  guide.setAttribute('visibility', 'visible');
  if (view.written !== i) {
    view.written = i;
    clear(
      tooltip,
      h('b', { class: 'chart-tooltip-title' }, plot.categories[i]),
      plot.lines.map((line, s) =>
        h(
          'div',
          { class: 'chart-tooltip-row' },
          dot(paint(plot.colours, s)),
          `${line.name}: ${fmtNumber(line.points[i]?.y ?? 0)}`,
        ),
      ),
    );
  }
  tooltip.style.left = `${Math.min(plot.xAt(i) + 12, plot.width - TOOLTIP_ROOM)}px`;
  tooltip.style.top = `${PAD.top}px`;
  tooltip.hidden = false;
}

function hideGuide(view: AreaView): void {
  view.on = false;
  view.guide.setAttribute('visibility', 'hidden');
  view.tooltip.hidden = true;
}

/** A new, empty area chart with its pointer and keys wired to whatever it comes to show. */
function newAreaView(): AreaView {
  const chart = svg('svg', {
    class: 'chart-svg',
    'font-size': TEXT_PX,
    role: 'img',
    'aria-label': 'Applications over time',
    tabindex: 0,
  });
  const guide = svg('line', { class: 'chart-guide', visibility: 'hidden' });
  const tooltip = h('div', { class: 'chart-tooltip', hidden: true, 'aria-live': 'polite' });
  const view: AreaView = {
    frame: h('div', { class: 'chart-area' }, chart, tooltip),
    chart,
    guide,
    tooltip,
    legend: null,
    plot: null,
    current: 0,
    written: -1,
    on: false,
  };
  const last = (): number => (view.plot?.categories.length ?? 1) - 1;

  chart.addEventListener('pointermove', (event) => {
    const { plot } = view;
    if (!plot) return;
    const offset = event.clientX - chart.getBoundingClientRect().left - plot.left;
    showAt(view, Math.min(last(), Math.max(0, Math.round((offset / plot.w) * last()))));
  });
  chart.addEventListener('pointerleave', () => hideGuide(view));
  // The same guide by keyboard: the arrows step through the categories.
  const STEPS: Record<string, () => number> = {
    ArrowLeft: () => Math.max(0, view.current - 1),
    ArrowRight: () => Math.min(last(), view.current + 1),
    Home: () => 0,
    End: last,
  };
  chart.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') hideGuide(view);
    const step = STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    showAt(view, step());
  });
  chart.addEventListener('focus', () => showAt(view, view.current));
  chart.addEventListener('blur', () => hideGuide(view));
  return view;
}

/** Lines with shaded areas over the first series' categories, with a hover guide, a tooltip
 * and a legend. Drawing again into a host that shows one redraws it in place at the host's
 * current width: a guide on show stays at its category (the last, if there are fewer now). */
export function areaChart(
  host: HTMLElement,
  series: readonly unknown[],
  options: AreaOptions = {},
): void {
  const height = options.height ?? 280;
  const colours = options.colours ?? PALETTE;
  const lines = readSeries(series);
  const categories = lines[0]?.points.map((p) => p.x) ?? [];
  const n = categories.length;
  const before = areaViews.get(host);
  const view = before && host.contains(before.frame) ? before : undefined;
  if (n === 0) {
    areaViews.delete(host);
    clear(host, empty('No data for this period.'));
    return;
  }

  // The host is measured without the chart drawn before in its flow, so that it does not hold
  // the host wide; the chart itself stays, and with it the focus.
  if (view) view.frame.style.position = 'absolute';
  else clear(host);
  const style = getComputedStyle(host);
  const inner =
    host.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  if (view) view.frame.style.position = '';
  const width = Math.max(320, inner > 0 ? inner : 640);
  const measure = textWidths(style.fontFamily);

  // The scale is that of every value given; a series longer than the categories is drawn only
  // as far as they go.
  const top = niceMax(
    lines.reduce((most, line) => line.points.reduce((m, p) => Math.max(m, p.y), most), 1),
  );
  const drawn = lines.map((line) => line.points.slice(0, n));
  const ticks = [0, 0.25, 0.5, 0.75, 1].map((q) => ({ value: top * q, text: fmtNumber(top * q) }));
  // Values too wide for the usual margin widen it rather than run off the left edge.
  const widestTick = Math.max(...ticks.map((tick) => measure(tick.text)));
  const left = Math.max(PAD.left, Math.ceil(widestTick) + TICK_GAP + 4);
  const w = width - left - PAD.right;
  const plotHeight = height - PAD.top - PAD.bottom;
  const xAt = (i: number): number => (n === 1 ? left + w / 2 : left + (i * w) / (n - 1));
  const yAt = (v: number): number => PAD.top + plotHeight - (v / top) * plotHeight;

  const shapes: SVGElement[] = [];
  for (const tick of ticks) {
    const y = yAt(tick.value);
    shapes.push(
      svg('line', {
        class: 'chart-grid',
        x1: at1(left),
        x2: at1(left + w),
        y1: at1(y),
        y2: at1(y),
      }),
      svg(
        'text',
        { class: 'chart-tick', x: at1(left - TICK_GAP), y: at1(y + 4), 'text-anchor': 'end' },
        tick.text,
      ),
    );
  }

  // One label per 56 pixels at most, or per the widest label where that is wider; a label at
  // either end is kept inside the chart.
  const widths = categories.map(measure);
  const slot = Math.max(
    LABEL_SLOT,
    Math.ceil(widths.reduce((a, b) => Math.max(a, b), 0)) + TICK_GAP,
  );
  const k = Math.ceil(n / Math.max(1, Math.floor(w / slot)));
  for (let i = 0; i < n; i += k) {
    const half = widths[i] / 2;
    const x = Math.min(Math.max(xAt(i), half), width - half);
    shapes.push(
      svg(
        'text',
        { class: 'chart-category', x: at1(x), y: at1(height - 8), 'text-anchor': 'middle' },
        categories[i],
      ),
    );
  }

  const base = yAt(0);
  drawn.forEach((points, s) => {
    if (points.length === 0) return;
    const colour = paint(colours, s);
    const path = `M${points.map((p, i) => `${at1(xAt(i))} ${at1(yAt(p.y))}`).join(' L')}`;
    const closed = `${path} L${at1(xAt(points.length - 1))} ${at1(base)} L${at1(xAt(0))} ${at1(base)} Z`;
    const area = svg('path', { class: 'chart-area-fill', d: closed });
    const line = svg('path', { class: 'chart-line', d: path });
    area.style.fill = colour;
    line.style.stroke = colour;
    const group = svg('g', { class: 'chart-series' });
    group.append(area, line);
    // A line through one point shows nothing: mark the point itself.
    if (points.length === 1) {
      const mark = svg('circle', {
        class: 'chart-point',
        cx: at1(xAt(0)),
        cy: at1(yAt(points[0].y)),
        r: 3.5,
      });
      mark.style.fill = colour;
      group.append(mark);
    }
    shapes.push(group);
  });

  const area = view ?? newAreaView();
  const { chart, guide } = area;
  for (const [name, value] of Object.entries({
    width,
    height,
    viewBox: `0 0 ${width} ${height}`,
  })) {
    chart.setAttribute(name, String(value));
  }
  guide.setAttribute('y1', at1(PAD.top));
  guide.setAttribute('y2', at1(PAD.top + plotHeight));
  // The guide is drawn last, over the series.
  chart.replaceChildren(...shapes, guide);
  area.plot = { lines, categories, colours, width, left, w, xAt };
  area.written = -1;
  area.current = Math.min(area.current, n - 1);
  if (area.on) showAt(area, area.current);

  const names = legend(
    lines.map((line) => line.name),
    colours,
  );
  if (view?.legend) view.legend.replaceWith(names);
  else host.append(area.frame, names);
  area.legend = names;
  areaViews.set(host, area);
}

export interface DonutOptions {
  size?: number;
  colours?: readonly string[];
}

/** A path along the ring from one fraction of a turn to another, clockwise from the top. */
function arc(centre: number, r: number, from: number, to: number): string {
  const point = (f: number): string =>
    `${at1(centre + r * Math.sin(2 * Math.PI * f))} ${at1(centre - r * Math.cos(2 * Math.PI * f))}`;
  // An arc cannot end where it starts: a whole ring is two halves.
  if (to - from > 0.9999) {
    return `M${point(from)} A${r} ${r} 0 1 1 ${point(from + 0.5)} A${r} ${r} 0 1 1 ${point(from)}`;
  }
  return `M${point(from)} A${r} ${r} 0 ${to - from > 0.5 ? 1 : 0} 1 ${point(to)}`;
}

/** A ring of segments with the total in the centre, and the labels with their values beside. */
export function donutChart(
  host: HTMLElement,
  values: readonly unknown[],
  labels: readonly unknown[],
  options: DonutOptions = {},
): void {
  const size = options.size ?? 200;
  const colours = options.colours ?? PALETTE;
  const numbers = values.map(num);
  const total = numbers.reduce((sum, v) => sum + v, 0);
  const centre = size / 2;
  const r = size / 2 - 14;

  const ring = svg('svg', {
    class: 'chart-svg',
    width: size,
    height: size,
    viewBox: `0 0 ${size} ${size}`,
    role: 'img',
    'aria-label': 'Applications by type',
  });
  ring.append(svg('circle', { class: 'chart-ring', cx: centre, cy: centre, r }));
  if (total > 0) {
    let from = 0;
    numbers.forEach((v, i) => {
      if (v <= 0) return;
      const to = from + v / total;
      const segment = svg('path', { class: 'chart-segment', d: arc(centre, r, from, to) });
      segment.style.stroke = paint(colours, i);
      segment.append(svg('title', {}, `${asText(labels[i])}: ${fmtNumber(v)}`));
      ring.append(segment);
      from = to;
    });
  }
  ring.append(
    svg(
      'text',
      { class: 'chart-total', x: centre, y: centre, 'text-anchor': 'middle' },
      fmtNumber(total),
    ),
    svg(
      'text',
      { class: 'chart-today', x: centre, y: centre + 20, 'text-anchor': 'middle' },
      'today',
    ),
  );

  clear(
    host,
    h(
      'div',
      { class: 'chart-donut' },
      ring,
      h(
        'ul',
        { class: 'chart-donut-list' },
        labels.map((label, i) =>
          h(
            'li',
            { class: 'chart-donut-item' },
            dot(paint(colours, i)),
            h('span', { class: 'chart-donut-label' }, asText(label)),
            h('b', { class: 'chart-donut-value' }, fmtNumber(numbers[i] ?? 0)),
          ),
        ),
      ),
    ),
  );
}

export interface BarOptions {
  colour?: string;
}

/** One bar per entry of the first series: its label, a track filled to its share of the
 * largest, and its value. The rows are a list, read as text. */
export function barChart(
  host: HTMLElement,
  series: readonly unknown[],
  options: BarOptions = {},
): void {
  const points = readSeries(series)[0]?.points ?? [];
  if (points.length === 0) {
    clear(host, empty('No data yet.'));
    return;
  }
  const fill = paint([options.colour ?? PALETTE[0]], 0);
  const largest = points.reduce((most, p) => Math.max(most, p.y), 1);
  clear(
    host,
    h(
      'ol',
      { class: 'chart-bars' },
      points.map((p) =>
        h(
          'li',
          { class: 'chart-bar' },
          h('span', { class: 'chart-bar-label', title: p.x }, p.x),
          h(
            'span',
            { class: 'chart-bar-track', 'aria-hidden': 'true' },
            h('span', {
              class: 'chart-bar-fill',
              style: { width: `${(100 * Math.max(0, p.y)) / largest}%`, background: fill },
            }),
          ),
          h('span', { class: 'chart-bar-value' }, fmtNumber(p.y)),
        ),
      ),
    ),
  );
}
