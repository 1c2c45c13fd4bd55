// Starts that cannot succeed end with one sentence and leave nothing running.
import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ALREADY_RUNNING, NO_DISPLAY } from '../../src/platform/chromium/launch-errors';
import { launchApp } from '../support/app';

test('a second start on the same profile says the program is already running', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-twice-'));
  const first = await launchApp({ dataDir });
  try {
    await expect(launchApp({ dataDir })).rejects.toThrow(ALREADY_RUNNING);
    expect(await first.page.evaluate(() => document.title)).toBe('Zorvane Admin');
  } finally {
    await first.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('starts without a display or without a browser fail with one sentence', async () => {
  await expect(
    launchApp({ headless: false, env: { DISPLAY: '', WAYLAND_DISPLAY: '' } }),
  ).rejects.toThrow(NO_DISPLAY);
  await expect(launchApp({ env: { ZOR_ADMIN_BROWSER: '/nowhere/chrome' } })).rejects.toThrow(
    'ZOR_ADMIN_BROWSER names /nowhere/chrome, which is not a browser program on this computer.',
  );
});
