// Calls the page's `api` object from whole-app tests, as a screen would, or the host's binding
// from where no page script reaches.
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

/**
 * Runs `expression` in a world of the test's own making in the page's top frame, where page
 * scripts cannot reach, and answers its value (a promise's, once it settles).
 */
export async function inOwnWorld(page: Page, expression: string): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'test',
    });
    const { result } = await cdp.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
    });
    return result.value;
  } finally {
    await cdp.detach();
  }
}
