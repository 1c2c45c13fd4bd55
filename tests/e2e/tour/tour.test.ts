// The tour of the whole program, once in demo mode and once in live mode over real HTTP to the
// demo service: every screen, dialog and menu reached as a person would, each drawn without a
// failure, an uncaught exception, a console error or a request leaving the app's origin, each
// accessible in both themes and photographed under artifacts/tour/, in a wide window and in a
// small one. In live mode every stop must also show what demo mode shows.
import { expect, test } from '@playwright/test';
import { PARTS } from './stops';
import { MODES, SIZES, sizeName, startWalk, type Walker } from './walk';

test('every stop of the tour has a name of its own, which names its screenshots', () => {
  const names = Object.values(PARTS).flatMap((stops) => stops.map((stop) => stop.name));
  const twice = names.filter((name, index) => names.indexOf(name) !== index);
  expect(twice).toEqual([]);
});

for (const mode of MODES)
  for (const size of SIZES) {
    test.describe(`the tour in ${mode} mode at ${sizeName(size)}`, () => {
      // A part walks a few dozen stops, each looked at twice by axe and photographed twice.
      test.describe.configure({ timeout: 180_000 });

      let walker: Walker | undefined;
      test.afterEach(async () => {
        await walker?.close();
        walker = undefined;
      });

      for (const [part, stops] of Object.entries(PARTS)) {
        test(part, async () => {
          walker = await startWalk(mode, size);
          await walker.walk(stops);
        });
      }
    });
  }
