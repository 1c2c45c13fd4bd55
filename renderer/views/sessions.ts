// The sessions page: everyone signed in to the service now, grouped by authority and refreshed
// quietly every 30 seconds. From a session: its details, the user's profile, "Log in to", and
// ending it. Searching and collapsing draw from the rows at hand, never asking the server: the
// sessions are grouped, sorted and made searchable once per answer, and each session's row is
// built once and put back in place as often as it is shown.
import { asText, type Row } from '../../src/shared/records';
import { api } from '../road/calls';
import { shortEmail } from '../road/names';
import {
  cleanError,
  clear,
  confirmTyped,
  fmtDate,
  fmtNumber,
  focusByKey,
  focusedKey,
  h,
  icon,
  modal,
  show,
  toast,
} from '../toolkit/dom';
import { go } from '../frame/nav';
import { densityButton } from '../toolkit/density';
import { exportButton, tableCsv } from '../toolkit/export';
import { awaiting } from '../toolkit/loading';
import { errorState, pageHeader, refreshActions, searchBox } from '../toolkit/page-parts';
import type { PageContext } from '../frame/pages';
import {
  drawInBatches,
  nameCell,
  openable,
  tableFrame,
  tableKeys,
  type Column,
} from '../toolkit/table';
import { kv } from '../toolkit/page-parts';
import { showLogInAsMenu } from './users/login-as';

type Session = Row;

const NO_AUTHORITY = 'No authority';
const IN_TEXT_ORDER = new Intl.Collator('en-GB');
const QUIET_REFRESH_MS = 30000;
/** The rows drawn at first, and at a time as the end of the table comes near: a few screens'
 * worth, so the first drawing lays out no more rows than can be seen soon. */
const BATCH = 50;

/** The fields a search looks in, joined with spaces. */
const SEARCHED = ['Email', 'IPAddress', 'AbbreviatedName', 'Activity', 'SessionID', 'UUID'];

const text = (value: unknown): string => asText(value).trim();
const plural = (n: number, one: string, many: string): string =>
  `${fmtNumber(n)} ${n === 1 ? one : many}`;
const mono = (value: unknown): HTMLElement => h('span', { class: 'mono' }, show(value));
/** The authority a session is listed under. */
const groupOf = (session: Session): string => text(session.AbbreviatedName) || NO_AUTHORITY;

/** The details dialog's label and value pairs. */
const DETAILS: [string, (session: Session) => unknown][] = [
  ['Authority', (s) => s.AbbreviatedName],
  ['Current activity', (s) => s.Activity],
  ['Page', (s) => s.URL],
  ['Licence', (s) => s.LicenceType],
  ['IP address', (s) => s.IPAddress],
  ['Last accessed', (s) => fmtDate(s.LastAccess)],
  ['Idle', (s) => s.Idle],
  ['Operating system', (s) => s.OSName],
  ['Browser', (s) => s.BrowserVersion],
  ['Screen', (s) => s.ScreenDimensions],
  ['Session ID', (s) => s.SessionID],
  ['Machine ID', (s) => s.UUID],
];

const userPath = (profileId: string): string => `/users/${encodeURIComponent(profileId)}/details`;

/** Where the session's user's profile is: its own key, or else a search by its e-mail. */
async function profilePath(session: Session, button: HTMLButtonElement): Promise<string> {
  const own = text(session.ID_UserProfile);
  if (own !== '') return userPath(own);
  const email = text(session.Email).toLowerCase();
  if (email === '') throw new Error('This session has no email address to look the user up by.');
  button.disabled = true;
  try {
    const found = await api.call('UserSearch', { SearchFor: email });
    const same = found.filter((row) => text(row.Email).toLowerCase() === email);
    // Two accounts may share an address: the session's own account wins where it is among them.
    const userId = asText(session.UserID);
    const user = (userId !== '' && same.find((row) => asText(row.ID_User) === userId)) || same[0];
    const profile = text(user?.ID_UserProfile);
    if (profile === '')
      throw new Error(`No user was found with the email ${asText(session.Email)}.`);
    return userPath(profile);
  } finally {
    button.disabled = false;
  }
}

/** Draws the sessions page; completes after the first load. */
export async function renderSessions(ctx: PageContext): Promise<void> {
  let rows: Session[] | null = null;
  // The rows at hand by authority, in the order listed, each session with the text a search
  // looks in; and each session's table row, once drawn.
  let listed: [name: string, members: { session: Session; searched: string }[]][] = [];
  let drawnRows = new Map<Session, HTMLTableRowElement>();
  let query = '';
  const collapsed = new Set<string>();

  const badge = h('span', { class: 'badge sessions-badge' }, '…');
  const subtitle = h('span', null, 'Loading sessions…');
  const refresher = refreshActions(() => load(false));
  const search = searchBox('Search by email, authority or IP address', (next) => {
    query = next;
    if (rows) draw();
  });
  // The sessions the search leaves, group by group as listed, collapsed groups' included; each
  // row under its group's name.
  const exporter = exportButton({
    name: () => 'Sessions',
    csv: () =>
      tableCsv(
        [{ label: 'Authority', render: groupOf }, ...columns],
        [...matching().values()].flat(),
      ),
  });
  exporter.disabled = true;
  // The table's place, in the list view's look; it takes the focus when what had it inside is
  // drawn away.
  const area = h('div', { class: 'list-results sessions-area', tabindex: -1 });

  clear(
    ctx.main,
    h(
      'div',
      { class: 'sessions' },
      pageHeader({
        crumbs: [{ label: 'Zorvane', href: '#/dashboard' }, { label: 'Sessions' }],
        title: h('span', { class: 'sessions-title' }, 'User sessions', badge),
        subtitle,
        actions: refresher.actions,
      }),
      h('div', { class: 'list-toolbar' }, search.element, exporter, densityButton(ctx.signal)),
      area,
    ),
  );

  const columns: Column<Session>[] = [
    { label: 'Email', render: (s) => nameCell(s.Email, undefined, s) },
    { label: 'IP address', class: 'nowrap', render: (s) => show(s.IPAddress) },
    { label: 'Session ID', class: 'nowrap', render: (s) => mono(s.SessionID) },
    { label: 'Unique machine ID', class: 'nowrap', render: (s) => mono(s.UUID) },
    {
      label: 'Current activity',
      render: (s) =>
        h('span', { class: 'sessions-activity', title: asText(s.Activity) }, show(s.Activity)),
    },
    { label: 'Last accessed', class: 'date', render: (s) => fmtDate(s.LastAccess) },
    { label: 'Idle', class: 'nowrap', render: (s) => show(s.Idle) },
    { label: 'Licence', class: 'nowrap', render: (s) => show(s.LicenceType) },
    {
      label: '',
      class: 'actions',
      render: (s) =>
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-sm btn-danger',
            'aria-label': `End session of ${show(s.Email)}`,
            dataset: { focusKey: `end:${asText(s.SessionID)}` },
            onclick: () => endSession(s),
          },
          icon('logout', 14),
          'End',
        ),
    },
  ];

  /** Shows what `draw` gives in the area, in place of what it showed unless it is the same,
   * keeping the keyboard's place in it where it had one. */
  function fill(draw: () => Node): void {
    const active = document.activeElement;
    const inside = active !== area && area.contains(active);
    const key = focusedKey(area);
    // A session drawn away hands the focus to its group's header.
    const group = active instanceof HTMLElement ? active.closest('tr')?.dataset.group : undefined;
    const content = draw();
    if (content.parentNode !== area) clear(area, content);
    if (!inside || (document.activeElement !== area && area.contains(document.activeElement)))
      return;
    if (!focusByKey(key, area) && !focusByKey(group && `group:${group}`, area)) area.focus();
  }

  // The header row toggles its group on a click anywhere in it; the keyboard reaches it as the
  // button across it, which tells assistive technology whether the group is open.
  function groupHeader(name: string, count: number): HTMLTableRowElement {
    const open = !collapsed.has(name);
    const toggle = (): void => {
      if (open) collapsed.add(name);
      else collapsed.delete(name);
      draw();
    };
    return h(
      'tr',
      // The row itself takes the focus when the table's arrow keys reach it, and again when the
      // row is drawn anew.
      {
        class: 'sessions-group',
        tabIndex: -1,
        onclick: toggle,
        dataset: { focusKey: `head:${name}` },
      },
      h(
        'td',
        { colSpan: columns.length },
        h(
          'button',
          {
            type: 'button',
            class: 'sessions-group-toggle',
            'aria-expanded': String(open),
            dataset: { focusKey: `group:${name}` },
          },
          icon(open ? 'minus' : 'plus', 12),
          h('strong', null, name),
          h(
            'span',
            { class: 'sessions-group-count' },
            `${plural(count, 'licence', 'licences')} in use`,
          ),
        ),
      ),
    );
  }

  function sessionRow(session: Session, group: string): HTMLTableRowElement {
    const built = drawnRows.get(session);
    if (built) return built;
    const row = h(
      'tr',
      { dataset: { focusKey: `row:${asText(session.SessionID)}`, group } },
      columns.map((column) => h('td', { class: column.class }, column.render?.(session))),
    );
    drawnRows.set(session, row);
    return openable(row, () => openDetails(session));
  }

  /** Lists a new answer's sessions by authority, in name order, each group's in order of e-mail
   * address; the rows drawn for the answer before go. */
  function list(answer: readonly Session[]): void {
    const groups = new Map<string, { session: Session; email: string; searched: string }[]>();
    for (const session of answer) {
      const name = groupOf(session);
      const member = {
        session,
        email: asText(session.Email),
        searched: SEARCHED.map((field) => asText(session[field]))
          .join(' ')
          .toLowerCase(),
      };
      const members = groups.get(name);
      if (members) members.push(member);
      else groups.set(name, [member]);
    }
    listed = [...groups.keys()]
      .sort(IN_TEXT_ORDER.compare)
      .map((name) => [
        name,
        groups.get(name)!.sort((a, b) => IN_TEXT_ORDER.compare(a.email, b.email)),
      ]);
    drawnRows = new Map();
  }

  // The table stays from one drawing to the next, its body patched in place.
  const body = h('tbody');
  const sessionTable = h(
    'table',
    { class: 'data-table sessions-table' },
    h(
      'thead',
      null,
      h(
        'tr',
        null,
        columns.map((column) =>
          h(
            'th',
            { class: column.class, 'aria-label': column.label === '' ? 'Actions' : null },
            column.label,
          ),
        ),
      ),
    ),
    body,
  );
  const tableWrap = tableFrame(tableKeys(sessionTable));

  function table(shown: Map<string, Session[]>): HTMLElement {
    // The rows in order, each a group's header or one of its sessions: drawn in batches as the
    // end of the table comes near, so a list of any length costs only what is seen.
    const lines: (readonly [name: string, session: Session | number])[] = [];
    for (const [name, members] of shown) {
      lines.push([name, members.length]);
      if (!collapsed.has(name)) for (const session of members) lines.push([name, session]);
    }
    // Drawn again, the table reaches as far down as it did, so the place scrolled to stays.
    const first = area.contains(body) ? body.rows.length : 0;
    const batches = { count: lines.length, size: BATCH, first, span: columns.length };
    drawInBatches(body, batches, (index) => {
      const [name, line] = lines[index];
      const row = typeof line === 'number' ? groupHeader(name, line) : sessionRow(line, name);
      // Below the header, which is row 1.
      if (lines.length > BATCH) row.setAttribute('aria-rowindex', String(index + 2));
      else row.removeAttribute('aria-rowindex');
      return row;
    });
    if (lines.length === 0) {
      const empty = query ? 'No sessions match.' : 'Nobody is signed in.';
      body.append(
        h(
          'tr',
          { class: 'table-empty-row' },
          h('td', { class: 'table-empty', colSpan: columns.length }, empty),
        ),
      );
    }
    // Told how many rows there are in all, assistive technology does not take the drawn ones
    // for the whole list.
    if (lines.length > BATCH) sessionTable.setAttribute('aria-rowcount', String(lines.length + 1));
    else sessionTable.removeAttribute('aria-rowcount');
    return tableWrap;
  }

  /** The sessions the search leaves, by authority as listed; a group left empty goes. */
  function matching(): Map<string, Session[]> {
    const needle = query.toLowerCase();
    const shown = new Map<string, Session[]>();
    for (const [name, members] of listed) {
      const kept = members.filter((member) => member.searched.includes(needle));
      if (kept.length > 0)
        shown.set(
          name,
          kept.map((member) => member.session),
        );
    }
    return shown;
  }

  function draw(): void {
    const all = rows ?? [];
    badge.textContent = `${plural(all.length, 'user', 'users')} logged in`;
    subtitle.textContent = `Grouped by authority${query ? `, filtered by “${query}”` : ''}. Refreshes every 30 seconds.`;
    fill(() => table(matching()));
    exporter.disabled = false;
  }

  // A full load shows that it is loading (the table at hand stays, marked busy, or a skeleton of
  // one takes its place) and why it failed; a quiet one changes nothing until it has rows to draw.
  async function load(quiet: boolean): Promise<void> {
    if (!quiet) {
      const held = area.contains(document.activeElement);
      // Once there are rows, the header says the page is refreshing.
      awaiting(area, 'rows', rows ? undefined : 'Loading sessions…');
      // What had the keyboard may have given way to the skeleton: the table's place keeps it.
      if (held && !area.contains(document.activeElement)) area.focus();
      exporter.disabled = true;
    }
    let answer: Session[];
    try {
      answer = await api.call('GetSessions');
    } catch (error) {
      if (quiet || !ctx.current()) return;
      area.removeAttribute('aria-busy');
      fill(() => errorState(cleanError(error), () => load(false)));
      return;
    }
    if (!ctx.current()) return;
    // The rows shown while a full load ran are no longer waiting for it.
    if (!quiet) area.removeAttribute('aria-busy');
    rows = answer;
    list(answer);
    refresher.stamp();
    draw();
  }

  function openDetails(session: Session): void {
    const hasProfile = text(session.ID_UserProfile) !== '' || text(session.Email) !== '';
    modal(
      show(session.Email),
      kv(DETAILS.map(([label, read]) => [label, read(session)])),
      [
        { label: 'Close', handler: (close) => close() },
        {
          label: 'View profile',
          disabled: !hasProfile,
          handler: async (close, button) => {
            try {
              const path = await profilePath(session, button);
              // A page left meanwhile keeps the place it went to.
              if (!ctx.current()) return;
              close();
              go(path);
            } catch (error) {
              if (ctx.current()) toast(cleanError(error), 'error');
            }
          },
        },
        {
          label: 'Log in to',
          disabled: text(session.UserID) === '',
          handler: (_close, button) => showLogInAsMenu(button, session.UserID),
        },
        {
          label: 'End session',
          kind: 'danger',
          handler: (close) => {
            close();
            endSession(session);
          },
        },
      ],
      560,
    );
  }

  function endSession(session: Session): void {
    const email = show(session.Email);
    confirmTyped({
      title: 'End session',
      message: `This signs ${email} out straight away. Anything they haven’t saved may be lost.`,
      word: 'END',
      label: 'End session',
      operation: async (progress) => {
        progress('Ending session…');
        const profile = text(session.ID_UserProfile);
        const answer = await api.call(
          'RemoveSession',
          { SessionID: asText(session.SessionID) },
          {
            name: shortEmail(session.Email),
            href: profile && `#${userPath(profile)}`,
            labels: { SessionID: 'Session ID' },
          },
        );
        if (!answer.success) throw new Error('The session was not ended.');
        toast(`Signed out ${email}`);
        void load(true);
      },
    });
  }

  await load(false);
  if (ctx.current()) ctx.every(QUIET_REFRESH_MS, () => load(true));
}
