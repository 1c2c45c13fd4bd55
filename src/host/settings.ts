// The settings file (connection addresses, "Log in to" sites, a place to type the signing secret)
// and what the host keeps in force from it. The file is meant to be edited by hand: unknown keys
// are kept, and a file the program cannot read is never overwritten at start-up.
//
// Named environments: the one in use has the file's top-level addresses and sites, and the
// credential store's entry that earlier versions read holds a copy of its secret, so a version
// that knows no environments reads the file as the service last used. Every environment is listed, with its
// marks and (but for that one) its addresses and sites, under the key `environments`, which that
// version keeps as it keeps any key it does not know; each has its secret in an entry of its own.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type {
  ConnectionSettings,
  EnvironmentsView,
  EnvironmentView,
  SaveNotice,
  SiteRecord,
} from '../shared/bridge';
import {
  colourOf,
  ENVIRONMENT_NAME_LIMIT,
  FIRST_ENVIRONMENT,
  hostNameOf,
  type EnvironmentColour,
} from '../shared/environments';
import { normaliseSiteUrl, sortSites } from '../shared/sites';
import { keyFrom } from '../zorlogin/index';
import type { SecretStore } from './secret-store';
import { asText, cutText, isRecord, isScalar } from '../shared/records';

const APP_FOLDER = 'Zorvane Admin';
const FILE_NAME = 'settings.json';
const SETTINGS_KEYS = ['apiBase', 'servicesBase'] as const;
const ENVIRONMENTS_KEY = 'environments';
const ENVIRONMENT_ID = /^[a-z0-9]{1,32}$/;
const NAME_LIMIT = 60;
const GROUP_LIMIT = 40;
// A file that could not be read is kept beside the new one under this ending, then "-2", "-3"…
const UNREADABLE_ENDING = '.unreadable';
// Opening a named pipe for reading would wait for a writer; opened this way, it is only looked at.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export const DEFAULT_SETTINGS: Readonly<ConnectionSettings> = Object.freeze({
  apiBase: 'https://admin.quillmarklive.example/default.asmx',
  servicesBase: 'https://admin.quillmarklive.example/services',
});

/** Sites are always kept in this group order; other groups come after both. */
export const ZORLOGIN_GROUPS = ['Quillmark Live', 'Plotwise'] as const;
const [QUILLMARK_GROUP, PLOTWISE_GROUP] = ZORLOGIN_GROUPS;

const site = (group: string, name: string, url: string): Readonly<SiteRecord> =>
  Object.freeze({ group, name, url });

export const DEFAULT_ZORLOGIN_SITES: readonly Readonly<SiteRecord>[] = Object.freeze([
  site(QUILLMARK_GROUP, 'Quillmark Live', 'https://www.quillmarklive.example'),
  site(QUILLMARK_GROUP, 'Quillmark Live Office', 'https://office.quillmarklive.example'),
  site(QUILLMARK_GROUP, 'Quillmark Live Ashvale', 'https://ashvale.quillmarklive.example'),
  site(QUILLMARK_GROUP, 'Quillmark Live Brennmoor', 'https://brennmoor.quillmarklive.example'),
  site(QUILLMARK_GROUP, 'Quillmark Live Development', 'https://dev.quillmarklive.example'),
  site(PLOTWISE_GROUP, 'Plotwise', 'https://www.plotwise.example'),
  site(PLOTWISE_GROUP, 'Plotwise Development', 'https://dev.plotwise.example'),
]);

// Site lists that earlier versions wrote as their defaults, by their names joined with "|".
// A file still holding one of them gets today's defaults.
const LEGACY_SITE_NAMES = [
  'Live|Office|Ashvale|Vantrel Search|Tarrowby',
  'Live|Office|Ashvale|Vantrel Search|Tarrowby|Plotwise',
];

export interface SettingsStore {
  /**
   * Reads the file once at start-up, moves a hand-typed secret away and completes the file. The
   * reading starts at once; what changes the file or the credential store waits for `mayWrite`,
   * and nothing is changed when it fails (another start may hold the data folder).
   */
  loadSettings(mayWrite?: Promise<unknown>): Promise<void>;
  /** Validates, applies and writes the connection settings; answers the settings in force. */
  saveSettings(record: unknown): Promise<ConnectionSettings & SaveNotice>;
  /** Validates and orders a site list; throws a sentence for the first fault. */
  cleanSites(list: unknown): SiteRecord[];
  /**
   * Writes the file image whole; throws a sentence when the file system refuses. The first write
   * over a file that could not be read keeps that file aside, and its notice says where.
   */
  writeSettingsFile(): Promise<SaveNotice>;
  getSettings(): ConnectionSettings;
  /** The secret in force ('' when none) and a copy of the sites; the secret stays on the host. */
  getLoginConfig(): { secret: string; sites: SiteRecord[]; fromEnv: boolean };
  /** Stores a new secret (when given) and the cleaned sites, then puts them in force. */
  saveLoginConfig(input: {
    sites?: unknown;
    secret?: unknown;
  }): Promise<{ sites: SiteRecord[]; configured: boolean } & SaveNotice>;
  /** The environments in order, the one in use, and the entries of the file that were not read. */
  listEnvironments(): EnvironmentsView;
  /** Makes `id` the environment in use, and remembers it in the file when it holds several. */
  useEnvironment(id: unknown): Promise<EnvironmentsView>;
  /**
   * Replaces the environments by `list`, in its order: each checked as the connection settings
   * are; one left out goes with its secret. When the one in use is left out, the first is in use.
   */
  saveEnvironments(list: unknown): Promise<EnvironmentsView & SaveNotice>;
  readonly settingsPath: string;
}

/** One environment: its marks, its addresses, its sites and its secret. */
interface Environment {
  id: string;
  /** '' for the one a file of the older shape describes: it is named after its host. */
  name: string;
  colour: EnvironmentColour;
  live: boolean;
  settings: ConnectionSettings;
  sites: SiteRecord[];
  secret: string;
  /** The entry as the file had it, for the keys written by hand beside the program's own. */
  raw: Record<string, unknown>;
}

export interface SettingsStoreOptions {
  dataDir?: string;
  secretStore: SecretStore;
  env?: Readonly<Record<string, string | undefined>>;
}

type FileImage = Record<string, unknown>;

const copySites = (sites: readonly Readonly<SiteRecord>[]): SiteRecord[] =>
  sites.map((entry) => ({ ...entry }));

/** The per-user application-data folder of the program. */
export function defaultDataDir(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (platform === 'win32') {
    return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), APP_FOLDER);
  }
  if (platform === 'darwin') {
    return path.posix.join(home, 'Library', 'Application Support', APP_FOLDER);
  }
  // A relative XDG_CONFIG_HOME is invalid by the XDG rules and is ignored.
  const config = env.XDG_CONFIG_HOME;
  const base = config && path.posix.isAbsolute(config) ? config : path.posix.join(home, '.config');
  return path.posix.join(base, APP_FOLDER);
}

/** A loose value as text; a list or a record, which is no text, counts as none. */
const textOf = (value: unknown): string => (isScalar(value) ? asText(value) : '');

function cleanSites(list: unknown): SiteRecord[] {
  if (!Array.isArray(list)) throw new Error('Sites must be a list.');
  const seen = new Set<string>();
  const cleaned = Array.from(list, (entry: unknown): SiteRecord => {
    const fields = isRecord(entry) ? entry : {};
    const name = cutText(textOf(fields.name).trim(), NAME_LIMIT);
    if (name === '') throw new Error('Every site needs a name.');
    const url = normaliseSiteUrl(textOf(fields.url));
    const group =
      cutText(textOf(fields.group).trim(), GROUP_LIMIT) ||
      (/plotwise/i.test(url) ? PLOTWISE_GROUP : QUILLMARK_GROUP);
    const key = name.toLowerCase();
    if (seen.has(key)) throw new Error(`There are two sites called “${name}”.`);
    seen.add(key);
    return { group, name, url };
  });
  return sortSites(cleaned, ZORLOGIN_GROUPS);
}

function isLegacyList(list: unknown[]): boolean {
  const names = list.map((entry) => (isRecord(entry) ? textOf(entry.name) : '')).join('|');
  return LEGACY_SITE_NAMES.includes(names);
}

/** Node's "ECODE: description, syscall 'path'" message as one sentence for the screen. */
function writeFailure(error: unknown, file: string): Error {
  const reason =
    error instanceof Error
      ? error.message.replace(/^E[A-Z]+: /, '').replace(/, [a-z]+(?: '.*')?$/, '')
      : asText(error);
  return new Error(`Couldn’t save the settings in ${file}: ${reason}.`);
}

type ReadResult =
  { status: 'missing' } | { status: 'unreadable' } | { status: 'read'; image: FileImage };

/** Reads the file, when it is a regular one (a link to one is followed); anything else is unreadable. */
async function readImage(file: string): Promise<ReadResult> {
  let text: string;
  try {
    const handle = await open(file, READ_FLAGS);
    try {
      if (!(await handle.stat()).isFile()) return { status: 'unreadable' };
      text = await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT'
      ? { status: 'missing' }
      : { status: 'unreadable' };
  }
  try {
    // Some Windows editors put a byte-order mark before the JSON.
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isRecord(value) ? { status: 'read', image: value } : { status: 'unreadable' };
  } catch {
    return { status: 'unreadable' };
  }
}

/** The names a write gives its temporary file beside `target`: "{name}.{pid}.{8 hex}.tmp". */
const tempName = (target: string) =>
  `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
const isTempOf = (base: string, entry: string) =>
  entry.startsWith(`${base}.`) && /^\.\d+\.[0-9a-f]{8}\.tmp$/.test(entry.slice(base.length));

/** Removes temporary files that an interrupted write left beside the settings file. */
async function removeStaleTemps(target: string): Promise<void> {
  const folder = path.dirname(target);
  const base = path.basename(target);
  const entries = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    entries
      .filter((entry) => isTempOf(base, entry))
      .map((entry) => rm(path.join(folder, entry), { force: true }).catch(() => undefined)),
  );
}

/** Whether a name is taken; a failure other than "no such file" fails the write. */
async function taken(file: string): Promise<boolean> {
  try {
    await lstat(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Moves a file that could not be read out of the way of the new one, to the first free name of
 * "{name}.unreadable", "{name}.unreadable-2", …; answers that name, or nothing when there was no
 * such file to keep (gone, or a folder, which a write cannot replace anyway).
 */
async function moveAside(target: string): Promise<string | undefined> {
  const found = await lstat(target).catch(() => undefined);
  if (!found || found.isDirectory()) return undefined;
  for (let number = 1; ; number++) {
    const aside = `${target}${UNREADABLE_ENDING}${number === 1 ? '' : `-${number}`}`;
    if (await taken(aside)) continue;
    await rename(target, aside);
    return aside;
  }
}

/** An environment's name: trimmed and cut; an empty one is refused by whoever asks. */
const nameOfInput = (value: unknown): string =>
  cutText(textOf(value).trim(), ENVIRONMENT_NAME_LIMIT);

/** A new environment's id: never one in `taken`, nor the one a file without a list gives. */
function newId(taken: ReadonlySet<string>): string {
  for (;;) {
    const id = randomBytes(4).toString('hex');
    if (!taken.has(id) && id !== FIRST_ENVIRONMENT) return id;
  }
}

/**
 * One entry of the file's list of environments, or why it cannot be one. `names` holds the names
 * already taken, in lower case. The one at the top level (`atTop`) has its addresses and sites in
 * the file's own keys; another's addresses are not checked here, as those keys are not.
 */
function readEntry(
  entry: unknown,
  names: ReadonlySet<string>,
  ids: ReadonlySet<string>,
  top: string,
): Omit<Environment, 'secret'> | string {
  if (!isRecord(entry)) return 'it isn’t a record';
  const id = textOf(entry.id);
  if (!ENVIRONMENT_ID.test(id) || ids.has(id)) return 'its id is missing or taken';
  const name = nameOfInput(entry.name);
  if (name === '') return 'it has no name';
  if (names.has(name.toLowerCase())) return `there are two environments called “${name}”`;
  const live = entry.live === true;
  const marks = { id, name, live, colour: colourOf(entry.colour, live), raw: entry };
  if (id === top) return { ...marks, settings: { ...DEFAULT_SETTINGS }, sites: [] };
  const settings = { ...DEFAULT_SETTINGS };
  for (const key of SETTINGS_KEYS) {
    const value = entry[key];
    if (!value || !isScalar(value)) return `its ${key} is missing`;
    settings[key] = String(value);
  }
  let sites: SiteRecord[];
  try {
    sites = Array.isArray(entry.zorLoginSites)
      ? cleanSites(entry.zorLoginSites)
      : copySites(DEFAULT_ZORLOGIN_SITES);
  } catch (error) {
    return `its sites can’t be used (${(error as Error).message.replace(/\.$/, '')})`;
  }
  return { ...marks, settings, sites };
}

/** The environment of a file that names none: today's defaults, named after its host. */
const blankEnvironment = (id: string): Environment => ({
  id,
  name: '',
  colour: colourOf(undefined, false),
  live: false,
  settings: { ...DEFAULT_SETTINGS },
  sites: copySites(DEFAULT_ZORLOGIN_SITES),
  secret: '',
  raw: {},
});

// The keys of a list entry that the file's own keys hold for the environment at the top level.
const TOP_KEYS = [...SETTINGS_KEYS, 'zorLoginSecret', 'zorLoginSites'];

const keptAside = (aside: string) =>
  `The old settings file couldn’t be read, so it was kept beside the new one as “${path.basename(aside)}”.`;

export function createSettingsStore({
  dataDir = defaultDataDir(),
  secretStore,
  env = process.env,
}: SettingsStoreOptions): SettingsStore {
  const settingsPath = path.join(dataDir, FILE_NAME);
  let image: FileImage = {};
  // Set at start-up when the file was there but could not be read: the first write keeps it.
  let keepUnreadable = false;
  let environments: Environment[] = [blankEnvironment(FIRST_ENVIRONMENT)];
  // Entries of the file's list that could not be read, kept as they were and where they were,
  // and why.
  let unread: { at: number; entry: unknown }[] = [];
  let problems: string[] = [];
  // The one in use, and the one whose addresses and sites are the file's own keys and whose
  // secret the earlier versions' entry holds a copy of: they differ only while the store refuses
  // that copy.
  let current = FIRST_ENVIRONMENT;
  let top = FIRST_ENVIRONMENT;
  // Set while the top one's secret is a value typed into the file that the store would not take.
  let typedOnly = false;

  const find = (id: string): Environment | undefined =>
    environments.find((entry) => entry.id === id);
  const inUse = (): Environment => find(current) ?? environments[0];
  const nameOf = (entry: Environment) => entry.name || hostNameOf(entry.settings.apiBase);

  const envSecret = () => env.ZOR_LOGIN_SECRET ?? '';
  const secretInForce = () => envSecret() || inUse().secret;

  // Writes run one after another, each taking the image as it is when its turn comes, so a
  // slow earlier write can never land after a later one and put older content back.
  let writing: Promise<unknown> = Promise.resolve();
  function writeSettingsFile(): Promise<SaveNotice> {
    const turn = writing.then(writeImage);
    writing = turn.catch(() => undefined);
    return turn;
  }

  /**
   * The file a write replaces: a symbolic link to a regular file is followed, so the file it
   * leads to is written; a link to anything else is replaced itself, never what it points at.
   */
  async function settingsTarget(): Promise<string> {
    try {
      const real = await realpath(settingsPath);
      return (await stat(real)).isFile() ? real : settingsPath;
    } catch {
      return settingsPath;
    }
  }

  async function writeImage(): Promise<SaveNotice> {
    // Write beside the target and rename over it, so a crash or a full disk leaves either the
    // old file or the new one, never half of one.
    const target = await settingsTarget();
    const temp = tempName(target);
    let aside: string | undefined;
    try {
      await mkdir(path.dirname(target), { recursive: true });
      // Owner only: the file can hold a hand-typed secret that protected storage refused.
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(JSON.stringify(image, null, 2), 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (keepUnreadable) aside = await moveAside(target);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      // The write failed: the old file goes back where it was, to be kept by the next one.
      if (aside !== undefined) await rename(aside, target).catch(() => undefined);
      throw writeFailure(error, settingsPath);
    }
    keepUnreadable = false;
    return aside === undefined ? {} : { notice: keptAside(aside) };
  }

  /** The file's four keys first, then every other key in the file's own order. */
  function completedImage(): FileImage {
    const head = find(top) ?? inUse();
    const keys = new Map<string, unknown>([
      ['apiBase', head.settings.apiBase],
      ['servicesBase', head.settings.servicesBase],
      ['zorLoginSecret', ''],
      ['zorLoginSites', copySites(head.sites)],
    ]);
    for (const [key, value] of Object.entries(image)) {
      if (key !== 'zorLoginSites' || Array.isArray(value)) keys.set(key, value);
    }
    // fromEntries defines own properties, so a hand-added "__proto__" key stays a key.
    return Object.fromEntries(keys);
  }

  async function loadSettings(mayWrite: Promise<unknown> = Promise.resolve()): Promise<void> {
    // Its failure is this load's, reported once the reads are done.
    mayWrite.catch(() => undefined);
    const read = await readImage(settingsPath);
    image = read.status === 'read' ? read.image : {};
    keepUnreadable = read.status === 'unreadable';
    let changed = false;

    const settings = { ...DEFAULT_SETTINGS };
    for (const key of SETTINGS_KEYS) {
      // Not validated here: a hand-edited address is used as it stands until the next save. A
      // list or a record is no address: the default serves, and the file keeps what it holds.
      const value = image[key];
      if (value && isScalar(value)) settings[key] = String(value);
    }

    let sites = copySites(DEFAULT_ZORLOGIN_SITES);
    const stored = image.zorLoginSites;
    if (Array.isArray(stored)) {
      try {
        sites = cleanSites(stored);
      } catch {
        // A bad list stays in the file until the next save of the sites; the defaults serve.
      }
      if (isLegacyList(stored)) {
        sites = copySites(DEFAULT_ZORLOGIN_SITES);
        image.zorLoginSites = copySites(DEFAULT_ZORLOGIN_SITES);
        changed = true;
      }
    }

    await readEnvironments(settings, sites);
    const head = inUse();
    const typed = typeof image.zorLoginSecret === 'string' ? image.zorLoginSecret.trim() : '';
    const copy = typed === '' ? ((await secretStore.get().catch(() => undefined)) ?? '') : '';

    await mayWrite;
    // Each is a full copy of the file, a typed secret included: none is left lying about.
    await removeStaleTemps(await settingsTarget());
    typedOnly = false;
    if (typed !== '') {
      head.secret = typed;
      try {
        await storeSecret(head, typed);
        image.zorLoginSecret = '';
        changed = true;
      } catch {
        typedOnly = true;
      }
    } else {
      await mendCopy(head, copy);
    }

    if (read.status === 'unreadable') return;
    const complete =
      read.status === 'read' &&
      Object.hasOwn(image, 'apiBase') &&
      Object.hasOwn(image, 'servicesBase') &&
      Object.hasOwn(image, 'zorLoginSecret') &&
      Array.isArray(image.zorLoginSites);
    if (!complete) {
      image = completedImage();
      changed = true;
    }
    // A read-only profile carries on with what is in memory; a moved secret moves again next time.
    if (changed) await writeSettingsFile().catch(() => undefined);
  }

  /**
   * The environments of the file, read into memory with their secrets. The file's own keys are
   * the addresses and sites of the one its list names as last used; a file without a list, or
   * whose list names none of its good entries, has them as an environment of its own, first.
   */
  async function readEnvironments(settings: ConnectionSettings, sites: SiteRecord[]) {
    const stored = image[ENVIRONMENTS_KEY];
    const record = isRecord(stored) ? stored : {};
    const last = textOf(record.last);
    environments = [];
    unread = [];
    problems = [];
    const names = new Set<string>();
    const ids = new Set<string>();
    const entries: unknown[] = Array.isArray(record.list) ? record.list : [];
    entries.forEach((entry, index) => {
      const read = readEntry(entry, names, ids, last);
      if (typeof read === 'string') {
        unread.push({ at: index, entry });
        problems.push(`Environment ${index + 1} in the settings file was left as it was: ${read}.`);
        return;
      }
      names.add(read.name.toLowerCase());
      ids.add(read.id);
      environments.push({ ...read, secret: '' });
    });
    let head = find(last);
    if (!head) {
      // Ids written by hand on entries that could not be read stay theirs.
      const written = new Set(entries.map((entry) => (isRecord(entry) ? textOf(entry.id) : '')));
      head = blankEnvironment(written.has(FIRST_ENVIRONMENT) ? newId(written) : FIRST_ENVIRONMENT);
      environments.unshift(head);
    }
    head.settings = settings;
    head.sites = sites;
    current = top = head.id;
    for (const entry of environments) {
      entry.secret = (await secretStore.get(entry.id).catch(() => undefined)) ?? '';
    }
  }

  /**
   * Stores an environment's secret in its own entry; for the one at the top level, the earlier
   * versions' entry is written first, so a start that finds it differing from the environment's
   * own, and like no other's, knows it as the newer.
   */
  async function storeSecret(entry: Environment, secret: string): Promise<void> {
    if (entry.id === top) await secretStore.set(secret);
    await secretStore.set(secret, entry.id);
  }

  /**
   * Makes the earlier versions' entry a copy of the top one's secret again after a change was cut
   * short or an earlier version saved a secret there. That entry is written before the file names
   * another environment, so holding another's secret means a switch was cut short: the top one's
   * own entry is right. Holding a secret no environment has means it was saved there last (by an
   * earlier version, or by a save cut short): the top one takes it.
   */
  async function mendCopy(head: Environment, copy: string): Promise<void> {
    if (copy === head.secret) return;
    const another = environments.some((entry) => entry !== head && entry.secret === copy);
    if (copy !== '' && !another) {
      head.secret = copy;
      await secretStore.set(copy, head.id).catch(() => undefined);
    } else {
      await secretStore.set(head.secret).catch(() => undefined);
    }
  }

  /**
   * Puts the one in use at the file's top level, its secret copied to the earlier versions' entry
   * before the file names it; answers false, and leaves the file's top level as it was, when the
   * store refuses.
   */
  async function raiseInUse(): Promise<boolean> {
    const head = inUse();
    if (head.id === top) return true;
    const below = find(top);
    try {
      // A secret that only the file held goes to its environment's entry before it leaves.
      if (typedOnly && below) await secretStore.set(below.secret, below.id);
      await secretStore.set(head.secret);
    } catch {
      return false;
    }
    if (typedOnly) image.zorLoginSecret = '';
    typedOnly = false;
    top = head.id;
    for (const key of SETTINGS_KEYS) image[key] = head.settings[key];
    image.zorLoginSites = copySites(head.sites);
    return true;
  }

  /** The file's record of the environments, from what is in memory. */
  function environmentsImage(): Record<string, unknown> {
    const list: unknown[] = environments.map((entry) => {
      const marks = { id: entry.id, name: nameOf(entry), colour: entry.colour, live: entry.live };
      if (entry.id !== top) {
        return {
          ...entry.raw,
          ...marks,
          apiBase: entry.settings.apiBase,
          servicesBase: entry.settings.servicesBase,
          zorLoginSites: copySites(entry.sites),
        };
      }
      const raw = Object.entries(entry.raw).filter(([key]) => !TOP_KEYS.includes(key));
      return { ...Object.fromEntries(raw), ...marks };
    });
    for (const { at, entry } of unread) list.splice(at, 0, entry);
    return { list, last: top };
  }

  /** Whether the file's record of the environments is to be written with a change. */
  const keepsEnvironments = (entry: Environment) =>
    entry.id !== top || Object.hasOwn(image, ENVIRONMENTS_KEY);

  function listEnvironments(): EnvironmentsView {
    return {
      environments: environments.map(
        (entry) =>
          ({
            id: entry.id,
            name: nameOf(entry),
            colour: entry.colour,
            live: entry.live,
            ...entry.settings,
          }) satisfies EnvironmentView,
      ),
      current,
      problems: [...problems],
    };
  }

  /**
   * The two addresses of `input`, trimmed and without one trailing "/"; `name` names the
   * environment in the sentence when there are several to tell apart.
   */
  function cleanAddresses(input: Record<string, unknown>, name?: string): ConnectionSettings {
    const next = { ...DEFAULT_SETTINGS };
    for (const key of SETTINGS_KEYS) {
      const value = textOf(input[key]).trim();
      if (!/^https?:\/\//i.test(value)) {
        const which = name === undefined ? key : `${key} of “${name}”`;
        throw new Error(`${which} must start with http:// or https://`);
      }
      next[key] = value.endsWith('/') ? value.slice(0, -1) : value;
    }
    return next;
  }

  async function saveSettings(record: unknown): Promise<ConnectionSettings> {
    const next = cleanAddresses(isRecord(record) ? record : {});
    // In force before the write, so a failed write still leaves the new values for this run.
    const entry = inUse();
    entry.settings = next;
    if (entry.id === top) for (const key of SETTINGS_KEYS) image[key] = next[key];
    if (keepsEnvironments(entry)) image[ENVIRONMENTS_KEY] = environmentsImage();
    const notice = await writeSettingsFile();
    return { ...next, ...notice };
  }

  async function useEnvironment(id: unknown): Promise<EnvironmentsView> {
    const chosen = typeof id === 'string' ? find(id) : undefined;
    if (!chosen) throw new Error('That environment is no longer in the settings.');
    current = chosen.id;
    // Remembering the choice is a help, not a need: a file that cannot be written keeps its own,
    // and a store that refuses the secret's copy leaves the file naming the one it names.
    if (current !== top && (await raiseInUse())) {
      image[ENVIRONMENTS_KEY] = environmentsImage();
      await writeSettingsFile().catch(() => undefined);
    }
    return listEnvironments();
  }

  async function saveEnvironments(list: unknown): Promise<EnvironmentsView & SaveNotice> {
    if (!Array.isArray(list) || list.length === 0) {
      throw new Error('Keep at least one environment.');
    }
    const several = list.length > 1;
    const names = new Set<string>();
    const given = list.map((entry: unknown) => {
      const input = isRecord(entry) ? entry : {};
      const name = nameOfInput(input.name);
      if (name === '') throw new Error('Every environment needs a name.');
      const key = name.toLowerCase();
      if (names.has(key)) throw new Error(`There are two environments called “${name}”.`);
      names.add(key);
      const live = input.live === true;
      return {
        id: textOf(input.id),
        name,
        live,
        colour: colourOf(input.colour, live),
        settings: cleanAddresses(input, several ? name : undefined),
      };
    });

    // Each kept environment brings its sites, its secret and its hand-written keys; an id given
    // twice is the environment once, the second a new one.
    const taken = new Set(environments.map((entry) => entry.id));
    const claimed = new Set<string>();
    const next = given.map((entry): Environment => {
      const old = claimed.has(entry.id) ? undefined : find(entry.id);
      if (old) claimed.add(old.id);
      const id = old?.id ?? newId(taken);
      taken.add(id);
      return {
        ...entry,
        id,
        sites: copySites(old?.sites ?? DEFAULT_ZORLOGIN_SITES),
        secret: old?.secret ?? '',
        raw: old?.raw ?? {},
      };
    });
    const stays = new Set(next.map((entry) => entry.id));
    const gone = environments.filter((entry) => !stays.has(entry.id));
    const nextCurrent = stays.has(current) ? current : next[0].id;

    // The top one removed: the one in use takes its place, its secret copied first, so a store
    // that refuses leaves the file and what is in force as they were.
    const raised = stays.has(top) ? undefined : next.find((entry) => entry.id === nextCurrent);
    if (raised) await secretStore.set(raised.secret);

    environments = next;
    current = nextCurrent;
    if (raised) {
      top = raised.id;
      // A secret typed into the file was the removed one's.
      if (typeof image.zorLoginSecret === 'string') image.zorLoginSecret = '';
      typedOnly = false;
      image.zorLoginSites = copySites(raised.sites);
    }
    const head = find(top) ?? inUse();
    for (const key of SETTINGS_KEYS) image[key] = head.settings[key];
    image[ENVIRONMENTS_KEY] = environmentsImage();
    const notice = await writeSettingsFile();
    // Only once the file no longer lists them, so a save cut short loses no secret.
    for (const entry of gone) await secretStore.remove(entry.id);
    return { ...listEnvironments(), ...notice };
  }

  async function saveLoginConfig(input: { sites?: unknown; secret?: unknown }) {
    const cleaned = cleanSites(input.sites);
    const secret = textOf(input.secret).trim();
    const entry = inUse();
    if (secret !== '') {
      keyFrom(secret);
      await storeSecret(entry, secret);
      if (entry.id === top) {
        typedOnly = false;
        // A value still typed in the file would otherwise replace this one at the next start-up.
        if (typeof image.zorLoginSecret === 'string' && image.zorLoginSecret.trim() !== '') {
          image.zorLoginSecret = '';
        }
      }
    }
    if (entry.id === top) image.zorLoginSites = copySites(cleaned);
    const previous = entry.sites;
    entry.sites = cleaned;
    if (keepsEnvironments(entry)) image[ENVIRONMENTS_KEY] = environmentsImage();
    entry.sites = previous;
    const notice = await writeSettingsFile();
    entry.sites = cleaned;
    if (secret !== '') entry.secret = secret;
    return { sites: copySites(cleaned), configured: secretInForce() !== '', ...notice };
  }

  return {
    loadSettings,
    saveSettings,
    cleanSites,
    writeSettingsFile,
    getSettings: () => ({ ...inUse().settings }),
    getLoginConfig: () => ({
      secret: secretInForce(),
      sites: copySites(inUse().sites),
      fromEnv: envSecret() !== '',
    }),
    saveLoginConfig,
    listEnvironments,
    useEnvironment,
    saveEnvironments,
    settingsPath,
  };
}
