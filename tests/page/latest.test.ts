// The newest-answer rule for questions asked while someone types, in a real page.
import { expect, test } from '@playwright/test';
import { openPage } from '../support/page';

// A fresh page for each case, so turns started by one case can't count as newer or older in
// another.
test.beforeEach(async ({ page }) => {
  await openPage(page);
});

test.describe('latest', () => {
  // How many turns start; then which of them settle, in order, and how; then what comes through.
  const CASES: [string, number, [number, 'ok' | 'fail' | 'abort'][], string[]][] = [
    ['one turn comes through', 1, [[0, 'ok']], ['0 ok']],
    [
      'an older answer after the newer one is dropped',
      2,
      [
        [1, 'ok'],
        [0, 'ok'],
      ],
      ['1 ok'],
    ],
    [
      'an older answer before the newer one is dropped too',
      2,
      [
        [0, 'ok'],
        [1, 'ok'],
      ],
      ['1 ok'],
    ],
    [
      'an older failure is never reported',
      2,
      [
        [1, 'ok'],
        [0, 'fail'],
      ],
      ['1 ok'],
    ],
    [
      'the newest failure is reported',
      3,
      [
        [0, 'ok'],
        [2, 'fail'],
        [1, 'ok'],
      ],
      ['2 failed'],
    ],
    [
      'nothing comes through once the page is left',
      2,
      [
        [0, 'abort'],
        [1, 'ok'],
        [0, 'ok'],
      ],
      [],
    ],
  ];
  for (const [title, turns, events, through] of CASES) {
    test(title, async ({ page }) => {
      // This function runs in the page and can't see the test's variables, so the turns and events
      // go in as its argument.
      const out = await page.evaluate(
        async ([turns, events]) => {
          const leave = new AbortController();
          // One wrapper serves all turns of a case, since being the newest only has meaning among
          // the works given to it.
          const newest = window.turns.latest(leave.signal);
          const seen: string[] = [];
          // All works are handed over before any settles, so with two turns turn 1 is the newest
          // from the start: settling 0 and then 1 still gives just "1 ok".
          const works = Array.from({ length: turns }, (_, i) => {
            // The Promise constructor runs its function at once, so the real pair has replaced
            // these empty functions before settle is returned.
            let settle: Record<'ok' | 'fail', () => void> = { ok: () => {}, fail: () => {} };
            const work = new Promise<string>((resolve, reject) => {
              settle = { ok: () => resolve('ok'), fail: () => reject(new Error('failed')) };
            });
            newest(work).then(
              (answer) => seen.push(`${i} ${answer}`),
              (failure: Error) => seen.push(`${i} ${failure.message}`),
            );
            return settle;
          });
          for (const [turn, how] of events) {
            if (how === 'abort') leave.abort();
            else works[turn][how]();
            // Long enough for every answer to have come through, were it let through.
            for (let hop = 0; hop < 10; hop += 1) await Promise.resolve();
          }
          return seen;
        },
        [turns, events] as const,
      );
      // Compared whole, so an extra answer fails the case as surely as a lacking one.
      expect(out).toEqual(through);
    });
  }
});
