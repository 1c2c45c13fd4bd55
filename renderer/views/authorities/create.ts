// The "New authority" dialog: one name, and on success the new authority's account settings.
import { asText } from '../../../src/shared/records';
import { api, loads } from '../../road/calls';
import { cleanError, field, h, input, modal, toast, withBusy } from '../../toolkit/dom';
import { go } from '../../frame/nav';

const NOT_CREATED = 'The authority could not be created.';

/** Opens the dialog; a failure leaves it open with the name as typed. */
export function newAuthority(): void {
  const name = input('OrganisationName', '', { placeholder: 'e.g. Northbridge District Council' });
  const form = h(
    'form',
    { class: 'dialog-form', novalidate: true },
    field(
      'Authority name',
      name,
      'You can fill in the address, notifications and features after it’s created.',
    ),
  );

  async function create(close: () => void, button: HTMLButtonElement): Promise<void> {
    const OrganisationName = name.value.trim();
    if (OrganisationName === '') {
      name.focus();
      return;
    }
    let created: string;
    try {
      const reply = await withBusy(button, () =>
        api.call('CreateOrganisation', { OrganisationName }),
      );
      created = asText(reply.ID_Object).trim();
      if (reply.success !== true || created === '') throw new Error(NOT_CREATED);
    } catch (error) {
      toast(cleanError(error), 'error');
      return;
    }
    loads.authorities.drop();
    toast(`Created ${OrganisationName}`);
    // Someone who has moved on meanwhile (the dialog closed with the page) stays where they are.
    if (!handle.dialog.isConnected) return;
    close();
    go(`/authorities/${encodeURIComponent(created)}/settings`);
  }

  const handle = modal('New authority', form, [
    { label: 'Cancel', handler: (close) => close() },
    { label: 'Create authority', kind: 'primary', form, handler: create },
  ]);
}
