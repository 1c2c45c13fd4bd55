// The pages of one authority, by the page key of their route. A new page is one row here.
import { authorityPages, type AuthorityPage } from './frame';
import { renderOverview } from './overview';

export const PAGES: Readonly<Record<string, AuthorityPage>> = {
  overview: renderOverview,
};

/** The entry point the router runs for every route of one authority. */
export const AUTHORITY_PAGE = authorityPages(PAGES);
