// The "New user" dialog: an e-mail address, which is also the username, and the organisation
// the user belongs to, from a list fetched afresh while the dialog is open.
import { asText } from '../../../src/shared/records';
import { api } from '../../road/calls';
import {
  cleanError,
  emailBox,
  field,
  fillSelect,
  h,
  modal,
  select,
  toast,
  withBusy,
} from '../../toolkit/dom';
import { go } from '../../frame/nav';
import { refreshSelect } from '../../toolkit/select';
import { userPath } from './tables';

export function newUser(): void {
  // The address goes as typed, and the service decides on it.
  const email = emailBox('Username', '', { placeholder: 'name@example.com' });
  // Until the list is in, the drop-down says it is coming rather than offering nothing.
  const organisation = select('OrganisationLevel', '', [['', 'Loading organisations…']]);
  const error = h('div', { class: 'field-error', role: 'alert' });
  const form = h(
    'form',
    { class: 'dialog-form', novalidate: true },
    field('Email address', email, 'This is also their username.'),
    field('Organisation', organisation),
    error,
  );
  const dialog = modal('New user', form, [
    { label: 'Cancel', handler: (close) => close() },
    { name: 'create', label: 'Create user', kind: 'primary', form, handler: () => create() },
  ]);
  // A list that arrives after the dialog has closed has nowhere to go.
  const open = (): boolean => dialog.dialog.isConnected;

  async function create(): Promise<void> {
    error.textContent = '';
    const username = email.value.trim();
    if (username === '') return void (error.textContent = 'Enter an email address.');
    if (organisation.value === '') return void (error.textContent = 'Choose an organisation.');
    try {
      const result = await withBusy(dialog.buttons.create, () =>
        api.call('CreateUser', { Username: username, OrganisationLevel: organisation.value }),
      );
      if (!result.success) throw new Error('A user with that email address may already exist.');
      toast('User created');
      // Someone who closed the dialog while it worked has moved on, and stays where they are.
      if (!open()) return;
      dialog.close();
      const id = asText(result.UserProfileID).trim();
      go(id === '' ? '/users' : userPath(id, 'details'));
    } catch (failure) {
      dialog.fail(error, failure);
    }
  }

  api.call('GetOrganisationList').then(
    (list) => {
      if (!open()) return;
      const empty = list.length === 0 ? 'No organisations found' : 'Choose an organisation';
      fillSelect(organisation, [['', empty], ...list.map((org) => [org.id, org.name])], '');
      refreshSelect(organisation);
    },
    (failure: unknown) => {
      if (!open()) return;
      fillSelect(organisation, [['', 'Couldn’t load organisations']], '');
      refreshSelect(organisation);
      error.textContent = `Couldn’t load organisations: ${cleanError(failure)}`;
    },
  );
}
