// The authority page "Received applications": the applications submitted to one authority, 25 a
// page from the service, with a search, two filters, ticks that last across pages and searches,
// and the ways to remove a workflow or delete applications.
import { asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import {
  clear,
  fmtDate,
  focusAdrift,
  h,
  icon,
  menuItem,
  showMenu,
  toggle,
  truthy,
} from '../../toolkit/dom';
import { listView, PAGE_SIZE, type ListView } from '../../toolkit/listview';
import type { Column } from '../../toolkit/table';
import {
  appRef,
  confirmDeleteApplication,
  confirmDeleteApplications,
  confirmRemoveWorkflow,
  nApps,
} from './deletion';
import type { AuthorityContext } from './frame';
import { nameOf } from './tables';

/** The identity of an application for ticking. */
const keyOf = (app: Row): string => asText(app.ID_Object);

/** A tag in the status column: an icon and the word it stands for, in its own colour. */
const tag = (key: 'download' | 'list-check', name: string, tone: 'ok' | 'info'): HTMLElement =>
  h('span', { class: `badge badge-${tone} status-tag` }, icon(key, 12), name);

function statusTags(app: Row): HTMLElement {
  return h(
    'div',
    { class: 'status-tags' },
    truthy(app.Downloaded) && tag('download', 'Downloaded', 'ok'),
    truthy(app.HasWorkflow) && tag('list-check', 'Has workflow', 'info'),
  );
}

export async function renderReceived(ctx: AuthorityContext): Promise<void> {
  const filters = { IncludePlots: false, IncludeCP: false };
  const left = new Promise<void>((leave) => {
    if (ctx.signal.aborted) leave();
    else ctx.signal.addEventListener('abort', () => leave(), { once: true });
  });
  // The settings name the authority by its object ID, which the search takes under AuthorityID.
  const authority = Number(asText(ctx.s.ParentObjectID).trim() || ctx.id);

  const subtitle = h('span', null, 'Applications submitted to this authority.');
  const refresh = h(
    'button',
    { type: 'button', class: 'btn btn-secondary', onclick: () => void list.reload() },
    icon('refresh'),
    'Refresh',
  );

  const count = h('span', { class: 'selection-count', 'aria-live': 'polite' });
  const clearButton = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-sm btn-secondary',
      onclick: () => {
        list.untick();
        settleFocus();
      },
    },
    'Clear selection',
  );
  const deleteButton = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-sm btn-danger',
      onclick: () => confirmDeleteApplications([...list.ticked.values()], afterDeleting),
    },
    icon('trash'),
    'Delete selected',
  );
  const bar = h(
    'div',
    { class: 'selection-bar' },
    count,
    h('div', { class: 'selection-actions' }, clearButton, deleteButton),
  );

  const filterSwitch = (name: keyof typeof filters, label: string): HTMLElement =>
    h(
      'label',
      { class: 'filter-switch' },
      toggle(
        false,
        (on) => {
          filters[name] = on;
          void list.reload(1);
        },
        label,
      ),
      h('span', null, label),
    );

  // Where the keyboard goes when what held it was redrawn or hidden: the row of `key` if it is
  // still listed, else the box that ticks the page, else the search box.
  function settleFocus(key?: string): void {
    // A button just hidden, such as "Clear selection", still holds the focus until it is moved.
    if (!focusAdrift()) return;
    const element = list.element;
    const row =
      key === undefined
        ? null
        : element.querySelector<HTMLElement>(`button[data-key="${CSS.escape(key)}"]`);
    const all = element.querySelector<HTMLInputElement>('th.tick input');
    const target = row ?? (all && !all.disabled ? all : element.querySelector('input'));
    target?.focus();
  }

  // After anything is removed: it leaves the selection and the list is asked again. The focus is
  // put right once the dialog has closed and handed it back to a button that may be gone.
  async function afterDeleting(apps: readonly Row[]): Promise<void> {
    const keys = apps.map(keyOf);
    list.untick(keys);
    // A list already left is never drawn again: the removal that waits for it ends with it.
    await Promise.race([list.reload(), left]);
    setTimeout(() => settleFocus(keys[0]), 0);
  }

  function openActions(anchor: HTMLButtonElement, app: Row): void {
    const after = () => afterDeleting([app]);
    // The dialog hands the focus back to its opener: the row's button, not the menu's item.
    const choose = (confirm: (app: Row, after: () => Promise<void>) => void) => () => {
      anchor.focus();
      confirm(app, after);
    };
    const menu = h(
      'div',
      { class: 'row-menu', role: 'menu', 'aria-label': `Application ${appRef(app)}` },
      menuItem('list-check', 'Remove workflow', choose(confirmRemoveWorkflow), {
        disabled: !truthy(app.HasWorkflow),
      }),
      menuItem('trash', 'Delete application', choose(confirmDeleteApplication), {
        danger: true,
      }),
    );
    showMenu(anchor, menu);
  }

  const columns: Column<Row>[] = [
    { label: 'Submission ID', key: 'SubmissionID', class: 'submission' },
    { label: 'Back office ID', key: 'BackOfficeSystemID', class: 'nowrap' },
    { label: 'Applicant', key: 'tr_fullname' },
    { label: 'Agent', key: 'tr_AgentName' },
    { label: 'Work location', key: 'tr_WorkLocation', class: 'wrap' },
    { label: 'Application ID', key: 'ApplicationID', class: 'nowrap' },
    { label: 'Submitted', render: (app) => fmtDate(app.SubmissionDate), class: 'date' },
    { label: 'Status', render: statusTags, class: 'nowrap' },
    {
      label: h('span', { class: 'visually-hidden' }, 'Actions'),
      class: 'actions',
      render: (app) => {
        const button: HTMLButtonElement = h(
          'button',
          {
            type: 'button',
            class: 'btn btn-ghost btn-sm btn-icon',
            'aria-label': 'Application actions',
            'aria-haspopup': 'menu',
            dataset: { key: keyOf(app) },
            onclick: () => openActions(button, app),
          },
          icon('ellipsis'),
        );
        return button;
      },
    },
  ];

  const list: ListView<Row> = listView<Row>({
    columns,
    pageSize: PAGE_SIZE,
    signal: ctx.signal,
    search: { placeholder: 'Search by reference, back office ID or location' },
    tools: [
      filterSwitch('IncludePlots', 'Include plots'),
      filterSwitch('IncludeCP', 'Include competent persons'),
    ],
    loadingText: (query) => (query ? `Searching for “${query}”…` : undefined),
    empty: (query) =>
      query ? 'No applications match your search.' : 'No applications received yet.',
    fetch: ({ query, page, start, size }) =>
      // The one search text is looked for in three of the service's fields at once.
      api.call('SearchSubmittedApplicationsV3', {
        SubmissionID: '',
        BackOfficeID: query,
        ApplicationID: '',
        GeneralSearch: query,
        WorkLocation: query,
        UPRN: '',
        AssignedAuthority: '',
        Assigned: '',
        Consult: false,
        IncludePlots: filters.IncludePlots,
        IncludeCP: filters.IncludeCP,
        CreatedBy: 15,
        schematype: '',
        PageQuery: page,
        AuthorityID: authority,
        start,
        limit: size,
      }),
    select: {
      key: keyOf,
      label: (app) => `Select application ${appRef(app)}`,
      all: 'Select all on this page',
      bar,
      onChange: (ticked, elsewhere) => {
        count.textContent = `${ticked.size} selected${elsewhere > 0 ? ' (including other pages)' : ''}`;
      },
    },
    onDraw: ({ total, query }) => {
      subtitle.textContent = `${nApps(total)}${query ? ` matching “${query}”` : ''}.`;
    },
    exportAs: `Received applications – ${nameOf(ctx.s)}`,
  });

  clear(
    ctx.main,
    h(
      'div',
      { class: 'received' },
      ctx.header('Received applications', subtitle, [refresh]),
      list.element,
    ),
  );
}
