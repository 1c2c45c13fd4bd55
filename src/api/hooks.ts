// Rules that belong to one method, run by the client around its request. What they remember
// lives in the memory each client hands them, so two clients never share a password.
import type { Row } from '../shared/records';
import { isRecord, omit, type UserRecord, type WriteResult } from './shapes';
import { wireText } from './wire';

/** What one client remembers between calls, for the hooks of its rows. */
export interface ClientMemory {
  /**
   * User ID (as text) to password, so a sign-in e-mail can change without retyping the
   * password. Held in memory only; never logged, never answered to the page.
   */
  readonly passwords: Map<string, string>;
}

export const createClientMemory = (): ClientMemory => ({ passwords: new Map() });

export interface Hooks<R> {
  /** Answers the parameters to send, leaving the caller's as they are; may refuse to send. */
  send?(params: Readonly<Row>, memory: ClientMemory): Readonly<Row>;
  /** Answers what the caller gets, from the shaped result and the caller's own parameters. */
  answer?(result: R, given: Readonly<Row>, memory: ClientMemory): R;
}

const NO_PASSWORD = 'Enter a password to update this login.';

/** `UpdateUserLogin` without a password sends the one last known for the user. */
export const USER_LOGIN: Hooks<WriteResult> = {
  send(params, { passwords }) {
    if (wireText(params.Password) !== '') return params;
    const cached = passwords.get(wireText(params.ID_User));
    if (cached === undefined) throw new Error(NO_PASSWORD);
    return { ...params, Password: cached };
  },
  answer(result, given, { passwords }) {
    const typed = wireText(given.Password);
    if (result.success === true && typed !== '') passwords.set(wireText(given.ID_User), typed);
    return result;
  },
};

/** `GetUser` answers the user's password: it is remembered here and never reaches the page. */
export const USER_RECORD: Hooks<UserRecord> = {
  answer(result, _given, { passwords }) {
    const { profile } = result;
    if (!isRecord(profile)) return result;
    const id = profile.ID_User;
    const password = wireText(profile.Password);
    if (id !== undefined && id !== null && password !== '') passwords.set(wireText(id), password);
    return { ...result, profile: omit(profile, ['Password', 'PasswordHintAnswer']) };
  },
};
