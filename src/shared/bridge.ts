// The bridge contract between the host and the page: operation names and the records they carry.
// Both sides import this module, so a renamed field breaks the build rather than the app.

/** Connection settings in force (`getSettings`, `setSettings`). */
export interface ConnectionSettings {
  apiBase: string;
  servicesBase: string;
}

/** One site of the "Log in to" menu. */
export interface SiteRecord {
  group: string;
  name: string;
  url: string;
}

/** One named environment as the page sees it: never its signing secret. */
export interface EnvironmentView extends ConnectionSettings {
  id: string;
  name: string;
  colour: string;
  /** Marked as the live service, so that it is never taken for a test one. */
  live: boolean;
}

/** An environment as Connection settings saves it; one without an id is new. */
export type EnvironmentInput = Omit<EnvironmentView, 'id'> & { id?: string };

export interface EnvironmentsView {
  environments: EnvironmentView[];
  /** The id of the environment the program signs in to. */
  current: string;
  /** A sentence for each entry of the settings file that could not be read as an environment. */
  problems: string[];
}

export interface AuthState {
  /** The signed-in administrator's user name, or null while signed out. */
  user: string | null;
  /** Whether the program runs on the demo back end. */
  mock: boolean;
}

export interface SettingsView extends ConnectionSettings {
  defaults: ConnectionSettings;
}

/** The sites of the "Log in to" menu, without their addresses, which stay on the host. */
export interface ZorLoginSitesView {
  sites: { name: string; group: string }[];
  /** A signing secret is in force. */
  configured: boolean;
}

export interface ZorLoginConfigView {
  sites: SiteRecord[];
  defaults: SiteRecord[];
  groups: string[];
  handlerPath: string;
  configured: boolean;
  fromEnv: boolean;
}

/** What a save of the settings file may add to its answer, for its success toast. */
export interface SaveNotice {
  /** Said once, by the first save that replaced a file the program could not read. */
  notice?: string;
}

export interface ZorLoginSaveResult extends SaveNotice {
  sites: SiteRecord[];
  configured: boolean;
}

/** The most characters the name of a saved file keeps before its extension; it loses the rest. */
export const SAVED_NAME_CHARS = 80;

/** A file the host saved for the page: its name, and the folder it is in. */
export interface SavedFile {
  /** The file's name in the folder, as it was written. */
  name: string;
  /** The folder it was written to. */
  folder: string;
}

/** The `api` object the page sees. Every operation answers a promise. */
export interface Api {
  call(method: string, params?: Record<string, unknown>): Promise<unknown>;
  authState(): Promise<AuthState>;
  signOut(): Promise<true>;
  getSettings(): Promise<SettingsView>;
  setSettings(settings: Partial<ConnectionSettings>): Promise<ConnectionSettings & SaveNotice>;
  openExternal(url: string): Promise<void>;
  editForm(formId: string, title?: string): Promise<true>;
  paymentEmails(authorityId: string, name?: string): Promise<true>;
  copyText(text: string): Promise<true>;
  /** Saves a CSV text in the downloads folder under a free name made from `name`. */
  saveExport(name: string, text: string): Promise<SavedFile>;
  /** Shows the folder of a file `saveExport` saved, by its name, in the system's file manager. */
  showExport(name: string): Promise<void>;
  zorLoginSites(): Promise<ZorLoginSitesView>;
  /** Opens the site at `siteIndex` signed in as `userId`, through a signed link made on the host. */
  zorLoginOpen(userId: string, siteIndex: number): Promise<void>;
  zorLoginConfig(): Promise<ZorLoginConfigView>;
  zorLoginSave(config: { sites: unknown; secret?: string }): Promise<ZorLoginSaveResult>;
  environments(): Promise<EnvironmentsView>;
  /** Signs out and makes `id` the environment the program signs in to. */
  useEnvironment(id: string): Promise<EnvironmentsView>;
  /**
   * Saves the list of environments, in order; one left out is removed with its secret. The
   * environment in use being removed signs out.
   */
  saveEnvironments(list: EnvironmentInput[]): Promise<EnvironmentsView & SaveNotice>;
}

export type ApiOperation = keyof Api;

export const API_OPERATIONS = [
  'call',
  'authState',
  'signOut',
  'getSettings',
  'setSettings',
  'openExternal',
  'editForm',
  'paymentEmails',
  'copyText',
  'saveExport',
  'showExport',
  'zorLoginSites',
  'zorLoginOpen',
  'zorLoginConfig',
  'zorLoginSave',
  'environments',
  'useEnvironment',
  'saveEnvironments',
] as const satisfies readonly ApiOperation[];

/** The host's side of `api`: arguments arrive unchecked from the page. */
export type ApiHandlers = {
  [K in ApiOperation]: (...args: unknown[]) => Promise<Awaited<ReturnType<Api[K]>>>;
};

export interface WindowState {
  maximized: boolean;
}

/** The `appWindow` object the page sees. */
export interface AppWindow {
  minimize(): Promise<void>;
  toggleMaximize(): Promise<boolean>;
  close(): Promise<void>;
  isMaximized(): Promise<boolean>;
  onState(listener: (state: WindowState) => void): void;
  /** The operating system, as Node names it ("darwin", "win32", "linux", …). */
  readonly platform: string;
  /** True when the window has the system's own frame, so the page draws no title bar. */
  readonly framed: boolean;
}

export const WINDOW_OPERATIONS = [
  'minimize',
  'toggleMaximize',
  'close',
  'isMaximized',
] as const satisfies readonly Exclude<keyof AppWindow, 'onState' | 'platform' | 'framed'>[];

export type WindowOperation = (typeof WINDOW_OPERATIONS)[number];

/** What travels back over the binding: a value, or the one sentence of a failure. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** The answer to a request for an operation the bridge does not have, or to no request at all. */
export const UNKNOWN_OPERATION = 'Unknown operation';

/** A request from the page: which object, which operation, its arguments. */
export interface BridgeRequest {
  target: 'api' | 'appWindow';
  op: string;
  args: unknown[];
}
