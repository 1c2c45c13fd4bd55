// The page's one shared record: who is signed in, the demo flag, the three caches and the
// periodic timers of the page on show.

/** One row of the cached authority list. */
export interface AuthorityRow {
  ParentObjectID: string;
  AuthorityID: string;
  ID_ObjectType: string;
  Description: string;
  AbbreviatedName: string;
}

/** A cached record together with the id it was loaded for, as text. */
export interface Cached<T> {
  id: string;
  data: T;
}

export interface State {
  /** The signed-in administrator's name; null while signed out. */
  user: string | null;
  /** The host runs the demo back end; set once at start. */
  mock: boolean;
  /** The authority list; null when not loaded or stale. */
  authorities: AuthorityRow[] | null;
  /** The one cached authority record (`GetOrganisationV2`). */
  authority: Cached<Record<string, unknown>> | null;
  /** The one cached user record (`GetUser`). */
  userProfile: Cached<Record<string, unknown>> | null;
  /** Interval timers of the page on show; every route stops them. */
  timers: ReturnType<typeof setInterval>[];
}

export const state: State = {
  user: null,
  mock: false,
  authorities: null,
  authority: null,
  userProfile: null,
  timers: [],
};

/** A parsed address fragment. */
export interface Route {
  section: string;
  id: string | null;
  page: string | null;
  from: string | null;
}
