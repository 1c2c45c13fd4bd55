// The records of the demo data set, as the demo back end keeps them: an authority with its
// settings, address, users, licences, processes, mappings, notification addresses and
// applications; users; live sessions; and the fee tables.

/** An authority's settings row; the update methods may add fields of any name. */
export interface AuthoritySettings {
  ID_PlwAuthoritySettings: number;
  ParentObjectID: number;
  ID_Object: number;
  AuthorityID: number;
  ID_ObjectType: number;
  Description: string;
  AbbreviatedName: string;
  LPACode: string;
  [field: string]: unknown;
}

export interface AuthorityAddress {
  ID_Object: number;
  ADD1: string;
  ADD2: string;
  Street: string;
  Locality: string;
  Town: string;
  County: string;
  Postcode: string;
  EmailAddress: string;
  Telephone: string;
  Fax: string;
  [field: string]: unknown;
}

/** A user attached to an authority, as the authority lists it. */
export interface AuthorityUserRow {
  ID_User: number;
  ID_UserProfile: number;
  Name: string;
  Email: string;
  LastLoginAttempt: string;
  Colour: string;
}

export interface Licencing {
  AuthorityID: number;
  AuthorityName: string;
  Licences: number;
  TempLicences: number;
}

export interface SubmissionProcess {
  ID_Object: number;
  SubmissionProcess_ObjectTypeID: number;
  Description: string;
}

export interface Mapping {
  ID_Transformation: number;
  FriendlyName: string;
}

export interface NotificationRow {
  ID_EmailAddress: number;
  Name: string;
  Description: string;
  EmailAddress: string;
}

export interface Application {
  ID_Object: number;
  ID_ObjectType: number;
  SubmissionID: string;
  ApplicationID: string;
  BackOfficeSystemID: string;
  SubmissionDate: string;
  tr_fullname: string;
  tr_AgentName: string;
  tr_WorkLocation: string;
  Downloaded: boolean;
  HasWorkflow: boolean;
  CreatedBy: number;
  CompetentPerson?: true;
}

export interface Authority {
  settings: AuthoritySettings;
  address: AuthorityAddress;
  users: AuthorityUserRow[];
  storage: { FileSizeKb: number };
  /** Empty for an authority created at run time until its licences are set. */
  licencing: Licencing | Record<string, never>;
  submissionProcesses: SubmissionProcess[];
  mappings: Mapping[];
  notifications: NotificationRow[];
  apps: Application[];
}

/** A user account and profile; the detail updates may add fields of any name. */
export interface User {
  ID_User: number;
  ID_UserProfile: number;
  ClientNo: string;
  Title: string;
  FirstName: string;
  Surname: string;
  Fullname: string;
  Email: string;
  Company: string;
  OrganisationLevelID: number;
  AccountEnabled: boolean;
  EmailVerified: boolean;
  Pin?: string;
  Password: string;
  LastLoginAttempt: string;
  Colour: string;
  functions: number[];
  [field: string]: unknown;
}

export interface Session {
  id: number;
  ID_UserProfile: number;
  Email: string;
  UserID: number;
  SessionID: string;
  UUID: string;
  Activity: string;
  LastAccess: string;
  LoggedIn: boolean;
  IPAddress: string;
  LicenceType: string;
  Idle: string;
  AbbreviatedName: string;
  Colour: string;
  ud: string;
}

export interface PayAppType {
  ID_Object: number;
  AuthorityID: string;
  ApplicationType: string;
  AppTypeCode: string;
  Description: string;
}

export interface PayType {
  ID_Object: number;
  AuthorityID: string;
  AppTypeCode: string;
  PaymentName: string;
  PaymentTypeCode: string;
  Description: string;
  DefaultAmount: string;
}

export interface DynamicForm {
  ID: string;
  AuthorityID: string;
  FormName: string;
  Version: string;
  DateCreated: string;
  LastUpdated: string | null;
  filename: string;
  removed: string;
  UploadDocuments: string;
  V2: string;
  PLW: string;
  AncillaryForm: string;
  ClientNotification: string;
  Active: string;
  UniqueID: string;
}

export interface ApplicationFee {
  id: string;
  AuthorityID: string;
  SmartFormID: string;
  FormName: string | null;
  Description: string;
  Fee: string;
  FeeType: string;
  FeeCode: string;
  AccountCode: string;
  xeroAccountCode: string;
  includesVAT: string;
  PerPlot: string;
  Active: string;
  SortOrder: null;
  DateCreated: string;
  LastUpdated: string;
}

export interface PaymentCategory {
  id: string;
  AuthorityID: string;
  PaymentCategory: string;
  Amount: string | null;
  VATRate: string | null;
}

export type PaymentSettings = Record<string, string>;

export interface DemoData {
  orgs: Authority[];
  users: User[];
  sessions: Session[];
  payAppTypes: PayAppType[];
  payTypes: PayType[];
  dynForms: DynamicForm[];
  appFees: ApplicationFee[];
  payCategories: PaymentCategory[];
  /** The next object ID to hand out. */
  nextObj: number;
  nextUser: number;
  nextEmail: number;
}
