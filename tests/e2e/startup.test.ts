// Starting the program: what the browser process is given, and starts that cannot succeed,
// which end with one sentence and leave nothing running.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { access, mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ALREADY_RUNNING,
  NO_DISPLAY,
  notWritable,
} from '../../src/platform/chromium/launch-errors';
import { launchApp } from '../support/app';
import { CLI_SKIP, startCli } from '../support/cli';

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

// The browser rewrites its process titles over the memory /proc shows as the environment, so
// what can be read there is partial; the variables handed to the browser are checked in full by
// the adapter's unit test. This checks what the running processes show.
test('the browser’s processes never see the signing secret', async () => {
  test.skip(process.platform !== 'linux', 'reads the processes through /proc');
  const secret = Buffer.alloc(32, 7).toString('base64');
  const app = await launchApp({ env: { ZOR_LOGIN_SECRET: secret, ZOR_ADMIN_MOCK: '1' } });
  try {
    const profile = join(app.host.dataDir, 'browser');
    const seen: string[] = [];
    for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
      const read = (file: string) => readFile(`/proc/${pid}/${file}`, 'utf8').catch(() => '');
      const cmdline = await read('cmdline');
      if (cmdline.includes(profile)) seen.push(cmdline + '\0' + (await read('environ')));
    }
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((text) => text.includes(secret) || /(^|\0)ZOR_/.test(text))).toEqual([]);
  } finally {
    await app.close();
  }
});

// A folder mounted read-only over the data folder's parent, in a mount namespace of the
// program's own, so that it holds even for root and goes away with the program.
const canMount = (() => {
  try {
    execFileSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs /mnt'], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
})();
const READ_ONLY: [string, string][] = [
  ['a data folder that cannot be made', 'mount -t tmpfs -o ro tmpfs "$0"'],
  [
    'a data folder that cannot be written',
    'mount -t tmpfs tmpfs "$0" && mkdir -p "$0/Zorvane Admin/browser" && mount -o remount,ro tmpfs "$0"',
  ],
];
for (const [label, mount] of READ_ONLY) {
  test(`${label} is said to be so, not taken for a second start`, async () => {
    test.skip(CLI_SKIP !== '' || !canMount, CLI_SKIP || 'needs unshare and mount');
    const cli = await startCli({
      prefix: (root) => ['unshare', '-rm', 'sh', '-c', `${mount} && exec "$@"`, root],
    });
    try {
      expect(await cli.exited).toBe(1);
      expect(cli.output().trim().split('\n')).toEqual([notWritable(cli.dataDir)]);
    } finally {
      await cli.stop();
    }
  });
}

/** The TCP ports on which processes started with `--user-data-dir=profile` listen, read
 * from /proc: their sockets' numbers, found among the listening sockets of the system. */
async function listeningPorts(profile: string): Promise<number[]> {
  const sockets = new Set<string>();
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    // The browser may rewrite its process title into one line with spaces between its words.
    const arg = `--user-data-dir=${profile}`;
    if (![`${arg}\0`, `${arg} `].some((end) => `${cmdline} `.includes(end))) continue;
    for (const fd of await readdir(`/proc/${pid}/fd`).catch(() => [])) {
      const link = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
      if (inode) sockets.add(inode);
    }
  }
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const lines = (await readFile(table, 'utf8').catch(() => '')).split('\n').slice(1);
    for (const line of lines) {
      const [, local, , state, , , , , , inode] = line.trim().split(/\s+/);
      // 0A: listening.
      if (state === '0A' && sockets.has(inode)) ports.push(parseInt(local.split(':')[1], 16));
    }
  }
  return ports;
}

// Started as users start it, the program speaks to its browser over a pipe alone; the tests'
// door (a browser command of their own) is what opens a port, which shows the reading works.
for (const inspect of [false, true]) {
  test(`the browser listens on ${inspect ? 'the port the tests’ door asks for' : 'no port'} once started`, async () => {
    test.skip(CLI_SKIP !== '' || process.platform !== 'linux', CLI_SKIP || 'reads /proc');
    const cli = await startCli({ inspect });
    try {
      // The settings file is written once the browser has answered over its pipe.
      await expect
        .poll(() =>
          access(join(cli.dataDir, 'settings.json')).then(
            () => true,
            () => false,
          ),
        )
        .toBe(true);
      const profile = join(cli.dataDir, 'browser');
      // The browser may open its port a moment after it has answered on the pipe.
      if (inspect) await expect.poll(() => listeningPorts(profile)).toHaveLength(1);
      else expect(await listeningPorts(profile)).toEqual([]);
    } finally {
      await cli.stop();
    }
  });
}
