// Each write put as an administrator would say it: what was done, to which record by the name the
// page knows it by, where that record is shown, and its values before and after where the page
// knew them, every secret masked.
import { asText, cutText, type Row } from '../../src/shared/records';
import { keptAuthorities, keptAuthority, loads, maskSecrets } from '../road/calls';
import type { CallableName, CallNote, ResultOf, WriteResult } from '../road/methods';
import { fullName, nameOf } from '../road/names';
import { fmtList, show, truthy } from '../toolkit/dom';
import { readRoute } from './nav';

/** The methods that change something: those whose answer is a write result. */
export type WriteName = {
  [M in CallableName]: ResultOf<M> extends WriteResult ? M : never;
}[CallableName];

/** One value of a write as the log keeps it: its text after, and before where the page knew it. */
export interface ChangedValue {
  name: string;
  /** The field's label on the page, else the parameter's name. */
  label: string;
  /** What the page showed before; missing when it did not say. */
  before?: string;
  after: string;
  changed: boolean;
}

/** What a sentence is made from. */
interface Written {
  params: Readonly<Row>;
  /** The record's name, empty when nothing names it. */
  record: string;
  /** What the write is about within the record, empty when the page did not say. */
  about: string;
  values: readonly ChangedValue[];
}

type Sentence = (w: Written) => string;

const text = (value: unknown): string => asText(value).trim();
const whose = (w: Written): string => (w.record ? `${w.record}’s` : 'the');
const named = (w: Written): string => w.record || 'the record';
const quoted = (value: unknown): string => (text(value) ? `“${text(value)}”` : '');
const aboutOr = (w: Written, fallback: unknown): string => w.about || text(fallback);

/**
 * The values changed, after a colon: one with its values (its label left out where the sentence
 * already names it), more by their labels.
 */
function changes(w: Written, part: string): string {
  if (!w.values.some((value) => value.before !== undefined)) return '';
  const changed = w.values.filter((value) => value.changed);
  if (changed.length === 0) return ': no values changed';
  if (changed.length > 1) return `: ${fmtList(changed.map((value) => value.label))}`;
  const [{ label, before, after }] = changed;
  const which = label.toLowerCase() === part.toLowerCase() ? '' : `${label} `;
  return `: ${which}${inline(before ?? '')} → ${inline(after)}`;
}

// A value in the sentence is one line and short; the list under it holds the whole of it.
const INLINE_CHARS = 60;
function inline(value: string): string {
  const line = value.replace(/\s+/g, ' ');
  const cut = cutText(line, INLINE_CHARS);
  return cut === line ? line : `${cut.trimEnd()}…`;
}

// "Changed Aldermere District Council’s address: Town Aldermere → Aldertown".
const changedPart =
  (part: string): Sentence =>
  (w) =>
    `Changed ${whose(w)} ${part}${changes(w, part)}`;

const saved =
  (thing: string, name: string): Sentence =>
  (w) =>
    [`Saved ${whose(w)} ${thing}`, quoted(w.params[name])].filter(Boolean).join(' ');

const applicationStep =
  (what: string): Sentence =>
  (w) =>
    `Removed the ${what} of application ${aboutOr(w, w.params.ID_Object)}`;

// The one table of writes: a method added to the catalogue, or one whose answer changes, fails the
// type check until this table says how to put it.
const SENTENCES: Readonly<Record<WriteName, Sentence>> = {
  SetLicences: changedPart('licences'),
  UpsertPaymentApplicationTypes: saved('payment application type', 'Description'),
  UpsertPaymentType: saved('payment type', 'PaymentName'),
  UpsertPaymentSettings: changedPart('payment settings'),
  UpsertPaymentCategories: saved('payment category', 'PaymentCategory'),
  UpsertApplicationFee: saved('application fee', 'Description'),
  CreateOrganisation: (w) => `Created the authority ${text(w.params.OrganisationName)}`,
  UpdateOrganisationSettings: changedPart('account settings'),
  UpdateNotPreferredSubmissionMessage: changedPart('not-preferred submission message'),
  UpdateOrganisationSetting: (w) =>
    changedPart(w.values.find((value) => value.name === 'FieldValue')?.label ?? 'setting')(w),
  UpdateOrganisationAddress: changedPart('address'),
  UpdateOrganisationNotifications: changedPart('notification settings'),
  UpdateOrganisationFeature: (w) =>
    `Turned ${aboutOr(w, w.params.fieldName)} ${truthy(w.params.fieldValue) ? 'on' : 'off'} ` +
    `for ${named(w)}`,
  UpdateOrganisationAccountType: changedPart('plan'),
  DeleteNotificationAddress: (w) =>
    `Removed the notification address ${aboutOr(w, w.params.EmailAddressID)} from ${named(w)}`,
  OrganisationAddSubmissionProcess: (w) =>
    `Added the submission process ${quoted(w.params.Description)} to ${named(w)}`,
  OrganisationRemoveSubmissionProcess: (w) =>
    `Removed the submission process ${quoted(aboutOr(w, w.params.ID_Object))} from ${named(w)}`,
  RemoveWorkflow: (w) => `Removed the workflow from application ${aboutOr(w, w.params.ID_Object)}`,
  DeleteWorkflow: applicationStep('workflows'),
  DeleteInspections: applicationStep('inspections'),
  DeletePlanchecks: applicationStep('planchecks'),
  DeletePlanShares: applicationStep('planshares'),
  DeletePaymentRequests: (w) =>
    `Removed the payment requests of application ${aboutOr(w, w.params.SubmissionID)}`,
  DeleteCorrespondence: applicationStep('correspondence'),
  DeleteDocuments: applicationStep('documents'),
  DeleteFolders: applicationStep('folders'),
  DeleteApplication: (w) => `Deleted application ${aboutOr(w, w.params.ID_Object)}`,
  CreateUser: (w) => `Created the user ${text(w.params.Username)}`,
  UpdateUserDetails: changedPart('details'),
  UpdateUserDetailsV2: changedPart('details'),
  UpdateUserAddress: changedPart('address'),
  UpdateUserLogin: changedPart('sign-in details'),
  AccountEnabled: (w) =>
    `${truthy(w.params.AccountEnabled) ? 'Enabled' : 'Disabled'} ${whose(w)} account`,
  EmailVerified: (w) =>
    `Marked ${whose(w)} email as ${truthy(w.params.EmailVerified) ? 'verified' : 'not verified'}`,
  GenerateActivationCode: (w) => `Generated a verification code for ${named(w)}`,
  SendAccountCreatedMessage: (w) => `Sent ${named(w)} the verification SMS`,
  AddUserFunction: (w) => `Gave ${named(w)} ${quoted(aboutOr(w, w.params.WebsiteSystemFunction))}`,
  RemoveUserFunction: (w) =>
    `Took ${quoted(aboutOr(w, w.params.WebsiteSystemFunction))} from ${named(w)}`,
  RemoveSession: (w) => `Ended ${whose(w)} session`,
  AddNotificationAddress: (w) =>
    `Added the notification address ${text(w.params.txtNotifyAddress)} to ${named(w)}`,
};

/** Whether a call of `method` changes something, and so belongs in the recent changes. */
export function isWrite(method: string): method is WriteName {
  return Object.hasOwn(SENTENCES, method);
}

/** A record as the log names it, and where it is shown ('' when the page has no place for it). */
interface Target {
  name: string;
  href: string;
}

const place = (...parts: string[]): string =>
  `#/${parts.filter(Boolean).map(encodeURIComponent).join('/')}`;

// Named as the rest of the app names them when the record is at hand, else by their number.
function authorityById(id: string, page = ''): Target {
  const settings = keptAuthority(id)?.settings;
  const listed = keptAuthorities()?.some((row) => row.ParentObjectID === id);
  const name = settings || listed ? nameOf({ ...settings, ParentObjectID: id }) : `Authority ${id}`;
  return { name, href: place('authorities', id, page) };
}

function authorityByNumber(number: string): Target {
  const listed = keptAuthorities()?.find((row) => row.AuthorityID === number);
  return listed
    ? authorityById(listed.ParentObjectID)
    : { name: `Authority ID ${number}`, href: '' };
}

function userByProfile(id: string, page = ''): Target {
  const profile = loads.user.peek(id)?.profile;
  return { name: profile ? fullName(profile) : `User ${id}`, href: place('users', id, page) };
}

const byNumber =
  (what: string) =>
  (id: string): Target => ({ name: `${what} ${id}`, href: '' });

/** Parameters that name what a write touches, in the order they are read. */
const NAMING: readonly (readonly [string, (value: string) => Target])[] = [
  ['ParentObjectID', (id) => authorityById(id)],
  ['AuthorityID', authorityByNumber],
  ['AuthorityName', (name) => ({ name, href: '' })],
  ['ID_User', byNumber('User ID')],
  ['UserID', byNumber('User ID')],
  ['SessionID', byNumber('Session')],
];

// A write that makes a new authority or user names it itself, whatever page it was sent from.
const MAKES: Partial<Readonly<Record<WriteName, string>>> = {
  CreateOrganisation: 'OrganisationName',
  CreateUser: 'Username',
};

/**
 * What a write touched: a record it makes, else the one the page named, else the route's
 * authority or user, else its parameters.
 */
function recordOf(method: WriteName, params: Readonly<Row>, note: Readonly<CallNote>): Target {
  const making = MAKES[method];
  const made = making ? text(params[making]) : '';
  if (made) return { name: made, href: '' };
  if (note.name) return { name: note.name, href: note.href ?? '' };
  const { section, id, page } = readRoute(location.hash);
  if (id !== null && section === 'authorities') return authorityById(id, page ?? '');
  if (id !== null && section === 'users') return userByProfile(id, page ?? '');
  for (const [name, describe] of NAMING) {
    const value = text(params[name]);
    if (value !== '') return describe(value);
  }
  return { name: '', href: '' };
}

/** A value as the log shows it: a set secret masked, an empty one as the dash. */
function shown(name: string, value: unknown): string {
  return show((maskSecrets({ [name]: value }) as Row)[name]);
}

/**
 * The write's values: the labelled ones where the page gave labels, else every parameter; each
 * as shown on the page where it said, and what it showed before where it knew.
 */
function valuesOf(params: Readonly<Row>, note: Readonly<CallNote>): ChangedValue[] {
  const { labels, before, after = {} } = note;
  const names = labels ? Object.keys(labels) : Object.keys(params);
  return names
    .filter((name) => Object.hasOwn(after, name) || Object.hasOwn(params, name))
    .map((name) => {
      const now = Object.hasOwn(after, name) ? after[name] : params[name];
      const was = before && Object.hasOwn(before, name) ? before[name] : undefined;
      const known = before !== undefined && Object.hasOwn(before, name);
      return {
        name,
        label: labels?.[name] ?? name,
        ...(known && { before: shown(name, was) }),
        after: shown(name, now),
        // Compared as the page held them, so a changed secret counts though both are masked.
        changed: known && asText(was) !== asText(now),
      };
    });
}

/** A write put in words: the sentence, the record's name and place, and its values. */
export interface Described {
  text: string;
  target: string;
  href: string;
  values: readonly ChangedValue[];
}

export function describe(
  method: WriteName,
  params: Readonly<Row>,
  note: Readonly<CallNote> = {},
): Described {
  const { name, href } = recordOf(method, params, note);
  const values = valuesOf(params, note);
  const masked = maskSecrets(params) as Row;
  const written = { params: masked, record: name, about: text(note.about), values };
  return { text: SENTENCES[method](written), target: name, href, values };
}
