// The command palette on 5,000 authorities served by the loopback service, in the running
// program, timed inside its page with the style and layout work that follows (painting not
// included), against the 16 ms of a frame:
// - Ctrl+K to the palette drawn, the list kept;
// - a keystroke to its matches drawn, the list searched for the first time since it was loaded;
// - a keystroke to its matches drawn, on a list searched before.
// It prints the times of each as one line of JSON and quits.
import { madeUpAuthorities, startOnService } from './service-host';

const [distDir, workDir, listSize = '5000', runsText = '200'] = process.argv.slice(2);
const RUNS = Number(runsText);

const { page, stop } = await startOnService(distDir, workDir, madeUpAuthorities(Number(listSize)));
try {
  // The list page loads the list afresh every time it is opened.
  const listLoaded = async (): Promise<void> => {
    await page.evaluate(() => (location.hash = '#/sessions'));
    await page.getByRole('heading', { level: 1 }).waitFor();
    await page.evaluate(() => (location.hash = '#/authorities'));
    const count = Number(listSize).toLocaleString('en-GB');
    await page.locator('.page-subtitle', { hasText: `${count} authorities` }).waitFor();
  };
  await listLoaded();

  const open = await page.evaluate((runs) => {
    const times: number[] = [];
    for (let run = -20; run < runs; run += 1) {
      const started = performance.now();
      window.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true }),
      );
      if (!document.querySelector('.palette .palette-option')) throw new Error('No palette drawn.');
      void document.body.offsetHeight;
      if (run >= 0) times.push(performance.now() - started);
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    }
    return times;
  }, RUNS);

  // Each keystroke of a word typed and taken back, as someone narrowing the list and starting over.
  const typing = (words: string[], fresh: boolean) =>
    page.evaluate(
      ({ words, fresh }) => {
        window.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true }),
        );
        const box = document.querySelector<HTMLInputElement>('.palette-input')!;
        // Drawn before the first key lands, as it is for someone typing.
        void document.body.offsetHeight;
        const texts = words.flatMap((word) => {
          const typed = [...word].map((_, i) => word.slice(0, i + 1));
          return [...typed, ...typed.slice(0, -1).reverse(), ''];
        });
        const times: number[] = [];
        for (const text of fresh ? texts.slice(0, 1) : texts) {
          const started = performance.now();
          box.value = text;
          box.dispatchEvent(new Event('input'));
          void document.body.offsetHeight;
          times.push(performance.now() - started);
        }
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        return times;
      },
      { words, fresh },
    );
  const WORDS = ['borough', 'north12', '4999', 'county council', 'settings'];
  const first: number[] = [];
  for (let run = 0; run < 20; run += 1) {
    await listLoaded();
    first.push(...(await typing(['n'], true)));
  }
  // The first round warms the page up.
  await typing(WORDS, false);
  const keystroke = [...(await typing(WORDS, false)), ...(await typing(WORDS, false))];

  process.stdout.write(`${JSON.stringify({ open, first, keystroke })}\n`);
} finally {
  await stop();
}
