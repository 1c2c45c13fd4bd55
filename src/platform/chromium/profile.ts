// The browser profile's own preferences: an admin tool has no use for the browser offering to
// save the passwords or addresses typed into it, so those offers are switched off before launch,
// and so is connecting ahead to addresses a page names, which reaches the network unseen by the
// page's policy and the host's routing.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isRecord, type Row } from '../../shared/records';

// [path of the preference, value the program wants]
const PREFERENCES: readonly [readonly string[], unknown][] = [
  [['credentials_enable_service'], false],
  [['profile', 'password_manager_enabled'], false],
  [['autofill', 'profile_enabled'], false],
  [['autofill', 'credit_card_enabled'], false],
  [['translate', 'enabled'], false],
  // 2: never predict, so <link rel=preconnect> and the like open no connection.
  [['net', 'network_prediction_options'], 2],
];

export async function preparePreferences(profileDir: string): Promise<void> {
  const file = join(profileDir, 'Default', 'Preferences');
  let prefs: Row = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isRecord(parsed)) prefs = parsed;
  } catch {
    // No profile yet, or one the browser will rebuild: start from nothing.
  }
  let changed = false;
  for (const [path, value] of PREFERENCES) {
    let node = prefs;
    for (const key of path.slice(0, -1)) {
      if (!isRecord(node[key])) node[key] = {};
      node = node[key] as Row;
    }
    const last = path[path.length - 1];
    if (node[last] !== value) {
      node[last] = value;
      changed = true;
    }
  }
  if (!changed) return;
  await mkdir(join(profileDir, 'Default'), { recursive: true });
  await writeFile(file, JSON.stringify(prefs));
}
