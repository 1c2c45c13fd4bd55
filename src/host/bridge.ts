// The host's side of the page's `api` object: sign-in, settings, links and the clipboard, behind
// the sign-in gate. It takes its collaborators as arguments, so it runs without a window.
import type { ApiClient } from '../api/client';
import type { Downloads } from './downloads';
import {
  UNKNOWN_OPERATION,
  type ApiHandlers,
  type ApiOperation,
  type BridgeReply,
} from '../shared/bridge';
import { asText, cutText, isHttpsAddress, isRecord, isScalar } from '../shared/records';
import { HANDLER_PATH } from '../zorlogin/index';
import { buildZorLoginUrl, handlerUrl } from '../zorlogin/links';
import {
  DEFAULT_SETTINGS,
  DEFAULT_ZORLOGIN_SITES,
  ZORLOGIN_GROUPS,
  type SettingsStore,
} from './settings';

export const SIGN_IN_AGAIN = 'Please sign in again.';
/** The answer to an operation the bridge object does not have. */
const COPY_LIMIT = 10000;
const UNKNOWN_SITE = 'Unknown site';
const NOT_SET_UP =
  '“Log in to” isn’t set up on this PC: add the signing secret under Log in to sites.';

/** What the host asks of the desktop it runs on. */
export interface SystemServices {
  openExternal(url: string): Promise<void>;
  copyText(text: string): Promise<void>;
  /** Shows a folder in the system's file manager. */
  showFolder(folder: string): Promise<void>;
}

export interface BridgeDeps {
  client: ApiClient;
  settings: SettingsStore;
  demo: boolean;
  system: SystemServices;
  downloads: Downloads;
}

/** Every operation of `api` but the two that open form windows, which the windows answer. */
type HostOperations = Omit<ApiHandlers, 'editForm' | 'paymentEmails'>;

/** Demo mode is fixed at start: the `--mock` switch, or `ZOR_ADMIN_MOCK` set to exactly "1". */
export function isDemoMode(argv: readonly string[], env: Record<string, string | undefined>) {
  return argv.includes('--mock') || env.ZOR_ADMIN_MOCK === '1';
}

export function createApiOperations({
  client,
  settings,
  demo,
  system,
  downloads,
}: BridgeDeps): HostOperations {
  // The name of the administrator signed in during this run; the gate is open only while it is
  // a non-empty text.
  let signedInAs: string | null = null;
  const signedIn = () => typeof signedInAs === 'string' && signedInAs !== '';
  const gate = () => {
    if (!signedIn()) throw new Error(SIGN_IN_AGAIN);
  };
  const copySites = () => settings.getLoginConfig().sites.map((site) => ({ ...site }));
  const callable = new Set<string>(client.methods);

  return {
    async call(method, params) {
      if (typeof method !== 'string' || !callable.has(method)) {
        throw new Error('Unknown API method');
      }
      if (method !== 'Login') gate();
      const record = isRecord(params) ? params : {};
      const result = await client.callByName(method, record);
      if (method === 'Login' && isRecord(result) && result.success === true) {
        signedInAs = asText(record.Username);
      }
      return result;
    },

    async authState() {
      return { user: signedIn() ? signedInAs : null, mock: demo };
    },

    async signOut() {
      signedInAs = null;
      return true;
    },

    async getSettings() {
      return { ...settings.getSettings(), defaults: { ...DEFAULT_SETTINGS } };
    },

    async setSettings(record) {
      return settings.saveSettings(isRecord(record) ? record : {});
    },

    async openExternal(url) {
      if (!isHttpsAddress(url)) {
        throw new Error('Only https links can be opened');
      }
      await system.openExternal(url);
    },

    async copyText(text) {
      await system.copyText(cutText(asText(text), COPY_LIMIT));
      return true;
    },

    async saveExport(name, text) {
      gate();
      return downloads.save(name, text, '.csv');
    },

    async showExport(name) {
      gate();
      await system.showFolder(downloads.folderOf(name));
    },

    async zorLoginSites() {
      const { sites, secret } = settings.getLoginConfig();
      return {
        sites: sites.map(({ name, group }) => ({ name, group })),
        configured: secret !== '',
      };
    },

    // Only the user ID and the site's place in the list come from the page: the address and the
    // signature are made here, and the link goes straight to the system browser, never back.
    async zorLoginOpen(userId, siteIndex) {
      gate();
      const { sites, secret } = settings.getLoginConfig();
      const site = Number.isInteger(siteIndex) ? sites[siteIndex as number] : undefined;
      if (!site) throw new Error(UNKNOWN_SITE);
      if (secret === '') throw new Error(NOT_SET_UP);
      await system.openExternal(buildZorLoginUrl(handlerUrl(site.url), userId, secret));
    },

    async zorLoginConfig() {
      const config = settings.getLoginConfig();
      return {
        sites: copySites(),
        defaults: DEFAULT_ZORLOGIN_SITES.map((site) => ({ ...site })),
        groups: [...ZORLOGIN_GROUPS],
        handlerPath: HANDLER_PATH,
        configured: config.secret !== '',
        fromEnv: config.fromEnv,
      };
    },

    async zorLoginSave(config) {
      gate();
      const input = isRecord(config) ? config : {};
      return settings.saveLoginConfig({ sites: input.sites, secret: input.secret });
    },

    async environments() {
      return settings.listEnvironments();
    },

    // A session belongs to the service it was opened on: another one is signed in to afresh.
    // The demo back end is no environment of the file's, so its session outlasts a change there.
    async useEnvironment(id) {
      const view = await settings.useEnvironment(id);
      if (!demo) signedInAs = null;
      return view;
    },

    async saveEnvironments(list) {
      const before = settings.listEnvironments().current;
      const saved = await settings.saveEnvironments(list);
      if (!demo && saved.current !== before) signedInAs = null;
      return saved;
    },
  };
}

/** The operations of one bridge object, by name, as the host answers them. */
type Handlers = Readonly<Record<string, (...args: unknown[]) => Promise<unknown>>>;

// What each operation reads of its arguments, checked before it runs. The page can send any
// value its script can make; turning a record into text runs the record's own code, and a value
// nested deeper than anything here is read is refused where a text was expected.

/** Why a value from the page cannot be used, or nothing when it can. */
type Check = (value: unknown) => string | undefined;

const ignored: Check = () => undefined;

const scalar =
  (what: string): Check =>
  (value) =>
    isScalar(value) ? undefined : `${what} must be a text, a number, true, false or null.`;

const isPlainRecord = (value: object) => {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/**
 * A plain record whose fields each pass their check. Anything that is no object at all, or a
 * list, is let through: the operation puts an empty record in its place.
 */
const record =
  (what: string, field: (key: string) => Check): Check =>
  (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    if (!isPlainRecord(value)) return `${what} must be a plain record.`;
    for (const [key, item] of Object.entries(value)) {
      const fault = field(key)(item);
      if (fault) return fault;
    }
    return undefined;
  };

const SITE_FIELDS = ['group', 'name', 'url'];
const site = record('Each site', (key) =>
  SITE_FIELDS.includes(key) ? scalar(`The site’s ${key}`) : ignored,
);
/** A list of sites is checked entry by entry; anything else is refused by the site cleaning. */
const sites: Check = (value) =>
  Array.isArray(value) ? value.map(site).find((fault) => fault !== undefined) : undefined;

const ENVIRONMENT_FIELDS = ['id', 'name', 'colour', 'live', 'apiBase', 'servicesBase'];
const environment = record('Each environment', (key) =>
  ENVIRONMENT_FIELDS.includes(key) ? scalar(`The environment’s ${key}`) : ignored,
);
/** A list of environments is checked entry by entry; anything else is refused by the save. */
const environments: Check = (value) =>
  Array.isArray(value) ? value.map(environment).find((fault) => fault !== undefined) : undefined;

const ARGUMENTS = {
  call: [ignored, record('The parameters', (key) => scalar(`The parameter “${key}”`))],
  authState: [],
  signOut: [],
  getSettings: [],
  setSettings: [record('The settings', (key) => scalar(`The setting “${key}”`))],
  openExternal: [scalar('The address')],
  editForm: [scalar('The form ID'), scalar('The title')],
  paymentEmails: [scalar('The Authority ID'), scalar('The authority name')],
  copyText: [scalar('The text')],
  saveExport: [scalar('The file name'), scalar('The text')],
  showExport: [scalar('The file name')],
  zorLoginSites: [],
  zorLoginOpen: [scalar('The user ID'), scalar('The site index')],
  zorLoginConfig: [],
  zorLoginSave: [
    record('The sites and secret', (key) => (key === 'sites' ? sites : scalar(`The ${key}`))),
  ],
  environments: [],
  useEnvironment: [scalar('The environment')],
  saveEnvironments: [environments],
} satisfies Record<ApiOperation, readonly Check[]>;

/** Runs one operation for the page and answers a value or the failure's one sentence. */
export async function answerRequest(
  handlers: Handlers,
  op: unknown,
  args: unknown,
): Promise<BridgeReply> {
  const handler = typeof op === 'string' && Object.hasOwn(handlers, op) ? handlers[op] : undefined;
  if (!handler) return { ok: false, error: UNKNOWN_OPERATION };
  const given = Array.isArray(args) ? args : [];
  // The window's operations take no arguments; only the api's are read.
  const checks: readonly Check[] = Object.hasOwn(ARGUMENTS, op as string)
    ? ARGUMENTS[op as ApiOperation]
    : [];
  const fault = checks.map((check, index) => check(given[index])).find(Boolean);
  if (fault) return { ok: false, error: fault };
  try {
    return { ok: true, value: await handler(...given) };
  } catch (error) {
    return { ok: false, error: sentenceOf(error) };
  }
}

function sentenceOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.trim() || 'Something went wrong.';
}
