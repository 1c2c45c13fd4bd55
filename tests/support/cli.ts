// Starts the built program as its users do, `node dist/host/cli.js`, in a child process of its
// own with a fresh data folder, for tests where the process's own reaction is what matters: how
// it ends, what it prints. Linux only: the data folder is chosen through XDG_CONFIG_HOME.
//
// startCli(options), every option optional:
//   args       command-line arguments; default ['--mock'].
//   env        variables added to a clean environment (no ZOR_* or MOCK_* of the machine's).
//   inspect    when true, the browser is started through the tests' door (tests/support/door.ts)
//              and also opens a debugging port on loopback, so that the test can drive the
//              program's pages from outside (connect()).
//   program    the command that is the program; default node dist/host/cli.js (an installed
//              zorvane-admin command, say).
//   prefix     a command the program is started through, inside the display's, made from the
//              folder that holds the data folder (for example one that mounts a read-only
//              folder there).
//   settings   a settings file to start with, written into the data folder before the start.
// It answers { dataDir, output(), printed(), exited, connect(), stop() }:
//   dataDir    the program's data folder, inside a temporary folder removed by stop().
//   output()   what the program has written to standard error so far.
//   printed()  what it has written to standard output so far.
//   exited     settles with the exit code when the process ends.
//   connect()  (inspect only) the browser as a playwright-core Browser.
//   appPage()  (inspect only) the main window's app page, once the window has it.
//   closeFromPage(page)  closes the main window from its app page, as the title bar's close
//              does, and answers the exit code the program then ends with.
//   stop()     ends the process if it still runs, and removes the temporary folder.
// A display is needed: a virtual one of its own through xvfb-run, else the one in DISPLAY.
// CLI_SKIP says why the helper cannot run here, or is empty when it can.
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { APP_PAGE } from '../../src/platform/chromium/packaged';
import { chromium, type Browser, type Page } from 'playwright-core';
import { activePort, doorBrowser } from './door';

const CLI = resolve(import.meta.dirname, '../../dist/host/cli.js');

export interface CliOptions {
  args?: string[];
  env?: Record<string, string>;
  inspect?: boolean;
  program?: string[];
  prefix?: (root: string) => string[];
  settings?: Record<string, unknown>;
}

export interface RunningCli {
  dataDir: string;
  output(): string;
  printed(): string;
  exited: Promise<number | null>;
  connect(): Promise<Browser>;
  appPage(): Promise<Page>;
  closeFromPage(page: Page): Promise<number | null>;
  stop(): Promise<void>;
}

/** Whether a command of that name is on the PATH. */
export const hasCommand = (name: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

// A virtual display of its own where there is xvfb-run, even beside a real one: a window the
// program opens on the shared display would take the keyboard from the desktop tests' window.
const DISPLAY_PREFIX = hasCommand('xvfb-run')
  ? ['xvfb-run', '-a']
  : process.env.DISPLAY
    ? []
    : null;

export const CLI_SKIP =
  process.platform !== 'linux'
    ? 'chooses the data folder through XDG_CONFIG_HOME'
    : DISPLAY_PREFIX === null
      ? 'needs a display or xvfb-run'
      : '';

export async function startCli(options: CliOptions = {}): Promise<RunningCli> {
  const root = await mkdtemp(join(tmpdir(), 'zorvane-cli-'));
  const dataDir = join(root, 'Zorvane Admin');
  const env: Record<string, string | undefined> = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) => !/^(ZOR_|MOCK_)/.test(key) || key === 'ZOR_ADMIN_BROWSER',
    ),
  );
  Object.assign(env, { XDG_CONFIG_HOME: root }, options.env);
  if (options.settings) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, 'settings.json'), JSON.stringify(options.settings));
  }
  if (options.inspect) env.ZOR_ADMIN_BROWSER = doorBrowser(env);
  const command = [
    ...(DISPLAY_PREFIX ?? []),
    ...(options.prefix?.(root) ?? []),
    ...(options.program ?? [process.execPath, CLI]),
    ...(options.args ?? ['--mock']),
  ];
  // A group of its own, so that stop() reaches the display server and the browser too.
  const child = spawn(command[0], command.slice(1), { env, detached: true, stdio: 'pipe' });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const exited = new Promise<number | null>((settle) => child.once('exit', settle));

  /** Waits a moment before a look again, unless the program has ended meanwhile. */
  async function shortly(awaited: string): Promise<void> {
    const ended = await Promise.race([
      exited.then(() => true),
      new Promise<false>((later) => setTimeout(later, 50, false)),
    ]);
    if (ended) throw new Error(`The program ended before ${awaited}: ${stderr}`);
  }

  async function connect(): Promise<Browser> {
    for (;;) {
      const port = await activePort(join(dataDir, 'browser'));
      if (port) return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      // The browser writes the file once it listens; until then, look again shortly.
      await shortly('its browser was up');
    }
  }

  return {
    dataDir,
    output: () => stderr,
    printed: () => stdout,
    exited,
    connect,
    async appPage() {
      const [context] = (await connect()).contexts();
      for (;;) {
        const page = context.pages().find((candidate) => candidate.url() === APP_PAGE);
        if (page) return page;
        await shortly('its window showed the app');
      }
    },
    async closeFromPage(page) {
      await page.evaluate(
        () => void (window as unknown as { appWindow: { close(): void } }).appWindow.close(),
      );
      const code = await exited;
      await page
        .context()
        .browser()
        ?.close()
        .catch(() => undefined);
      return code;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          // Already gone.
        }
        await exited;
      }
      // The browser’s last processes may still be writing their profile for a moment.
      await rm(root, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}
