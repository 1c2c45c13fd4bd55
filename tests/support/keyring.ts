// A Secret Service of a test's own for the program started as its own process (startCli's
// `prefix`): a private session bus with an unlocked keyring whose files live in the test's
// temporary folder, so the real credential store is used without touching the one of the person
// running the tests. KEYRING_SKIP says why it cannot run here, or is empty when it can.
import { join } from 'node:path';
import { CLI_SKIP, hasCommand } from './cli';

export const KEYRING_SKIP =
  CLI_SKIP ||
  (hasCommand('dbus-run-session') && hasCommand('gnome-keyring-daemon')
    ? ''
    : 'needs dbus-run-session and gnome-keyring-daemon');

/** The command that starts what follows it on a bus of its own, with the keyring unlocked. */
export const ownKeyring = (root: string): string[] => [
  'env',
  `XDG_DATA_HOME=${join(root, 'keyring')}`,
  `XDG_RUNTIME_DIR=${join(root, 'run')}`,
  'dbus-run-session',
  '--',
  'sh',
  '-c',
  'mkdir -p -m 700 "$XDG_RUNTIME_DIR" && printf pw | ' +
    'gnome-keyring-daemon --unlock --components=secrets >/dev/null && exec "$@"',
  'sh',
];
