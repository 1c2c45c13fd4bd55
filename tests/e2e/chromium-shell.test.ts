// The Chromium shell on its own, with a bridge the test answers: what it hands the page.
import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BridgeRequest } from '../../src/shared/bridge';
import { REPLY_DEPTH, REPLY_PIECE, TOO_DEEP } from '../../src/platform/chromium/channel';
import { createChromiumShell } from '../../src/platform/chromium/index';
import type { ChromiumWindow } from '../../src/platform/chromium/window';

const DIST = resolve(import.meta.dirname, '../../dist');
const MiB = 1024 * 1024;

/** Runs `use` on a headless shell's main window whose bridge answers `call` with `answer(args)`,
 * and every other operation with nothing. */
async function withShell(
  answer: (args: unknown[]) => unknown,
  use: (window: ChromiumWindow) => Promise<void>,
) {
  const profileDir = await mkdtemp(join(tmpdir(), 'zorvane-shell-'));
  const shell = createChromiumShell({
    profileDir,
    pageRoot: join(DIST, 'renderer'),
    bridgeScript: join(DIST, 'platform', 'page-bridge.js'),
    headless: true,
  });
  try {
    await shell.ready();
    const window = (await shell.createMainWindow({
      size: { width: 1200, height: 800 },
      minSize: { width: 800, height: 600 },
      maximize: false,
      bridge: async ({ op, args }: BridgeRequest) => ({
        ok: true,
        value: op === 'call' ? answer(args) : null,
      }),
    })) as ChromiumWindow;
    await use(window);
  } finally {
    await shell.quit();
    await rm(profileDir, { recursive: true, force: true, maxRetries: 10 });
  }
}

/** What `expression` comes to in the window's page, once its promise settles. */
async function inPage(window: ChromiumWindow, expression: string): Promise<unknown> {
  const { result } = await window.target.session.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  return result.value;
}

test('an answer too large for the browser’s pipe is refused with a sentence, and the next one arrives', async () => {
  await withShell(
    (args) => 'x'.repeat(Number(args[0])),
    async (window) => {
      const lengthOf = (bytes: number) =>
        inPage(
          window,
          `api.call('${bytes}').then((text) => text.length, (error) => error.message)`,
        );
      // The pipe closes on a message of 100 MiB, which would end the program.
      expect(await lengthOf(101 * MiB)).toBe('The answer was too large to show (106 MB).');
      expect(await lengthOf(20 * MiB)).toBe(20 * MiB);
      expect(await lengthOf(3)).toBe(3);
    },
  );
});

test('an answer of many pieces arrives whole, characters outside the basic plane across the cuts', async () => {
  // An odd start puts the second half of a pair at some cuts; rows of records, as lists come.
  const text = `x${'😀é'.repeat(REPLY_PIECE)}`;
  const rows = Array.from({ length: 3000 }, (_, id) => ({ id, Email: `user${id}@example.org` }));
  await withShell(
    (args) => (args[0] === 'text' ? text : rows),
    async (window) => {
      expect(await inPage(window, `api.call('text')`)).toBe(text);
      expect(await inPage(window, `api.call('rows')`)).toEqual(rows);
    },
  );
});

test('an answer nested too deeply is refused with its own sentence; one as deep as may go arrives', async () => {
  // `call` answers lists as many levels deep as asked for, below the reply record.
  await withShell(
    (args) => {
      let value: unknown = 'core';
      for (let level = Number(args[0]); level > 0; level--) value = [value];
      return value;
    },
    async (window) => {
      const depthOf = (levels: number) =>
        inPage(
          window,
          `api.call('${levels}').then((value) => {
            let depth = 0;
            for (let inner = value; Array.isArray(inner); inner = inner[0]) depth++;
            return depth;
          }, (error) => error.message)`,
        );
      // Deeper than the browser takes in one protocol message (which would never arrive), and
      // deeper than JSON.stringify can go (which once passed for a size of 537 MB).
      for (const levels of [100000, 5000, 296, REPLY_DEPTH]) {
        expect(await depthOf(levels), String(levels)).toBe(TOO_DEEP);
      }
      expect(await depthOf(REPLY_DEPTH - 1)).toBe(REPLY_DEPTH - 1);
    },
  );
});
