// The program as its own process: what a page sends it can never end it.
import { expect, test } from '@playwright/test';
import { ask, inOwnWorld } from '../support/bridge';
import { CLI_SKIP, startCli } from '../support/cli';

test.skip(CLI_SKIP !== '', CLI_SKIP);

const UNREADABLE = /could not read; it was ignored/g;

test('messages no page should send leave the program running; it says so once', async () => {
  const cli = await startCli({ inspect: true });
  try {
    const app = await cli.appPage();
    const context = app.context();
    await app.waitForFunction(() => 'api' in window);
    expect(await ask(app, 'editForm', 'F1')).toEqual({ value: true });
    // The forms site cannot be reached from here: the window shows the browser's page saying so.
    await expect.poll(() => context.pages().length).toBe(2);
    const form = context.pages().find((page) => page !== app)!;
    await form.waitForURL(/^chrome-error:/);

    // The driver's own binding, where a page has it, reads what it is given before it checks
    // anything.
    for (const page of [app, form]) {
      await page.evaluate(() => {
        const driver = (window as unknown as Record<string, unknown>).__playwright__binding__;
        if (typeof driver !== 'function') return;
        driver('not json');
        driver('null');
      });
    }
    // The program's binding, where no page script reaches it.
    for (const payload of ['not json', 'null', '{"id":"x"}']) {
      await inOwnWorld(app, `__zorvaneBridge(${JSON.stringify(payload)})`);
    }

    // Messages are read in order: this answer comes after every one above has been dealt with.
    expect(await ask(app, 'authState')).toEqual({ value: { user: null, mock: true } });
    expect(cli.output().match(UNREADABLE)).toHaveLength(1);

    await form.close();
    expect(await cli.closeFromPage(app)).toBe(0);
  } finally {
    await cli.stop();
  }
});
