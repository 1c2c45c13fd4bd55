// What the page sent to the service, as the call wrapper writes it to the developer console:
// each call's method and its parameters (secrets masked), for whole-app tests that check what a
// screen sends without a fake service of their own.
import { expect, type Page } from '@playwright/test';

export type Params = Record<string, unknown>;

export interface CallLog {
  /** The parameters of every call of the method so far, in order. */
  sent(method: string): Promise<Params[]>;
  /** Waits until the method has been called `count` times, and answers those calls. */
  expectSent(method: string, count: number): Promise<Params[]>;
  /** Forgets the calls so far. */
  clear(): void;
}

// "[api] Method" then the parameters; a failed call logs "[api] Method failed".
const LINE = /^\[api\] (\S+)(?: failed)?$/;

export function watchCalls(page: Page): CallLog {
  let calls: Promise<[string, Params]>[] = [];
  page.on('console', (message) => {
    const [first, params] = message.args();
    if (!first || !params) return;
    calls.push(
      Promise.all([first.jsonValue(), params.jsonValue()]).then(
        ([head, values]): [string, Params] => [
          LINE.exec(String(head))?.[1] ?? '',
          values as Params,
        ],
        // A line logged as the page closed can no longer be read: it counts as no call.
        (): [string, Params] => ['', {}],
      ),
    );
  });
  const sent = async (method: string): Promise<Params[]> =>
    (await Promise.all(calls)).filter(([name]) => name === method).map(([, values]) => values);
  return {
    sent,
    async expectSent(method, count) {
      await expect.poll(async () => (await sent(method)).length).toBe(count);
      return sent(method);
    },
    clear: () => {
      calls = [];
    },
  };
}
