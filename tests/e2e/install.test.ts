// The program as people install it: the package packed as npm would publish it, installed with
// npm install -g into a folder of the test's, and started by the command that gives them.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { CLI_SKIP, startCli } from '../support/cli';
import { signIn } from '../support/signin';

test.skip(CLI_SKIP !== '', CLI_SKIP);

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../..');

interface Packed {
  filename: string;
  files: { path: string }[];
}

test('npm install -g of the packed package gives a zorvane-admin command that starts the program', async () => {
  // Installing copies the dependencies from npm's cache, which the test run's install filled.
  test.setTimeout(240_000);
  const work = await mkdtemp(join(tmpdir(), 'zorvane-install-'));
  try {
    // The test command has built the program already; packing takes that build as it is.
    const { stdout } = await run(
      'npm',
      ['pack', '--ignore-scripts', '--json', '--pack-destination', work],
      { cwd: ROOT },
    );
    const [packed] = JSON.parse(stdout) as Packed[];
    const files = packed.files.map((file) => file.path);
    expect(files).toEqual(
      expect.arrayContaining([
        'package.json',
        'README.md',
        'dist/host/cli.js',
        'dist/renderer/index.html',
      ]),
    );
    // Only the build and the README go out: no sources, tests or settings of this checkout.
    expect(files.filter((path) => !/^(dist\/|package\.json$|README\.md$)/.test(path))).toEqual([]);

    const prefix = join(work, 'prefix');
    await run('npm', [
      'install',
      '--global',
      '--prefix',
      prefix,
      '--prefer-offline',
      '--no-audit',
      '--no-fund',
      join(work, packed.filename),
    ]);

    const cli = await startCli({ inspect: true, program: [join(prefix, 'bin', 'zorvane-admin')] });
    try {
      const app = await cli.appPage();
      await expect(app.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      // --mock reaches the program through the command: the demo's sign-in opens the dashboard.
      await signIn(app);
      await expect(app.getByText('Demo data')).toBeVisible();
      expect(await cli.closeFromPage(app)).toBe(0);
    } finally {
      await cli.stop();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
});
