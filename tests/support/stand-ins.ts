// The router over the real section table with every page and sidebar a stand-in, for tests of
// what the shell does around the pages. A page's heading names its route ("authorities",
// "authorities 7/address"), a sidebar holds one link, to its section's own page, and a test may
// draw more on a page through `window.drawMore`.
import type { Page } from '@playwright/test';
import type { PageContext } from '../../renderer/frame/pages';
import type { Route } from '../../renderer/road/state';
import { openPage, type BridgeScript } from './page';

declare global {
  interface Window {
    /** Draws more on the stand-in page being drawn. */
    drawMore?: (context: PageContext) => void;
  }
}

/** Opens the shell signed in as "ann" on `hash` and starts the router over stand-ins. */
export async function startStandIns(page: Page, hash = '', bridge: BridgeScript = {}) {
  await openPage(page, '<div id="app"></div>', { user: 'ann', ...bridge });
  await page.evaluate(async (hash) => {
    history.replaceState(null, '', hash || location.pathname);
    const { SECTIONS, start } = window.shell;
    const { h } = window.dom;
    const draw = (context: PageContext) => {
      const { section, id, page } = context.route;
      context.main.append(h('h1', null, id === null ? section : `${section} ${id}/${page}`));
      window.drawMore?.(context);
    };
    const sidebar = ({ section }: Route) =>
      h(
        'nav',
        { class: 'stand-in-sidebar', 'aria-label': 'Sidebar' },
        h('a', { href: `#/${section}` }, `All ${section}`),
      );
    const rows = Object.entries(SECTIONS).map(([section, row]) => [
      section,
      { ...row, home: draw, items: row.items && { ...row.items, page: draw }, sidebar },
    ]);
    await start({ ...window.shell.SCREENS, sections: Object.fromEntries(rows) });
  }, hash);
}
