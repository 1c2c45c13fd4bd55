// The users list: the service searched by name, e-mail address or client number as one types,
// only the newest answer drawn, and the last search put back on return.
import { asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { clear, fmtNumber, h, icon } from '../../toolkit/dom';
import { listView } from '../../toolkit/listview';
import { go } from '../../frame/nav';
import { pageHeader } from '../../toolkit/page-parts';
import type { PageContext } from '../../frame/pages';
import { nameCell, type Column } from '../../toolkit/table';
import { newUser } from './new-user';
import { userPath } from './tables';

const HINT = 'Search by name, email address or client number.';

// The last text searched for, for as long as the page lives.
let lastSearch = '';

const COLUMNS: readonly Column<Row>[] = [
  {
    label: 'Name',
    render: (row) => nameCell(asText(row.Fullname).trim() || row.Email, undefined, row),
  },
  { label: 'Email', key: 'Email' },
  { label: 'Client no.', key: 'ClientNo' },
  { label: 'Profile ID', key: 'ID_UserProfile', class: 'num' },
];

export function renderUsers(context: PageContext): void {
  const subtitle = h('span', null, HINT);
  const create = h(
    'button',
    { type: 'button', class: 'btn btn-primary', onclick: () => newUser() },
    icon('plus'),
    'New user',
  );
  const list = listView<Row>({
    columns: COLUMNS,
    search: { placeholder: 'Search users', initial: lastSearch, autofocus: true },
    signal: context.signal,
    idle: (query) =>
      query === '' ? { text: 'Start typing to find a user.', icon: 'search' } : null,
    loadingText: () => 'Searching…',
    empty: 'No users match.',
    fetch: ({ query }) => api.call('UserSearch', { SearchFor: query }),
    onQuery: (query) => {
      lastSearch = query;
    },
    onDraw: ({ idle, total, query }) => {
      subtitle.textContent = idle ? HINT : `${fmtNumber(total)} users match “${query}”.`;
    },
    onOpen: (row) => go(userPath(asText(row.ID_UserProfile), 'details')),
    exportAs: ({ query }) => `Users – ${query}`,
  });
  clear(
    context.main,
    pageHeader({
      crumbs: [{ label: 'Zorvane', href: '#/dashboard' }, { label: 'Users' }],
      title: 'Users',
      subtitle,
      actions: [create],
    }),
    list.element,
  );
}
