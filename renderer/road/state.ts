// The page's one shared record: who is signed in and whether the host runs the demo back end.
// The caches are the shared loads of calls.ts; the timers belong to the page on show.

export interface State {
  /** The signed-in administrator's name; null while signed out. */
  user: string | null;
  /** The host runs the demo back end; set once at start. */
  mock: boolean;
}

export const state: State = {
  user: null,
  mock: false,
};

/** A parsed address fragment. */
export interface Route {
  section: string;
  id: string | null;
  page: string | null;
  from: string | null;
}
