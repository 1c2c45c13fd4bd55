// The frame of every page of one authority: it loads the authority's record, builds the context
// its pages share, and runs the page that the route's key names.
import type { Row } from '../../../src/shared/records';
import { loadAuthority, loads } from '../../road/calls';
import { cleanError, toast } from '../../toolkit/dom';
import { recordFrame } from '../../frame/item-frame';
import { pageHeader, type Crumb } from '../../toolkit/page-parts';
import { pageTable, type ItemContext, type Page, type PageTable } from '../../frame/pages';
import type { AuthorityRecord } from '../../road/methods';
import { nameOf, PAGE_TITLES } from './tables';

type Content = string | Node;

/** What every page of one authority is given, besides the page's own context. */
export interface AuthorityContext extends ItemContext {
  /** The authority's `ParentObjectID`, from the route, as text. */
  id: string;
  /** The authority's record; `reload` replaces it. */
  data: AuthorityRecord;
  /** The record's settings; a page may change it in place after a save the service confirmed. */
  s: Row;
  /** Fetches the record afresh, and drops the authority list so its names are read again. */
  reload(): Promise<AuthorityRecord>;
  /**
   * Loads the record again after a change the service has accepted: a load that fails is said in
   * a toast, and the change still counts as made.
   */
  refresh(): Promise<void>;
  /** The page's header, with the authority's breadcrumbs. */
  header(title: Content, subtitle?: Content, actions?: Node[]): HTMLElement;
}

export type AuthorityPage = Page<AuthorityContext>;

const overviewPath = (id: string): string => `/authorities/${encodeURIComponent(id)}/overview`;

function crumbsFor(context: AuthorityContext): Crumb[] {
  const { id, s } = context;
  const key = context.route.page;
  const crumbs: Crumb[] = [
    { label: 'Zorvane', href: '#/dashboard' },
    { label: 'All authorities', href: '#/authorities' },
  ];
  if (key === 'overview') return [...crumbs, { label: nameOf(s) }];
  return [
    ...crumbs,
    { label: nameOf(s), href: `#${overviewPath(id)}` },
    { label: Object.hasOwn(PAGE_TITLES, key) ? PAGE_TITLES[key] : key },
  ];
}

const authorityFrame = recordFrame<AuthorityRecord, AuthorityContext>({
  loadingText: 'Loading authority…',
  load: (id) => loadAuthority(id),
  home: 'overview',
  homePath: (route) => overviewPath(route.id),
  context(page, data) {
    const id = page.route.id;
    const context: AuthorityContext = {
      ...page,
      id,
      data,
      s: data.settings,
      async reload() {
        const fresh = await loadAuthority(id, true);
        context.data = fresh;
        context.s = fresh.settings;
        loads.authorities.drop();
        return fresh;
      },
      async refresh() {
        try {
          await context.reload();
        } catch (error) {
          toast(cleanError(error), 'error');
        }
      },
      header: (title, subtitle, actions = []) =>
        pageHeader({ crumbs: crumbsFor(context), title, subtitle, actions }),
    };
    return context;
  },
});

/** The authority's pages by key; each later screen adds its row. */
export function authorityPages(pages: PageTable<AuthorityContext>): Page<ItemContext> {
  return pageTable(pages, authorityFrame);
}
