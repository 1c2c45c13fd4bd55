// The Chromium shell on its own, with a bridge the test answers: what it hands the page.
import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createChromiumShell } from '../../src/platform/chromium/index';
import type { ChromiumWindow } from '../../src/platform/chromium/window';

const DIST = resolve(import.meta.dirname, '../../dist');
const MiB = 1024 * 1024;

test('an answer too large for the browser’s pipe is refused with a sentence, and the next one arrives', async () => {
  const profileDir = await mkdtemp(join(tmpdir(), 'zorvane-shell-'));
  const shell = createChromiumShell({
    profileDir,
    pageRoot: join(DIST, 'renderer'),
    bridgeScript: join(DIST, 'platform', 'page-bridge.js'),
    headless: true,
  });
  try {
    await shell.ready();
    // `call` answers a text of the length asked for; everything else answers nothing.
    const window = (await shell.createMainWindow({
      size: { width: 1200, height: 800 },
      minSize: { width: 800, height: 600 },
      maximize: false,
      bridge: async ({ op, args }) => ({
        ok: true,
        value: op === 'call' ? 'x'.repeat(Number(args[0])) : null,
      }),
    })) as ChromiumWindow;
    const lengthOf = async (bytes: number) => {
      const { result } = await window.target.session.send('Runtime.evaluate', {
        expression: `api.call(${JSON.stringify(String(bytes))}).then((text) => text.length, (error) => error.message)`,
        awaitPromise: true,
        returnByValue: true,
      });
      return result.value as unknown;
    };
    // The pipe closes on a message of 100 MiB, which would end the program.
    expect(await lengthOf(101 * MiB)).toBe('The answer was too large to show (106 MB).');
    expect(await lengthOf(20 * MiB)).toBe(20 * MiB);
    expect(await lengthOf(3)).toBe(3);
  } finally {
    await shell.quit();
    await rm(profileDir, { recursive: true, force: true, maxRetries: 10 });
  }
});
