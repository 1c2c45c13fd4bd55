// How the host is put together at start: demo mode from the switch and the environment, the
// demo back end under the host's own environment, and a client that reads the settings in force
// at every call.
import { expect, test } from '@playwright/test';
import { launchApp, type LaunchOptions } from '../support/app';
import { json, startAsmxServer } from '../support/asmx-server';
import { ask } from '../support/bridge';

/**
 * Each row gives a label, the launch options and whether demo mode is expected. The first two pass
 * an empty args list so that the variable alone decides: "1" turns demo mode on and "true" does
 * not. In the third, the switch wins over a variable set to "0".
 */
const DEMO_SWITCH: [string, LaunchOptions, boolean][] = [
  ['ZOR_ADMIN_MOCK "1"', { args: [], env: { ZOR_ADMIN_MOCK: '1' } }, true],
  ['ZOR_ADMIN_MOCK "true"', { args: [], env: { ZOR_ADMIN_MOCK: 'true' } }, false],
  ['--mock whatever the variable says', { args: ['--mock'], env: { ZOR_ADMIN_MOCK: '0' } }, true],
];
for (const [label, options, demo] of DEMO_SWITCH) {
  test(`demo mode with ${label} is ${demo ? 'on' : 'off'}`, async () => {
    const app = await launchApp(options);
    try {
      // The flag is read on both sides, by the page over the bridge and on the host object, so the
      // two cannot disagree unnoticed.
      expect(await ask(app.page, 'authState')).toEqual({ value: { user: null, mock: demo } });
      expect(app.host.demo).toBe(demo);
    } finally {
      await app.close();
    }
  });
}

test('the demo back end takes its switches from the host’s environment', async () => {
  // With args left out the program starts in demo mode, which this test needs; the tests below
  // pass an empty list to reach a server instead.
  const app = await launchApp({ env: { MOCK_FAIL_ORGLIST: '1' } });
  try {
    const { page } = app;
    await ask(page, 'call', 'Login', { Username: 'admin', Password: 'pw' });
    expect(await ask(page, 'call', 'GetOrganisationList', {})).toEqual({
      error: 'Test failure from the demo API',
    });
  } finally {
    await app.close();
  }
});

test('a saved connection setting applies from the next call on', async () => {
  const server = await startAsmxServer();
  const app = await launchApp({ args: [] });
  try {
    const { page } = app;
    server.reply('Login', json({ success: true }));
    // The address is saved with a trailing slash and comes back without one, so the method name is
    // later joined with a single slash.
    const settings = { apiBase: `${server.apiBase}/`, servicesBase: server.servicesBase };
    expect(await ask(page, 'setSettings', settings)).toEqual({
      value: { apiBase: server.apiBase, servicesBase: server.servicesBase },
    });
    expect(await ask(page, 'call', 'Login', { Username: 'ann', Password: 'pw' })).toEqual({
      value: { success: true },
    });
    // The whole list is compared, so this also shows that saving the settings sent no request of
    // its own.
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([
      ['POST', `${new URL(server.apiBase).pathname}/Login`],
    ]);
    expect(await ask(page, 'authState')).toEqual({ value: { user: 'ann', mock: false } });
  } finally {
    await app.close();
    await server.close();
  }
});

test('a traced call writes its two lines to the host’s standard output, a sign-in none', async () => {
  const server = await startAsmxServer();
  const app = await launchApp({ args: [] });
  const written: string[] = [];
  const write = process.stdout.write;
  // Swapped in after the launch, so start-up output is not collected. Chunks are kept and not
  // passed on; returning true tells the writer it may carry on.
  process.stdout.write = ((chunk: string | Uint8Array) => {
    written.push(String(chunk));
    return true;
  }) as typeof process.stdout.write;
  try {
    const { page } = app;
    server.reply('Login', json({ success: true }));
    server.reply('SetLicences', json({ success: true }));
    await ask(page, 'setSettings', { apiBase: server.apiBase, servicesBase: server.servicesBase });
    await ask(page, 'call', 'Login', { Username: 'ann', Password: 'S3cret pass' });
    const licences = { AuthorityID: 7, AuthorityName: 'Ash Vale', Full: 3, Temp: 0 };
    expect(await ask(page, 'call', 'SetLicences', licences)).toMatchObject({
      value: { success: true },
    });
    // The query follows the order of the keys in licences, writes the space in the name as a plus,
    // and still sends the zero for Temp.
    const url = `${server.apiBase}/SetLicences?AuthorityID=7&AuthorityName=Ash+Vale&Full=3&Temp=0`;
    // Exact equality covers the sign-in too: a line from Login, with or without the password,
    // would make the list longer.
    expect(written).toEqual([
      `[SetLicences] GET ${url}\n`,
      '[SetLicences] response: {"success":true}\n',
    ]);
  } finally {
    // Put back before the closing calls, so a failure in either cannot leave the test process
    // without its output.
    process.stdout.write = write;
    await app.close();
    await server.close();
  }
});
