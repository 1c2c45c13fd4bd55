// The "Log in to" menu: the sites the host offers, grouped, for opening one signed in as a user.
// The page sends only the user ID and the site's place in the list; the host signs the link.
import { cleanError, h, menuItem, showMenu, toast } from '../../toolkit/dom';
import { bridge } from '../../road/host';

const NOT_SET_UP =
  '“Log in to” isn’t set up on this PC yet. Add the signing secret under your account menu > Log in to sites.';
const NO_SITES = 'There are no Log in to sites. Add one under your account menu > Log in to sites.';

/** Opens the menu at `anchor` for the user whose account ID is `userId`. */
export async function showLogInAsMenu(anchor: HTMLElement, userId: unknown): Promise<void> {
  let offer;
  try {
    offer = await bridge.zorLoginSites();
  } catch (error) {
    toast(cleanError(error), 'error');
    return;
  }
  if (!offer.configured) return toast(NOT_SET_UP, 'error');
  if (offer.sites.length === 0) return toast(NO_SITES, 'error');

  const items: Node[] = [];
  offer.sites.forEach((site, index) => {
    // A heading before each run of sites of one group; a site without a group gets none.
    if (site.group !== '' && site.group !== offer.sites[index - 1]?.group) {
      items.push(h('div', { class: 'menu-group', role: 'presentation' }, site.group));
    }
    items.push(
      menuItem('external', site.name, () => {
        bridge.zorLoginOpen(String(userId ?? ''), index).catch((error: unknown) => {
          toast(cleanError(error), 'error');
        });
      }),
    );
  });
  showMenu(
    anchor,
    h('div', { class: 'login-as-menu', role: 'menu', 'aria-label': 'Log in to' }, items),
  );
}
