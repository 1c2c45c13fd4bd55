// The places a route names, as the command palette offers them (the sections, and the pages of an
// authority or a user), and the record of the places visited in this session, which the router
// keeps as each page is drawn. Kept apart from the palette, which is fetched when first opened.
import { keptAuthorities, keptAuthority, loads, watchCalls } from '../road/calls';
import type { Route } from '../road/state';
import type { IconKey } from '../toolkit/dom';
import { go } from '../frame/nav';
import { TABS } from '../frame/topbar';
import { openPaymentEmails } from './authorities/sidebar';
import { NAV, PAGE_TITLES, nameOf } from './authorities/tables';
import { authorityPath, fullName, USER_NAV, userPath } from './users/tables';

/** The most places visited that are kept, newest first, for the palette with nothing typed. */
export const RECENT_PLACES = 8;

/** One thing the palette can go to or do. */
export interface Entry {
  icon: IconKey;
  /** What it is, shown at the right: "Section", "Page", "Authority", … */
  kind: string;
  /** What it is found by: its label first, then the details shown beneath it. */
  texts: readonly string[];
  /**
   * The heading a page is filed under, shown before its label as "Financial › " and found by too,
   * after the label, so a word typed from a page's start finds the page by its own name.
   */
  group?: string;
  /** What introduces each text where it is shown ("Authority ID "); nothing when missing. */
  prefixes?: readonly string[];
  /** Shown beneath the label and not searched: whose page it is. */
  note?: string;
  /**
   * The texts from this place on are found by but shown only when they are what matched, such as
   * an authority's object ID.
   */
  quietFrom?: number;
  /** The keys that do the same anywhere, shown beside it. */
  shortcut?: string;
  /** The route path of the place it goes to, by which a place visited is known again. */
  path?: string;
  run: () => unknown;
}

export const sectionEntries = (): Entry[] =>
  TABS.map((tab) => ({
    icon: tab.icon,
    kind: 'Section',
    texts: [tab.label],
    path: `/${tab.section}`,
    run: () => go(`/${tab.section}`),
  }));

/** A page of the record on show, filed under `heading`, that goes to `path`. */
const pageEntry = (
  item: { icon: IconKey; label: string },
  heading: string,
  note: string,
  path: string,
): Entry => ({
  icon: item.icon,
  kind: 'Page',
  texts: [item.label],
  group: heading,
  note,
  path,
  run: () => go(path),
});

/** The overview and every item of the navigation, as "Financial › Application fees". */
export function authorityPages(id: string): Entry[] {
  const record =
    keptAuthority(id)?.settings ?? keptAuthorities()?.find((row) => row.ParentObjectID === id);
  const note = nameOf(record);
  return [
    {
      icon: 'compass',
      kind: 'Page',
      texts: [PAGE_TITLES.overview],
      note,
      path: authorityPath(id, 'overview'),
      run: () => go(authorityPath(id, 'overview')),
    },
    ...NAV.flatMap((section) =>
      section.items.map((item): Entry =>
        item.external
          ? {
              icon: item.icon,
              kind: 'Window',
              texts: [item.label],
              group: section.heading,
              note,
              run: () => openPaymentEmails(id),
            }
          : pageEntry(item, section.heading, note, authorityPath(id, item.page)),
      ),
    ),
  ];
}

export function userPages(id: string, from: string | null): Entry[] {
  const profile = loads.user.peek(id)?.profile;
  const note = profile ? fullName(profile) : 'User';
  return USER_NAV.flatMap((group) =>
    group.items.map((item) => pageEntry(item, group.heading, note, userPath(id, item.page, from))),
  );
}

/** The place a route names, as the palette offers it, or null for one it does not offer. */
export function placeOf(route: Route): Entry | null {
  if (route.id === null) {
    return sectionEntries().find((entry) => entry.path === `/${route.section}`) ?? null;
  }
  const [entries, path] =
    route.section === 'authorities'
      ? [authorityPages(route.id), authorityPath(route.id, route.page ?? 'overview')]
      : route.section === 'users'
        ? [userPages(route.id, route.from), userPath(route.id, route.page ?? 'details', route.from)]
        : [[], ''];
  return entries.find((entry) => entry.path === path) ?? null;
}

// The places visited in this session, newest first, each as it was named when it was drawn.
let visits: Entry[] = [];

/** Keeps the place of `route`, drawn just now, at the head of the places visited. */
export function visited(route: Route): void {
  const place = placeOf(route);
  if (!place) return;
  visits = [place, ...visits.filter((entry) => entry.path !== place.path)].slice(0, RECENT_PLACES);
}

/** The places visited in this session, newest first. */
export const visitedPlaces = (): readonly Entry[] => visits;

// Where the administrator has been goes with the session.
watchCalls({ reset: () => (visits = []) });
