// The demo back end: a request function that answers the admin API and the services site from the
// demo data set, in the service's own raw forms, so that the client decodes and shapes it unchanged.
// Each area's handlers live in a module of their own; this one joins them and handles requests.
import { ENDPOINTS, SERVICE_ENDPOINTS } from '../api/endpoints';
import type { RequestFn, RequestInit, RequestResponse } from '../api/types';
import { APPLICATION_HANDLERS } from './applications';
import { AUTHORITY_SETTINGS_HANDLERS } from './authority-settings';
import { AUTHORITY_HANDLERS } from './authorities';
import { DASHBOARD_HANDLERS } from './dashboard';
import { FEE_HANDLERS } from './fees';
import { EMPTY_REPLY, joinAreas, type HandledName, type Params } from './kit';
import { SESSION_HANDLERS } from './sessions';
import { createState, type Environment, type MockState } from './state';
import { USER_HANDLERS } from './users';

export { MOCK_SWITCHES, type Environment, type MockSwitch } from './state';

const STORAGE_DELAY_MS = 2500;
const JITTER_MIN_MS = 200;
const JITTER_SPREAD_MS = 2300;

/** Each area's handlers; joined, they answer every method of the service and the services site. */
export const HANDLER_AREAS = [
  DASHBOARD_HANDLERS,
  AUTHORITY_HANDLERS,
  AUTHORITY_SETTINGS_HANDLERS,
  FEE_HANDLERS,
  APPLICATION_HANDLERS,
  USER_HANDLERS,
  SESSION_HANDLERS,
] as const;

const HANDLERS = joinAreas(HANDLER_AREAS);

/** The parameters the catalogue lists for each method. */
const CATALOGUE: Readonly<Record<HandledName, { readonly params: readonly string[] }>> = {
  ...ENDPOINTS,
  ...SERVICE_ENDPOINTS,
};

const isHandled = (method: string): method is HandledName => Object.hasOwn(HANDLERS, method);

/** The service refuses markup before any method runs: a tag opening, or a character reference. */
const MARKUP = /<[a-z!/?]|&#/i;

function readParams(query: string, init: RequestInit): Map<string, string> {
  const params = new Map<string, string>();
  const { body } = init;
  if (body instanceof FormData) {
    for (const [name, value] of body) params.set(name, typeof value === 'string' ? value : '');
  } else {
    const pairs = new URLSearchParams(typeof body === 'string' ? body : query);
    for (const [name, value] of pairs) params.set(name, value);
  }
  return params;
}

function delayFor(method: string, latencyMs: number, { on }: MockState): number {
  if (latencyMs <= 0) return 0;
  if (method === 'GetAuthorityStorageSpace') return STORAGE_DELAY_MS;
  if (on('MOCK_SEARCH_JITTER') && method.includes('Search')) {
    // The platform's random source, not the seeded one: the data set must not depend on timing.
    return JITTER_MIN_MS + Math.random() * JITTER_SPREAD_MS;
  }
  return latencyMs;
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

const reply = (status: number, body: string): RequestResponse => ({
  status,
  ok: status >= 200 && status <= 299,
  text: body,
});

function answer(method: string, p: Params, state: MockState): RequestResponse {
  for (const [name, value] of p) {
    if (MARKUP.test(value)) {
      return reply(
        500,
        'System.Web.HttpRequestValidationException: A potentially dangerous Request.Form value ' +
          `was detected from the client (${name}="${value.slice(0, 20)}...").`,
      );
    }
  }
  if (!isHandled(method)) {
    return reply(
      404,
      JSON.stringify({ success: false, errormsg: `Mock has no handler for ${method}` }),
    );
  }
  const handler = HANDLERS[method];
  const required =
    typeof handler.required === 'function'
      ? handler.required(CATALOGUE[method].params, state)
      : handler.required;
  const missing = required?.find((name) => !p.has(name));
  if (missing !== undefined) {
    return reply(500, `System.InvalidOperationException: Missing parameter: ${missing}.`);
  }
  const outcome = handler.run(p, state);
  return reply(200, outcome === EMPTY_REPLY ? '' : JSON.stringify(outcome));
}

/**
 * Creates the demo back end with its own data set. Each request waits its delay (latency 0 turns
 * every delay off), then runs to completion; an aborted request rejects with the signal's reason.
 * The switches come from `env`, read afresh at every request.
 */
export function createMockFetch(latencyMs = 120, env: Environment = process.env): RequestFn {
  // Built at the first request, which sign-in makes: the program’s start has no use for it.
  let built: MockState | undefined;
  return async (url, init) => {
    const state = (built ??= createState(env));
    // Split by hand rather than parsed: the demo answers whatever address the settings hold.
    const [path, query = ''] = url.split('#', 1)[0].split(/\?(.*)/s);
    const method = path.slice(path.lastIndexOf('/') + 1).replace(/\.aspx$/, '');
    const params = readParams(query, init);
    await wait(delayFor(method, latencyMs, state), init.signal);
    return answer(method, params, state);
  };
}
