// The screen shell's own services in a real page, over a scripted stand-in for the host's
// bridge: the call log and its masking, the caches, the fragment reader, timers, search box.
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPage } from '../support/page';
import type * as Calls from '../../renderer/js/calls';
import type * as Frame from '../../renderer/js/frame';
import type * as Router from '../../renderer/js/router';
import type * as StateModule from '../../renderer/js/state';

type Shell = typeof Calls & typeof Frame & typeof Router & typeof StateModule;

/** What the stand-in bridge answers per method: a value, or `{ fail }` to throw that message. */
type Answers = Record<string, unknown>;

declare global {
  interface Window {
    shell: Shell;
    answers: Answers;
    sent: [string, unknown][];
  }
}

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

const shellBundle = build({
  stdin: {
    contents: [
      "import * as calls from './renderer/js/calls';",
      "import * as frame from './renderer/js/frame';",
      "import * as router from './renderer/js/router';",
      "import * as state from './renderer/js/state';",
      'Object.assign(window, { shell: { ...calls, ...frame, ...router, ...state } });',
    ].join('\n'),
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
}).then((result) => result.outputFiles[0].text);

async function openShell(page: Page, answers: Answers = {}): Promise<void> {
  await openPage(page, '<div id="app"></div>');
  await page.evaluate((initial) => {
    window.answers = initial;
    window.sent = [];
    const call = async (method: string, params: unknown) => {
      window.sent.push([method, params]);
      const answer = window.answers[method] as { fail?: string } | undefined;
      if (answer && typeof answer === 'object' && 'fail' in answer) throw new Error(answer.fail);
      return answer;
    };
    const api = {
      call,
      signOut: async () => true,
      authState: async () => ({ user: null, mock: true }),
    };
    Object.defineProperty(window, 'api', { value: api });
  }, answers);
  await page.addScriptTag({ content: await shellBundle });
}

const sent = (page: Page) => page.evaluate(() => window.sent.map(([method]) => method));

test.describe('maskSecrets', () => {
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
      const result = await page.evaluate((value) => {
        const copy = window.shell.maskSecrets(value);
        return { copy, original: value };
      }, input);
      expect(result.copy).toEqual(masked);
      expect(result.original).toEqual(input);
    });
  }
});

test.describe('call wrapper', () => {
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
    await openShell(page, {
      GetThing: {
        value: 1,
        Password: 'back',
        debug: { method: 'GET', url: 'https://api.test/x?a=1' },
      },
    });
    const lines = logged(page);
    const result = await page.evaluate(() =>
      window.shell.api.call('GetThing', { ID: 4, ApiPassword: 'front' }),
    );
    expect(result).toMatchObject({ value: 1, Password: 'back' });
    expect(await page.evaluate(() => window.sent[0][1])).toEqual({ ID: 4, ApiPassword: 'front' });
    await expect.poll(() => lines.length).toBe(1);
    const [line] = lines;
    expect(line.type()).toBe('info');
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
    await openShell(page, { GetPlain: [{ a: 1 }] });
    const lines = logged(page);
    await page.evaluate(() => window.shell.api.call('GetPlain'));
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0].type()).toBe('debug');
    const args = await Promise.all(lines[0].args().map((arg) => arg.jsonValue()));
    expect(args).toEqual(['[api] GetPlain', {}, '\nresult:', [{ a: 1 }]]);
  });

  test('a failure is logged raw and rethrown cleaned, without leaving the page', async ({
    page,
  }) => {
    await openShell(page, {
      Broken: { fail: "Error invoking remote method 'call': Error: The server is busy." },
    });
    const lines = logged(page);
    await page.evaluate(() => {
      window.shell.state.user = 'ann';
    });
    const message = await page.evaluate(() =>
      window.shell.api.call('Broken', { Password: 'x' }).catch((error: Error) => error.message),
    );
    expect(message).toBe('The server is busy.');
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0].type()).toBe('error');
    const args = await Promise.all(lines[0].args().map((arg) => arg.jsonValue()));
    expect(args).toEqual([
      '[api] Broken failed',
      { Password: '••••' },
      "\nError invoking remote method 'call': Error: The server is busy.",
    ]);
    expect(await page.evaluate(() => window.shell.state.user)).toBe('ann');
  });

  test('"sign in again" in any case signs the page out and shows the sign-in screen', async ({
    page,
  }) => {
    await openShell(page, { GetOrganisations: { fail: 'Session ended: please SIGN IN AGAIN.' } });
    await page.evaluate(() => {
      window.shell.state.user = 'ann';
    });
    const message = await page.evaluate(() =>
      window.shell.loadAuthorities().catch((error: Error) => error.message),
    );
    expect(message).toBe('Session ended: please SIGN IN AGAIN.');
    expect(await page.evaluate(() => window.shell.state.user)).toBeNull();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  });
});

test.describe('caches', () => {
  const ORGS = [
    { ParentObjectID: '3', AuthorityID: '30', ID_ObjectType: '1', TypeDesc: 'zeta council' },
    { ParentObjectID: '1', AuthorityID: '10', ID_ObjectType: '1', TypeDesc: 'Älvdal' },
    { ParentObjectID: '2', AuthorityID: '20', ID_ObjectType: '1', AbbreviatedName: 'AB' },
    { ParentObjectID: '4', AuthorityID: '40', ID_ObjectType: '1', TypeDesc: 'Brook' },
  ];

  test('the authority list is shaped, sorted by locale, fetched once and refetched on force', async ({
    page,
  }) => {
    await openShell(page, { GetOrganisations: ORGS });
    const list = await page.evaluate(() => window.shell.loadAuthorities());
    expect(list.map((row) => row.Description)).toEqual(['', 'Älvdal', 'Brook', 'zeta council']);
    expect(list[0]).toEqual({
      ParentObjectID: '2',
      AuthorityID: '20',
      ID_ObjectType: '1',
      Description: '',
      AbbreviatedName: 'AB',
    });
    expect(list[1].AbbreviatedName).toBe('');
    await page.evaluate(() => window.shell.loadAuthorities());
    expect(await sent(page)).toEqual(['GetOrganisations']);
    await page.evaluate(() => window.shell.loadAuthorities(true));
    expect(await sent(page)).toEqual(['GetOrganisations', 'GetOrganisations']);
  });

  test('one authority and one user are kept by id as text; force and a new id fetch again', async ({
    page,
  }) => {
    await openShell(page, { GetOrganisationV2: { settings: {} }, GetUser: { profile: {} } });
    await page.evaluate(async () => {
      const { loadAuthority, loadUser } = window.shell;
      await loadAuthority(7);
      await loadAuthority('7');
      await loadAuthority('7', true);
      await loadAuthority(8);
      await loadUser('42');
      await loadUser(42);
    });
    expect(await page.evaluate(() => window.sent)).toEqual([
      ['GetOrganisationV2', { ParentObjectID: 7 }],
      ['GetOrganisationV2', { ParentObjectID: '7' }],
      ['GetOrganisationV2', { ParentObjectID: 8 }],
      ['GetUser', { ID_UserProfile: '42' }],
    ]);
    expect(await page.evaluate(() => window.shell.state.authority?.id)).toBe('8');
  });

  test('a failed load keeps what was cached', async ({ page }) => {
    await openShell(page, { GetOrganisationV2: { name: 'first' } });
    const kept = await page.evaluate(async () => {
      const { loadAuthority, state } = window.shell;
      await loadAuthority('1');
      window.answers.GetOrganisationV2 = { fail: 'No such authority.' };
      const message = await loadAuthority('2').catch((error: Error) => error.message);
      return { message, cached: state.authority };
    });
    expect(kept).toEqual({
      message: 'No such authority.',
      cached: { id: '1', data: { name: 'first' } },
    });
  });

  test('signing out from the account menu empties the caches and shows the sign-in screen', async ({
    page,
  }) => {
    await openShell(page, { GetOrganisations: ORGS, GetOrganisationV2: {}, GetUser: {} });
    await page.evaluate(async () => {
      const { state, loadAuthorities, loadAuthority, loadUser, route } = window.shell;
      state.user = 'ann';
      state.mock = true;
      await Promise.all([loadAuthorities(), loadAuthority('1'), loadUser('2')]);
      location.hash = '#/authorities/1/address';
      await route();
    });
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    expect(
      await page.evaluate(() => {
        const { user, mock, authorities, authority, userProfile } = window.shell.state;
        return { user, mock, authorities, authority, userProfile, hash: location.hash };
      }),
    ).toEqual({
      user: null,
      mock: true,
      authorities: null,
      authority: null,
      userProfile: null,
      hash: '#/authorities/1/address',
    });
  });
});

test('a start-up question that fails shows its sentence in a toast over the sign-in screen', async ({
  page,
}) => {
  await openShell(page);
  await page.evaluate(async () => {
    window.api.authState = async () => {
      throw new Error("Error invoking remote method 'authState': Error: The host is not ready.");
    };
    location.hash = '#/sessions';
    await window.shell.start();
  });
  await expect(page.locator('.toast-error')).toHaveText('The host is not ready.');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  expect(await page.evaluate(() => window.shell.state.user)).toBeNull();
});

test('readRoute reads the fragment by its rules', async ({ page }) => {
  await openShell(page);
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

test.describe('timers', () => {
  test('a route stops the timers of the page on show; a page already left starts none', async ({
    page,
  }) => {
    await openShell(page);
    const counts = await page.evaluate(async () => {
      const { every, route, state } = window.shell;
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const ticks = { shown: 0, left: 0 };
      every(20, () => ticks.shown++);
      const detached = document.createElement('main');
      every(20, () => ticks.left++, detached);
      await wait(110);
      const beforeRoute = { ...ticks, timers: state.timers.length };
      await route();
      const atRoute = ticks.shown;
      await wait(110);
      return {
        beforeRoute,
        atRoute,
        after: ticks.shown,
        left: ticks.left,
        timers: state.timers.length,
      };
    });
    expect(counts.beforeRoute.shown).toBeGreaterThan(1);
    expect(counts.beforeRoute.timers).toBe(1);
    expect(counts.left).toBe(0);
    expect(counts.after).toBe(counts.atRoute);
    expect(counts.timers).toBe(0);
  });
  test('going to the route on show draws it again and stops its timers', async ({ page }) => {
    await openShell(page);
    const result = await page.evaluate(async () => {
      const { every, go, route, state } = window.shell;
      state.user = 'ann';
      location.hash = '#/sessions';
      await route();
      const first = document.querySelector('main');
      every(1000, () => undefined);
      go('/sessions');
      await new Promise((resolve) => setTimeout(resolve, 50));
      const second = document.querySelector('main');
      return { redrawn: first !== second && second !== null, timers: state.timers.length };
    });
    expect(result).toEqual({ redrawn: true, timers: 0 });
  });
});

test.describe('searchBox', () => {
  async function openBox(page: Page, initial = '', delay?: number): Promise<void> {
    await openShell(page);
    await page.evaluate(
      ([initialValue, ms]) => {
        window.sent = [];
        const box = window.shell.searchBox(
          'Find a user',
          (query) => window.sent.push(['search', query]),
          initialValue as string,
          ms as number | undefined,
        );
        document.body.append(box);
      },
      [initial, delay] as const,
    );
  }
  const queries = (page: Page) => page.evaluate(() => window.sent.map(([, query]) => query));

  test('calls once after the pause, and not again for the same trimmed text', async ({ page }) => {
    await openBox(page);
    const box = page.getByRole('searchbox', { name: 'Find a user' });
    await box.pressSequentially('ann', { delay: 20 });
    await expect.poll(() => queries(page)).toEqual(['ann']);
    await box.fill(' ann ');
    await page.waitForTimeout(400);
    expect(await queries(page)).toEqual(['ann']);
    await box.fill('');
    await expect.poll(() => queries(page)).toEqual(['ann', '']);
  });

  test('Enter searches at once and cancels the pending call', async ({ page }) => {
    await openBox(page, '', 350);
    const box = page.getByRole('searchbox', { name: 'Find a user' });
    await box.fill('bob');
    await box.press('Enter');
    expect(await queries(page)).toEqual(['bob']);
    await page.waitForTimeout(600);
    expect(await queries(page)).toEqual(['bob']);
  });

  test('the initial value counts as the last query', async ({ page }) => {
    await openBox(page, ' carol ');
    const box = page.getByRole('searchbox', { name: 'Find a user' });
    await expect(box).toHaveValue(' carol ');
    await box.press('Enter');
    await box.fill('carol');
    await page.waitForTimeout(400);
    expect(await queries(page)).toEqual([]);
  });
});
