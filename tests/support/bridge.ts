// Calls the page's `api` object from whole-app tests, as a screen would.
import type { Page } from 'playwright-core';
import type { Api } from '../../src/shared/bridge';

/** The reply of an `api` operation as the page sees it: its value, or its error's message. */
export const ask = (page: Page, op: keyof Api, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) =>
      ((window as unknown as { api: Api }).api[name] as (...a: unknown[]) => Promise<unknown>)(
        ...values,
      ).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error instanceof Error ? error.message : 'not an Error' }),
      ),
    [op, args] as const,
  );
