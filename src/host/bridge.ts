// The host's side of the page's `api` object: sign-in, settings, links and the clipboard, behind
// the sign-in gate. It takes its collaborators as arguments, so it runs without a window.
import type { ApiClient } from '../api/client';
import type { ApiHandlers, BridgeReply } from '../shared/bridge';
import { asText, cutText, isHttpsAddress, isRecord } from '../shared/records';
import { HANDLER_PATH } from '../zorlogin/index';
import {
  DEFAULT_SETTINGS,
  DEFAULT_ZORLOGIN_SITES,
  ZORLOGIN_GROUPS,
  type SettingsStore,
} from './settings';

export const SIGN_IN_AGAIN = 'Please sign in again.';
/** The answer to an operation the bridge object does not have. */
const UNKNOWN_OPERATION = 'Unknown operation';
const COPY_LIMIT = 10000;

/** What the host asks of the desktop it runs on. */
export interface SystemServices {
  openExternal(url: string): Promise<void>;
  copyText(text: string): Promise<void>;
}

export interface BridgeDeps {
  client: ApiClient;
  settings: SettingsStore;
  demo: boolean;
  system: SystemServices;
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
  };
}

/** The operations of one bridge object, by name, as the host answers them. */
type Handlers = Readonly<Record<string, (...args: unknown[]) => Promise<unknown>>>;

/** Runs one operation for the page and answers a value or the failure's one sentence. */
export async function answerRequest(
  handlers: Handlers,
  op: unknown,
  args: unknown,
): Promise<BridgeReply> {
  const handler = typeof op === 'string' && Object.hasOwn(handlers, op) ? handlers[op] : undefined;
  if (!handler) return { ok: false, error: UNKNOWN_OPERATION };
  try {
    return { ok: true, value: await handler(...(Array.isArray(args) ? args : [])) };
  } catch (error) {
    return { ok: false, error: sentenceOf(error) };
  }
}

function sentenceOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.trim() || 'Something went wrong.';
}
