// The made-up data set behind demo mode: authorities, users, applications, sessions and fee tables,
// built from one seeded generator so that every run shows the same records (dates count back from now).
// The shapes of the records are in records.ts.
import { PLANS, PROCESSES } from '../shared/service-tables';
import type {
  Application,
  ApplicationFee,
  Authority,
  AuthoritySettings,
  AuthorityUserRow,
  DemoData,
  DynamicForm,
  PayAppType,
  PayType,
  PaymentCategory,
  PaymentSettings,
  Session,
  User,
} from './records';

/** One draw of the seeded generator: a fraction strictly between 0 and 1. */
export type Draw = () => number;

/**
 * The modulus is the prime 2^31 - 1. The largest product, about 3.6e13, stays well below 2^53, so
 * the multiplication loses no digits in a double.
 */
const MODULUS = 2147483647;
const MULTIPLIER = 16807;
/**
 * Another seed changes the storage sizes, surnames, applicant details and session activities. A
 * seed of 0 would leave the state stuck at 0.
 */
const SEED = 7;

/** The minimal-standard multiplicative generator. */
export function createGenerator(seed = SEED): Draw {
  let state = seed;
  return () => {
    state = (state * MULTIPLIER) % MODULUS;
    return state / MODULUS;
  };
}

/**
 * Takes exactly one draw. A draw is below 1, so the index runs from 0 to length - 1; an empty list
 * would give undefined. With 12 entries a draw of 0.5 picks index 6.
 */
function pick<T>(draw: Draw, list: readonly T[]): T {
  return list[Math.floor(draw() * list.length)];
}

/**
 * A place's position is the authority index i used throughout the build. At least 32 entries are
 * needed because buildDb assigns users with u % 32, and the length sets how many storage draws
 * come before the surnames.
 */
export const PLACES = [
  'Aldermere',
  'Brackenholt',
  'Corriebank',
  'Dunmallow',
  'Eskerfield',
  'Fallowmere',
  'Greywater Cross',
  'Hollinsby',
  'Ingleworth',
  'Juniper Down',
  'Kestrel Heath',
  'Larkspur Vale',
  'Marrowby',
  'Netherwold',
  'Oakhallow',
  'Pellingford',
  'Quillmoor',
  'Rushbeck',
  'Saltmarch',
  'Thistleby',
  'Underfell',
  'Vantry Bridge',
  'Wyndcombe',
  'Yarrowfield',
  'Briarwick',
  'Elmstead Row',
  'Fennick Moor',
  'Gorsebrook',
  'Hartsend',
  'Mossgate',
  'Ravensholm',
  'Sedgewater',
] as const;

const COUNCIL_KINDS = ['District Council', 'Borough Council', 'City Council', 'County Council'];

/**
 * buildUser cycles through this list with a literal u % 12, so a shorter list would leave some
 * users without a given name. Applicants draw from it instead.
 */
export const GIVEN_NAMES = [
  'Alex',
  'Sam',
  'Jordan',
  'Robin',
  'Morgan',
  'Charlie',
  'Jamie',
  'Casey',
  'Riley',
  'Taylor',
  'Avery',
  'Quinn',
] as const;

export const SURNAMES = [
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Nakamura',
  'Brennan',
  'Castillo',
  'Kowalski',
  'Haddad',
  'Petrov',
  'Achterberg',
  'Sandhu',
  'Whitlock',
] as const;

export const SUBMISSION_PROCESSES = PROCESSES;

/** Plan names by account type 0 to 6; type 0 has none. */
export const PLAN_NAMES: readonly string[] = ['', ...PLANS.map(([, name]) => name)];

const USER_COLOURS = [
  '#1E88E5',
  '#43A047',
  '#E53935',
  '#8E24AA',
  '#FB8C00',
  '#00897B',
  '#FDD835',
  '#6D4C41',
  '#3949AB',
  '#D81B60',
];

/**
 * The test replays the draws against its own copy of these names in this order, so the two lists
 * have to change together.
 */
const STREETS = ['Mill Lane', 'Church Street', 'Park Road', 'Queens Avenue'];

const SESSION_ACTIVITIES = [
  'Viewing application',
  'Uploading documents',
  'Dashboard',
  'Inspections',
];

const PAY_APP_TYPES: readonly (readonly [string, string, string])[] = [
  ['Full Plans', 'FP', 'Full plans application'],
  ['Building Notice', 'BN', 'Building notice'],
  ['Regularisation', 'REG', 'Regularisation certificate'],
];

/** The two payment types of each application type: name, code suffix, amount base and step. */
const CHARGES: readonly (readonly [string, string, number, number])[] = [
  ['Plan charge', 'PC', 250, 25],
  ['Inspection charge', 'IC', 400, 30],
];

/**
 * The position is the form number j within an authority and also the offset in seededFees, which
 * is how a fee finds its form name.
 */
const DYNAMIC_FORM_NAMES = [
  'Full Plans Application',
  'Building Notice',
  'Regularisation Application',
  'Initial Notice',
];

/**
 * Name, amount and VAT rate. Authorities take a prefix of this list, so the position decides who
 * gets an entry: Site visit, at index 8, goes to the fifth and sixth authority.
 */
const PAYMENT_CATEGORIES: readonly (readonly [string, string | null, string | null])[] = [
  ['Plan Fee', null, null],
  ['Inspection', null, null],
  ['Other', null, null],
  ['Pre-Application', null, null],
  ['Building Safety Levy', null, '0'],
  ['Initial Notice Registration', '0', '0'],
  ['Amendment Notice', '0', '0'],
  ['Final Certificate', '0', '0'],
  ['Site visit', '95.00', '20'],
];

/** Councils' made-up domains end in this; every domain here is reserved for examples. */
const COUNCIL_DOMAIN_SUFFIX = '.council.example';
const USER_DOMAIN = 'residents.example';

/** Every demo user shares this password; it opens nothing anywhere. */
export const DEMO_USER_PASSWORD = 'demo-password-not-real';
/** Stands in for the encoded credential that real session rows carry. */
const SESSION_UD_PLACEHOLDER = 'demo-encoded-credential-not-real';

const FEE_TIMESTAMP = '2026-11-12T09:08:09.598';
const FEE_ACCOUNT_CODE = '451010/52560/BB5822/0/0';

/** The payment settings that Authority ID "1" starts with; every secret in it is a placeholder. */
export const DEMO_PAYMENT_SETTINGS: Readonly<PaymentSettings> = {
  AuthorityID: '1',
  Description: 'Pay360 card payments',
  PaymentEngine: 'Pay360',
  DLL_Name: 'Zorvane.Payments.Pay360.dll',
  Portal_ID: '1004',
  DemoURL: 'https://pay.payments-demo.example/demo/card',
  TestURL: 'https://pay.payments-demo.example/test/card',
  LiveURL: 'https://pay.payments-demo.example/live/card',
  Username: 'zorvane-api',
  Password: DEMO_USER_PASSWORD,
  siteId: '412',
  scpId: '8812',
  hmacKeyId: '3',
  hmacKey: 'demo-hmac-key-not-real',
  publishableKey: 'pk_test_demo_not_a_real_key_0000',
  secretKey: 'sk_test_demo_not_a_real_key_0000',
  callingApplicationID: 'ZORVANE',
  networkUserID: 'ZOR001',
  paymentSourceCode: '01',
  fundCode: '02',
  vatCode: 'V1',
  novatCode: 'V0',
  xeroPaymentAccountCode: '090',
  xeroClientID_Test: 'XT-123',
  xeroSecretKey_Test: 'demo-xero-secret-not-real',
  xeroClientID_Live: '',
  xeroSecretKey_Live: '',
};

// ---------------------------------------------------------------------------------------------
// Building

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date d days ago with a time of day that depends on d only, without a zone. */
function daysAgo(d: number, now: number): string {
  const at = new Date(now - d * 86400000);
  const date = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  // The hour runs from 9 to 16 and the minute stays below 60. For d = 29 that gives 9 + 5 = 14 and
  // 203 % 60 = 23, so 14:23.
  return `${date}T${pad2(9 + (d % 8))}:${pad2((7 * d) % 60)}:00`;
}

function councilDomain(place: string): string {
  return place.toLowerCase().replace(/\W+/g, '') + COUNCIL_DOMAIN_SUFFIX;
}

const authorityName = (i: number): string => `${PLACES[i]} ${COUNCIL_KINDS[i % 4]}`;

/**
 * Depends on i and parent alone and takes no draw. FLAG_SETTINGS calls it while the module loads,
 * so the constants it reads must be defined above that point, and a field needs a real boolean
 * value to count as a flag.
 */
function buildSettings(i: number, parent: number): AuthoritySettings {
  // Runs from 1 to 6 and starts again, so the blank plan name at index 0 is not handed out: i = 5
  // gives 6 and i = 6 gives 1.
  const accountType = (i % 6) + 1;
  return {
    ID_PlwAuthoritySettings: 5000 + i,
    ParentObjectID: parent,
    ID_Object: parent,
    AuthorityID: i + 1,
    ID_ObjectType: 38 + i,
    Description: 'Description',
    AbbreviatedName: authorityName(i),
    LPACode: `E0${7000 + i}`,
    DeliveryMechanism: ['CAB', 'DZA', 'LADS'][i % 3],
    ExternalFeesLinkURL: '',
    ExternalGDPRLinkURL: '',
    NotPreferredSubmission: i === 1,
    NotPreferredSubmissionMessage:
      i === 1
        ? 'We no longer accept submissions through this service.\nPlease submit directly on our website.'
        : null,
    MaxEmailSize: 20,
    WarningEmailWaitTime: 48,
    PlancheckAccountName: '',
    PlanCheckEmailDeliveryAddress: '',
    SubmissionEmailAddress: `building.control@${councilDomain(PLACES[i])}`,
    SubmissionNotificationEmail: '',
    SiteInspectionRequestEmailAddress: '',
    StatusUpdateEmailRequestAddress: '',
    NonReceiptWarningEmail: '',
    AccountType: accountType,
    AccountPlan: PLAN_NAMES[accountType],
    OSAPIKey: '',
    Can_ResendByOriginalEmail: i % 2 === 0,
    Can_EmailDZA: true,
    Can_DownloadDZA: i % 3 !== 0,
    Can_DownloadZIP: false,
    ZVKPaymentEngineIntegration: i % 4 === 0,
    EnableFinanceTab: false,
    PayFinanceIntegration: false,
    FinanceAddVAT: false,
    EnableScanning: i % 2 === 1,
    EnableWorkflow: true,
    UseTheme: i % 5 === 0,
    Can_Plancheck: true,
    EnableInspections: true,
    SiteInspectionRequest: false,
    DisableSMSNotifications: false,
    DisableActivityTab: false,
    EnableAdvanceUpload: false,
    EnableCertifications: false,
    AutoInspectionReports: false,
    LandSearch: false,
    GISMap: i % 2 === 0,
    GISIntegration: false,
  };
}

/** The settings fields that are flags: the ones every authority's row is built with as booleans. */
export const FLAG_SETTINGS: ReadonlySet<string> = new Set(
  Object.entries(buildSettings(0, 1000)).flatMap(([field, value]) =>
    typeof value === 'boolean' ? [field] : [],
  ),
);

/**
 * Takes one draw, for the storage size. The users and apps lists start empty, and buildDb fills
 * them once the authorities exist.
 */
function buildAuthority(i: number, parent: number, draw: Draw): Authority {
  const place = PLACES[i];
  const name = authorityName(i);
  const domain = councilDomain(place);
  // Drops one process in three, starting at a different position for neighbouring authorities. The
  // IDs below are numbered over the kept entries in steps of ten per authority, so they stay
  // distinct with up to ten kept.
  const kept = SUBMISSION_PROCESSES.filter((_, k) => (i + k) % 3 !== 0);
  return {
    settings: buildSettings(i, parent),
    address: {
      ID_Object: parent,
      ADD1: 'Civic Offices',
      ADD2: '',
      Street: 'High Street',
      Locality: '',
      Town: place,
      County: '',
      Postcode: `AB${i + 1} 2CD`,
      EmailAddress: `enquiries@${domain}`,
      Telephone: '01234 567890',
      Fax: '',
    },
    users: [],
    storage: { FileSizeKb: Math.floor(draw() * 50000000000) },
    licencing: {
      AuthorityID: i + 1,
      AuthorityName: name,
      Licences: 10 + 5 * (i % 5),
      TempLicences: i % 3,
    },
    submissionProcesses: kept.map(([id, description], j) => ({
      ID_Object: 90000 + 10 * i + j,
      SubmissionProcess_ObjectTypeID: id,
      Description: description,
    })),
    mappings: [
      { ID_Transformation: 11, FriendlyName: 'Full Plans to back office' },
      { ID_Transformation: 12, FriendlyName: 'Building Notice to back office' },
    ],
    notifications: [
      {
        ID_EmailAddress: 300 + i,
        Name: 'Duty officer',
        Description: 'Notification Email',
        EmailAddress: `duty@${domain}`,
      },
    ],
    apps: [],
  };
}

/** A six-digit activation code that follows from the user number alone. */
function activationCodeFor(u: number): string {
  // The remainder lies in 0 to 899999, so adding 100000 gives six digits without a leading zero.
  // User 1 gives 7919 + 4241 = 12160 and the code 112160.
  return String(100000 + ((u * 7919 + 4241) % 900000));
}

/**
 * Takes one draw, for the surname. The home authority must already have its settings and address,
 * since the company, town and postcode are read from them.
 */
function buildUser(u: number, home: Authority, draw: Draw, now: number): User {
  const given = GIVEN_NAMES[u % 12];
  const surname = pick(draw, SURNAMES);
  // Remainders of u spread the special cases: multiples of 9 are disabled, multiples of 4
  // unverified, multiples of 5 lack the Pin key altogether, multiples of 3 gain function 502, and
  // u = 6, 13, 20 and so on have an empty colour. The number in the email address keeps it
  // distinct when two users share a name.
  return {
    ID_User: 2000 + u,
    ID_UserProfile: 8000 + u,
    ClientNo: `C${10000 + u}`,
    Title: 'Mr.',
    FirstName: given,
    Surname: surname,
    Fullname: `${given} ${surname}`,
    Email: `${given}.${surname}${u}@${USER_DOMAIN}`.toLowerCase(),
    Company: home.settings.AbbreviatedName,
    Telephone: '',
    MobileNumber: `07700 900${String(100 + u).slice(-3)}`,
    FaxNumber: '',
    OrganisationLevelID: home.settings.ParentObjectID,
    NameOrFlatNumber: '',
    PropertyNumberOrName: String(u + 1),
    Street: 'Station Road',
    Locality: '',
    Town: home.address.Town,
    PostCode: home.address.Postcode,
    County: '',
    AccountEnabled: u % 9 !== 0,
    EmailVerified: u % 4 !== 0,
    ...(u % 5 === 0 ? {} : { Pin: activationCodeFor(u) }),
    Password: DEMO_USER_PASSWORD,
    LastLoginAttempt: daysAgo(u % 20, now),
    Colour: u % 7 === 6 ? '' : USER_COLOURS[u % 10],
    functions: u % 3 === 0 ? [1, 312, 174, 502] : [1, 312, 174],
  };
}

/**
 * Here n is the running object ID, a the position within the authority and i the authority's
 * index. Takes three draws, or four when a is odd. The users list must already hold 60 entries
 * because the creator is looked up with (i + a) % 60.
 */
function buildApplication(
  n: number,
  a: number,
  i: number,
  org: Authority,
  users: User[],
  draw: Draw,
  now: number,
): Application {
  const competent = a % 7 === 6;
  // Properties are evaluated from top to bottom, so given name, surname, agent and street draw in
  // that order; moving those lines would change the generated names. The application number is not
  // padded: n = 700006 ends in 6.
  const app: Application = {
    ID_Object: n,
    ID_ObjectType: 471,
    SubmissionID: `SUB-${n}`,
    ApplicationID: `${competent ? 'CP' : 'FP'}/2026/${n % 10000}`,
    BackOfficeSystemID: a % 3 !== 0 ? `BO${n % 99999}` : '',
    SubmissionDate: daysAgo(2 * a + i, now),
    tr_fullname: `${pick(draw, GIVEN_NAMES)} ${pick(draw, SURNAMES)}`,
    tr_AgentName: a % 2 === 1 ? `${pick(draw, SURNAMES)} Architects` : '',
    tr_WorkLocation: `${a + 3} ${pick(draw, STREETS)}, ${org.address.Town}`,
    Downloaded: a % 2 === 0,
    HasWorkflow: a % 3 === 0,
    CreatedBy: users[(i + a) % 60].ID_User,
  };
  if (competent) app.CompetentPerson = true;
  return app;
}

/**
 * Takes one draw, for the activity. The access time goes back four minutes per session, in step
 * with the Idle text: i = 2 is 480000 ms ago and reads 8 min. The authority name comes from the
 * first five authorities, not from the user's home.
 */
function buildSession(i: number, user: User, orgs: Authority[], draw: Draw, now: number): Session {
  return {
    id: i + 1,
    ID_UserProfile: user.ID_UserProfile,
    Email: user.Email,
    UserID: user.ID_User,
    SessionID: `sess-${(123456 + 7919 * i).toString(16)}`,
    UUID: `mach-${(98765 + 104729 * i).toString(16)}`,
    Activity: pick(draw, SESSION_ACTIVITIES),
    LastAccess: new Date(now - 240000 * i).toISOString(),
    LoggedIn: true,
    IPAddress: `10.0.${i}.${20 + i}`,
    LicenceType: i % 3 === 0 ? 'Temporary' : 'Full',
    Idle: `${4 * i} min`,
    AbbreviatedName: orgs[(3 * i) % 5].settings.AbbreviatedName,
    Colour: user.Colour,
    ud: SESSION_UD_PLACEHOLDER,
  };
}

/**
 * IDs leave ten numbers per authority: i = 2 and j = 3 give 7023. Both indexes are written as
 * single digits into the dates and the UniqueID; buildDb passes 0 to 5 and 0 to 3. Form 1 has a
 * blank name and form 3 no update time.
 */
function buildDynamicForm(i: number, j: number): DynamicForm {
  return {
    ID: String(7000 + 10 * i + j),
    AuthorityID: String(i + 1),
    FormName: j === 1 ? '' : DYNAMIC_FORM_NAMES[j],
    Version: String(1 + (j % 3)),
    DateCreated: `2026-0${j + 3}-1${i}T10:15:00`,
    LastUpdated: j === 3 ? null : `2026-11-2${j}T1${i}:40:00`,
    filename: `form${j}.json`,
    removed: '0',
    UploadDocuments: '1',
    V2: '1',
    PLW: '0',
    AncillaryForm: '0',
    ClientNotification: '1',
    Active: '1',
    UniqueID: `6f1c2a${i}${j}-4b7e-4c1d-9a3f-8e2d5c7b10${i}${j}`,
  };
}

/** The three seeded fees of authority i: form offset, description, fee, type, code, per plot, active. */
function seededFees(i: number): [number, string, number, string, string, string, string][] {
  // The amounts rise with i: the second authority, i = 1, gets 470, 310 and 625. The building
  // notice fee is inactive for odd i.
  return [
    [0, 'Plan charge - new dwelling', 450 + 20 * i, 'Main', 'FP-PC', '1', '1'],
    [0, 'Inspection charge', 300 + 10 * i, 'Supplementary', 'FP-IC', '0', '1'],
    [1, 'Building notice - extension', 600 + 25 * i, 'Main', 'BN-PC', '0', i % 2 === 1 ? '0' : '1'],
  ];
}

/** The row an authority keeps for each of its users. */
export function userSummary(user: User): AuthorityUserRow {
  // The row is a separate object, so a later change to the user does not reach it by itself; code
  // that edits a user has to update the row too.
  return {
    ID_User: user.ID_User,
    ID_UserProfile: user.ID_UserProfile,
    Name: user.Fullname,
    Email: user.Email,
    LastLoginAttempt: user.LastLoginAttempt,
    Colour: user.Colour,
  };
}

/**
 * Builds the demo data set. The generator is handed back with it because the demo back end keeps
 * drawing from the same sequence at run time.
 */
export function buildDb(): { db: DemoData; draw: Draw } {
  const now = Date.now();
  const draw = createGenerator();
  // One counter numbers authorities, payment application types and payment types, so their IDs
  // cannot clash.
  let nextObj = 1000;

  // The 32 storage draws come first. From here to the sessions the order of the steps fixes which
  // draw goes where, so an inserted draw changes the later records.
  const orgs = PLACES.map((_, i) => buildAuthority(i, nextObj++, draw));

  const users: User[] = [];
  for (let u = 0; u < 60; u++) {
    const home = orgs[u % 32];
    const user = buildUser(u, home, draw, now);
    users.push(user);
    home.users.push(userSummary(user));
  }

  let appId = 700000;
  // This has to follow the user loop because buildApplication needs the full list. IDs carry on
  // from one authority to the next without a gap.
  orgs.forEach((org, i) => {
    // The count climbs from 18 to 42 in steps of 4 and starts again: i = 6 gives 42 and i = 7
    // gives 18, 936 applications in total.
    const count = 18 + 4 * (i % 7);
    for (let a = 0; a < count; a++) {
      org.apps.push(buildApplication(appId, a, i, org, users, draw, now));
      appId++;
    }
  });

  const sessions: Session[] = [];
  // These are the last 14 draws. Nothing below draws, so the payment tables can change without
  // disturbing the names and sizes above.
  for (let i = 0; i < 14; i++) sessions.push(buildSession(i, users[i], orgs, draw, now));

  const payAppTypes: PayAppType[] = [];
  const payTypes: PayType[] = [];
  const dynForms: DynamicForm[] = [];
  const appFees: ApplicationFee[] = [];
  const payCategories: PaymentCategory[] = [];
  for (let i = 0; i < 6; i++) {
    const AuthorityID = String(i + 1);
    // Even i takes two types and odd i three. An application type is numbered just before its two
    // payment types: the first authority gets 1032, then 1033 and 1034, then 1035 for its next
    // type.
    for (const [name, code, description] of PAY_APP_TYPES.slice(0, 2 + (i % 2))) {
      payAppTypes.push({
        ID_Object: nextObj++,
        AuthorityID,
        ApplicationType: name,
        AppTypeCode: code,
        Description: description,
      });
      for (const [charge, suffix, base, step] of CHARGES) {
        payTypes.push({
          ID_Object: nextObj++,
          AuthorityID,
          AppTypeCode: code,
          PaymentName: charge,
          PaymentTypeCode: `${code}-${suffix}`,
          Description: `${name} ${charge.toLowerCase()}`,
          DefaultAmount: (base + step * i).toFixed(2),
        });
      }
    }
  }
  for (let i = 0; i < 6; i++) {
    for (let j = 0; j < 4; j++) dynForms.push(buildDynamicForm(i, j));
    for (const [offset, description, fee, feeType, feeCode, perPlot, active] of seededFees(i)) {
      // The remainder by 10 further down gets the offset back, so the fee carries the listed name,
      // Building Notice for 7001, although that form's own name is blank.
      const formId = 7000 + 10 * i + offset;
      appFees.push({
        id: String(appFees.length + 1),
        AuthorityID: String(i + 1),
        SmartFormID: String(formId),
        FormName: DYNAMIC_FORM_NAMES[(formId - 7000) % 10],
        Description: description,
        Fee: fee.toFixed(2),
        FeeType: feeType,
        FeeCode: feeCode,
        AccountCode: FEE_ACCOUNT_CODE,
        xeroAccountCode: '4027',
        includesVAT: feeType === 'Main' ? '1' : '0',
        PerPlot: perPlot,
        Active: active,
        SortOrder: null,
        DateCreated: FEE_TIMESTAMP,
        LastUpdated: FEE_TIMESTAMP,
      });
    }
  }
  for (let i = 0; i < 6; i++) {
    // The list ends at nine entries, so the six authorities get 5, 6, 7, 8, 9 and 9 rows, 44 in
    // total.
    for (const [name, amount, vat] of PAYMENT_CATEGORIES.slice(0, 5 + i)) {
      payCategories.push({
        id: String(payCategories.length + 1),
        AuthorityID: String(i + 1),
        PaymentCategory: name,
        Amount: amount,
        VATRate: vat,
      });
    }
  }

  // The counters go on above the seeded IDs: nextObj is 1077 here, users end at 2059 and
  // notification addresses at 331.
  return {
    db: {
      orgs,
      users,
      sessions,
      payAppTypes,
      payTypes,
      dynForms,
      appFees,
      payCategories,
      nextObj,
      nextUser: 2100,
      nextEmail: 900,
    },
    draw,
  };
}
