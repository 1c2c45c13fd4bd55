// The "Recent changes" panel, fetched when first opened: this session's writes, newest first,
// each drawn again in place as its answer arrives, and the whole list saved as CSV.
import { toCsv } from '../toolkit/csv';
import { clear, fmtTime, h, modal } from '../toolkit/dom';
import { exportButton, fileTime } from '../toolkit/export';
import type { ChangedValue } from './change-words';
import { recentChanges, watchChanges, type Change, type ChangeStatus } from './changes';

const STATUS: Record<ChangeStatus, { label: string; badge: string }> = {
  sending: { label: 'Sending…', badge: 'badge' },
  accepted: { label: 'Accepted', badge: 'badge badge-success' },
  refused: { label: 'Refused', badge: 'badge badge-danger' },
  failed: { label: 'Failed', badge: 'badge badge-danger' },
};

/** Whether the page knew what the write changed, so its values read as before and after. */
const knewBefore = (change: Readonly<Change>): boolean =>
  change.values.some((value) => value.before !== undefined);

/** The values the entry lists: those changed where the page knew the old ones, else all sent. */
function listed(change: Readonly<Change>): readonly ChangedValue[] {
  return knewBefore(change) ? change.values.filter((value) => value.changed) : change.values;
}

const valueText = ({ before, after }: ChangedValue): string =>
  before === undefined ? after : `${before} → ${after}`;

/** One write in the panel, drawn again in place as its answer arrives. */
function changeItem(change: Readonly<Change>): { item: HTMLElement; update: () => void } {
  const badge = h('span');
  const reason = h('p', { class: 'change-reason' });
  const values = listed(change);
  const item = h(
    'li',
    { class: 'change' },
    h(
      'div',
      { class: 'change-head' },
      badge,
      h('span', { class: 'change-text' }, change.text),
      h('time', { class: 'change-time', datetime: change.at.toISOString() }, fmtTime(change.at)),
    ),
    change.target &&
      h(
        'p',
        { class: 'change-target' },
        change.href ? h('a', { href: change.href }, change.target) : change.target,
      ),
    reason,
    values.length > 0 &&
      h(
        'details',
        { class: 'change-sent' },
        h('summary', null, knewBefore(change) ? 'Before and after' : 'Values sent'),
        h(
          'dl',
          { class: 'change-values' },
          values.map((value) => [h('dt', null, value.label), h('dd', null, valueText(value))]),
        ),
      ),
  );
  const update = (): void => {
    const { label, badge: look } = STATUS[change.status];
    badge.className = look;
    badge.textContent = label;
    item.dataset.status = change.status;
    clear(reason, change.reason);
    reason.hidden = change.reason === '';
  };
  update();
  return { item, update };
}

/** The changes as a CSV file, newest first, one row each, with the values a line each. */
export function changesCsv(): string {
  return toCsv(
    ['Time', 'Change', 'State', 'Reason', 'Record', 'Link', 'Values'],
    recentChanges().map((change) => [
      fileTime(change.at),
      change.text,
      STATUS[change.status].label,
      change.reason,
      change.target,
      change.href,
      listed(change)
        .map((value) => `${value.label}: ${valueText(value)}`)
        .join('\n'),
    ]),
  );
}

/** Opens the "Recent changes" panel, which follows writes still on their way. */
export function showRecentChanges(): void {
  const list = h('ol', { class: 'changes-list', 'aria-label': 'Changes, newest first' });
  const empty = h('p', { class: 'changes-empty' }, 'No changes have been sent in this session.');
  const drawn = new Map<Readonly<Change>, ReturnType<typeof changeItem>>();
  const draw = (): void => {
    const changes = recentChanges();
    for (const [change, { item }] of drawn) {
      if (!changes.includes(change)) {
        item.remove();
        drawn.delete(change);
      }
    }
    for (const change of changes.toReversed()) {
      const known = drawn.get(change);
      if (known) known.update();
      else {
        const fresh = changeItem(change);
        drawn.set(change, fresh);
        list.prepend(fresh.item);
      }
    }
    exporter.disabled = changes.length === 0;
    empty.hidden = changes.length > 0;
    list.hidden = changes.length === 0;
  };
  const exporter = exportButton({ name: () => 'Recent changes', csv: changesCsv });
  draw();
  const { closed } = modal(
    'Recent changes',
    h(
      'div',
      { class: 'changes' },
      h(
        'div',
        { class: 'changes-top' },
        h(
          'p',
          { class: 'changes-intro' },
          'What this session has sent to the service, newest first. The list is kept until you sign out.',
        ),
        exporter,
      ),
      empty,
      list,
    ),
    [],
    720,
  );
  void closed.then(watchChanges(draw));
}
