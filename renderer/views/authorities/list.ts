// The list of all authorities: searched here on the loaded list, refreshed from the service on
// every visit, and the way into creating a new one.
import { loadAuthorities, type AuthorityRow } from '../../road/calls';
import { clear, fmtNumber, h, icon } from '../../toolkit/dom';
import { listView } from '../../toolkit/listview';
import { go } from '../../frame/nav';
import { pageHeader } from '../../toolkit/page-parts';
import type { PageContext } from '../../frame/pages';
import { nameCell, type Column } from '../../toolkit/table';
import { newAuthority } from './create';

const COLUMNS: readonly Column<AuthorityRow>[] = [
  { label: 'Authority', render: (row) => nameCell(row.Description), width: '45%' },
  { label: 'Friendly name', key: 'AbbreviatedName' },
  { label: 'Authority ID', key: 'AuthorityID', class: 'num' },
  { label: 'Object type', key: 'ID_ObjectType', class: 'num' },
];

// The texts a search looks in. The service's list gives no LPA code, so its rows carry none.
const searched = (row: AuthorityRow): readonly unknown[] => [
  row.Description,
  row.AbbreviatedName,
  row.AuthorityID,
];

/** The list page; it completes once the first answer is drawn, or the reason it failed. */
export async function renderAuthorities({ main, signal }: PageContext): Promise<void> {
  const subtitle = h('span', null, 'Loading authorities…');
  const view = listView<AuthorityRow>({
    // Always asked afresh, so authorities added elsewhere show up.
    load: () => loadAuthorities(true),
    search: { placeholder: 'Search authorities', text: searched },
    columns: COLUMNS,
    empty: (query) => (query ? `No authorities match “${query}”.` : 'No authorities found.'),
    onOpen: (row) => go(`/authorities/${encodeURIComponent(row.ParentObjectID)}/overview`),
    // A few screens at a time: a service with thousands of authorities is searched as fast as one
    // with thirty.
    batch: 40,
    exportAs: 'Authorities',
    onDraw: ({ loaded }) => {
      subtitle.textContent = `${fmtNumber(loaded.length)} authorities. Select one to manage it.`;
    },
    signal,
  });
  const actions = [
    h(
      'button',
      { type: 'button', class: 'btn btn-secondary', onclick: () => void view.reload() },
      icon('refresh'),
      'Refresh',
    ),
    h(
      'button',
      { type: 'button', class: 'btn btn-primary', onclick: () => newAuthority() },
      icon('plus'),
      'New authority',
    ),
  ];
  clear(
    main,
    pageHeader({
      crumbs: [{ label: 'Zorvane', href: '#/dashboard' }, { label: 'All authorities' }],
      title: 'Authorities',
      subtitle,
      actions,
    }),
    view.element,
  );
  await view.drawn;
}
