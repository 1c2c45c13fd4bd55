// The pages of one user, by the page key of their route.
import { renderAddress } from './address';
import { renderAuthentication } from './authentication';
import { renderDetails } from './details';
import { userPages, type UserPage } from './frame';
import { renderFunctions, renderQmliveFunctions } from './functions';
import { renderSubmitted } from './submitted';
import { renderVerification } from './verification';

export const USER_PAGES: Readonly<Record<string, UserPage>> = {
  details: renderDetails,
  address: renderAddress,
  verification: renderVerification,
  authentication: renderAuthentication,
  functions: renderFunctions,
  qmlivefunctions: renderQmliveFunctions,
  submitted: renderSubmitted,
};

/** The entry point the router runs for every route of one user. */
export const renderUserPage = userPages(USER_PAGES);
