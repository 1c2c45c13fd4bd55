// Runs against the session's real credential store, under a service name of its own that is
// removed afterwards, so a developer's own entry is never touched.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import { afterEach, describe, expect, it } from 'vitest';
import { accountOf, createSecretStore, SECRET_ACCOUNT } from './secret-store';
import { createSettingsStore } from './settings';
import { FIRST_ENVIRONMENT } from '../shared/environments';

/**
 * On Linux the store is pinned to the Secret Service, which is reached over the session bus.
 * Without a bus address every entry would fail, so the group is skipped instead.
 */
const noSessionBus = process.platform === 'linux' && !process.env.DBUS_SESSION_BUS_ADDRESS;
const service = `Zorvane Admin test ${randomBytes(6).toString('hex')}`;
/**
 * Cleanup walks this list, so an account missing from it would stay behind in the real credential
 * store. The environment test pushes one more account once the settings store has made its id.
 */
const accounts = [SECRET_ACCOUNT, 'second account', accountOf(SECRET_ACCOUNT, FIRST_ENVIRONMENT)];
const PRODUCTION_SECRET = Buffer.alloc(32, 7).toString('base64');
const TEST_SECRET = Buffer.alloc(32, 9).toString('base64');

describe.skipIf(noSessionBus)('secret store in the system credential store', () => {
  afterEach(async () => {
    for (const account of accounts) {
      // A test writes just some of these accounts, and deleting an entry that was never written
      // may reject, so the failure is swallowed and the loop goes on to the next account.
      await new AsyncEntry(service, account, { linux: { store: 'secret-service' } })
        .deleteCredential()
        .catch(() => false);
    }
  });

  it('keeps the last secret set, for a fresh store object to read', async () => {
    const first = createSecretStore({ service });
    expect(await first.get()).toBeUndefined();
    await first.set('first secret');
    const secret = randomBytes(32).toString('base64');
    await first.set(secret);
    // Read through a second store object, so the value must have come from the system's store and
    // not from anything the first object remembered.
    expect(await createSecretStore({ service }).get()).toBe(secret);
  });

  it('keeps entries of different accounts apart', async () => {
    await createSecretStore({ service }).set('mine');
    const other = createSecretStore({ service, account: accounts[1] });
    expect(await other.get()).toBeUndefined();
    await other.set('theirs');
    expect(await createSecretStore({ service }).get()).toBe('mine');
  });

  it('keeps each environment’s secret in an entry of its own, and the one in use’s in today’s', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-secrets-'));
    // A raw entry on the account without an environment, to see what is stored there without going
    // through the code under test.
    const today = new AsyncEntry(service, SECRET_ACCOUNT, { linux: { store: 'secret-service' } });
    try {
      const secretStore = createSecretStore({ service });
      await secretStore.set(PRODUCTION_SECRET);
      const settings = createSettingsStore({ dataDir, secretStore, env: {} });
      await settings.loadSettings();
      const [production] = settings.listEnvironments().environments;
      const { environments } = await settings.saveEnvironments([
        production,
        { name: 'Test', apiBase: 'https://test.example', servicesBase: 'https://test.example/s' },
      ]);
      const testId = environments[1].id;
      accounts.push(accountOf(SECRET_ACCOUNT, testId));

      // One without a secret of its own leaves none of another's in today's entry.
      await settings.useEnvironment(testId);
      // Three outcomes count as no secret here: a rejected read, undefined and an empty text.
      expect(await today.getPassword().catch(() => undefined)).toBeFalsy();
      await settings.saveLoginConfig({ sites: [], secret: TEST_SECRET });
      expect(await today.getPassword()).toBe(TEST_SECRET);

      await settings.useEnvironment(production.id);
      const fresh = createSecretStore({ service });
      expect(await fresh.get()).toBe(PRODUCTION_SECRET);
      expect(await fresh.get(production.id)).toBe(PRODUCTION_SECRET);
      expect(await fresh.get(testId)).toBe(TEST_SECRET);

      await settings.useEnvironment(testId);
      expect(await today.getPassword()).toBe(TEST_SECRET);
      // Saving a list with just the second environment drops production, so its own entry must go
      // while both entries holding the test secret stay.
      await settings.saveEnvironments([settings.listEnvironments().environments[1]]);
      expect(await fresh.get(production.id)).toBeUndefined();
      expect(await fresh.get()).toBe(TEST_SECRET);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
