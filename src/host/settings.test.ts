/*
 * Exercises the settings store against real files in a fresh temporary folder for each test, with
 * the credential store replaced by one in memory. Tests usually go through `start`, which puts a
 * settings file in place, creates a store over it and loads it. They then compare what the store
 * answers as in force, what is left on disk and what the secret store holds; these may differ on
 * purpose, as a bad value stays in the file while a default is in force. Calling `start` again
 * over the same folder and secret store plays a restart.
 */
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  memorySecretStore,
  NOT_STORED,
  type MemorySecretStore,
} from '../../tests/support/secret-store';
import {
  createSettingsStore,
  DEFAULT_SETTINGS,
  DEFAULT_ZORLOGIN_SITES,
  defaultDataDir,
  type SettingsStore,
  ZORLOGIN_GROUPS,
} from './settings';
import { createSettingsStore as createPreviousSettingsStore } from '../../tests/support/previous-settings';

/**
 * Exactly 32 bytes before encoding, the shortest secret `saveLoginConfig` accepts; a test below
 * shows 31 bytes refused. The other secret differs in length and content, so neither text can be
 * found inside the other by chance.
 */
const SECRET = Buffer.alloc(32, 7).toString('base64');
const OTHER_SECRET = Buffer.alloc(48, 9).toString('base64');
const DEFAULT_NAMES = DEFAULT_ZORLOGIN_SITES.map((site) => site.name);

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zorvane-settings-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * These are functions because `dir` gets its value in `beforeEach`; a path built while the file is
 * being evaluated would have no folder to join.
 */
const settingsFile = () => join(dir, 'settings.json');
const readText = () => readFile(settingsFile(), 'utf8');
const readJson = async () => JSON.parse(await readText()) as Record<string, unknown>;

/** Puts a settings file in place (an object is written as JSON), then starts a store over it. */
async function start({
  file,
  store = memorySecretStore(),
  env = {},
  dataDir = dir,
}: {
  /**
   * A string is written as it stands, so a test can give broken JSON or exact spacing, while a
   * record becomes JSON on one line. When it is missing nothing is written: a first run, unless
   * the test has put something at the path itself.
   */
  file?: string | Record<string, unknown>;
  store?: MemorySecretStore;
  env?: Record<string, string>;
  /**
   * Moves the store only. `file` is still written into `dir`, so a test that gave both would load
   * a folder without that file.
   */
  dataDir?: string;
} = {}) {
  if (file !== undefined) {
    await writeFile(settingsFile(), typeof file === 'string' ? file : JSON.stringify(file));
  }
  const settings = createSettingsStore({ dataDir, secretStore: store, env });
  // Awaited without a gate, so the start-up changes to the file and the secret store are done
  // before a test looks at either.
  await settings.loadSettings();
  return { settings, store };
}

const site = (group: string, name: string, url: string) => ({ group, name, url });
/**
 * Holds the four keys that start-up would otherwise add, so loading it as it stands rewrites
 * nothing and any change in the text is a finding. A key overridden through `extra` keeps its
 * place and a new one goes last, which matters where the exact text is compared.
 */
const completeFile = (extra: Record<string, unknown> = {}) => ({
  apiBase: 'https://api.test.example/default.asmx',
  servicesBase: 'https://api.test.example/services',
  zorLoginSecret: '',
  zorLoginSites: [site('Quillmark Live', 'Own', 'https://own.test.example')],
  ...extra,
});

describe('first run', () => {
  it('writes the complete file with the defaults, creating missing folders', async () => {
    const dataDir = join(dir, 'nested', 'Zorvane Admin');
    const { settings } = await start({ dataDir });
    const text = await readFile(join(dataDir, 'settings.json'), 'utf8');
    const expected = {
      ...DEFAULT_SETTINGS,
      zorLoginSecret: '',
      zorLoginSites: DEFAULT_ZORLOGIN_SITES,
    };
    // Comparing text and not parsed JSON pins the order of the keys, the indentation of two spaces
    // and the missing final newline.
    expect(text).toBe(JSON.stringify(expected, null, 2));
    expect(settings.settingsPath).toBe(join(dataDir, 'settings.json'));
    expect(settings.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(settings.getLoginConfig()).toEqual({
      secret: '',
      sites: DEFAULT_ZORLOGIN_SITES,
      fromEnv: false,
    });
  });

  it('with the secret in the environment still writes an empty zorLoginSecret', async () => {
    const { settings, store } = await start({ env: { ZOR_LOGIN_SECRET: SECRET } });
    expect((await readJson()).zorLoginSecret).toBe('');
    expect(await readText()).not.toContain(SECRET);
    // The environment's secret is used from memory alone: it reaches neither the file nor the
    // credential store, so it is gone once the variable is.
    expect(store.stored).toBeUndefined();
    expect(settings.getLoginConfig()).toMatchObject({ secret: SECRET, fromEnv: true });
  });

  it('carries on with the defaults when the folder cannot be written', async () => {
    // A plain file sits where a parent folder is needed, so the folder cannot be made whatever
    // rights the user has. Loading must still resolve, or `start` would throw here.
    await writeFile(join(dir, 'a-file'), 'x');
    const { settings } = await start({ dataDir: join(dir, 'a-file', 'Zorvane Admin') });
    expect(settings.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(settings.getLoginConfig().sites).toEqual(DEFAULT_ZORLOGIN_SITES);
  });
});

describe('completing a partial file', () => {
  const defaultSites = [...DEFAULT_ZORLOGIN_SITES];
  // The expected records show the order of a completed file: the four known keys first, then
  // hand-added ones as they came. In the second case note, servicesBase, zorLoginSites, z becomes
  // apiBase, servicesBase, zorLoginSecret, zorLoginSites, note, z, and the sites value "oops"
  // gives way to the default list.
  it.each([
    [
      'only apiBase',
      { apiBase: 'https://own.test.example/default.asmx' },
      {
        apiBase: 'https://own.test.example/default.asmx',
        servicesBase: DEFAULT_SETTINGS.servicesBase,
        zorLoginSecret: '',
        zorLoginSites: defaultSites,
      },
    ],
    [
      'hand-added keys before and after, sites not a list',
      { note: 'mine', servicesBase: 'https://s.test.example', zorLoginSites: 'oops', z: [1] },
      {
        apiBase: DEFAULT_SETTINGS.apiBase,
        servicesBase: 'https://s.test.example',
        zorLoginSecret: '',
        zorLoginSites: defaultSites,
        note: 'mine',
        z: [1],
      },
    ],
    [
      'only zorLoginSecret missing, own values win',
      { zorLoginSites: [], servicesBase: 'x', apiBase: '' },
      { apiBase: '', servicesBase: 'x', zorLoginSecret: '', zorLoginSites: [] },
    ],
  ])('%s', async (_case, file, expected) => {
    await start({ file });
    const text = await readText();
    // `toEqual` would accept the keys in any order, so the serialised text is compared.
    expect(text).toBe(JSON.stringify(expected, null, 2));
  });

  it('keeps an empty apiBase in the file while the default is in force', async () => {
    // An empty text and 0 count as present: completion adds the two missing keys but must not
    // overwrite these. What is in force is decided apart from that, and there neither value will
    // do, so the defaults apply.
    const { settings } = await start({ file: { apiBase: '', servicesBase: 0 } });
    expect(await readJson()).toMatchObject({ apiBase: '', servicesBase: 0 });
    expect(settings.getSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('takes stored values as text, unchecked', async () => {
    const { settings } = await start({
      file: completeFile({ apiBase: 12, servicesBase: 'ftp:x' }),
    });
    // The number 12 comes out as the text "12", and "ftp:x" passes although `saveSettings` would
    // refuse it. The scheme is checked on saving, not on loading.
    expect(settings.getSettings()).toEqual({ apiBase: '12', servicesBase: 'ftp:x' });
  });

  it('leaves a complete file exactly as it was', async () => {
    // Four spaces and a final newline differ from what the store itself writes, so a needless
    // rewrite would show even if it kept every value.
    const text = JSON.stringify(completeFile({ mine: true }), null, 4) + '\n';
    await start({ file: text });
    expect(await readText()).toBe(text);
  });

  it('keeps a hand-added "__proto__" key as a key', async () => {
    // Given as text because `__proto__` in an object literal sets the prototype and makes no key,
    // whereas JSON.parse does make one. A store that copied keys by plain assignment would lose it
    // in the same way.
    await start({ file: '{"__proto__": {"x": 1}, "apiBase": "https://a.example"}' });
    const text = await readText();
    expect(text).toContain('"__proto__": {');
    expect(Object.keys(JSON.parse(text))).toContain('__proto__');
  });
});

describe('a file that cannot be used', () => {
  // The first text breaks off after a comma and fails to parse. The others are valid JSON of the
  // wrong shape, so a successful parse alone must not be taken for a usable file; the list even
  // holds a record that would be fine on its own.
  it.each([
    ['not JSON', '{"apiBase": "https://a.example",'],
    ['a list', '[{"apiBase": "https://a.example"}]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"https://a.example"'],
  ])('%s: defaults in force, file untouched at start-up', async (_case, text) => {
    const { settings } = await start({ file: text });
    expect(await readText()).toBe(text);
    expect(settings.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(settings.getLoginConfig().sites).toEqual(DEFAULT_ZORLOGIN_SITES);
  });

  it('is replaced by the next save from what is in memory', async () => {
    const { settings } = await start({ file: '{oops' });
    await settings.saveSettings({
      apiBase: 'https://a.example',
      servicesBase: 'https://b.example',
    });
    // The whole file is compared: it holds the two saved keys and nothing else. The default sites
    // are in force at this point but are not written along.
    expect(await readJson()).toEqual({
      apiBase: 'https://a.example',
      servicesBase: 'https://b.example',
    });
  });

  it('reads a file that starts with a byte-order mark', async () => {
    // Decoding a file as UTF-8 in Node keeps the mark as the first character, and JSON.parse
    // refuses it, so it has to be dropped before parsing.
    const { settings } = await start({ file: '\uFEFF' + JSON.stringify(completeFile()) });
    expect(settings.getSettings().apiBase).toBe('https://api.test.example/default.asmx');
  });
});

describe('keys of the wrong type', () => {
  // Turning this record into text throws a TypeError, as its `toString` is not a function. It
  // stands for any value that would make loading fail if it were converted without a look at its
  // type.
  const odd = { toString: 1 };
  const { apiBase, servicesBase } = completeFile();
  it.each([
    [
      'servicesBase a list',
      completeFile({ servicesBase: [] }),
      { apiBase, servicesBase: DEFAULT_SETTINGS.servicesBase },
    ],
    [
      'apiBase a record with its own toString',
      completeFile({ apiBase: odd }),
      { apiBase: DEFAULT_SETTINGS.apiBase, servicesBase },
    ],
    ['apiBase a record in a file to complete', { apiBase: odd }, DEFAULT_SETTINGS],
  ])('%s: the default is in force, the file keeps the value', async (_case, given, inForce) => {
    const file: Record<string, unknown> = given;
    const { settings } = await start({ file });
    expect(settings.getSettings()).toEqual(inForce);
    const kept = await readJson();
    for (const key of ['apiBase', 'servicesBase'] as const) {
      // The last case leaves out servicesBase, which completion then adds, so just the keys that
      // were given are held against the file.
      if (key in file) expect(kept[key]).toEqual(file[key]);
    }
  });

  it('a site whose name is a record leaves the default sites in force and the file alone', async () => {
    const text = JSON.stringify(
      completeFile({ zorLoginSites: [{ name: odd, url: 'https://a.example' }] }),
    );
    const { settings } = await start({ file: text });
    // One entry that cannot be cleaned puts the whole list out of force; the store does not carry
    // on with the remaining sites.
    expect(settings.getLoginConfig().sites).toEqual(DEFAULT_ZORLOGIN_SITES);
    expect(await readText()).toBe(text);
  });
});

describe.runIf(process.platform !== 'win32')('a settings path that is no regular file', () => {
  const pipe = () => join(dir, 'pipe');
  it.each([
    ['a named pipe', async () => execFileSync('mkfifo', [settingsFile()])],
    [
      'a link to a named pipe',
      async () => {
        // Reading a named pipe blocks until somebody writes to it, and nobody does here. A store
        // that simply opened the path would hang until the test timed out, with or without the
        // link in between.
        execFileSync('mkfifo', [pipe()]);
        await symlink(pipe(), settingsFile());
      },
    ],
  ])('%s is unreadable without waiting, and the first save keeps it aside', async (_case, make) => {
    await make();
    // No `file` is given, since the path is already taken and writing to a pipe would wait for a
    // reader.
    const { settings } = await start();
    expect(settings.getSettings()).toEqual(DEFAULT_SETTINGS);
    // Loading must leave the pipe or link where it is; the move aside belongs to the first save,
    // checked next. `lstat` looks at the path itself, where `stat` would follow a link.
    expect((await lstat(settingsFile())).isFile()).toBe(false);
    await settings.saveSettings(DEFAULT_SETTINGS);
    expect((await lstat(settingsFile())).isFile()).toBe(true);
    const aside = await lstat(`${settingsFile()}.unreadable`);
    expect(aside.isFIFO() || aside.isSymbolicLink()).toBe(true);
    // A link is moved aside itself: what it points at stays where it is.
    if (aside.isSymbolicLink()) expect((await stat(pipe())).isFIFO()).toBe(true);
  });
});

describe('temporary files', () => {
  it('that an interrupted save left are removed at start-up, and nothing else', async () => {
    // The pattern is the settings file's name, a number, eight hexadecimal digits and ".tmp".
    // Among the others, one belongs to a different file and one lacks the hexadecimal part, so a
    // looser match would delete too much.
    const ours = ['settings.json.4242.0123abcd.tmp', 'settings.json.1.ffffffff.tmp'];
    const others = [
      'other.json.4242.0123abcd.tmp',
      'settings.json.4242.tmp',
      'settings.json.bak',
      'settings.json.unreadable',
    ];
    for (const name of [...ours, ...others]) await writeFile(join(dir, name), '{}');
    await start({ file: completeFile() });
    // Both lists are sorted because the order of a directory listing is not guaranteed.
    expect((await readdir(dir)).sort()).toEqual(['settings.json', ...others].sort());
  });
});

describe('loading while another start may hold the folder', () => {
  // A file with everything start-up changes: a typed secret to move, a key to complete, a
  // temporary file of an interrupted save to remove.
  const file = { zorLoginSecret: SECRET, apiBase: 'https://api.test.example/default.asmx' };
  const temp = 'settings.json.4242.0123abcd.tmp';
  // Creates the store but does not load it, since `start` would load without a gate and make the
  // changes these tests want held back.
  const given = async () => {
    await writeFile(settingsFile(), JSON.stringify(file));
    await writeFile(join(dir, temp), '{}');
    const store = memorySecretStore('old');
    return { store, settings: createSettingsStore({ dataDir: dir, secretStore: store, env: {} }) };
  };
  // Covers the three things start-up would change: the typed secret still in the file, the
  // temporary file still there, and the old secret still in the store.
  const untouched = async (store: MemorySecretStore) => {
    expect(await readJson()).toEqual(file);
    expect(await readdir(dir)).toContain(temp);
    expect(store.stored).toBe('old');
  };

  it('reads at once, and changes the file and the store only once it may', async () => {
    const { store, settings } = await given();
    // The Promise constructor runs its callback at once, so `allow` is already the real resolver
    // when `loadSettings` gets the promise.
    let allow = () => {};
    const loaded = settings.loadSettings(new Promise<void>((resolve) => (allow = resolve)));
    // Long enough for every read; the writes wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The file's address is in force before permission has come, so callers can read settings
    // while the start-up writes are still waiting.
    expect(settings.getSettings().apiBase).toBe(file.apiBase);
    await untouched(store);
    allow();
    await loaded;
    expect(store.stored).toBe(SECRET);
    expect(await readJson()).toMatchObject({ apiBase: file.apiBase, zorLoginSecret: '' });
    expect(await readdir(dir)).not.toContain(temp);
  });

  it('changes nothing when it may not', async () => {
    const { store, settings } = await given();
    const refused = new Error('The profile is in use.');
    // `toBe` asks for the very same error object, so a caller waiting on the load sees the gate's
    // own reason and no wrapper around it.
    await expect(settings.loadSettings(Promise.reject(refused))).rejects.toBe(refused);
    await untouched(store);
  });
});

describe('an unreadable file at the first save', () => {
  // The comma before the closing brace makes this invalid JSON, a slip easily made by hand.
  // Start-up therefore falls back to defaults, and the first save would destroy the typed text if
  // it did not move it aside.
  const typed = '{\n  "apiBase": "https://mine.example/default.asmx",\n  "mine": 1,\n}';
  const keptAs = (name: string) =>
    `The old settings file couldn’t be read, so it was kept beside the new one as “${name}”.`;
  // Both ways of saving replace the file, so each has to keep the old one and report it. The empty
  // secret in the second leaves the stored one alone, so the file is all that is at stake.
  const saves = {
    setSettings: (settings: SettingsStore) =>
      settings.saveSettings({ apiBase: 'https://a.example', servicesBase: 'https://b.example' }),
    zorLoginSave: (settings: SettingsStore) =>
      settings.saveLoginConfig({ sites: [site('', 'Own', 'own.example')], secret: '' }),
  };

  it.each(Object.entries(saves))('is kept aside by %s, which says so once', async (_op, save) => {
    const { settings } = await start({ file: typed });
    expect(await save(settings)).toMatchObject({ notice: keptAs('settings.json.unreadable') });
    expect(await readFile(`${settingsFile()}.unreadable`, 'utf8')).toBe(typed);
    expect(await readText()).not.toBe(typed);
    // The first save left a readable file behind, so neither repeating the same save nor using the
    // other kind may move anything or speak of it again. The listing below confirms a single kept
    // copy.
    expect(await save(settings)).not.toHaveProperty('notice');
    expect(await saves.setSettings(settings)).not.toHaveProperty('notice');
    expect((await readdir(dir)).sort()).toEqual(['settings.json', 'settings.json.unreadable']);
  });

  it('never takes the place of one kept before', async () => {
    await writeFile(`${settingsFile()}.unreadable`, 'first');
    await writeFile(`${settingsFile()}.unreadable-2`, 'second');
    const { settings } = await start({ file: typed });
    // With the plain name and "-2" taken, the next free one is "-3": numbering starts at 2 and
    // goes up until a name is free. The two older copies must keep their content.
    expect(await saves.setSettings(settings)).toMatchObject({
      notice: keptAs('settings.json.unreadable-3'),
    });
    expect(await readFile(`${settingsFile()}.unreadable`, 'utf8')).toBe('first');
    expect(await readFile(`${settingsFile()}.unreadable-2`, 'utf8')).toBe('second');
    expect(await readFile(`${settingsFile()}.unreadable-3`, 'utf8')).toBe(typed);
  });

  it('is not needed for a readable file, nor for a first run', async () => {
    for (const file of [completeFile(), undefined]) {
      // The folder is the same for both rounds, so without this the second round would find the
      // file saved by the first and would not be a first run.
      await rm(settingsFile(), { force: true });
      const { settings } = await start({ file });
      expect(await saves.setSettings(settings)).not.toHaveProperty('notice');
    }
    expect(await readdir(dir)).toEqual(['settings.json']);
  });
});

describe('stored sites', () => {
  it('are cleaned into force while the file keeps what was typed', async () => {
    const typed = [
      site('', 'Portal', 'plotwise.test.example/ZorLogin.ashx'),
      site('Quillmark Live', 'Main', 'https://MAIN.test.example/'),
    ];
    const { settings } = await start({ file: completeFile({ zorLoginSites: typed }) });
    // Shows what cleaning does. The Portal address gains https and loses its path, its empty group
    // becomes Plotwise, and the host MAIN is put in small letters. Main then comes first because
    // its group ranks first.
    expect(settings.getLoginConfig().sites).toEqual([
      site('Quillmark Live', 'Main', 'https://main.test.example'),
      site('Plotwise', 'Portal', 'https://plotwise.test.example'),
    ]);
    expect((await readJson()).zorLoginSites).toEqual(typed);
  });

  it('that fail cleaning leave the defaults in force and the file alone', async () => {
    // The names differ in nothing but case, which counts as a repeat, so the whole list fails and
    // the defaults apply.
    const bad = [site('', 'A', 'https://a.example'), site('', 'a', 'https://b.example')];
    const text = JSON.stringify(completeFile({ zorLoginSites: bad }));
    const { settings } = await start({ file: text });
    expect(settings.getLoginConfig().sites).toEqual(DEFAULT_ZORLOGIN_SITES);
    expect(await readText()).toBe(text);
  });

  // `replace` with a text removes the first space alone, which is enough as no name here has two.
  const named = (names: string) =>
    names.split('|').map((name) => site('', name, `https://${name.replace(' ', '')}.example`));
  // A stored list is taken for an old default when its names agree exactly in order and number.
  // The addresses come from `named` and play no part in the match. Swapping the first two names,
  // or adding a sixth, makes it the user's own list, which stays.
  it.each([
    ['the first legacy list', 'Live|Office|Ashvale|Vantrel Search|Tarrowby', true],
    ['the second legacy list', 'Live|Office|Ashvale|Vantrel Search|Tarrowby|Plotwise', true],
    ['legacy names in another order', 'Office|Live|Ashvale|Vantrel Search|Tarrowby', false],
    [
      'a legacy list with one more site',
      'Live|Office|Ashvale|Vantrel Search|Tarrowby|Extra',
      false,
    ],
  ])('%s', async (_case, names, replaced) => {
    const { settings } = await start({ file: completeFile({ zorLoginSites: named(names) }) });
    const inFile = ((await readJson()).zorLoginSites as { name: string }[]).map((s) => s.name);
    const inForce = settings.getLoginConfig().sites.map((s) => s.name);
    // A replaced list is rewritten in the file as well as in force, so the next start finds the
    // current defaults and has nothing to match.
    expect(inFile).toEqual(replaced ? DEFAULT_NAMES : names.split('|'));
    expect(inForce).toEqual(replaced ? DEFAULT_NAMES : names.split('|'));
  });

  it('counts an entry that is not a record as an empty name when matching legacy lists', async () => {
    // The fifth entry is a bare text. Read as a name it would complete the first legacy list and
    // the user's entries would be replaced; counted as empty it breaks the match.
    const list = [...named('Live|Office|Ashvale|Vantrel Search'), 'Tarrowby'];
    await start({ file: completeFile({ zorLoginSites: list }) });
    expect((await readJson()).zorLoginSites).toEqual(list);
  });
});

describe('a secret typed into the file', () => {
  it('moves into protected storage, leaving the key empty and everything else in place', async () => {
    const file = { mine: 1, ...completeFile({ zorLoginSecret: ` ${SECRET} ` }) };
    const { settings, store } = await start({ file, store: memorySecretStore('old') });
    expect(store.stored).toBe(SECRET);
    // The surrounding spaces are trimmed for the store, and the key is emptied without moving.
    // `mine` stays ahead of the known keys because this file is complete, and completion is what
    // would put those first.
    expect(await readText()).toBe(JSON.stringify({ ...file, zorLoginSecret: '' }, null, 2));
    expect(settings.getLoginConfig()).toMatchObject({ secret: SECRET, fromEnv: false });
  });

  it('stays in the file and in force when protected storage refuses it', async () => {
    const text = JSON.stringify(completeFile({ zorLoginSecret: SECRET }));
    // The second argument makes the memory store refuse to write. The typed secret then has
    // nowhere else to live, so it must not be cleared from the file.
    const { settings } = await start({ file: text, store: memorySecretStore('old', true) });
    expect(await readText()).toBe(text);
    expect(settings.getLoginConfig().secret).toBe(SECRET);
  });

  it('that protected storage refused keeps its place when the file is completed', async () => {
    await start({
      file: { zorLoginSecret: SECRET, mine: 1 },
      store: memorySecretStore(undefined, true),
    });
    // Entries are compared as a list to check their order too. The typed secret keeps its value in
    // the place completion gives that key, ahead of the hand-added one.
    expect(Object.entries(await readJson())).toEqual([
      ['apiBase', DEFAULT_SETTINGS.apiBase],
      ['servicesBase', DEFAULT_SETTINGS.servicesBase],
      ['zorLoginSecret', SECRET],
      ['zorLoginSites', DEFAULT_ZORLOGIN_SITES],
      ['mine', 1],
    ]);
  });

  type Given = { env?: string; file?: string; stored?: string; refuse: boolean };
  // Who wins: the environment, then a value typed into the file, then the stored one, else an
  // empty text. Whether the store accepts the typed value does not alter the outcome. The
  // one-letter secrets also show that loading applies no minimum length, unlike `saveLoginConfig`.
  it.each<[string, Given, string]>([
    ['environment over everything', { env: 'E', file: 'F', stored: 'S', refuse: false }, 'E'],
    ['environment over a refused file value', { env: 'E', file: 'F', refuse: true }, 'E'],
    ['file value refused, over the stored one', { file: 'F', stored: 'S', refuse: true }, 'F'],
    ['file value moved', { file: 'F', stored: 'S', refuse: false }, 'F'],
    ['stored one', { stored: 'S', refuse: false }, 'S'],
    ['none', { refuse: false }, ''],
  ])('precedence: %s', async (_case, given, expected) => {
    // Without an environment value the variable is set to an empty text, not left out, so these
    // cases also check that an empty variable counts as none.
    const { settings } = await start({
      file: completeFile({ zorLoginSecret: given.file ?? '' }),
      store: memorySecretStore(given.stored, given.refuse),
      env: given.env ? { ZOR_LOGIN_SECRET: given.env } : { ZOR_LOGIN_SECRET: '' },
    });
    expect(settings.getLoginConfig().secret).toBe(expected);
    expect(settings.getLoginConfig().fromEnv).toBe(Boolean(given.env));
  });
});

describe('saveSettings', () => {
  it.each([
    ['trims and drops one trailing slash', '  https://a.example/x//  ', 'https://a.example/x/'],
    ['accepts a scheme in capitals', 'HTTPS://A.example/', 'HTTPS://A.example'],
    ['accepts plain http', 'http://10.0.0.1/default.asmx', 'http://10.0.0.1/default.asmx'],
  ])('%s', async (_case, typed, saved) => {
    const { settings } = await start();
    const answer = await settings.saveSettings({ apiBase: typed, servicesBase: typed });
    expect(answer).toEqual({ apiBase: saved, servicesBase: saved });
    expect(settings.getSettings()).toEqual(answer);
    expect(await readJson()).toMatchObject(answer);
  });

  it('replaces the two keys in place and keeps every other key', async () => {
    // The store refuses, so "typed" is still in the file after loading. That makes the secret one
    // more key the save has to carry over unchanged.
    const file = { first: 'mine', ...completeFile({ zorLoginSecret: 'typed', last: { a: 1 } }) };
    const { settings } = await start({ file, store: memorySecretStore(undefined, true) });
    const next = { apiBase: 'https://n.example/default.asmx', servicesBase: 'https://n.example' };
    await settings.saveSettings({ ...next, other: 'ignored' });
    expect(await readText()).toBe(JSON.stringify({ ...file, ...next }, null, 2));
  });

  // apiBase is checked first, so it is the one named when both are bad or when the input is no
  // record at all. The last servicesBase fails for its single slash, not for the leading space,
  // which would be trimmed.
  it.each([
    ['apiBase missing', { servicesBase: 'https://b.example' }, 'apiBase'],
    [
      'apiBase without a scheme',
      { apiBase: 'a.example', servicesBase: 'https://b.example' },
      'apiBase',
    ],
    ['both bad: apiBase first', { apiBase: 'ftp://a', servicesBase: '' }, 'apiBase'],
    [
      'servicesBase bad',
      { apiBase: 'https://a.example', servicesBase: ' https:/b' },
      'servicesBase',
    ],
    ['not a record', 'https://a.example', 'apiBase'],
    [
      'apiBase a record with its own toString',
      { apiBase: { toString: 1 }, servicesBase: 'https://b.example' },
      'apiBase',
    ],
  ])('refuses %s and changes nothing', async (_case, record, key) => {
    const text = JSON.stringify(completeFile());
    const { settings } = await start({ file: text });
    const before = settings.getSettings();
    await expect(settings.saveSettings(record)).rejects.toThrow(
      new Error(`${key} must start with http:// or https://`),
    );
    expect(settings.getSettings()).toEqual(before);
    expect(await readText()).toBe(text);
  });

  it('reports a failed write in a sentence and keeps the new values in force', async () => {
    await writeFile(join(dir, 'a-file'), 'x');
    const { settings } = await start({ dataDir: join(dir, 'a-file', 'Zorvane Admin') });
    const next = { apiBase: 'https://n.example', servicesBase: 'https://m.example' };
    const failure = settings.saveSettings(next);
    await expect(failure).rejects.toThrow(
      /^Couldn’t save the settings in .*settings\.json: not a directory\.$/,
    );
    // The values took effect although the write failed. `saveLoginConfig` does the opposite and
    // keeps the old configuration in force, as a test further down shows.
    expect(settings.getSettings()).toEqual(next);
  });

  it('removes its temporary file when the new file cannot take the old one’s place', async () => {
    // A folder with something in it cannot be replaced by renaming a file onto it, so the save
    // fails at its last step, with the temporary file already written. Unlike a pipe, the folder
    // is not moved aside: it is still there with its content.
    await mkdir(settingsFile());
    await writeFile(join(settingsFile(), 'inside'), 'kept');
    const { settings } = await start();
    await expect(
      settings.saveSettings({ apiBase: 'https://n.example', servicesBase: 'https://m.example' }),
    ).rejects.toThrow(/^Couldn’t save the settings in .*settings\.json: .+\.$/);
    expect(await readdir(dir)).toEqual(['settings.json']);
    expect(await readFile(join(settingsFile(), 'inside'), 'utf8')).toBe('kept');
  });

  it('writes through a symbolic link to the real file, readable by its owner only', async () => {
    const real = join(dir, 'dotfiles', 'zorvane.json');
    await mkdir(join(dir, 'dotfiles'));
    // Created readable by everyone on purpose, so the mode 600 found below must come from the
    // save.
    await writeFile(real, JSON.stringify(completeFile()), { mode: 0o644 });
    await symlink(real, settingsFile());
    const { settings } = await start();
    await settings.saveSettings({
      apiBase: 'https://n.example',
      servicesBase: 'https://m.example',
    });
    // Renaming a new file onto the link would replace the link and leave the real file out of
    // date, so the link has to be resolved first. The temporary file must be gone from the real
    // file's folder as well.
    expect((await lstat(settingsFile())).isSymbolicLink()).toBe(true);
    expect(JSON.parse(await readFile(real, 'utf8')).apiBase).toBe('https://n.example');
    expect(((await stat(real)).mode & 0o777).toString(8)).toBe('600');
    expect(await readdir(join(dir, 'dotfiles'))).toEqual(['zorvane.json']);
  });
});

describe('cleanSites', () => {
  // Works on a store that was never loaded, so cleaning depends on its argument and not on the
  // file or the settings in force.
  const cleanSites = (list: unknown) =>
    createSettingsStore({ dataDir: dir, secretStore: memorySecretStore() }).cleanSites(list);
  // Exactly the longest name kept, so adding even one character puts a name over the limit.
  const long = 'N'.repeat(60);

  it('orders by group, unknown groups last, keeping the given order within a rank', () => {
    // Worked through: Main and Second rank first, Second having no group and a host that says
    // nothing of Plotwise. Plot A gets the Plotwise group from its host and joins Plot B.
    // Elsewhere and Zed are unknown and come last. Within each pair the given order holds.
    const cleaned = cleanSites([
      { name: 'Other', group: 'Elsewhere', url: 'https://o.example' },
      { name: 'Plot A', url: 'https://PlotWise.example' },
      { name: ' Main ', group: ' Quillmark Live ', url: 'main.example' },
      { name: 'Plot B', group: 'Plotwise', url: 'https://b.example' },
      { name: 'Odd', group: 'Zed', url: 'https://z.example' },
      { name: 'Second', url: 'https://second.example', extra: 'dropped' },
    ]);
    expect(cleaned).toEqual([
      site('Quillmark Live', 'Main', 'https://main.example'),
      site('Quillmark Live', 'Second', 'https://second.example'),
      site('Plotwise', 'Plot A', 'https://plotwise.example'),
      site('Plotwise', 'Plot B', 'https://b.example'),
      site('Elsewhere', 'Other', 'https://o.example'),
      site('Zed', 'Odd', 'https://z.example'),
    ]);
    // `toEqual` ignores the order of keys, but these records are written to the file, so their
    // order is checked here.
    expect(Object.keys(cleaned[0])).toEqual(['group', 'name', 'url']);
    expect(ZORLOGIN_GROUPS).toEqual(['Quillmark Live', 'Plotwise']);
  });

  it('cuts names to 60 characters and groups to 40', () => {
    // The name has 70 characters and is cut to 60; the group has 45 and is cut to 40. Too much
    // text is shortened, not refused.
    const [cleaned] = cleanSites([
      { name: `${long}0123456789`, group: 'G'.repeat(45), url: 'a.example' },
    ]);
    expect(cleaned.name).toBe(long);
    expect(cleaned.group).toBe('G'.repeat(40));
  });

  // Several cases fix which complaint wins: a missing name before a bad address, and a bad address
  // before a repeated name. Repeats are looked for after cutting, so two names of 61 characters
  // that differ in the last one collide, and the message quotes the later entry.
  it.each([
    ['a record', { name: 'A', url: 'https://a.example' }, 'Sites must be a list.'],
    ['an empty name', [{ name: '   ', url: 'https://a.example' }], 'Every site needs a name.'],
    ['an entry that is not a record', ['https://a.example'], 'Every site needs a name.'],
    [
      'an empty name before a bad address',
      [{ name: '', url: 'http://a' }],
      'Every site needs a name.',
    ],
    ['a bad address', [{ name: 'A', url: 'http://a.example' }], 'Site addresses must use https.'],
    ['no address', [{ name: 'A' }], 'That isn’t a valid web address.'],
    [
      'names differing in case',
      [site('', 'Live', 'https://a.example'), site('Plotwise', 'LIVE', 'https://b.example')],
      'There are two sites called “LIVE”.',
    ],
    [
      'names agreeing in their first 60 characters',
      [site('', `${long}A`, 'https://a.example'), site('', `${long}B`, 'https://b.example')],
      `There are two sites called “${long}”.`,
    ],
    [
      'a repeated name with a bad address',
      [site('', 'A', 'https://a.example'), site('', 'A', 'https://u:p@b.example')],
      'Site addresses can’t contain a user name or password.',
    ],
  ])('refuses %s', (_case, list, message) => {
    expect(() => cleanSites(list)).toThrow(new Error(message));
  });
});

describe('saveLoginConfig', () => {
  // Given in the wrong order and without scheme or group, so the cleaned list below differs from
  // the input in every respect and an uncleaned one cannot pass for it.
  const sites = [
    site('', 'Portal', 'plotwise.test.example'),
    site('', 'Main', 'main.test.example'),
  ];
  const cleaned = [
    site('Quillmark Live', 'Main', 'https://main.test.example'),
    site('Plotwise', 'Portal', 'https://plotwise.test.example'),
  ];

  it('stores the secret, writes the cleaned sites in place and puts both in force', async () => {
    const file = { mine: 1, ...completeFile(), after: true };
    const { settings, store } = await start({ file });
    const answer = await settings.saveLoginConfig({ sites, secret: `  ${SECRET}\n` });
    // The answer says that a secret is configured but does not carry it; the secret itself comes
    // from `getLoginConfig`.
    expect(answer).toEqual({ sites: cleaned, configured: true });
    expect(store.stored).toBe(SECRET);
    expect(await readText()).toBe(JSON.stringify({ ...file, zorLoginSites: cleaned }, null, 2));
    expect(settings.getLoginConfig()).toEqual({ secret: SECRET, sites: cleaned, fromEnv: false });
  });

  // An empty or blank secret means "leave it as it is", never "delete it". `configured` just tells
  // whether any secret is in force, so the short text "old" counts.
  it.each([
    ['an empty secret keeps the stored one', '', 'old', 'old'],
    ['no secret keeps the stored one', undefined, 'old', 'old'],
    ['no secret anywhere leaves it unset', '  ', undefined, ''],
  ])('%s and still saves the sites', async (_case, secret, stored, inForce) => {
    const { settings, store } = await start({ store: memorySecretStore(stored) });
    const answer = await settings.saveLoginConfig({ sites, secret });
    expect(answer).toEqual({ sites: cleaned, configured: inForce !== '' });
    expect(store.stored).toBe(stored);
    expect((await readJson()).zorLoginSites).toEqual(cleaned);
  });

  it('stores a new secret while the environment one stays in force', async () => {
    const { settings, store } = await start({ env: { ZOR_LOGIN_SECRET: OTHER_SECRET } });
    const answer = await settings.saveLoginConfig({ sites, secret: SECRET });
    expect(answer.configured).toBe(true);
    expect(store.stored).toBe(SECRET);
    // The new secret is stored for later, but the variable goes on winning while it is set, in
    // line with the precedence checked above.
    expect(settings.getLoginConfig()).toMatchObject({ secret: OTHER_SECRET, fromEnv: true });
    expect(await readText()).not.toContain(SECRET);
  });

  // Everything is checked before anything is stored. The first two cases bring a good secret with
  // bad sites, so storing the secret too early would show as a change from "old".
  it.each([
    ['bad sites', { sites: [{ name: '' }], secret: SECRET }, 'Every site needs a name.'],
    ['sites not a list', { secret: SECRET }, 'Sites must be a list.'],
    [
      'a secret of 31 bytes',
      { sites, secret: Buffer.alloc(31).toString('base64') },
      'The ZorLogin secret is missing or too short (it must be at least 32 bytes, base64).',
    ],
  ])('refuses %s and changes nothing', async (_case, input, message) => {
    const text = JSON.stringify(completeFile());
    const { settings, store } = await start({ file: text, store: memorySecretStore('old') });
    const before = settings.getLoginConfig();
    await expect(settings.saveLoginConfig(input)).rejects.toThrow(new Error(message));
    expect(store.stored).toBe('old');
    expect(settings.getLoginConfig()).toEqual(before);
    expect(await readText()).toBe(text);
  });

  it('fails with the store’s sentence and changes nothing when the secret is refused', async () => {
    const text = JSON.stringify(completeFile());
    const { settings } = await start({ file: text, store: memorySecretStore('old', true) });
    const before = settings.getLoginConfig();
    // The secret goes to the store before the file is touched. A refusal therefore ends the save
    // while the sites are still the old ones, both on disk and in force.
    await expect(settings.saveLoginConfig({ sites, secret: SECRET })).rejects.toThrow(
      new Error(NOT_STORED),
    );
    expect(settings.getLoginConfig()).toEqual(before);
    expect(await readText()).toBe(text);
  });

  it('keeps the configuration in force when the write fails; the next write stores the sites', async () => {
    await writeFile(join(dir, 'a-file'), 'x');
    const store = memorySecretStore('old');
    const { settings } = await start({ store, dataDir: join(dir, 'a-file', 'data') });
    await expect(settings.saveLoginConfig({ sites, secret: SECRET })).rejects.toThrow(
      /^Couldn’t save the settings in .*: not a directory\.$/,
    );
    // The two halves part ways here: the credential store already has the new secret when the file
    // write fails, while the old secret and sites stay in force until a save succeeds.
    expect(store.stored).toBe(SECRET);
    expect(settings.getLoginConfig()).toMatchObject({
      secret: 'old',
      sites: DEFAULT_ZORLOGIN_SITES,
    });
    // With the blocking file gone the folder can be made. An ordinary `saveSettings` then writes
    // the sites of the failed save too, so the store had kept them among the keys waiting to be
    // written.
    await rm(join(dir, 'a-file'));
    await settings.saveSettings({
      apiBase: 'https://a.example',
      servicesBase: 'https://b.example',
    });
    const written = JSON.parse(
      await readFile(join(dir, 'a-file', 'data', 'settings.json'), 'utf8'),
    );
    expect(written.zorLoginSites).toEqual(cleaned);
  });

  it('empties a typed secret that protected storage refused at start-up, once a new one is stored', async () => {
    const store = memorySecretStore(undefined, true);
    const { settings } = await start({
      file: completeFile({ zorLoginSecret: OTHER_SECRET }),
      store,
    });
    store.refuse = false;
    await settings.saveLoginConfig({ sites, secret: SECRET });
    expect(settings.getLoginConfig().secret).toBe(SECRET);
    // Emptying the key is essential: a value typed into the file wins over the stored one, so if
    // the old secret stayed, the next start would move it into the store over the new one.
    expect((await readJson()).zorLoginSecret).toBe('');
    const restarted = await start({ store });
    expect(restarted.settings.getLoginConfig().secret).toBe(SECRET);
  });

  it('answers copies that cannot change what is in force', async () => {
    const { settings } = await start();
    // Changes made to three separate answers, the login configuration, the result of a save and
    // the settings, must not reach the store's own state. Handing out the inner objects would let
    // any caller alter what is in force without saving.
    settings.getLoginConfig().sites[0].url = 'https://evil.example';
    (await settings.saveLoginConfig({ sites, secret: '' })).sites[0].name = 'Changed';
    settings.getSettings().apiBase = 'https://evil.example';
    expect(settings.getLoginConfig().sites).toEqual(cleaned);
    expect(settings.getSettings()).toEqual(DEFAULT_SETTINGS);
  });
});

describe('defaultDataDir', () => {
  // Platform and home folder are passed in, so every case runs on any system. The Windows result
  // must have backslashes even when tested elsewhere, so the separator follows the given platform
  // and not the running one. A relative or empty XDG_CONFIG_HOME counts as unset.
  it.each([
    ['linux, XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/x/conf' }, 'linux', '/x/conf/Zorvane Admin'],
    ['linux, no XDG_CONFIG_HOME', {}, 'linux', '/home/u/.config/Zorvane Admin'],
    [
      'linux, relative XDG_CONFIG_HOME',
      { XDG_CONFIG_HOME: 'conf' },
      'linux',
      '/home/u/.config/Zorvane Admin',
    ],
    ['freebsd', { XDG_CONFIG_HOME: '' }, 'freebsd', '/home/u/.config/Zorvane Admin'],
    [
      'macOS',
      { XDG_CONFIG_HOME: '/x' },
      'darwin',
      '/home/u/Library/Application Support/Zorvane Admin',
    ],
    [
      'Windows',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'win32',
      'C:\\Users\\u\\AppData\\Roaming\\Zorvane Admin',
    ],
  ] as const)('%s', (_case, env, platform, expected) => {
    expect(defaultDataDir(env, platform, '/home/u')).toBe(expected);
  });
});

describe('environments', () => {
  const TEST_SITES = [site('Plotwise', 'Plotwise Test', 'https://test.plotwise.example')];
  // An environment that is not in use, so it carries its own addresses and sites. Its name and id
  // differ from those of `training` and `PRODUCTION`, and a test that wants a clash sets it
  // through `extra`.
  const test = (extra: Record<string, unknown> = {}) => ({
    id: 'a1b2c3d4',
    name: 'Test',
    colour: 'blue',
    live: false,
    apiBase: 'https://test.example/default.asmx',
    servicesBase: 'https://test.example/services',
    zorLoginSites: TEST_SITES,
    ...extra,
  });
  const training = {
    ...test({ id: 'e5f6', name: 'Training', colour: 'green' }),
    apiBase: 'https://training.example/default.asmx',
  };
  // Has no addresses or sites because it is the one in use: those of the environment in use are
  // the file's own top-level keys, and its entry in the list holds just id, name, colour and mark.
  const PRODUCTION = { id: 'main', name: 'Production', colour: 'red', live: true };
  /** A file with Production in use, its addresses the file's own, and `others` after it. */
  const several = (others: unknown[]) =>
    completeFile({ environments: { list: [PRODUCTION, ...others], last: 'main' } });
  const named = (settings: SettingsStore) =>
    settings.listEnvironments().environments.map((entry) => entry.name);
  /** Every environment as the page would save it back, unchanged. */
  const asSaved = (settings: SettingsStore) => settings.listEnvironments().environments;

  // A file without environments reads as a single one named after its host. In the last case three
  // entries are bad: the number, the one without a name, and "test", which repeats "Test" in
  // another case. That last one shares its id with the good entry after it, so a rejected entry
  // must not claim its id.
  it.each<[string, Record<string, unknown>, string[], number]>([
    ['today’s file', completeFile({ note: 'mine' }), ['api.test.example'], 0],
    ['several environments', several([test(), training]), ['Production', 'Test', 'Training'], 0],
    [
      'several, the second in use',
      {
        ...completeFile({ apiBase: test().apiBase, servicesBase: test().servicesBase }),
        environments: {
          list: [
            {
              ...PRODUCTION,
              apiBase: completeFile().apiBase,
              servicesBase: 'https://p.example',
              zorLoginSites: TEST_SITES,
            },
            { id: 'a1b2c3d4', name: 'Test', colour: 'blue', live: false },
            training,
          ],
          last: 'a1b2c3d4',
        },
      },
      ['Production', 'Test', 'Training'],
      0,
    ],
    [
      'one bad entry among good ones',
      several([test(), 42, { id: 'f00d', name: '' }, { ...training, name: 'test' }, training]),
      ['Production', 'Test', 'Training'],
      3,
    ],
  ])('%s: read, then saved back unchanged, loses nothing', async (_case, file, names, bad) => {
    const { settings } = await start({ file });
    // Reading rewrites nothing.
    expect(await readJson()).toEqual(file);
    expect(named(settings)).toEqual(names);
    expect(settings.listEnvironments().problems).toHaveLength(bad);

    await settings.saveEnvironments(asSaved(settings));
    const saved = await readJson();
    const { environments: written, ...keys } = saved;
    const { environments: before, ...keysBefore } = file;
    // Today's keys stay as they were, hand-added ones included.
    expect(keys).toEqual(keysBefore);
    // The first case has no environments in its file, so there is no list to compare.
    if (isRecordValue(before)) {
      // Every entry of the file is still there: the good ones as read, the bad ones as they were.
      const list = (written as { list: unknown[] }).list;
      expect(list).toHaveLength((before.list as unknown[]).length);
      // Checks that each entry is present wherever it stands; together with the length check this
      // shows that nothing was lost or added.
      for (const entry of before.list as unknown[]) expect(list).toContainEqual(entry);
    }
    const again = await start();
    expect(again.settings.listEnvironments()).toEqual(settings.listEnvironments());
  });

  it('says which entry was left and why', async () => {
    const { settings } = await start({
      file: several([
        42,
        test(),
        { ...training, id: 'a1b2c3d4' },
        test({ id: 'b', name: 'Other', zorLoginSites: 'x' }),
      ]),
    });
    // Numbers count from 1 over the whole list, Production included: the number 42 is entry 2 and
    // the repeated id is entry 4. Entry 5 is accepted despite its odd sites.
    expect(settings.listEnvironments().problems).toEqual([
      'Environment 2 in the settings file was left as it was: it isn’t a record.',
      'Environment 4 in the settings file was left as it was: its id is missing or taken.',
    ]);
    // Sites that are not a list are the default ones, as in the file's own keys.
    expect(settings.listEnvironments().environments.map((entry) => entry.id)).toEqual([
      'main',
      'a1b2c3d4',
      'b',
    ]);
  });

  it('each environment has its own addresses, sites and secret; the one in use is remembered', async () => {
    const store = memorySecretStore(SECRET);
    // In the memory store `others` holds the entries by environment id, and `stored` is the single
    // entry without one. Every environment test below sets up and checks the two apart.
    store.others.set('a1b2c3d4', OTHER_SECRET);
    const { settings } = await start({ file: several([test(), training]), store });
    expect(settings.listEnvironments().current).toBe('main');
    expect(settings.getLoginConfig()).toMatchObject({ secret: SECRET });
    // The secret of today's single entry is kept under the environment's own as well.
    expect(store.others.get('main')).toBe(SECRET);

    // From here addresses, sites and secret must all be the Test's. The saves that follow name no
    // environment and have to land on the one in use.
    await settings.useEnvironment('a1b2c3d4');
    expect(settings.getSettings()).toEqual({
      apiBase: 'https://test.example/default.asmx',
      servicesBase: 'https://test.example/services',
    });
    expect(settings.getLoginConfig()).toMatchObject({ secret: OTHER_SECRET, sites: TEST_SITES });
    const NEW = Buffer.alloc(40, 3).toString('base64');
    await settings.saveLoginConfig({ sites: DEFAULT_ZORLOGIN_SITES, secret: NEW });
    await settings.saveSettings({
      apiBase: 'https://t2.example/',
      servicesBase: 'https://t2.example/s',
    });
    expect(store.others.get('a1b2c3d4')).toBe(NEW);
    expect(store.others.get('main')).toBe(SECRET);
    // Today's entry follows the one in use.
    expect(store.stored).toBe(NEW);

    const file = await readJson();
    // The file's own keys are the one in use's; Production's went to its entry.
    expect(file).toMatchObject({
      apiBase: 'https://t2.example',
      zorLoginSites: DEFAULT_ZORLOGIN_SITES,
      environments: {
        list: [
          {
            ...PRODUCTION,
            apiBase: completeFile().apiBase,
            zorLoginSites: completeFile().zorLoginSites,
          },
          { id: 'a1b2c3d4', name: 'Test' },
          training,
        ],
        last: 'a1b2c3d4',
      },
    });
    // `toMatchObject` passes over extra keys, so the absence needs a check of its own. Left in the
    // entry, the address would exist twice, and the copy would go stale with the next
    // `saveSettings`.
    expect((file.environments as { list: object[] }).list[1]).not.toHaveProperty('apiBase');
    expect(await readText()).not.toContain(NEW);
    const again = await start({ store });
    expect(again.settings.listEnvironments().current).toBe('a1b2c3d4');
    expect(again.settings.getSettings().apiBase).toBe('https://t2.example');
    expect(again.settings.getLoginConfig()).toMatchObject({
      secret: NEW,
      sites: DEFAULT_ZORLOGIN_SITES,
    });
    await again.settings.useEnvironment('main');
    expect(again.settings.getSettings().apiBase).toBe(completeFile().apiBase);
    expect(again.settings.getLoginConfig()).toMatchObject({
      secret: SECRET,
      sites: completeFile().zorLoginSites,
    });

    await expect(settings.useEnvironment('gone')).rejects.toThrow(
      'That environment is no longer in the settings.',
    );
  });

  // The columns are the single entry, Production's own entry, and the secret that must win. A
  // single entry that is empty or equals another environment's secret is a leftover of a cut-short
  // switch, so the own entry wins. "fresh" belongs to no environment, so it is a newer save and
  // wins. An empty own entry is filled from the single one.
  it.each<[string, string | undefined, string, string]>([
    // The copy is written before the file names the one it is for.
    ['a switch to another cut short', OTHER_SECRET, SECRET, SECRET],
    ['a switch to one without a secret cut short', '', SECRET, SECRET],
    // The previous version saves a new secret in today's entry only; so does a save cut short.
    ['a secret saved there last', 'fresh', SECRET, 'fresh'],
    ['today’s entry alone, as the previous version left it', SECRET, '', SECRET],
  ])('today’s entry disagreeing at start-up after %s is mended', async (_case, copy, own, kept) => {
    const store = memorySecretStore(copy);
    if (own !== '') store.others.set('main', own);
    store.others.set('a1b2c3d4', OTHER_SECRET);
    const { settings } = await start({ file: several([test()]), store });
    expect(settings.getLoginConfig().secret).toBe(kept);
    // Whichever secret wins is written to both entries, so they agree again for the next start,
    // and the other environment's entry is not touched.
    expect(store.stored).toBe(kept);
    expect(store.others.get('main')).toBe(kept);
    expect(store.others.get('a1b2c3d4')).toBe(OTHER_SECRET);
  });

  it('a store that refuses the copy leaves the file naming the one it named', async () => {
    const store = memorySecretStore(SECRET);
    store.others.set('a1b2c3d4', OTHER_SECRET);
    const file = several([test()]);
    const { settings } = await start({ file, store });
    // Set after loading, so start-up has already filed Production's secret under its own entry and
    // just the switch meets the refusal.
    store.refuse = true;
    // The switch does not reject: the Test is in force for this run. The file goes on naming
    // Production, because its own keys and the single entry must speak of the same environment.
    await settings.useEnvironment('a1b2c3d4');
    expect(settings.getLoginConfig().secret).toBe(OTHER_SECRET);
    // What the Test saves goes to its entry: the file's own keys stay Production's, as the copy.
    await settings.saveSettings({
      apiBase: 'https://t2.example',
      servicesBase: 'https://t2.example',
    });
    expect(await readJson()).toMatchObject({
      apiBase: file.apiBase,
      environments: { last: 'main' },
    });
    expect(store.stored).toBe(SECRET);

    store.refuse = false;
    // Switching away and back gives the copy a second try. This time it succeeds, so the file's
    // own keys take over the address that had waited in the Test's entry.
    await settings.useEnvironment('main');
    await settings.useEnvironment('a1b2c3d4');
    expect(await readJson()).toMatchObject({
      apiBase: 'https://t2.example',
      environments: { last: 'a1b2c3d4' },
    });
    expect(store.stored).toBe(OTHER_SECRET);
  });

  // A repeated name is quoted as the later entry spells it. An address error names its environment
  // when the list has several, and keeps the plain wording of `saveSettings` when there is just
  // one.
  it.each<[string, unknown, string]>([
    ['an empty list', [], 'Keep at least one environment.'],
    [
      'a nameless one',
      [{ name: ' ', apiBase: 'https://a', servicesBase: 'https://b' }],
      'Every environment needs a name.',
    ],
    [
      'two of one name',
      [
        { name: 'Test', apiBase: 'https://a', servicesBase: 'https://b' },
        { name: 'TEST', apiBase: 'https://a', servicesBase: 'https://b' },
      ],
      'There are two environments called “TEST”.',
    ],
    [
      'a single bad address, in today’s words',
      [{ name: 'A', apiBase: 'ftp://a', servicesBase: 'https://b' }],
      'apiBase must start with http:// or https://',
    ],
    [
      'a bad address among several, naming its environment',
      [
        { name: 'A', apiBase: 'https://a', servicesBase: 'https://b' },
        { name: 'B', apiBase: 'https://a', servicesBase: 'b' },
      ],
      'servicesBase of “B” must start with http:// or https://',
    ],
  ])('refuses %s and changes nothing', async (_case, list, sentence) => {
    const file = several([test()]);
    const { settings } = await start({ file });
    // A plain text given to `toThrow` matches any message that contains it, which is looser than
    // the Error objects used in other tests.
    await expect(settings.saveEnvironments(list)).rejects.toThrow(sentence);
    expect(await readJson()).toEqual(file);
    expect(named(settings)).toEqual(['Production', 'Test']);
  });

  it('a secret typed into the file goes to its environment’s entry before another takes the file', async () => {
    const store = memorySecretStore(undefined, true);
    store.others.set('a1b2c3d4', OTHER_SECRET);
    const file = { ...several([test()]), zorLoginSecret: SECRET };
    const { settings } = await start({ file, store });
    // While the store refuses, the file keeps the typed secret and the environment it is for.
    await settings.useEnvironment('a1b2c3d4');
    expect(await readJson()).toEqual(file);

    store.refuse = false;
    await settings.useEnvironment('main');
    await settings.useEnvironment('a1b2c3d4');
    // With the store working again, the secret has moved to Production's entry first; after that
    // the key can be emptied and the file handed to the Test. The switch back below finds the
    // secret there.
    expect(await readJson()).toMatchObject({ apiBase: test().apiBase, zorLoginSecret: '' });
    expect(store.stored).toBe(OTHER_SECRET);
    await settings.useEnvironment('main');
    expect(settings.getLoginConfig().secret).toBe(SECRET);
    expect(store.stored).toBe(SECRET);
  });

  it('a new one gets the default sites; a removed one takes its secret with it', async () => {
    const store = memorySecretStore(SECRET);
    store.others.set('a1b2c3d4', OTHER_SECRET);
    const { settings } = await start({ file: several([test()]), store });
    // The Test is left out of the list saved next, and leaving an environment out is how it is
    // removed; its secret goes with it.
    const [production] = asSaved(settings);
    const { environments } = await settings.saveEnvironments([
      production,
      {
        name: 'Training',
        colour: 'nonsense',
        live: true,
        apiBase: 'https://tr.example/',
        servicesBase: 'https://tr.example/s',
      },
    ]);
    expect(store.others.has('a1b2c3d4')).toBe(false);
    // The unknown colour is not refused but replaced, with red for this environment marked live,
    // and the address loses its trailing slash as in `saveSettings`. The id is made by the store,
    // which is why it is read from the answer below.
    expect(environments[1]).toMatchObject({
      name: 'Training',
      colour: 'red',
      apiBase: 'https://tr.example',
    });
    await settings.useEnvironment(environments[1].id);
    expect(settings.getLoginConfig()).toMatchObject({ secret: '', sites: DEFAULT_ZORLOGIN_SITES });
    // Today's entry holds no secret of another.
    expect(store.stored ?? '').toBe('');
  });

  it('the one in use removed: the first takes the file’s own keys and today’s entry', async () => {
    const store = memorySecretStore(SECRET);
    store.others.set('a1b2c3d4', OTHER_SECRET);
    const { settings } = await start({ file: several([test()]), store });
    // Makes the Test the one in use, so Production's addresses and sites move from the file's own
    // keys into its entry in the list. Removing the Test has to bring them back from there.
    await settings.useEnvironment('a1b2c3d4');
    const [production] = asSaved(settings);
    const saved = await settings.saveEnvironments([production]);
    // Nothing picks a successor in the call, so the first environment left becomes current, and
    // the single secret entry and the file's own keys follow it.
    expect(saved.current).toBe('main');
    expect(store.stored).toBe(SECRET);
    expect([...store.others.keys()]).toEqual(['main']);
    expect(await readJson()).toMatchObject({
      apiBase: completeFile().apiBase,
      zorLoginSites: completeFile().zorLoginSites,
      environments: { list: [PRODUCTION], last: 'main' },
    });
  });

  it('the previous version reads a file this one wrote as the environment in use, with its secret', async () => {
    const store = memorySecretStore(SECRET);
    const { settings } = await start({ file: completeFile({ note: 'mine' }), store });
    // The file has no environments yet, so this is the single one read from the file's own keys.
    // Its id is "main", which the switch back further down relies on.
    const [first] = asSaved(settings);
    await settings.saveEnvironments([
      { ...first, name: 'Production', live: true },
      test({ id: undefined }),
    ]);
    // The new environment was saved without an id, so the one the store gave it has to be read
    // back before it can be used.
    const [, added] = settings.listEnvironments().environments;
    await settings.useEnvironment(added.id);
    await settings.saveLoginConfig({ sites: TEST_SITES, secret: OTHER_SECRET });

    const previous = createPreviousSettingsStore({ dataDir: dir, secretStore: store, env: {} });
    await previous.loadSettings();
    // The other store reads the file's own keys and the single secret entry, which is why both
    // must follow the environment in use.
    expect(previous.getSettings()).toEqual({
      apiBase: test().apiBase,
      servicesBase: test().servicesBase,
    });
    expect(previous.getLoginConfig()).toEqual({
      secret: OTHER_SECRET,
      sites: TEST_SITES,
      fromEnv: false,
    });
    // What it writes keeps the environments for this version to read again, its changes going
    // to the one it was on.
    const NEW = Buffer.alloc(40, 3).toString('base64');
    await previous.saveSettings({
      apiBase: 'https://p.example',
      servicesBase: 'https://p.example/s',
    });
    await previous.saveLoginConfig({ sites: TEST_SITES, secret: NEW });
    // The previous store wrote its addresses to the file's own keys and its secret to the single
    // entry. Since that secret belongs to no known environment, loading takes it as a newer save
    // for the one in use, like the "fresh" case above.
    const back = await start({ store });
    expect(named(back.settings)).toEqual(['Production', 'Test']);
    expect(back.settings.listEnvironments().current).toBe(added.id);
    expect(back.settings.getSettings().apiBase).toBe('https://p.example');
    expect(back.settings.getLoginConfig().secret).toBe(NEW);
    // Production's addresses, sites and secret came through the previous store's writes untouched,
    // though that store never read them.
    await back.settings.useEnvironment('main');
    expect(back.settings.getSettings().apiBase).toBe(completeFile().apiBase);
    expect(back.settings.getLoginConfig().secret).toBe(SECRET);
    // Reloads the same object after the switch, to show that it now follows Production without any
    // change on its side.
    await previous.loadSettings();
    expect(previous.getSettings().apiBase).toBe(completeFile().apiBase);
    expect(previous.getLoginConfig()).toMatchObject({
      secret: SECRET,
      sites: completeFile().zorLoginSites,
    });
  });
});

/**
 * Defined below its use, which works because the test bodies run once the whole file has been
 * evaluated. The null check is needed since `typeof null` is "object"; lists pass as well.
 */
const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
