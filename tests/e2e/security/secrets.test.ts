// Secrets stay where they belong. The program runs as its own process, against a loopback service
// whose answers carry credentials the test can recognise, with a credential store of its own:
// the signing secret (typed into the settings file, set in the environment, saved from the page),
// the users' passwords (answered by GetUser, sent by UpdateUserLogin, typed at sign-in) and the
// payment credentials never reach the settings file, standard output or error, a debug record or
// the page's console; the signing secret and what the service keeps of its users never reach the
// page at all.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ENDPOINTS, SERVICE_ENDPOINTS } from '../../../src/api/endpoints';
import type { Api } from '../../../src/shared/bridge';
import { startAlteredService } from '../../support/altered-service';
import { ask } from '../../support/bridge';
import { startCli } from '../../support/cli';
import { KEYRING_SKIP, ownKeyring } from '../../support/keyring';
import { signIn } from '../../support/signin';

test.skip(KEYRING_SKIP !== '', KEYRING_SKIP);
test.describe.configure({ timeout: 120000 });

const signingSecret = () => randomBytes(32).toString('base64');
const token = (name: string) => `${name}-${randomBytes(6).toString('hex')}`;

/** The signing secrets: by hand in the settings file, in the environment, saved from the page. */
const SIGNING = { file: signingSecret(), env: signingSecret(), saved: signingSecret() };

/** What the service keeps of its users and sessions, which the page never sees. */
const KEPT = {
  userPassword: token('user-password'),
  hintAnswer: token('hint-answer'),
  sessionCredential: token('session-ud'),
};

/** Passwords typed into the page. The service refuses the first, quoting the start of it. */
const TYPED = {
  signIn: token('sign-in-password'),
  refused: `<b${token('refused-password')}`,
  accepted: token('new-password'),
};

/** The payment credentials the service answers, and one typed over them. */
const PAYMENT = {
  Password: token('pay-password'),
  hmacKey: token('pay-hmac'),
  secretKey: token('pay-secret'),
  xeroSecretKey_Test: token('xero-test'),
  xeroSecretKey_Live: token('xero-live'),
};
const TYPED_PAYMENT = token('typed-pay-secret');

type Row = Record<string, unknown>;
const rowsIn = (value: unknown): Row[] =>
  ((value as { Json?: { DataSet?: { data?: Row[] } } }).Json?.DataSet?.data ?? []) as Row[];

/** Puts the test's credentials where the service keeps them in its answers. */
function plant(method: string, value: unknown): unknown {
  if (method === 'GetUser') {
    const profile = (value as { Json?: { DataSet?: { Profile?: Row } } }).Json?.DataSet?.Profile;
    Object.assign(profile ?? {}, {
      Password: KEPT.userPassword,
      PasswordHintAnswer: KEPT.hintAnswer,
    });
  }
  if (method === 'GetAuthorityUsers') {
    for (const row of rowsIn(value)) {
      Object.assign(row, { Password: KEPT.userPassword, PasswordHintAnswer: KEPT.hintAnswer });
    }
  }
  if (method === 'GetSessions') {
    for (const row of (value as { sessions: Row[] }).sessions) row.ud = KEPT.sessionCredential;
  }
  if (method === 'GetPaymentSettings') {
    for (const row of rowsIn(value)) Object.assign(row, PAYMENT);
  }
  return value;
}

/** Where a secret shows: whole, or its first twelve characters, as a cut quotation shows it. */
const pieces = (secrets: readonly string[]) => secrets.map((secret) => secret.slice(0, 12));

/** Fails naming each secret that shows in the text, with a little of what stands around it. */
function expectNone(text: string, secrets: readonly string[], where: string): void {
  const found = pieces(secrets).flatMap((piece) => {
    const at = text.indexOf(piece);
    return at < 0 ? [] : [`${piece} in “…${text.slice(Math.max(0, at - 60), at + 40)}…”`];
  });
  expect.soft(found, where).toEqual([]);
}

/** The parameters sent with every method in the sweep of bridge answers. */
const VALUES: Row = {
  ParentObjectID: 1000,
  AuthorityID: 1,
  ID_UserProfile: 8000,
  ID_User: 2000,
  UserID: 2000,
  ID_PlwAuthoritySettings: 5000,
  Username: 'admin',
  Password: TYPED.signIn,
};
const paramsOf = (listed: readonly string[]) =>
  Object.fromEntries(listed.map((name) => [name, VALUES[name] ?? '']));

/** Everything the page and the console hold as text, every field's value included. */
async function pageText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [
      new XMLSerializer().serializeToString(document),
      ...[...document.querySelectorAll('input, textarea')].map(
        (field) => (field as HTMLInputElement).value,
      ),
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ].join('\n'),
  );
}

test('no secret reaches the settings file, the output, a debug record or the console; what must not reach the page does not', async () => {
  const service = await startAlteredService({ answer: plant });
  const cli = await startCli({
    args: [],
    inspect: true,
    env: { ZOR_LOGIN_SECRET: SIGNING.env },
    prefix: ownKeyring,
    settings: {
      apiBase: service.apiBase,
      servicesBase: service.servicesBase,
      zorLoginSecret: SIGNING.file,
    },
  });
  const consoled: string[] = [];
  const answers: string[] = [];
  try {
    const page = await cli.appPage();
    page.on('console', async (message) => {
      const args = await Promise.all(message.args().map((arg) => arg.jsonValue())).catch(() => []);
      consoled.push(`${message.text()}\n${JSON.stringify(args)}`);
    });
    await page.waitForFunction(() => 'api' in window);
    // The hand-typed secret has moved into the credential store, out of the file.
    const file = JSON.parse(await readFile(join(cli.dataDir, 'settings.json'), 'utf8'));
    expect(file.zorLoginSecret).toBe('');
    await signIn(page, 'admin', TYPED.signIn);

    // A user's new password: one the service refuses, quoting it, then one it takes.
    const go = (hash: string) => page.evaluate((where) => (location.hash = where), hash);
    await go('#/users/8000/authentication');
    const save = page.getByRole('main').getByRole('button', { name: 'Save changes' });
    for (const [password, outcome] of [
      [TYPED.refused, 'The service refuses text containing < or >'],
      [TYPED.accepted, 'Changes saved'],
    ]) {
      await page.getByLabel('New password', { exact: true }).fill(password);
      await page.getByLabel('Confirm new password').fill(password);
      await save.click();
      await expect(page.locator('.toast').filter({ hasText: outcome })).toBeVisible();
    }

    // The payment credentials: shown in their fields, one typed over and saved.
    await go('#/authorities/1000/financialsettings');
    await expect(page.getByLabel('HMAC key', { exact: true })).toHaveValue(PAYMENT.hmacKey);
    await page.getByLabel('Secret key', { exact: true }).fill(TYPED_PAYMENT);
    await page.getByRole('main').getByRole('button', { name: 'Save changes' }).click();
    await expect(
      page.locator('.toast').filter({ hasText: 'Payment settings saved' }),
    ).toBeVisible();

    // Pages that show the service's users and sessions.
    await go('#/authorities/1000/authusers');
    await expect(page.getByRole('main').locator('tbody tr').first()).toBeVisible();
    await go('#/sessions');
    await expect(page.locator('.sessions-table tbody tr').first()).toBeVisible();

    // Every answer the bridge gives: each operation that stays on this PC, and every method.
    const { sites } = ((await ask(page, 'zorLoginConfig')) as { value: { sites: unknown[] } })
      .value;
    const OPERATIONS: [keyof Api, ...unknown[]][] = [
      ['authState'],
      ['getSettings'],
      ['setSettings', { apiBase: service.apiBase, servicesBase: service.servicesBase }],
      ['zorLoginSites'],
      ['zorLoginConfig'],
      ['zorLoginSave', { sites, secret: SIGNING.saved }],
      ['zorLoginOpen', '2000', sites.length],
      ['copyText', 'copied'],
      ...Object.entries(ENDPOINTS).map(([method, { params }]): [keyof Api, ...unknown[]] => [
        'call',
        method,
        paramsOf(params),
      ]),
      ...Object.entries(SERVICE_ENDPOINTS).map(
        ([method, { params }]): [keyof Api, ...unknown[]] => ['call', method, paramsOf(params)],
      ),
    ];
    for (const [op, ...args] of OPERATIONS) {
      // What was asked for is named, never the arguments: one of them is a secret.
      const name = op === 'call' ? `call ${String(args[0])}` : op;
      answers.push(`${name}: ${JSON.stringify(await ask(page, op, ...args))}`);
    }
    expect(answers.join('\n')).toContain('"debug":');
    expect(await ask(page, 'zorLoginSites')).toMatchObject({ value: { configured: true } });

    const shown = await pageText(page);

    expect(await cli.closeFromPage(page)).toBe(0);

    const signing = Object.values(SIGNING);
    const kept = Object.values(KEPT);
    const all = [
      ...signing,
      ...kept,
      ...Object.values(TYPED),
      ...Object.values(PAYMENT),
      TYPED_PAYMENT,
    ];
    const settings = await readFile(join(cli.dataDir, 'settings.json'), 'utf8');
    expectNone(settings, all, 'the settings file');
    // Traced calls wrote their two lines: the output is being read.
    expect(cli.printed()).toMatch(/^\[SetLicences\] GET /m);
    expectNone(cli.printed(), all, 'standard output');
    expectNone(cli.output(), all, 'standard error');
    expectNone(consoled.join('\n'), all, 'the console');
    expectNone(shown, [...signing, ...kept], 'the page');
    expectNone(answers.join('\n'), [...signing, ...kept, TYPED.accepted], 'the bridge’s answers');
    // The payment credentials reach the page in GetPaymentSettings alone, never in a debug record.
    const debug = answers.filter((line) => line.includes('"debug":'));
    expectNone(debug.join('\n'), [...Object.values(PAYMENT), TYPED_PAYMENT], 'a debug record');
  } finally {
    await cli.stop();
    await service.close();
  }
});
