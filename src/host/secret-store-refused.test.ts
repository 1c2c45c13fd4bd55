// The secret store where no credential store takes the secret. The process is pointed at a
// private session bus of its own before anything connects (the bus address is fixed at the
// first connection, and each test file runs in a process of its own), so the real store of
// the session is never reached.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretStore } from './secret-store';

const NOT_STORED =
  'The signing secret was not stored: this PC’s protected storage isn’t available.';

// A bus that starts no services on demand, so nothing answers for the Secret Service.
const busConfig = (socket: string) => `<!DOCTYPE busconfig PUBLIC
 "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

async function expectRefused() {
  const store = createSecretStore({ service: 'Zorvane Admin refused test' });
  await expect(store.set('a secret')).rejects.toThrow(new Error(NOT_STORED));
  expect(await store.get()).toBeUndefined();
}

describe.runIf(process.platform === 'linux')('secret store without a usable Secret Service', () => {
  let dir: string;
  let address: string;
  const sessionBus = process.env.DBUS_SESSION_BUS_ADDRESS;
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zorvane-bus-'));
    await writeFile(join(dir, 'bus.conf'), busConfig(join(dir, 'bus')));
    const bus = spawn(
      'dbus-daemon',
      [`--config-file=${join(dir, 'bus.conf')}`, '--nofork', '--print-address=1'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    children.push(bus);
    const [line] = (await once(createInterface({ input: bus.stdout! }), 'line')) as [string];
    address = line.trim();
    process.env.DBUS_SESSION_BUS_ADDRESS = address;
  });

  afterAll(async () => {
    const running = children.filter((child) => child.exitCode === null && !child.signalCode);
    for (const child of running) child.kill();
    await Promise.all(running.map((child) => once(child, 'exit')));
    if (sessionBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = sessionBus;
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses to store and reads nothing when no Secret Service is on the bus', async () => {
    await expectRefused();
  });

  it('refuses to store when the Secret Service has no unlocked keyring to keep it in', async () => {
    const home = join(dir, 'home');
    await mkdir(join(home, 'run'), { recursive: true, mode: 0o700 });
    // A keyring daemon of its own, never unlocked, with no display on which to ask for a password.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      XDG_RUNTIME_DIR: join(home, 'run'),
      XDG_DATA_HOME: join(home, 'data'),
      DBUS_SESSION_BUS_ADDRESS: address,
    };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const daemon = spawn('gnome-keyring-daemon', ['--foreground', '--components=secrets'], {
      env,
      stdio: 'ignore',
    });
    children.push(daemon);
    await waitForName(address, 'org.freedesktop.secrets');
    await expectRefused();
  });
});

/** Waits until a bus name has an owner, asking the bus itself. */
async function waitForName(address: string, name: string) {
  for (let attempt = 0; attempt < 100; attempt++) {
    const ask = spawn(
      'dbus-send',
      [
        `--bus=${address}`,
        '--print-reply',
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.NameHasOwner',
        `string:${name}`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let reply = '';
    ask.stdout.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    await once(ask, 'close');
    if (reply.includes('boolean true')) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${name} did not appear on the test bus.`);
}
