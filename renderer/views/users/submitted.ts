// The applications a user has submitted, 25 a page as the service pages them.
import type { Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { clear, fmtDate, fmtNumber, h } from '../../toolkit/dom';
import { listView, PAGE_SIZE } from '../../toolkit/listview';
import type { Column } from '../../toolkit/table';
import type { UserContext } from './frame';
import { fullName, wholeNumber } from './tables';

const COLUMNS: readonly Column<Row>[] = [
  { label: 'Submission ID', key: 'SubmissionID' },
  { label: 'Application ID', key: 'ApplicationID' },
  { label: 'Authority', key: 'AuthName' },
  { label: 'Work location', key: 'tr_WorkLocation', class: 'wrap' },
  { label: 'Submitted', render: (row) => fmtDate(row.SubmissionDate), class: 'date' },
];

export function renderSubmitted(context: UserContext): void {
  const subtitle = h('span', null, 'Applications this user has submitted.');
  const list = listView<Row>({
    columns: COLUMNS,
    pageSize: PAGE_SIZE,
    empty: 'This user hasn’t submitted any applications.',
    signal: context.signal,
    fetch: ({ page, size }) =>
      api.call('GetApplicantApplications', {
        CreatedBy: wholeNumber(context.profile.ID_User),
        PageQuery: page,
        limit: size,
      }),
    onDraw: ({ total }) => {
      subtitle.textContent = `${fmtNumber(total)} applications submitted by ${fullName(context.profile)}.`;
    },
    exportAs: `Submitted applications – ${fullName(context.profile)}`,
  });
  clear(context.main, context.header('Submitted applications', subtitle), list.element);
}
