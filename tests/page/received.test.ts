// The received-applications page in a real page, through the router and the authority frame,
// over a stand-in bridge whose answers each test scripts: what the demo back end never does
// (refusals, failed calls, markup in the data, answers held back and let go in any order).
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openPage, type Answers } from '../support/page';

/**
 * The list is created in the page by openReceived, so it exists only after that call. Tests that
 * hold back DeleteWorkflow push onto the same list; their searches are answered directly, so their
 * held[0] is the deletion, not a search.
 */
declare global {
  interface Window {
    /** Answers held back, one per search asked, in the order asked. */
    held: { resolve: (value: unknown) => void; reject: (error: Error) => void }[];
  }
}

/**
 * Builds one result row whose references all come from n: app(7) carries SUB-7, FP/2026/7 and BO7,
 * which the tests use to find rows and to spell out messages. Fields in `more` are spread last and
 * so replace the defaults.
 */
const app = (n: number, more: Record<string, unknown> = {}) => ({
  ID_Object: n,
  ID_ObjectType: 471,
  SubmissionID: `SUB-${n}`,
  ApplicationID: `FP/2026/${n}`,
  BackOfficeSystemID: `BO${n}`,
  tr_fullname: 'Sam Brennan',
  tr_AgentName: '',
  tr_WorkLocation: '3 Mill Lane, Aldermere',
  SubmissionDate: '2026-03-01T10:15:00',
  Downloaded: false,
  HasWorkflow: true,
  ...more,
});

/**
 * The ID has to agree with the number in the page's address, which openReceived sets to authority
 * 1000.
 */
const AUTHORITY = {
  settings: { ParentObjectID: '1000', Description: 'Aldermere District Council' },
  address: {},
  storage: {},
  licencing: {},
  submissionProcesses: [],
  mappings: [],
};

/**
 * Signs the stand-in in and opens the page of authority 1000 through the router. With `hold`,
 * every search waits until the test answers it through `window.held`.
 */
async function openReceived(page: Page, answers: Answers, hold = false): Promise<void> {
  // The test's answers are spread last, so a test may replace the authority's answer as well as
  // add its own.
  await openPage(page, '<div id="app"></div>', {
    user: 'admin',
    answers: { GetOrganisationV2: AUTHORITY, ...answers },
  });
  // This function runs in the browser and can't see the test's variables, so `hold` is handed over
  // as an argument.
  await page.evaluate(async (held) => {
    window.held = [];
    if (held) {
      // A getter, not a stored promise: each read makes a new promise and a new entry in `held`,
      // so each search can be answered on its own. The indexes used in the tests count on one read
      // per search. It has to be in place before the start below, because opening the page already
      // asks the first search.
      Object.defineProperty(window.answers, 'SearchSubmittedApplicationsV3', {
        get: () => new Promise((resolve, reject) => window.held.push({ resolve, reject })),
      });
    }
    // The page starts on the authority's page (no change event: one drawing), so nothing else,
    // such as the dashboard, asks for anything.
    history.replaceState(null, '', '#/authorities/1000/received');
    await window.shell.start(window.shell.SCREENS);
  }, hold);
  // Waits for the heading only. With `hold` the first search is still open at this point, so a
  // test must not expect rows yet.
  await expect(page.getByRole('heading', { name: 'Received applications' })).toBeVisible();
}

/**
 * The page logs each call as a pair of method and parameters. This gives the parameters of the
 * searches alone, oldest first, so position 0 is the search made by opening the page.
 */
const searched = (page: Page) =>
  page.evaluate(() =>
    window.sent
      .filter(([method]) => method === 'SearchSubmittedApplicationsV3')
      .map(([, params]) => params as Record<string, unknown>),
  );
const sentMethods = (page: Page) =>
  page.evaluate(() =>
    window.sent
      .map(([method]) => method)
      // The searches, and the list the sidebar loads for the authority's name.
      .filter((m) => m !== 'SearchSubmittedApplicationsV3' && m !== 'GetOrganisations'),
  );

/**
 * The submission's cell is matched exactly, so SUB-7 would not also pick a row SUB-70. The
 * function returns right after the last press and waits for no outcome: a caller checks the dialog
 * or the toast itself.
 */
async function startDeleting(page: Page, submission: string): Promise<void> {
  await page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: submission, exact: true }) })
    .getByRole('button', { name: 'Application actions' })
    .click();
  await page.getByRole('menuitem', { name: 'Delete application' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete application' });
  await dialog.getByRole('textbox').fill('DELETE');
  await dialog.getByRole('button', { name: 'Delete permanently' }).click();
}

test('the service’s data is drawn as text, in the table and in the confirmations', async ({
  page,
}) => {
  // Parsed as HTML, this would make an image that cannot load, and its handler would set
  // window.hacked. Drawn as text it does neither.
  const markup = '<img src=x onerror="window.hacked = 1">';
  await openReceived(page, {
    SearchSubmittedApplicationsV3: {
      rows: [app(7, { tr_fullname: markup, ApplicationID: markup, tr_WorkLocation: '<b>x</b>' })],
      total: 1,
    },
  });
  // The same markup stands in two fields of the row, so more than one cell can match, and an
  // expectation on several matches would fail without first().
  await expect(page.getByRole('cell', { name: markup }).first()).toBeVisible();
  await expect(page.getByRole('cell', { name: '<b>x</b>' })).toBeVisible();
  await page.getByRole('button', { name: 'Application actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete application' }).click();
  await expect(page.getByRole('dialog').locator('.confirm-message')).toContainText(
    `application ${markup} (submission SUB-7)`,
  );
  // Two separate proofs: no element was built from the data, in the page or in the dialog, and no
  // handler has run.
  expect(await page.locator('main img, main b, .modal img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBe(
    undefined,
  );
});

test('loading, empty and failed searches; only the newest question is answered on screen', async ({
  page,
}) => {
  // The fake clock has to be installed before the page opens, so that the timers the page sets are
  // already under the test's control.
  await page.clock.install({ time: new Date('2026-03-05T09:00:00') });
  await openReceived(page, {}, true);
  // From here time stands still and moves only by runFor, which makes the typing pause below exact
  // to the millisecond.
  await page.clock.pauseAt(new Date('2026-03-05T09:01:00'));
  const subtitle = page.locator('.page-subtitle');
  const results = page.locator('.list-results');
  await expect(subtitle).toHaveText('Applications submitted to this authority.');
  await expect(results).toHaveText('Loading…');
  await page.evaluate(() => window.held[0].resolve({ rows: [], total: 0 }));
  await expect(page.getByText('No applications received yet.')).toBeVisible();
  await expect(subtitle).toHaveText('0 applications.');
  await expect(page.getByRole('checkbox', { name: 'Select all on this page' })).toBeDisabled();

  // Typing asks once the pause is over, and says what it is looking for; Enter asks at once.
  const box = page.getByRole('searchbox', { name: 'Search by reference' });
  await box.fill('Mill');
  // The pause is 350 ms. After 349 only the opening search has been sent; the one millisecond more
  // below sends the second.
  await page.clock.runFor(349);
  expect(await searched(page)).toHaveLength(1);
  await page.clock.runFor(1);
  // The rows on show stay, marked busy, and the header says what is being looked for.
  await expect(results).toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('.page-busy')).toHaveText('Searching for “Mill”…');
  // The clock does not move in this loop, so these two searches can only come from Enter. They
  // become held[2] and held[3].
  for (const text of ['Mill L', 'Mill Lane']) {
    await box.fill(text);
    await box.press('Enter');
  }
  // The place in this list is also the index in `held`: 0 is the opening search with no text, 1
  // the one sent by the pause, 2 and 3 the ones sent by Enter.
  expect((await searched(page)).map((p) => p.GeneralSearch)).toEqual([
    '',
    'Mill',
    'Mill L',
    'Mill Lane',
  ]);

  // The newest answer is drawn; an older answer and an older failure coming later change nothing.
  await page.evaluate(() => window.held[3].resolve({ rows: [], total: 0 }));
  await expect(page.getByText('No applications match your search.')).toBeVisible();
  // The old answer carries a row and a total of 1. Had it been drawn, the subtitle would no longer
  // say 0 and the empty message would be gone; the old failure would have raised an alert.
  await page.evaluate((row) => {
    window.held[1].resolve({ rows: [row], total: 1 });
    window.held[2].reject(new Error('An old failure.'));
  }, app(1));
  await expect(subtitle).toHaveText('0 applications matching “Mill Lane”.');
  await expect(page.getByText('No applications match your search.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The newest one failing shows why, and Try again asks the same again.
  await page.getByRole('switch', { name: 'Include plots' }).check();
  await page.evaluate(() => window.held[4].reject(new Error('The server could not be reached.')));
  const panel = page.getByRole('alert');
  await expect(panel).toContainText('The server could not be reached.');
  await panel.getByRole('button', { name: 'Try again' }).click();
  // The last two searches are the failed one and its repeat. They must agree in every parameter,
  // including the text, the switch and the page number.
  const [failed, again] = (await searched(page)).slice(-2);
  expect(again).toEqual(failed);
  expect(again).toMatchObject({ GeneralSearch: 'Mill Lane', IncludePlots: true, PageQuery: 1 });
});

// What a deletion step, or the workflow's removal, answers; and what the dialog says.
const REFUSALS: [string, Answers, string][] = [
  [
    'the first step fails outright',
    { DeleteWorkflow: { fail: 'The server could not be reached.' } },
    'The server could not be reached. Stopped at “removing workflows”. No step before this one has run.',
  ],
  [
    'the fifth step is refused',
    { DeletePaymentRequests: { success: false, error: 'Locked' } },
    'Stopped at “removing payment requests”. Steps before this one have already run.',
  ],
  [
    'the last step fails outright',
    { DeleteApplication: { fail: 'The request took too long.' } },
    'The request took too long. Stopped at “removing the application”. Steps before this one have already run.',
  ],
];

for (const [name, answers, message] of REFUSALS) {
  test(`one application where ${name}: the dialog says where it stopped`, async ({ page }) => {
    const done = { success: true };
    // The two lists of names give the nine deletion calls, each answering success. The case's own
    // answer is spread last and so replaces exactly one of them: with DeletePaymentRequests the
    // four steps before it succeed and the fifth is refused.
    await openReceived(page, {
      SearchSubmittedApplicationsV3: { rows: [app(7)], total: 1 },
      ...Object.fromEntries(
        ['Workflow', 'Inspections', 'Planchecks', 'PlanShares', 'PaymentRequests']
          .concat(['Correspondence', 'Documents', 'Folders', 'Application'])
          .map((what) => [`Delete${what}`, done]),
      ),
      ...answers,
    });
    await startDeleting(page, 'SUB-7');
    const dialog = page.getByRole('dialog', { name: 'Delete application' });
    await expect(dialog.locator('.confirm-status.error')).toHaveText(message);
    // The key of the case's answer is the call that goes wrong. As the last call sent it shows
    // that no later step was tried. The log is read after the error text has appeared, when the
    // run has stopped.
    const stoppedAt = Object.keys(answers)[0];
    const methods = await sentMethods(page);
    expect(methods.at(-1)).toBe(stoppedAt);
    await expect(page.locator('.toast')).toHaveCount(0);
  });
}

test('a refused workflow removal keeps the dialog open and says so', async ({ page }) => {
  // The refusal brings no error text of its own, so the dialog has to supply the sentence expected
  // below.
  await openReceived(page, {
    SearchSubmittedApplicationsV3: { rows: [app(7)], total: 1 },
    RemoveWorkflow: { success: false },
  });
  await page.getByRole('button', { name: 'Application actions' }).click();
  await page.getByRole('menuitem', { name: 'Remove workflow' }).click();
  const dialog = page.getByRole('dialog', { name: 'Remove workflow' });
  await dialog.getByRole('textbox').fill('REMOVE');
  await dialog.getByRole('button', { name: 'Remove workflow' }).click();
  await expect(dialog.locator('.confirm-status.error')).toHaveText('The workflow was not removed.');
  expect(await page.evaluate(() => window.sent.at(-1))).toEqual([
    'RemoveWorkflow',
    { ID_Object: 7 },
  ]);
});

// Deleting names an application by its object ID and type; removing its workflow by the ID alone.
const UNUSABLE: [string, Record<string, unknown>, string, string | null][] = [
  ['no object ID', { ID_Object: '' }, 'Delete', 'object ID or object type'],
  ['a fractional object type', { ID_ObjectType: '2.5' }, 'Delete', 'object ID or object type'],
  ['no object ID', { ID_Object: 'x' }, 'Remove workflow', 'object ID'],
  ['no object type', { ID_ObjectType: '' }, 'Remove workflow', null],
];

// Here `missing` is both the wording expected in the message and the switch between the two
// outcomes: null means the removal goes ahead. The changed fields leave SUB-7 as it is, so the row
// can still be found by it.
for (const [what, fields, action, missing] of UNUSABLE) {
  test(`${action} on a row with ${what}: ${missing ? 'nothing is sent' : 'it goes ahead'}`, async ({
    page,
  }) => {
    await openReceived(page, {
      SearchSubmittedApplicationsV3: { rows: [app(7, fields)], total: 1 },
      RemoveWorkflow: { success: true },
    });
    if (action === 'Delete') {
      await startDeleting(page, 'SUB-7');
    } else {
      await page.getByRole('button', { name: 'Application actions' }).click();
      await page.getByRole('menuitem', { name: 'Remove workflow' }).click();
      const dialog = page.getByRole('dialog', { name: 'Remove workflow' });
      await dialog.getByRole('textbox').fill('REMOVE');
      await dialog.getByRole('button', { name: 'Remove workflow' }).click();
    }
    if (missing) {
      await expect(page.getByRole('dialog').locator('.confirm-status.error')).toHaveText(
        `Application FP/2026/7 has no usable ${missing}, so nothing was sent.`,
      );
      // Loading the authority is the one call left after the filter, so the bad row was turned
      // away before any deletion or removal call was made.
      expect(await sentMethods(page)).toEqual(['GetOrganisationV2']);
    } else {
      await expect(page.locator('.toast')).toHaveText('Workflow removed');
      expect(await sentMethods(page)).toContain('RemoveWorkflow');
    }
  });
}

test('a deletion that fails after its dialog was closed says so in a toast', async ({ page }) => {
  await openReceived(page, {
    SearchSubmittedApplicationsV3: { rows: [app(7), app(8)], total: 2 },
  });
  await page.evaluate(() => {
    // The promise is made once, here, so held[0] exists before anything is pressed, and each
    // DeleteWorkflow call gets this same promise until the answer is replaced.
    window.answers.DeleteWorkflow = new Promise((resolve, reject) =>
      window.held.push({ resolve, reject }),
    );
  });
  for (const ref of ['FP/2026/7', 'FP/2026/8']) {
    await page.getByRole('checkbox', { name: `Select application ${ref}` }).check();
  }
  await page.getByRole('button', { name: 'Delete selected' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete 2 applications' });
  await dialog.getByRole('textbox').fill('DELETE');
  await dialog.getByRole('button', { name: 'Delete 2 permanently' }).click();
  // A list of texts also fixes how many lines there are and their order: first the application,
  // then the step within it.
  await expect(dialog.locator('.progress-line')).toHaveText([
    'Application 1 of 2 (FP/2026/7)',
    'Removing workflows (1 of 9)',
  ]);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // The dialog is already gone when the failure arrives, so the toast has to carry the whole
  // message: the dialog's title, how many were deleted, where it stopped and how to carry on.
  await page.evaluate(() => window.held[0].reject(new Error('The server could not be reached.')));
  await expect(page.locator('.toast-error')).toHaveText(
    'Delete 2 applications: Deleted 0 of 2. Stopped at application FP/2026/7: ' +
      'The server could not be reached. ' +
      'Stopped at “removing workflows”. No step before this one has run. ' +
      'The rest haven’t been touched. Press the button again to carry on from FP/2026/7.',
  );
  // Both ticks stay, because the message tells the user to press the button again for the same
  // selection.
  await expect(page.locator('.selection-count')).toHaveText('2 selected');
});

test('one removal at a time: another is turned away until it ends, also once its page is left', async ({
  page,
}) => {
  const done = { success: true };
  await openReceived(page, {
    SearchSubmittedApplicationsV3: { rows: [app(7), app(8)], total: 2 },
    ...Object.fromEntries(
      ['Workflow', 'Inspections', 'Planchecks', 'PlanShares', 'PaymentRequests']
        .concat(['Correspondence', 'Documents', 'Folders', 'Application'])
        .map((what) => [`Delete${what}`, done]),
    ),
  });
  await page.evaluate(() => {
    window.answers.DeleteWorkflow = new Promise((resolve, reject) =>
      window.held.push({ resolve, reject }),
    );
  });
  await startDeleting(page, 'SUB-7');
  const dialog = page.getByRole('dialog', { name: 'Delete application' });
  await expect(dialog.locator('.confirm-status')).toHaveText('Removing workflows (1 of 9)');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // Out of sight it still runs: a second one is turned away and may be pressed again later.
  await startDeleting(page, 'SUB-8');
  // A locator is looked up afresh at each use, so `dialog` now means the second application's
  // dialog, which has the same title as the closed one.
  await expect(dialog.locator('.confirm-status.error')).toHaveText(
    'Another removal is still running. Press the button again once it has finished.',
  );
  await page.keyboard.press('Escape');

  // The page is left before the first one ends; it ends all the same, and the way is free.
  await page.evaluate(() => {
    // Changing the hash does not reload the document, so the running deletion, the log and `held`
    // live on while another screen is shown.
    location.hash = '#/authorities/1000/overview';
  });
  await expect(page.getByRole('heading', { name: 'Received applications' })).toHaveCount(0);
  await page.evaluate(() => {
    // The first deletion is already waiting on the old promise, which the next line resolves; the
    // new answer serves the deletion started afterwards.
    window.answers.DeleteWorkflow = { success: true };
    window.held[0].resolve({ success: true });
  });
  await expect(page.locator('.toast')).toHaveText('Application deleted');
  await page.evaluate(() => {
    location.hash = '#/authorities/1000/received';
  });
  await startDeleting(page, 'SUB-8');
  await expect(dialog).toHaveCount(0);
  // The first deletion's toast may still be on show, so the newest one is read.
  await expect(page.locator('.toast').last()).toHaveText('Application deleted');
  const deleted = await page.evaluate(() =>
    window.sent.filter(([method]) => method === 'DeleteApplication').map(([, params]) => params),
  );
  // Two calls, not three: the attempt that was turned away sent nothing, and its later repeat did.
  expect(deleted).toEqual([
    { ID_Object: 7, ID_ObjectType: 471 },
    { ID_Object: 8, ID_ObjectType: 471 },
  ]);
});

test('ticking swaps the toolbar’s tools for the selection in the same room: no row moves', async ({
  page,
}) => {
  for (const width of [1280, 1920]) {
    await page.setViewportSize({ width, height: 800 });
    await openReceived(page, {
      SearchSubmittedApplicationsV3: { rows: [app(7), app(8), app(9)], total: 3 },
    });
    const rows = page.locator('tbody tr');
    await expect(rows).toHaveCount(3);
    const tops = () => rows.evaluateAll((all) => all.map((row) => row.getBoundingClientRect().top));
    // Measured only once three rows are there, since positions taken while the table is still
    // filling would prove nothing.
    const before = await tops();
    const exporter = page.getByRole('button', { name: 'Export CSV' });
    const plots = page.getByRole('switch', { name: 'Include plots' });
    await page.getByRole('checkbox', { name: 'Select application FP/2026/7' }).check();
    await expect(page.locator('.selection-count')).toHaveText('1 selected');
    await expect(page.getByRole('button', { name: 'Delete selected' })).toBeVisible();
    await expect(exporter).toBeHidden();
    await expect(plots).toBeHidden();
    // Ticks last across searches: the search box stays where it was.
    await expect(page.getByRole('searchbox')).toBeVisible();
    expect(await tops()).toEqual(before);
    // A click where the second row was still lands on it.
    await page.getByRole('checkbox', { name: 'Select application FP/2026/8' }).click();
    await expect(page.locator('.selection-count')).toHaveText('2 selected');
    // Cleared, the tools come back and the keyboard goes to the box that ticks the page.
    await page.getByRole('button', { name: 'Clear selection' }).press('Enter');
    await expect(exporter).toBeVisible();
    await expect(plots).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete selected' })).toBeHidden();
    await expect(page.getByRole('checkbox', { name: 'Select all on this page' })).toBeFocused();
    expect(await tops()).toEqual(before);
  }
});

test('an application’s status reads as labelled tags, not icons whose meaning is a tooltip', async ({
  page,
}) => {
  await openReceived(page, {
    SearchSubmittedApplicationsV3: {
      rows: [
        app(7, { Downloaded: true, HasWorkflow: true }),
        app(8, { Downloaded: true, HasWorkflow: false }),
        app(9, { Downloaded: false, HasWorkflow: false }),
      ],
      total: 3,
    },
  });
  const status = page.locator('tbody tr').locator('td:nth-last-child(2)');
  // The words are on show as text, not only in a name for assistive technology.
  const tags = [['Downloaded', 'Has workflow'], ['Downloaded'], []];
  // An empty list of words passes only if the row has no tag at all, which is what the third row,
  // neither downloaded nor with a workflow, has to show.
  for (const [row, words] of tags.entries()) {
    await expect(status.nth(row).locator('.status-tag')).toHaveText(words);
  }
  await expect(status.locator('[role="img"], [title]')).toHaveCount(0);
  await expectAccessible(page, { include: 'tbody' });
});
