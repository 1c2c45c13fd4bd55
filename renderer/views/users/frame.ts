// The frame of every page of one user: it loads the user's record, builds the context its pages
// share (the trail back to the list or to the authority the user was opened from), and runs
// the page that the route's key names.
import type { Row } from '../../../src/shared/records';
import { loads, loadUser } from '../../road/calls';
import { cleanError, toast } from '../../toolkit/dom';
import { recordFrame } from '../../frame/item-frame';
import { pageHeader, type Crumb } from '../../toolkit/page-parts';
import { pageTable, type ItemContext, type Page, type PageTable } from '../../frame/pages';
import type { UserRecord } from '../../road/methods';
import { followProfile } from './sidebar';
import { authorityName, authorityPath, fullName, USER_PAGE_TITLES, userPath } from './tables';

type Content = string | Node;

/** What every page of one user is given, besides the page's own context. */
export interface UserContext extends ItemContext {
  /** The user's `ID_UserProfile`, from the route, as text. */
  id: string;
  /** The `ParentObjectID` of the authority the user was opened from, if any. */
  from: string | null;
  /** The user's record; `reload` replaces it. */
  data: UserRecord;
  /** The record's profile; a page may change it in place after a change the service confirmed. */
  profile: Row;
  /**
   * Fetches the record afresh after a change, forgets the cached authority (its users may have
   * changed) and brings the sidebar up to date. A failure is shown on its own and leaves the
   * record as it was: the change itself has been made.
   */
  reload(): Promise<void>;
  /** The page's header, with the user's breadcrumbs. */
  header(title: Content, subtitle?: Content, actions?: Node[]): HTMLElement;
}

export type UserPage = Page<UserContext>;

function crumbsFor(context: UserContext, authority: string, name: string): Crumb[] {
  const { id, from } = context;
  const key = context.route.page;
  const trail: Crumb[] = [{ label: 'Zorvane', href: '#/dashboard' }];
  if (from !== null) {
    trail.push(
      { label: 'All authorities', href: '#/authorities' },
      { label: authority, href: `#${authorityPath(from, 'overview')}` },
      { label: 'Users on plan', href: `#${authorityPath(from, 'authusers')}` },
    );
  } else {
    trail.push({ label: 'Users', href: '#/users' });
  }
  trail.push(
    key === 'details'
      ? { label: name }
      : { label: name, href: `#${userPath(id, 'details', from)}` },
    { label: Object.hasOwn(USER_PAGE_TITLES, key) ? USER_PAGE_TITLES[key] : key },
  );
  return trail;
}

const userFrame = recordFrame<UserRecord, UserContext>({
  loadingText: 'Loading user…',
  load: (id) => loadUser(id),
  home: 'details',
  homePath: (route) => userPath(route.id, 'details'),
  async context(page, data) {
    const { id, from } = page.route;
    const authority = from === null ? '' : await authorityName(from);
    const name = fullName(data.profile);
    const context: UserContext = {
      ...page,
      id,
      from,
      data,
      profile: data.profile,
      async reload() {
        try {
          const fresh = await loadUser(id, true);
          context.data = fresh;
          context.profile = fresh.profile;
          followProfile(id, fresh.profile);
        } catch (error) {
          toast(cleanError(error), 'error');
        } finally {
          loads.authority.drop();
        }
      },
      header: (title, subtitle, actions = []) =>
        pageHeader({ crumbs: crumbsFor(context, authority, name), title, subtitle, actions }),
    };
    return context;
  },
});

/** The user's pages by key. */
export function userPages(pages: PageTable<UserContext>): Page<ItemContext> {
  return pageTable(pages, userFrame);
}
