// The pages of one authority, by the page key of their route. A new page is one row here.
import { financialSettingsPage } from './financial-settings';
import { authorityPages, type AuthorityPage } from './frame';

export const PAGES: Readonly<Record<string, AuthorityPage>> = {
  financialsettings: financialSettingsPage,
};

/** The entry point the router runs for every route of one authority. */
export const AUTHORITY_PAGE = authorityPages(PAGES);
