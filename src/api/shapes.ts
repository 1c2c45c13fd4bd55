// Shape rules: each turns the service's loose decoded answer into a predictable record or list.
// Every rule is total (a missing or null answer gives the empty form), except where it fails
// with the sentence a screen shows: the lists that can fail, and the records of one authority or
// user, which are never made up when the service has none.

import { asText, isRecord, type Row } from '../shared/records';

export { isRecord, type Row };
/** Turns a decoded answer into the result a caller gets, or fails with one sentence. */
export type Shape<R = unknown> = (answer: unknown) => R;

/** What a write answers: every field of the service's answer, and whether it was done. */
export type WriteResult = Row & { success: boolean };
export type DataSetWriteResult = WriteResult & { noData: boolean; rows: Row[] };
/** One page of a search: its rows and how many there are in all. */
export interface ResultPage {
  rows: Row[];
  total: number;
}
/** One authority: its tables as the service keeps them, one record or a list each. */
export interface AuthorityRecord {
  settings: Row;
  address: Row;
  storage: Row;
  licencing: Row;
  submissionProcesses: Row[];
  mappings: Row[];
}
export type OrganisationRecord = AuthorityRecord & { users: Row[] };
export interface UserRecord {
  profile: Row;
  functions: Row[];
}
export interface SignInResult {
  success: boolean;
  message?: string;
}

/** Reads a field of an answer that may not be a record at all. */
function field(answer: unknown, key: string): unknown {
  return isRecord(answer) ? answer[key] : undefined;
}

/** The first of the fields that holds a non-empty value, as text. */
function firstText(answer: unknown, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = field(answer, key);
    if (value !== undefined && value !== null && value !== '') return asText(value);
  }
  return undefined;
}

/** The service refuses with `success` exactly false; the text "false" is not a refusal. */
function refused(answer: unknown): boolean {
  return field(answer, 'success') === false;
}

function saysNoData(answer: unknown): boolean {
  return asText(field(answer, 'message')).toLowerCase().includes('no data returned');
}

/** A base-10 integer from its leading digits; 0 when there is no number. */
function toInt(value: unknown): number {
  const n = Number.parseInt(asText(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

export function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** The rows of a table of the service's: its rows are records, however many it answers. */
function rowsIn(value: unknown): Row[] {
  return listOf(value) as Row[];
}

/** The one record of a table of the service's, or an empty record. */
export function firstOf(value: unknown): Row {
  const first = listOf(value)[0];
  return first ? (first as Row) : {};
}

export function dataSetOf(answer: unknown): Row {
  const dataSet = field(field(answer, 'Json'), 'DataSet');
  return isRecord(dataSet) ? dataSet : {};
}

export function dataRows(answer: unknown): Row[] {
  return rowsIn(dataSetOf(answer).data);
}

export function count(answer: unknown): number {
  return toInt(field(dataRows(answer)[0], 'TotalCount'));
}

export function series(answer: unknown): { series: unknown[] } {
  return { series: listOf(field(answer, 'series')) };
}

export function ok(answer: unknown): WriteResult {
  return { ...(isRecord(answer) ? answer : {}), success: !refused(answer) };
}

export function dataSetWrite(answer: unknown): DataSetWriteResult {
  const noData = refused(answer) && saysNoData(answer);
  const result: DataSetWriteResult = {
    ...ok(answer),
    noData,
    rows: dataRows(answer),
  };
  if (noData) result.success = true;
  const error = firstText(answer, ['error']) ?? (noData ? undefined : field(answer, 'message'));
  if (error === undefined) delete result.error;
  else result.error = error;
  return result;
}

export function dataSetList(answer: unknown): Row[] {
  if (refused(answer)) {
    if (saysNoData(answer)) return [];
    throw new Error(firstText(answer, ['error', 'message']) ?? 'The list could not be loaded.');
  }
  return dataRows(answer);
}

export function rowsOf(answer: unknown): Row[] {
  if (Array.isArray(answer)) return answer as Row[];
  return rowsIn(['rows', 'data', 'sessions'].map((key) => field(answer, key)).find(Boolean));
}

/**
 * A copy of a record without the named fields; anything else as it is. Copied field by field, as
 * lists of thousands of rows pass through here; a field named `__proto__` stays a field.
 */
export function omit<T extends object, K extends string>(row: T, keys: readonly K[]): Omit<T, K> {
  if (!isRecord(row)) return row;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(row)) {
    if ((keys as readonly string[]).includes(key)) continue;
    const value = row[key];
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else copy[key] = value;
  }
  return copy as Omit<T, K>;
}

/** A user row without the credentials the service keeps beside it. */
export function stripUser(row: Row): Row {
  return omit(row, ['Password', 'PasswordHint', 'PasswordHintAnswer']);
}

export function authorityUsers(answer: unknown): Row[] {
  return dataSetList(answer).map(stripUser);
}

export function orgShape(answer: unknown): OrganisationRecord {
  const dataSet = dataSetOf(answer);
  // Some versions of the method answer the tables at the top level.
  const tables = Object.keys(dataSet).length > 0 ? dataSet : isRecord(answer) ? answer : {};
  return {
    settings: firstOf(tables.Settings),
    address: firstOf(tables.Address),
    users: rowsIn(tables.Users).map(stripUser),
    storage: firstOf(tables.Storage),
    licencing: firstOf(tables.Licencing),
    submissionProcesses: rowsIn(tables.SubmissionProcess),
    mappings: rowsIn(tables.Mappings),
  };
}

/**
 * Fails with the service's sentence for a refused answer, else with `fallback`, when the record
 * it should hold is not there: a screen drawn from an empty record would send its writes to none.
 */
function recordOrFail(answer: unknown, found: boolean, fallback: string): void {
  if (refused(answer)) throw new Error(firstText(answer, ['error', 'message']) ?? fallback);
  if (!found) throw new Error(fallback);
}

/** The authority record; its users come from `GetAuthorityUsers`. */
export function authorityRecord(answer: unknown): AuthorityRecord {
  const record = omit(orgShape(answer), ['users']);
  recordOrFail(
    answer,
    Object.keys(record.settings).length > 0,
    'The authority could not be loaded.',
  );
  return record;
}

export function userRecord(answer: unknown): UserRecord {
  const dataSet = dataSetOf(answer);
  const record = { profile: firstOf(dataSet.Profile), functions: rowsIn(dataSet.Functions) };
  recordOrFail(answer, Object.keys(record.profile).length > 0, 'The user could not be loaded.');
  return record;
}

export function applicationPage(answer: unknown): ResultPage {
  return { rows: rowsIn(field(answer, 'data0')), total: toInt(field(answer, 'recordCount')) };
}

export function applicantPage(answer: unknown): ResultPage {
  const page = field(answer, 'NewDataSet');
  return {
    rows: rowsIn(field(page, 'ApplicationDetails')),
    total: toInt(field(page, 'RecordCount')),
  };
}

/** `GetSessions` rows carry `ud`, an encoded credential for log-in links that the page never sees. */
export function sessionRows(answer: unknown): Row[] {
  return rowsOf(answer).map((row) => omit(row, ['ud']));
}

/** The sign-in result: unlike `ok`, an empty answer is a failed sign-in. */
export function signIn(answer: unknown): SignInResult {
  const message = firstText(answer, ['errormsg', 'message']);
  return {
    success: Boolean(field(answer, 'success')),
    ...(message === undefined ? {} : { message }),
  };
}

export interface OrgOption {
  id: string;
  name: string;
}

const ORG_ROW_KEYS = ['data', 'rows', 'Table', 'organisations', 'Organisations', 'list'];
const ORG_ID_KEYS = [
  'ParentObjectID',
  'OrganisationLevelID',
  'ID_OrganisationLevel',
  'OrganisationID',
  'ID_Organisation',
  'ID_Object',
  'ID',
  'Id',
  'id',
  'value',
];
const ORG_NAME_KEYS = [
  'TypeDesc',
  'OrganisationName',
  'Name',
  'AbbreviatedName',
  'Organisation',
  'Description',
  'name',
  'text',
  'label',
];
// The answer's wrapper differs between versions of the method: look this deep for the rows.
const ORG_DEEPEST_LEVEL = 3;
const ORG_COLLATOR = new Intl.Collator('en-GB', { sensitivity: 'base' });

function findOrgRows(value: unknown, level: number): unknown[] | undefined {
  if (!isRecord(value) || level > ORG_DEEPEST_LEVEL) return undefined;
  for (const key of ORG_ROW_KEYS) if (Array.isArray(value[key])) return value[key];
  const dataSet = field(value.Json, 'DataSet');
  if (isRecord(dataSet)) return findOrgRows(dataSet, level + 1);
  for (const inner of Object.values(value)) {
    if (Array.isArray(inner)) return inner;
    const found = findOrgRows(inner, level + 1);
    if (found) return found;
  }
  return undefined;
}

function orgOption(row: unknown): OrgOption {
  if (!isRecord(row)) {
    // A bare value names itself; a null row has no ID and is dropped.
    const text = asText(row).trim();
    return { id: text, name: text.replace(/\s+/g, ' ') };
  }
  const idKey = ORG_ID_KEYS.find((key) => row[key] !== undefined && row[key] !== null);
  const nameKey = ORG_NAME_KEYS.find((key) => {
    const value = row[key];
    if (value === undefined || value === null || asText(value).trim() === '') return false;
    return !(key === 'Description' && value === 'Description');
  });
  return {
    id: idKey === undefined ? '' : asText(row[idKey]).trim(),
    name: nameKey === undefined ? '' : asText(row[nameKey]).replace(/\s+/g, ' ').trim(),
  };
}

/** The organisation picker's options, sorted by name as a person would. */
export function orgList(answer: unknown): OrgOption[] {
  if (refused(answer)) {
    throw new Error(
      firstText(answer, ['error', 'errormsg', 'message']) ??
        'The organisation list could not be loaded.',
    );
  }
  const rows = Array.isArray(answer) ? answer : findOrgRows(answer, 0);
  if (!rows) throw new Error('GetOrganisationList returned no list.');
  return rows
    .map(orgOption)
    .filter((option) => option.id !== '')
    .map((option) => (option.name ? option : { ...option, name: `Organisation ${option.id}` }))
    .sort((a, b) => ORG_COLLATOR.compare(a.name, b.name));
}
