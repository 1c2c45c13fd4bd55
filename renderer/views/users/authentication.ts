// The sign-in page of a user: the e-mail address the user signs in with and a new password. A
// blank password keeps the current one, which the host fills in; the page never sees it.
import type { Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { clear } from '../../toolkit/dom';
import { formCard, type FormField } from '../../toolkit/form';
import type { UserContext } from './frame';
import { wholeNumber } from './tables';

const MIN_PASSWORD = 8;

// Checked in this order, so two different short passwords are told they differ.
const FIELDS: readonly FormField<Row>[] = [
  {
    name: 'Email',
    label: 'Sign-in email',
    kind: 'email',
    checks: [(email) => email.trim() === '' && 'Enter an email address.'],
  },
  {
    name: 'Password',
    label: 'New password',
    kind: 'password',
    placeholder: 'Leave blank to keep the current password',
    value: () => '',
    checks: [
      (password, values) =>
        password !== (values.Password2 ?? '') && 'The two passwords don’t match.',
      (password) =>
        password !== '' &&
        password.length < MIN_PASSWORD &&
        `Use at least ${MIN_PASSWORD} characters for the password.`,
    ],
  },
  {
    name: 'Password2',
    label: 'Confirm new password',
    kind: 'password',
    value: () => '',
    pair: true,
  },
];

export function renderAuthentication(context: UserContext): void {
  const card = formCard<Row>({
    title: 'Sign-in details',
    record: context.profile,
    // The service decides what a user's details may be: they go as typed.
    kindChecks: false,
    fields: FIELDS,
    note: 'Current passwords are never shown.',
    save: async (values, shown) => {
      const result = await api.call(
        'UpdateUserLogin',
        {
          ID_User: wholeNumber(context.profile.ID_User),
          Email: values.Email ?? '',
          Password: values.Password ?? '',
        },
        shown,
      );
      if (!result.success) throw new Error('The sign-in details were not saved.');
      for (const name of ['Password', 'Password2']) {
        (card.controls[name] as HTMLInputElement).value = '';
      }
      await context.reload();
    },
  });
  clear(
    context.main,
    context.header('Sign-in', 'Change the email address or password this user signs in with.'),
    card.element,
  );
}
