// Exporting lists in a real page over the stand-in bridge: a toast's button, the text a cell
// shows, and a list view's "Export CSV", whole or page by page with its progress dialog.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openPage, type Answers } from '../support/page';

/**
 * What the host answers to a save, whatever name was asked for. Tests use the difference to tell
 * the requested name from the one that was really saved.
 */
const SAVED = { name: 'People 2026-03-05.csv', folder: '/home/ann/Downloads' };

/** A page on a paused clock, with the stand-in bridge answering the file operations. */
async function open(page: Page, operations: Answers = {}): Promise<void> {
  await page.setViewportSize({ width: 1100, height: 680 });
  // Installed before the page loads, so that the page's own timers and dates use this clock from
  // the start. The date is also the day that ends each exported file's name.
  await page.clock.install({ time: new Date('2026-03-05T09:00:00') });
  // The caller's operations are spread last, so a test can replace a default answer, for example
  // with a failed save.
  await openPage(page, '<main tabindex="-1"></main>', {
    operations: { saveExport: SAVED, showExport: null, ...operations },
  });
  // From here time moves only when a test calls `runFor` or `resume`, which makes the toast
  // timings exact.
  await page.clock.pauseAt(new Date('2026-03-05T09:01:00'));
}

/**
 * File operations are logged with the prefix `op:`, so this drops the other calls and keeps their
 * order.
 */
const sentOps = (page: Page) =>
  page.evaluate(() => window.sent.filter(([name]) => name.startsWith('op:')));

test.describe('a toast with a button', () => {
  test('it lasts 10 seconds, and as long as the pointer or the keyboard is on it', async ({
    page,
  }) => {
    await open(page);
    await page.evaluate(() => {
      const { h, toast } = window.dom;
      document.querySelector('main')!.append(h('button', { id: 'opener' }, 'Export CSV'));
      toast('Saved “a.csv” in Downloads.', 'ok', { label: 'Show in folder', run: () => null });
    });
    const item = page.locator('.toast');
    // 9.9 seconds is just short of the limit, so the toast must not have begun to leave. The next
    // 400 ms pass the 10 second mark at 10.3 and leave time for the removal itself.
    await page.clock.runFor(9900);
    await expect(item).not.toHaveClass(/leaving/);
    await page.clock.runFor(400);
    await expect(item).toHaveCount(0);

    await page.evaluate(() =>
      window.dom.toast('Saved “b.csv” in Downloads.', 'ok', {
        label: 'Show in folder',
        run: () => null,
      }),
    );
    // The clock is still paused, so no time passes between showing this toast and the pointer
    // reaching it.
    await item.hover();
    await page.clock.runFor(60000);
    await expect(item).toBeVisible();
    await page.locator('#opener').hover();
    // Nine seconds without the pointer is still within the 10 seconds, so the toast is there for
    // the keyboard part of the test.
    await page.clock.runFor(9000);
    await expect(item).not.toHaveClass(/leaving/);
    // Reached by the keyboard, it stays however long it is held.
    await page.locator('#opener').focus();
    // The toast's button is the next stop after the opener, so Tab reaches it and Shift+Tab below
    // leaves it again, which lets the countdown run on.
    await page.keyboard.press('Tab');
    await expect(item.getByRole('button', { name: 'Show in folder' })).toBeFocused();
    await page.clock.runFor(60000);
    await expect(item).not.toHaveClass(/leaving/);
    await page.keyboard.press('Shift+Tab');
    await page.clock.runFor(10300);
    await expect(item).toHaveCount(0);
  });

  // How the toast is left, and where the keyboard is then.
  const LEAVING: [string, (page: Page) => Promise<void>, number][] = [
    ['Escape', (page) => page.keyboard.press('Escape'), 0],
    ['Enter on the button', (page) => page.keyboard.press('Enter'), 1],
    [
      'a click on the button',
      (page) => page.getByRole('button', { name: 'Show in folder' }).click(),
      1,
    ],
  ];
  // One test for each way out. `runs` is how often the button's action must have been called: 0
  // for Escape, which only dismisses, and 1 for the two that press it.
  for (const [how, leave, runs] of LEAVING) {
    test(`reached by F8, it gives the focus back on ${how}`, async ({ page }) => {
      await open(page);
      await page.evaluate(() => {
        const { h, toast } = window.dom;
        const opener = h('button', { id: 'opener' }, 'Export CSV');
        document.querySelector('main')!.append(opener);
        // Focused before the toast appears, so that there is a known place for the focus to return
        // to.
        opener.focus();
        // The action runs inside the page, so its count is kept on `window`, where a later
        // `evaluate` can read it.
        (window as unknown as { runs: number }).runs = 0;
        toast('Saved “a.csv” in Downloads.', 'ok', {
          label: 'Show in folder',
          run: () => (window as unknown as { runs: number }).runs++,
        });
      });
      // The notice is read out and leaves the keyboard where it was, until F8 goes to it.
      await expect(page.getByRole('status')).toHaveText(/^Saved “a\.csv” in Downloads\./);
      await expect(page.locator('#opener')).toBeFocused();
      await page.keyboard.press('F8');
      await expect(page.getByRole('button', { name: 'Show in folder' })).toBeFocused();
      await leave(page);
      // Checked before the clock moves: the focus goes back at once and does not wait for the
      // toast to be removed, which takes the 300 ms below.
      await expect(page.locator('#opener')).toBeFocused();
      await page.clock.runFor(300);
      await expect(page.locator('.toast')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { runs: number }).runs)).toBe(runs);
    });
  }

  test('F8 reaches the newest notice with a button, and none that is going', async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      const { h, toast } = window.dom;
      const opener = h('button', { id: 'opener' }, 'Export CSV');
      document.querySelector('main')!.append(opener);
      opener.focus();
      toast('Saved “a.csv” in Downloads.', 'ok', { label: 'Show in folder', run: () => null });
      toast('Saved “b.csv” in Downloads.', 'ok', { label: 'Open it', run: () => null });
      // The newest toast of the three has no button, so F8 has to pass over it and go to `Open
      // it`.
      toast('Name saved.');
    });
    await page.keyboard.press('F8');
    await expect(page.getByRole('button', { name: 'Open it' })).toBeFocused();
    // No time passes between this and the next F8, so the dismissed toast may still be in the page
    // on its way out. F8 must skip it all the same.
    await page.keyboard.press('Escape');
    await expect(page.locator('#opener')).toBeFocused();
    // The newest has gone: the one before it is the newest now.
    await page.keyboard.press('F8');
    await expect(page.getByRole('button', { name: 'Show in folder' })).toBeFocused();
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    await expect(page.locator('.toast-with-action')).toHaveCount(0);
    // With no button left to reach, F8 does nothing and the focus stays on the opener.
    await page.keyboard.press('F8');
    await expect(page.locator('#opener')).toBeFocused();
  });

  test('it reads at AA in both themes, as news and as a failure', async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      const { toast } = window.dom;
      toast('Saved “a.csv” in Downloads.', 'ok', { label: 'Show in folder', run: () => null });
      toast('The folder could not be opened.', 'error', { label: 'Try again', run: () => null });
    });
    // Both held on screen while the checker's own timers run on the real clock.
    await page.getByRole('button', { name: 'Try again' }).hover();
    await page.keyboard.press('Shift');
    await page.getByRole('button', { name: 'Show in folder' }).focus();
    await page.clock.resume();
    await expectAccessible(page, { include: '.toasts' });
    // Both toasts are still there afterwards, so neither expired while the check was running.
    await expect(page.locator('.toast')).toHaveCount(2);
  });
});

test.describe('the text a cell shows', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  test('the words on show, without what is hidden or only heard', async ({ page }) => {
    // What the builder is given, and the text a person sees in it.
    const [got, wanted] = await page.evaluate(() => {
      const { h, icon, select } = window.dom;
      // An icon with a spoken name. The name counts as the cell's text because the icon stands for
      // a word, whereas a bare `icon('check')` in the cases gives an empty string.
      const mark = (name: string) => h('span', { role: 'img', 'aria-label': name }, icon('check'));
      // Content and the text expected from it. Parts of an array, a `br` and the two lines of a
      // name cell are parted by one space, but neighbouring inline elements are not, so `Ash` and
      // `vale` join up. A drop-down gives nothing, since it is a control and not a value.
      const cases: [Parameters<typeof window.csv.shownText>[0], string][] = [
        ['plain', 'plain'],
        [42, '42'],
        [null, ''],
        [false, ''],
        [[' two ', '  parts '], 'two parts'],
        [window.table.nameCell('Ann Lee', 'ann@example.org'), 'Ann Lee ann@example.org'],
        [h('span', null, h('span', { class: 'visually-hidden' }, 'Only heard '), 'Seen'), 'Seen'],
        [h('span', { hidden: true }, 'Gone'), ''],
        [icon('check'), ''],
        [[mark('Downloaded'), mark('Has workflow')], 'Downloaded Has workflow'],
        [[h('b', null, 'Ash'), h('i', null, 'vale')], 'Ashvale'],
        [select('kind', 'b', ['a', 'b']), ''],
        [h('div', null, 'Line one', h('br'), 'line two'), 'Line one line two'],
        // The line breaks of a value stay, without the spaces beside them.
        ['two\nlines', 'two\nlines'],
        [
          h('p', null, ' Flat 2 \r\n  High Street\n\nAldermere '),
          'Flat 2\r\nHigh Street\n\nAldermere',
        ],
        [h('span', null, '<img src=x onerror=alert(1)>'), '<img src=x onerror=alert(1)>'],
      ];
      // The cases hold elements, which can't be handed back from the page as they are, so only the
      // two lists of strings come out to be compared.
      return [
        cases.map(([content]) => window.csv.shownText(content)),
        cases.map(([, text]) => text),
      ];
    });
    expect(got).toEqual(wanted);
  });

  test('a table as CSV: headers and cells as shown, empty for a dash, no columns of controls', async ({
    page,
  }) => {
    const text = await page.evaluate(() => {
      const { h, fmtDate } = window.dom;
      const rows = [
        { name: 'Ann, Lee', fee: '', paid: '2026-03-01T10:00:00', note: '=1+1' },
        { name: '', fee: 'Free', paid: null, note: 'Léa paid £5' },
      ];
      // The tick box and Actions columns have no visible heading and hold only controls, so they
      // are left out. The Note heading keeps its visible word and loses the part meant for screen
      // readers.
      return window.csv.tableCsv<(typeof rows)[number]>(
        [
          { label: '', class: 'tick', render: () => h('input', { type: 'checkbox' }) },
          { label: 'Name', render: (row) => window.table.nameCell(row.name) },
          { label: 'Fee', key: 'fee', class: 'num' },
          { label: 'Paid', render: (row) => fmtDate(row.paid), class: 'date' },
          {
            label: h('span', null, 'Note ', h('span', { class: 'visually-hidden' }, '(free text)')),
            key: 'note',
          },
          {
            label: h('span', { class: 'visually-hidden' }, 'Actions'),
            class: 'actions',
            render: () => h('button', null, 'Remove'),
          },
        ],
        rows,
      );
    });
    // The file starts with a byte order mark, and each line ends in CRLF, the last one included.
    // Only values that need quotes get them, here those with a comma. `=1+1` gains a leading
    // apostrophe, so that a spreadsheet takes it as text and not as a formula.
    expect(text).toBe(
      '\uFEFFName,Fee,Paid,Note\r\n' +
        '"Ann, Lee",,"01 Mar 2026, 10:00",\'=1+1\r\n' +
        ',Free,,Léa paid £5\r\n',
    );
  });

  test('as CSV, an empty value is an empty cell, and a value is kept as it is: a dash, its line breaks', async ({
    page,
  }) => {
    const text = await page.evaluate(() => {
      const { fmtDate, show } = window.dom;
      const { nameCell } = window.table;
      type Row = { value: unknown; sub: string };
      // A field shown as it is, through a drawing of it, and as a name with a line beneath.
      const columns = [
        { label: 'Value', key: 'value' as const },
        { label: 'Shown', render: (row: Row) => show(row.value) },
        { label: 'Date', render: (row: Row) => fmtDate(row.value) },
        { label: 'Name', render: (row: Row) => nameCell(row.value, row.sub) },
      ];
      // Two kinds of empty value, a real dash and a text of two lines, each drawn in four ways.
      // The real dash must survive, although an empty value looks just the same on screen.
      const rows: Row[] = ['', null, '—', 'two\nlines'].map((value) => ({
        value,
        sub: 'sub',
      }));
      return window.csv.tableCsv<Row>(columns, rows);
    });
    // Lines are split at CRLF, so the plain line feed inside a quoted value stays within its row.
    // The empty string at the end is what follows the last CRLF.
    expect(text.split('\r\n')).toEqual([
      '\uFEFFValue,Shown,Date,Name',
      // An empty value beside other text is the dash it is shown as.
      ',,,— sub',
      ',,,— sub',
      '—,—,—,— sub',
      '"two\nlines","two\nlines","two\nlines","two\nlines sub"',
      '',
    ]);
    // Outside the export, an empty value is the dash again.
    expect(await page.evaluate(() => [window.dom.dash, window.dom.show('')])).toEqual(['—', '—']);
  });
});

interface Person {
  name: string;
  fee: string;
}

/**
 * The names suit both kinds of list. `an` is in Ann, Hannah and Anning but not in Bob Ray or Dev
 * Moor, so a search leaves 3. Five people at two to a page make three pages, the last of them with
 * one row.
 */
const PEOPLE: Person[] = [
  { name: 'Ann Lee', fee: '£5' },
  { name: 'Bob Ray', fee: '£6' },
  { name: 'Dev Moor', fee: '£7' },
  { name: 'Hannah Ash', fee: '£8' },
  { name: 'Jo Anning', fee: '£9' },
];

/** The rows of `PEOPLE` named, as the CSV file holds them after its header. */
const csvOf = (...names: string[]) =>
  '\uFEFFName,Fee\r\n' +
  names.map((name) => `${name},${PEOPLE.find((p) => p.name === name)!.fee}\r\n`).join('');

test.describe('a list view’s Export CSV', () => {
  test('a local list: the rows its search leaves, under the name and the day', async ({ page }) => {
    await open(page);
    await page.evaluate((people) => {
      // Does nothing until `load` is called and puts its promise's `resolve` here. The test can
      // then look at the list while it is still loading.
      let settle: (rows: Person[]) => void = () => undefined;
      const view = window.list.listView<Person>({
        columns: [
          { label: 'Name', render: (row) => window.table.nameCell(row.name) },
          { label: 'Fee', key: 'fee' },
        ],
        load: () => new Promise<Person[]>((resolve) => (settle = resolve)),
        search: { placeholder: 'Search people', text: (row) => [row.name] },
        // Given as a function, the name follows the search at the time of the export; other tests
        // pass a fixed string.
        exportAs: ({ query }) => (query ? `People – ${query}` : 'People'),
      });
      document.querySelector('main')!.append(view.element);
      // Wrapped in a function so that `settle` is read when the test calls it, by which time it
      // holds the real `resolve`.
      (window as unknown as { settle: () => void }).settle = () => settle(people);
    }, PEOPLE);
    const button = page.locator('.list-export');
    await expect(button).toBeDisabled();
    await page.evaluate(() => (window as unknown as { settle: () => void }).settle());
    await expect(button).toBeEnabled();
    await page.getByRole('searchbox', { name: 'Search people' }).fill('an');
    await page.clock.runFor(180);
    await expect(page.locator('tbody tr')).toHaveCount(3);

    await button.focus();
    await page.keyboard.press('Enter');
    // The status region's text includes the button's label, which is why the two run together. Of
    // the host's full path, only the last folder is named.
    await expect(page.getByRole('status')).toHaveText(
      'Saved “People 2026-03-05.csv” in Downloads.Show in folder',
    );
    // The toast doesn't take the focus, so F8 is needed to reach its button, and pressing that
    // brings the focus back here.
    await expect(button).toBeFocused();
    await page.keyboard.press('F8');
    await expect(page.getByRole('button', { name: 'Show in folder' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(button).toBeFocused();
    // The file is asked for under the search and the day, with only the matching rows. Opening the
    // folder uses the name the host returned instead, which here is a different one.
    expect(await sentOps(page)).toEqual([
      ['op:saveExport', ['People – an 2026-03-05', csvOf('Ann Lee', 'Hannah Ash', 'Jo Anning')]],
      ['op:showExport', [SAVED.name]],
    ]);
  });

  test('a long name is cut before the day, which it keeps', async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      const view = window.list.listView<Person>({
        columns: [{ label: 'Name', key: 'name' }],
        load: async () => [],
        exportAs: `Received applications – ${'Very '.repeat(20)}Long District Council`,
      });
      document.querySelector('main')!.append(view.element);
    });
    await page.locator('.list-export').click();
    await expect(page.locator('.toast')).toBeVisible();
    // The first and only operation is the save, and its arguments are the file's name and its
    // text.
    const [[, args]] = await sentOps(page);
    const [name, text] = args as [string, string];
    // Cut at 69 characters, the space it ends on dropped, and the day after it.
    expect(name).toBe(`Received applications – ${'Very '.repeat(9).trimEnd()} 2026-03-05`);
    // Counted in whole characters: 24 up to the first `Very`, 44 for nine of them without the last
    // space, and 11 for the space and the day, which makes 79.
    expect([...name]).toHaveLength(79);
    // An empty list is its header alone.
    expect(text).toBe('\uFEFFName\r\n');
  });

  test('a failed save is its sentence in a toast, and the button keeps the keyboard', async ({
    page,
  }) => {
    await open(page, {
      saveExport: { fail: 'The file could not be saved in /home/ann/Downloads.' },
    });
    await page.evaluate((people) => {
      const view = window.list.listView<Person>({
        columns: [{ label: 'Name', key: 'name' }],
        load: async () => people,
        exportAs: 'People',
      });
      document.querySelector('main')!.append(view.element);
    }, PEOPLE);
    const button = page.locator('.list-export');
    await button.click();
    // The match is exact, so the message is the host's sentence alone, with no button label after
    // it.
    await expect(page.locator('.toast-error')).toHaveText(
      'The file could not be saved in /home/ann/Downloads.',
    );
    await expect(button).toBeFocused();
    // The button comes back after a failure, so the export can be tried again without reloading
    // the list.
    await expect(button).toBeEnabled();
  });

  test('idle, loading or failed, a list has nothing to export', async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      let fail = true;
      const view = window.list.listView<Person>({
        columns: [{ label: 'Name', key: 'name' }],
        fetch: async ({ query }) => {
          if (fail) throw new Error('The service did not answer.');
          // Returns the query as the row's name, so the table itself shows which search was
          // answered.
          return [{ name: query, fee: '' }];
        },
        search: { placeholder: 'Search people' },
        // An empty search shows a prompt instead of rows, so the list starts out idle.
        idle: (query) => (query === '' ? { text: 'Start typing.' } : null),
        exportAs: 'People',
      });
      document.querySelector('main')!.append(view.element);
      // Lets the test end the failure from outside, between the first search and the retry.
      (window as unknown as { mend: () => void }).mend = () => (fail = false);
    });
    const button = page.locator('.list-export');
    const search = page.getByRole('searchbox', { name: 'Search people' });
    await expect(page.locator('.list-idle')).toBeVisible();
    await expect(button).toBeDisabled();
    await search.fill('ann');
    await search.press('Enter');
    await expect(page.locator('.error-state')).toBeVisible();
    await expect(button).toBeDisabled();
    await page.evaluate(() => (window as unknown as { mend: () => void }).mend());
    await page.getByRole('button', { name: 'Try again' }).click();
    // The row reads `ann`, so Try again repeated the failed search and did not start from an empty
    // one.
    await expect(page.locator('tbody tr')).toHaveText(['ann']);
    await expect(button).toBeEnabled();
  });
});

/** A paged list whose questions the test answers one by one, with rows of `PEOPLE`. */
interface Paged {
  /**
   * Each request in the order it was made, those of the list and those of an export alike. `start`
   * is the number of rows before the page, so page 3 at size 2 starts at 4.
   */
  asked: { query: string; page: number; size: number; start: number }[];
  /** Answers the oldest question still open with people `from` to `to` of `total`. */
  answer: (from: number, to: number, total: number) => void;
  /**
   * Rejects the oldest question still open, taking it from the same queue as `answer`.
   */
  fail: (message: string) => void;
  /**
   * Aborts the signal the list was given, as happens when its page is left.
   */
  leave: () => void;
}

declare global {
  // Tells the compiler about the property only; `pagedList` sets it, so it must run before
  // anything reads `window.paged`.
  interface Window {
    paged: Paged;
  }
}

async function pagedList(page: Page): Promise<void> {
  await open(page);
  await page.evaluate((people) => {
    // A queue with the oldest question first. Each answer or failure removes one entry, so there
    // must be an open question for it: calling either with none waiting throws.
    const waiting: { resolve: (value: unknown) => void; reject: (error: Error) => void }[] = [];
    const left = new AbortController();
    window.paged = {
      asked: [],
      answer: (from, to, total) =>
        waiting.shift()!.resolve({ rows: people.slice(from, to), total }),
      fail: (message) => waiting.shift()!.reject(new Error(message)),
      leave: () => left.abort(),
    };
    const view = window.list.listView<Person>({
      columns: [
        { label: 'Name', key: 'name' },
        { label: 'Fee', key: 'fee' },
      ],
      pageSize: 2,
      fetch: (request) =>
        new Promise((resolve, reject) => {
          // The request is logged before it is answered, so `asked` also counts questions that are
          // still open.
          window.paged.asked.push(request);
          waiting.push({ resolve: resolve as (value: unknown) => void, reject });
        }),
      search: { placeholder: 'Search people' },
      exportAs: 'People',
      signal: left.signal,
    });
    document.querySelector('main')!.append(view.element);
  }, PEOPLE);
}

/**
 * The total is all five people unless a test gives another. A total of 2 with two rows makes a
 * list that fits on one page.
 */
const answer = (page: Page, from: number, to: number, total = PEOPLE.length) =>
  page.evaluate(([a, b, n]) => window.paged.answer(a, b, n), [from, to, total] as const);

test.describe('a paged list’s Export CSV', () => {
  test.beforeEach(async ({ page }) => {
    // Showing the list already asks for its first page, so each test begins with one question open
    // and has to answer it.
    await pagedList(page);
  });

  test('every page of the search in turn, with its progress; a list on one page asks nothing', async ({
    page,
  }) => {
    const button = page.locator('.list-export');
    await answer(page, 0, 2, 2);
    await button.click();
    await expect(page.locator('.toast-text')).toHaveText(/^Saved/);
    // Still only the question that loaded the list: all its rows are in hand, so the export
    // neither asks again nor shows the progress dialog.
    expect(await page.evaluate(() => window.paged.asked.length)).toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const search = page.getByRole('searchbox', { name: 'Search people' });
    await search.fill('a');
    await search.press('Enter');
    // Answers the search with 2 of 5 rows, so the list now has more pages than the one on show.
    await answer(page, 0, 2);
    await button.click();
    const dialog = page.getByRole('dialog', { name: 'Exporting to CSV' });
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await expect(button).toHaveText('Exporting…');
    // The export asks for page 1 again although the list is showing it, so the same rows are given
    // twice.
    await answer(page, 0, 2);
    await expect(dialog.getByRole('status')).toHaveText('2 of 5 rows');
    await expect(dialog.locator('progress')).toHaveJSProperty('value', 2);
    await expect(dialog.locator('progress')).toHaveJSProperty('max', 5);
    // The accessibility check needs running timers, so the clock is let go from here to the end of
    // the test.
    await page.clock.resume();
    await expectAccessible(page, { include: '.modal' });
    await answer(page, 2, 4);
    await expect(dialog.getByRole('status')).toHaveText('4 of 5 rows');
    await answer(page, 4, 5);
    await expect(dialog).toHaveCount(0);
    // The toast of the first export may still be on screen, so the newest button is the one looked
    // for.
    await expect(page.getByRole('button', { name: 'Show in folder' }).last()).toBeVisible();
    await expect(button).toBeFocused();
    // Skips the first load and the search, leaving the export's own requests: one page after
    // another, with the same search and size.
    expect(await page.evaluate(() => window.paged.asked.slice(2))).toEqual([
      { query: 'a', page: 1, size: 2, start: 0 },
      { query: 'a', page: 2, size: 2, start: 2 },
      { query: 'a', page: 3, size: 2, start: 4 },
    ]);
    const saved = (await sentOps(page)).filter(([name]) => name === 'op:saveExport');
    // One save for each export. The second holds all five rows in order, joined from three answers
    // under a single header.
    expect(saved.map(([, args]) => args)).toEqual([
      ['People 2026-03-05', csvOf('Ann Lee', 'Bob Ray')],
      ['People 2026-03-05', csvOf(...PEOPLE.map((p) => p.name))],
    ]);
    // The list itself still shows its first page.
    await expect(page.locator('tbody tr')).toHaveCount(2);
  });

  // How an export is called off part-way, and where the keyboard goes.
  const STOPS: [string, (page: Page) => Promise<unknown>, boolean][] = [
    ['Cancel', (page) => page.getByRole('button', { name: 'Cancel' }).click(), true],
    ['Escape', (page) => page.keyboard.press('Escape'), true],
    ['the page left', (page) => page.evaluate(() => window.paged.leave()), false],
  ];
  // Cancel and Escape hand the focus back to the export button. When the page is left, no claim is
  // made about the focus.
  for (const [how, stop, refocused] of STOPS) {
    test(`called off by ${how}, it saves nothing and asks no more`, async ({ page }) => {
      const button = page.locator('.list-export');
      await answer(page, 0, 2);
      await button.click();
      // Answers the export's first page, the one before it having been the list's own load. The
      // export then asks for page 2, which is left open when it is stopped.
      await answer(page, 0, 2);
      await expect(page.getByRole('dialog').getByRole('status')).toHaveText('2 of 5 rows');
      await stop(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The label changes back as soon as the export is stopped, without waiting for the open
      // request.
      await expect(button).toHaveText('Export CSV');
      if (refocused) await expect(button).toBeFocused();
      // The page asked for before the stop comes back late, and changes nothing.
      await answer(page, 2, 4);
      await page.clock.runFor(1000);
      // One question for the list and two for the export. A fourth would mean that the late answer
      // had set the export going again.
      expect(await page.evaluate(() => window.paged.asked.length)).toBe(3);
      expect(await sentOps(page)).toEqual([]);
      await expect(page.locator('.toast')).toHaveCount(0);
    });
  }

  test('a page that fails ends the export with its sentence and saves nothing', async ({
    page,
  }) => {
    const button = page.locator('.list-export');
    await answer(page, 0, 2);
    await button.click();
    await answer(page, 0, 2);
    // Fails the export's second page, when the two rows of the first are already gathered.
    await page.evaluate(() => window.paged.fail('The service did not answer.'));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.toast-error')).toHaveText('The service did not answer.');
    await expect(button).toBeFocused();
    // The rows gathered before the failure are dropped: no file is written with only part of the
    // list.
    expect(await sentOps(page)).toEqual([]);
  });
});
