// The pages of one authority, by the page key of their route. A new page is one row here.
import { dynamicFormsPage } from './dynamic-forms';
import {
  APP_TYPES_PAGE,
  APPLICATION_FEES_PAGE,
  PAYMENT_CATEGORIES_PAGE,
  PAYMENT_TYPES_PAGE,
} from './fee-tables';
import { feesPage } from './fees';
import { financialSettingsPage } from './financial-settings';
import { authorityPages, type AuthorityPage } from './frame';

export const PAGES: Readonly<Record<string, AuthorityPage>> = {
  financialsettings: financialSettingsPage,
  paymentapptypes: (context) => feesPage(context, APP_TYPES_PAGE),
  paymenttypes: (context) => feesPage(context, PAYMENT_TYPES_PAGE),
  applicationfees: (context) => feesPage(context, APPLICATION_FEES_PAGE),
  paymentcategories: (context) => feesPage(context, PAYMENT_CATEGORIES_PAGE),
  dynamicforms: dynamicFormsPage,
};

/** The entry point the router runs for every route of one authority. */
export const AUTHORITY_PAGE = authorityPages(PAGES);
