// How the authority's form fields map to its back-office system: one mapping at a time, its
// fields fetched on every choice and filtered here. Nothing on the page can be changed.
import { asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { h, select, show } from '../../toolkit/dom';
import { listView } from '../../toolkit/listview';
import { refreshSelect } from '../../toolkit/select';
import type { Column } from '../../toolkit/table';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';
import { nameOf } from './tables';

const code = (value: unknown): HTMLElement => h('code', null, show(value));

const COLUMNS: readonly Column<Row>[] = [
  { label: 'Transformation ID', key: 'ID_TransformationElement', class: 'num', width: '160px' },
  { label: 'From field', render: (row) => code(row.FromNode) },
  { label: 'To field', render: (row) => code(row.ToNode) },
];

/**
 * Draws a mapping chooser above a list whose rows depend on it. The mappings come with the
 * authority's record; the fields of one are fetched when it is chosen.
 */
export async function renderMappings(context: AuthorityContext): Promise<void> {
  const { mappings } = context.data;
  // The first option has an empty value, which the list reads as no choice made. With no mappings
  // that option is the only one, and the box is disabled.
  const choice = select(
    'mapping',
    '',
    [
      ['', mappings.length > 0 ? 'Choose a mapping type' : 'No mappings set up'],
      ...mappings.map((mapping) => [asText(mapping.ID_Transformation), show(mapping.FriendlyName)]),
    ],
    { disabled: mappings.length === 0 },
  );
  const list = listView<Row>({
    columns: COLUMNS,
    leading: [
      h('label', { class: 'visually-hidden', for: choice.id }, 'Mapping type'),
      h('div', { class: 'mapping-choice' }, choice),
    ],
    // Text returned here stands in for the rows while nothing is chosen; null lets the list load.
    idle: () => (choice.value === '' ? { text: 'Choose a mapping type to see its fields.' } : null),
    // The choice is read at the time of each load, so a reload after a change asks for the new
    // mapping.
    load: () => api.call('GetMappings', { IDTransformation: choice.value }),
    search: {
      placeholder: 'Filter fields',
      text: (row) => [row.FromNode, row.ToNode, row.ID_TransformationElement],
    },
    empty: 'No fields in this mapping.',
    exportAs: () => {
      // The IDs are compared as text because a select's value is a string, whatever type the
      // record holds.
      const chosen = mappings.find((mapping) => asText(mapping.ID_Transformation) === choice.value);
      // A mapping with a blank name is given by its ID: a mapping 12 without a name exports as
      // "Form mappings – 12 – " and the authority's name.
      return `Form mappings – ${asText(chosen?.FriendlyName).trim() || choice.value} – ${nameOf(context.s)}`;
    },
    signal: context.signal,
  });
  choice.addEventListener('change', () => void list.reload());
  drawPage(
    context,
    {
      title: 'Form mappings',
      subtitle: 'How form fields map to the authority’s back-office system.',
    },
    list.element,
  );
  // With one mapping there is nothing to choose: its fields are shown at once.
  if (mappings.length === 1) {
    // Setting the value from code fires no change event, so the select's display and the list are
    // both updated by hand. The value must be set first, since the load reads it.
    choice.value = asText(mappings[0].ID_Transformation);
    refreshSelect(choice);
    void list.reload();
  }
}
