// The pages of one authority, by the page key of their route. A new page is one row here.
import { renderAddress } from './address';
import { renderAuthUsers } from './auth-users';
import { renderFeatures } from './features';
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
import { renderGis } from './gis';
import { renderLicences } from './licences';
import { renderMappings } from './mappings';
import { renderNotifications } from './notifications';
import { renderOtherNotifications } from './other-notifications';
import { renderOverview } from './overview';
import { renderPlan } from './plan';
import { renderProcesses } from './processes';
import { renderReceived } from './received';
import { renderSettings } from './settings';

/**
 * The keys are the last part of the route, as in #/authorities/<id>/plandetails, and need not
 * resemble the name of the function: "forms" opens renderProcesses. Other pages write them out as
 * plain text, such as the overview's links to "settings", "address" and "authusers" and the plan
 * page's return to "plandetails". Renaming a key therefore means changing those texts too, which
 * the string-keyed Record type will not point out.
 */
export const PAGES: Readonly<Record<string, AuthorityPage>> = {
  overview: renderOverview,
  settings: renderSettings,
  address: renderAddress,
  notifications: renderNotifications,
  othernotifications: renderOtherNotifications,
  features: renderFeatures,
  forms: renderProcesses,
  gis: renderGis,
  plandetails: renderPlan,
  authusers: renderAuthUsers,
  licences: renderLicences,
  mappings: renderMappings,
  received: renderReceived,
  financialsettings: financialSettingsPage,
  // The four fee tables share feesPage and differ only in the description passed second. The arrow
  // function supplies it, since a page is called with its context.
  paymentapptypes: (context) => feesPage(context, APP_TYPES_PAGE),
  paymenttypes: (context) => feesPage(context, PAYMENT_TYPES_PAGE),
  applicationfees: (context) => feesPage(context, APPLICATION_FEES_PAGE),
  paymentcategories: (context) => feesPage(context, PAYMENT_CATEGORIES_PAGE),
  dynamicforms: dynamicFormsPage,
};

/** The entry point the router runs for every route of one authority. */
export const AUTHORITY_PAGE = authorityPages(PAGES);
