// The catalogue of service methods: verb, shape, whether calls are traced, and the parameters
// callers send. The service answers a missing parameter with status 500, so callers always send
// every parameter listed here, with an empty value where they have nothing; `ParamsOf` makes
// the compiler hold them to that, and `ResultOf` says what each method answers.
import { USER_LOGIN, USER_RECORD, type Hooks } from './hooks';
import {
  applicantPage,
  applicationPage,
  authorityRecord,
  authorityUsers,
  count,
  dataRows,
  dataSetList,
  dataSetWrite,
  ok,
  orgList,
  orgShape,
  rowsOf,
  series,
  sessionRows,
  signIn,
  userRecord,
  type Shape,
} from './shapes';

export type {
  AuthorityRecord,
  DataSetWriteResult,
  OrganisationRecord,
  OrgOption,
  ResultPage,
  SignInResult,
  UserRecord,
  WriteResult,
} from './shapes';

export type Verb = 'GET' | 'POST';

/**
 * How a parameter names the record a call reads or changes: by a number the service gave it
 * (a whole number above 0), or by a key of text (not empty).
 */
export type RecordKey = 'number' | 'text';

export interface Endpoint<R = unknown, P extends readonly string[] = readonly string[]> {
  verb: Verb;
  shape: Shape<R>;
  /** Traced calls write two lines to the client's trace and carry a `debug` record. */
  debug: boolean;
  params: P;
  /** The parameters that name the record; a call without a usable one is never sent. */
  keys: Readonly<Partial<Record<P[number], RecordKey>>>;
  /** Rules of this method alone, run around its request. */
  hooks?: Hooks<R>;
}

export interface ServiceEndpoint<R = unknown, P extends readonly string[] = readonly string[]> {
  /** File name on the services site; always sent as a multipart form by POST. */
  path: string;
  shape: Shape<R>;
  params: P;
}

interface RowOptions<R, P extends readonly string[]> {
  debug?: boolean;
  hooks?: Hooks<R>;
  /** Parameters named like record keys that here only narrow a search, and may be empty. */
  filters?: readonly P[number][];
}

/**
 * The parameters that, wherever a method takes them, name the record it reads or changes. A new
 * method that takes one of them is held to it without a word more.
 */
const RECORD_KEYS = {
  ID_User: 'number',
  UserID: 'number',
  ID_UserProfile: 'number',
  ParentObjectID: 'number',
  AuthorityID: 'number',
  ID_PlwAuthoritySettings: 'number',
  ID_Object: 'number',
  EmailAddressID: 'number',
  SessionID: 'text',
  SubmissionID: 'text',
} as const satisfies Record<string, RecordKey>;

/** The record keys among a row's parameters, but for its search filters. */
function keysOf<P extends readonly string[]>(
  params: P,
  filters: readonly string[],
): Partial<Record<P[number], RecordKey>> {
  const keys: Partial<Record<string, RecordKey>> = {};
  for (const name of params) {
    if (Object.hasOwn(RECORD_KEYS, name) && !filters.includes(name)) {
      keys[name] = RECORD_KEYS[name as keyof typeof RECORD_KEYS];
    }
  }
  return keys;
}

const row =
  (verb: Verb) =>
  <R, const P extends readonly string[] = readonly []>(
    shape: Shape<R>,
    params?: P,
    { debug = false, hooks, filters = [] }: RowOptions<R, NoInfer<P>> = {},
  ): Endpoint<R, NoInfer<P>> => {
    const listed = params ?? ([] as readonly string[] as P);
    return { verb, shape, debug, params: listed, keys: keysOf(listed, filters), hooks };
  };
const get = row('GET');
const post = row('POST');
const TRACED = { debug: true };

/** The payment-engine fields, in the order the financial settings screen groups them. */
export const PAYMENT_SETTING_FIELDS = [
  'Description',
  'PaymentEngine',
  'DLL_Name',
  'Portal_ID',
  'DemoURL',
  'TestURL',
  'LiveURL',
  'Username',
  'Password',
  'siteId',
  'scpId',
  'hmacKeyId',
  'hmacKey',
  'publishableKey',
  'secretKey',
  'callingApplicationID',
  'networkUserID',
  'paymentSourceCode',
  'fundCode',
  'vatCode',
  'novatCode',
  'xeroPaymentAccountCode',
  'xeroClientID_Test',
  'xeroSecretKey_Test',
  'xeroClientID_Live',
  'xeroSecretKey_Live',
] as const;

const USER_DETAILS = [
  'ID_User',
  'OrganisationLevelID',
  'Title',
  'FirstName',
  'Surname',
  'Company',
  'Telephone',
  'MobileNumber',
  'FaxNumber',
  'Email',
  'Colour',
] as const;

// Methods that carry credentials (Login, UpdateUserLogin, UpsertPaymentSettings) go by POST and
// are never traced, so passwords and keys stay out of addresses and logs.
const CATALOGUE = {
  Login: post(signIn, ['Username', 'Password']),
  GetLoggedInUsers: get(count),
  GetTodaysApps: get(count),
  FilesForProcessing: get(count),
  ArchiveFilesForProcessing: get(count),
  GetYearlyDataV2: get(series),
  GetDailyData: get(series),
  GetDailyAppsByType: get(series),
  AppsByAuthorityTop10: get(series),
  OrganisationSearch: get(dataRows, ['SearchFor']),
  GetOrganisations: get(dataRows),
  GetOrganisationList: get(orgList),
  SetLicences: get(dataSetWrite, ['AuthorityID', 'AuthorityName', 'Full', 'Temp'], TRACED),
  GetPaymentApplicationTypes: get(dataSetList, ['AuthorityID']),
  GetPaymentTypes: get(dataSetList, ['AuthorityID']),
  UpsertPaymentApplicationTypes: get(
    ok,
    ['AuthorityID', 'ApplicationType', 'AppTypeCode', 'Description'],
    TRACED,
  ),
  UpsertPaymentType: get(
    ok,
    [
      'AuthorityID',
      'AppTypeCode',
      'PaymentName',
      'PaymentTypeCode',
      'Description',
      'DefaultAmount',
    ],
    TRACED,
  ),
  UpsertPaymentSettings: post(ok, ['AuthorityID', ...PAYMENT_SETTING_FIELDS]),
  GetPaymentSettings: get(dataSetList, ['AuthorityID']),
  GetPaymentCategories: get(dataSetList, ['AuthorityID']),
  UpsertPaymentCategories: get(
    ok,
    ['AuthorityID', 'id', 'PaymentCategory', 'Amount', 'VAT'],
    TRACED,
  ),
  GetApplicationFees: get(dataSetList, ['AuthorityID']),
  GetDynamicForms: get(dataSetList, ['AuthorityID']),
  UpsertApplicationFee: get(
    ok,
    [
      'AuthorityID',
      'id',
      'SmartFormID',
      'Description',
      'Fee',
      'FeeType',
      'FeeCode',
      'AccountCode',
      'xeroAccountCode',
      'includesVAT',
      'PerPlot',
    ],
    TRACED,
  ),
  GetOrganisation: get(orgShape, ['ParentObjectID']),
  GetOrganisationV2: get(authorityRecord, ['ParentObjectID']),
  GetAuthorityStorageSpace: get(dataSetList, ['ParentObjectID']),
  GetAuthorityUsers: get(authorityUsers, ['ParentObjectID']),
  CreateOrganisation: post(ok, ['OrganisationName']),
  UpdateOrganisationSettings: post(ok, [
    'ID_PlwAuthoritySettings',
    'AbbreviatedName',
    'LPACode',
    'DeliveryMechanism',
    'ExternalFeesLinkURL',
    'ExternalGDPRLinkURL',
  ]),
  UpdateNotPreferredSubmissionMessage: post(
    dataSetWrite,
    ['ID_PlwAuthoritySettings', 'MessageBase64'],
    TRACED,
  ),
  UpdateOrganisationSetting: post(ok, ['ID_PlwAuthoritySettings', 'FieldName', 'FieldValue']),
  UpdateOrganisationAddress: post(ok, [
    'ID_Object',
    'ADD1',
    'ADD2',
    'Street',
    'Locality',
    'Town',
    'County',
    'Postcode',
    'EmailAddress',
    'Telephone',
    'Fax',
  ]),
  UpdateOrganisationNotifications: post(ok, [
    'ID_PlwAuthoritySettings',
    'SubmissionEmailAddress',
    'SubmissionNotificationEmail',
    'PlanCheckEmailDeliveryAddress',
    'PlancheckAccountName',
    'SiteInspectionRequestEmailAddress',
    'StatusUpdateEmailRequestAddress',
    'NonReceiptWarningEmail',
    'MaxEmailSize',
    'WarningEmailWaitTime',
  ]),
  UpdateOrganisationFeature: post(
    dataSetWrite,
    ['ID_PlwAuthoritySettings', 'fieldName', 'fieldValue'],
    TRACED,
  ),
  UpdateOrganisationAccountType: post(ok, ['ID_PlwAuthoritySettings', 'AccountType']),
  GetNotificationEmails: get(rowsOf, ['AuthorityID']),
  DeleteNotificationAddress: post(ok, ['EmailAddressID']),
  GetSubmissionProcesses: post(rowsOf, ['ParentObjectID']),
  OrganisationAddSubmissionProcess: post(ok, [
    'ParentObjectID',
    'AuthorityID',
    'Description',
    'SubmissionProcessID',
    'IDObjectType',
  ]),
  OrganisationRemoveSubmissionProcess: post(ok, [
    'ID_Object',
    'SubmissionProcess_ObjectTypeID',
    'ParentObjectID',
  ]),
  GetMappings: get(rowsOf, ['IDTransformation']),
  SearchSubmittedApplicationsV3: get(
    applicationPage,
    [
      'SubmissionID',
      'BackOfficeID',
      'ApplicationID',
      'GeneralSearch',
      'WorkLocation',
      'UPRN',
      'AssignedAuthority',
      'Assigned',
      'Consult',
      'IncludePlots',
      'IncludeCP',
      'CreatedBy',
      'schematype',
      'PageQuery',
      'AuthorityID',
      'start',
      'limit',
    ],
    { filters: ['SubmissionID', 'AuthorityID'] },
  ),
  GetApplicantApplications: get(applicantPage, ['CreatedBy', 'PageQuery', 'limit']),
  RemoveWorkflow: post(ok, ['ID_Object']),
  DeleteWorkflow: post(ok, ['ID_Object']),
  DeleteInspections: post(ok, ['ID_Object']),
  DeletePlanchecks: post(ok, ['ID_Object']),
  DeletePlanShares: post(ok, ['ID_Object']),
  DeletePaymentRequests: post(ok, ['SubmissionID']),
  DeleteCorrespondence: post(ok, ['ID_Object']),
  DeleteDocuments: post(ok, ['ID_Object']),
  DeleteFolders: post(ok, ['ID_Object']),
  DeleteApplication: post(ok, ['ID_Object', 'ID_ObjectType']),
  UserSearch: get(dataRows, ['SearchFor']),
  GetUser: get(userRecord, ['ID_UserProfile'], { hooks: USER_RECORD }),
  CreateUser: post(ok, ['Username', 'OrganisationLevel']),
  UpdateUserDetails: post(ok, USER_DETAILS),
  UpdateUserDetailsV2: get(ok, USER_DETAILS),
  UpdateUserAddress: post(ok, [
    'ID_User',
    'NameOrFlatNumber',
    'PropertyNumberOrName',
    'Street',
    'Locality',
    'Town',
    'County',
    'PostCode',
  ]),
  UpdateUserLogin: post(ok, ['ID_User', 'Email', 'Password'], { hooks: USER_LOGIN }),
  AccountEnabled: post(ok, ['UserID', 'AccountEnabled']),
  EmailVerified: post(ok, ['UserID', 'EmailVerified']),
  GenerateActivationCode: post(ok, ['UserID']),
  SendAccountCreatedMessage: post(ok, ['UserID']),
  AddUserFunction: post(ok, ['UserID', 'WebsiteSystemFunction']),
  RemoveUserFunction: post(ok, ['UserID', 'WebsiteSystemFunction']),
  GetSessions: get(sessionRows),
  RemoveSession: post(ok, ['SessionID']),
} satisfies Record<string, Endpoint>;

const SERVICES = {
  AddNotificationAddress: {
    path: 'AddNotificationAddress.aspx',
    shape: ok,
    params: ['txtUsername', 'txtNotifyAddress', 'comboAddEmailAddressType'],
  },
} as const satisfies Record<string, ServiceEndpoint>;

/** Admin API methods under `apiBase`, in catalogue order, `Login` first. */
export const ENDPOINTS: Readonly<typeof CATALOGUE> = Object.freeze(CATALOGUE);

/** Methods of the services site under `servicesBase`. */
export const SERVICE_ENDPOINTS: Readonly<typeof SERVICES> = Object.freeze(SERVICES);

export type MethodName = keyof typeof CATALOGUE;
export type ServiceMethodName = keyof typeof SERVICES;
/** Every name a client can call: the admin API's methods and the services site's. */
export type CallableName = MethodName | ServiceMethodName;

type RowOf<M extends CallableName> = (typeof CATALOGUE & typeof SERVICES)[M];
type ListedOf<M extends CallableName> = RowOf<M>['params'][number];

/** A parameter value as the wire takes it: text, a number in plain decimal, true or false. */
export type WireValue = string | number | boolean;

/** A value that names a record: its number, or its key of text; never a flag. */
export type RecordId = string | number;

/** Fields a method takes beside its listed ones. */
interface ExtraParams {
  // One field per ticked submission process, named after its `ID_Object`.
  AddNotificationAddress: { [box: `checkbox_${string}`]: 'on' };
}

/**
 * What a call of the method sends: every listed parameter, and nothing the method does not
 * take. A method without parameters takes an empty record.
 */
export type ParamsOf<M extends CallableName> = [ListedOf<M>] extends [never]
  ? Record<string, never>
  : {
      [K in ListedOf<M>]: K extends keyof typeof RECORD_KEYS ? RecordId : WireValue;
    } & (M extends keyof ExtraParams ? ExtraParams[M] : unknown);

/** The parameters of a call, which may be left out where the method takes none. */
export type ParamsArgs<M extends CallableName> = [ListedOf<M>] extends [never]
  ? [params?: ParamsOf<M>]
  : [params: ParamsOf<M>];

/** What a call of the method answers: its shape's result. */
export type ResultOf<M extends CallableName> = ReturnType<RowOf<M>['shape']>;
