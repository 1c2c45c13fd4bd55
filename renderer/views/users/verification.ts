// The verification page of a user: whether the account is enabled and the e-mail verified,
// and the verification code, generated here and sent to the user's mobile by SMS.
import { asText, type Row } from '../../../src/shared/records';
import { api, switchNote } from '../../road/calls';
import { clear, cleanError, h, show, toast, toggle, truthy, withBusy } from '../../toolkit/dom';
import { settingsList, type SettingRow } from '../../toolkit/page-parts';
import type { CallNote, WriteResult } from '../../road/methods';
import type { UserContext } from './frame';
import { fullName, wholeNumber } from './tables';

interface Flag {
  field: 'AccountEnabled' | 'EmailVerified';
  label: string;
  description: string;
  send: (userId: string | number, on: boolean, note: CallNote) => Promise<WriteResult>;
  /** The toast once switched on, and once switched off. */
  done: readonly [string, string];
}

const FLAGS: readonly Flag[] = [
  {
    field: 'AccountEnabled',
    label: 'Account enabled',
    description: 'When off, the user can’t sign in.',
    send: (UserID, on, note) => api.call('AccountEnabled', { UserID, AccountEnabled: on }, note),
    done: ['Account enabled', 'Account disabled'],
  },
  {
    field: 'EmailVerified',
    label: 'Email verified',
    description: 'Marks the email address as confirmed.',
    send: (UserID, on, note) => api.call('EmailVerified', { UserID, EmailVerified: on }, note),
    done: ['Email marked verified', 'Email marked unverified'],
  },
];

const pinOf = (profile: Row): string => asText(profile.Pin).trim();

function flagRow(context: UserContext, flag: Flag): SettingRow {
  const control = toggle(
    truthy(context.profile[flag.field]),
    async (on) => {
      const note = switchNote(flag.field, flag.label, on);
      const result = await flag.send(wholeNumber(context.profile.ID_User), on, note);
      if (!result.success) throw new Error('The account was not updated.');
      await context.reload();
      return on ? flag.done[0] : flag.done[1];
    },
    flag.label,
  );
  return { label: flag.label, description: flag.description, control };
}

function codeRow(context: UserContext): SettingRow {
  const mobile = show(context.profile.MobileNumber);
  const code = h('span', { class: 'verification-code' }, pinOf(context.profile) || 'None yet');
  const label = (): string => (pinOf(context.profile) ? 'Send SMS' : 'Generate code');
  const button = h('button', { type: 'button', class: 'btn btn-sm' }, label());

  async function generate(): Promise<void> {
    const result = await api.call('GenerateActivationCode', {
      UserID: wholeNumber(context.profile.ID_User),
    });
    const pin = asText(result.pin).trim();
    if (!result.success || pin === '') throw new Error('A code could not be generated.');
    context.profile.Pin = pin;
    code.textContent = pin;
    toast('Verification code generated');
  }

  async function send(): Promise<void> {
    const result = await api.call('SendAccountCreatedMessage', {
      UserID: wholeNumber(context.profile.ID_User),
    });
    if (!result.success) throw new Error('The SMS was not sent.');
    toast(`Verification SMS sent to ${mobile}`);
  }

  button.addEventListener('click', async () => {
    try {
      await withBusy(button, pinOf(context.profile) ? send : generate, 'Working…');
    } catch (error) {
      toast(cleanError(error), 'error');
    } finally {
      button.textContent = label();
    }
  });
  return {
    label: 'Verification code',
    description: `Sent by SMS to ${mobile}.`,
    control: h('div', { class: 'verification-code-control' }, code, button),
  };
}

export function renderVerification(context: UserContext): void {
  clear(
    context.main,
    context.header('Verification', fullName(context.profile)),
    h(
      'section',
      { class: 'card settings-card', 'aria-label': 'Verification' },
      settingsList([...FLAGS.map((flag) => flagRow(context, flag)), codeRow(context)]),
    ),
  );
}
