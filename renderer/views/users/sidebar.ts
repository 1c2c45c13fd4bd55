// The sidebar beside a user's pages: the user's badge and name, the way back to the authority
// the user was opened from, and the user's pages in their groups.
import type { Row } from '../../../src/shared/records';
import { loads, loadUser } from '../../road/calls';
import { h, icon, initials, paintLetter } from '../../toolkit/dom';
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
  const badge = h('span', { class: 'letter letter-lg', 'aria-hidden': 'true' }, '?');
  const name = h('div', { class: 'user-sidebar-name' }, 'Loading…');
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

  const links: Node[] = [];
  if (from !== null) {
    const label = h('span', null, 'Users on plan');
    const back = h(
      'a',
      { class: 'user-sidebar-link', href: `#${authorityPath(from, 'authusers')}` },
      icon('chevronLeft'),
      label,
    );
    void authorityName(from).then((named) => {
      label.textContent = named;
      back.title = `Back to ${named}`;
    });
    links.push(back);
  }
  links.push(
    h(
      'a',
      { class: 'user-sidebar-link', href: '#/users' },
      icon('users'),
      h('span', null, 'All users'),
    ),
  );

  return h(
    'aside',
    { class: 'user-sidebar', 'aria-label': 'User' },
    h('div', { class: 'user-sidebar-head' }, badge, name),
    h(
      'nav',
      { class: 'user-sidebar-nav', 'aria-label': 'User pages' },
      h('div', { class: 'user-sidebar-links' }, links),
      USER_NAV.map((group) =>
        h(
          'div',
          { class: 'user-sidebar-group' },
          h('h2', { class: 'user-sidebar-heading' }, group.heading),
          h(
            'ul',
            { class: 'user-sidebar-list' },
            group.items.map((item) =>
              h(
                'li',
                null,
                h(
                  'a',
                  {
                    class: 'user-sidebar-link',
                    href: `#${userPath(id, item.page, from)}`,
                    'aria-current': item.page === current ? 'page' : null,
                  },
                  icon(item.icon),
                  h('span', null, item.label),
                ),
              ),
            ),
          ),
        ),
      ),
    ),
  );
}
