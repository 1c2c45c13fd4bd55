// The pages of one authority, by the page key of their route. A new page is one row here.
import { renderAddress } from './address';
import { authorityPages, type AuthorityPage } from './frame';
import { renderNotifications } from './notifications';
import { renderOtherNotifications } from './other-notifications';
import { renderSettings } from './settings';

export const PAGES: Readonly<Record<string, AuthorityPage>> = {
  settings: renderSettings,
  address: renderAddress,
  notifications: renderNotifications,
  othernotifications: renderOtherNotifications,
};

/** The entry point the router runs for every route of one authority. */
export const AUTHORITY_PAGE = authorityPages(PAGES);
