// Finds a Chromium-family browser to draw the windows: the one named by ZOR_ADMIN_BROWSER, else
// the usual install places of Chromium, Chrome and Edge, else the same programs on the PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';

type Env = Record<string, string | undefined>;

export const NO_BROWSER =
  'No Chromium, Google Chrome or Microsoft Edge was found: install one of them, or set ZOR_ADMIN_BROWSER to the path of its program.';

/** Install places per system; entries built from unset variables are skipped. */
const INSTALL_PLACES: Record<string, (env: Env) => string[]> = {
  linux: () => [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge-stable',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ],
  // The empty string yields the system-wide /Applications, and all three browsers there come
  // before any in the user's home.
  darwin: (env) =>
    ['', ...(env.HOME ? [env.HOME] : [])].flatMap((home) => [
      `${home}/Applications/Chromium.app/Contents/MacOS/Chromium`,
      `${home}/Applications/Google Chrome.app/Contents/MacOS/Google Chrome`,
      `${home}/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge`,
    ]),
  // The order goes by folder first, so Edge under LOCALAPPDATA is chosen before Chrome under
  // PROGRAMFILES.
  win32: (env) =>
    [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].flatMap((base) =>
      base
        ? [
            `${base}\\Chromium\\Application\\chrome.exe`,
            `${base}\\Google\\Chrome\\Application\\chrome.exe`,
            `${base}\\Microsoft\\Edge\\Application\\msedge.exe`,
          ]
        : [],
    ),
};

const PATH_NAMES: Record<string, string[]> = {
  linux: [
    'chromium',
    'chromium-browser',
    'google-chrome-stable',
    'google-chrome',
    'microsoft-edge-stable',
    'microsoft-edge',
  ],
  darwin: ['chromium', 'google-chrome'],
  win32: ['chrome.exe', 'msedge.exe'],
};

/**
 * A missing or unreachable path makes statSync throw, which counts as no program; a folder is
 * turned down before the execute check, which it could pass.
 */
function isProgram(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findBrowser(
  env: Env = process.env,
  platform: string = process.platform,
  exists: (path: string) => boolean = isProgram,
): string {
  const chosen = env.ZOR_ADMIN_BROWSER?.trim();
  // A named browser that fails the check is an error, never a reason to try the usual places; a
  // blank value counts as unset.
  if (chosen) {
    if (exists(chosen)) return chosen;
    throw new Error(
      `ZOR_ADMIN_BROWSER names ${chosen}, which is not a browser program on this computer.`,
    );
  }
  const places = (INSTALL_PLACES[platform] ?? INSTALL_PLACES.linux)(env);
  // Follows the platform argument, not the running system, so a Windows Path is split at
  // semicolons anywhere.
  const paths = platform === 'win32' ? win32 : posix;
  // Empty entries are dropped, since joining one with a name would give a path relative to the
  // current folder.
  const folders = (env.PATH ?? env.Path ?? '').split(paths.delimiter).filter(Boolean);
  // Names come before folders: with PATH=/a:/b, /b/chromium is tried before /a/google-chrome.
  const onPath = (PATH_NAMES[platform] ?? PATH_NAMES.linux).flatMap((name) =>
    folders.map((folder) => paths.join(folder, name)),
  );
  const found = [...places, ...onPath].find((path) => exists(path));
  if (!found) throw new Error(NO_BROWSER);
  return found;
}
