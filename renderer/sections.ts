// The page's screens: one row per section of the top bar, with the sign-in screen and the command
// palette, as the router draws them. This is the one module that names every screen.
import { lazyOpener, lazyPage, type Page } from './frame/pages';
import type { Screens, Sections } from './frame/router';
import { authoritySidebar } from './views/authorities/sidebar';
import { renderLogin } from './views/login';
import { visited } from './views/places';
import { userSidebar } from './views/users/sidebar';

/**
 * One row per top-bar section. A screen is an entry point of its row or a row of its page table.
 * Every section's screens are fetched when first shown; the dashboard's, which signing in
 * shows, ahead while the sign-in screen waits.
 */
const dashboard = (): Promise<Page> => import('./views/dashboard').then((m) => m.renderDashboard);

export const SECTIONS: Sections = {
  dashboard: { home: lazyPage(dashboard) },
  authorities: {
    home: lazyPage(() => import('./views/authorities/list').then((m) => m.renderAuthorities)),
    items: {
      defaultPage: 'overview',
      page: lazyPage(() => import('./views/authorities/pages').then((m) => m.AUTHORITY_PAGE)),
    },
    sidebarOn: 'all',
    sidebar: authoritySidebar,
  },
  users: {
    home: lazyPage(() => import('./views/users/list').then((m) => m.renderUsers)),
    items: {
      defaultPage: 'details',
      page: lazyPage(() => import('./views/users/pages').then((m) => m.renderUserPage)),
    },
    sidebarOn: 'items',
    sidebar: userSidebar,
  },
  sessions: { home: lazyPage(() => import('./views/sessions').then((m) => m.renderSessions)) },
};

const palette = lazyOpener(() => import('./views/palette').then((m) => m.openPalette));

export const SCREENS: Screens = {
  sections: SECTIONS,
  signIn: renderLogin,
  palette: palette.open,
  visited,
  // The palette so that it opens at once on the first Ctrl+K; a failure is told when it is wanted.
  fetchAhead: () => {
    palette.fetchAhead();
    dashboard().catch(() => {});
  },
};
