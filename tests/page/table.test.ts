// The data table, the name cell and the pager, in a real page.
import { expect, test, type Page } from '@playwright/test';
import { openPage } from '../support/page';

// The size is fixed before the page opens because some tests depend on layout. PageDown moves by
// an amount that follows the height, and the batch tests need the marker after 50 rows to start
// out of sight, or further rows would be drawn before the first count.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page);
});

/**
 * The lists that callbacks inside the page push to. They hang on `window` because a function given
 * to `page.evaluate` runs in the browser and cannot reach variables of the test.
 */
interface Opened {
  opened: string[];
  pressed: string[];
}

/**
 * Reads both lists as they stand now. The result is a copy sent back from the browser, so it must
 * be read again after further clicks or keys. A test that sets up only `opened` gets no `pressed`
 * and should look at `opened` alone.
 */
const record = (page: Page): Promise<Opened> =>
  page.evaluate(() => {
    const { opened, pressed } = window as unknown as Opened;
    return { opened, pressed };
  });

test.describe('pager', () => {
  // page, size, total → the range text, the page text, and which of First, Previous page,
  // Next page and Last are disabled.
  const CASES: [number, number, number, string, string, boolean[]][] = [
    [1, 25, 0, 'No results', 'Page 1 of 1', [true, true, true, true]],
    [1, 25, 25, '1–25 of 25', 'Page 1 of 1', [true, true, true, true]],
    [1, 25, 26, '1–25 of 26', 'Page 1 of 2', [true, true, false, false]],
    [2, 25, 26, '26–26 of 26', 'Page 2 of 2', [false, false, true, true]],
    [41, 25, 1234, '1001–1025 of 1,234', 'Page 41 of 50', [false, false, false, false]],
    [50, 25, 1234, '1226–1234 of 1,234', 'Page 50 of 50', [false, false, true, true]],
    [3, 10, 12345, '21–30 of 12,345', 'Page 3 of 1235', [false, false, false, false]],
  ];
  // Makes one test per case. For page 41 of 1,234 rows at 25 a page, the range starts at 40 × 25 +
  // 1 = 1001 and ends at 1025, and 1234 / 25 rounds up to 50 pages. Page 50 starts at 1226 and its
  // end is cut to the total, 1234. No rows at all still counts as one page.
  for (const [at, size, total, range, pageText, disabled] of CASES) {
    test(`page ${at} of ${total} rows, ${size} a page`, async ({ page }) => {
      // The case's numbers are passed as an argument, since the inner function is sent to the
      // browser as source and loses its closure. Plain strings and booleans come back, because
      // elements cannot cross that boundary.
      const bar = await page.evaluate(
        ([at, size, total]) => {
          const bar = window.table.pager({ page: at, size, total, onPage: () => undefined });
          document.body.append(bar);
          return {
            range: bar.querySelector('.pager-range')?.textContent,
            page: bar.querySelector('.pager-page')?.textContent,
            disabled: [...bar.querySelectorAll('button')].map((b) => b.disabled),
          };
        },
        [at, size, total],
      );
      // `disabled` is compared by position, so this also fixes the order of the four buttons in
      // the document.
      expect(bar).toEqual({ range, page: pageText, disabled });
    });
  }

  test('its buttons, in order, each ask for their page and change nothing themselves', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const w = window as unknown as { pressed: number[] };
      w.pressed = [];
      const onPage = (to: number) => w.pressed.push(to);
      document.body.append(window.table.pager({ page: 41, size: 25, total: 1234, onPage }));
    });
    const buttons = page.locator('.pager button');
    // This waits until the buttons are there. `evaluateAll` below does not wait and would simply
    // read whatever is present.
    await expect(buttons).toHaveCount(4);
    expect(
      await buttons.evaluateAll((all) =>
        all.map((b) => b.getAttribute('aria-label') ?? b.textContent),
      ),
    ).toEqual(['First', 'Previous page', 'Next page', 'Last']);
    await expect(
      page.getByRole('button', { name: 'Previous page' }).locator('.icon'),
    ).toHaveAttribute('data-icon', 'caret-left');
    await expect(page.getByRole('button', { name: 'Next page' }).locator('.icon')).toHaveAttribute(
      'data-icon',
      'caret-right',
    );
    // All four are pressed on the same bar without drawing a new one, which is what shows that the
    // bar keeps its page. `exact` makes the name match whole and in its own case, not as a part of
    // a longer name.
    for (const name of ['First', 'Previous page', 'Next page', 'Last']) {
      await page.getByRole('button', { name, exact: true }).click();
    }
    // Every answer is counted from page 41: 1, 41 − 1, 41 + 1 and the last page, 50. Had First
    // moved the bar to page 1 by itself, Previous page would have been disabled and Next page
    // would have asked for 2.
    expect(await page.evaluate(() => (window as unknown as { pressed: number[] }).pressed)).toEqual(
      [1, 40, 42, 50],
    );
    await expect(page.locator('.pager-page')).toHaveText('Page 41 of 50');
  });
});

test.describe('dataTable', () => {
  test('draws headers with their kinds and widths, cells by render or by key', async ({ page }) => {
    const out = await page.evaluate(() => {
      const { h } = window.dom;
      type Row = { name: string; count: number | null; when?: string; active: boolean };
      // The two rows differ where the fallback matters. A count of 0 must print as "0", while a
      // null count and a name of three spaces both print as a dash. A test for falsy values in the
      // table would lose the zero.
      const table = window.table.dataTable<Row>({
        columns: [
          { label: 'Name', key: 'name', width: '45%' },
          { label: h('span', { class: 'custom' }, 'Count'), key: 'count', class: 'num' },
          {
            label: 'When',
            key: 'when',
            class: 'date',
            // A column with `render` shows what that returns even though it also has a `key`: the
            // first row reads "on Monday", not "Monday". The second row has no `when` and takes
            // the other branch.
            render: (row) => (row.when ? `on ${row.when}` : 'not yet'),
          },
          {
            label: '',
            class: 'actions',
            // A render may return several nodes. Both land in the one cell, so its text reads
            // "EditRemove".
            render: () => [h('button', null, 'Edit'), h('button', null, 'Remove')],
          },
        ],
        rows: [
          { name: 'Northbridge', count: 0, when: 'Monday', active: true },
          { name: '   ', count: null, active: false },
        ],
        // Null means no extra class, and the active row is expected to have an empty `className`,
        // not the word "null".
        rowClass: (row) => (row.active ? null : 'inactive'),
      });
      // The table must be in the document before its styles are read, since a detached element has
      // no computed `overflowX`.
      document.body.append(table);
      return {
        frame: [table.className, getComputedStyle(table.firstElementChild!).overflowX],
        heads: [...table.querySelectorAll('th')].map((th) => [
          th.textContent,
          th.className,
          th.style.width,
        ]),
        custom: table.querySelector('th .custom') !== null,
        rows: [...table.querySelectorAll<HTMLTableRowElement>('tbody tr')].map((tr) => [
          tr.className,
          tr.tabIndex,
          [...tr.children].map((td) => [td.className, td.textContent]),
        ]),
      };
    });
    // Sideways scrolling belongs to the first element inside the wrapper, not to the wrapper
    // itself.
    expect(out.frame).toEqual(['table-wrap', 'auto']);
    // A column's `class` is on its header as well as on its cells, while `width` is set as an
    // inline style on the header. A column without a width leaves that style empty.
    expect(out.heads).toEqual([
      ['Name', '', '45%'],
      ['Count', 'num', ''],
      ['When', 'date', ''],
      ['', 'actions', ''],
    ]);
    // A label given as an element stays an element in the header. Comparing the text alone would
    // not notice if it had been flattened to a string.
    expect(out.custom).toBe(true);
    // No chevron when rows cannot be opened; the table is still one stop of the Tab key, at its
    // first row, so it can be read and scrolled by keyboard.
    expect(out.rows).toEqual([
      [
        '',
        0,
        [
          ['', 'Northbridge'],
          ['num', '0'],
          ['date', 'on Monday'],
          ['actions', 'EditRemove'],
        ],
      ],
      [
        'inactive',
        -1,
        [
          ['', '—'],
          ['num', '—'],
          ['date', 'not yet'],
          ['actions', 'EditRemove'],
        ],
      ],
    ]);
  });

  test('an empty list shows its text across every column, the chevron column included', async ({
    page,
  }) => {
    const out = await page.evaluate(() => {
      const { dataTable } = window.table;
      const columns = [
        { label: 'Name' },
        { label: 'Email' },
        { label: 'ID', class: 'num' as const },
      ];
      const openable = dataTable({
        columns,
        rows: [],
        // The handler is never called here. Passing it is what makes the rows openable and adds
        // the chevron column, so three columns become four headers and the empty cell must span 4.
        onOpen: () => undefined,
        empty: 'No users match.',
      });
      // With neither `onOpen` nor `empty`, the span stays at 3 and the text falls back to "Nothing
      // to show."
      const plain = dataTable({ columns, rows: [] });
      document.body.append(openable, plain);
      // Gathers the same facts from either table. It takes for granted that an empty list still
      // draws one body cell; without it the reads below would throw.
      const read = (table: HTMLElement) => {
        const cell = table.querySelector<HTMLTableCellElement>('tbody td')!;
        const style = getComputedStyle(cell);
        // `muted` is measured against the body's own colour, so it holds whatever the palette is.
        // The widths are rounded before comparing because layout gives fractions of a pixel.
        return {
          heads: table.querySelectorAll('th').length,
          rows: table.querySelectorAll('tbody tr').length,
          span: cell.colSpan,
          text: cell.textContent,
          align: style.textAlign,
          muted: style.color !== getComputedStyle(document.body).color,
          full:
            Math.round(cell.getBoundingClientRect().width) ===
            Math.round(table.querySelector('table')!.getBoundingClientRect().width),
        };
      };
      return [read(openable), read(plain)];
    });
    expect(out).toEqual([
      {
        heads: 4,
        rows: 1,
        span: 4,
        text: 'No users match.',
        align: 'center',
        muted: true,
        full: true,
      },
      {
        heads: 3,
        rows: 1,
        span: 3,
        text: 'Nothing to show.',
        align: 'center',
        muted: true,
        full: true,
      },
    ]);
  });

  test('openable rows open on a click outside their controls and on Enter, in tab order', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { h } = window.dom;
      const w = window as unknown as Opened;
      w.opened = [];
      w.pressed = [];
      type Row = { name: string };
      // Returns a handler that remembers its own text, so the record tells which control of which
      // row was pressed.
      const press = (what: string) => () => w.pressed.push(what);
      document.body.append(
        h('button', { id: 'before' }, 'Before'),
        window.table.dataTable<Row>({
          columns: [
            { label: 'Name', key: 'name' },
            {
              label: 'Controls',
              // Each kind of control a row may hold is here. The button wraps its words in a span
              // so that a click can land on a child of the control, and the label holds both its
              // box and its words.
              render: (row) => [
                h('button', { onclick: press(`button ${row.name}`) }, h('span', null, 'Act')),
                h('a', { href: '#here', onclick: press(`link ${row.name}`) }, 'Link'),
                h('input', { 'aria-label': `Note ${row.name}` }),
                h(
                  'label',
                  null,
                  h('input', { type: 'checkbox', 'aria-label': `Tick ${row.name}` }),
                  h('span', null, 'Tick'),
                ),
              ],
            },
          ],
          rows: [{ name: 'Ann' }, { name: 'Bob' }],
          onOpen: (row) => w.opened.push(row.name),
          rowClass: () => 'extra',
        }),
      );
    });
    const rows = page.locator('tbody tr');
    // Given a list, `toHaveClass` checks each row's whole class string in turn. The table's own
    // class comes first and the one from `rowClass` is added to it, not put in its place.
    await expect(rows).toHaveClass(['clickable extra', 'clickable extra']);
    await expect(rows.first().locator('td.chevron .icon')).toHaveAttribute(
      'data-icon',
      'caret-right',
    );
    await expect(rows.first().locator('td.chevron .icon')).toHaveCSS('font-size', '18px');
    await expect(rows.first()).toHaveCSS('cursor', 'pointer');

    // A click on a plain cell opens Ann and one on the chevron opens Bob.
    await rows.first().locator('td').first().click();
    await rows.nth(1).locator('td.chevron').click();
    // The click's target is the span, not the button. The row has to look at the target's
    // ancestors to see that a control was hit; looking at the target alone would open Ann again.
    await rows.first().getByRole('button', { name: 'Act' }).locator('span').click();
    // The address changes only its fragment, so the page is not reloaded and the lists on `window`
    // survive.
    await rows.first().getByRole('link', { name: 'Link' }).click();
    await rows.first().getByRole('textbox').click();
    await rows.first().getByRole('checkbox').click();
    await rows.first().locator('label').click();
    // The label's own words, not its box: the click lands on the label, then on its box.
    await rows.first().locator('label span').click();
    // The text box, the checkbox and both clicks on the label leave no trace in either list, so
    // none of them opened the row.
    expect(await record(page)).toEqual({
      opened: ['Ann', 'Bob'],
      pressed: ['button Ann', 'link Ann'],
    });

    // The keyboard: Enter opens a focused row and nothing else it reaches; Right goes from the
    // row into its controls.
    await page.locator('#before').focus();
    // Starting from the button before the table shows that Tab itself reaches the first row.
    await page.keyboard.press('Tab');
    await expect(rows.first()).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await expect(rows.first().getByRole('button', { name: 'Act' })).toBeFocused();
    // Enter on the focused button presses it. The key event also bubbles to the row, which must
    // leave it alone: "button Ann" is added to `pressed` and nothing to `opened`.
    await page.keyboard.press('Enter');
    await rows.nth(1).focus();
    await page.keyboard.press('Enter');
    // Space on a focused row opens nothing, so Bob is added once, by the Enter before it.
    await page.keyboard.press('Space');
    // The lists were not reset after the mouse part, so they begin with the entries checked
    // earlier.
    expect(await record(page)).toEqual({
      opened: ['Ann', 'Bob', 'Ann', 'Bob'],
      pressed: ['button Ann', 'link Ann', 'button Ann'],
    });
  });

  test('the table is one Tab stop: arrows move between rows and into their controls, Tab leaves', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { h } = window.dom;
      const w = window as unknown as Opened;
      w.opened = [];
      type Row = { name: string };
      // Forty rows are more than one PageDown covers here, so its landing place differs from that
      // of End, which is index 39.
      const names = Array.from({ length: 40 }, (_, i) => `Row ${i + 1}`);
      document.body.append(
        h('button', null, 'Before'),
        window.table.dataTable<Row>({
          columns: [
            {
              label: h('input', { type: 'checkbox', 'aria-label': 'Tick all' }),
              class: 'tick',
              render: (row) => h('input', { type: 'checkbox', 'aria-label': `Tick ${row.name}` }),
            },
            { label: 'Name', key: 'name' },
            { label: 'Note', render: (row) => h('input', { 'aria-label': `Note ${row.name}` }) },
            { label: '', class: 'actions', render: () => h('button', null, 'Act') },
          ],
          rows: names.map((name) => ({ name })),
          onOpen: (row) => w.opened.push(row.name),
        }),
        h('button', null, 'After'),
      );
    });
    const rows = page.locator('tbody tr');
    // Presses the keys one at a time, waiting for each, because every key acts on the focus left
    // by the one before.
    const key = async (...keys: string[]) => {
      for (const name of keys) await page.keyboard.press(name);
    };
    await page.getByRole('button', { name: 'Before' }).focus();
    await key('Tab');
    await expect(rows.first()).toBeFocused();
    // One Tab passes forty rows and all their controls. It would stop at the first row's checkbox
    // if those were still in the tab order.
    await key('Tab');
    await expect(page.getByRole('button', { name: 'After' })).toBeFocused();
    // Back in, the table keeps the row last chosen.
    await key('Shift+Tab');
    await expect(rows.first()).toBeFocused();
    // Each step gives a key and the zero-based row it must reach, starting from row 0. Steps build
    // on one another and cannot be reordered. At the end ArrowDown stays on 39 and does not wrap.
    // −1 marks the step whose landing row depends on the page's height.
    const steps: [string, number][] = [
      ['ArrowDown', 1],
      ['ArrowDown', 2],
      ['ArrowUp', 1],
      ['End', 39],
      ['ArrowDown', 39],
      ['Home', 0],
      ['PageDown', -1],
      ['PageUp', 0],
    ];
    for (const [name, at] of steps) {
      await key(name);
      // For −1 the focused row only has to be beyond index 1, so PageDown must move further than
      // one ArrowDown would. That also rules out focus outside the rows, where `indexOf` gives −1.
      if (at >= 0) await expect(rows.nth(at)).toBeFocused();
      else
        expect(
          await rows.evaluateAll((all) =>
            all.indexOf(document.activeElement as HTMLTableRowElement),
          ),
        ).toBeGreaterThan(1);
    }
    // The steps ended on index 0, so two moves down reach index 2, which is "Row 3".
    await key('ArrowDown', 'ArrowDown', 'Enter');
    expect((await record(page)).opened).toEqual(['Row 3']);
    // Leaving backwards and coming in again returns to Row 3, not to the first row.
    await key('Shift+Tab', 'Tab');
    await expect(rows.nth(2)).toBeFocused();

    // Into the row: its box, its note (which keeps the arrows for its text), its button.
    await key('ArrowRight');
    // Without `exact` the name would also match "Tick Row 30" to "Tick Row 39".
    await expect(page.getByRole('checkbox', { name: 'Tick Row 3', exact: true })).toBeFocused();
    await key('Space');
    await expect(page.getByRole('checkbox', { name: 'Tick Row 3', exact: true })).toBeChecked();
    // Down from a control reaches the same control of the next row.
    await key('ArrowDown', 'Space');
    await expect(page.getByRole('checkbox', { name: 'Tick Row 4', exact: true })).toBeChecked();
    await key('ArrowRight');
    await expect(page.getByRole('textbox', { name: 'Note Row 4', exact: true })).toBeFocused();
    // With text in the box, ArrowLeft moves the caret and ArrowDown does nothing to the focus.
    // From a checkbox the same keys would have moved it.
    await page.keyboard.type('ab');
    await key('ArrowLeft', 'ArrowDown');
    await expect(page.getByRole('textbox', { name: 'Note Row 4', exact: true })).toBeFocused();
    // Focus is set directly because the arrows belong to the text while the note has the keyboard.
    await page.getByRole('checkbox', { name: 'Tick Row 4', exact: true }).focus();
    // Left from the first control of a row goes back to the row itself.
    await key('ArrowLeft');
    await expect(rows.nth(3)).toBeFocused();
    // Up from the first row reaches the header's box.
    await key('Home', 'ArrowRight', 'ArrowUp');
    await expect(page.getByRole('checkbox', { name: 'Tick all' })).toBeFocused();
    await key('ArrowDown');
    await expect(page.getByRole('checkbox', { name: 'Tick Row 1', exact: true })).toBeFocused();
    // Tab from a control in a row leaves the table too.
    await key('Tab');
    await expect(page.getByRole('button', { name: 'After' })).toBeFocused();
    // Ticking, typing and moving about since the one Enter have opened nothing more.
    expect((await record(page)).opened).toEqual(['Row 3']);
  });
});

test.describe('a table drawn in batches', () => {
  // Runs after the file's own `beforeEach`, so the page is already open. With 130 rows in batches
  // of 50 the table grows from 50 to 100 to 130, the last batch being a short one.
  test.beforeEach(async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as Opened;
      w.opened = [];
      const rows = Array.from({ length: 130 }, (_, i) => ({ name: `Row ${i + 1}` }));
      document.body.append(
        window.table.dataTable({
          columns: [{ label: 'Name', key: 'name' }],
          rows,
          batch: 50,
          onOpen: (row) => w.opened.push(row.name),
        }),
      );
    });
  });
  // The marker that says more is to come is itself a row of the table body, so it is kept out of
  // the count.
  const drawn = (page: Page) => page.locator('tbody tr:not(.table-more)');

  test('draws the next rows as the end comes into sight, and says how many there are', async ({
    page,
  }) => {
    await expect(drawn(page)).toHaveCount(50);
    // The header counts as a row: 130 + 1 = 131. So the first data row has index 2 and the last
    // 131, whatever number is drawn so far.
    await expect(page.locator('table')).toHaveAttribute('aria-rowcount', '131');
    await expect(drawn(page).first()).toHaveAttribute('aria-rowindex', '2');
    await expect(page.locator('.table-more')).toHaveText('Loading more…');
    await expect(page.locator('.table-more')).toHaveAttribute('aria-hidden', 'true');
    await page.locator('.table-more').scrollIntoViewIfNeeded();
    // This wait must come before the next scroll. The new rows push the marker down out of sight,
    // and only then does scrolling to it ask for another batch.
    await expect(drawn(page)).toHaveCount(100);
    await page.locator('.table-more').scrollIntoViewIfNeeded();
    await expect(drawn(page)).toHaveCount(130);
    // Once every row is drawn, the marker is gone altogether and not merely hidden.
    await expect(page.locator('.table-more')).toHaveCount(0);
    await expect(drawn(page).last()).toHaveText('Row 130');
    await expect(drawn(page).last()).toHaveAttribute('aria-rowindex', '131');
  });

  test('the keyboard draws the rows it goes to: Down from the last drawn row, and End', async ({
    page,
  }) => {
    // Index 49 is Row 50, the last one drawn, so the row that ArrowDown must reach does not exist
    // yet.
    await drawn(page).nth(49).focus();
    await page.keyboard.press('ArrowDown');
    await expect(drawn(page).nth(50)).toBeFocused();
    await expect(drawn(page).nth(50)).toHaveText('Row 51');
    // Rows drawn later open like the first ones, each with its own data.
    await page.keyboard.press('Enter');
    expect((await record(page)).opened).toEqual(['Row 51']);
    // End has to draw all that is left before it can focus the last row. Stopping at the end of
    // the next batch would leave it on Row 100.
    await page.keyboard.press('End');
    await expect(drawn(page)).toHaveCount(130);
    await expect(drawn(page).last()).toBeFocused();
    await expect(drawn(page).last()).toHaveText('Row 130');
  });

  test('a list no longer than a batch is drawn whole, as without one', async ({ page }) => {
    await page.evaluate(() => {
      // Takes away the 130-row table put there by `beforeEach`; otherwise `drawn` would count the
      // rows of both.
      document.body.replaceChildren(
        window.table.dataTable({
          columns: [{ label: 'Name', key: 'name' }],
          rows: [{ name: 'Only' }, { name: 'Two' }],
          batch: 2,
        }),
      );
    });
    await expect(drawn(page)).toHaveText(['Only', 'Two']);
    // Two rows in a batch of 2 is the boundary case. The whole list is in the document, so no
    // separate count or index is given.
    await expect(page.locator('table')).not.toHaveAttribute('aria-rowcount');
    await expect(drawn(page).first()).not.toHaveAttribute('aria-rowindex');
  });
});

test.describe('nameCell', () => {
  // name, second line, person → letters, whether the avatar is painted, the name shown
  const CASES: [
    string,
    unknown,
    string | null,
    Record<string, unknown> | null,
    string,
    boolean,
    string,
  ][] = [
    [
      'a name with leading spaces, no record',
      '   north ward',
      null,
      null,
      'N',
      false,
      '   north ward',
    ],
    ['a name without letters or digits', '—!', null, null, '?', false, '—!'],
    ['a missing name', null, null, null, '?', false, '—'],
    [
      'a record and a full name',
      'Mary Jane Smith',
      'mary@example.com',
      {},
      'MS',
      false,
      'Mary Jane Smith',
    ],
    [
      'a record with names and a colour',
      'Ann',
      null,
      { FirstName: 'ann', Surname: 'lee', Colour: '#1e88e5' },
      'AL',
      true,
      'Ann',
    ],
  ];
  // The record decides how letters are made. Without one, "   north ward" gives only N, yet an
  // empty record `{}` with "Mary Jane Smith" gives MS, from the first and last words. Names in the
  // record win over the shown name: "Ann" with ann and lee gives AL.
  for (const [title, name, sub, person, letters, painted, shown] of CASES) {
    test(title, async ({ page }) => {
      const out = await page.evaluate(
        ([name, sub, person]) => {
          const cell = window.table.nameCell(name, sub, person as Record<string, unknown> | null);
          document.body.append(cell);
          const letter = cell.querySelector<HTMLElement>('.letter')!;
          return {
            letters: letter.textContent,
            painted: letter.classList.contains('coloured'),
            background: letter.style.backgroundColor,
            name: cell.querySelector('.name-cell-name')?.textContent,
            weight: getComputedStyle(cell.querySelector('.name-cell-name')!).fontWeight,
            sub: cell.querySelector('.name-cell-sub')?.textContent ?? null,
          };
        },
        [name, sub, person] as const,
      );
      // The weight is the same in every case. `background` is left to the next check, which
      // `toMatchObject` allows.
      expect(out).toMatchObject({ letters, painted, name: shown, weight: '500', sub });
      // #1e88e5 is 30, 136, 229 in decimal. An avatar that is not painted has no inline colour at
      // all, hence the empty string.
      expect(out.background).toBe(painted ? 'rgb(30, 136, 229)' : '');
    });
  }
});
