// The settings store of the version before named environments, frozen as it was released, so the
// tests can show that it still reads rightly a file that this version wrote. Not to be mended: it
// stands for what is installed on administrators' machines.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ConnectionSettings, SaveNotice, SiteRecord } from '../../src/shared/bridge';
import { normaliseSiteUrl, sortSites } from '../../src/shared/sites';
import { keyFrom } from '../../src/zorlogin/index';
import type { SecretStore } from '../../src/host/secret-store';
import { asText, cutText, isRecord, isScalar } from '../../src/shared/records';

const APP_FOLDER = 'Zorvane Admin';
const FILE_NAME = 'settings.json';
const SETTINGS_KEYS = ['apiBase', 'servicesBase'] as const;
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
  readonly settingsPath: string;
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

const keptAside = (aside: string) =>
  `The old settings file couldn’t be read, so it was kept beside the new one as “${path.basename(aside)}”.`;

export function createSettingsStore({
  dataDir = defaultDataDir(),
  secretStore,
  env = process.env,
}: SettingsStoreOptions): SettingsStore {
  const settingsPath = path.join(dataDir, FILE_NAME);
  let settings: ConnectionSettings = { ...DEFAULT_SETTINGS };
  let image: FileImage = {};
  let sites = copySites(DEFAULT_ZORLOGIN_SITES);
  // A value typed into the file that protected storage would not take: used for this run only.
  let plainSecret = '';
  let storedSecret = '';
  // Set at start-up when the file was there but could not be read: the first write keeps it.
  let keepUnreadable = false;

  const envSecret = () => env.ZOR_LOGIN_SECRET ?? '';
  const secretInForce = () => envSecret() || plainSecret || storedSecret;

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
    const keys = new Map<string, unknown>([
      ['apiBase', settings.apiBase],
      ['servicesBase', settings.servicesBase],
      ['zorLoginSecret', ''],
      ['zorLoginSites', copySites(sites)],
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

    settings = { ...DEFAULT_SETTINGS };
    for (const key of SETTINGS_KEYS) {
      // Not validated here: a hand-edited address is used as it stands until the next save. A
      // list or a record is no address: the default serves, and the file keeps what it holds.
      const value = image[key];
      if (value && isScalar(value)) settings[key] = String(value);
    }

    sites = copySites(DEFAULT_ZORLOGIN_SITES);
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

    plainSecret = '';
    storedSecret = '';
    const typed = typeof image.zorLoginSecret === 'string' ? image.zorLoginSecret.trim() : '';
    if (typed === '') storedSecret = (await secretStore.get().catch(() => undefined)) ?? '';

    await mayWrite;
    // Each is a full copy of the file, a typed secret included: none is left lying about.
    await removeStaleTemps(await settingsTarget());
    if (typed !== '') {
      try {
        await secretStore.set(typed);
        storedSecret = typed;
        image.zorLoginSecret = '';
        changed = true;
      } catch {
        plainSecret = typed;
      }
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

  async function saveSettings(record: unknown): Promise<ConnectionSettings> {
    const input = isRecord(record) ? record : {};
    const next = { ...settings };
    for (const key of SETTINGS_KEYS) {
      const value = textOf(input[key]).trim();
      if (!/^https?:\/\//i.test(value))
        throw new Error(`${key} must start with http:// or https://`);
      next[key] = value.endsWith('/') ? value.slice(0, -1) : value;
    }
    // In force before the write, so a failed write still leaves the new values for this run.
    settings = next;
    for (const key of SETTINGS_KEYS) image[key] = next[key];
    const notice = await writeSettingsFile();
    return { ...settings, ...notice };
  }

  async function saveLoginConfig(input: { sites?: unknown; secret?: unknown }) {
    const cleaned = cleanSites(input.sites);
    const secret = textOf(input.secret).trim();
    if (secret !== '') {
      keyFrom(secret);
      await secretStore.set(secret);
      // A value still typed in the file would otherwise replace this one at the next start-up.
      if (typeof image.zorLoginSecret === 'string' && image.zorLoginSecret.trim() !== '') {
        image.zorLoginSecret = '';
      }
    }
    image.zorLoginSites = copySites(cleaned);
    const notice = await writeSettingsFile();
    sites = cleaned;
    if (secret !== '') {
      storedSecret = secret;
      plainSecret = '';
    }
    return { sites: copySites(sites), configured: secretInForce() !== '', ...notice };
  }

  return {
    loadSettings,
    saveSettings,
    cleanSites,
    writeSettingsFile,
    getSettings: () => ({ ...settings }),
    getLoginConfig: () => ({
      secret: secretInForce(),
      sites: copySites(sites),
      fromEnv: envSecret() !== '',
    }),
    saveLoginConfig,
    settingsPath,
  };
}
