// The screen shell's own services in a real page, over a scripted stand-in for the host's
// bridge: the call log and its masking, the shared loads, the fragment reader, the search box.
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { openPage, type BridgeScript } from '../support/page';

// The wrapper's logging is the same for any method: these tests call made-up ones.
type LooseCall = (method: string, params?: object) => Promise<unknown>;

/** Opens the shell over a scripted bridge; with a signed-in user the router is started too. */
async function openShell(page: Page, bridge: BridgeScript = {}): Promise<void> {
  // Opening the page is enough to have `window.shell`. Without a user the router is not started,
  // so no screen makes calls of its own and `window.sent` holds just what the test causes.
  await openPage(page, '<div id="app"></div>', bridge);
  if (bridge.user) await page.evaluate(() => window.shell.start(window.shell.SCREENS));
}

/**
 * The methods in the order called, without their parameters.
 */
const sent = (page: Page) => page.evaluate(() => window.sent.map(([method]) => method));

test.describe('maskSecrets', () => {
  // Each case is a name, an input and the copy expected. A key decides when it contains “password”
  // or “secret”, or ends in “hmackey”, in any letter case: `HmacKeyId` is left alone. Empty text,
  // null and false under such a key stay visible, which shows that nothing is set, but 0 is masked
  // like any other value.
  const CASES: [string, unknown, unknown][] = [
    ['a set password', { Username: 'ann', Password: 'pw' }, { Username: 'ann', Password: '••••' }],
    ['an empty password stays visible', { Password: '' }, { Password: '' }],
    [
      'null and false stay visible',
      { NewPassword: null, secret: false },
      { NewPassword: null, secret: false },
    ],
    [
      'any letter case, inside the name',
      { oldPASSWORDtext: 'x', MySecretValue: 0 },
      { oldPASSWORDtext: '••••', MySecretValue: '••••' },
    ],
    [
      'a name ending in hmackey',
      { PaymentHmacKey: 'k', HmacKeyId: 'id' },
      { PaymentHmacKey: '••••', HmacKeyId: 'id' },
    ],
    [
      'a nested secret inside a list element',
      {
        sites: [
          { name: 'a', ZorLoginSecret: 's' },
          { name: 'b', ZorLoginSecret: '' },
        ],
      },
      {
        sites: [
          { name: 'a', ZorLoginSecret: '••••' },
          { name: 'b', ZorLoginSecret: '' },
        ],
      },
    ],
    ['a list under a secret name is masked whole', { secrets: ['a', 'b'] }, { secrets: '••••' }],
    ['plain values and lists are copied', [1, 'two', { three: [3] }], [1, 'two', { three: [3] }]],
  ];
  for (const [name, input, masked] of CASES) {
    test(name, async ({ page }) => {
      await openShell(page);
      // The value is copied on its way into the page, so `original` is the object that
      // `maskSecrets` was really given, sent back after the call.
      const result = await page.evaluate((value) => {
        const copy = window.shell.maskSecrets(value);
        return { copy, original: value };
      }, input);
      expect(result.copy).toEqual(masked);
      // Masking works on a copy. If it changed its argument, the wrapper's callers would get the
      // dots in place of their data.
      expect(result.original).toEqual(input);
    });
  }
});

test.describe('call wrapper', () => {
  // Starts listening when called, so call it before the request whose log is wanted. The array
  // returned goes on filling as messages arrive, hence the polling of its length; other console
  // output is left out.
  const logged = (page: Page) => {
    const lines: ConsoleMessage[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('[api]')) lines.push(message);
    });
    return lines;
  };

  test('logs a traced result at info level with its address, and masks both sides', async ({
    page,
  }) => {
    // The `debug` part, with its method and address, is what makes this a traced result.
    await openShell(page, {
      answers: {
        GetThing: {
          value: 1,
          Password: 'back',
          debug: { method: 'GET', url: 'https://api.test/x?a=1' },
        },
      },
    });
    const lines = logged(page);
    const result = await page.evaluate(() =>
      (window.shell.api.call as LooseCall)('GetThing', { ID: 4, ApiPassword: 'front' }),
    );
    // The caller receives the real password; the masking is for the log alone.
    expect(result).toMatchObject({ value: 1, Password: 'back' });
    // The bridge, too, was sent the parameters unmasked. With no user signed in, this is the first
    // call of the page.
    expect(await page.evaluate(() => window.sent[0][1])).toEqual({ ID: 4, ApiPassword: 'front' });
    await expect.poll(() => lines.length).toBe(1);
    const [line] = lines;
    expect(line.type()).toBe('info');
    // The arguments are read one by one as values. The text of the message would join them and
    // hide whether the objects were logged as objects.
    const args = await Promise.all(line.args().map((arg) => arg.jsonValue()));
    expect(args).toEqual([
      '[api] GetThing',
      { ID: 4, ApiPassword: '••••' },
      '\nGET https://api.test/x?a=1',
      '\nresult:',
      { value: 1, Password: '••••', debug: { method: 'GET', url: 'https://api.test/x?a=1' } },
    ]);
  });

  test('logs an untraced result at debug level', async ({ page }) => {
    // The answer is a plain list without a `debug` part, so no address is logged.
    await openShell(page, { answers: { GetPlain: [{ a: 1 }] } });
    const lines = logged(page);
    await page.evaluate(() => (window.shell.api.call as LooseCall)('GetPlain'));
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0].type()).toBe('debug');
    const args = await Promise.all(lines[0].args().map((arg) => arg.jsonValue()));
    // A call without parameters is logged with an empty object in their place.
    expect(args).toEqual(['[api] GetPlain', {}, '\nresult:', [{ a: 1 }]]);
  });

  test('a failure is logged and passed on with its sentence, without leaving the page', async ({
    page,
  }) => {
    // Signed in, so that the test can see that an ordinary failure leaves the user and the account
    // menu where they were.
    await openShell(page, { user: 'ann', answers: { Broken: { fail: 'The server is busy.' } } });
    const lines = logged(page);
    // The error is caught inside the page and its sentence returned, which shows that the wrapper
    // passes the failure on to its caller after logging it.
    const message = await page.evaluate(() =>
      (window.shell.api.call as LooseCall)('Broken', { Password: 'x' }).catch(
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe('The server is busy.');
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0].type()).toBe('error');
    const args = await Promise.all(lines[0].args().map((arg) => arg.jsonValue()));
    expect(args).toEqual(['[api] Broken failed', { Password: '••••' }, '\nThe server is busy.']);
    expect(await page.evaluate(() => window.shell.state.user)).toBe('ann');
    await expect(page.getByRole('button', { name: 'Account menu' })).toBeVisible();
  });

  test('"sign in again" in any case signs the page out and shows the sign-in screen', async ({
    page,
  }) => {
    // The words that sign the page out stand in capitals in the middle of a longer sentence, so
    // they are looked for anywhere and in any case.
    await openShell(page, {
      user: 'ann',
      answers: { GetOrganisations: { fail: 'Session ended: please SIGN IN AGAIN.' } },
    });
    await expect(page.getByRole('button', { name: 'Account menu' })).toBeVisible();
    const message = await page.evaluate(() =>
      window.shell.loadAuthorities().catch((error: Error) => error.message),
    );
    // Signing out does not swallow the error: the caller still gets the full sentence.
    expect(message).toBe('Session ended: please SIGN IN AGAIN.');
    expect(await page.evaluate(() => window.shell.state.user)).toBeNull();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  });
});

test.describe('shared loads', () => {
  // A load whose answers the test gives out by hand, one per request, in any order.
  async function openLoad(page: Page): Promise<void> {
    await openShell(page);
    await page.evaluate(() => {
      const w = window as unknown as Held;
      w.asked = [];
      w.answer = [];
      // Each request adds its key to `asked` and its answering function to `answer` at the same
      // index, so `answer[1]` settles the second request. Handing it an `Error` makes that request
      // fail; anything else is its value.
      w.load = window.shell.shared(
        (key) =>
          new Promise((resolve, reject) => {
            w.asked.push(key);
            w.answer.push((value) => (value instanceof Error ? reject(value) : resolve(value)));
          }),
        1,
      );
      w.got = [];
      // The promise is not waited for, so that a step can start several calls before any is
      // answered. `got` then fills in the order in which the callers hear back, with a failure
      // noted as text.
      w.get = (key, force) =>
        void w.load.get(key, force).then(
          (value) => w.got.push(value),
          (error: Error) => w.got.push(`failed: ${error.message}`),
        );
    });
  }
  // What the test keeps on the page's `window` between steps. It is a type alone, so the functions
  // sent to the page can use it.
  interface Held {
    asked: string[];
    answer: ((value: unknown) => void)[];
    load: ReturnType<Window['shell']['shared']>;
    got: unknown[];
    get: (key: string, force?: boolean) => void;
  }
  // Reads the state in an `evaluate` of its own, after the step, by which time the promise
  // callbacks that the step set off have run.
  const held = (page: Page) =>
    page.evaluate(() => {
      const { asked, got } = window as unknown as Held;
      return { asked: [...asked], got: [...got] };
    });
  // The step travels to the page as source text and is called there with `window`. It can
  // therefore use its parameter and the page's globals, but no variable of the test: a key or a
  // value has to be written out inside it.
  const run = (page: Page, steps: (w: Held) => void) =>
    page.evaluate(`(${steps.toString()})(window)`).then(() => held(page));

  test('two callers share one request, and the answer is kept for the next', async ({ page }) => {
    await openLoad(page);
    // Both calls come before any answer, so the second joins the request of the first.
    await run(page, (w) => {
      w.get('7');
      w.get('7');
    });
    expect(await run(page, (w) => w.answer[0]('seven'))).toEqual({
      asked: ['7'],
      got: ['seven', 'seven'],
    });
    // The third caller is served from the kept value: `asked` does not grow.
    expect(await run(page, (w) => w.get('7'))).toEqual({
      asked: ['7'],
      got: ['seven', 'seven', 'seven'],
    });
  });

  test('peek answers only what is kept, and never asks', async ({ page }) => {
    await openLoad(page);
    const peek = (key: string) =>
      page.evaluate((k) => (window as unknown as Held).load.peek(k), key);
    await run(page, (w) => w.get('7'));
    // While the request is still on its way nothing is kept yet, so there is nothing to peek at.
    expect(await peek('7')).toBeUndefined();
    await run(page, (w) => w.answer[0]('seven'));
    expect(await peek('7')).toBe('seven');
    expect(await peek('8')).toBeUndefined();
    // Peeking at the unknown key “8” made no request.
    expect((await held(page)).asked).toEqual(['7']);
  });

  test('a failure is passed on and forgotten, and leaves the kept value as it was', async ({
    page,
  }) => {
    await openLoad(page);
    await run(page, (w) => w.get('1'));
    await run(page, (w) => w.answer[0]('one'));
    // Another key fails: the next caller of it asks again, and the first key is still kept.
    await run(page, (w) => w.get('2'));
    await run(page, (w) => w.answer[1](new Error('No such authority.')));
    // Asked again because the failure was not kept. This is the third request, left open for now,
    // and it is answered below through `answer[2]`.
    await run(page, (w) => w.get('2'));
    // While “2” is still on its way, “1” is served from what is kept: a request alone does not
    // push the kept value out, an answer does.
    await run(page, (w) => w.get('1'));
    expect(await held(page)).toEqual({
      asked: ['1', '2', '2'],
      got: ['one', 'failed: No such authority.', 'one'],
    });
    // Once the other key is kept, the first is forgotten: one value at a time.
    await run(page, (w) => w.answer[2]('two'));
    await run(page, (w) => w.get('1'));
    expect((await held(page)).asked).toEqual(['1', '2', '2', '1']);
  });

  test('force asks again, and an older answer arriving last is not kept', async ({ page }) => {
    await openLoad(page);
    // The forced call does not join the request already on its way but makes a second one.
    await run(page, (w) => {
      w.get('7');
      w.get('7', true);
    });
    await run(page, (w) => w.answer[1]('new'));
    await run(page, (w) => w.answer[0]('old'));
    // Each of the first two callers got the answer to its own request. The third got “new”,
    // because the answer of the later request stays even though the older one arrived after it.
    expect(await run(page, (w) => w.get('7'))).toEqual({
      asked: ['7', '7'],
      got: ['new', 'old', 'new'],
    });
  });

  test('drop forgets what was kept and what is on its way', async ({ page }) => {
    await openLoad(page);
    await run(page, (w) => w.get('7'));
    await run(page, (w) => w.answer[0]('seven'));
    // With a key, `drop` forgets that one value, so “7” is asked for again. Together with “8”, two
    // requests are now on their way.
    await run(page, (w) => {
      w.load.drop('7');
      w.get('7');
      w.get('8');
    });
    // Without a key, `drop` forgets everything. The two answers that arrive after it belong to
    // dropped requests and must not be kept.
    await run(page, (w) => {
      w.load.drop();
      w.answer[1]('seven again');
      w.answer[2]('eight');
    });
    await run(page, (w) => {
      w.get('7');
      w.get('8');
    });
    // Five requests: “7” at first, “7” and “8” after the first drop, and both again after the
    // second. Had a late answer been kept, its key would be missing at the end.
    expect((await held(page)).asked).toEqual(['7', '7', '8', '7', '8']);
  });
});

test.describe('caches', () => {
  // Out of order on purpose of the sort, with one row lacking `TypeDesc` and the others lacking
  // `AbbreviatedName`.
  const ORGS = [
    { ParentObjectID: '3', AuthorityID: '30', ID_ObjectType: '1', TypeDesc: 'zeta council' },
    { ParentObjectID: '1', AuthorityID: '10', ID_ObjectType: '1', TypeDesc: 'Älvdal' },
    { ParentObjectID: '2', AuthorityID: '20', ID_ObjectType: '1', AbbreviatedName: 'AB' },
    { ParentObjectID: '4', AuthorityID: '40', ID_ObjectType: '1', TypeDesc: 'Brook' },
  ];

  test('the authority list is shaped, sorted by locale, fetched once and refetched on force', async ({
    page,
  }) => {
    await openShell(page, { answers: { GetOrganisations: ORGS } });
    const list = await page.evaluate(() =>
      Promise.all([window.shell.loadAuthorities(), window.shell.loadAuthorities()]),
    );
    // `toBe` asks for the very same list and not an equal one: two callers at the same time share
    // one result.
    expect(list[1]).toBe(list[0]);
    // The empty description sorts first. By character code “Älvdal” would come last, after “zeta
    // council”; sorting by locale puts it beside A.
    expect(list[0].map((row) => row.Description)).toEqual(['', 'Älvdal', 'Brook', 'zeta council']);
    // `TypeDesc` becomes `Description`, and a missing one becomes empty text rather than
    // undefined.
    expect(list[0][0]).toEqual({
      ParentObjectID: '2',
      AuthorityID: '20',
      ID_ObjectType: '1',
      Description: '',
      AbbreviatedName: 'AB',
    });
    expect(list[0][1].AbbreviatedName).toBe('');
    await page.evaluate(() => window.shell.loadAuthorities());
    // Three calls so far and a single request: two shared it and the third used the kept list.
    expect(await sent(page)).toEqual(['GetOrganisations']);
    await page.evaluate(() => window.shell.loadAuthorities(true));
    expect(await sent(page)).toEqual(['GetOrganisations', 'GetOrganisations']);
  });

  test('one authority and one user are kept by id as text; force and a new id fetch again', async ({
    page,
  }) => {
    await openShell(page, { answers: { GetOrganisationV2: { settings: {} }, GetUser: {} } });
    // Traced: 7 asks, “7” finds it kept, the forced call asks, 8 asks and takes the place of 7, so
    // the next 7 asks again. The user is asked for once under both forms of 42. The last 7 is
    // still kept, as loading a user does not touch the authority.
    await page.evaluate(async () => {
      const { loadAuthority, loadUser } = window.shell;
      await loadAuthority(7);
      await loadAuthority('7');
      await loadAuthority('7', true);
      await loadAuthority(8);
      await loadAuthority(7);
      await loadUser('42');
      await loadUser(42);
      await loadAuthority(7);
    });
    expect(await page.evaluate(() => window.sent)).toEqual([
      ['GetOrganisationV2', { ParentObjectID: '7' }],
      ['GetOrganisationV2', { ParentObjectID: '7' }],
      ['GetOrganisationV2', { ParentObjectID: '8' }],
      ['GetOrganisationV2', { ParentObjectID: '7' }],
      ['GetUser', { ID_UserProfile: '42' }],
    ]);
  });

  test('signing out from the account menu empties the caches and shows the sign-in screen', async ({
    page,
  }) => {
    await openShell(page, {
      user: 'ann',
      answers: { GetOrganisations: ORGS, GetOrganisationV2: {}, GetUser: {} },
    });
    // Goes through all three caches: it fills them before signing out, and afterwards shows which
    // of them ask again.
    const loadAll = () =>
      page.evaluate(async () => {
        const { loadAuthorities, loadAuthority, loadUser } = window.shell;
        await Promise.all([loadAuthorities(), loadAuthority('1'), loadUser('2')]);
      });
    await loadAll();
    await page.evaluate(() => {
      location.hash = '#/authorities/1/overview';
    });
    await expect(page.locator('main')).toBeVisible();
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // The fragment stays as it was after signing out, although the sign-in screen is shown in
    // place of the page.
    expect(await page.evaluate(() => ({ ...window.shell.state, hash: location.hash }))).toEqual({
      user: null,
      mock: true,
      hash: '#/authorities/1/overview',
    });
    // Whatever the page on show asked for, every cache asks afresh after signing out.
    await page.evaluate(() => window.sent.splice(0));
    await loadAll();
    // One request from each cache, in the order in which `loadAll` calls them.
    expect(await sent(page)).toEqual(['GetOrganisations', 'GetOrganisationV2', 'GetUser']);
  });
});

test('a start-up question that fails shows its sentence in a toast over the sign-in screen', async ({
  page,
}) => {
  await openShell(page);
  await page.evaluate(async () => {
    // Replaced before the start, since the start is what asks this question. `openShell` was given
    // no user and so has not started the router yet.
    window.api.authState = async () => {
      throw new Error('The host is not ready.');
    };
    history.replaceState(null, '', '#/sessions');
    // Awaited, so a start that rejected would fail the test here: the error has to end up in the
    // toast and not with the caller.
    await window.shell.start(window.shell.SCREENS);
  });
  await expect(page.locator('.toast-error')).toHaveText('The host is not ready.');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  expect(await page.evaluate(() => window.shell.state.user)).toBeNull();
});

test('readRoute reads the fragment by its rules', async ({ page }) => {
  await openShell(page);
  // The parts are section, ID, page and, after the word “from”, one more ID. Empty parts between
  // slashes are skipped, anything after the last ID is ignored, and without a section it is the
  // dashboard. Each part is decoded by itself, so “a%2Fb%20c” is one ID, “a/b c”, and “%37” is
  // “7”. A part that cannot be decoded, such as “%E0%A4%A”, is kept as written.
  const CASES: [string, Record<string, string | null>][] = [
    ['', { section: 'dashboard', id: null, page: null, from: null }],
    ['#/', { section: 'dashboard', id: null, page: null, from: null }],
    ['#/sessions/anything', { section: 'sessions', id: 'anything', page: null, from: null }],
    ['#/users/42/details/from/7', { section: 'users', id: '42', page: 'details', from: '7' }],
    ['#/users/42/details/from', { section: 'users', id: '42', page: 'details', from: null }],
    ['#/users/42/details/via/7', { section: 'users', id: '42', page: 'details', from: null }],
    ['#/authorities//a%2Fb%20c//x', { section: 'authorities', id: 'a/b c', page: 'x', from: null }],
    [
      '#/users/%E0%A4%A/x/from/%37/more',
      { section: 'users', id: '%E0%A4%A', page: 'x', from: '7' },
    ],
  ];
  const results = await page.evaluate(
    (hashes) => hashes.map((hash) => window.shell.readRoute(hash)),
    CASES.map(([hash]) => hash),
  );
  expect(results).toEqual(CASES.map(([, parsed]) => parsed));
});

test('settingsList puts each label over its description and describes the control by it', async ({
  page,
}) => {
  await openShell(page);
  await page.evaluate(() => {
    const { h, toggle } = window.dom;
    // One control is the switch itself, one is a box with a button inside it, and the last is
    // plain text with nothing to operate.
    document.body.append(
      window.shell.settingsList([
        { label: 'Live', description: 'Takes payments.', control: toggle(true, () => {}, 'Live') },
        {
          label: 'Code',
          description: 'Sent by SMS.',
          control: h('div', null, '1234', h('button', { type: 'button' }, 'Send')),
        },
        { label: 'Note', description: '<b>as written</b>', control: h('span', null, 'x') },
      ]),
    );
  });
  const rows = page.locator('.settings-row');
  await expect(rows.locator('.settings-label')).toHaveText(['Live', 'Code', 'Note']);
  await expect(page.getByRole('switch', { name: 'Live' })).toHaveAccessibleDescription(
    'Takes payments.',
  );
  // The description is on the button within the box, where a screen reader meets it, and not just
  // on the box around it.
  await expect(page.getByRole('button', { name: 'Send' })).toHaveAccessibleDescription(
    'Sent by SMS.',
  );
  await expect(rows.nth(2).locator('.settings-description')).toHaveText('<b>as written</b>');
});

test.describe('searchBox', () => {
  // The box's timers run on the page's clock, moved on by hand.
  async function openBox(page: Page, initial = '', delay?: number): Promise<void> {
    // As with any page on a set clock, it is installed before the page opens. It runs from the
    // present time until it is paused.
    await page.clock.install();
    await openShell(page);
    // The pause must lie ahead of the page's current time. A minute leaves room for the time that
    // opening the page has taken.
    await page.clock.pauseAt(Date.now() + 60000);
    await page.evaluate(
      ([initialValue, ms]) => {
        // Emptied so that the list holds nothing but searches, which the callback below adds in
        // the same shape of name and value. An undefined delay leaves the box to its own default.
        window.sent = [];
        const box = window.shell.searchBox(
          'Find a user',
          (query) => window.sent.push(['search', query]),
          initialValue as string,
          ms as number | undefined,
        );
        document.body.append(box.element);
        (window as unknown as { box: HTMLInputElement }).box = box.input;
      },
      [initial, delay] as const,
    );
  }
  const queries = (page: Page) => page.evaluate(() => window.sent.map(([, query]) => query));

  test('calls once after the pause, and not again for the same trimmed text', async ({ page }) => {
    await openBox(page);
    const box = page.getByRole('searchbox', { name: 'Find a user' });
    // The box hands back the field that is typed into.
    await box.focus();
    expect(
      await page.evaluate(
        () => document.activeElement === (window as unknown as { box: Element }).box,
      ),
    ).toBe(true);
    // The clock stands still while the letters are typed, so the pause counts from one moment:
    // nothing at 179 ms, and one call with the whole word at 180.
    await box.pressSequentially('ann');
    await page.clock.runFor(179);
    expect(await queries(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await queries(page)).toEqual(['ann']);
    // Trimmed, this is still “ann”, the last query made, so no call follows however long the wait.
    await box.fill(' ann ');
    await page.clock.runFor(1000);
    expect(await queries(page)).toEqual(['ann']);
    // An empty box is a query like any other and is reported, which is how a filter gets cleared.
    await box.fill('');
    await page.clock.runFor(180);
    expect(await queries(page)).toEqual(['ann', '']);
  });

  test('Enter searches at once and cancels the pending call', async ({ page }) => {
    await openBox(page, '', 350);
    const box = page.getByRole('searchbox', { name: 'Find a user' });
    await box.fill('bob');
    // One millisecond before the 350 given for this box, so the call is still pending when Enter
    // is pressed.
    await page.clock.runFor(349);
    await box.press('Enter');
    expect(await queries(page)).toEqual(['bob']);
    // Long enough for the pending call to have fired, had Enter not cancelled it.
    await page.clock.runFor(1000);
    expect(await queries(page)).toEqual(['bob']);
  });

  test('the initial value counts as the last query', async ({ page }) => {
    // The field shows the value with its spaces, but it is compared trimmed. Neither Enter on it
    // as it stands nor typing “carol” is then a new query.
    await openBox(page, ' carol ');
    const box = page.getByRole('searchbox', { name: 'Find a user' });
    await expect(box).toHaveValue(' carol ');
    await box.press('Enter');
    await box.fill('carol');
    await page.clock.runFor(1000);
    expect(await queries(page)).toEqual([]);
  });
});
