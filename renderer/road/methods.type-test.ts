// Checked by the type checker only, never run: what `Call` lets a screen write and what it
// refuses. Every refusal is marked, so a rule that stops refusing fails the check as well.
import type { Call } from './methods';

declare const call: Call;

export async function calls(): Promise<void> {
  // Correct calls: every listed parameter, in the types the wire takes; none where none is listed.
  const apps: number = await call('GetTodaysApps');
  const again: number = await call('GetTodaysApps', {});
  const user = await call('GetUser', { ID_UserProfile: 7 });
  const fullName: unknown = user.profile.Fullname;
  const saved = await call('UpdateUserLogin', {
    ID_User: '42',
    Email: 'a@b.example',
    Password: '',
  });
  const done: boolean = saved.success;
  const authority = await call('GetOrganisationV2', { ParentObjectID: '7' });
  const processes: unknown[] = authority.submissionProcesses;
  await call('AddNotificationAddress', {
    txtUsername: 'Planning desk',
    txtNotifyAddress: 'planning@ashvale.example',
    comboAddEmailAddressType: '1',
    checkbox_12: 'on',
  });
  // What the page knows of the record goes beside the parameters, also where none are listed.
  await call('RemoveSession', { SessionID: 's-1' }, { name: 'ann@…', href: '#/users/7/details' });
  await call('GetTodaysApps', undefined, {});
  void [apps, again, fullName, done, processes];

  // @ts-expect-error: a method the catalogue does not have
  await call('GetUsers', { ID_UserProfile: 7 });
  // @ts-expect-error: a listed parameter left out
  await call('UpdateUserLogin', { ID_User: '42', Email: 'a@b.example' });
  // @ts-expect-error: the record left out where parameters are listed
  await call('GetUser');
  // @ts-expect-error: a parameter the method does not take
  await call('GetUser', { ID_UserProfile: 7, ID_User: 42 });
  // @ts-expect-error: a parameter for a method that takes none
  await call('GetTodaysApps', { AuthorityID: 1 });
  // @ts-expect-error: a value the wire does not take
  await call('GetUser', { ID_UserProfile: null });
  // @ts-expect-error: a note that is not one
  await call('RemoveSession', { SessionID: 's-1' }, { name: 7 });
  // @ts-expect-error: a flag where the record's ID goes
  await call('AccountEnabled', { UserID: true, AccountEnabled: true });
  await call('AddNotificationAddress', {
    txtUsername: '',
    txtNotifyAddress: '',
    comboAddEmailAddressType: '',
    // @ts-expect-error: a submission-process box is ticked with "on" only
    checkbox_12: 'yes',
  });
  await call('AddNotificationAddress', {
    txtUsername: '',
    txtNotifyAddress: '',
    comboAddEmailAddressType: '',
    // @ts-expect-error: beside the listed fields, only submission-process boxes
    txtNote: '',
  });

  // @ts-expect-error: a field the user record does not promise
  void user.Password;
  // @ts-expect-error: a count is a number, not a record
  void apps.TotalCount;
  // @ts-expect-error: the authority record has no users (they come from GetAuthorityUsers)
  void authority.users;
  // @ts-expect-error: a write result's success is a boolean
  const text: string = saved.success;
  void text;
}
