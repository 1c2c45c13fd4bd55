// The dashboard: live figures across all authorities and three charts of applications, refreshed
// every minute while it is on show. Each part loads and fails on its own.
import { isRecord } from '../../src/shared/records';
import { api } from '../road/calls';
import { areaChart, barChart, donutChart } from '../toolkit/charts';
import { cleanError, clear, fmtNumber, h, type IconKey } from '../toolkit/dom';
import { awaiting } from '../toolkit/loading';
import { loading, pageHeader, refreshActions } from '../toolkit/page-parts';
import type { PageContext } from '../frame/pages';
import { statCard } from '../toolkit/page-parts';

/** The labels of the donut's values, in the order the service gives them. */
export const APP_TYPES = [
  'Full Plans',
  'Building Notice',
  'Regularisation',
  'Doors & Windows',
  'Smart Forms',
  'Partner Authority',
  'Planning Portal',
] as const;

type CountMethod =
  'GetLoggedInUsers' | 'GetTodaysApps' | 'FilesForProcessing' | 'ArchiveFilesForProcessing';

/** The figure tiles, in order; a tile with a path goes there when pressed. */
const TILES: { label: string; icon: IconKey; method: CountMethod; path?: string }[] = [
  { label: 'Users online', icon: 'users', method: 'GetLoggedInUsers', path: '#/sessions' },
  { label: 'Applications today', icon: 'inbox', method: 'GetTodaysApps' },
  { label: 'ROVO queue', icon: 'activity', method: 'FilesForProcessing' },
  { label: 'DIZurodir queue', icon: 'archive', method: 'ArchiveFilesForProcessing' },
];

type Period = 'day' | 'year';

/** The area chart's periods, in the switch's order, with the method that answers each. */
const PERIODS: { period: Period; label: string; method: 'GetDailyData' | 'GetYearlyDataV2' }[] = [
  { period: 'day', label: 'Today', method: 'GetDailyData' },
  { period: 'year', label: 'This year', method: 'GetYearlyDataV2' },
];

const FAILED_COUNT = '–';
const PENDING_COUNT = '…';

/** A number read from a value that holds one: a number, or text that reads as one. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** One value of the donut: a record's `y`, else its `data`, else 0; anything else as a number. */
function donutValue(entry: unknown): number {
  if (isRecord(entry)) return numeric(entry.y) ?? numeric(entry.data) ?? 0;
  return numeric(entry) ?? 0;
}

/** The donut's labels for that many values: at least one, at most every type. */
const donutLabels = (count: number): string[] =>
  APP_TYPES.slice(0, Math.min(APP_TYPES.length, Math.max(1, count)));

/** A chart place's failure, in red, in place of its chart. */
const failure = (error: unknown): HTMLElement =>
  h('p', { class: 'dashboard-failure' }, cleanError(error));

function chartCard(
  title: string,
  body: HTMLElement,
  options: { sub?: string; actions?: Node; wide?: boolean } = {},
): HTMLElement {
  return h(
    'section',
    { class: options.wide ? 'card dashboard-card dashboard-wide' : 'card dashboard-card' },
    h(
      'div',
      { class: 'card-header' },
      h(
        'div',
        { class: 'dashboard-card-titles' },
        h('h2', { class: 'card-title' }, title),
        options.sub && h('p', { class: 'card-subtitle' }, options.sub),
      ),
      options.actions && h('div', { class: 'card-actions' }, options.actions),
    ),
    h('div', { class: 'card-body' }, body),
  );
}

/** Draws the dashboard; completes once its first refresh has finished. */
export async function renderDashboard(ctx: PageContext): Promise<void> {
  const { main, signal } = ctx;
  let period: Period = 'year';
  // The series on show in the area chart, for drawing it again at a new width.
  let shown: unknown[] | null = null;

  const values = TILES.map(() => h('span', null, PENDING_COUNT));
  const tiles = TILES.map((tile, i) => {
    const card = statCard(tile.label, values[i], null, tile.icon);
    return tile.path ? h('a', { class: 'dashboard-tile-link', href: tile.path }, card) : card;
  });

  // Each chart's place holds a skeleton of its size until it is first drawn.
  const chartHost = (kind: string): HTMLElement =>
    h('div', { class: `dashboard-chart dashboard-${kind}` }, loading(undefined, 'block'));
  const areaHost = chartHost('area');
  const donutHost = chartHost('donut');
  const barHost = chartHost('bars');

  const switches = PERIODS.map((option) =>
    h(
      'button',
      {
        type: 'button',
        class: 'segmented-option',
        'aria-pressed': String(option.period === period),
        onclick: () => choose(option.period),
      },
      option.label,
    ),
  );
  const refresher = refreshActions(() => refresh(true));

  clear(
    main,
    h(
      'div',
      { class: 'dashboard' },
      pageHeader({
        crumbs: [{ label: 'Zorvane' }, { label: 'Dashboard' }],
        title: 'Dashboard',
        subtitle: 'Live activity across all authorities. Refreshes every minute.',
        actions: refresher.actions,
      }),
      h('div', { class: 'dashboard-tiles' }, tiles),
      h(
        'div',
        { class: 'dashboard-charts' },
        chartCard('Applications submitted', areaHost, {
          sub: 'Web submissions (ROVO), archive and total.',
          actions: h(
            'div',
            { class: 'segmented', role: 'group', 'aria-label': 'Period' },
            switches,
          ),
          wide: true,
        }),
        chartCard('Today by type', donutHost),
        chartCard('Top 10 authorities', barHost, {
          actions: h(
            'a',
            { class: 'dashboard-card-link', href: '#/authorities' },
            'All authorities',
          ),
        }),
      ),
    ),
  );

  async function loadTiles(): Promise<void> {
    await Promise.all(
      TILES.map(async (tile, i) => {
        let text: string;
        try {
          text = fmtNumber(await api.call(tile.method));
        } catch {
          text = FAILED_COUNT;
        }
        if (ctx.current()) values[i].textContent = text;
      }),
    );
  }

  // Only an answer for the period selected when it arrives is drawn; one for another is dropped.
  async function loadArea(): Promise<void> {
    const asked = period;
    const { method } = PERIODS.find((option) => option.period === asked)!;
    let series: unknown[] | null = null;
    let failed: unknown;
    try {
      ({ series } = await api.call(method));
    } catch (error) {
      failed = error;
    }
    if (!ctx.current() || asked !== period) return;
    areaHost.removeAttribute('aria-busy');
    shown = series;
    if (series) areaChart(areaHost, series);
    else clear(areaHost, failure(failed));
  }

  async function loadDonut(): Promise<void> {
    try {
      const { series } = await api.call('GetDailyAppsByType');
      if (!ctx.current()) return;
      const numbers = series.map(donutValue);
      donutChart(donutHost, numbers, donutLabels(numbers.length));
    } catch (error) {
      if (ctx.current()) clear(donutHost, failure(error));
    }
  }

  async function loadBars(): Promise<void> {
    try {
      const { series } = await api.call('AppsByAuthorityTop10');
      if (ctx.current()) barChart(barHost, series);
    } catch (error) {
      if (ctx.current()) clear(barHost, failure(error));
    }
  }

  // Every part at once; the time is set when all have finished, failures included. Asked for by
  // its button, a refresh says so in the header while what is on show stays; the minute's one
  // goes quietly.
  async function refresh(asked = false): Promise<void> {
    const parts = asked
      ? [...main.querySelectorAll<HTMLElement>('.dashboard-tiles, .dashboard-charts')]
      : [];
    for (const part of parts) awaiting(part, 'cards');
    await Promise.all([loadTiles(), loadArea(), loadDonut(), loadBars()]);
    for (const part of parts) part.removeAttribute('aria-busy');
    if (ctx.current()) refresher.stamp();
  }

  function choose(next: Period): void {
    period = next;
    PERIODS.forEach((option, i) =>
      switches[i].setAttribute('aria-pressed', String(option.period === next)),
    );
    // The chart on show is of the other period until the answer comes.
    areaHost.setAttribute('aria-busy', 'true');
    void loadArea();
  }

  window.addEventListener(
    'resize',
    () => {
      if (shown) areaChart(areaHost, shown);
    },
    { signal },
  );

  await refresh();
  if (ctx.current()) ctx.every(60000, () => refresh());
}
