/*
 * Runs the bridge's operations over a temporary data folder, a secret store in memory and a fake
 * system, with a fake client or, in one test, a real one talking to local servers. `makeBridge`
 * builds the whole set and returns the arrays in which the fakes note what reached them, so a test
 * can check both the answer and that nothing slipped past a refusal. Operations are called
 * directly to see them reject, or through `answerRequest` to see the `ok` and `error` reply. The
 * gate starts closed, so a test of anything behind it must call `signIn` first.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createClient, platformRequest, type ApiClient } from '../api/client';
import { json, redirect, startAsmxServer } from '../../tests/support/asmx-server';
import { answerRequest, createApiOperations, isDemoMode } from './bridge';
import { createDownloads } from './downloads';
import { createSettingsStore, type SettingsStore } from './settings';
import { memorySecretStore } from '../../tests/support/secret-store';

/**
 * Exactly 32 bytes, the shortest length that the "at least 32 bytes" rule lets through.
 */
const SECRET = Buffer.alloc(32, 7).toString('base64');

/** A client that answers `Login` by its password and records every call it is given. */
function fakeClient() {
  // Calls are noted before they are answered, so failed logins are in the list too. Tests that
  // sign in first use `slice(1)` to leave out that `Login`.
  const calls: [string, unknown][] = [];
  // Holds the resolver of the latest `GetDailyData` call. It is undefined until such a call
  // arrives, and a second call would replace the first one's resolver.
  let release: (() => void) | undefined;
  const client: ApiClient = {
    methods: ['Login', 'GetSessions', 'GetDailyData', 'AddNotificationAddress'],
    // The bridge has only names from the page, so it calls by name.
    call: () => Promise.reject(new Error('Not called by name')),
    // The password picks the outcome of `Login`: 'boom' throws, 'right' succeeds and anything else
    // is an ordinary `success: false`.
    async callByName(method, params = {}) {
      calls.push([method, params]);
      if (method === 'Login') {
        if (params.Password === 'boom') throw new Error('The request timed out.');
        return { success: params.Password === 'right' };
      }
      // Keeps this call waiting until the test releases it, which leaves time to sign out while it
      // is under way.
      if (method === 'GetDailyData') await new Promise<void>((done) => (release = done));
      return { success: true, method };
    },
  };
  // The arrow function looks up `release` when it is called. Returning the variable itself would
  // hand over the undefined it holds at this point.
  return { client, calls, release: () => release?.() };
}

let dataDir: string;
beforeEach(async () => {
  // `mkdtemp` adds a random ending, so each test starts with an empty folder and test runs side by
  // side do not meet.
  dataDir = await mkdtemp(join(tmpdir(), 'zor-bridge-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/** The bridge over a fake client, or over the client that `clientFor` makes from the settings. */
async function makeBridge(
  env: Record<string, string> = {},
  clientFor?: (settings: SettingsStore) => ApiClient,
  demo = true,
) {
  // Made even when `clientFor` supplies the client; in that case `calls` stays empty and says
  // nothing about what was sent.
  const fake = fakeClient();
  const secretStore = memorySecretStore();
  const settings = createSettingsStore({ dataDir, secretStore, env });
  // Loading is awaited first, so the operations and a client made by `clientFor` start from a
  // store that is ready.
  await settings.loadSettings();
  const opened: string[] = [];
  const copied: string[] = [];
  const shown: string[] = [];
  const api = createApiOperations({
    client: clientFor?.(settings) ?? fake.client,
    settings,
    demo,
    system: {
      // The three system functions only take notes, so no browser, clipboard or file window of the
      // machine is touched.
      async openExternal(url) {
        opened.push(url);
      },
      async copyText(text) {
        copied.push(text);
      },
      async showFolder(folder) {
        shown.push(folder);
      },
    },
    downloads: createDownloads({ folder: join(dataDir, 'downloads') }),
  });
  // Goes through the real `Login` operation, so the gate opens the way it does for a user. It also
  // adds one entry to `calls`.
  const signIn = () => api.call('Login', { Username: 'admin', Password: 'right' });
  return { api, ...fake, settings, secretStore, opened, copied, shown, signIn };
}

describe('sign-in gate', () => {
  it('refuses unknown names before the gate and everything but Login until sign-in', async () => {
    const { api, calls } = await makeBridge();
    // The gate is still closed, yet the sentence is about the name, so names are checked first.
    // 'toString' is there because every plain object inherits it, and a careless lookup would take
    // it for a method.
    for (const method of ['NoSuchMethod', 42, undefined, 'toString']) {
      await expect(api.call(method, {})).rejects.toThrow(/^Unknown API method$/);
    }
    await expect(api.call('GetSessions', {})).rejects.toThrow(/^Please sign in again\.$/);
    await expect(api.call('AddNotificationAddress', {})).rejects.toThrow('Please sign in again.');
    // The refusals so far must come from the bridge itself: not one of these calls may reach the
    // client.
    expect(calls).toEqual([]);
    expect(await api.call('Login', { Username: 'admin', Password: 'wrong' })).toEqual({
      success: false,
    });
    expect(calls.map(([method]) => method)).toEqual(['Login']);
  });

  it('opens on a successful Login with a user name and stays open through later failures', async () => {
    const { api, signIn } = await makeBridge();
    expect(await api.authState()).toEqual({ user: null, mock: true });
    await signIn();
    expect(await api.authState()).toEqual({ user: 'admin', mock: true });
    expect(await api.call('GetSessions', {})).toEqual({ success: true, method: 'GetSessions' });
    // One login is turned down and the next one throws. Neither may end the session or replace
    // 'admin' with 'other'.
    await api.call('Login', { Username: 'other', Password: 'wrong' });
    await expect(api.call('Login', { Username: 'other', Password: 'boom' })).rejects.toThrow(
      'The request timed out.',
    );
    expect((await api.authState()).user).toBe('admin');
    await expect(api.call('NoSuchMethod')).rejects.toThrow('Unknown API method');
  });

  it('stays closed after a successful Login without a user name', async () => {
    const { api } = await makeBridge();
    // The service accepts both logins, but the session is known by its user name. With that absent
    // or empty, `user` stays null and the gate stays shut.
    for (const params of [{ Password: 'right' }, { Username: '', Password: 'right' }]) {
      await api.call('Login', params);
      expect((await api.authState()).user).toBeNull();
      await expect(api.call('GetSessions', {})).rejects.toThrow('Please sign in again.');
    }
  });

  it('sends no parameters when they are not a record', async () => {
    const { api, calls, signIn } = await makeBridge();
    await signIn();
    // Each of the five values is replaced by an empty record before the client sees it; the call
    // itself still goes through.
    for (const params of [undefined, null, 'text', 5, ['a']]) await api.call('GetSessions', params);
    expect(calls.slice(1).map(([, params]) => params)).toEqual([{}, {}, {}, {}, {}]);
  });

  it('signs out without cancelling a call already past the gate', async () => {
    const { api, signIn, release } = await makeBridge();
    await signIn();
    // Not awaited here, as the fake client answers only after `release`.
    const pending = api.call('GetDailyData', {});
    // A timer of zero lets the waiting promise steps run first, so the call has passed the gate
    // and `release` has its resolver. Signing out too early could have the call refused instead.
    await new Promise((done) => setTimeout(done, 0));
    expect(await api.signOut()).toBe(true);
    expect(await api.authState()).toEqual({ user: null, mock: true });
    release();
    expect(await pending).toEqual({ success: true, method: 'GetDailyData' });
    await expect(api.call('GetSessions', {})).rejects.toThrow('Please sign in again.');
  });
});

describe('sign-in over the wire', () => {
  it('stays closed when the service redirects Login to a service that would sign anyone in', async () => {
    const service = await startAsmxServer();
    const elsewhere = await startAsmxServer();
    try {
      elsewhere.reply('Login', json({ success: true }));
      // Status 307 asks the caller to repeat the same method and body at the new address. A client
      // that followed it would hand over the password and get `success: true` back.
      service.reply('Login', redirect(307, `${elsewhere.apiBase}/Login`));
      // The client gets a function rather than a copy of the settings, so it can use the addresses
      // that are saved after it is made.
      const { api, settings } = await makeBridge({}, (store) =>
        createClient({ getSettings: () => store.getSettings(), request: platformRequest }),
      );
      await settings.saveSettings({ apiBase: service.apiBase, servicesBase: service.servicesBase });
      const reply = await answerRequest(api, 'call', [
        'Login',
        { Username: 'admin', Password: 'pw' },
      ]);
      expect(reply).toEqual({
        ok: false,
        error: `The server answered with a redirect to ${elsewhere.apiBase}/Login; check the admin API address in Connection settings.`,
      });
      expect((await api.authState()).user).toBeNull();
      // The closed gate alone would not prove enough: the credentials must not have been sent to
      // the other server either.
      expect(elsewhere.requests).toEqual([]);
    } finally {
      // Both servers are closed even when a check fails, so no open port outlives the test.
      await Promise.all([service.close(), elsewhere.close()]);
    }
  });
});

describe('settings operations', () => {
  it('saves connection settings before sign-in and reports a bad address', async () => {
    const { api, settings } = await makeBridge();
    const view = await api.getSettings();
    // Nothing has been saved yet, so the addresses in force are the defaults.
    expect(view.defaults).toEqual({ apiBase: view.apiBase, servicesBase: view.servicesBase });
    // The outer spaces and one of the two end slashes are removed, while the capitals in 'HTTPS'
    // stay as typed.
    const saved = await api.setSettings({
      apiBase: ' HTTPS://api.test.example/default.asmx// ',
      servicesBase: 'http://svc.test.example/services',
    });
    expect(saved).toEqual({
      apiBase: 'HTTPS://api.test.example/default.asmx/',
      servicesBase: 'http://svc.test.example/services',
    });
    const file = JSON.parse(await readFile(settings.settingsPath, 'utf8'));
    expect(file.apiBase).toBe(saved.apiBase);
    // A refused address changes nothing: the one saved before is still in force afterwards.
    const reply = await answerRequest(api, 'setSettings', [
      { apiBase: 'ftp://x', servicesBase: '' },
    ]);
    expect(reply).toEqual({ ok: false, error: 'apiBase must start with http:// or https://' });
    expect((await api.getSettings()).apiBase).toBe(saved.apiBase);
  });

  it('keeps zorLoginSave behind the gate and the secret out of the file', async () => {
    const { api, signIn, settings, secretStore } = await makeBridge();
    // The address has no scheme, has capitals and ends in a slash. It comes back with https, in
    // lower case and without the slash, and the site has gained a group.
    const sites = [{ name: 'Plotwise', url: 'Plotwise.Test.example/' }];
    await expect(api.zorLoginSave({ sites, secret: SECRET })).rejects.toThrow(
      'Please sign in again.',
    );
    // The gate has to come before any writing: a refused save must not leave a secret behind.
    expect(secretStore.stored).toBeUndefined();
    await signIn();
    const saved = await api.zorLoginSave({ sites, secret: ` ${SECRET} ` });
    expect(saved).toEqual({
      sites: [{ group: 'Plotwise', name: 'Plotwise', url: 'https://plotwise.test.example' }],
      configured: true,
    });
    // The secret was sent with a space on either side and is stored without them.
    expect(secretStore.stored).toBe(SECRET);
    const text = await readFile(settings.settingsPath, 'utf8');
    expect(text).not.toContain(SECRET);
    const config = await api.zorLoginConfig();
    expect(config).toMatchObject({ sites: saved.sites, configured: true, fromEnv: false });
    expect(config.handlerPath).toBe('/ZorLogin.ashx');
    expect(JSON.stringify(config)).not.toContain(SECRET);
    // Eight base64 characters hold at most six bytes, so this secret fails the length rule.
    await expect(api.zorLoginSave({ sites, secret: 'c2hvcnQ=' })).rejects.toThrow(
      /at least 32 bytes/,
    );
  });

  it('lets the environment secret keep winning over a newly stored one', async () => {
    const { api, signIn, secretStore } = await makeBridge({ ZOR_LOGIN_SECRET: SECRET });
    expect(await api.zorLoginConfig()).toMatchObject({ configured: true, fromEnv: true });
    await signIn();
    // A different fill byte, so the stored secret can be told from the one in the environment.
    const other = Buffer.alloc(32, 9).toString('base64');
    const saved = await api.zorLoginSave({ sites: [], secret: other });
    expect(saved.configured).toBe(true);
    expect(secretStore.stored).toBe(other);
  });
});

describe('environments', () => {
  // Only the first entry has an ID of its own. Tests take the IDs of the others from what
  // `saveEnvironments` returns, as `useEnvironment` needs them.
  const list = (...names: string[]) =>
    names.map((name, index) => ({
      id: index === 0 ? 'main' : undefined,
      name,
      colour: 'slate',
      live: false,
      apiBase: `https://${name.toLowerCase()}.example/default.asmx`,
      servicesBase: `https://${name.toLowerCase()}.example/services`,
    }));

  it('switching signs out, and the calls go to the one chosen from then on', async () => {
    // Demo mode is switched off because a demo session survives a change of environment, as a
    // later test shows.
    const { api, signIn, calls } = await makeBridge({}, undefined, false);
    const { environments } = await api.saveEnvironments(list('Production', 'Test'));
    await signIn();
    await api.useEnvironment(environments[1].id);
    expect(await api.authState()).toMatchObject({ user: null });
    await expect(api.call('GetSessions', {})).rejects.toThrow('Please sign in again.');
    // The refused `GetSessions` never reached the client, so no call goes to the new environment
    // under the old session.
    expect(calls.map(([method]) => method)).toEqual(['Login']);
    expect(await api.getSettings()).toMatchObject({ apiBase: 'https://test.example/default.asmx' });
  });

  it('saving signs out only when the one in use is removed', async () => {
    const { api, signIn } = await makeBridge({}, undefined, false);
    const { environments } = await api.saveEnvironments(list('Production', 'Test'));
    await api.useEnvironment(environments[1].id);
    await signIn();
    // `list` gives its first entry the ID 'main', which 'Production' already has, so the ID is
    // cleared to make 'Spare' a new environment.
    await api.saveEnvironments([
      ...environments,
      ...list('Spare')
        .slice(0, 1)
        .map((entry) => ({ ...entry, id: undefined })),
    ]);
    expect(await api.authState()).toMatchObject({ user: 'admin' });
    // Leaves out the environment in use. The choice falls back to 'main', and since the session
    // belonged to the removed one, it ends.
    const saved = await api.saveEnvironments([environments[0]]);
    expect(saved.current).toBe('main');
    expect(await api.authState()).toMatchObject({ user: null });
  });

  it('in demo mode a change of the file’s environment leaves the demo session signed in', async () => {
    // The default is demo mode, so neither the switch nor the removal below, which would both sign
    // out otherwise, ends the session.
    const { api, signIn } = await makeBridge();
    const { environments } = await api.saveEnvironments(list('Production', 'Test'));
    await signIn();
    await api.useEnvironment(environments[1].id);
    await api.saveEnvironments([environments[0]]);
    expect(await api.authState()).toMatchObject({ user: 'admin' });
  });
});

describe('links and the clipboard', () => {
  it('opens only https addresses, in any letter case', async () => {
    const { api, opened } = await makeBridge();
    await api.openExternal('HTTPS://Example.test/a');
    // Values that are no text get the same sentence as a wrong scheme, rather than an error from a
    // failed conversion.
    for (const url of ['http://example.test', 'javascript:alert(1)', 42, undefined]) {
      await expect(api.openExternal(url)).rejects.toThrow(/^Only https links can be opened$/);
    }
    expect(opened).toEqual(['HTTPS://Example.test/a']);
  });

  it('copies plain text cut to its first 10000 characters', async () => {
    const { api, copied } = await makeBridge();
    expect(await api.copyText('x'.repeat(10000) + 'y')).toBe(true);
    await api.copyText(undefined);
    await api.copyText(12);
    // Characters, not UTF-16 units: a character outside the basic plane is never cut in two.
    await api.copyText('😀'.repeat(10001));
    // Absent text is copied as an empty one and a number as its digits. Each emoji takes two
    // UTF-16 units, so the last entry is 20,000 units long; a cut by units would have kept only
    // 5,000 of them.
    expect(copied).toEqual(['x'.repeat(10000), '', '12', '😀'.repeat(10000)]);
  });
});

describe('"Log in to" links', () => {
  const NOT_SET_UP =
    '“Log in to” isn’t set up on this PC: add the signing secret under Log in to sites.';

  it('offers the names and groups of the sites in force, never their addresses', async () => {
    const { api, settings } = await makeBridge({ ZOR_LOGIN_SECRET: SECRET });
    // Asked without signing in, so the list of sites is not behind the gate, and neither addresses
    // nor the handler path may be in it.
    const view = await api.zorLoginSites();
    const { sites } = settings.getLoginConfig();
    expect(view).toEqual({
      sites: sites.map(({ name, group }) => ({ name, group })),
      configured: true,
    });
    expect(JSON.stringify(view)).not.toMatch(/https:|ZorLogin\.ashx/);
    // Uses the same data folder but an empty secret store and no variable, so the first bridge's
    // secret does not carry over.
    const unset = await makeBridge();
    expect((await unset.api.zorLoginSites()).configured).toBe(false);
  });

  it('checks the gate, then the site, then the secret', async () => {
    const { api, signIn, settings } = await makeBridge();
    // No secret is set in this test, so every call could also fail for that reason. The sentence
    // that comes back shows which check ran first.
    const last = settings.getLoginConfig().sites.length - 1;
    await expect(api.zorLoginOpen('42', 0)).rejects.toThrow('Please sign in again.');
    await signIn();
    // An index must be a whole number within the list: past the end, negative, fractional, a text,
    // NaN and null are all refused alike.
    for (const index of [last + 1, -1, 0.5, '0', Number.NaN, null]) {
      await expect(api.zorLoginOpen('42', index)).rejects.toThrow(/^Unknown site$/);
    }
    await expect(api.zorLoginOpen('42', last)).rejects.toThrow(NOT_SET_UP);
  });

  it('hands a signed link for the chosen site to the system browser, and nothing to the page', async () => {
    const { api, signIn, settings, opened } = await makeBridge({ ZOR_LOGIN_SECRET: SECRET });
    await signIn();
    // The second site rather than the first, so a bridge that ignored the index would be caught.
    const site = settings.getLoginConfig().sites[1];
    // The signed link goes to the system browser only, and the caller gets nothing back. The
    // spaces around the user ID are gone in the link's `uid`.
    expect(await api.zorLoginOpen(' 42 ', 1)).toBeUndefined();
    const link = new URL(opened[0]);
    expect(`${link.origin}${link.pathname}`).toBe(`${site.url}/ZorLogin.ashx`);
    expect([...link.searchParams.keys()]).toEqual(['uid', 'ts', 'n', 'sig']);
    expect(link.searchParams.get('uid')).toBe('42');
    expect(JSON.stringify(link)).not.toContain(SECRET);
    await expect(api.zorLoginOpen('0', 1)).rejects.toThrow('That user ID isn’t valid.');
    // Still the one link from before: the refused user ID '0' opened nothing.
    expect(opened).toHaveLength(1);
  });

  it('passes the key’s own sentence on for a bad secret from the environment', async () => {
    // A secret that is too short does not stop start-up. It counts as present, so opening a link
    // gives the length rule and not the "isn't set up" sentence.
    const { api, signIn } = await makeBridge({ ZOR_LOGIN_SECRET: 'short' });
    await signIn();
    await expect(api.zorLoginOpen('42', 0)).rejects.toThrow(/at least 32 bytes/);
  });
});

describe('exported files', () => {
  it('saves behind the gate, and shows the folder of its own files only', async () => {
    const { api, signIn, shown } = await makeBridge();
    await expect(api.saveExport('list', 'a,b')).rejects.toThrow('Please sign in again.');
    await signIn();
    // The folder part of the name is dropped and the ending added, so '../list' is saved as
    // 'list.csv' inside the downloads folder and not beside it.
    const saved = await api.saveExport('../list', 'a,b\r\n');
    expect(saved).toEqual({ name: 'list.csv', folder: join(dataDir, 'downloads') });
    expect(await readFile(join(saved.folder, saved.name), 'utf8')).toBe('a,b\r\n');
    await api.showExport('list.csv');
    // This name points one level up, into the data folder itself. It is refused, so only the first
    // request appears in `shown`.
    await expect(api.showExport('../settings.json')).rejects.toThrow(
      'That file was not saved by this program.',
    );
    expect(shown).toEqual([saved.folder]);
  });
});

describe('answerRequest', () => {
  it('answers a value, a failure sentence, or refuses an unknown operation', async () => {
    const { api } = await makeBridge();
    expect(await answerRequest(api, 'authState', undefined)).toEqual({
      ok: true,
      value: { user: null, mock: true },
    });
    expect(await answerRequest(api, 'call', ['GetSessions', {}])).toEqual({
      ok: false,
      error: 'Please sign in again.',
    });
    // Two of these names are inherited by every plain object, so finding a property under the name
    // is not enough to make it an operation.
    for (const op of ['nope', '__proto__', 'hasOwnProperty', 7]) {
      expect(await answerRequest(api, op, [])).toEqual({ ok: false, error: 'Unknown operation' });
    }
  });
});

describe('argument shapes', () => {
  // Turning this into text throws, since its `toString` can't be called. The bridge has to refuse
  // it in a readable sentence before anything tries.
  const odd = { toString: 1 };
  // Builds the record in a loop from the inside out: `nested(2)` is `{ a: { a: {} } }`. At 9,000
  // levels, code that walks it by recursion could run out of stack.
  const nested = (depth: number) => {
    let value: Record<string, unknown> = {};
    for (let level = 0; level < depth; level++) value = { a: value };
    return value;
  };
  const SCALAR = 'must be a text, a number, true, false or null.';

  async function bridgeWithForms() {
    const bridge = await makeBridge();
    const forms: unknown[][] = [];
    const handlers = {
      ...bridge.api,
      // A stub for the form editor that notes its arguments, so a test can tell whether
      // `answerRequest` stopped a bad one before the handler ran.
      async editForm(...args: unknown[]) {
        forms.push(args);
        return true as const;
      },
    };
    return { ...bridge, handlers, forms };
  }

  // Each sentence names the value at fault. The deep record is refused at its first key, `a`, so
  // its depth never comes into play. A date and a map are objects too, but not plain data, and are
  // refused as well.
  it.each([
    [
      'call',
      'a parameter with its own toString',
      ['Login', { Username: odd, Password: 'x' }],
      `The parameter “Username” ${SCALAR}`,
    ],
    [
      'call',
      'parameters nested 9,000 deep',
      ['GetSessions', nested(9000)],
      `The parameter “a” ${SCALAR}`,
    ],
    [
      'call',
      'a date as a parameter',
      ['GetSessions', { When: new Date(0) }],
      `The parameter “When” ${SCALAR}`,
    ],
    [
      'call',
      'a map as its parameters',
      ['GetSessions', new Map([['a', 1]])],
      'The parameters must be a plain record.',
    ],
    [
      'setSettings',
      'an address with its own toString',
      [{ apiBase: odd, servicesBase: '' }],
      `The setting “apiBase” ${SCALAR}`,
    ],
    ['copyText', 'a text nested 9,000 deep', [nested(9000)], `The text ${SCALAR}`],
    ['editForm', 'a title with its own toString', ['12', odd], `The title ${SCALAR}`],
    [
      'zorLoginSave',
      'a site name with its own toString',
      [{ sites: [{ name: odd, url: 'a.example' }] }],
      `The site’s name ${SCALAR}`,
    ],
    [
      'zorLoginSave',
      'a list as the secret',
      [{ sites: [], secret: ['x'] }],
      `The secret ${SCALAR}`,
    ],
  ])('refuses %s given %s, in a sentence of its own', async (op, _label, args, sentence) => {
    const { handlers, signIn, calls, forms, copied } = await bridgeWithForms();
    // Signed in first, so that a refusal is about the shape of the arguments and not about the
    // gate.
    await signIn();
    expect(await answerRequest(handlers, op, args)).toEqual({ ok: false, error: sentence });
    // Beyond the `Login` from `signIn`, nothing may have reached the client, the form or the
    // clipboard.
    expect(calls.slice(1)).toEqual([]);
    expect([...forms, ...copied]).toEqual([]);
  });

  it('takes what the screens send: texts, numbers, booleans, null, lists and none', async () => {
    const { handlers, calls, forms } = await bridgeWithForms();
    const params = { Username: 'admin', Password: 'right', ID: 7, Active: false, Note: null };
    expect(await answerRequest(handlers, 'call', ['Login', params])).toEqual({
      ok: true,
      value: { success: true },
    });
    // A list in place of the parameters is let through and becomes an empty record, whereas a map
    // is refused.
    expect(await answerRequest(handlers, 'call', ['GetSessions', ['a']])).toMatchObject({
      ok: true,
    });
    expect(calls).toEqual([
      ['Login', params],
      ['GetSessions', {}],
    ]);
    // A title left out is no error, and the handler gets just the one argument that was sent.
    expect(await answerRequest(handlers, 'editForm', [12])).toEqual({ ok: true, value: true });
    expect(forms).toEqual([[12]]);
    // The unknown `note` field and the entry that is no record pass the check of argument shapes.
    // The answer is the ordinary rule about site names instead.
    const sites = [{ name: 'Own', url: 'own.example', note: { any: 'thing' } }, 'not a site'];
    expect(await answerRequest(handlers, 'zorLoginSave', [{ sites, secret: '' }])).toEqual({
      ok: false,
      error: 'Every site needs a name.',
    });
  });
});

// Either source is enough, but each must match exactly: the variable counts only as '1', not
// 'true', and '--mockery' is not the flag. A '0' in the variable does not undo the flag.
it.each([
  [['--mock'], {}, true],
  [[], { ZOR_ADMIN_MOCK: '1' }, true],
  [[], { ZOR_ADMIN_MOCK: 'true' }, false],
  [[], { ZOR_ADMIN_MOCK: '' }, false],
  [['--mock'], { ZOR_ADMIN_MOCK: '0' }, true],
  [['--mockery'], {}, false],
])('demo mode for %j and %j is %s', (argv, env, expected) => {
  expect(isDemoMode(argv, env)).toBe(expected);
});
