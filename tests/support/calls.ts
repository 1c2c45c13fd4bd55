// What the page sent to the service, as the call wrapper writes it to the developer console:
// each call's method and its parameters (secrets masked), for whole-app tests that check what a
// screen sends without a fake service of their own.
import { expect, type Page } from '@playwright/test';

export type Params = Record<string, unknown>;

export interface CallLog {
  /** The parameters of every call of the method so far, in order. */
  sent(method: string): Promise<Params[]>;
  /** The results of the method's calls answered so far, in the order they were sent. */
  answers(method: string): Promise<Params[]>;
  /** Waits until the method has been called `count` times, and answers those calls. */
  expectSent(method: string, count: number): Promise<Params[]>;
  /** Forgets the calls so far. */
  clear(): void;
}

// "[api] Method" then the parameters and, once answered, "result:" and the result; a failed call
// logs "[api] Method failed" and no result.
const LINE = /^\[api\] (\S+)(?: failed)?$/;

interface Logged {
  method: string;
  params: Params;
  result?: Params;
}

export function watchCalls(page: Page): CallLog {
  let calls: Promise<Logged>[] = [];
  page.on('console', (message) => {
    const args = message.args();
    const [first, params] = args;
    if (!first || !params) return;
    const result = args.length >= 4 ? args.at(-1) : undefined;
    calls.push(
      Promise.all([first.jsonValue(), params.jsonValue(), result?.jsonValue()]).then(
        ([head, values, answer]): Logged => ({
          method: LINE.exec(String(head))?.[1] ?? '',
          params: values as Params,
          result: answer as Params | undefined,
        }),
        // A line logged as the page closed can no longer be read: it counts as no call.
        (): Logged => ({ method: '', params: {} }),
      ),
    );
  });
  const of = async (method: string): Promise<Logged[]> =>
    (await Promise.all(calls)).filter((call) => call.method === method);
  const sent = async (method: string): Promise<Params[]> =>
    (await of(method)).map((call) => call.params);
  return {
    sent,
    answers: async (method) =>
      (await of(method)).flatMap((call) => (call.result === undefined ? [] : [call.result])),
    async expectSent(method, count) {
      await expect.poll(async () => (await sent(method)).length).toBe(count);
      return sent(method);
    },
    clear: () => {
      calls = [];
    },
  };
}
