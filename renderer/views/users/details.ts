// The details page of a user: name, organisation, contact details and colour, and the "Log in
// to" button in its header.
import { asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { cleanError, clear, fillSelect, h, icon, show, type SelectOption } from '../../toolkit/dom';
import { formCard, type FormField } from '../../toolkit/form';
import { refreshSelect } from '../../toolkit/select';
import { colourControl } from './colour';
import type { UserContext } from './frame';
import { showLogInAsMenu } from './login-as';
import { fullName, TITLE_MAX, TITLES, wholeNumber } from './tables';

const trimmed = (value: unknown): string => asText(value).trim();

/** The title choices, with the user's own title after them when it is none of them. */
function titleOptions(profile: Row): SelectOption[] {
  const own = trimmed(profile.Title);
  const listed = (TITLES as readonly string[]).includes(own);
  return [['', 'Not set'], ...TITLES, ...(own !== '' && !listed ? [own] : [])];
}

/**
 * The label of an organisation the list does not hold, from its own record: "{name} ({id})",
 * or "Organisation {id}" when it has no name or cannot be read.
 */
export async function orgLabel(id: string): Promise<string> {
  try {
    const { settings } = await api.call('GetOrganisationV2', { ParentObjectID: id });
    const description = trimmed(settings.Description);
    const name =
      trimmed(settings.AbbreviatedName) || (description !== 'Description' ? description : '');
    if (name !== '') return `${name} (${id})`;
  } catch {
    // An organisation that cannot be read is named by its ID alone.
  }
  return `Organisation ${id}`;
}

/**
 * Fills the organisation drop-down once the list is in. Without the list it keeps the user's
 * own organisation, so saving the other details leaves it as it is.
 */
async function fillOrganisations(
  context: UserContext,
  control: HTMLSelectElement,
  status: HTMLElement,
): Promise<void> {
  const own = trimmed(context.profile.OrganisationLevelID);
  let options: SelectOption[];
  let reason = '';
  try {
    const list = await api.call('GetOrganisationList');
    options = list.map((org) => [org.id, org.name]);
    if (own !== '' && !list.some((org) => org.id === own)) {
      options.unshift([own, await orgLabel(own)]);
    }
  } catch (error) {
    options = [
      own !== ''
        ? [own, `Current (${own}), list unavailable`]
        : ['', 'Couldn’t load organisations'],
    ];
    reason = `Couldn’t load organisations: ${cleanError(error)}`;
  }
  if (!context.current()) return;
  fillSelect(control, options, own);
  refreshSelect(control);
  status.textContent = reason;
  status.hidden = reason === '';
}

const FIELDS: readonly FormField<Row>[] = [
  {
    name: 'Title',
    label: 'Title',
    kind: 'choice',
    options: titleOptions,
    value: (profile) => trimmed(profile.Title),
    freeEntry: true,
    maxLength: TITLE_MAX,
    size: 'short',
  },
  {
    name: 'OrganisationLevelID',
    label: 'Organisation',
    kind: 'choice',
    options: (profile) => [[profile.OrganisationLevelID, 'Loading…']],
    size: 'long',
  },
  { name: 'FirstName', label: 'First name' },
  { name: 'Surname', label: 'Surname', pair: true },
  { name: 'Company', label: 'Organisation name', size: 'long' },
  { name: 'Email', label: 'Email', kind: 'email' },
  { name: 'Telephone', label: 'Telephone' },
  { name: 'MobileNumber', label: 'Mobile' },
  { name: 'FaxNumber', label: 'Fax' },
];

export async function renderDetails(context: UserContext): Promise<void> {
  const { profile } = context;
  const name = fullName(profile);
  const userId = trimmed(profile.ID_User);
  const logInTo: HTMLButtonElement = h(
    'button',
    {
      type: 'button',
      class: 'btn',
      disabled: userId === '',
      onclick: () => void showLogInAsMenu(logInTo, userId),
    },
    icon('right-to-bracket'),
    'Log in to',
  );

  const card = formCard<Row>({
    title: 'Details',
    record: profile,
    // The service decides what a user's details may be: they go as typed.
    kindChecks: false,
    fields: [
      ...FIELDS,
      {
        name: 'Colour',
        label: 'Colour',
        kind: 'custom',
        hint: 'Shown behind the user’s initials across the app.',
        control: (record) => colourControl(record, name),
      },
    ],
    save: async (values, shown) => {
      const text = (key: string): string => values[key] ?? '';
      const result = await api.call(
        'UpdateUserDetailsV2',
        {
          ID_User: wholeNumber(context.profile.ID_User),
          OrganisationLevelID: wholeNumber(text('OrganisationLevelID')),
          Title: text('Title'),
          FirstName: text('FirstName'),
          Surname: text('Surname'),
          Company: text('Company'),
          Telephone: text('Telephone'),
          MobileNumber: text('MobileNumber'),
          FaxNumber: text('FaxNumber'),
          Email: text('Email'),
          Colour: text('Colour'),
        },
        shown,
      );
      if (!result.success) {
        const error = trimmed(result.error ?? result.errormsg);
        throw new Error(
          error ? `The details were not saved: ${error}` : 'The details were not saved.',
        );
      }
      await context.reload();
    },
  });

  // The organisation's own line under its drop-down says when the list could not be had.
  const organisation = card.controls.OrganisationLevelID as HTMLSelectElement;
  const status = h('div', { class: 'field-error', id: `${organisation.id}-status`, hidden: true });
  organisation.setAttribute(
    'aria-describedby',
    `${organisation.getAttribute('aria-describedby') ?? ''} ${status.id}`.trim(),
  );
  organisation.closest('.field')?.append(status);

  clear(
    context.main,
    context.header(name, `${show(profile.Email)} · User ID ${show(profile.ID_User)}`, [logInTo]),
    card.element,
  );
  await fillOrganisations(context, organisation, status);
}
