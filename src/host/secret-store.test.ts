// Runs against the session's real credential store, under a service name of its own that is
// removed afterwards, so a developer's own entry is never touched.
import { randomBytes } from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';
import { afterEach, describe, expect, it } from 'vitest';
import { accountOf, createSecretStore, SECRET_ACCOUNT } from './secret-store';

const noSessionBus = process.platform === 'linux' && !process.env.DBUS_SESSION_BUS_ADDRESS;
const service = `Zorvane Admin test ${randomBytes(6).toString('hex')}`;
const accounts = [SECRET_ACCOUNT, 'second account', accountOf(SECRET_ACCOUNT, 'a1b2c3d4')];

describe.skipIf(noSessionBus)('secret store in the system credential store', () => {
  afterEach(async () => {
    for (const account of accounts) {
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
    expect(await createSecretStore({ service }).get()).toBe(secret);
  });

  it('keeps entries of different accounts apart', async () => {
    await createSecretStore({ service }).set('mine');
    const other = createSecretStore({ service, account: accounts[1] });
    expect(await other.get()).toBeUndefined();
    await other.set('theirs');
    expect(await createSecretStore({ service }).get()).toBe('mine');
  });

  it('keeps each environment’s secret in an entry of its own, the first in today’s', async () => {
    const store = createSecretStore({ service });
    await store.set('first');
    await store.set('test', 'a1b2c3d4');
    const fresh = createSecretStore({ service });
    expect(await fresh.get()).toBe('first');
    expect(await fresh.get('a1b2c3d4')).toBe('test');
    // The entry a version without environments reads is the first's, by today's name.
    expect(
      await new AsyncEntry(service, SECRET_ACCOUNT, {
        linux: { store: 'secret-service' },
      }).getPassword(),
    ).toBe('first');
    await fresh.remove('a1b2c3d4');
    await fresh.remove('a1b2c3d4');
    expect(await createSecretStore({ service }).get('a1b2c3d4')).toBeUndefined();
    expect(await createSecretStore({ service }).get()).toBe('first');
  });
});
