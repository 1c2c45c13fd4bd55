// Start-up and shutdown of the host: demo mode, the API client, the bridge operations and the
// settings while the shell starts, then the main window; the program ends with its last window.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiHandlers } from '../shared/bridge';
import type { BridgeDispatcher, Shell, ShellWindow } from '../platform/shell';
import { createChromiumShell } from '../platform/chromium/index';
import { createClient, platformRequest } from '../api/client';
import { createMockFetch } from '../mock/handlers';
import { answerRequest, createApiOperations, isDemoMode } from './bridge';
import { createDownloads } from './downloads';
import { createSecretStore, type SecretStore } from './secret-store';
import { createSettingsStore, defaultDataDir, type SettingsStore } from './settings';
import { createWindows, type Windows } from './windows';

export interface HostOptions {
  /** Command-line arguments (default: this process's). */
  argv?: readonly string[];
  /** Environment (default: this process's). */
  env?: Record<string, string | undefined>;
  /** The per-user data folder: settings file and browser profile (default: the system's). */
  dataDir?: string;
  secretStore?: SecretStore;
  /** Delay of the demo back end's answers, in milliseconds (default: its own). */
  latencyMs?: number;
  /** The system browser (default: the shell's). */
  openExternal?: (url: string) => Promise<void>;
  /** The system's file manager, shown a folder (default: the shell's). */
  showFolder?: (folder: string) => Promise<void>;
  /** Where exported files are saved (default: the system's downloads folder). */
  downloadsDir?: string;
  /** A shell to run on (default: the Chromium shell, headed unless `headless`). */
  shell?: Shell;
  headless?: boolean;
  /** The built program: renderer/ and platform/page-bridge.js (default: beside this module). */
  distDir?: string;
}

export interface Host {
  readonly demo: boolean;
  readonly dataDir: string;
  readonly shell: Shell;
  readonly settings: SettingsStore;
  readonly windows: Windows;
  readonly mainWindow: ShellWindow;
  /** Settles when the program has quit because its last window closed. */
  readonly finished: Promise<void>;
  /** Closes every window and the shell. */
  quit(): Promise<void>;
}

const DIST = fileURLToPath(new URL('..', import.meta.url));

export async function startHost(options: HostOptions = {}): Promise<Host> {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv.slice(2);
  const dataDir = options.dataDir ?? defaultDataDir(env);
  const dist = options.distDir ?? DIST;
  const shell =
    options.shell ??
    createChromiumShell({
      profileDir: join(dataDir, 'browser'),
      pageRoot: join(dist, 'renderer'),
      bridgeScript: join(dist, 'platform', 'page-bridge.js'),
      headless: options.headless ?? false,
      env,
    });
  // The browser takes longest to come up, so it starts first; nothing waits for it until the
  // bridge is in place.
  const ready = shell.ready();
  ready.catch(() => undefined);

  const demo = isDemoMode(argv, env);
  const settings = createSettingsStore({
    dataDir,
    secretStore: options.secretStore ?? createSecretStore(),
    env,
  });
  const client = createClient({
    getSettings: () => settings.getSettings(),
    request: demo ? createMockFetch(options.latencyMs, env) : platformRequest,
    trace: (line) => void process.stdout.write(`${line}\n`),
  });
  const openExternal = options.openExternal ?? ((url: string) => shell.openExternal(url));
  const showFolder = options.showFolder ?? ((folder: string) => shell.showFolder(folder));
  const api = createApiOperations({
    client,
    settings,
    demo,
    system: { openExternal, showFolder, copyText: (text) => shell.copyText(text) },
    downloads: createDownloads({ folder: options.downloadsDir, env }),
  });
  // Every operation of the contract has its handler, or this fails to compile.
  const bridge: BridgeDispatcher = async ({ target, op, args }, window) =>
    answerRequest(
      target === 'appWindow'
        ? windows.windowOperations(window)
        : ({ ...api, ...windows.formOperations(window) } satisfies ApiHandlers),
      op,
      args,
    );
  const windows = createWindows({ shell, bridge, openExternal });
  // Read while the browser comes up; changed only once it has, which means no other start of
  // the program holds the data folder.
  const loaded = settings.loadSettings(ready);
  loaded.catch(() => undefined);

  let finish = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));
  // Every system quits with the last window: even where the browser would stay running
  // without windows, there is nothing left to show.
  shell.onAllWindowsClosed(() => void shell.quit().then(finish));

  try {
    await ready;
    await loaded;
    const mainWindow = await windows.createWindow();
    return {
      demo,
      dataDir,
      shell,
      settings,
      windows,
      mainWindow,
      finished,
      quit: () => shell.quit().then(finish),
    };
  } catch (error) {
    await shell.quit();
    throw error;
  }
}
