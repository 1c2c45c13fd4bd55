// The tour's kinds of flow done with the keyboard alone, in demo mode: after signing in, no click
// and no change of address, only keys. After every key the focus is on something that shows it,
// never on the document's body; a new page hands it to its heading, and a dialog or menu closed
// by Escape hands it back to the control that opened it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchApp, type LaunchedApp } from '../../support/app';
import { arrowTo, expectFocusVisible, signInByKeyboard, tabTo } from '../../support/keyboard';

/** Presses each key in turn, the focus in sight after each. */
async function keys(page: Page, ...pressed: string[]): Promise<void> {
  // Pressing and checking alternate, so a key that loses the focus midway fails at that key, even
  // if a later key would have brought the focus back.
  for (const key of pressed) {
    await page.keyboard.press(key);
    await expectFocusVisible(page);
  }
}

/** Types `text` into what has the focus, the focus in sight afterwards. */
async function type(page: Page, text: string): Promise<void> {
  // One check follows the whole text here, where `keys` checks after each key. The text goes to
  // whatever holds the focus, so callers must first have brought the keyboard to the right
  // control.
  await page.keyboard.type(text);
  await expectFocusVisible(page);
}

/**
 * This helper and the three below only describe where to look: Playwright resolves a locator anew
 * each time it is used. One can therefore be built before its element exists, and it finds the new
 * element after a page change.
 */
const main = (page: Page) => page.getByRole('main');
const heading = (page: Page) => main(page).getByRole('heading', { level: 1 });
/**
 * `exact` asks for the whole name in its own case; without it Playwright accepts any name
 * containing the text, and a locator that matches two buttons makes the key or focus step fail.
 * `within` separates a page's button from one of the same name in a dialog.
 */
const button = (within: Page | Locator, name: string) =>
  within.getByRole('button', { name, exact: true });
/**
 * Yields the whole toast whose text contains `text`, so its count is the number of such toasts on
 * screen at that moment. A plain string matches any part, in any case; a regular expression can be
 * anchored to demand the full sentence.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('.toast', { has: page.locator('.toast-text', { hasText: text }) });

/** Waits for the page titled `title`, its heading holding the keyboard (or `focused` instead). */
async function landed(page: Page, title: string, focused: Locator = heading(page)) {
  // The full title is compared: `landed(page, 'Address')` waits for "Address · Zorvane Admin".
  // Waiting for it first keeps the focus check from looking at the heading of the page being left,
  // provided the two titles differ.
  await expect(page).toHaveTitle(`${title} · Zorvane Admin`);
  // Pages that give the keyboard to another control need `focused`; the Users section does, where
  // the search box takes it.
  await expect(focused).toBeFocused();
  await expectFocusVisible(page);
}

/** Back from the page to a top-bar tab, and Enter on it. */
async function section(page: Page, name: string, title: string, focused?: Locator) {
  // `name` is the tab's label and `title` the page's own title, which may differ: "Sessions" leads
  // to "User sessions". The walk goes backwards because the tabs come before the page's content in
  // the focus order.
  const tab = page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name });
  await tabTo(page, tab, 'Shift+Tab');
  await keys(page, 'Enter');
  await expect(tab).toHaveAttribute('aria-current', 'page');
  await landed(page, title, focused);
}

/** Enter on `opener` opens a dialog named `name`, whose `first` control takes the keyboard. */
async function openDialog(page: Page, opener: Locator, name: string, first: Locator, key = 'Tab') {
  // `first` is often built from `page.getByRole('dialog')` before any dialog is open. That works
  // because it is resolved only at the focus check below, once the dialog is visible.
  await tabTo(page, opener, key);
  await keys(page, 'Enter');
  const box = page.getByRole('dialog', { name });
  await expect(box).toBeVisible();
  await expect(first).toBeFocused();
  await expectFocusVisible(page);
  return box;
}

/** Waits for `box` to close, the focus still in sight. */
async function closed(page: Page, box: Locator) {
  // A count of zero is also true of a dialog that has not opened yet, so this means something only
  // after the caller has seen `box` open. It does not say where the focus went, which suits a
  // submitted dialog whose opener may have gone.
  await expect(box).toHaveCount(0);
  await expectFocusVisible(page);
}

/** Escape closes `box`, and the keyboard is back on `opener`. */
async function escapeTo(page: Page, box: Locator, opener: Locator) {
  // Works for menus and drop-down lists as well as dialogs. As it ends with the focus on `opener`,
  // a caller can press Enter next to open the same thing again.
  await keys(page, 'Escape');
  await expect(box).toHaveCount(0);
  await expect(opener).toBeFocused();
}

/** Finds the authority named from `search` in the list and opens it by Enter on its row. */
async function openAuthority(page: Page, search: string, name: string) {
  await section(page, 'Authorities', 'Authorities');
  await tabTo(page, main(page).getByRole('searchbox', { name: 'Search authorities' }));
  await type(page, search);
  const rows = main(page).locator('tbody tr');
  // Waits for the search to narrow the list. Without it, `rows.first()` could be the first row of
  // the unfiltered list and Enter would open the wrong authority. `search` must therefore match
  // exactly one authority.
  await expect(rows).toHaveCount(1);
  await tabTo(page, rows.first());
  await keys(page, 'Enter');
  await landed(page, name);
}

/** Walks into the authority's sidebar (back, unless told) to the page link `name`; opens it. */
async function sidebarPage(page: Page, name: string, key = 'Shift+Tab') {
  const link = page
    .getByRole('navigation', { name: 'Authority pages' })
    .getByRole('link', { name });
  // After a page has landed the focus is in the main part, behind the sidebar, hence Shift+Tab by
  // default. After `unfold` the focus is on the group's button, with the group's links ahead of
  // it, so those callers pass 'Tab'.
  await tabTo(page, link, key);
  await keys(page, 'Enter');
  await landed(page, name);
}

/** Walks back into the authority's sidebar to a folded group and opens it by Enter. */
async function unfold(page: Page, name: string) {
  const group = page
    .getByRole('navigation', { name: 'Authority pages' })
    .getByRole('button', { name });
  await tabTo(page, group, 'Shift+Tab');
  // Makes sure that the group starts folded, so that the change to "true" below is known to come
  // from this Enter.
  await expect(group).toHaveAttribute('aria-expanded', 'false');
  await keys(page, 'Enter');
  await expect(group).toHaveAttribute('aria-expanded', 'true');
  // Callers rely on the focus staying here: they go on with 'Tab' to reach a page inside the
  // group.
  await expect(group).toBeFocused();
}

/**
 * `name` becomes the test's title. `run` starts signed in, and is given the app besides its page
 * for flows that must look at the host, as the one that opens a site does.
 */
interface Flow {
  name: string;
  run(page: Page, app: LaunchedApp): Promise<void>;
}

/**
 * Each flow runs in an app launched for it alone, so it walks from the start to the pages it needs
 * and takes nothing from the flows above it.
 */
const FLOWS: readonly Flow[] = [
  {
    name: 'each section from the top bar, its heading taking the keyboard',
    async run(page) {
      for (const [name, title] of [
        ['Authorities', 'Authorities'],
        ['Sessions', 'User sessions'],
        ['Dashboard', 'Dashboard'],
      ] as const) {
        // No page is named as the starting point: `section` walks back to the tabs from wherever
        // the last landing left the focus.
        await section(page, name, title);
      }
    },
  },
  {
    name: 'an authority found in the list, its pages walked by the sidebar, a folded group opened',
    async run(page) {
      await openAuthority(page, 'Alder', 'Aldermere District Council');
      await sidebarPage(page, 'Address');
      // The picker: another authority found by typing opens on the same page.
      const selector = page.getByRole('button', { name: 'Aldermere District Council' });
      // The opener is found by the current authority's name, so `selector` stops matching once
      // another authority is chosen. It is used only before that.
      const picker = await openDialog(
        page,
        selector,
        'Choose an authority',
        page.getByRole('combobox', { name: 'Find an authority' }),
        'Shift+Tab',
      );
      await escapeTo(page, picker, selector);
      // The returned box is not kept, because `picker` finds a dialog by its name and so matches
      // this second opening too.
      await openDialog(
        page,
        selector,
        'Choose an authority',
        page.getByRole('combobox', { name: 'Find an authority' }),
        'Shift+Tab',
      );
      await type(page, 'Bracken');
      await keys(page, 'Enter');
      await expect(picker).toHaveCount(0);
      await landed(page, 'Address');
      // The page was titled "Address" before the choice as well, so the landing above cannot tell
      // the two authorities apart. The selector's new name does.
      await expect(page.getByRole('button', { name: 'Brackenholt Borough Council' })).toBeVisible();
      await unfold(page, 'Plans and billing');
      await sidebarPage(page, 'Plan details', 'Tab');

      // A plan chosen from its drop-down, then changed through a dialog with nothing to type.
      const plan = main(page).getByRole('combobox', { name: 'New plan' });
      await tabTo(page, plan);
      await keys(page, 'Enter');
      // Part of a name is enough: typing narrows the open list and Enter takes the match, here
      // "Plotwise Organisation".
      await type(page, 'Plotwise Org');
      await keys(page, 'Enter');
      await expect(plan).toHaveText(/Plotwise Organisation/);
      const change = button(main(page), 'Change plan');
      const box = await openDialog(
        page,
        change,
        'Change plan',
        page.getByRole('dialog').getByRole('heading', { name: 'Change plan' }),
      );
      // The page's button that opened the dialog is also called "Change plan"; looking inside
      // `box` picks the one that confirms.
      await tabTo(page, button(box, 'Change plan'));
      await keys(page, 'Enter');
      await expect(toast(page, 'Plan changed to Plotwise Organisation')).toBeVisible();
      await closed(page, box);
    },
  },
  {
    name: 'a form card edited and saved, a drop-down searched and a switch flipped',
    async run(page) {
      await openAuthority(page, 'Alder', 'Aldermere District Council');
      await sidebarPage(page, 'Account settings');
      const code = main(page).getByLabel('LPA code', { exact: true });
      await tabTo(page, code);
      // Selects the old code so that typing replaces it; otherwise the new text would be added to
      // what is there. The key is Control, or Meta on macOS.
      await keys(page, 'ControlOrMeta+a');
      await type(page, 'E07123');
      // Enter in the field saves the card without a walk to its button, and the focus must still
      // be in the field afterwards.
      await keys(page, 'Enter');
      await expect(toast(page, 'Changes saved')).toBeVisible();
      await expect(code).toBeFocused();

      const delivery = main(page).getByRole('combobox', { name: 'Preferred delivery' });
      await tabTo(page, delivery);
      await keys(page, 'Enter');
      await expect(page.getByRole('listbox')).toBeVisible();
      await escapeTo(page, page.getByRole('listbox'), delivery);
      // `escapeTo` has left the focus on the drop-down, so Enter opens the list again with no walk
      // between.
      await keys(page, 'Enter');
      await expect(page.getByRole('listbox')).toBeVisible();
      await type(page, 'LA');
      await keys(page, 'Enter');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(delivery).toHaveText(/LADS/);
      await expect(delivery).toBeFocused();
      const card = main(page).getByRole('form', { name: 'General' });
      await tabTo(page, button(card, 'Save changes'));
      await keys(page, 'Space');
      // The toast from saving the code must still be showing when this one arrives. Waiting for
      // one toast would pass on the first save alone; two prove the second. Toasts that vanished
      // sooner could break this step.
      await expect(toast(page, 'Changes saved')).toHaveCount(2);

      const route = main(page).getByRole('switch', { name: 'Not a preferred submission route' });
      await tabTo(page, route);
      await keys(page, 'Space');
      // One press must leave the switch on, so the flow depends on this authority starting with it
      // off.
      await expect(route).toBeChecked();

      // The switch is an edit not yet saved: leaving asks first. Escape stays, with the keyboard
      // back where it was; Discard by keys goes on.
      const features = page
        .getByRole('navigation', { name: 'Authority pages' })
        .getByRole('link', { name: 'Features' });
      const question = page.getByRole('dialog', { name: 'Unsaved changes' });
      await tabTo(page, features, 'Shift+Tab');
      await keys(page, 'Enter');
      // The question names the card that holds the unsaved edit, not the page or the single
      // switch.
      await expect(question).toHaveAccessibleDescription(
        'Discard your changes to Not preferred submission?',
      );
      await expect(button(question, 'Stay')).toBeFocused();
      await escapeTo(page, question, features);
      // Staying must keep the edit as well as the page. The Enter that follows falls on the
      // "Features" link again and brings the question back, this time to be answered with Discard.
      await expect(route).toBeChecked();
      await keys(page, 'Enter');
      await tabTo(page, button(question, 'Discard'));
      await keys(page, 'Enter');
      await landed(page, 'Features');

      // A switch that acts at once says so, and keeps the keyboard.
      const scanning = main(page).getByRole('switch', { name: 'Scanning' });
      await tabTo(page, scanning);
      await keys(page, 'Space');
      // Either word is accepted, so the flow does not depend on how the switch stood before.
      await expect(toast(page, /^Scanning turned (on|off)$/)).toBeVisible();
      await expect(scanning).toBeFocused();
    },
  },
  {
    name: 'a dialog closed by Escape, then one filled in, and a typed-word confirmation',
    async run(page) {
      await openAuthority(page, 'Alder', 'Aldermere District Council');
      await sidebarPage(page, 'Other notifications');
      const add = button(main(page), 'Add address');
      // Looked up in whichever dialog is open, as `openDialog` needs this locator before it
      // returns the box.
      const name = page.getByRole('dialog').getByLabel('Name');
      let box = await openDialog(page, add, 'Add notification address', name);
      await escapeTo(page, box, add);

      box = await openDialog(page, add, 'Add notification address', name);
      await type(page, 'Keyboard Officer');
      await tabTo(page, box.getByLabel('Email address'));
      await type(page, 'keys@aldermere.example');
      await tabTo(page, box.getByRole('checkbox').first());
      await keys(page, 'Space');
      await expect(box.getByRole('checkbox').first()).toBeChecked();
      await tabTo(page, button(box, 'Add address'));
      await keys(page, 'Enter');
      await expect(toast(page, 'Notification address added')).toBeVisible();
      await closed(page, box);

      // The button's name carries the address typed above, which ties the removal to the entry
      // this flow added.
      const remove = button(main(page), 'Remove keys@aldermere.example');
      await arrowTo(page, remove);
      box = await openDialog(
        page,
        remove,
        'Remove notification address',
        page.getByRole('dialog').getByRole('textbox'),
      );
      await type(page, 'REMOVE');
      await keys(page, 'Enter');
      await expect(toast(page, 'Notification address removed')).toBeVisible();
      // `escapeTo` would not fit here: the opener goes away with the removed address, so only a
      // visible focus can be asked for.
      await closed(page, box);
      await expect(remove).toHaveCount(0);
    },
  },
  {
    name: 'a fee table’s row opened, closed by Escape, then saved, and a form’s row menu used',
    async run(page) {
      await openAuthority(page, 'Alder', 'Aldermere District Council');
      await unfold(page, 'Financial');
      await sidebarPage(page, 'Payment types', 'Tab');
      const row = main(page).locator('tbody tr').first();
      const edit = page.getByRole('dialog').getByRole('textbox').first();
      let box = await openDialog(page, row, 'Edit payment type', edit);
      await escapeTo(page, box, row);
      box = await openDialog(page, row, 'Edit payment type', edit);
      await tabTo(page, button(box, 'Save changes'));
      await keys(page, 'Enter');
      await expect(toast(page, 'Changes saved')).toBeVisible();
      await closed(page, box);
      // `closed` accepts the focus anywhere in sight; this adds that a save, like Escape, returns
      // it to the row.
      await expect(main(page).locator('tbody tr').first()).toBeFocused();

      await unfold(page, 'Forms');
      await sidebarPage(page, 'Dynamic forms', 'Tab');
      const actions = main(page).getByRole('button', { name: 'Form actions' }).first();
      await arrowTo(page, actions);
      await keys(page, 'Enter');
      // Inside an open menu the walk is made with the arrow key, which is passed in place of Tab.
      await tabTo(page, page.getByRole('menuitem', { name: 'Copy unique ID' }), 'ArrowDown');
      await keys(page, 'Enter');
      await expect(toast(page, 'Unique ID copied')).toBeVisible();
      await expect(page.getByRole('menu')).toHaveCount(0);
      // Choosing an item closes the menu and gives the keyboard back to its opener, just as Escape
      // would.
      await expect(actions).toBeFocused();
    },
  },
  {
    name: 'an authority and a user created from their dialogs, each landing on its new page',
    async run(page) {
      await section(page, 'Authorities', 'Authorities');
      const name = page.getByRole('dialog').getByLabel('Authority name');
      await openDialog(page, button(main(page), 'New authority'), 'New authority', name);
      await type(page, 'Keyboard District Council');
      await keys(page, 'Enter');
      await expect(toast(page, 'Created Keyboard District Council')).toBeVisible();
      // A new authority opens on its "Account settings", whereas one opened from the list lands on
      // a page titled with its own name.
      await landed(page, 'Account settings');

      const search = main(page).getByRole('searchbox', { name: 'Search users' });
      // The search box is passed as the control to wait for, since on this page it takes the
      // keyboard in place of the heading.
      await section(page, 'Users', 'Users', search);
      const email = page.getByRole('dialog').getByLabel('Email address');
      const box = await openDialog(page, button(main(page), 'New user'), 'New user', email);
      await type(page, 'keys.user@aldermere.example');
      const organisation = box.getByRole('combobox', { name: 'Organisation' });
      await tabTo(page, organisation);
      await keys(page, 'Enter');
      const list = page.getByRole('listbox');
      await expect(list).toBeVisible();
      // Escape closes the list alone; the dialog stays, the keyboard on the drop-down.
      await keys(page, 'Escape');
      await expect(list).toHaveCount(0);
      await expect(box).toBeVisible();
      await expect(organisation).toBeFocused();
      await keys(page, 'Enter');
      await type(page, 'Alder');
      await keys(page, 'Enter');
      await expect(organisation).toHaveText(/Aldermere District Council/);
      await expect(organisation).toBeFocused();
      await tabTo(page, button(box, 'Create user'));
      await keys(page, 'Enter');
      await expect(toast(page, 'User created')).toBeVisible();
      // The new user's page is titled with the email address typed above, as the dialog was given
      // no name.
      await landed(page, 'keys.user@aldermere.example');
    },
  },
  {
    name: 'the received applications ticked and paged, and a row’s menu and its confirmation',
    async run(page) {
      await openAuthority(page, 'Greywater', 'Greywater Cross City Council');
      await sidebarPage(page, 'Received applications');
      const tick = main(page)
        .getByRole('checkbox', { name: /^Select application / })
        .first();
      await arrowTo(page, tick);
      await keys(page, 'Space');
      await expect(main(page).getByText('1 selected')).toBeVisible();
      const bulk = button(main(page), 'Delete selected');
      // The dialog's title counts the ticked rows, so it holds only with the single tick made
      // above. The walk goes backwards because the button comes before the table.
      const sure = await openDialog(
        page,
        bulk,
        'Delete 1 application',
        page.getByRole('dialog').getByRole('textbox'),
        'Shift+Tab',
      );
      await escapeTo(page, sure, bulk);
      // Past the table, one stop.
      await tabTo(page, button(main(page), 'Next page'));
      await keys(page, 'Enter');
      await expect(main(page).getByText('Page 2 of 2')).toBeVisible();
      // On reaching the last page the focus moves to "Previous page", so the next Enter goes
      // straight back to page 1.
      await expect(button(main(page), 'Previous page')).toBeFocused();
      await keys(page, 'Enter');
      await expect(main(page).getByText('Page 1 of 2')).toBeVisible();

      const actions = main(page).getByRole('button', { name: 'Application actions' }).last();
      await arrowTo(page, actions, 'Shift+Tab');
      await keys(page, 'Enter');
      // The menu's first item it can offer takes the keyboard.
      const offered = page.getByRole('menuitem').and(page.locator(':focus'));
      await expect(offered).toHaveCount(1);
      await escapeTo(page, page.getByRole('menu'), actions);

      await keys(page, 'Enter');
      await expect(offered).toHaveCount(1);
      await tabTo(page, page.getByRole('menuitem', { name: 'Delete application' }), 'ArrowDown');
      await keys(page, 'Enter');
      // `openDialog` is not used because this dialog is opened from a menu item. When it closes,
      // that item has gone with its menu, so Escape must return the focus to the row's actions
      // button.
      const box = page.getByRole('dialog', { name: 'Delete application' });
      await expect(box.getByRole('textbox')).toBeFocused();
      await escapeTo(page, box, actions);
    },
  },
  {
    name: 'a user found by the search, a site opened from Log in to, and their pages walked',
    async run(page, app) {
      const search = main(page).getByRole('searchbox', { name: 'Search users' });
      await section(page, 'Users', 'Users', search);
      await type(page, 'Sandhu');
      await expect(main(page).getByText(/users match “Sandhu”/)).toBeVisible();
      await arrowTo(page, main(page).locator('tbody tr', { hasText: 'Alex Sandhu' }));
      await keys(page, 'Enter');
      await landed(page, 'Alex Sandhu');

      // Enter on a site of the menu opens it in the system browser; the keyboard is back.
      const logInTo = button(main(page), 'Log in to');
      await tabTo(page, logInTo);
      await keys(page, 'Enter');
      await expect(page.getByRole('menuitem').first()).toBeFocused();
      await keys(page, 'Enter');
      // Polled because the key press does not wait for the host to be asked. Exactly one is
      // expected, so a site opened twice by one Enter fails too if the second is already recorded
      // when the list is read.
      await expect.poll(() => app.host.opened.length).toBe(1);
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(logInTo).toBeFocused();

      const pages = page.getByRole('navigation', { name: 'User pages' });
      for (const [link, title] of [
        ['Address', 'Address'],
        ['User functions', 'User functions'],
        ['Sign-in', 'Sign-in'],
        ['Submitted', 'Submitted applications'],
      ] as const) {
        // Each landing puts the focus on the new page's heading, so every round walks back to the
        // links. The pairs hold link and title, as "Submitted" opens "Submitted applications".
        await tabTo(page, pages.getByRole('link', { name: link, exact: true }), 'Shift+Tab');
        await keys(page, 'Enter');
        await landed(page, title);
      }
    },
  },
  {
    name: 'a session’s details, its Log in to menu, and ending a session from its row',
    async run(page) {
      await section(page, 'Sessions', 'User sessions');
      // One address serves to find the row, the dialog's name, its heading and the button that
      // ends the session.
      const email = 'alex.sandhu0@residents.example';
      const row = main(page).locator('tbody tr', { hasText: email });
      await arrowTo(page, row);
      const box = await openDialog(
        page,
        row,
        email,
        page.getByRole('dialog').getByRole('heading', { name: email }),
      );
      const logInTo = button(box, 'Log in to');
      await tabTo(page, logInTo);
      await keys(page, 'Enter');
      await expect(page.getByRole('menuitem').first()).toBeFocused();
      // Each Escape closes one layer: this one the menu, leaving the focus on its button inside
      // the still open dialog, and the next one the dialog, returning to the row.
      await escapeTo(page, page.getByRole('menu'), logInTo);
      await escapeTo(page, box, row);

      const end = button(main(page), `End session of ${email}`);
      await arrowTo(page, end);
      const confirm = await openDialog(
        page,
        end,
        'End session',
        page.getByRole('dialog').getByRole('textbox'),
      );
      // The confirmation's text box already has the focus from `openDialog`, so the word can be
      // typed at once and Enter submits it.
      await type(page, 'END');
      await keys(page, 'Enter');
      await expect(toast(page, `Signed out ${email}`)).toBeVisible();
      await closed(page, confirm);
    },
  },
];

test.describe('the tour by keyboard alone', () => {
  // Set anew before each test and read by the hooks and the test body.
  let app: LaunchedApp;
  test.beforeEach(async () => {
    // A signing secret, so that the "Log in to" menus have sites to offer.
    app = await launchApp({ secret: Buffer.alloc(32, 7).toString('base64') });
    await app.page.setViewportSize({ width: 1100, height: 680 });
    await signInByKeyboard(app.page);
  });
  // Playwright runs this after a failed flow too, so a failure does not leave its app running.
  test.afterEach(async () => {
    await app.close();
  });

  // The tests are registered before any app exists. The arrow function puts off reading `app`
  // until the test runs, after `beforeEach` has set it.
  for (const flow of FLOWS) test(flow.name, () => flow.run(app.page, app));
});
