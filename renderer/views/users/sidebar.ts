// The sidebar beside a user's pages: the user's badge and name, the way back to the authority
// the user was opened from, and the user's pages in their groups.
import type { Row } from '../../../src/shared/records';
import { loads, loadUser } from '../../road/calls';
import { h, initials, paintLetter } from '../../toolkit/dom';
import { sideItem, sideSeparator } from '../../toolkit/sidebar';
import type { Route } from '../../road/state';
import { authorityName, authorityPath, fullName, USER_NAV, userPath } from './tables';

interface Shown {
  id: string;
  paint: (profile: Row) => void;
}

// The sidebar on the page now: a save on one of the user's pages brings it up to date.
let shown: Shown | null = null;

/** Brings the sidebar's badge and name in line with a user's profile, if it shows that user. */
export function followProfile(profileId: string, profile: Row): void {
  if (shown?.id === profileId) shown.paint(profile);
}

export function userSidebar(route: Route): HTMLElement {
  const id = route.id ?? '';
  const current = route.page ?? 'details';
  const from = route.from;
  const badge = h('span', { class: 'letter', 'aria-hidden': 'true' }, '?');
  const name = h('span', { class: 'user-sidebar-name' }, 'Loading…');
  const paint = (profile: Row): void => {
    const named = fullName(profile);
    name.textContent = named;
    badge.textContent = initials(profile, named);
    paintLetter(badge, profile);
  };
  shown = { id, paint };

  const kept = loads.user.peek(id);
  if (kept) paint(kept.profile);
  else {
    loadUser(id).then(
      (record) => paint(record.profile),
      () => {
        name.textContent = 'User';
      },
    );
  }

  const links: HTMLElement[] = [];
  if (from !== null) {
    const back = sideItem({
      icon: 'chevronLeft',
      label: 'Users on plan',
      href: `#${authorityPath(from, 'authusers')}`,
    });
    void authorityName(from).then((named) => {
      const label = back.querySelector('.side-item-label');
      if (label) label.textContent = named;
      back.title = `Back to ${named}`;
    });
    links.push(back);
  }
  links.push(sideItem({ icon: 'users', label: 'All users', href: '#/users', strong: true }));

  return h(
    'aside',
    { class: 'sidebar user-sidebar', 'aria-label': 'User' },
    h('div', { class: 'side-head' }, badge, name),
    h(
      'nav',
      { class: 'side-nav', 'aria-label': 'User pages' },
      links,
      sideSeparator(),
      USER_NAV.map((group) =>
        h(
          'div',
          { class: 'side-group' },
          h('h2', { class: 'side-heading' }, group.heading),
          h(
            'ul',
            { class: 'side-list' },
            group.items.map((item) =>
              h(
                'li',
                null,
                sideItem({
                  icon: item.icon,
                  label: item.label,
                  href: `#${userPath(id, item.page, from)}`,
                  active: item.page === current,
                }),
              ),
            ),
          ),
        ),
      ),
    ),
  );
}
