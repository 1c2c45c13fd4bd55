// The page's screens: one row per section of the top bar, with the sign-in screen and the command
// palette, as the router draws them. This is the one module that names every screen.
import { lazyOpener, lazyPage } from './frame/pages';
import type { Screens, Sections } from './frame/router';
import { authoritySidebar } from './views/authorities/sidebar';
import { renderDashboard } from './views/dashboard';
import { renderLogin } from './views/login';
import { visited } from './views/places';
import { userSidebar } from './views/users/sidebar';

/**
 * One row per top-bar section. A screen is an entry point of its row or a row of its page table.
 * The dashboard comes with the page; the other sections' screens are fetched when first shown.
 */
export const SECTIONS: Sections = {
  dashboard: { home: renderDashboard },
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

// The palette is fetched ahead, so that it opens at once on the first Ctrl+K.
const palette = lazyOpener(() => import('./views/palette').then((m) => m.openPalette));

export const SCREENS: Screens = {
  sections: SECTIONS,
  signIn: renderLogin,
  palette: palette.open,
  visited,
  fetchAhead: palette.fetchAhead,
};
