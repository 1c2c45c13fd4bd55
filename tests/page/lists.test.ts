// The list view over the data table and pager, in a real page, with a stand-in for the service
// whose answers each test gives by hand and in any order.
import { expect, test, type Page } from '@playwright/test';
import { openPage } from '../support/page';
import type { ListRequest } from '../../renderer/toolkit/listview';
import type { Column } from '../../renderer/toolkit/table';

/**
 * The smallest row these lists need: an id to tell rows apart and a name to show.
 */
interface Person {
  id: number;
  name: string;
}

/** The stand-in: each question is kept until the test answers or fails it. */
interface Service {
  /**
   * The requests in the order made. A request's place here is the index that answer and fail take.
   */
  asked: ListRequest[];
  ask: (request: ListRequest) => Promise<never>;
  answer: (index: number, value: unknown) => void;
  fail: (index: number, message: string) => void;
  /** A list of people asking this stand-in, for a list view to start from. */
  people: { columns: Column<Person>[]; fetch: (request: ListRequest) => Promise<never> };
  /** When set, questions are answered at once from this. */
  respond?: (request: ListRequest) => unknown;
  /**
   * What the callbacks under test reported, in order. Tests compare it whole, so a callback that
   * runs once too often fails as well.
   */
  log: unknown[];
}

/**
 * Types only; the object itself is put on the window before each test.
 */
declare global {
  interface Window {
    service: Service;
  }
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 680 });
  // The clock is installed before the page loads, so that the page's timers are made on it.
  await page.clock.install({ time: new Date('2026-03-05T09:00:00') });
  await openPage(page);
  // From here time stands still, and a search's pause ends only when a test moves the clock with
  // runFor. The moment is a minute after the installed time, since the clock can't be paused in
  // its past.
  await page.clock.pauseAt(new Date('2026-03-05T09:01:00'));
  await page.evaluate(() => {
    // Filled in the same call as asked, so entry i of both belongs to the same question.
    const pending: { resolve: (value: unknown) => void; reject: (error: Error) => void }[] = [];
    window.service = {
      asked: [],
      log: [],
      ask: (request) =>
        new Promise((resolve, reject) => {
          window.service.asked.push(request);
          pending.push({ resolve: resolve as (value: unknown) => void, reject });
          // The question is still listed when it is answered at once, so asked stays a full
          // record. Answering it again by index would do nothing, as a promise settles once.
          if (window.service.respond) resolve(window.service.respond(request) as never);
        }),
      // An index with no question yet throws, which fails the test at that spot.
      answer: (index, value) => pending[index].resolve(value),
      fail: (index, message) => pending[index].reject(new Error(message)),
      people: {
        columns: [{ label: 'Name', key: 'name' }],
        fetch: (request) => window.service.ask(request),
      },
    };
  });
});

const asked = (page: Page) => page.evaluate(() => window.service.asked.map((r) => r.query));
const log = (page: Page) => page.evaluate(() => window.service.log);

test.describe('listView', () => {
  test('asked as you type: the pause of a server search, and only the newest answer drawn', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const view = window.list.listView<Person>({
        ...window.service.people,
        search: { placeholder: 'Search users', autofocus: true },
        idle: (query) => (query ? null : { text: 'Start typing to find a user.', icon: 'search' }),
        loadingText: () => 'Searching…',
        empty: 'No users match.',
        // Runs when results or the idle text are drawn, not for the loading text, so the log tells
        // which answers reached the screen.
        onDraw: (state) => window.service.log.push([state.query, state.rows.length, state.idle]),
      });
      document.body.append(view.element);
    });
    const box = page.getByRole('searchbox', { name: 'Search users' });
    const results = page.locator('.list-results');
    // With the clock paused even a timer without delay waits, so a millisecond is run before the
    // focus is looked at.
    await page.clock.runFor(1);
    await expect(box).toBeFocused();
    await expect(results.locator('.list-idle')).toHaveText('Start typing to find a user.');
    await expect(results.locator('.list-idle .icon')).toHaveAttribute(
      'data-icon',
      'magnifying-glass',
    );

    await box.fill('ann');
    // One millisecond short of the pause: nothing has been asked at 349, and the question is there
    // at 350.
    await page.clock.runFor(349);
    expect(await asked(page)).toEqual([]);
    await page.clock.runFor(1);
    // A list without a page size asks for everything: size 0, starting at 0.
    expect(await page.evaluate(() => window.service.asked)).toEqual([
      { query: 'ann', page: 1, size: 0, start: 0 },
    ]);
    await expect(results).toHaveAttribute('aria-busy', 'true');
    await expect(results.getByRole('status')).toHaveText('Searching…');

    // bob overtakes ann; ann's late answer is dropped. carl's late failure is never shown.
    await box.fill('bob');
    // Enter asks at once. The clock isn't moved here, so question 1 exists only because of the
    // key.
    await box.press('Enter');
    await page.evaluate(() => window.service.answer(1, [{ id: 2, name: 'Bob Ray' }]));
    await expect(results.locator('tbody tr')).toHaveText(['Bob Ray']);
    await expect(results).not.toHaveAttribute('aria-busy', 'true');
    // Question 0 is answered after question 1 has been drawn. If it were let through, Ann would
    // replace Bob and appear in the log.
    await page.evaluate(() => window.service.answer(0, [{ id: 1, name: 'Ann Lee' }]));
    // Makes questions 2 and 3 back to back, so carl is already outdated when its failure arrives
    // below.
    for (const query of ['carl', 'dora']) {
      await box.fill(query);
      await box.press('Enter');
    }
    await page.evaluate(() => window.service.answer(3, []));
    await expect(results.locator('tbody td')).toHaveText('No users match.');
    await page.evaluate(() => window.service.fail(2, 'The service did not answer.'));
    // Clearing the box goes back to the idle text, and an answer still out stays out.
    await box.fill('eve');
    await box.press('Enter');
    // An empty query is answered by the idle text without asking the service, yet it still counts
    // as newer than eve's open question.
    await box.fill('');
    await box.press('Enter');
    await expect(results.locator('.list-idle')).toBeVisible();
    await page.evaluate(() => window.service.answer(4, [{ id: 5, name: 'Eve Cole' }]));
    // Runs well past the 350 milliseconds, so a search pause left over from the typing would show
    // up as a sixth question.
    await page.clock.runFor(1000);
    await expect(results.locator('.list-idle')).toHaveText('Start typing to find a user.');
    await expect(results.locator('.error-state, table')).toHaveCount(0);
    expect(await asked(page)).toEqual(['ann', 'bob', 'carl', 'dora', 'eve']);
    // Five questions but four draws: ann, carl and eve were overtaken and left no entry, and the
    // empty query was drawn twice, at the start and after clearing.
    expect(await log(page)).toEqual([
      ['', 0, true],
      ['bob', 1, false],
      ['dora', 0, false],
      ['', 0, true],
    ]);
  });

  test('drawn settles once the first answer, or why it failed, is on show', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const notes: string[] = [];
      const watch = (name: string) => {
        const view = window.list.listView<Person>(window.service.people);
        document.body.append(view.element);
        // The text is read at the moment drawn settles, so the note proves that the answer is
        // already on the page by then.
        void view.drawn.then(() =>
          notes.push(`${name}: ${view.element.querySelector('.list-results')!.textContent}`),
        );
        return view;
      };
      const views = [watch('first'), watch('second')];
      // Gives promises twenty turns to run, so a drawn that settled too early would put its note
      // before "nothing yet".
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
      notes.push('nothing yet');
      window.service.answer(0, [{ id: 1, name: 'Ann Lee' }]);
      window.service.fail(1, 'The service did not answer.');
      // The callbacks that write the notes were attached first, so they have run by the time this
      // wait ends. It doesn't throw for the second list, as drawn resolves after a failure too.
      await Promise.all(views.map((view) => view.drawn));
      return notes;
    });
    // Text content joins the pieces without gaps: the heading "Name" runs straight into "Ann Lee",
    // and the error's title into its message and button.
    expect(seen).toEqual([
      'nothing yet',
      'first: NameAnn Lee',
      'second: Something went wrongThe service did not answer.Try again',
    ]);
  });

  test('a local list loads once and is searched here, after the shorter pause', async ({
    page,
  }) => {
    await page.evaluate(() => {
      type Authority = {
        Description: string;
        AbbreviatedName: string;
        AuthorityID: number;
        LPACode: string | null;
      };
      const view = window.list.listView<Authority>({
        columns: [
          { label: 'Authority', key: 'Description' },
          { label: 'Authority ID', key: 'AuthorityID', class: 'num' },
        ],
        // The load is given no request of its own, so a fixed one is made up here. Its query
        // "load" makes any further load easy to count in asked.
        load: () => window.service.ask({ query: 'load', page: 1, size: 0, start: 0 }),
        search: {
          placeholder: 'Search authorities',
          // The texts a search looks through, including ones with no column, such as the
          // abbreviated name. Numbers and null are allowed among them.
          text: (a) => [a.Description, a.AbbreviatedName, a.AuthorityID, a.LPACode],
        },
        empty: (query) => (query ? `No authorities match “${query}”.` : 'No authorities found.'),
        onOpen: (a) => window.service.log.push(a.AuthorityID),
        onQuery: (query) => window.service.log.push(`searched ${query}`),
      });
      document.body.append(view.element);
      // Kept on the window because a later evaluate is a separate function and can't see this
      // variable.
      (window as unknown as { view: typeof view }).view = view;
    });
    const box = page.getByRole('searchbox', { name: 'Search authorities' });
    const rows = page.locator('.list-results tbody tr');
    await expect(page.locator('.list-results').getByRole('status')).toHaveText('Loading…');
    await page.evaluate(() =>
      window.service.answer(0, [
        {
          Description: 'Northbridge District Council',
          AbbreviatedName: 'Northbridge',
          AuthorityID: 471,
          LPACode: 'NB',
        },
        { Description: 'Southmere Borough', AbbreviatedName: '', AuthorityID: 1201, LPACode: null },
      ]),
    );
    await expect(rows).toHaveText(['Northbridge District Council471', 'Southmere Borough1201']);

    // query → the rows left: every listed text counts, joined by spaces, a missing one as nothing
    const SEARCHES: [string, string[]][] = [
      ['COUNCIL', ['Northbridge District Council471']],
      ['1201', ['Southmere Borough1201']],
      ['council northbridge', ['Northbridge District Council471']],
      ['null', ['No authorities match “null”.']],
      ['', ['Northbridge District Council471', 'Southmere Borough1201']],
    ];
    // "council northbridge" is found only across a joint: the description ends in "Council" and
    // the abbreviated name after it starts with "Northbridge", joined by one space, with case
    // ignored. "null" finds nothing, so a null code is not turned into that word.
    for (const [query, left] of SEARCHES) {
      await box.fill(query);
      await page.clock.runFor(179);
      await page.clock.runFor(1);
      await expect(rows).toHaveText(left);
    }
    await box.fill('south');
    // The pause here is 180 milliseconds: at 179 both rows of the empty search before it are still
    // on show.
    await page.clock.runFor(179);
    await expect(rows).toHaveCount(2);
    await page.clock.runFor(1);
    await expect(rows).toHaveText(['Southmere Borough1201']);
    await rows.first().click();

    // Loading again keeps the rows on show, marked busy; a search typed meanwhile applies to
    // the new rows.
    await page.evaluate(() => {
      const { view } = window as unknown as { view: { reload: () => Promise<void> } };
      // The reload is not awaited in the page, since it settles only after an answer that the test
      // gives further down; awaiting it here would block the test.
      void view.reload().then(() => window.service.log.push('reloaded'));
    });
    await expect(page.locator('.list-results')).toHaveAttribute('aria-busy', 'true');
    await box.fill('mere');
    await box.press('Enter');
    // The search already works on the old rows while the new ones are on their way, so only
    // Southmere Borough is left of the two.
    await expect(rows).toHaveText(['Southmere Borough1201']);
    await expect(page.locator('.list-results')).toHaveAttribute('aria-busy', 'true');
    await page.evaluate(() =>
      window.service.answer(1, [
        { Description: 'Eastmere Council', AbbreviatedName: '', AuthorityID: 9, LPACode: null },
        { Description: 'Southmere Borough', AbbreviatedName: '', AuthorityID: 1201, LPACode: null },
        { Description: 'Westfield', AbbreviatedName: '', AuthorityID: 10, LPACode: null },
      ]),
    );
    // The same "mere" now picks two of the three new rows and drops Westfield, without being typed
    // again.
    await expect(rows).toHaveText(['Eastmere Council9', 'Southmere Borough1201']);
    // Seven searches and still two loads, the first one and the reload: searching a local list
    // asks the service nothing.
    expect(await asked(page)).toEqual(['load', 'load']);
    // The bare 1201 is the row opened by the click, between the searches before and after it.
    // "reloaded" comes last, as the reload settled only on its answer.
    expect(await log(page)).toEqual([
      ...['COUNCIL', '1201', 'council northbridge', 'null', '', 'south'].map(
        (q) => `searched ${q}`,
      ),
      1201,
      'searched mere',
      'reloaded',
    ]);
  });

  test('a paged list: the pager, the focus on the step pressed, and a page beyond the last', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const PEOPLE = (from: number, count: number) =>
        Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Person ${from + i}` }));
      let all = PEOPLE(1, 60);
      // Plays a service that pages by itself: it filters, counts what it found, and returns just
      // the slice asked for. The total is taken before slicing, which the pager needs to work out
      // the number of pages.
      window.service.respond = ({ query, start, size }) => {
        const found = all.filter((p) => p.name.includes(query));
        return { rows: found.slice(start, start + size), total: found.length };
      };
      const view = window.list.listView<Person>({
        ...window.service.people,
        pageSize: 25,
        search: { placeholder: 'Search people' },
        empty: 'Nobody here.',
      });
      document.body.append(view.element);
      Object.assign(window, {
        view,
        // Replaces the list that respond reads, so the next question sees the smaller one.
        shrink: (count: number) => (all = PEOPLE(1, count)),
      });
    });
    const range = page.locator('.pager-range');
    await expect(range).toHaveText('1–25 of 60');
    // Sixty rows at 25 a page make three pages, the last with ten rows.
    await expect(page.locator('.pager-page')).toHaveText('Page 1 of 3');
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(range).toHaveText('26–50 of 60');
    // The focus stays on the step pressed, so the Enter that follows moves on by one more page.
    await expect(page.getByRole('button', { name: 'Next page' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(range).toHaveText('51–60 of 60');
    // Next and Last are now disabled: the focus goes to the nearest step still open.
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeFocused();
    await expect(page.locator('.list-results tbody tr').first()).toHaveText('Person 51');

    // Fewer rows than the page asked for: the last page there is is loaded instead.
    await page.evaluate(() => {
      const w = window as unknown as {
        shrink: (n: number) => void;
        view: { reload: () => unknown };
      };
      // Page 3 starts at row 50, beyond the 30 that remain, so its answer has no rows but a total
      // of 30. That makes two pages, and page 2 is asked for next, with rows 26 to 30.
      w.shrink(30);
      void w.view.reload();
    });
    await expect(range).toHaveText('26–30 of 30');
    await page.getByRole('button', { name: 'First', exact: true }).click();
    await expect(range).toHaveText('1–25 of 30');
    // On page 1 the steps back are disabled, First among them, so the focus moves to Next.
    await expect(page.getByRole('button', { name: 'Next page' })).toBeFocused();
    await page.getByRole('button', { name: 'Last', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeFocused();

    // A new search starts at page 1; none found reads as no results, asked only once.
    const box = page.getByRole('searchbox', { name: 'Search people' });
    await box.fill('Person 2');
    await box.press('Enter');
    // Of Person 1 to Person 30 the text "Person 2" is in Person 2 and in Person 20 to 29, eleven
    // in all.
    await expect(range).toHaveText('1–11 of 11');
    await box.fill('Nobody');
    await box.press('Enter');
    // With a total of 0 there is no last page to fall back on, so the empty answer is taken as it
    // is and not asked for again.
    await expect(range).toHaveText('No results');
    await expect(page.locator('.list-results tbody td')).toHaveText('Nobody here.');
    await expect(page.locator('.pager button:enabled')).toHaveCount(0);
    // Page 3 appears twice, for the step and for the reload; the page 2 right after it is the list
    // correcting itself. Both searches start again from page 1.
    expect(
      await page.evaluate(() =>
        window.service.asked.map((r) => [r.query, r.page, r.start, r.size]),
      ),
    ).toEqual([
      ['', 1, 0, 25],
      ['', 2, 25, 25],
      ['', 3, 50, 25],
      ['', 3, 50, 25],
      ['', 2, 25, 25],
      ['', 1, 0, 25],
      ['', 2, 25, 25],
      ['Person 2', 1, 0, 25],
      ['Nobody', 1, 0, 25],
    ]);
  });

  test('a failure shows its sentence with Try again, which asks the same again', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const view = window.list.listView<Person>({
        ...window.service.people,
        pageSize: 25,
        search: { placeholder: 'Search people' },
        // Giving undefined, as for the empty query of the first load, leaves the list's own
        // "Loading…".
        loadingText: (query) => (query ? `Searching for “${query}”…` : undefined),
      });
      document.body.append(view.element);
    });
    const status = page.locator('.list-results').getByRole('status');
    await expect(status).toHaveText('Loading…');
    // The first answer: two pages.
    await page.evaluate(() =>
      window.service.answer(0, {
        rows: Array.from({ length: 25 }, (_, i) => ({ id: i + 1, name: `Person ${i + 1}` })),
        total: 40,
      }),
    );
    const box = page.getByRole('searchbox', { name: 'Search people' });
    await box.fill('Person');
    await box.press('Enter');
    await expect(page.locator('.list-results')).toHaveAttribute('aria-busy', 'true');
    // The range of the first answer stays up while the second question is open.
    await expect(page.locator('.pager-range')).toHaveText('1–25 of 40');
    await page.evaluate(() => window.service.fail(1, 'The service did not answer.'));
    const panel = page.locator('.list-results .error-state');
    await expect(panel.getByRole('heading')).toHaveText('Something went wrong');
    await expect(panel.locator('.error-state-message')).toHaveText('The service did not answer.');
    // The failed search stays in the box, so Try again and the text on show agree.
    await expect(box).toHaveValue('Person');
    await panel.getByRole('button', { name: 'Try again' }).focus();
    await page.keyboard.press('Enter');
    await page.evaluate(() =>
      window.service.answer(2, {
        rows: Array.from({ length: 25 }, (_, i) => ({ id: i + 1, name: `Person ${i + 1}` })),
        total: 40,
      }),
    );
    // Question 2 repeats the failed query, and its answer replaces the error panel with rows.
    await expect(page.locator('.pager-range')).toHaveText('1–25 of 40');
    // The focus was on the button that went with the panel: it is kept in the list.
    await expect(page.locator('.list-results')).toBeFocused();

    // A page that fails is asked for again, the same page.
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.evaluate(() => window.service.fail(3, 'The service did not answer.'));
    await page.getByRole('button', { name: 'Try again' }).click();
    // The total has dropped from 40 to 26 in the meantime. Page 2 still exists then and holds the
    // one row 26, so no other page is asked for.
    await page.evaluate(() =>
      window.service.answer(4, { rows: [{ id: 26, name: 'Person 26' }], total: 26 }),
    );
    await expect(page.locator('.pager-range')).toHaveText('26–26 of 26');
    // Each failed pair of query and page is followed by the same pair, once for the search and
    // once for page 2.
    expect(await page.evaluate(() => window.service.asked.map((r) => [r.query, r.page]))).toEqual([
      ['', 1],
      ['Person', 1],
      ['Person', 1],
      ['Person', 2],
      ['Person', 2],
    ]);
  });

  test('ticks live across pages; the header box ticks the page and shows a part ticked', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const all = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Person ${i + 1}` }));
      window.service.respond = ({ start, size }) => ({
        rows: all.slice(start, start + size),
        total: all.length,
      });
      const view = window.list.listView<Person>({
        ...window.service.people,
        pageSize: 25,
        select: {
          // Ticks are remembered by this key and not by the row object, since each answer brings
          // rows anew. It must therefore be the same for the same person on each load.
          key: (p) => String(p.id),
          label: (p) => `Select ${p.name}`,
          all: 'Select all on this page',
          // The second number counts the ticked rows that are not on the page on show.
          onChange: (ticked, elsewhere) => window.service.log.push([ticked.size, elsewhere]),
        },
      });
      document.body.append(view.element);
      Object.assign(window, { view });
    });
    const header = page.getByRole('checkbox', { name: 'Select all on this page' });
    const box = (n: number) =>
      page.getByRole('checkbox', { name: `Select Person ${n}`, exact: true });
    // Indeterminate is a property with no attribute in the markup, so it has to be read from the
    // element.
    const mixed = () => header.evaluate((el) => (el as HTMLInputElement).indeterminate);
    await expect(box(1)).toBeVisible();
    await expect(page.locator('thead th.tick')).toHaveCount(1);
    await box(1).check();
    await box(2).check();
    await expect(page.locator('tbody tr.selected')).toHaveCount(2);
    // Two of the 25 rows are ticked, so the header box shows a part and is not itself ticked.
    expect([await header.isChecked(), await mixed()]).toEqual([false, true]);
    await header.check();
    await expect(page.locator('tbody tr.selected')).toHaveCount(25);
    expect([await header.isChecked(), await mixed()]).toEqual([true, false]);
    await header.uncheck();
    await expect(page.locator('tbody tr.selected')).toHaveCount(0);

    for (const n of [3, 4, 5]) await box(n).check();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(box(26)).toBeVisible();
    // The header box speaks for the page on show alone: three rows are ticked on page 1, yet here
    // it shows neither all nor a part.
    expect([await header.isChecked(), await mixed()]).toEqual([false, false]);
    await box(30).check();
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect(box(3)).toBeChecked();
    await expect(box(1)).not.toBeChecked();
    await page.evaluate(() => {
      const { view } = window as unknown as { view: { untick: (keys?: string[]) => void } };
      // Unticks by key from outside the list, with the rest of the ticks left alone, including the
      // one on page 2.
      view.untick(['4']);
    });
    await expect(box(4)).not.toBeChecked();
    // The keys are spread into an array because the iterator itself can't be sent back to the
    // test. They stand in the order ticked.
    expect(
      await page.evaluate(() => [
        ...(window as unknown as { view: { ticked: Map<string, unknown> } }).view.ticked.keys(),
      ]),
    ).toEqual(['3', '5', '30']);
    // The first entry and the two page changes are reported along with the ticks: [3, 3] on
    // reaching page 2, where all three are elsewhere, and [4, 1] on coming back, where only 30 is.
    // The header box reports once for its 25 rows, not 25 times.
    expect(await log(page)).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [25, 0],
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
      [3, 3],
      [4, 3],
      [4, 1],
      [3, 1],
    ]);
  });

  test('controls given to lead the toolbar stand before the search box, the other tools after it', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { h } = window.dom;
      const view = window.list.listView<Person>({
        ...window.service.people,
        leading: [h('button', { type: 'button' }, 'Before')],
        tools: [h('button', { type: 'button' }, 'After')],
        search: { placeholder: 'Search people' },
      });
      document.body.append(view.element);
    });
    // Each tool is named by its label, else its text, else its class. The search box shows up by
    // class, as its wrapper has neither of the first two.
    const order = await page
      .locator('.list-toolbar > *')
      .evaluateAll((items) =>
        items.map((item) => item.getAttribute('aria-label') || item.textContent || item.className),
      );
    // The rows' density switch ends every list's toolbar.
    expect(order).toEqual(['Before', 'search-box', 'After', 'Compact rows']);
  });

  test('reload settles once the newest answer is drawn; after the page is left nothing is', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const leave = new AbortController();
      const view = window.list.listView<Person>({
        ...window.service.people,
        pageSize: 25,
        signal: leave.signal,
        onDraw: ({ query, page, rows, total, loaded, idle }) =>
          window.service.log.push({
            query,
            page,
            rows: rows.length,
            total,
            loaded: loaded.length,
            idle,
          }),
      });
      document.body.append(view.element);
      for (const which of ['first', 'second']) {
        // Both reloads ask for page 2 without waiting for the first load, so three questions are
        // open at once and the last of them is the newest.
        void view.reload(2).then(() => window.service.log.push(`${which} reload settled`));
      }
      Object.assign(window, { leave, view });
    });
    // Three questions: the first load and two reloads. The last answer settles both reloads.
    await page.evaluate(() => {
      // The newest is answered first. The two older answers are empty, so either of them would
      // visibly clear the list if it were drawn.
      window.service.answer(2, { rows: [{ id: 26, name: 'Person 26' }], total: 26 });
      window.service.answer(1, { rows: [], total: 0 });
      window.service.answer(0, { rows: [], total: 0 });
    });
    await expect(page.locator('tbody tr')).toHaveText(['Person 26']);
    // The page is left while a question is out: its answer is never drawn.
    await page.evaluate(() => {
      const w = window as unknown as { leave: AbortController; view: { reload: () => unknown } };
      void w.view.reload();
      // The page is left before the answer is given, so what arrives next belongs to a list no
      // longer wanted.
      w.leave.abort();
      window.service.answer(3, { rows: [{ id: 1, name: 'Person 1' }], total: 1 });
    });
    // The busy mark stays because nothing at all is drawn after leaving, not even the end of the
    // loading.
    await expect(page.locator('.list-results')).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('tbody tr')).toHaveText(['Person 26']);
    // One draw for four questions. The first reload settles too, although its own answer was
    // dropped, so whoever waits on an overtaken reload isn't left hanging; and both settle after
    // the draw.
    expect(await log(page)).toEqual([
      { query: '', page: 2, rows: 1, total: 26, loaded: 1, idle: false },
      'first reload settled',
      'second reload settled',
    ]);
  });

  test('columns worked out from every row loaded, again on each answer; the banner sits above', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { h } = window.dom;
      type Loose = Record<string, string>;
      // Given as a function, the columns are worked out from all loaded rows and not from those a
      // search leaves.
      const view = window.list.listView<Loose>({
        // One column per field met in any row, in the order first met.
        columns: (loaded) =>
          [...new Set(loaded.flatMap((row) => Object.keys(row)))].map((key) => ({
            label: key,
            key,
          })),
        load: () => window.service.ask({ query: '', page: 1, size: 0, start: 0 }),
        search: { placeholder: 'Search rows', text: (row) => Object.values(row) },
        banner: h('p', { class: 'banner' }, 'A word about the list'),
      });
      document.body.append(view.element);
      Object.assign(window, { view });
    });
    const view = page.locator('.list-view');
    // The toolbar comes first, then the banner, then the results. The last is matched by pattern
    // because it may carry further classes.
    await expect(view.locator(':scope > *')).toHaveClass([
      'list-toolbar',
      'banner',
      /list-results/,
    ]);
    await page.evaluate(() =>
      window.service.answer(0, [{ Name: 'Ann' }, { Name: 'Bob', Town: 'Leeds' }]),
    );
    // Only Bob has a town, and that is enough for a second column.
    await expect(view.locator('th')).toHaveText(['Name', 'Town']);
    // A search narrows the rows but not the columns, which come from all of them.
    await page.getByRole('searchbox', { name: 'Search rows' }).fill('ann');
    await page.clock.runFor(180);
    // Ann has no town, so her cell under Town shows a dash.
    await expect(view.locator('tbody tr')).toHaveText(['Ann—']);
    await expect(view.locator('th')).toHaveText(['Name', 'Town']);
    await page.evaluate(() => {
      void (window as unknown as { view: { reload: () => unknown } }).view.reload();
      // The answer can follow in the same breath because reload has already asked by the time it
      // returns; otherwise there would be no question 1 to answer.
      window.service.answer(1, [{ Code: 'X1', Name: 'Ann' }]);
    });
    // The columns start afresh from the new answer: Town is gone, and Code comes first because it
    // is the first field met.
    await expect(view.locator('th')).toHaveText(['Code', 'Name']);
  });
});
