// The address page of a user: the seven address lines, saved together.
import type { Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { clear } from '../../toolkit/dom';
import { formCard, type FormField } from '../../toolkit/form';
import type { UserContext } from './frame';
import { fullName, wholeNumber } from './tables';

const FIELDS: readonly FormField<Row>[] = [
  { name: 'NameOrFlatNumber', label: 'Flat or building name', size: 'long' },
  { name: 'PropertyNumberOrName', label: 'House number or name' },
  { name: 'Street', label: 'Street', size: 'long' },
  { name: 'Locality', label: 'Locality' },
  { name: 'Town', label: 'Town' },
  { name: 'County', label: 'County' },
  { name: 'PostCode', label: 'Postcode', size: 'short' },
];

export function renderAddress(context: UserContext): void {
  const card = formCard<Row>({
    title: 'Address',
    record: context.profile,
    fields: FIELDS,
    save: async (values, shown) => {
      const line = (name: string): string => values[name] ?? '';
      const result = await api.call(
        'UpdateUserAddress',
        {
          ID_User: wholeNumber(context.profile.ID_User),
          NameOrFlatNumber: line('NameOrFlatNumber'),
          PropertyNumberOrName: line('PropertyNumberOrName'),
          Street: line('Street'),
          Locality: line('Locality'),
          Town: line('Town'),
          County: line('County'),
          PostCode: line('PostCode'),
        },
        shown,
      );
      if (!result.success) throw new Error('The address was not saved.');
      await context.reload();
    },
  });
  clear(context.main, context.header('Address', fullName(context.profile)), card.element);
}
