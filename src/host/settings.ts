// The settings file (connection addresses, "Log in to" sites, a place to type the signing secret)
// and what the host keeps in force from it. The file is meant to be edited by hand: unknown keys
// are kept, and a file the program cannot read is never overwritten at start-up.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, realpath, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ConnectionSettings, SiteRecord } from '../shared/bridge';
import { normaliseSiteUrl, sortSites } from '../shared/sites';
import { keyFrom } from '../zorlogin/index';
import type { SecretStore } from './secret-store';
import { asText, cutText, isRecord } from '../shared/records';

const APP_FOLDER = 'Zorvane Admin';
const FILE_NAME = 'settings.json';
const SETTINGS_KEYS = ['apiBase', 'servicesBase'] as const;
const NAME_LIMIT = 60;
const GROUP_LIMIT = 40;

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
  /** Reads the file once at start-up, moves a hand-typed secret away and completes the file. */
  loadSettings(): Promise<void>;
  /** Validates, applies and writes the connection settings; answers the settings in force. */
  saveSettings(record: unknown): Promise<ConnectionSettings>;
  /** Validates and orders a site list; throws a sentence for the first fault. */
  cleanSites(list: unknown): SiteRecord[];
  /** Writes the file image whole; throws a sentence when the file system refuses. */
  writeSettingsFile(): Promise<void>;
  getSettings(): ConnectionSettings;
  /** The secret in force ('' when none) and a copy of the sites; the secret stays on the host. */
  getLoginConfig(): { secret: string; sites: SiteRecord[]; fromEnv: boolean };
  /** Stores a new secret (when given) and the cleaned sites, then puts them in force. */
  saveLoginConfig(input: {
    sites?: unknown;
    secret?: unknown;
  }): Promise<{ sites: SiteRecord[]; configured: boolean }>;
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

function cleanSites(list: unknown): SiteRecord[] {
  if (!Array.isArray(list)) throw new Error('Sites must be a list.');
  const seen = new Set<string>();
  const cleaned = Array.from(list, (entry: unknown): SiteRecord => {
    const fields = isRecord(entry) ? entry : {};
    const name = cutText(asText(fields.name).trim(), NAME_LIMIT);
    if (name === '') throw new Error('Every site needs a name.');
    const url = normaliseSiteUrl(fields.url);
    const group =
      cutText(asText(fields.group).trim(), GROUP_LIMIT) ||
      (/plotwise/i.test(url) ? PLOTWISE_GROUP : QUILLMARK_GROUP);
    const key = name.toLowerCase();
    if (seen.has(key)) throw new Error(`There are two sites called “${name}”.`);
    seen.add(key);
    return { group, name, url };
  });
  return sortSites(cleaned, ZORLOGIN_GROUPS);
}

function isLegacyList(list: unknown[]): boolean {
  const names = list.map((entry) => (isRecord(entry) ? asText(entry.name) : '')).join('|');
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

async function readImage(file: string): Promise<ReadResult> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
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

  const envSecret = () => env.ZOR_LOGIN_SECRET ?? '';
  const secretInForce = () => envSecret() || plainSecret || storedSecret;

  // Writes run one after another, each taking the image as it is when its turn comes, so a
  // slow earlier write can never land after a later one and put older content back.
  let writing: Promise<void> = Promise.resolve();
  function writeSettingsFile(): Promise<void> {
    const turn = writing.then(writeImage);
    writing = turn.catch(() => undefined);
    return turn;
  }

  async function writeImage(): Promise<void> {
    // Write beside the target and rename over it, so a crash or a full disk leaves either the
    // old file or the new one, never half of one. A symbolic link is followed, not replaced.
    const target = await realpath(settingsPath).catch(() => settingsPath);
    const temp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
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
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw writeFailure(error, settingsPath);
    }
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

  async function loadSettings(): Promise<void> {
    const read = await readImage(settingsPath);
    image = read.status === 'read' ? read.image : {};
    let changed = false;

    settings = { ...DEFAULT_SETTINGS };
    for (const key of SETTINGS_KEYS) {
      // Not validated here: a hand-edited address is used as it stands until the next save.
      if (image[key]) settings[key] = String(image[key]);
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
    if (typed !== '') {
      try {
        await secretStore.set(typed);
        storedSecret = typed;
        image.zorLoginSecret = '';
        changed = true;
      } catch {
        plainSecret = typed;
      }
    } else {
      storedSecret = (await secretStore.get().catch(() => undefined)) ?? '';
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
      const value = asText(input[key]).trim();
      if (!/^https?:\/\//i.test(value))
        throw new Error(`${key} must start with http:// or https://`);
      next[key] = value.endsWith('/') ? value.slice(0, -1) : value;
    }
    // In force before the write, so a failed write still leaves the new values for this run.
    settings = next;
    for (const key of SETTINGS_KEYS) image[key] = next[key];
    await writeSettingsFile();
    return { ...settings };
  }

  async function saveLoginConfig(input: { sites?: unknown; secret?: unknown }) {
    const cleaned = cleanSites(input.sites);
    const secret = asText(input.secret).trim();
    if (secret !== '') {
      keyFrom(secret);
      await secretStore.set(secret);
      // A value still typed in the file would otherwise replace this one at the next start-up.
      if (typeof image.zorLoginSecret === 'string' && image.zorLoginSecret.trim() !== '') {
        image.zorLoginSecret = '';
      }
    }
    image.zorLoginSites = copySites(cleaned);
    await writeSettingsFile();
    sites = cleaned;
    if (secret !== '') {
      storedSecret = secret;
      plainSecret = '';
    }
    return { sites: copySites(sites), configured: secretInForce() !== '' };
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
