// The dashboard's figures and chart series.
import { dataSet, type AreaTable, type Handler } from './kit';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Runs from `00:00` to `23:00`, so a label's index is also its hour.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);
const SERIES_NAMES = ['ROVO', 'DIZurodir', 'Total'];

/**
 * `ys` is matched to `SERIES_NAMES` by position and needs a function for each name. The functions
 * receive the index of the point, not its label.
 */
function seriesOf(xs: string[], ys: ((k: number) => number)[]) {
  return SERIES_NAMES.map((name, s) => ({ name, data: xs.map((x, k) => ({ x, y: ys[s](k) })) }));
}

const totalCount = (n: number): Handler => ({ run: () => dataSet([{ TotalCount: n }]) });

export const DASHBOARD_HANDLERS = {
  GetLoggedInUsers: { run: (_p, { db }) => dataSet([{ TotalCount: db.sessions.length }]) },
  GetTodaysApps: totalCount(37),
  FilesForProcessing: totalCount(4),
  ArchiveFilesForProcessing: totalCount(12),
  GetYearlyDataV2: {
    // Fixed formulas, so each request gets the same chart; January, index 0, gives 900, 420 and
    // 1250.
    run: () => ({
      series: seriesOf(MONTHS, [
        (m) => 900 + Math.round(300 * Math.sin(m / 2)) + 20 * m,
        (m) => 300 + Math.round(120 * Math.cos(m / 3)),
        (m) => 1250 + Math.round(350 * Math.sin(m / 2)) + 25 * m,
      ]),
    }),
  },
  GetDailyData: {
    // Before 07:00 the first and third series simply equal the hour, then the wave takes over: the
    // first goes from 6 at 06:00 to 16 at 07:00.
    run: () => ({
      series: seriesOf(HOURS, [
        (h) => (h < 7 ? h : Math.round(10 + 8 * Math.sin(h / 3))),
        (h) => Math.round(h / 3),
        (h) => (h < 7 ? h : Math.round(14 + 8 * Math.sin(h / 3))),
      ]),
    }),
  },
  GetDailyAppsByType: { run: () => ({ series: [14, 9, 3, 5, 2, 1, 3] }) },
  AppsByAuthorityTop10: {
    // Figures follow list order, not stored applications: 220 for the first authority, down to 67
    // for the tenth.
    run: (_p, { db }) => ({
      series: [
        {
          name: 'Applications',
          data: db.orgs
            .slice(0, 10)
            .map((org, i) => ({ x: org.settings.AbbreviatedName, y: 220 - 17 * i })),
        },
      ],
    }),
  },
} satisfies AreaTable;
