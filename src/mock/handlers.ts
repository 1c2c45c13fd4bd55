// The demo back end: a request function that answers the admin API and the services site from the
// demo data set, in the service's own raw forms, so that the client decodes and shapes it unchanged.
import { ENDPOINTS } from '../api/endpoints';
import { omit } from '../api/shapes';
import type { RequestFn, RequestInit, RequestResponse } from '../api/types';
import {
  buildDb,
  DEMO_PAYMENT_SETTINGS,
  PLAN_NAMES,
  userSummary,
  type Application,
  type Authority,
  type AuthorityUserRow,
  type DemoData,
  type Draw,
  type PaymentSettings,
  type User,
} from './data';

/** The environment switches that make the demo imitate older or faulty versions of methods. */
export const MOCK_SWITCHES = [
  'MOCK_FAIL_ORGLIST',
  'MOCK_APPFEES_WRONG',
  'MOCK_FEES_NO_ID',
  'MOCK_CATEGORIES_NO_ID',
  'MOCK_V2_NO_NOTPREF',
  'MOCK_PAYSET_NOCOUNT',
  'MOCK_PAYSET_NOOP',
  'MOCK_FEATURE_BARE',
  'MOCK_FEATURE_NODATA',
  'MOCK_FAIL_DELETE_AT',
  'MOCK_SEARCH_JITTER',
  'MOCK_SESSIONS_NO_PROFILE',
] as const;

export type MockSwitch = (typeof MOCK_SWITCHES)[number];

/** The environment the switches are read from: the process's own, or the one the host was given. */
export type Environment = Readonly<Record<string, string | undefined>>;

const STORAGE_DELAY_MS = 2500;
const JITTER_MIN_MS = 200;
const JITTER_SPREAD_MS = 2300;

const NO_DATA = 'No data returned';
/** Filled into the hint fields of authority users, so that the client's stripping is exercised. */
const HINT_FILLER = 'demo-hint-not-shown';

interface DemoDb extends DemoData {
  /** Payment settings by Authority ID. */
  paymentSettings: Record<string, PaymentSettings>;
}

interface MockState {
  db: DemoDb;
  draw: Draw;
  deleteCalls: number;
  env: Environment;
  /** Read at every request, so a switch can be flipped while the program runs. */
  on(name: MockSwitch): boolean;
}

/** Request parameters, every value a text; the last of a repeated name wins. */
type Params = ReadonlyMap<string, string>;

/** A handler's answer: a record or list sent as JSON, or the empty body of a method that writes none. */
const EMPTY_REPLY = Symbol('empty reply');
type Reply = typeof EMPTY_REPLY | Record<string, unknown> | unknown[];

interface Handler {
  /** Checked in this order before the handler runs; the first absent one is reported. */
  required?: readonly string[] | ((state: MockState) => readonly string[]);
  run(p: Params, state: MockState): Reply;
}

// ---------------------------------------------------------------------------------------------
// Reply forms and readings

const done = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  success: true,
  ...extra,
});
const refused = (extra: Record<string, unknown>): Record<string, unknown> => ({
  success: false,
  ...extra,
});
const dataSet = (rows: unknown): Record<string, unknown> => ({ Json: { DataSet: { data: rows } } });
/** What the service answers for an empty list. */
const noData = (): Record<string, unknown> => ({
  success: false,
  message: NO_DATA,
  Json: { DataSet: { data: null } },
});
const dataSetOrNoData = (rows: unknown[]): Record<string, unknown> =>
  rows.length > 0 ? dataSet(rows) : noData();

const text = (p: Params, name: string): string => p.get(name) ?? '';

/** The service's reading of a boolean parameter. */
const flag = (value: string | undefined): boolean =>
  value === 'true' || value === 'True' || value === '1';

/** A text that reads as a number, as the database would convert it. */
function readNumber(value: string | undefined): number | undefined {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

const NOT_NUMERIC = 'Error converting data type varchar to numeric.';
const FEE_NOT_FOUND = 'ApplicationFees record not found.';

/** Identifiers from the wire are compared with stored ones as texts. */
const sameId = (stored: unknown, sent: string | undefined): boolean =>
  sent !== undefined && String(stored) === sent;

/** Copies every parameter but the key into a record, as the service's update methods do. */
function copyInto(target: Record<string, unknown>, p: Params, key: string): void {
  for (const [name, value] of p) if (name !== key) target[name] = value;
}

/** As `copyInto` for a user; the function list is the demo's own and changes only one by one. */
function copyIntoUser(user: User, p: Params): void {
  const { functions } = user;
  copyInto(user, p, 'ID_User');
  user.functions = functions;
}

// ---------------------------------------------------------------------------------------------
// Lookups

type AuthorityKey = 'ParentObjectID' | 'ID_PlwAuthoritySettings' | 'AuthorityID';

const AUTHORITY_KEY_LABELS: Record<AuthorityKey, string> = {
  ParentObjectID: 'object ID',
  ID_PlwAuthoritySettings: 'settings ID',
  AuthorityID: 'Authority ID',
};

function findAuthority(db: DemoDb, key: AuthorityKey, value: string | undefined) {
  return db.orgs.find((org) => sameId(org.settings[key], value));
}

/** The authority a change is made to; an unknown one fails the request before anything changes. */
function authorityToChange(db: DemoDb, key: AuthorityKey, value: string | undefined): Authority {
  const org = findAuthority(db, key, value);
  if (!org) throw new Error(`No authority has the ${AUTHORITY_KEY_LABELS[key]} “${value ?? ''}”.`);
  return org;
}

/** The authority whose settings row the request names by `ID_PlwAuthoritySettings`. */
const settingsRowToChange = (db: DemoDb, p: Params): Authority =>
  authorityToChange(db, 'ID_PlwAuthoritySettings', p.get('ID_PlwAuthoritySettings'));

/** An authority's name as text: a feature update can turn any settings field into a boolean. */
const nameOf = (org: Authority): string => String(org.settings.AbbreviatedName);

/** A user by either identifier: the account's `ID_User` or the profile's `ID_UserProfile`. */
function findUser(db: DemoDb, value: string | undefined): User | undefined {
  return db.users.find((u) => sameId(u.ID_User, value) || sameId(u.ID_UserProfile, value));
}

function userToChange(db: DemoDb, value: string | undefined): User {
  const user = findUser(db, value);
  if (!user) throw new Error(`No user has the ID “${value ?? ''}”.`);
  return user;
}

/** An authority's user rows with name, e-mail address and colour taken from the user records. */
function refreshedUsers(db: DemoDb, org: Authority): AuthorityUserRow[] {
  return org.users.map((row) => {
    const user = db.users.find((u) => u.ID_User === row.ID_User);
    return {
      ...row,
      Name: user?.Fullname || row.Name,
      Email: user?.Email || row.Email,
      Colour: user ? user.Colour : row.Colour,
    };
  });
}

/** One page of a list, by the `limit` and `PageQuery` parameters. */
function pageOf<T>(rows: T[], p: Params): T[] {
  const limit = readNumber(p.get('limit'));
  const size = limit !== undefined && limit > 0 ? Math.floor(limit) : 25;
  const page = Math.max(1, Math.floor(readNumber(p.get('PageQuery')) ?? 1));
  return rows.slice((page - 1) * size, page * size);
}

// ---------------------------------------------------------------------------------------------
// Handlers that several methods share, and the longer ones

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SERIES_NAMES = ['ROVO', 'DIZurodir', 'Total'];

function seriesOf(xs: string[], ys: ((k: number) => number)[]) {
  return SERIES_NAMES.map((name, s) => ({ name, data: xs.map((x, k) => ({ x, y: ys[s](k) })) }));
}

const HOURS = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);

const totalCount = (n: number): Handler => ({ run: () => dataSet([{ TotalCount: n }]) });

/** The rows of one authority's fee table, by the `AuthorityID` parameter. */
const authorityRows = (rowsOf: (state: MockState) => { AuthorityID: string }[]): Handler => ({
  required: ['AuthorityID'],
  run: (p, state) =>
    dataSetOrNoData(rowsOf(state).filter((row) => row.AuthorityID === text(p, 'AuthorityID'))),
});

const NOTHING_TO_DO: Handler = { run: () => done() };

/** Updates the row whose key columns match `row`, or adds `row` under the next object ID. */
function upsertRow<T extends { ID_Object: number }>(
  db: DemoDb,
  rows: T[],
  row: Omit<T, 'ID_Object'>,
  keys: readonly Exclude<keyof T, 'ID_Object'>[],
): void {
  const found = rows.find((r) => keys.every((key) => r[key] === row[key]));
  if (found) Object.assign(found, row);
  else rows.push({ ID_Object: db.nextObj++, ...row } as T);
}

function organisationTables({ db, on }: MockState, org: Authority, withUsers: boolean) {
  const settings =
    !withUsers && on('MOCK_V2_NO_NOTPREF')
      ? omit(org.settings, ['NotPreferredSubmission', 'NotPreferredSubmissionMessage'])
      : org.settings;
  const users = refreshedUsers(db, org);
  return {
    Json: {
      DataSet: {
        Settings: settings,
        Address: org.address,
        // The service sends a table of one row as a record.
        ...(withUsers ? { Users: users.length === 1 ? users[0] : users } : {}),
        Storage: org.storage,
        Licencing: org.licencing,
        SubmissionProcess: org.submissionProcesses,
        Mappings: org.mappings,
      },
    },
  };
}

const getOrganisation = (withUsers: boolean): Handler => ({
  run: (p, state) => {
    const parent = text(p, 'ParentObjectID');
    const org =
      parent !== ''
        ? findAuthority(state.db, 'ParentObjectID', parent)
        : state.db.orgs.find((o) => sameId(o.settings.ID_Object, p.get('ID_Object')));
    return org ? organisationTables(state, org, withUsers) : refused({ errormsg: 'Not found' });
  },
});

const updateUserDetails: Handler = {
  required: ['Colour'],
  run: (p, { db }) => {
    const user = userToChange(db, p.get('ID_User'));
    copyIntoUser(user, p);
    user.Fullname = `${user.FirstName} ${user.Surname}`.trim();
    return done();
  },
};

const userFlag = (field: 'AccountEnabled' | 'EmailVerified'): Handler => ({
  run: (p, { db }) => {
    userToChange(db, p.get('UserID'))[field] = flag(p.get(field));
    return done();
  },
});

const userFunction = (add: boolean): Handler => ({
  run: (p, { db }) => {
    const user = userToChange(db, p.get('UserID'));
    const fn = Number(text(p, 'WebsiteSystemFunction'));
    if (add && !user.functions.includes(fn)) user.functions.push(fn);
    if (!add) user.functions = user.functions.filter((f) => f !== fn);
    return done();
  },
});

const upsertPaymentCategories: Handler = {
  required: ({ on }) =>
    on('MOCK_CATEGORIES_NO_ID')
      ? ['AuthorityID', 'PaymentCategory', 'Amount', 'VAT']
      : ['AuthorityID', 'PaymentCategory', 'Amount', 'VAT', 'id'],
  run: (p, { db, on }) => {
    const id = on('MOCK_CATEGORIES_NO_ID') ? 0 : (readNumber(p.get('id')) ?? 0);
    const values = {
      PaymentCategory: text(p, 'PaymentCategory').trim(),
      Amount: text(p, 'Amount'),
      VATRate: text(p, 'VAT'),
    };
    if (id !== 0) {
      const category = db.payCategories.find((c) => Number(c.id) === id);
      if (!category) return refused({ error: FEE_NOT_FOUND });
      Object.assign(category, values);
      return done({ id: String(id) });
    }
    const newId = String(100 + db.payCategories.length);
    db.payCategories.push({ id: newId, AuthorityID: text(p, 'AuthorityID'), ...values });
    return done({ id: newId });
  },
};

// The service's fee parameters, less the `id` that one version of the method lacked.
const FEE_PARAMS = ENDPOINTS.UpsertApplicationFee.params.filter((name) => name !== 'id');

const upsertApplicationFee: Handler = {
  required: ({ on }) => (on('MOCK_FEES_NO_ID') ? FEE_PARAMS : [...FEE_PARAMS, 'id']),
  run: (p, { db, on }) => {
    const fee = readNumber(p.get('Fee'));
    if (fee === undefined) return refused({ error: NOT_NUMERIC });
    for (const name of ['includesVAT', 'PerPlot']) {
      if (!/^(true|false)$/i.test(text(p, name))) {
        return refused({ error: `Cannot convert ${text(p, name)} to System.Boolean.` });
      }
    }
    const id = on('MOCK_FEES_NO_ID') ? 0 : (readNumber(p.get('id')) ?? 0);
    const existing = id === 0 ? undefined : db.appFees.find((f) => Number(f.id) === id);
    if (id !== 0 && !existing) return refused({ error: FEE_NOT_FOUND });

    const smartFormId = text(p, 'SmartFormID');
    const form = db.dynForms.find((f) => f.ID === smartFormId);
    const now = new Date().toISOString();
    const values = {
      SmartFormID: smartFormId,
      FeeCode: text(p, 'FeeCode'),
      FormName: form?.FormName || existing?.FormName || null,
      Description: text(p, 'Description'),
      Fee: fee.toFixed(2),
      FeeType: text(p, 'FeeType'),
      AccountCode: text(p, 'AccountCode'),
      xeroAccountCode: text(p, 'xeroAccountCode'),
      includesVAT: text(p, 'includesVAT').toLowerCase() === 'true' ? '1' : '0',
      PerPlot: text(p, 'PerPlot').toLowerCase() === 'true' ? '1' : '0',
      LastUpdated: now,
    };
    if (existing) {
      Object.assign(existing, values);
    } else {
      const largest = Math.max(0, ...db.appFees.map((f) => readNumber(f.id) ?? 0));
      db.appFees.push({
        id: String(largest + 1),
        AuthorityID: text(p, 'AuthorityID'),
        SmartFormID: values.SmartFormID,
        FormName: values.FormName,
        Description: values.Description,
        Fee: values.Fee,
        FeeType: values.FeeType,
        FeeCode: values.FeeCode,
        AccountCode: values.AccountCode,
        xeroAccountCode: values.xeroAccountCode,
        includesVAT: values.includesVAT,
        PerPlot: values.PerPlot,
        Active: '1',
        SortOrder: null,
        DateCreated: now,
        LastUpdated: now,
      });
    }
    return done();
  },
};

const PAYMENT_SETTINGS_PARAMS = [
  'AuthorityID',
  'Description',
  'DemoURL',
  'TestURL',
  'LiveURL',
  'PaymentEngine',
  'DLL_Name',
  'Portal_ID',
  'Username',
  'Password',
  'siteId',
  'scpId',
  'hmacKey',
  'hmacKeyId',
  'secretKey',
  'publishableKey',
  'callingApplicationID',
  'networkUserID',
  'paymentSourceCode',
  'fundCode',
  'xeroPaymentAccountCode',
  'xeroClientID_Test',
  'xeroSecretKey_Test',
  'xeroClientID_Live',
  'xeroSecretKey_Live',
  'vatCode',
  'novatCode',
];

const upsertPaymentSettings: Handler = {
  required: PAYMENT_SETTINGS_PARAMS,
  run: (p, { db, on }) => {
    const authorityId = text(p, 'AuthorityID');
    if (!findAuthority(db, 'AuthorityID', authorityId)) {
      return refused({ rowsAffected: 0 });
    }
    if (on('MOCK_PAYSET_NOOP')) return refused({ rowsAffected: -1 });
    db.paymentSettings[authorityId] = Object.fromEntries(p);
    return on('MOCK_PAYSET_NOCOUNT') ? refused({ rowsAffected: -1 }) : done({ rowsAffected: 1 });
  },
};

function createOrganisation(p: Params, { db }: MockState): Reply {
  const objectId = db.nextObj++;
  const n = db.orgs.length;
  const org: Authority = { ...structuredClone(db.orgs[0]), users: [], apps: [], notifications: [] };
  Object.assign(org.settings, {
    ParentObjectID: objectId,
    ID_Object: objectId,
    ID_PlwAuthoritySettings: 5000 + n,
    AuthorityID: n + 1,
    ID_ObjectType: 900 + n,
    Description: 'Description',
    AbbreviatedName: text(p, 'OrganisationName'),
  });
  org.address.ID_Object = objectId;
  org.licencing = {};
  // Copied processes get object IDs of their own: a notification address is filed under the
  // authority that owns the ticked process, so shared IDs would file it under the first authority.
  for (const process of org.submissionProcesses) process.ID_Object = db.nextObj++;
  db.orgs.push(org);
  return done({ ID_Object: objectId });
}

function createUser(p: Params, { db }: MockState): Reply {
  const username = text(p, 'Username').trim();
  if (username === '') return refused({ error: 'A username is needed.' });
  if (db.users.some((u) => String(u.Email).toLowerCase() === username.toLowerCase())) {
    return refused({ error: 'A user with that username already exists.' });
  }
  const home = authorityToChange(db, 'ParentObjectID', p.get('OrganisationLevel'));
  const number = db.nextUser++ - 2000;
  const user: User = {
    ID_User: 2000 + number,
    ID_UserProfile: 8000 + number,
    ClientNo: `C${10000 + number}`,
    Title: '',
    FirstName: '',
    Surname: '',
    Fullname: '',
    Email: username,
    Company: home.settings.AbbreviatedName,
    Telephone: '',
    MobileNumber: '',
    FaxNumber: '',
    OrganisationLevelID: home.settings.ParentObjectID,
    NameOrFlatNumber: '',
    PropertyNumberOrName: '',
    Street: '',
    Locality: '',
    Town: '',
    PostCode: '',
    County: '',
    AccountEnabled: true,
    EmailVerified: false,
    Password: '',
    LastLoginAttempt: '',
    Colour: '',
    functions: [],
  };
  db.users.push(user);
  home.users.push(userSummary(user));
  return done({ UserProfileID: user.ID_UserProfile, ID_User: user.ID_User });
}

function addNotificationAddress(p: Params, { db }: MockState): Reply {
  const ticked = [...p.keys()]
    .filter((name) => name.startsWith('checkbox_'))
    .map((name) => name.slice('checkbox_'.length));
  const org = db.orgs.find((o) =>
    o.submissionProcesses.some((sp) => ticked.includes(String(sp.ID_Object))),
  );
  if (!org) return refused({ errormsg: 'Tick at least one submission process' });
  org.notifications.push({
    ID_EmailAddress: db.nextEmail++,
    Name: text(p, 'txtUsername'),
    Description: text(p, 'comboAddEmailAddressType'),
    EmailAddress: text(p, 'txtNotifyAddress'),
  });
  return done();
}

/** Decodes an address sent URI-encoded; a broken escape fails the request. */
function uriDecoded(p: Params, name: string): string {
  try {
    return decodeURIComponent(text(p, name));
  } catch {
    throw new Error(`The ${name} value is not a correctly encoded address.`);
  }
}

function searchSubmittedApplications(p: Params, { db }: MockState): Reply {
  // The screens send the authority's object ID under this name.
  const org = findAuthority(db, 'ParentObjectID', p.get('AuthorityID'));
  if (!org) return { data0: [], recordCount: 0 };
  const includeCP = text(p, 'IncludeCP').toLowerCase() === 'true';
  const search = text(p, 'GeneralSearch').toLowerCase();
  const matches = org.apps.filter(
    (app) =>
      (includeCP || !app.CompetentPerson) &&
      (search === '' || JSON.stringify(app).toLowerCase().includes(search)),
  );
  return { data0: pageOf(matches, p), recordCount: matches.length };
}

function applicantApplications(p: Params, { db }: MockState): Reply {
  const createdBy = p.get('CreatedBy');
  const rows: (Application & { AuthName: string })[] = [];
  for (const org of db.orgs) {
    for (const app of org.apps) {
      if (sameId(app.CreatedBy, createdBy)) {
        rows.push({ ...app, AuthName: org.settings.AbbreviatedName });
      }
    }
  }
  return { NewDataSet: { ApplicationDetails: pageOf(rows, p), RecordCount: rows.length } };
}

// ---------------------------------------------------------------------------------------------
// The handler table: one row per method of the service and of the services site

const HANDLERS: Readonly<Record<string, Handler>> = {
  Login: {
    run: (p) =>
      text(p, 'Username') !== '' && text(p, 'Password') !== ''
        ? done()
        : refused({ errormsg: 'Invalid username or password' }),
  },
  GetLoggedInUsers: { run: (_p, { db }) => dataSet([{ TotalCount: db.sessions.length }]) },
  GetTodaysApps: totalCount(37),
  FilesForProcessing: totalCount(4),
  ArchiveFilesForProcessing: totalCount(12),
  GetYearlyDataV2: {
    run: () => ({
      series: seriesOf(MONTHS, [
        (m) => 900 + Math.round(300 * Math.sin(m / 2)) + 20 * m,
        (m) => 300 + Math.round(120 * Math.cos(m / 3)),
        (m) => 1250 + Math.round(350 * Math.sin(m / 2)) + 25 * m,
      ]),
    }),
  },
  GetDailyData: {
    run: () => ({
      series: seriesOf(HOURS, [
        (h) => (h < 7 ? h : Math.round(10 + 8 * Math.sin(h / 3))),
        (h) => Math.round(h / 3),
        (h) => (h < 7 ? h : Math.round(14 + 8 * Math.sin(h / 3))),
      ]),
    }),
  },
  GetDailyAppsByType: { run: () => ({ series: [14, 9, 3, 5, 2, 1, 3] }) },
  AppsByAuthorityTop10: {
    run: (_p, { db }) => ({
      series: [
        {
          name: 'Applications',
          data: db.orgs
            .slice(0, 10)
            .map((org, i) => ({ x: org.settings.AbbreviatedName, y: 220 - 17 * i })),
        },
      ],
    }),
  },
  OrganisationSearch: {
    run: (p, { db }) => {
      const search = text(p, 'SearchFor');
      if (search === '') return noData();
      const lower = search.toLowerCase();
      return dataSet(
        db.orgs
          .filter(
            (org) =>
              nameOf(org).toLowerCase().includes(lower) ||
              String(org.settings.AuthorityID) === search,
          )
          .map((org) => org.settings),
      );
    },
  },
  GetOrganisations: {
    run: (_p, { db }) =>
      dataSet(
        db.orgs.map(({ settings }) => ({
          ParentObjectID: String(settings.ParentObjectID),
          ID_ObjectType: String(settings.ID_ObjectType),
          TypeDesc: settings.AbbreviatedName,
          AuthorityID: String(settings.AuthorityID),
        })),
      ),
  },
  GetOrganisationList: {
    run: (_p, { db, on }) => {
      if (on('MOCK_FAIL_ORGLIST')) {
        return refused({ error: 'Test failure from the demo API' });
      }
      return dataSet(
        db.orgs.map((org, i) => ({
          ParentObjectID: String(org.settings.ParentObjectID),
          // Every fourth name comes untidy, as some of the service's rows do.
          TypeDesc: i % 4 === 0 ? `${nameOf(org).replace(' ', '  ')} ` : nameOf(org),
        })),
      );
    },
  },
  SetLicences: {
    required: ['AuthorityID', 'AuthorityName', 'Full', 'Temp'],
    run: (p, { db }) => {
      const org = findAuthority(db, 'AuthorityID', p.get('AuthorityID'));
      if (!org) return refused({ error: `No authority with ID ${text(p, 'AuthorityID')}` });
      org.licencing = {
        AuthorityID: Number(text(p, 'AuthorityID')),
        AuthorityName: text(p, 'AuthorityName'),
        Licences: Number(text(p, 'Full')),
        TempLicences: Number(text(p, 'Temp')),
      };
      return done();
    },
  },
  GetPaymentApplicationTypes: authorityRows(({ db }) => db.payAppTypes),
  GetPaymentTypes: authorityRows(({ db }) => db.payTypes),
  UpsertPaymentApplicationTypes: {
    required: ['AuthorityID', 'ApplicationType', 'AppTypeCode', 'Description'],
    run: (p, { db }) => {
      const row = {
        AuthorityID: text(p, 'AuthorityID'),
        ApplicationType: text(p, 'ApplicationType'),
        AppTypeCode: text(p, 'AppTypeCode'),
        Description: text(p, 'Description'),
      };
      upsertRow(db, db.payAppTypes, row, ['AuthorityID', 'AppTypeCode']);
      return EMPTY_REPLY;
    },
  },
  UpsertPaymentType: {
    required: ENDPOINTS.UpsertPaymentType.params,
    run: (p, { db }) => {
      const amount = readNumber(p.get('DefaultAmount'));
      if (amount === undefined) return refused({ error: NOT_NUMERIC });
      const row = {
        AuthorityID: text(p, 'AuthorityID'),
        AppTypeCode: text(p, 'AppTypeCode'),
        PaymentName: text(p, 'PaymentName'),
        PaymentTypeCode: text(p, 'PaymentTypeCode'),
        Description: text(p, 'Description'),
        DefaultAmount: amount.toFixed(2),
      };
      upsertRow(db, db.payTypes, row, ['AuthorityID', 'AppTypeCode', 'PaymentTypeCode']);
      return EMPTY_REPLY;
    },
  },
  UpsertPaymentSettings: upsertPaymentSettings,
  GetPaymentSettings: {
    required: ['AuthorityID'],
    run: (p, { db }) => {
      const id = text(p, 'AuthorityID');
      return Object.hasOwn(db.paymentSettings, id) ? dataSet([db.paymentSettings[id]]) : noData();
    },
  },
  GetPaymentCategories: {
    required: ['AuthorityID'],
    run: (p, { db }) =>
      dataSetOrNoData(
        db.payCategories
          .filter((c) => c.AuthorityID === text(p, 'AuthorityID'))
          // The service leaves null columns out of its rows.
          .map((c) => Object.fromEntries(Object.entries(c).filter(([, v]) => v !== null))),
      ),
  },
  UpsertPaymentCategories: upsertPaymentCategories,
  GetApplicationFees: authorityRows(({ db, on }) =>
    // One version of the service answered the payment types here.
    on('MOCK_APPFEES_WRONG') ? db.payTypes : db.appFees,
  ),
  GetDynamicForms: authorityRows(({ db }) => db.dynForms),
  UpsertApplicationFee: upsertApplicationFee,
  GetOrganisation: getOrganisation(true),
  GetOrganisationV2: getOrganisation(false),
  GetAuthorityStorageSpace: {
    required: ['ParentObjectID'],
    run: (p, { db }) => {
      const org = findAuthority(db, 'ParentObjectID', p.get('ParentObjectID'));
      return org ? dataSet([{ FileSizeKb: String(org.storage.FileSizeKb) }]) : noData();
    },
  },
  GetAuthorityUsers: {
    required: ['ParentObjectID'],
    run: (p, { db }) => {
      const org = findAuthority(db, 'ParentObjectID', p.get('ParentObjectID'));
      if (!org) return noData();
      return dataSetOrNoData(
        refreshedUsers(db, org).map((row) => ({
          ...row,
          PasswordHint: HINT_FILLER,
          PasswordHintAnswer: HINT_FILLER,
        })),
      );
    },
  },
  CreateOrganisation: { run: createOrganisation },
  UpdateOrganisationSettings: {
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      const links = {
        ExternalFeesLinkURL: uriDecoded(p, 'ExternalFeesLinkURL'),
        ExternalGDPRLinkURL: uriDecoded(p, 'ExternalGDPRLinkURL'),
      };
      for (const name of ['AbbreviatedName', 'LPACode', 'DeliveryMechanism']) {
        if (p.has(name)) org.settings[name] = p.get(name);
      }
      Object.assign(org.settings, links);
      return done();
    },
  },
  UpdateNotPreferredSubmissionMessage: {
    required: ['ID_PlwAuthoritySettings', 'MessageBase64'],
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      const base64 = text(p, 'MessageBase64').replace(/[^A-Za-z0-9+/]/g, '');
      org.settings.NotPreferredSubmissionMessage = Buffer.from(base64, 'base64').toString('utf8');
      return done();
    },
  },
  UpdateOrganisationSetting: {
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      const field = settingName(p, 'FieldName');
      org.settings[field] = text(p, 'FieldValue');
      return done();
    },
  },
  UpdateOrganisationAddress: {
    run: (p, { db }) => {
      const org = db.orgs.find((o) => sameId(o.address.ID_Object, p.get('ID_Object')));
      if (!org) throw new Error(`No authority address has the ID “${text(p, 'ID_Object')}”.`);
      copyInto(org.address, p, 'ID_Object');
      return done();
    },
  },
  UpdateOrganisationNotifications: {
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      copyInto(org.settings, p, 'ID_PlwAuthoritySettings');
      return done();
    },
  },
  UpdateOrganisationFeature: {
    run: (p, { db, on }) => {
      const org = settingsRowToChange(db, p);
      org.settings[settingName(p, 'fieldName')] = flag(p.get('fieldValue'));
      if (on('MOCK_FEATURE_BARE')) return refused({});
      if (on('MOCK_FEATURE_NODATA')) return refused({ message: NO_DATA });
      return done();
    },
  },
  UpdateOrganisationAccountType: {
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      const type = Number(text(p, 'AccountType'));
      org.settings.AccountType = type;
      org.settings.AccountPlan = Number.isInteger(type) ? PLAN_NAMES[type] : undefined;
      return done();
    },
  },
  GetNotificationEmails: {
    run: (p, { db }) => findAuthority(db, 'AuthorityID', p.get('AuthorityID'))?.notifications ?? [],
  },
  DeleteNotificationAddress: {
    run: (p, { db }) => {
      for (const org of db.orgs) {
        org.notifications = org.notifications.filter(
          (row) => !sameId(row.ID_EmailAddress, p.get('EmailAddressID')),
        );
      }
      return done();
    },
  },
  GetSubmissionProcesses: {
    run: (p, { db }) =>
      (
        findAuthority(db, 'ParentObjectID', p.get('ParentObjectID')) ?? db.orgs[0]
      ).submissionProcesses.map(({ ID_Object, Description }) => ({ ID_Object, Description })),
  },
  OrganisationAddSubmissionProcess: {
    run: (p, { db }) => {
      const org = authorityToChange(db, 'ParentObjectID', p.get('ParentObjectID'));
      org.submissionProcesses.push({
        ID_Object: db.nextObj++,
        SubmissionProcess_ObjectTypeID: Number(text(p, 'SubmissionProcessID')),
        Description: text(p, 'Description'),
      });
      return done();
    },
  },
  OrganisationRemoveSubmissionProcess: {
    run: (p, { db }) => {
      const org = authorityToChange(db, 'ParentObjectID', p.get('ParentObjectID'));
      org.submissionProcesses = org.submissionProcesses.filter(
        (sp) => !sameId(sp.ID_Object, p.get('ID_Object')),
      );
      return done();
    },
  },
  GetMappings: {
    run: (p) => {
      const transformation = Number(text(p, 'IDTransformation'));
      return Array.from({ length: 14 }, (_, i) => ({
        ID_TransformationElement: 100 * transformation + i,
        FromNode: `form/section${1 + (i % 4)}/field${i}`,
        ToNode: `BackOffice.${['Applicant', 'Agent', 'Site', 'Fees'][i % 4]}.Field${i}`,
      }));
    },
  },
  SearchSubmittedApplicationsV3: { required: ['IncludeCP'], run: searchSubmittedApplications },
  GetApplicantApplications: { run: applicantApplications },
  RemoveWorkflow: NOTHING_TO_DO,
  DeleteWorkflow: NOTHING_TO_DO,
  DeleteInspections: NOTHING_TO_DO,
  DeletePlanchecks: NOTHING_TO_DO,
  DeletePlanShares: NOTHING_TO_DO,
  DeletePaymentRequests: NOTHING_TO_DO,
  DeleteCorrespondence: NOTHING_TO_DO,
  DeleteDocuments: {
    run: (_p, state) => {
      if (!state.on('MOCK_FAIL_DELETE_AT')) return done();
      state.deleteCalls++;
      return state.deleteCalls === Number(state.env.MOCK_FAIL_DELETE_AT) ? refused({}) : done();
    },
  },
  DeleteFolders: NOTHING_TO_DO,
  DeleteApplication: {
    run: (p, { db }) => {
      for (const org of db.orgs)
        org.apps = org.apps.filter((a) => !sameId(a.ID_Object, p.get('ID_Object')));
      return done();
    },
  },
  UserSearch: {
    run: (p, { db }) => {
      const search = text(p, 'SearchFor').toLowerCase();
      return dataSet(
        db.users
          .filter((u) =>
            `${String(u.Fullname)} ${String(u.Email)} ${String(u.ClientNo)}`
              .toLowerCase()
              .includes(search),
          )
          .map(({ ID_UserProfile, ID_User, Fullname, Email, ClientNo, Company, Colour }) => ({
            ID_UserProfile,
            ID_User,
            Fullname,
            Email,
            ClientNo,
            Company,
            Colour,
          })),
      );
    },
  },
  GetUser: {
    run: (p, { db }) => {
      const user = findUser(db, p.get('ID_UserProfile'));
      if (!user) return refused({});
      const { functions, ...profile } = user;
      return {
        Json: {
          DataSet: {
            Profile: profile,
            Functions: functions.map((f) => ({ ID_WebsiteSystemFunction: f })),
          },
        },
      };
    },
  },
  CreateUser: { run: createUser },
  UpdateUserDetails: updateUserDetails,
  UpdateUserDetailsV2: updateUserDetails,
  UpdateUserAddress: {
    run: (p, { db }) => {
      copyIntoUser(userToChange(db, p.get('ID_User')), p);
      return done();
    },
  },
  UpdateUserLogin: {
    run: (p, { db }) => {
      const user = userToChange(db, p.get('ID_User'));
      user.Email = text(p, 'Email');
      user.Password = text(p, 'Password');
      return done();
    },
  },
  AccountEnabled: userFlag('AccountEnabled'),
  EmailVerified: userFlag('EmailVerified'),
  GenerateActivationCode: {
    run: (p, { db, draw }) => {
      const user = userToChange(db, p.get('UserID'));
      user.Pin = String(Math.floor(100000 + draw() * 899999));
      return done({ pin: user.Pin });
    },
  },
  SendAccountCreatedMessage: NOTHING_TO_DO,
  AddUserFunction: userFunction(true),
  RemoveUserFunction: userFunction(false),
  GetSessions: {
    run: (_p, { db, on }) => ({
      sessions: on('MOCK_SESSIONS_NO_PROFILE')
        ? db.sessions.map((row) => omit(row, ['ID_UserProfile']))
        : db.sessions,
    }),
  },
  RemoveSession: {
    run: (p, { db }) => {
      db.sessions = db.sessions.filter((s) => !sameId(s.SessionID, p.get('SessionID')));
      return done();
    },
  },
  AddNotificationAddress: { run: addNotificationAddress },
};

/** A settings field named by a parameter; without a name there is nothing to change. */
function settingName(p: Params, parameter: string): string {
  const name = text(p, parameter);
  if (name === '') throw new Error('No settings field was named.');
  return name;
}

// ---------------------------------------------------------------------------------------------
// Requests

/** The service refuses markup before any method runs: a tag opening, or a character reference. */
const MARKUP = /<[a-z!/?]|&#/i;

function readParams(query: string, init: RequestInit): Map<string, string> {
  const params = new Map<string, string>();
  const { body } = init;
  if (body instanceof FormData) {
    for (const [name, value] of body) params.set(name, typeof value === 'string' ? value : '');
  } else {
    const pairs = new URLSearchParams(typeof body === 'string' ? body : query);
    for (const [name, value] of pairs) params.set(name, value);
  }
  return params;
}

function delayFor(method: string, latencyMs: number, { on }: MockState): number {
  if (latencyMs <= 0) return 0;
  if (method === 'GetAuthorityStorageSpace') return STORAGE_DELAY_MS;
  if (on('MOCK_SEARCH_JITTER') && method.includes('Search')) {
    // The platform's random source, not the seeded one: the data set must not depend on timing.
    return JITTER_MIN_MS + Math.random() * JITTER_SPREAD_MS;
  }
  return latencyMs;
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

const reply = (status: number, body: string): RequestResponse => ({
  status,
  ok: status >= 200 && status <= 299,
  text: body,
});

function answer(method: string, p: Params, state: MockState): RequestResponse {
  for (const [name, value] of p) {
    if (MARKUP.test(value)) {
      return reply(
        500,
        'System.Web.HttpRequestValidationException: A potentially dangerous Request.Form value ' +
          `was detected from the client (${name}="${value.slice(0, 20)}...").`,
      );
    }
  }
  const handler = Object.hasOwn(HANDLERS, method) ? HANDLERS[method] : undefined;
  if (!handler) {
    return reply(
      404,
      JSON.stringify({ success: false, errormsg: `Mock has no handler for ${method}` }),
    );
  }
  const required =
    typeof handler.required === 'function' ? handler.required(state) : handler.required;
  const missing = required?.find((name) => !p.has(name));
  if (missing !== undefined) {
    return reply(500, `System.InvalidOperationException: Missing parameter: ${missing}.`);
  }
  const outcome = handler.run(p, state);
  return reply(200, outcome === EMPTY_REPLY ? '' : JSON.stringify(outcome));
}

/**
 * Creates the demo back end with its own data set. Each request waits its delay (latency 0 turns
 * every delay off), then runs to completion; an aborted request rejects with the signal's reason.
 * The switches come from `env`, read afresh at every request.
 */
export function createMockFetch(latencyMs = 120, env: Environment = process.env): RequestFn {
  const { db, draw } = buildDb();
  const state: MockState = {
    db: { ...db, paymentSettings: { '1': { ...DEMO_PAYMENT_SETTINGS } } },
    draw,
    deleteCalls: 0,
    env,
    on: (name) => {
      const value = env[name];
      return value !== undefined && value !== '';
    },
  };
  return async (url, init) => {
    // Split by hand rather than parsed: the demo answers whatever address the settings hold.
    const [path, query = ''] = url.split('#', 1)[0].split(/\?(.*)/s);
    const method = path.slice(path.lastIndexOf('/') + 1).replace(/\.aspx$/, '');
    const params = readParams(query, init);
    await wait(delayFor(method, latencyMs, state), init.signal);
    return answer(method, params, state);
  };
}
