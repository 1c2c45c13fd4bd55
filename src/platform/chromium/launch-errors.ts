// The sentences for a browser that will not start, and the rules that tell the causes apart.

export const NO_DISPLAY =
  'No display was found: Zorvane Admin needs a graphical desktop session (neither DISPLAY nor WAYLAND_DISPLAY is set).';
export const ALREADY_RUNNING =
  'Zorvane Admin is already running: switch to its window, or close it before starting it again.';
export const DEBUGGING_FORBIDDEN =
  'This browser’s policy forbids remote debugging, which Zorvane Admin needs to draw its windows: ask your administrator to allow it, or set ZOR_ADMIN_BROWSER to another Chromium-family browser.';
export const notWritable = (folder: string) =>
  `Zorvane Admin cannot write to its data folder ${folder}: make sure the folder can be changed by you, then start the program again.`;

/** Error texts of the browser or of its driver, in the order they are tried. */
const LAUNCH_FAILURES: [RegExp, (folder: string) => string][] = [
  // The lock the browser takes on its profile fails for a folder it may not write, too.
  [/SingletonLock: (Read-only file system|Permission denied)/i, notWritable],
  [
    /ProcessSingleton|profile (directory )?(is|appears to be) (already )?in use/i,
    () => ALREADY_RUNNING,
  ],
  [
    /remote debugging.*(disallowed|disabled|not allowed|blocked)|RemoteDebuggingAllowed/i,
    () => DEBUGGING_FORBIDDEN,
  ],
  [
    /Missing X server|cannot open display|Failed to connect to (the )?(X|Wayland)/i,
    () => NO_DISPLAY,
  ],
];

/** One sentence for a failed start of the browser at `browser` on the data folder `folder`. */
export function launchFailure(error: unknown, browser: string, folder: string): Error {
  const text = error instanceof Error ? error.message : String(error);
  const known = LAUNCH_FAILURES.find(([pattern]) => pattern.test(text));
  return new Error(known ? known[1](folder) : `The browser at ${browser} could not be started.`, {
    cause: error,
  });
}
