/*
 * Runs preparePreferences on a temporary profile folder and reads back the JSON it writes to
 * Default/Preferences. Each test gets a fresh, empty folder, so no preferences carry over from one
 * test to the next.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { preparePreferences } from './profile';

let profile: string;
const prefsFile = () => join(profile, 'Default', 'Preferences');
const read = async () => JSON.parse(await readFile(prefsFile(), 'utf8'));

beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'zor-profile-'));
});
afterEach(async () => {
  await rm(profile, { recursive: true, force: true });
});

// The folder has no Default subfolder yet, so this also needs preparePreferences to create it
// before writing.
it('switches off password and address offers in a new profile', async () => {
  await preparePreferences(profile);
  expect(await read()).toMatchObject({
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
    autofill: { profile_enabled: false, credit_card_enabled: false },
  });
});

it('keeps the browser’s own preferences and repairs a broken file', async () => {
  await mkdir(join(profile, 'Default'));
  await writeFile(
    prefsFile(),
    JSON.stringify({ profile: { name: 'Person 1', password_manager_enabled: true }, zoom: 1 }),
  );
  await preparePreferences(profile);
  const prefs = await read();
  expect(prefs.zoom).toBe(1);
  // Exact equality shows that the nested record is changed in place: name survives and only the
  // password switch flips from true to false.
  expect(prefs.profile).toEqual({ name: 'Person 1', password_manager_enabled: false });

  // Text that does not parse counts as empty preferences, so the file is written anew with just
  // the wanted values.
  await writeFile(prefsFile(), '{not json');
  await preparePreferences(profile);
  expect((await read()).credentials_enable_service).toBe(false);
});
