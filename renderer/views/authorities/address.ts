// The authority's postal address and contact details.
import { asInteger, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { formCard, pickValues, type FieldKind } from '../../toolkit/form';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';

const FIELDS = [
  ['ADD1', 'Address line 1'],
  ['ADD2', 'Address line 2'],
  ['Street', 'Street'],
  ['Locality', 'Locality'],
  ['Town', 'Town'],
  ['County', 'County'],
  ['Postcode', 'Postcode'],
  ['EmailAddress', 'Email', 'email'],
  ['Telephone', 'Telephone'],
  ['Fax', 'Fax'],
] as const satisfies readonly (readonly [string, string, FieldKind?])[];

// Some versions of the service send these under upper-case names; they are always saved under
// the mixed-case ones.
const EITHER_CASE: ReadonlySet<string> = new Set([
  'Street',
  'Locality',
  'Town',
  'County',
  'Postcode',
]);

const held = (name: string) => (address: Row) =>
  address[name] ?? (EITHER_CASE.has(name) ? address[name.toUpperCase()] : undefined);

export async function renderAddress(context: AuthorityContext): Promise<void> {
  const card = formCard<Row>({
    title: 'Address',
    record: context.data.address,
    fields: FIELDS.map(([name, label, kind]) => ({ name, label, kind, value: held(name) })),
    save: async (values, shown) => {
      const reply = await api.call(
        'UpdateOrganisationAddress',
        {
          ID_Object: asInteger(context.data.address.ID_Object) ?? '',
          ...pickValues(
            values,
            FIELDS.map(([name]) => name),
          ),
        },
        shown,
      );
      if (!reply.success) throw new Error('The address was not saved.');
      await context.refresh();
    },
  });
  drawPage(
    context,
    { title: 'Address', subtitle: 'The authority’s postal address and contact details.' },
    card.element,
  );
}
