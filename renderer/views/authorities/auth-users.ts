// The service's users that belong to the authority, asked for on every visit so that changes
// made elsewhere show; a row opens the user's details with the way back to this list.
import { asInteger, asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { cleanError, clear, fmtDate, fmtNumber } from '../../toolkit/dom';
import { listView } from '../../toolkit/listview';
import { go } from '../../frame/nav';
import { errorState, loading } from '../../toolkit/page-parts';
import { nameCell, type Column } from '../../toolkit/table';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';
import { nameOf } from './tables';

const COLUMNS: readonly Column<Row>[] = [
  { label: 'Name', render: (row) => nameCell(row.Name, undefined, row) },
  { label: 'Email', key: 'Email' },
  { label: 'User ID', key: 'ID_User', class: 'num' },
  { label: 'Last login', render: (row) => fmtDate(row.LastLoginAttempt), class: 'date' },
];

const belong = (count: number): string => (count === 1 ? 'user belongs' : 'users belong');

/**
 * The single call finishes before any list is drawn, so success and failure each draw the page
 * once, and a retry runs the whole function again.
 */
export async function renderAuthUsers(context: AuthorityContext): Promise<void> {
  const { main, id } = context;
  let rows: Row[];
  try {
    // An id that `asInteger` gives no number for is sent as an empty string.
    rows = await api.call('GetAuthorityUsers', { ParentObjectID: asInteger(id) ?? '' });
  } catch (failure) {
    // The visit may have ended during the call; its late failure must not be drawn over whatever
    // page replaced it.
    if (!context.current()) return;
    drawPage(
      context,
      { title: 'Users on plan' },
      errorState(cleanError(failure), () => {
        // The rerun draws nothing until its reply comes, so the loading state replaces the error
        // first.
        clear(main, loading(undefined, 'page'));
        void renderAuthUsers(context);
      }),
    );
    return;
  }
  if (!context.current()) return;
  const list = listView<Row>({
    columns: COLUMNS,
    // Hands over the rows already fetched, so the list and the subtitle's count come from the same
    // reply.
    load: async () => rows,
    search: {
      placeholder: 'Search users on this plan',
      text: (row) => [row.Name, row.Email, row.ID_User],
    },
    empty: (query) => (query ? 'No users match.' : 'No users on this plan.'),
    // The route takes `ID_UserProfile`, not the `ID_User` shown in the column; encoding keeps a
    // slash in either id from splitting the path.
    onOpen: (row) =>
      go(
        `/users/${encodeURIComponent(asText(row.ID_UserProfile))}/details/from/${encodeURIComponent(id)}`,
      ),
    exportAs: `Users on plan – ${nameOf(context.s)}`,
    signal: context.signal,
  });
  drawPage(
    context,
    {
      title: 'Users on plan',
      subtitle: `${fmtNumber(rows.length)} ${belong(rows.length)} to ${nameOf(context.s)}.`,
    },
    list.element,
  );
}
