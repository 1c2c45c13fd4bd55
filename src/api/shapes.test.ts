/*
 * Feeds hand-written answers to the shape functions and compares what comes back, with no request
 * made and no state kept between tests. Tables of answers drive many of the blocks, and
 * `EMPTY_FORMS` serves two of them: one for missing answers, one for values that can't be turned
 * into text. Shapes that throw when their record or list is missing are not in that table and have
 * their refusals checked in blocks of their own. Where an error object is given to `toThrow`, the
 * whole message must match; a plain string need only occur in it.
 */
import { describe, expect, it } from 'vitest';
import {
  applicantPage,
  applicationPage,
  authorityRecord,
  authorityUsers,
  count,
  dataRows,
  dataSetList,
  dataSetWrite,
  firstOf,
  listOf,
  ok,
  orgList,
  orgShape,
  rowsOf,
  series,
  signIn,
  userRecord,
} from './shapes';

/**
 * Wraps tables in the `Json.DataSet` envelope that `dataSetOf` opens. Spread beside a `success`
 * field, it gives a complete answer with both a status and rows.
 */
const dataSet = (tables: Record<string, unknown>) => ({ Json: { DataSet: tables } });
/**
 * Both fields matter: `refused` looks only at `success`, and `saysNoData` only at the message. The
 * null `data` becomes an empty list in `listOf`.
 */
const NO_DATA = { success: false, message: 'No data returned', Json: { DataSet: { data: null } } };
// Every total shape, with what a missing answer gives.
const EMPTY_FORMS: [string, (answer: unknown) => unknown, unknown][] = [
  ['dataRows', dataRows, []],
  ['count', count, 0],
  ['series', series, { series: [] }],
  ['ok', ok, { success: true }],
  ['dataSetWrite', dataSetWrite, { success: true, noData: false, rows: [] }],
  ['dataSetList', dataSetList, []],
  ['rowsOf', rowsOf, []],
  ['applicationPage', applicationPage, { rows: [], total: 0 }],
  ['applicantPage', applicantPage, { rows: [], total: 0 }],
  ['signIn', signIn, { success: false }],
];

describe('total shapes', () => {
  it.each(EMPTY_FORMS)('%s gives its empty form for a missing answer', (_name, shape, empty) => {
    // `field` reads undefined from the values that are no record, and `{}` lacks the key, so all
    // five end at the same default. `ok` then reports success, as only an exact false is a
    // refusal, while `signIn` reports failure, as it needs a truthy `success`.
    for (const answer of [undefined, null, {}, 'text', 7]) expect(shape(answer)).toEqual(empty);
  });
});

describe('hostile values', () => {
  // JSON can hold a record whose `toString` is no function: turning it into text throws.
  const odd = { toString: 1 };
  it.each(EMPTY_FORMS)('%s shapes a record of such values without throwing', (_name, shape) => {
    const row = { errormsg: odd, message: odd, TotalCount: odd, RecordCount: odd, success: odd };
    expect(() => shape({ d: row })).not.toThrow();
    expect(() => shape([row])).not.toThrow();
  });

  it('a field named __proto__ stays a field of the row, and the row a plain record', () => {
    // `JSON.parse` makes `__proto__` an own key, where an object literal would set the prototype.
    // A plain assignment in `omit` would do the same to the copy: `{ x: 1 }` would become its
    // prototype, `row.x` would read 1 and the key would be gone from `Object.keys`.
    const [row] = authorityUsers(
      dataSet({ data: JSON.parse('{"__proto__":{"x":1},"Password":"p"}') }),
    );
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['__proto__']);
    expect((row as { x?: unknown }).x).toBeUndefined();
  });

  it('reads such a value as the plain object form, never as engine text', () => {
    // The value is neither undefined, null nor an empty text, so `firstText` picks it and hands it
    // to `asText`, which must not call the broken `toString`.
    expect(signIn({ success: false, errormsg: odd })).toEqual({
      success: false,
      message: '[object Object]',
    });
    // Both sides go through `orgList`, so trimming and naming cancel out and only the conversion
    // to text is compared.
    expect(orgList([{ ID: odd, Name: odd }])).toEqual(
      orgList([{ ID: '[object Object]', Name: '[object Object]' }]),
    );
  });
});

describe('list-of and first-of', () => {
  // Only undefined and null count as missing. The 0 is wrapped as `[0]`; a test for truthiness
  // would lose it.
  it.each([
    [undefined, []],
    [null, []],
    [
      [1, 2],
      [1, 2],
    ],
    [{ a: 1 }, [{ a: 1 }]],
    [0, [0]],
  ])('list-of %j', (value, expected) => {
    expect(listOf(value)).toEqual(expected);
  });

  // Unlike `listOf`, this goes by truthiness: a first item of null, false, 0 or an empty text
  // gives `{}`, so callers can read fields from the result without a check. Only the first item
  // counts, so `{ a: 2 }` is ignored.
  it.each([
    [[{ a: 1 }, { a: 2 }], { a: 1 }],
    [{ a: 1 }, { a: 1 }],
    [[], {}],
    [[null], {}],
    [[false], {}],
    [[0], {}],
    [[''], {}],
    [null, {}],
  ])('first-of %j', (value, expected) => {
    expect(firstOf(value)).toEqual(expected);
  });
});

describe('data set rules', () => {
  // The two agree as long as the answer is no refusal. A bare list has no `Json` field and so
  // gives no rows here, though `rowsOf` and `orgList` do accept one.
  it.each([
    ['a single record', dataSet({ data: { id: 1 } }), [{ id: 1 }]],
    ['a list', dataSet({ data: [{ id: 1 }, { id: 2 }] }), [{ id: 1 }, { id: 2 }]],
    ['a bare list', [{ id: 1 }], []],
    ['no DataSet', { Json: {} }, []],
  ])('dataRows and dataSetList read %s', (_label, answer, expected) => {
    expect(dataRows(answer)).toEqual(expected);
    expect(dataSetList(answer)).toEqual(expected);
  });

  // Only the first row is read, and `parseInt` stops at the first character that is no digit:
  // '37.9 files' gives 37 and the 5 in the second row is never seen. 'many' parses to NaN, which
  // `toInt` turns into 0.
  it.each([
    [dataSet({ data: [{ TotalCount: 37 }] }), 37],
    [dataSet({ data: { TotalCount: '37' } }), 37],
    [dataSet({ data: [{ TotalCount: '37.9 files' }, { TotalCount: 5 }] }), 37],
    [dataSet({ data: [{ TotalCount: 'many' }] }), 0],
    [dataSet({ data: [{}] }), 0],
    [dataSet({ data: [] }), 0],
    [dataSet({}), 0],
  ])('count of %j is %d', (answer, expected) => {
    expect(count(answer)).toBe(expected);
  });

  it('dataSetList treats "No data returned" as an empty list and fails on other refusals', () => {
    expect(dataSetList(NO_DATA)).toEqual([]);
    // The message is put in lower case and searched for the phrase, so capitals and the full stop
    // make no difference.
    expect(dataSetList({ success: false, message: 'NO DATA RETURNED.' })).toEqual([]);
    // `error` is asked before `message`. In the next case the empty `error` is skipped, so
    // 'Timeout' is used, and with neither field the fixed sentence remains.
    expect(() => dataSetList({ success: false, error: 'Bad ID', message: 'm' })).toThrow(
      new Error('Bad ID'),
    );
    expect(() => dataSetList({ success: false, error: '', message: 'Timeout' })).toThrow(
      new Error('Timeout'),
    );
    expect(() => dataSetList({ success: false })).toThrow(
      new Error('The list could not be loaded.'),
    );
    // Only the boolean false is a refusal.
    expect(dataSetList({ success: 'false', ...dataSet({ data: [1] }) })).toEqual([1]);
  });

  it('authority users fail like a list and lose their credentials', () => {
    // A lone record rather than a list, so the row passes through `listOf` before `stripUser`
    // drops the three password fields.
    const row = {
      ID_User: 1,
      Name: 'A',
      Password: 'p',
      PasswordHint: 'h',
      PasswordHintAnswer: 'x',
    };
    expect(authorityUsers(dataSet({ data: row }))).toEqual([{ ID_User: 1, Name: 'A' }]);
    expect(authorityUsers(NO_DATA)).toEqual([]);
    expect(() => authorityUsers({ success: false })).toThrow('The list could not be loaded.');
  });
});

describe('write results', () => {
  // `ok` writes its own `success` after copying the answer's fields, so the text "false" is
  // replaced by true. A list is not copied at all: spreading `[1]` would leave a stray key '0' in
  // the result.
  it.each([
    ['an empty body', {}, { success: true }],
    ['success as the text "false"', { success: 'false' }, { success: true }],
    [
      'a refusal with an error',
      { success: false, error: 'Duplicate' },
      { success: false, error: 'Duplicate' },
    ],
    [
      'extra fields',
      { success: true, UserProfileID: 9, pin: '123456' },
      { success: true, UserProfileID: 9, pin: '123456' },
    ],
    ['a bare list', [1], { success: true }],
  ])('ok of %s', (_label, answer, expected) => {
    expect(ok(answer)).toEqual(expected);
  });

  // "No data returned" turns a refusal into a success, and its message is then not copied to
  // `error`. With any other message, 'Locked' appears in both fields. An `error` the service sent
  // itself, such as 'Partial', is kept even when `success` becomes true.
  it.each([
    ['"No data returned"', NO_DATA, { ...NO_DATA, success: true, noData: true, rows: [] }],
    [
      'another message',
      { success: false, message: 'Locked' },
      { success: false, noData: false, rows: [], message: 'Locked', error: 'Locked' },
    ],
    [
      'an error beside "No data returned"',
      { success: false, error: 'Partial', message: 'no data returned' },
      { success: true, noData: true, rows: [], message: 'no data returned', error: 'Partial' },
    ],
    [
      'an empty error beside a message',
      { success: false, error: '', message: 'Locked' },
      { success: false, noData: false, rows: [], message: 'Locked', error: 'Locked' },
    ],
    [
      'a success with rows',
      { success: true, ...dataSet({ data: { n: 1 } }) },
      { success: true, noData: false, rows: [{ n: 1 }], Json: { DataSet: { data: { n: 1 } } } },
    ],
  ])('dataSetWrite of %s', (_label, answer, expected) => {
    // toStrictEqual: an `error` key left behind with no value must fail too.
    expect(dataSetWrite(answer)).toStrictEqual(expected);
  });
});

describe('rows and series', () => {
  // The first truthy value among `rows`, `data` and `sessions` wins. An empty list is truthy, so
  // `rows: []` ends the search and the row in `data` is not used; null, 0, false and an empty text
  // are passed over.
  it.each([
    ['a bare list', [{ a: 1 }], [{ a: 1 }]],
    ['sessions', { sessions: [{ s: 1 }] }, [{ s: 1 }]],
    ['a single row', { data: { a: 1 } }, [{ a: 1 }]],
    ['an empty rows list before data', { rows: [], data: [{ a: 1 }] }, []],
    ['empty values skipped', { rows: null, data: 0, sessions: [{ s: 2 }] }, [{ s: 2 }]],
    ['an empty text skipped', { rows: '', data: false, sessions: { s: 3 } }, [{ s: 3 }]],
  ])('rowsOf %s', (_label, answer, expected) => {
    expect(rowsOf(answer)).toEqual(expected);
  });

  it('series of a single series is a one-element list', () => {
    expect(series({ series: { name: 'Total' } })).toEqual({ series: [{ name: 'Total' }] });
  });
});

describe('authority records', () => {
  // Mixes lone records, lists, an empty list, a list holding null and a table left out
  // (`Mappings`), so both `firstOf` and `rowsIn` meet input in the form they have to convert.
  const tables = {
    Settings: [{ ID_PlwAuthoritySettings: 5000 }],
    Address: { ID_Object: 11 },
    Users: { ID_User: 3, Password: 'p', PasswordHintAnswer: 'a' },
    Storage: [],
    Licencing: [null],
    SubmissionProcess: { ID_Object: 20 },
  };
  const withoutUsers = {
    settings: { ID_PlwAuthoritySettings: 5000 },
    address: { ID_Object: 11 },
    storage: {},
    licencing: {},
    submissionProcesses: [{ ID_Object: 20 }],
    mappings: [],
  };
  const shaped = { ...withoutUsers, users: [{ ID_User: 3 }] };

  it('reads the data set, or the tables at the top level', () => {
    expect(orgShape(dataSet(tables))).toEqual(shaped);
    // Without `Json` the data set has no keys, so `orgShape` reads the tables from the answer
    // itself. `success` does not leak into the result because only named tables are picked.
    expect(orgShape({ success: true, ...tables })).toEqual(shaped);
    expect(orgShape(undefined)).toEqual({
      ...shaped,
      settings: {},
      address: {},
      users: [],
      submissionProcesses: [],
    });
  });

  it('GetOrganisationV2 leaves out the users and fails on a refusal', () => {
    expect(authorityRecord(dataSet(tables))).toEqual(withoutUsers);
    expect(() => authorityRecord({ success: false, error: 'Gone', message: 'm' })).toThrow(
      new Error('Gone'),
    );
    expect(() => authorityRecord({ success: false, message: 'Not found' })).toThrow(
      new Error('Not found'),
    );
    expect(() => authorityRecord({ success: false })).toThrow(
      new Error('The authority could not be loaded.'),
    );
  });

  // A record the service does not hold is never shaped into an empty one that pages would draw,
  // and whose writes would go out without a record ID.
  it.each([
    ['authorityRecord', authorityRecord, 'The authority could not be loaded.', 'Settings'],
    ['userRecord', userRecord, 'The user could not be loaded.', 'Profile'],
  ])('%s fails on a refusal or an answer without its record', (_name, shape, fallback, table) => {
    // An empty table counts as no record: `firstOf` makes it `{}`, which has no keys, and
    // `recordOrFail` then throws the fallback.
    for (const answer of [undefined, null, {}, 'text', 7, dataSet({}), dataSet({ [table]: [] })]) {
      expect(() => shape(answer)).toThrow(new Error(fallback));
    }
    expect(() => shape({ success: false })).toThrow(new Error(fallback));
    // This answer is refused and also lacks its record. The refusal is checked first, so the
    // service's own sentence wins over the fallback.
    expect(() => shape({ success: false, message: 'No such record' })).toThrow(
      new Error('No such record'),
    );
    expect(() => shape({ success: 'false', ...dataSet({ [table]: { ID: 1 } }) })).not.toThrow();
  });

  it('reads the user’s profile and functions', () => {
    // Each table comes in the form opposite to its result: the `Profile` list is cut to one
    // record, and the lone `Functions` record becomes a list.
    expect(
      userRecord(
        dataSet({ Profile: [{ ID_User: 42 }], Functions: { ID_WebsiteSystemFunction: 1 } }),
      ),
    ).toEqual({ profile: { ID_User: 42 }, functions: [{ ID_WebsiteSystemFunction: 1 }] });
  });
});

describe('pages', () => {
  it.each([
    [
      { data0: { id: 1 }, recordCount: '12' },
      { rows: [{ id: 1 }], total: 12 },
    ],
    [
      { data0: [], recordCount: 'n/a' },
      { rows: [], total: 0 },
    ],
  ])('application page of %j', (answer, expected) => {
    expect(applicationPage(answer)).toEqual(expected);
  });

  // Rows and total both sit under `NewDataSet`, so a null there empties the two together, whereas
  // `applicationPage` reads them side by side at the top level.
  it.each([
    [
      { NewDataSet: { ApplicationDetails: { id: 1 }, RecordCount: 41 } },
      { rows: [{ id: 1 }], total: 41 },
    ],
    [{ NewDataSet: null }, { rows: [], total: 0 }],
  ])('applicant page of %j', (answer, expected) => {
    expect(applicantPage(answer)).toEqual(expected);
  });
});

describe('sign-in result', () => {
  // Success goes by truthiness here, so 'yes' and 1 pass while an empty text, 0 and null fail. For
  // the message, `errormsg` comes before `message`, and an empty one is skipped.
  it.each([
    [{ success: true }, { success: true }],
    [{ success: 'yes' }, { success: true }],
    [
      { success: 1, message: 'Welcome' },
      { success: true, message: 'Welcome' },
    ],
    [{ success: '' }, { success: false }],
    [{ success: 0 }, { success: false }],
    [
      { success: null, errormsg: 'Locked', message: 'm' },
      { success: false, message: 'Locked' },
    ],
    [
      { success: false, errormsg: '', message: 'Invalid' },
      { success: false, message: 'Invalid' },
    ],
  ])('signIn of %j', (answer, expected) => {
    expect(signIn(answer)).toEqual(expected);
  });
});

describe('organisation list', () => {
  // Seven rows go in and five come out: the one without an ID and the null are dropped. A null
  // `ID` is passed over for `id`, a blank `TypeDesc` for `Name`, and a description that only says
  // 'Description' is no name, so that row becomes 'Organisation 3'.
  const rows = [
    { ParentObjectID: ' 12 ', TypeDesc: '  Ashvale   Borough\tCouncil ' },
    { ParentObjectID: 3, Description: 'Description' },
    { TypeDesc: 'No ID at all' },
    { ID: null, id: 8, TypeDesc: '   ', Name: 'brennmoor' },
    { OrganisationLevelID: 5, Description: 'Brennmoor' },
    'Cobham',
    null,
  ];

  it('names, tidies, drops and sorts the rows', () => {
    expect(orgList(dataSet({ data: rows }))).toEqual([
      { id: '12', name: 'Ashvale Borough Council' },
      // Equal names without regard to case keep their order.
      { id: '8', name: 'brennmoor' },
      { id: '5', name: 'Brennmoor' },
      { id: 'Cobham', name: 'Cobham' },
      { id: '3', name: 'Organisation 3' },
    ]);
  });

  const row = { ID_Object: 1, Name: 'Found' };
  // Named keys are tried in the order of `ORG_ROW_KEYS`, not of the answer, so `Table` is taken
  // before the empty `list`, and `rows` is skipped as it holds no list. Otherwise values are
  // searched depth first: the list inside `b` is found before `d`.
  it.each([
    ['a bare list', [row]],
    ['a key holding a list', { organisations: [row] }],
    ['a key in the order given', { list: [], Table: [row], rows: 'no' }],
    ['a data set', dataSet({ data: [row] })],
    ['a data set under an ordinary key', { result: { Json: { DataSet: { Table: [row] } } } }],
    ['the first list among the values', { a: 1, b: { c: [row] }, d: [] }],
    ['a list three levels below', { a: { b: { c: { x: [row] } } } }],
  ])('finds the rows in %s', (_label, answer) => {
    expect(orgList(answer)).toEqual([{ id: '1', name: 'Found' }]);
  });

  // The outermost record is level 0, so `x` here sits in a record at level 4, one past
  // `ORG_DEEPEST_LEVEL`. Once a `DataSet` is found, only it is searched: the rows in `other` are
  // not considered.
  it.each([
    ['a list four levels below', { a: { b: { c: { d: { x: [row] } } } } }],
    ['a data set without a list', { Json: { DataSet: { a: 1 } }, other: [row] }],
    ['no list', { success: true }],
    ['nothing', undefined],
  ])('finds no rows in %s', (_label, answer) => {
    expect(() => orgList(answer)).toThrow(new Error('GetOrganisationList returned no list.'));
  });

  // The refusal is checked before any search for rows, so the last case fails although `data`
  // holds a usable row.
  it.each([
    [{ success: false, error: 'E', errormsg: 'M', message: 'X' }, 'E'],
    [{ success: false, errormsg: 'M', message: 'X' }, 'M'],
    [{ success: false, message: 'X' }, 'X'],
    [{ success: false, data: [row] }, 'The organisation list could not be loaded.'],
  ])('fails on a refusal %j', (answer, sentence) => {
    expect(() => orgList(answer)).toThrow(new Error(sentence));
  });
});
