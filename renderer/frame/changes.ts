// This session's changes: every write the call wrapper sends, what it touched and how the service
// answered it, kept in memory until sign-out, and the "Recent changes" panel that shows them.
import { asText, isRecord, type Row } from '../../src/shared/records';
import {
  keptAuthorities,
  keptAuthority,
  loads,
  maskSecrets,
  watchCalls,
  type CallOutcome,
} from '../road/calls';
import { clear, fmtTime, h, modal, show } from '../toolkit/dom';
import { fullName, nameOf } from '../road/names';
import { readRoute } from './nav';
import type { CallableName, ResultOf, WriteResult } from '../road/methods';

/** The methods that change something: those whose answer is a write result. */
type WriteName = {
  [M in CallableName]: ResultOf<M> extends WriteResult ? M : never;
}[CallableName];

// Every write of the catalogue, and nothing else: a method added to the catalogue, or one whose
// answer changes, fails the type check until this table agrees with it.
const WRITES: Readonly<Record<WriteName, true>> = {
  SetLicences: true,
  UpsertPaymentApplicationTypes: true,
  UpsertPaymentType: true,
  UpsertPaymentSettings: true,
  UpsertPaymentCategories: true,
  UpsertApplicationFee: true,
  CreateOrganisation: true,
  UpdateOrganisationSettings: true,
  UpdateNotPreferredSubmissionMessage: true,
  UpdateOrganisationSetting: true,
  UpdateOrganisationAddress: true,
  UpdateOrganisationNotifications: true,
  UpdateOrganisationFeature: true,
  UpdateOrganisationAccountType: true,
  DeleteNotificationAddress: true,
  OrganisationAddSubmissionProcess: true,
  OrganisationRemoveSubmissionProcess: true,
  RemoveWorkflow: true,
  DeleteWorkflow: true,
  DeleteInspections: true,
  DeletePlanchecks: true,
  DeletePlanShares: true,
  DeletePaymentRequests: true,
  DeleteCorrespondence: true,
  DeleteDocuments: true,
  DeleteFolders: true,
  DeleteApplication: true,
  CreateUser: true,
  UpdateUserDetails: true,
  UpdateUserDetailsV2: true,
  UpdateUserAddress: true,
  UpdateUserLogin: true,
  AccountEnabled: true,
  EmailVerified: true,
  GenerateActivationCode: true,
  SendAccountCreatedMessage: true,
  AddUserFunction: true,
  RemoveUserFunction: true,
  RemoveSession: true,
  AddNotificationAddress: true,
};

/** Whether a call of `method` changes something, and so belongs in the recent changes. */
export function isWrite(method: string): method is WriteName {
  return Object.hasOwn(WRITES, method);
}

export type ChangeStatus = 'sending' | 'accepted' | 'refused' | 'failed';

export interface Change {
  method: string;
  /** The authority or user it touched, by name where the record was at hand; empty when none. */
  target: string;
  /** The parameters as sent, with every set secret masked as in the call log. */
  params: unknown;
  at: Date;
  status: ChangeStatus;
  /** Why it was refused or failed, in one sentence. */
  reason: string;
}

// Named as the rest of the app names them when the record is at hand, else by their number.
function authorityById(id: string): string {
  const settings = keptAuthority(id)?.settings;
  const listed = keptAuthorities()?.some((row) => row.ParentObjectID === id);
  return settings || listed ? nameOf({ ...settings, ParentObjectID: id }) : `Authority ${id}`;
}

function authorityByNumber(number: string): string {
  const listed = keptAuthorities()?.find((row) => row.AuthorityID === number);
  return listed ? nameOf(listed) : `Authority ID ${number}`;
}

function userByProfile(id: string): string {
  const profile = loads.user.peek(id)?.profile;
  return profile ? fullName(profile) : `User ${id}`;
}

const named = (name: string): string => name;

/** Parameters that name what a write touches, in the order they are read. */
const NAMING: readonly (readonly [string, (value: string) => string])[] = [
  ['ParentObjectID', authorityById],
  ['AuthorityID', authorityByNumber],
  ['AuthorityName', named],
  ['ID_User', (id) => `User ID ${id}`],
  ['UserID', (id) => `User ID ${id}`],
  ['SessionID', (id) => `Session ${id}`],
];

// A write that makes a new authority or user names it itself, whatever page it was sent from.
const MAKES: Partial<Record<WriteName, string>> = {
  CreateOrganisation: 'OrganisationName',
  CreateUser: 'Username',
};

function nameIn(
  params: Readonly<Row>,
  names: readonly (readonly [string, (value: string) => string])[],
): string {
  for (const [name, describe] of names) {
    const value = asText(params[name]).trim();
    if (value !== '') return describe(value);
  }
  return '';
}

/** What a write touched: a record it makes, else the route's authority or user, else its parameters. */
function targetOf(method: WriteName, params: Readonly<Row>): string {
  const making = MAKES[method];
  const made = making ? asText(params[making]).trim() : '';
  if (made) return made;
  const { section, id } = readRoute(location.hash);
  if (id !== null && section === 'authorities') return authorityById(id);
  if (id !== null && section === 'users') return userByProfile(id);
  return nameIn(params, NAMING);
}

const NO_REASON = 'The service gave no reason.';

/** How a write ended: a failure, a write result saying it was not done, or done. */
function settle(change: Change, outcome: CallOutcome): void {
  if ('failure' in outcome) {
    change.status = 'failed';
    change.reason = outcome.failure;
    return;
  }
  const { result } = outcome;
  if (isRecord(result) && result.success === false) {
    change.status = 'refused';
    change.reason =
      ['error', 'errormsg', 'message'].map((key) => asText(result[key]).trim()).find(Boolean) ??
      NO_REASON;
    return;
  }
  change.status = 'accepted';
}

/** The writes of this session, oldest first. */
const LOG: Change[] = [];
const listeners = new Set<() => void>();
const changed = (): void => listeners.forEach((listener) => listener());

watchCalls({
  sent(method, params) {
    if (!isWrite(method)) return undefined;
    const change: Change = {
      method,
      target: targetOf(method, params),
      params: maskSecrets(params),
      at: new Date(),
      status: 'sending',
      reason: '',
    };
    LOG.push(change);
    changed();
    return (outcome) => {
      settle(change, outcome);
      changed();
    };
  },
  reset() {
    LOG.length = 0;
    changed();
  },
});

/** The writes sent in this session, newest first. */
export function recentChanges(): readonly Readonly<Change>[] {
  return LOG.toReversed();
}

const STATUS: Record<ChangeStatus, { label: string; badge: string }> = {
  sending: { label: 'Sending…', badge: 'badge' },
  accepted: { label: 'Accepted', badge: 'badge badge-success' },
  refused: { label: 'Refused', badge: 'badge badge-danger' },
  failed: { label: 'Failed', badge: 'badge badge-danger' },
};

/** One write in the panel, drawn again in place as its answer arrives. */
function changeItem(change: Readonly<Change>): { item: HTMLElement; update: () => void } {
  const badge = h('span');
  const reason = h('p', { class: 'change-reason' });
  const params = isRecord(change.params) ? Object.entries(change.params) : [];
  const item = h(
    'li',
    { class: 'change' },
    h(
      'div',
      { class: 'change-head' },
      badge,
      h('span', { class: 'change-method' }, change.method),
      change.target && h('span', { class: 'change-target' }, change.target),
      h('time', { class: 'change-time', datetime: change.at.toISOString() }, fmtTime(change.at)),
    ),
    reason,
    params.length > 0 &&
      h(
        'details',
        { class: 'change-sent' },
        h('summary', null, 'Values sent'),
        h(
          'dl',
          { class: 'change-values' },
          params.map(([name, value]) => [h('dt', null, name), h('dd', null, show(value))]),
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

/** Opens the "Recent changes" panel, which follows writes still on their way. */
export function showRecentChanges(): void {
  const list = h('ol', { class: 'changes-list', 'aria-label': 'Changes, newest first' });
  const empty = h('p', { class: 'changes-empty' }, 'No changes have been sent in this session.');
  const drawn = new Map<Readonly<Change>, ReturnType<typeof changeItem>>();
  const draw = (): void => {
    for (const [change, { item }] of drawn) {
      if (!LOG.includes(change)) {
        item.remove();
        drawn.delete(change);
      }
    }
    for (const change of LOG) {
      const known = drawn.get(change);
      if (known) known.update();
      else {
        const fresh = changeItem(change);
        drawn.set(change, fresh);
        list.prepend(fresh.item);
      }
    }
    empty.hidden = LOG.length > 0;
    list.hidden = LOG.length === 0;
  };
  draw();
  const { closed } = modal(
    'Recent changes',
    h(
      'div',
      { class: 'changes' },
      h(
        'p',
        { class: 'changes-intro' },
        'What this session has sent to the service, newest first. The list is kept until you sign out.',
      ),
      empty,
      list,
    ),
    [],
    720,
  );
  listeners.add(draw);
  void closed.then(() => listeners.delete(draw));
}
