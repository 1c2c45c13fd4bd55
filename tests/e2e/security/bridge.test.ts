// The bridge as a hostile page script meets it, with the program as its own process: script in
// the app's page can make its messages carry any request at all, code in another world of the
// page can call the binding itself, and form windows have no binding. Each gets a sentence, and
// the program goes on.
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import { NO_ACCESS } from '../../../src/platform/chromium/channel';
import { ask, inOwnWorld } from '../../support/bridge';
import { CLI_SKIP, startCli } from '../../support/cli';
import { signIn } from '../../support/signin';

test.skip(CLI_SKIP !== '', CLI_SKIP);
test.describe.configure({ timeout: 120000 });

const UNKNOWN = { error: 'Unknown operation' };
const SCALAR = 'must be a text, a number, true, false or null.';

/** Requests no screen sends, and what each is answered. A record whose `__proto__` is a field of
 * its own, as JSON reads it, stands for JSON written to reach the host's prototypes. */
const FORGED: [string, unknown, unknown][] = [
  ['an operation every record has', { target: 'api', op: 'constructor', args: [] }, UNKNOWN],
  ['the prototype', { target: 'api', op: '__proto__', args: [] }, UNKNOWN],
  ['an inherited method', { target: 'api', op: 'hasOwnProperty', args: ['call'] }, UNKNOWN],
  ['an operation not a text', { target: 'api', op: ['authState'], args: [] }, UNKNOWN],
  ['the api’s operation of the window', { target: 'appWindow', op: 'call', args: [] }, UNKNOWN],
  ['the window’s operation of the api', { target: 'api', op: 'close', args: [] }, UNKNOWN],
  ['a request that is a text', 'authState', UNKNOWN],
  ['no request', null, UNKNOWN],
  [
    'arguments that are not a list',
    { target: 'api', op: 'call', args: 'GetSessions' },
    { error: 'Unknown API method' },
  ],
  [
    'a parameter that is a list',
    { target: 'api', op: 'call', args: ['GetSessions', { ID: ['1', '2'] }] },
    { error: `The parameter “ID” ${SCALAR}` },
  ],
  [
    'a parameter named __proto__',
    { target: 'api', op: 'call', args: ['GetSessions', '{"__proto__":{"admin":true}}'] },
    { error: `The parameter “__proto__” ${SCALAR}` },
  ],
  [
    'settings named __proto__',
    { target: 'api', op: 'setSettings', args: ['{"__proto__":{"apiBase":"https://x.example"}}'] },
    { error: `The setting “__proto__” ${SCALAR}` },
  ],
];

/** Sends each request through the page's own `api`, by making the message it writes carry the
 * request in place of its own, as any script in the page could; answers what came back. */
async function forge(requests: unknown[]): Promise<unknown[]> {
  const proto = Object.prototype as { toJSON?: (this: object) => unknown };
  const answers: unknown[] = [];
  for (const given of requests) {
    // A text standing for parameters is read as JSON here, so that `__proto__` is a field.
    const request =
      typeof given === 'object' && given !== null && 'args' in given && Array.isArray(given.args)
        ? {
            ...given,
            args: given.args.map((arg: unknown) =>
              typeof arg === 'string' && arg.startsWith('{') ? JSON.parse(arg) : arg,
            ),
          }
        : given;
    proto.toJSON = function () {
      if (!('id' in this && 'request' in this)) return this;
      delete proto.toJSON;
      return { id: this.id, request };
    };
    const api = (window as unknown as { api: { authState(): Promise<unknown> } }).api;
    answers.push(
      await api.authState().then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    );
  }
  return answers;
}

/** The app's page of the running program, once its bridge is installed. */
async function appPage(cli: Awaited<ReturnType<typeof startCli>>): Promise<Page> {
  const page = await cli.appPage();
  await page.waitForFunction(() => 'api' in window);
  return page;
}

test('requests no screen sends, from the page or another world of it, get a sentence and the program goes on', async () => {
  const cli = await startCli({ inspect: true });
  try {
    const page = await appPage(cli);
    await signIn(page);
    const answers = await page.evaluate(
      forge,
      FORGED.map(([, request]) => request),
    );
    expect(Object.fromEntries(FORGED.map(([label], at) => [label, answers[at]]))).toEqual(
      Object.fromEntries(FORGED.map(([label, , answer]) => [label, answer])),
    );

    // A well-formed request from a world of the page's that is not its own is not answered, and
    // is told so where it asked.
    const answered = await inOwnWorld(
      page,
      `new Promise((settle) => {
        globalThis.__zorvaneReply = (id, part, last) => settle({ id, reply: JSON.parse(part), last });
        __zorvaneBridge(JSON.stringify({ id: 7, request: { target: 'api', op: 'authState', args: [] } }));
      })`,
    );
    expect(answered).toEqual({ id: 7, reply: { ok: false, error: NO_ACCESS }, last: true });

    // A form window has no binding at all.
    expect(await ask(page, 'editForm', 'F1')).toEqual({ value: true });
    const context = page.context();
    await expect.poll(() => context.pages().length).toBe(2);
    const form = context.pages().find((other) => other !== page)!;
    // The form address does not resolve: the window ends on the browser's error page. Its address
    // is read, as waiting for the navigation would fail with the navigation's own error.
    await expect.poll(() => form.url()).toMatch(/^chrome-error:/);
    expect(
      await form.evaluate(() =>
        Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__zorvane')),
      ),
    ).toEqual([]);
    await form.close();

    // Still signed in, still answering; nothing was written about any of it.
    expect(await ask(page, 'authState')).toEqual({ value: { user: 'admin', mock: true } });
    expect(cli.output()).toBe('');
    expect(await cli.closeFromPage(page)).toBe(0);
  } finally {
    await cli.stop();
  }
});
