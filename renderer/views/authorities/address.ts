// The authority's postal address and contact details.
import { asInteger, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { formCard, pickValues, type FieldKind, type FieldSize } from '../../toolkit/form';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';

// The address reads down, each line as wide as a line of an address; then the ways to reach it.
const FIELDS = [
  ['ADD1', 'Address line 1', 'text', 'long'],
  ['ADD2', 'Address line 2', 'text', 'long'],
  ['Street', 'Street', 'text', 'long'],
  ['Locality', 'Locality'],
  ['Town', 'Town'],
  ['County', 'County'],
  ['Postcode', 'Postcode', 'text', 'short'],
  ['EmailAddress', 'Email', 'email'],
  ['Telephone', 'Telephone'],
  ['Fax', 'Fax'],
] as const satisfies readonly (readonly [string, string, FieldKind?, FieldSize?])[];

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
    fields: FIELDS.map(([name, label, kind, size]) => ({
      name,
      label,
      kind,
      size,
      value: held(name),
    })),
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
