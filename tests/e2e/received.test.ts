// Received applications through the whole program in demo mode: the search and its paging, the
// ticks that last across pages, workflow removal, and deleting applications one call at a time.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { launchApp, type LaunchedApp, type LaunchOptions } from '../support/app';
import { signIn } from '../support/signin';

// The demo's authorities by object ID. Competent person notifications, every seventh
// application, are left out unless their switch is on.
const ALDERMERE = '1000'; // 18 applications, 16 shown: FP/2026/0 to FP/2026/17
/**
 * With 25 applications to a page, 26 shown leaves exactly one row on page 2. The test that deletes
 * the only application on the last page depends on that.
 */
const FOURTH = '1003'; // 30 applications, 26 shown: 25 on page 1, FP/2026/95 on page 2
/**
 * Of the 42, six are left out, which leaves 36: 25 on page 1 and 11 on page 2. The first one left
 * out is 174, the seventh counting from 168, so it falls on page 1 once its switch is on.
 */
const GREYWATER = '1006'; // 42 applications, 36 shown: FP/2026/168 onwards

/**
 * Tests compare whole lists of these with toEqual, so a changed order, an extra call or a wrong
 * parameter value fails just as a missing call does.
 */
interface Sent {
  method: string;
  params: Record<string, unknown>;
}

/**
 * Every call the page makes, in the order the answers came back, read from the page's own
 * call log in the developer console.
 */
function recordCalls(page: Page): () => Promise<Sent[]> {
  // Reading a console argument is asynchronous, so each message leaves a promise here at once.
  // Promise.all keeps the order of this array, so the calls come out in console order whichever
  // read finishes first.
  const pending: Promise<Sent | null>[] = [];
  page.on('console', (message) => {
    const [name, params] = message.args();
    // The console text joins the arguments with spaces, so only its first two words are tested:
    // "[api] DeleteFolders" followed by its parameters is cut to "[api] DeleteFolders". Other
    // messages are dropped before any promise is made for them.
    if (!/^\[api\] \w+$/.test(message.text().split(' ').slice(0, 2).join(' '))) return;
    // A call logged without a second argument gives undefined here, and its parameters become an
    // empty object below.
    pending.push(
      Promise.all([name.jsonValue(), params?.jsonValue()]).then(([label, sent]) => {
        // The test above saw the joined text; this one needs the first argument alone to be the
        // whole label. A message logged as "[api] one two" passes the first test but not this one,
        // becomes null and is filtered out when the list is read.
        const method = /^\[api\] (\w+)$/.exec(String(label))?.[1];
        return method ? { method, params: (sent ?? {}) as Record<string, unknown> } : null;
      }),
    );
  });
  // Each use reads the whole log again from the start of recording, up to the messages received by
  // then. Tests therefore take the last entry, or slice from a count noted earlier, to look at
  // recent calls only.
  return async () => (await Promise.all(pending)).filter((call): call is Sent => call !== null);
}

/**
 * The order matters: chain() cuts this list from the front, and DeleteDocuments in seventh place
 * is why a run refused there is written as the first 7 steps.
 */
const STEPS = [
  'DeleteWorkflow',
  'DeleteInspections',
  'DeletePlanchecks',
  'DeletePlanShares',
  'DeletePaymentRequests',
  'DeleteCorrespondence',
  'DeleteDocuments',
  'DeleteFolders',
  'DeleteApplication',
];

/** The calls the deletion chain makes for application n, the first `count` of its steps. */
function chain(n: number, count = STEPS.length): Sent[] {
  // chain(700001, 7) gives seven calls from DeleteWorkflow to DeleteDocuments. The fifth carries
  // SubmissionID "SUB-700001" instead of the object ID, and only the ninth step, absent here,
  // would add ID_ObjectType.
  return STEPS.slice(0, count).map((method) => ({
    method,
    params:
      method === 'DeletePaymentRequests'
        ? { SubmissionID: `SUB-${n}` }
        : method === 'DeleteApplication'
          ? { ID_Object: n, ID_ObjectType: 471 }
          : { ID_Object: n },
  }));
}

/**
 * The prefix leaves RemoveWorkflow out, so the workflow test filters for that call itself. A
 * refused deletion call is in the log too and counts here.
 */
const deletions = async (calls: () => Promise<Sent[]>) =>
  (await calls()).filter((call) => call.method.startsWith('Delete'));
const searches = async (calls: () => Promise<Sent[]>) =>
  (await calls()).filter((call) => call.method === 'SearchSubmittedApplicationsV3');

/**
 * Both variables are set anew by start(), so a test must call it before it uses them; the hook
 * below closes whatever app was launched last.
 */
let app: LaunchedApp;
let calls: () => Promise<Sent[]>;

async function start(options: LaunchOptions = {}): Promise<Page> {
  app = await launchApp(options);
  const { page } = app;
  await page.setViewportSize({ width: 1100, height: 680 });
  // The recorder listens only from this point on, so it is attached before signing in and before
  // the test does anything whose calls it wants to see.
  calls = recordCalls(page);
  await signIn(page);
  return page;
}

test.afterEach(async () => {
  // The optional call covers a launch that failed before any app had been assigned, so that the
  // hook does not add an error of its own.
  await app?.close();
});

/**
 * Changing the fragment only starts the navigation. Waiting for the full subtitle means the first
 * search has been answered and drawn before the caller ticks, pages or counts anything.
 */
async function openReceived(page: Page, id: string, shown: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#/authorities/${id}/received`);
  await expect(page.locator('.page-subtitle')).toHaveText(shown);
}

const subtitle = (page: Page) => page.locator('.page-subtitle');
const selected = (page: Page) => page.locator('.selection-bar');
/**
 * The exact match is needed because names otherwise match by substring: "FP/2026/1" would also
 * find "FP/2026/10", and an action on two boxes is an error.
 */
const rowBox = (page: Page, ref: string) =>
  page.getByRole('checkbox', { name: `Select application ${ref}`, exact: true });
const pageBox = (page: Page) => page.getByRole('checkbox', { name: 'Select all on this page' });
/**
 * The row is found first, through its submission cell, because the button is looked up by a name
 * that mentions no application.
 */
const actionsOf = (page: Page, submission: string) =>
  page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: submission, exact: true }) })
    .getByRole('button', { name: 'Application actions' });
/**
 * The mixed state is a DOM property with no attribute behind it, so it is read in the page. The
 * read happens once and does not retry, so callers first wait for a count or text that shows the
 * page has settled.
 */
const mixed = (page: Page) =>
  pageBox(page).evaluate((box) => (box as HTMLInputElement).indeterminate);

/** Waits for whatever is fading in to be drawn in full (a spinner turns for ever: not that). */
async function faded(page: Page): Promise<void> {
  // An animation without end never settles its finished promise, so waiting for one would hang the
  // test; those are filtered out by their infinite end time. Only animations already present at
  // this moment are waited for, which is why callers first make sure the menu or dialog is there.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

/**
 * Waits until the open row menu has faded in and listens to the keyboard, which it starts doing
 * on the turn after the press that opened it (the driver's keys can come sooner than a hand's).
 */
async function menuReady(page: Page): Promise<void> {
  await expect(page.getByRole('menu')).toBeVisible();
  await faded(page);
  // The wait has to be a timer inside the page: a promise that resolves at once would stay within
  // the current turn.
  await page.evaluate(() => new Promise((turn) => setTimeout(turn, 0)));
}

/**
 * The mouse needs no menuReady: a click waits by itself until the item is visible, enabled and no
 * longer moving. Only the keyboard steps depend on the menu already listening.
 */
async function chooseFromMenu(page: Page, submission: string, item: string): Promise<void> {
  await actionsOf(page, submission).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * The button is found by its class because its label differs from dialog to dialog. This returns
 * straight after the click, so the caller has to wait for the result of the deletion.
 */
async function confirmWith(page: Page, title: string, word: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(word);
  await dialog.locator('.modal-footer .btn-danger').click();
}

test('ticks last across pages and searches, with the count of those out of sight', async () => {
  const page = await start();
  await openReceived(page, GREYWATER, '36 applications.');
  await expect(selected(page)).toBeHidden();
  for (const ref of ['FP/2026/168', 'FP/2026/169', 'FP/2026/171']) await rowBox(page, ref).check();
  await expect(selected(page)).toContainText('3 selected');
  // The exact text matters here: with every tick on the page in view, the count must not carry the
  // words about other pages.
  await expect(page.locator('.selection-count')).toHaveText('3 selected');
  await expect(page.locator('tbody tr.selected')).toHaveCount(3);
  expect(await mixed(page)).toBe(true);

  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByText('Page 2 of 2')).toBeVisible();
  await expect(page.locator('.selection-count')).toHaveText('3 selected (including other pages)');
  await expect(pageBox(page)).not.toBeChecked();
  // The page's box speaks only for the rows in view. Three are ticked on page 1 but none here, so
  // it is neither ticked nor mixed.
  expect(await mixed(page)).toBe(false);
  const onPageTwo = page.locator('tbody input[type=checkbox]').first();
  // The reference is read from the row's label instead of being written down, and the search
  // further on uses it to find this same application.
  const refOnPageTwo = (await onPageTwo.getAttribute('aria-label'))!.replace(
    'Select application ',
    '',
  );
  await onPageTwo.check();
  await expect(page.locator('.selection-count')).toHaveText('4 selected (including other pages)');
  expect(await mixed(page)).toBe(true);

  // Back on page 1 the ticks are there; with two of its 25 ticked, the page's box ticks the rest.
  await page.getByRole('button', { name: 'First' }).click();
  await expect(page.getByText('Page 1 of 2')).toBeVisible();
  await expect(rowBox(page, 'FP/2026/168')).toBeChecked();
  // The counts from here: four ticked less this one is 3, two on this page and one on page 2.
  // Ticking the page's box makes 25 + 1 = 26, and unticking it takes away those 25 and leaves the
  // 1 on page 2.
  await rowBox(page, 'FP/2026/171').uncheck();
  await expect(page.locator('.selection-count')).toHaveText('3 selected (including other pages)');
  await pageBox(page).check();
  await expect(page.locator('tbody input[type=checkbox]:checked')).toHaveCount(25);
  await expect(page.locator('.selection-count')).toHaveText('26 selected (including other pages)');
  expect(await mixed(page)).toBe(false);
  await pageBox(page).uncheck();
  await expect(page.locator('.selection-count')).toHaveText('1 selected (including other pages)');

  // A search that finds the ticked application shows it ticked, and nothing else is out of sight.
  const search = page.getByRole('searchbox', { name: 'Search by reference' });
  await search.fill(refOnPageTwo);
  await search.press('Enter');
  await expect(subtitle(page)).toHaveText(`1 application matching “${refOnPageTwo}”.`);
  await expect(rowBox(page, refOnPageTwo)).toBeChecked();
  // The search leaves one row and it is ticked, so the page's box counts as fully ticked and not
  // as mixed.
  await expect(pageBox(page)).toBeChecked();
  await expect(page.locator('.selection-count')).toHaveText('1 selected');

  await page.getByRole('button', { name: 'Clear selection' }).click();
  await expect(selected(page)).toBeHidden();
  await expect(rowBox(page, refOnPageTwo)).not.toBeChecked();
  // The button just pressed disappears with the selection bar, so the focus must move to something
  // that stays, or a keyboard user would lose their place.
  await expect(pageBox(page)).toBeFocused();
});

test('one search text goes out in three fields; a new search or a switch goes back to page 1', async () => {
  const page = await start();
  await openReceived(page, GREYWATER, '36 applications.');
  await page.getByRole('button', { name: 'Last' }).click();
  await expect(page.getByText('Page 2 of 2')).toBeVisible();
  // The start offset follows from the page: page 2 at 25 a page starts at (2 - 1) × 25 = 25.
  expect((await searches(calls)).at(-1)!.params).toMatchObject({ PageQuery: 2, start: 25 });

  const search = page.getByRole('searchbox', { name: 'Search by reference' });
  await search.fill('Church Street');
  await search.press('Enter');
  await expect(subtitle(page)).toHaveText(/^\d+ applications matching “Church Street”\.$/);
  // The list was on page 2 just before, so PageQuery 1 and start 0 show that a new search resets
  // the paging. The whole object is compared, which also pins the fields that must stay empty or
  // false.
  expect((await searches(calls)).at(-1)!.params).toEqual({
    SubmissionID: '',
    BackOfficeID: 'Church Street',
    ApplicationID: '',
    GeneralSearch: 'Church Street',
    WorkLocation: 'Church Street',
    UPRN: '',
    AssignedAuthority: '',
    Assigned: '',
    Consult: false,
    IncludePlots: false,
    IncludeCP: false,
    CreatedBy: 15,
    schematype: '',
    PageQuery: 1,
    AuthorityID: 1006,
    start: 0,
    limit: 25,
  });

  await search.fill('nothing like this');
  await search.press('Enter');
  await expect(page.getByText('No applications match your search.')).toBeVisible();
  await expect(subtitle(page)).toHaveText('0 applications matching “nothing like this”.');

  // Cleared, the search asks for everything from page 1 again.
  await search.fill('');
  await search.press('Enter');
  await expect(subtitle(page)).toHaveText('36 applications.');
  expect((await searches(calls)).at(-1)!.params).toMatchObject({
    GeneralSearch: '',
    BackOfficeID: '',
    WorkLocation: '',
    PageQuery: 1,
    start: 0,
  });

  // Competent person notifications come only with their switch, which starts on page 1 again.
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByText('Page 2 of 2')).toBeVisible();
  await expect(page.getByRole('cell', { name: /^CP\// })).toHaveCount(0);
  await page.getByRole('switch', { name: 'Include competent persons' }).check();
  // The six left out come back, 36 + 6 = 42. That is still two pages of 25, so it is the page
  // number and not the page count that shows the return to page 1.
  await expect(subtitle(page)).toHaveText('42 applications.');
  await expect(page.getByText('Page 1 of 2')).toBeVisible();
  await expect(page.getByRole('cell', { name: 'CP/2026/174', exact: true })).toBeVisible();
  expect((await searches(calls)).at(-1)!.params).toMatchObject({ IncludeCP: true, PageQuery: 1 });
  await page.getByRole('switch', { name: 'Include plots' }).check();
  // No text on the page is known to change with this switch, so the test polls the call log until
  // the search that carries it has been logged.
  await expect.poll(async () => (await searches(calls)).at(-1)!.params.IncludePlots).toBe(true);
  await page.getByRole('switch', { name: 'Include competent persons' }).uncheck();
  await expect(subtitle(page)).toHaveText('36 applications.');
  await expect(page.getByRole('cell', { name: /^CP\// })).toHaveCount(0);
});

test('with answers arriving out of order, an older search is never drawn over a newer one', async () => {
  // Each of up to six rounds may wait 15 seconds for its answers, 90 seconds in all, on top of
  // launching and signing in.
  test.setTimeout(120000);
  // The demo answers searches after 200 to 2500 ms at random (a latency of 0 would turn it off).
  const page = await start({ latencyMs: 1, env: { MOCK_SEARCH_JITTER: '1' } });
  await openReceived(page, ALDERMERE, '16 applications.');
  // The page writes down, in order, each search it asks (its loading text, in the place of the
  // list or in the header's busy mark while the rows stay) and each answer it draws (the
  // subtitle).
  await page.evaluate(() => {
    // The list is kept on the window so that the later evaluate calls, which share no variables
    // with this one, can read it.
    const w = window as unknown as { timeline: string[] };
    w.timeline = [];
    // The element is looked up once, so the record of drawings relies on the page keeping this
    // subtitle and changing only its contents.
    const subtitle = document.querySelector('.page-subtitle')!;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // An added element counts only if it is the loading block itself; an added text node
          // counts only inside the busy mark. Anything else gives a falsy value and no entry.
          const shown =
            node instanceof Element
              ? node.matches('.page-loading') && node
              : node.parentElement?.closest('.page-busy');
          const text = shown && shown.textContent;
          if (text) w.timeline.push(`ask ${/“(.*)”/.exec(text)?.[1] ?? ''}`);
        }
        // One drawing can cause several records and so several equal entries, which does no harm:
        // the check below compares each with the last search asked, not with a count.
        if (subtitle.contains(record.target)) {
          w.timeline.push(`draw ${/matching “(.*)”/.exec(subtitle.textContent ?? '')?.[1] ?? ''}`);
        }
      }
    }).observe(document.querySelector('main')!, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  const search = page.getByRole('searchbox', { name: 'Search by reference' });
  let overtaken = false;
  // Rounds of five searches until one round has seen an older answer come after the newest.
  for (let round = 0; round < 6 && !overtaken; round += 1) {
    // Round 0 asks for SUB-700000 to SUB-700004 and round 1 for SUB-700005 to SUB-700009, so no
    // query is repeated and each entry in the timeline belongs to one search.
    const queries = [0, 1, 2, 3, 4].map((k) => `SUB-7000${String(round * 5 + k).padStart(2, '0')}`);
    const before = (await searches(calls)).length;
    // Nothing is awaited between the searches but the typing itself, so several can be waiting for
    // an answer at once.
    for (const query of queries) {
      await search.fill(query);
      await search.press('Enter');
    }
    const newest = queries.at(-1)!;
    // All five answers must be in before the page is judged. The newest may be drawn while older
    // ones are still on their way, and it is those late ones that could wrongly replace it.
    await expect
      .poll(async () => (await searches(calls)).length - before, { timeout: 15000 })
      .toBe(queries.length);
    await expect(subtitle(page)).toHaveText(new RegExp(`matching “${newest}”\\.$`));
    const answered = (await searches(calls)).slice(before).map((c) => c.params.GeneralSearch);
    // True when the newest answer is not the last to arrive. If the answers end in 00, 02, 04, 01,
    // 03, the newest is at index 2 of 4 and was overtaken by two; at index 4 it came last and
    // another round is run.
    overtaken = answered.indexOf(newest) < answered.length - 1;
    const timeline = await page.evaluate(
      () => (window as unknown as { timeline: string[] }).timeline,
    );
    // Every drawing shows the search asked last before it.
    let asked = '';
    for (const entry of timeline) {
      if (entry.startsWith('ask ')) asked = entry.slice(4);
      else expect(entry, timeline.join('\n')).toBe(`draw ${asked}`);
    }
    // Aldermere's applications run from SUB-700000 to SUB-700017; 6 and 13 are left out.
    const n = Number(newest.slice(-2));
    // The newest numbers by round are 4, 9, 14, 19, 24 and 29, so from the fourth round on nothing
    // is found. An empty list here asserts that the table has no such cells at all.
    await expect(page.locator('tbody td.submission')).toHaveText(
      n < 18 && n !== 6 && n !== 13 ? [newest] : [],
    );
  }
  // Had the answers always come in order, the checks above would have proved nothing about
  // overtaking, so such a run fails.
  expect(overtaken, 'some older answer arrived after the newest one').toBe(true);
});

test('a bulk deletion that stops in the second of five says so, and carries on from there', async () => {
  // The second DeleteDocuments call of the run is refused: step 7 of the second application.
  const page = await start({ env: { MOCK_FAIL_DELETE_AT: '2' } });
  await openReceived(page, ALDERMERE, '16 applications.');
  const five = [0, 1, 2, 3, 4].map((n) => `FP/2026/${n}`);
  for (const ref of five) await rowBox(page, ref).check();
  await page.getByRole('button', { name: 'Delete selected' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete 5 applications' });
  await expect(dialog.locator('.confirm-message')).toHaveText(
    'This permanently deletes 5 applications (FP/2026/0, FP/2026/1, FP/2026/2, FP/2026/3, ' +
      'FP/2026/4) with their workflows, inspections, planchecks, planshares, payment requests, ' +
      'correspondence, documents and folders. It can’t be undone.',
  );
  const confirm = dialog.getByRole('button', { name: 'Delete 5 permanently' });
  await dialog.getByRole('textbox').fill('DELETE');
  await confirm.click();

  const status = dialog.locator('.confirm-status.error');
  await expect(status).toHaveText(
    'Deleted 1 of 5. Stopped at application FP/2026/1: Stopped at “removing documents”. ' +
      'Steps before this one have already run. The rest haven’t been touched. ' +
      'Press the button again to carry on from FP/2026/1.',
  );
  // The deleted one has left the list and the selection; the other four are still ticked.
  await expect(subtitle(page)).toHaveText('15 applications.');
  await expect(page.locator('.selection-count')).toHaveText('4 selected');
  await expect(page.getByRole('cell', { name: 'SUB-700000', exact: true })).toHaveCount(0);
  // Nine calls for the first application and seven for the second, the seventh being the refused
  // DeleteDocuments. Nothing was sent for the other three.
  expect(await deletions(calls)).toEqual([...chain(700000), ...chain(700001, 7)]);

  // The word typed before still stands and the button still says 5, so one press is enough to
  // carry on.
  await confirm.click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.toast')).toHaveText('5 applications deleted');
  await expect(subtitle(page)).toHaveText('11 applications.');
  await expect(selected(page)).toBeHidden();
  // The interrupted application starts again at its first step, not at the refused one, while the
  // finished one is not touched again: 9 + 7 + 4 × 9 = 52 calls.
  expect(await deletions(calls)).toEqual([
    ...chain(700000),
    ...chain(700001, 7),
    ...chain(700001),
    ...chain(700002),
    ...chain(700003),
    ...chain(700004),
  ]);
});

test('one application: refused at step 7, then confirmed again, it runs all nine steps', async () => {
  const page = await start({ env: { MOCK_FAIL_DELETE_AT: '1' } });
  await openReceived(page, ALDERMERE, '16 applications.');
  await chooseFromMenu(page, 'SUB-700002', 'Delete application');
  const dialog = page.getByRole('dialog', { name: 'Delete application' });
  await expect(dialog.locator('.confirm-message')).toHaveText(
    'This permanently deletes application FP/2026/2 (submission SUB-700002) with its workflows, ' +
      'inspections, planchecks, planshares, payment requests, correspondence, documents and ' +
      'folders. It can’t be undone.',
  );
  const confirm = dialog.getByRole('button', { name: 'Delete permanently' });
  const box = dialog.getByRole('textbox');
  // The word is compared with its case, so lower case leaves the button disabled.
  await box.fill('delete');
  await expect(confirm).toBeDisabled();
  await box.fill('DELETE');
  await box.press('Enter');
  await expect(dialog.locator('.confirm-status')).toHaveText(
    'Stopped at “removing documents”. Steps before this one have already run.',
  );
  // DeleteApplication is the last step and was never reached, so the application is still listed.
  await expect(page.getByRole('cell', { name: 'SUB-700002', exact: true })).toBeVisible();
  await confirm.click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.toast')).toHaveText('Application deleted');
  await expect(subtitle(page)).toHaveText('15 applications.');
  await expect(page.getByRole('cell', { name: 'SUB-700002', exact: true })).toHaveCount(0);
  expect(await deletions(calls)).toEqual([...chain(700002, 7), ...chain(700002)]);
});

test('deleting the only application on the last page shows the page before', async () => {
  const page = await start();
  await openReceived(page, FOURTH, '26 applications.');
  await page.getByRole('button', { name: 'Last' }).click();
  await expect(page.getByText('26–26 of 26')).toBeVisible();
  await chooseFromMenu(page, 'SUB-700095', 'Delete application');
  await confirmWith(page, 'Delete application', 'DELETE');
  await expect(subtitle(page)).toHaveText('25 applications.');
  await expect(page.getByText('Page 1 of 1')).toBeVisible();
  await expect(page.locator('tbody tr')).toHaveCount(25);
  // The 25 that remain fit on one page, so page 2 no longer exists and the last search made must
  // be the one for page 1.
  expect((await searches(calls)).slice(-2).map((call) => call.params.PageQuery)).toEqual([2, 1]);
});

test('a workflow is removed only where there is one, and the application stays', async () => {
  const page = await start();
  await openReceived(page, ALDERMERE, '16 applications.');
  await actionsOf(page, 'SUB-700001').click();
  await expect(page.getByRole('menuitem', { name: 'Remove workflow' })).toBeDisabled();
  await expect(page.getByRole('menuitem', { name: 'Delete application' })).toBeEnabled();
  await page.keyboard.press('Escape');

  // The tick is set so that the end of the test can show that removing the workflow also clears
  // the selection, although the application stays in the list.
  await rowBox(page, 'FP/2026/0').check();
  await chooseFromMenu(page, 'SUB-700000', 'Remove workflow');
  const dialog = page.getByRole('dialog', { name: 'Remove workflow' });
  await expect(dialog.locator('.confirm-message')).toHaveText(
    'This removes the workflow from application FP/2026/0. The application itself stays.',
  );
  const confirm = dialog.getByRole('button', { name: 'Remove workflow' });
  await dialog.getByRole('textbox').fill('Remove');
  await expect(confirm).toBeDisabled();
  // Counted before confirming, because the list may be read again as soon as the removal succeeds;
  // exactly one further search is expected.
  const asked = (await searches(calls)).length;
  await dialog.getByRole('textbox').fill('REMOVE');
  await confirm.click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.toast')).toHaveText('Workflow removed');
  await expect.poll(async () => (await searches(calls)).length).toBe(asked + 1);
  expect((await calls()).filter((call) => call.method === 'RemoveWorkflow')).toEqual([
    { method: 'RemoveWorkflow', params: { ID_Object: 700000 } },
  ]);
  await expect(subtitle(page)).toHaveText('16 applications.');
  await expect(selected(page)).toBeHidden();
  // The row is still there after the list is read again, so the focus returns to the button that
  // opened the menu.
  await expect(actionsOf(page, 'SUB-700000')).toBeFocused();
});

test('ten ticked: the confirmation names eight of them and counts the rest', async () => {
  const page = await start();
  await openReceived(page, ALDERMERE, '16 applications.');
  const boxes = page.locator('tbody input[type=checkbox]');
  // FP/2026/6 is not shown, so the first ten rows are 0 to 5 and 7 to 10. The message names eight
  // of them, up to 8, and 9 and 10 are the "2 more".
  for (let i = 0; i < 10; i += 1) await boxes.nth(i).check();
  await page.getByRole('button', { name: 'Delete selected' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete 10 applications' });
  await expect(dialog.locator('.confirm-message')).toHaveText(
    'This permanently deletes 10 applications (FP/2026/0, FP/2026/1, FP/2026/2, FP/2026/3, ' +
      'FP/2026/4, FP/2026/5, FP/2026/7, FP/2026/8 and 2 more) with their workflows, ' +
      'inspections, planchecks, planshares, payment requests, correspondence, documents and ' +
      'folders. It can’t be undone.',
  );
  await expect(dialog.getByRole('button', { name: 'Delete 10 permanently' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Delete selected' })).toBeFocused();
  await expect(page.locator('.selection-count')).toHaveText('10 selected');
  expect(await deletions(calls)).toEqual([]);
});

test('by keyboard alone: ticking, paging, the row menu and the confirmation', async () => {
  const page = await start();
  await openReceived(page, GREYWATER, '36 applications.');
  await rowBox(page, 'FP/2026/168').focus();
  await page.keyboard.press('Space');
  await expect(page.locator('.selection-count')).toHaveText('1 selected');
  await page.getByRole('button', { name: 'Next page' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Page 2 of 2')).toBeVisible();
  // The pressed button is gone on the last page; the keyboard stays in the pager.
  await expect(page.getByRole('button', { name: 'Previous page' })).toBeFocused();
  await expect(page.locator('.selection-count')).toHaveText('1 selected (including other pages)');
  // The focus was left on the Previous page button, so this press goes back to page 1.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Page 1 of 2')).toBeVisible();

  const actions = actionsOf(page, 'SUB-700168');
  await actions.focus();
  await page.keyboard.press('Enter');
  await menuReady(page);
  await expect(page.getByRole('menuitem', { name: 'Remove workflow' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Delete application' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(actions).toBeFocused();

  // Escape gave the focus back to the row's button, so Enter opens the same menu again without
  // another call to focus.
  await page.keyboard.press('Enter');
  await menuReady(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Delete application' });
  await expect(dialog.getByRole('textbox')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(actions).toBeFocused();

  await page.keyboard.press('Enter');
  await menuReady(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('textbox')).toBeFocused();
  await page.keyboard.type('DELETE');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(subtitle(page)).toHaveText('35 applications.');
  // The deleted application was the ticked one, so its tick must go with it and the bar with the
  // tick.
  await expect(selected(page)).toBeHidden();
  // The row and its button no longer exist, so the focus goes to the page's box instead of back to
  // where the menu was opened.
  await expect(pageBox(page)).toBeFocused();
  expect(await deletions(calls)).toEqual(chain(700168));
});

test('the page, its row menu and its confirmations pass the accessibility check', async () => {
  const page = await start({ env: { MOCK_FAIL_DELETE_AT: '1' } });
  await openReceived(page, ALDERMERE, '16 applications.');
  await rowBox(page, 'FP/2026/0').check();
  await expectAccessible(page);
  await actionsOf(page, 'SUB-700000').click();
  // The menu is checked only once it is drawn in full, since colours measured halfway through a
  // fade are not the ones a user reads.
  await menuReady(page);
  await expectAccessible(page, { include: '.row-menu' });
  await page.getByRole('menuitem', { name: 'Remove workflow' }).click();
  await faded(page);
  await expectAccessible(page, { include: '.modal' });
  await page.keyboard.press('Escape');
  await chooseFromMenu(page, 'SUB-700000', 'Delete application');
  await faded(page);
  await expectAccessible(page, { include: '.modal' });
  await page.keyboard.press('Escape');
  // Both dialogs before were left with Escape, which keeps the tick, so one application is still
  // selected here.
  await page.getByRole('button', { name: 'Delete selected' }).click();
  const bulk = page.getByRole('dialog', { name: 'Delete 1 application' });
  await bulk.getByRole('textbox').fill('D');
  await faded(page);
  await expectAccessible(page, { include: '.modal' });
  // Stopped, with the reason in red.
  await bulk.getByRole('textbox').fill('DELETE');
  await bulk.getByRole('button', { name: 'Delete 1 permanently' }).click();
  await expect(bulk.locator('.confirm-status.error')).toContainText('Deleted 0 of 1.');
  await expectAccessible(page, { include: '.modal' });
});
