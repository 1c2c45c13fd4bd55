// The admin API client: turns a method name and a parameter record into one request to the
// service, and its answer into a shaped result or an Error carrying one sentence.
import type { ConnectionSettings } from '../shared/bridge';
import { cutText, type Row } from '../shared/records';
import { isSecretName, SECRET_MASK } from '../shared/secrets';
import { escapeEntities, parseBody } from './body';
import {
  ENDPOINTS,
  SERVICE_ENDPOINTS,
  type CallableName,
  type Endpoint,
  type ParamsArgs,
  type RecordKey,
  type ResultOf,
  type ServiceEndpoint,
} from './endpoints';
import { createClientMemory } from './hooks';
import type { RequestFn, RequestInit } from './types';
import { wireText } from './wire';

export type { RequestFn } from './types';

export interface ApiClient {
  /** Calls a method named in code: its parameters and result are the catalogue's. */
  call<M extends CallableName>(method: M, ...params: ParamsArgs<M>): Promise<ResultOf<M>>;
  /**
   * Calls a method named at run time, with parameters nobody has checked (the page's, over the
   * bridge); a name outside the catalogue fails with "Unknown API method: {name}".
   */
  callByName(method: string, params?: Row): Promise<unknown>;
  /** Every callable name: the admin API methods in catalogue order, then the services site's. */
  readonly methods: readonly CallableName[];
}

export type SettingsGetter = () => ConnectionSettings | Promise<ConnectionSettings>;

export interface ClientOptions {
  /** The connection settings in force, read afresh at the start of every call. */
  getSettings: SettingsGetter;
  /** The transport: the platform's HTTP client, or the demo back end. */
  request: RequestFn;
  /** How long one request may take, its body included (default 120000 ms). */
  timeoutMs?: number;
  /**
   * Where traced calls write their two lines, and any call the service's own words of a refusal
   * whose failure sentence says it more plainly (default: nowhere).
   */
  trace?: (line: string) => void;
}

const DEFAULT_TIMEOUT_MS = 120000;
const TIMED_OUT = 'The request timed out.';
const MISSING_PARAMETER = /Missing parameter: ([A-Za-z0-9_]+)/;
// The service's web engine refuses a value that looks like markup before the method runs, and
// names the field it found it in.
const REFUSED_MARKUP = /HttpRequestValidationException|potentially dangerous Request/;
const REFUSED_FIELD = /\(([A-Za-z0-9_]+)="/;
const ERROR_BODY_CHARS = 200;

// Far above the largest real answer (a page of a list is a few hundred kilobytes), and well
// below what the host could hold or hand on to the page.
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;
const TOO_LARGE = 'The server’s answer was too large (over 64 MB).';
const REDIRECT_ADDRESS_CHARS = 80;
// The Connection settings fields, as a redirect's sentence names them.
const API_SETTING = 'the admin API address';
const SERVICES_SETTING = 'the services address';

// The platform client's own failures, in words for the screen, by the code it gives their cause.
const CONNECTION_FAILURES: readonly [RegExp, string][] = [
  [/^ERR_INVALID_URL$/, 'The server address in the settings is not valid.'],
  [/^(ENOTFOUND|EAI_AGAIN|EAI_NONAME|EAI_FAIL)$/, 'The server’s name could not be found.'],
  [/^ECONNREFUSED$/, 'The server refused the connection.'],
  [/^(ECONNRESET|EPIPE|UND_ERR_SOCKET)$/, 'The connection to the server was lost.'],
  [
    /^(ETIMEDOUT|ENETUNREACH|EHOSTUNREACH|UND_ERR_CONNECT_TIMEOUT)$/,
    'The server could not be reached.',
  ],
  [/CERT|SSL|TLS/, 'A secure connection to the server could not be made.'],
];

/** A failure of the platform client in words; once the server has answered, never "not reached". */
function connectionFailure(error: unknown, answered: boolean): Error {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : undefined;
  const code = String((cause as { code?: unknown } | undefined)?.code ?? '');
  const known = CONNECTION_FAILURES.find(([pattern]) => pattern.test(code));
  const detail = cause?.message ?? (error instanceof Error ? error.message : String(error));
  const sentence = answered
    ? `The server’s answer could not be read (${detail}).`
    : `The server could not be reached (${detail}).`;
  return new Error(known ? known[1] : sentence, { cause: error });
}

/** The body as text, read piece by piece and refused once it passes the cap. */
async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  signal: AbortSignal | undefined,
): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      if (signal?.aborted) throw error;
      throw connectionFailure(error, true);
    }
    if (chunk.done) break;
    size += chunk.value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      // Cancelling stops the download, and with it any decompression still to come.
      await reader.cancel().catch(() => undefined);
      throw new Error(TOO_LARGE);
    }
    parts.push(decoder.decode(chunk.value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

const isRedirect = (response: Response) =>
  response.status >= 300 && response.status <= 399 && response.headers.has('location');

/**
 * The platform's HTTP client. A redirect is answered as it came, never followed, so what is
 * sent (a password included) reaches only the configured address. Aborting the signal also
 * stops reading the body.
 */
export const platformRequest: RequestFn = async (url, { method, headers, body, signal }) => {
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body, signal, redirect: 'manual' });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw connectionFailure(error, false);
  }
  const { status, ok } = response;
  if (isRedirect(response)) {
    await response.body?.cancel().catch(() => undefined);
    return { status, ok, text: '', location: response.headers.get('location') ?? '' };
  }
  return { status, ok, text: await readCapped(response.body, signal) };
};

function lookup<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** A base address with one trailing "/" removed, then the method's own segment. */
function join(base: string, segment: string): string {
  return `${base.endsWith('/') ? base.slice(0, -1) : base}/${segment}`;
}

function lastSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Where a redirect pointed, without query, fragment or credentials, and cut when long. */
function shownAddress(location: string, from: string): string {
  let shown = location;
  try {
    const target = new URL(location, from);
    const full = target.href;
    target.username = '';
    target.password = '';
    target.search = '';
    target.hash = '';
    shown = target.href === full ? full : `${target.href}…`;
  } catch {
    // Not an address at all: shown as it came, cut like any other.
  }
  return shown.length > REDIRECT_ADDRESS_CHARS
    ? `${cutText(shown, REDIRECT_ADDRESS_CHARS - 1)}…`
    : shown;
}

// The service quotes a value it refuses back in its answer, cut short, and an error page writes
// it escaped as markup: any start of a secret this long, in either form, is taken for the secret.
const ECHO_LEAST = 4;

/** The credentials a call sends: the values of its fields whose names say they are secrets. */
function secretsOf(params: Readonly<Row>): string[] {
  return Object.entries(params)
    .filter(([name]) => isSecretName(name))
    .map(([, value]) => wireText(value))
    .filter((value) => value !== '');
}

/** The text with every echo of the secrets masked: whole, or the longest start of each shown. */
function withoutEchoes(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const form of new Set(secrets.flatMap((secret) => [secret, escapeEntities(secret)]))) {
    for (let end = form.length; end >= Math.min(ECHO_LEAST, form.length); end -= 1) {
      const piece = form.slice(0, end);
      if (masked.includes(piece)) {
        masked = masked.replaceAll(piece, SECRET_MASK);
        break;
      }
    }
  }
  return masked;
}

/** The start of an error body, with every echo of the secrets sent masked. */
function bodyHead(text: string, secrets: readonly string[]): string {
  // Enough of the body that an echo begun within the quoted part is there to be masked whole.
  const longest = Math.max(0, ...secrets.map((secret) => escapeEntities(secret).length));
  return cutText(
    withoutEchoes(cutText(text, ERROR_BODY_CHARS + longest), secrets),
    ERROR_BODY_CHARS,
  );
}

/**
 * The failure of a non-2xx answer; what it quotes of the body never holds a secret it was sent.
 * A value the engine refused as markup is said in words of ours; `log` keeps the engine's own.
 */
function statusError(
  status: number,
  text: string,
  url: string,
  secrets: readonly string[],
  log: (line: string) => void,
): Error {
  const missing = MISSING_PARAMETER.exec(text);
  if (missing) {
    return new Error(
      `The server needs a "${missing[1]}" value that this app didn't send (${lastSegment(url)}).`,
    );
  }
  if (REFUSED_MARKUP.test(text)) {
    log(`[${lastSegment(url)}] refused with status ${status}: ${bodyHead(text, secrets)}`);
    const field = REFUSED_FIELD.exec(text)?.[1];
    return new Error(
      `The service refuses text containing < or >${field ? ` (in ${field})` : ''}: ` +
        'take them out and try again.',
    );
  }
  return new Error(
    text === '' ? `Server error ${status}` : `Server error ${status}: ${bodyHead(text, secrets)}`,
  );
}

const WHOLE_NUMBER = /^\d+$/;

/** Whether a value names a record as the kind of key asks: a whole number above 0, or any text. */
function namesRecord(value: unknown, kind: RecordKey): boolean {
  const text = wireText(value).trim();
  if (text === '') return false;
  if (kind === 'text') return true;
  return WHOLE_NUMBER.test(text) && /[1-9]/.test(text);
}

/**
 * Refuses, before anything is sent, a call whose record key is missing or cannot be a record's,
 * so a write meant for one record never reaches a blank or another one.
 */
function checkRecordKeys(method: string, entry: Endpoint, params: Readonly<Row>): void {
  for (const [name, kind] of Object.entries(entry.keys) as [string, RecordKey][]) {
    const value = params[name];
    if (namesRecord(value, kind)) continue;
    const text = wireText(value).trim();
    throw new Error(
      text === ''
        ? `Nothing was sent: ${method} needs the record’s ${name}, and it has none.`
        : `Nothing was sent: ${method} needs the record’s ${name}, and “${cutText(text, 40)}” is not one.`,
    );
  }
}

export function createClient({
  getSettings,
  request,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  trace,
}: ClientOptions): ApiClient {
  // What the hooks of the catalogue's rows remember, for this client alone.
  const memory = createClientMemory();

  /**
   * Sends one request and answers the decoded body; `setting` names the address it was sent to,
   * and `secrets` are the credentials among the parameters sent.
   */
  async function exchange(
    url: string,
    init: Omit<RequestInit, 'signal'>,
    setting: string,
    secrets: readonly string[],
  ): Promise<unknown> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Racing the timer keeps the time-out even for a request function that ignores the signal.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(TIMED_OUT));
      }, timeoutMs);
    });
    let response;
    try {
      response = await Promise.race([
        request(url, { ...init, signal: controller.signal }),
        timedOut,
      ]);
    } catch (error) {
      if (controller.signal.aborted) throw new Error(TIMED_OUT, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (response.location !== undefined) {
      throw new Error(
        `The server answered with a redirect to ${shownAddress(response.location, url)}; ` +
          `check ${setting} in Connection settings.`,
      );
    }
    if (response.status < 200 || response.status > 299) {
      throw statusError(response.status, response.text, url, secrets, (line) => trace?.(line));
    }
    return parseBody(response.text);
  }

  async function callService(entry: ServiceEndpoint, params: Readonly<Row>): Promise<unknown> {
    const { servicesBase } = await getSettings();
    const form = new FormData();
    for (const [name, value] of Object.entries(params)) form.append(name, wireText(value));
    return entry.shape(
      await exchange(
        join(servicesBase, entry.path),
        { method: 'POST', body: form },
        SERVICES_SETTING,
        secretsOf(params),
      ),
    );
  }

  async function callApi(method: string, entry: Endpoint, given: Readonly<Row>): Promise<unknown> {
    const { apiBase } = await getSettings();
    const params = entry.hooks?.send ? entry.hooks.send(given, memory) : given;

    const address = join(apiBase, method);
    const encoded = new URLSearchParams();
    for (const [name, value] of Object.entries(params)) encoded.append(name, wireText(value));
    const query = encoded.toString();
    const url = entry.verb === 'GET' && query !== '' ? `${address}?${query}` : address;
    const init: Omit<RequestInit, 'signal'> =
      entry.verb === 'GET'
        ? { method: 'GET' }
        : {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: query,
          };

    const decoded = await exchange(url, init, API_SETTING, secretsOf(params));
    let result = entry.shape(decoded);

    if (entry.debug) {
      trace?.(`[${method}] ${entry.verb} ${url}`);
      trace?.(`[${method}] response: ${JSON.stringify(decoded)}`);
      result = { ...(result as object), debug: { method: entry.verb, url, response: decoded } };
    }

    return entry.hooks?.answer ? entry.hooks.answer(result, given, memory) : result;
  }

  async function callByName(method: string, params: Readonly<Row> = {}): Promise<unknown> {
    const service = lookup<ServiceEndpoint>(SERVICE_ENDPOINTS, method);
    if (service) return callService(service, params);
    const entry = lookup<Endpoint>(ENDPOINTS, method);
    if (!entry) throw new Error(`Unknown API method: ${method}`);
    checkRecordKeys(method, entry, params);
    return callApi(method, entry, params);
  }

  return {
    methods: Object.freeze([
      ...(Object.keys(ENDPOINTS) as CallableName[]),
      ...(Object.keys(SERVICE_ENDPOINTS) as CallableName[]),
    ]),
    // The catalogue's types hold the caller to what each row sends and answers.
    call: (method, ...[params]) => callByName(method, params) as Promise<ResultOf<typeof method>>,
    callByName,
  };
}
