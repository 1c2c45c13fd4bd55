// What the tour visits, part by part: every route of the route table, every page of an authority
// and of a user (also as opened from an authority), and every dialog, menu, searchable list and
// form window once, each either closed again or used as a person would to its end. The parts are
// independent of one another, so each can be walked by a program of its own at the same time.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Stop, Tourist } from './walk';

/** The demo's first authority (Authority ID 1, with fee tables and dynamic forms). */
const AUTHORITY = '1000';
const AUTHORITY_NAME = 'Aldermere District Council';
/** A user of that authority, and the sites the "Log in to" menus offer. */
const USER = '8000';
const USER_NAME = 'Alex Sandhu';
const SESSION_EMAIL = 'alex.sandhu0@residents.example';

const authority = (page: string) => `/authorities/${AUTHORITY}/${page}`;
const user = (page: string) => `/users/${USER}/${page}`;
const userFrom = (page: string) => `${user(page)}/from/${AUTHORITY}`;

type Title = string | RegExp;

// Outside demo mode the window also names the environment signed in to, before the program.
const windowTitle = (title: Title): RegExp =>
  typeof title === 'string'
    ? new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?: · [^·]+)? · Zorvane Admin$`)
    : new RegExp(`${title.source}(?: · [^·]+)? · Zorvane Admin$`);

/** Waits until the router has drawn the page titled `title` (it names the window last). */
async function drawn(page: Page, title: Title): Promise<Locator> {
  await expect(page).toHaveTitle(windowTitle(title));
  return page.locator('.shell-body');
}

/** Goes to `path` through the address fragment, as a link does; the same place is drawn again. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    document.title = '';
    if (location.hash === hash) window.dispatchEvent(new HashChangeEvent('hashchange'));
    else location.hash = hash;
  }, `#${path}`);
}

/** A page of the route table, reached through its address; `title` is what names the window. */
function screen(name: string, path: string, title: Title, more: Partial<Stop> = {}): Stop {
  return {
    name,
    async reach({ page }) {
      await go(page, path);
      return drawn(page, title);
    },
    ...more,
  };
}

/** The page the stop before has led to. */
function here(name: string, title: Title): Stop {
  return { name, reach: ({ page }) => drawn(page, title) };
}

/** Something done on the page as it stands, shown once it has happened. */
function act(name: string, run: (tourist: Tourist) => Promise<void>): Stop {
  return {
    name,
    async reach(tourist) {
      await run(tourist);
      return tourist.page.locator('.shell-body');
    },
  };
}

const escape = async ({ page }: Tourist, shown: Locator): Promise<void> => {
  await page.keyboard.press('Escape');
  await expect(shown).toHaveCount(0);
};

/** What a stop leaves open for the next one. */
const keepOpen = async (): Promise<void> => {};

/** A dialog opened by `open`, closed by Escape unless `leave` says otherwise. */
function dialog(
  name: string,
  title: Title,
  open: (tourist: Tourist) => Promise<void>,
  leave: Stop['leave'] = escape,
): Stop {
  return {
    name,
    async reach(tourist) {
      await open(tourist);
      const box = tourist.page.getByRole('dialog', { name: title });
      await expect(box).toBeVisible();
      return box;
    },
    leave,
  };
}

/** A popup menu, or the open list of a searchable drop-down (`role` listbox). */
function popup(
  name: string,
  open: (tourist: Tourist) => Promise<void>,
  leave: Stop['leave'] = escape,
  role: 'menu' | 'listbox' = 'menu',
): Stop {
  return {
    name,
    async reach(tourist) {
      await open(tourist);
      const box = tourist.page.getByRole(role);
      await expect(box).toBeVisible();
      return box;
    },
    leave,
  };
}

/** A form window of the forms site, opened by `open` under `key` and closed again. */
function formWindow(name: string, key: string, open: (tourist: Tourist) => Promise<void>): Stop {
  return {
    name,
    glance: true,
    async reach(tourist) {
      await open(tourist);
      await expect.poll(() => tourist.app.windows.has(key)).toBe(true);
      const shown = tourist.app.windows.get(key)!.page.locator('#address');
      await expect(shown).toBeVisible();
      return shown;
    },
    async leave({ app }) {
      await app.windows.get(key)!.close();
      await expect.poll(() => app.windows.has(key)).toBe(false);
    },
  };
}

/** Runs `action` and waits for the toast it should bring, not one shown before. */
async function toastAfter(page: Page, text: string | RegExp, action: () => Promise<void>) {
  await page.locator('.toast').evaluateAll((toasts) => {
    for (const toast of toasts) toast.setAttribute('data-tour-seen', '');
  });
  await action();
  // By its sentence: a toast's button, such as Undo, is not part of what it says.
  const said = page.locator('.toast-text', { hasText: text });
  await expect(page.locator('.toast:not([data-tour-seen])', { has: said })).toBeVisible();
}

const main = (page: Page) => page.getByRole('main');
const button = (within: Page | Locator, name: string) =>
  within.getByRole('button', { name, exact: true });

/** Changes one box of a form card and saves it. */
function saveForm(name: string, label: string, value: string, toast = 'Changes saved'): Stop {
  return act(name, async ({ page }) => {
    await main(page).getByLabel(label, { exact: true }).fill(value);
    const card = main(page)
      .locator('form')
      .filter({ has: page.getByLabel(label, { exact: true }) });
    await toastAfter(page, toast, () => button(card, 'Save changes').click());
  });
}

/** Flips a switch of a page whose switches act at once; its toast names it. */
function flip(name: string, label: string, toast: RegExp): Stop {
  return act(name, async ({ page }) => {
    await toastAfter(page, toast, () => main(page).getByRole('switch', { name: label }).click());
  });
}

/** Types the word into a typed confirmation and presses its button. */
function confirmWith(word: string, label: string, toast: string | RegExp): Stop['leave'] {
  return async ({ page }, box) => {
    await box.getByRole('textbox').fill(word);
    await toastAfter(page, toast, () => button(box, label).click());
    await expect(box).toHaveCount(0);
  };
}

const accountItem =
  (item: string) =>
  async ({ page }: Tourist) => {
    await button(page, 'Account menu').click();
    await page.getByRole('menuitem', { name: item }).click();
  };

/** Chooses the first site of an open "Log in to" menu: the host opens a signed link. */
const logInToFirstSite: Stop['leave'] = async ({ app }, menu) => {
  const before = app.host.opened.length;
  await menu.getByRole('menuitem').first().click();
  await expect.poll(() => app.host.opened.length).toBe(before + 1);
  expect(app.host.opened.at(-1)).toMatch(/\/ZorLogin\.ashx\?uid=/);
};

/** Signs in through the sign-in screen, which lands on the dashboard. */
function signIn(name: string, glance = true): Stop {
  return {
    name,
    glance,
    async reach({ page }) {
      await page.getByLabel('Username').fill('admin');
      await page.getByLabel('Password').fill('secret');
      await page.keyboard.press('Enter');
      return drawn(page, 'Dashboard');
    },
  };
}

/** The sign-in screen, the top bar's menu and dialogs, the dashboard, sessions, and a failure. */
const SHELL: readonly Stop[] = [
  {
    name: 'sign-in',
    async reach({ page }) {
      await expect(page.getByLabel('Username')).toBeFocused();
      return page.locator('#app');
    },
  },
  dialog('sign-in-connection-settings', 'Connection settings', ({ page }) =>
    button(page, 'Connection settings').click(),
  ),
  signIn('dashboard', false),
  popup('account-menu', ({ page }) => button(page, 'Account menu').click()),
  dialog(
    'connection-settings',
    'Connection settings',
    accountItem('Connection settings'),
    async ({ page }, box) => {
      await toastAfter(page, 'Connection settings saved', () => button(box, 'Save').click());
      await expect(box).toHaveCount(0);
    },
  ),
  dialog('log-in-to-sites', 'Log in to sites', accountItem('Log in to sites'), keepOpen),
  popup(
    'log-in-to-sites-group',
    ({ page }) => page.getByRole('combobox', { name: 'Group' }).click(),
    async ({ page }, list) => {
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
      const box = page.getByRole('dialog', { name: 'Log in to sites' });
      await toastAfter(page, 'Log in to sites saved', () => button(box, 'Save').click());
      await expect(box).toHaveCount(0);
    },
    'listbox',
  ),
  dialog('command-palette', 'Go to', async ({ page }) => {
    await page.keyboard.press('Control+K');
    await page
      .getByRole('combobox', { name: 'Find a section, authority, page or user' })
      .fill('alex');
    // The service's users come after a pause in typing.
    await expect(page.getByRole('group', { name: 'Users found by the service' })).toBeVisible();
  }),
  screen('sessions', '/sessions', 'User sessions'),
  {
    ...act('sessions-group-collapsed', async ({ page }) => {
      const group = main(page).locator('.sessions-group-toggle').first();
      await group.click();
      await expect(group).toHaveAttribute('aria-expanded', 'false');
    }),
    async leave({ page }) {
      const group = main(page).locator('.sessions-group-toggle').first();
      await group.click();
      await expect(group).toHaveAttribute('aria-expanded', 'true');
    },
  },
  act('sessions-exported', ({ page }) =>
    toastAfter(page, /^Saved “Sessions/, () => button(main(page), 'Export CSV').click()),
  ),
  dialog(
    'session-details',
    SESSION_EMAIL,
    ({ page }) => main(page).getByRole('cell', { name: SESSION_EMAIL, exact: true }).click(),
    keepOpen,
  ),
  popup(
    'session-log-in-to',
    ({ page }) => button(page.getByRole('dialog'), 'Log in to').click(),
    logInToFirstSite,
  ),
  dialog(
    'end-session',
    'End session',
    ({ page }) => button(page.getByRole('dialog', { name: SESSION_EMAIL }), 'End session').click(),
    confirmWith('END', 'End session', `Signed out ${SESSION_EMAIL}`),
  ),
  dialog('recent-changes', 'Recent changes', accountItem('Recent changes')),
  screen('no-such-authority', '/authorities/no-such-authority/overview', 'Authorities', {
    fails: true,
  }),
  screen('unknown-section', '/reports', 'Dashboard'),
  screen('empty-address', '/', 'Dashboard', { glance: true }),
];

/** The authority list, creating one, the picker and the general pages of one authority. */
const AUTHORITY_GENERAL: readonly Stop[] = [
  signIn('signed-in-for-authorities'),
  screen('authorities', '/authorities', 'Authorities'),
  dialog(
    'new-authority',
    'New authority',
    ({ page }) => button(main(page), 'New authority').click(),
    async ({ page }, box) => {
      await box.getByLabel('Authority name').fill('Tour District Council');
      await toastAfter(page, 'Created Tour District Council', () =>
        button(box, 'Create authority').click(),
      );
    },
  ),
  here('new-authority-settings', 'Account settings'),
  dialog(
    'authority-picker',
    'Choose an authority',
    ({ page }) => page.getByRole('button', { name: 'Tour District Council' }).click(),
    async ({ page }, picker) => {
      await picker.getByRole('combobox').fill('Alder');
      await page.keyboard.press('Enter');
      await expect(picker).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`#${authority('settings')}$`));
    },
  ),
  screen('authority-without-page', `/authorities/${AUTHORITY}`, AUTHORITY_NAME, { glance: true }),
  screen('authority-overview', authority('overview'), AUTHORITY_NAME),
  screen('authority-settings', authority('settings'), 'Account settings'),
  dialog(
    'unsaved-changes',
    'Unsaved changes',
    async ({ page }) => {
      await main(page).getByLabel('LPA code', { exact: true }).fill('E07999');
      await page
        .getByRole('navigation', { name: 'Authority pages' })
        .getByRole('link', { name: 'Address' })
        .click();
    },
    async ({ page }, box) => {
      await button(box, 'Stay').click();
      await expect(box).toHaveCount(0);
      await expect(main(page).getByLabel('LPA code', { exact: true })).toHaveValue('E07999');
    },
  ),
  saveForm('authority-settings-saved', 'LPA code', 'E07001'),
  popup(
    'not-preferred-insert-field',
    ({ page }) => main(page).getByRole('combobox', { name: 'Insert field' }).click(),
    escape,
    'listbox',
  ),
  act('not-preferred-saved', async ({ page }) => {
    await main(page).getByRole('switch', { name: 'Not a preferred submission route' }).check();
    await main(page)
      .getByRole('textbox', { name: 'Message to applicants' })
      .fill('Please send applications to the council’s own portal.');
    const card = main(page).locator('form', { hasText: 'Not preferred submission' });
    await toastAfter(page, 'Changes saved', () => button(card, 'Save changes').click());
  }),
  screen('authority-address', authority('address'), 'Address'),
  saveForm('authority-address-saved', 'Address line 2', 'Tour Annexe'),
  screen('authority-notifications', authority('notifications'), 'Notifications'),
  saveForm('authority-notifications-saved', 'Max email size (MB)', '15'),
  screen('authority-other-notifications', authority('othernotifications'), 'Other notifications'),
  dialog(
    'add-notification-address',
    'Add notification address',
    ({ page }) => button(main(page), 'Add address').click(),
    async ({ page }, box) => {
      await box.getByLabel('Name').fill('Tour Officer');
      await box.getByLabel('Email address').fill('tour.officer@aldermere.example');
      await box.getByRole('checkbox').first().check();
      await toastAfter(page, 'Notification address added', () =>
        button(box, 'Add address').click(),
      );
      await expect(box).toHaveCount(0);
    },
  ),
  dialog(
    'remove-notification-address',
    'Remove notification address',
    ({ page }) => button(main(page), 'Remove tour.officer@aldermere.example').click(),
    confirmWith('REMOVE', 'Remove address', 'Notification address removed'),
  ),
  screen('authority-features', authority('features'), 'Features'),
  flip('authority-feature-switched', 'Scanning', /^Scanning turned (on|off)$/),
  screen('authority-processes', authority('forms'), 'Submission processes'),
  flip('authority-process-switched', 'Smart Forms', /^Smart Forms turned (on|off)$/),
  screen('authority-gis', authority('gis'), 'GIS settings'),
  flip('authority-gis-switched', 'GIS integration', /^GIS integration turned (on|off)$/),
  saveForm('authority-gis-saved', 'OS API key', 'tour-os-key'),
];

/** The plan, its users, licences, mappings, received applications and dynamic forms. */
const AUTHORITY_WORK: readonly Stop[] = [
  signIn('signed-in-for-authority-work'),
  screen('authority-plan', authority('plandetails'), 'Plan details'),
  popup(
    'plan-choice',
    ({ page }) => main(page).getByRole('combobox', { name: 'New plan' }).click(),
    async ({ page }, list) => {
      await list.getByRole('option', { name: 'Plotwise Organisation' }).click();
      await expect(list).toHaveCount(0);
      await expect(page.getByRole('combobox', { name: 'New plan' })).toHaveText(
        /Plotwise Organisation/,
      );
    },
    'listbox',
  ),
  dialog(
    'change-plan',
    'Change plan',
    ({ page }) => button(main(page), 'Change plan').click(),
    async ({ page }, box) => {
      await toastAfter(page, 'Plan changed to Plotwise Organisation', () =>
        button(box, 'Change plan').click(),
      );
      await expect(box).toHaveCount(0);
    },
  ),
  here('authority-plan-changed', 'Plan details'),
  screen('authority-users-on-plan', authority('authusers'), 'Users on plan'),
  screen('authority-licences', authority('licences'), 'Licences'),
  act('authority-licences-saved', async ({ page }) => {
    await main(page).getByLabel('Full licences').fill('1300');
    await toastAfter(page, 'Licences saved', () => button(main(page), 'Save licences').click());
  }),
  screen('authority-mappings', authority('mappings'), 'Form mappings'),
  popup(
    'mapping-choice',
    ({ page }) => main(page).getByRole('combobox', { name: 'Mapping type' }).click(),
    async ({ page }, list) => {
      await list.getByRole('option').nth(1).click();
      await expect(main(page).locator('tbody tr').first()).toBeVisible();
    },
    'listbox',
  ),
  here('authority-mapping-fields', 'Form mappings'),
  screen('authority-received', authority('received'), 'Received applications'),
  popup(
    'application-actions',
    ({ page }) => {
      const withWorkflow = main(page)
        .getByRole('row')
        .filter({ has: page.getByText('Has workflow', { exact: true }) })
        .first();
      return button(withWorkflow, 'Application actions').click();
    },
    keepOpen,
  ),
  dialog(
    'remove-workflow',
    'Remove workflow',
    ({ page }) => page.getByRole('menuitem', { name: 'Remove workflow' }).click(),
    confirmWith('REMOVE', 'Remove workflow', 'Workflow removed'),
  ),
  dialog(
    'delete-application',
    'Delete application',
    async ({ page }) => {
      await button(main(page).getByRole('row').nth(1), 'Application actions').click();
      await page.getByRole('menuitem', { name: 'Delete application' }).click();
    },
    confirmWith('DELETE', 'Delete permanently', 'Application deleted'),
  ),
  act('applications-ticked', async ({ page }) => {
    const boxes = main(page).getByRole('checkbox', { name: /^Select application / });
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    await expect(main(page).getByText('2 selected')).toBeVisible();
  }),
  dialog('delete-selected', 'Delete 2 applications', ({ page }) =>
    button(main(page), 'Delete selected').click(),
  ),
  screen('authority-dynamic-forms', authority('dynamicforms'), 'Dynamic forms'),
  popup(
    'form-actions',
    ({ page }) => main(page).getByRole('button', { name: 'Form actions' }).first().click(),
    keepOpen,
  ),
  formWindow('edit-form', '7000', ({ page }) =>
    page.getByRole('menuitem', { name: 'Edit form' }).click(),
  ),
  act('unique-id-copied', async ({ page }) => {
    await main(page).getByRole('button', { name: 'Form actions' }).first().click();
    await toastAfter(page, 'Unique ID copied', () =>
      page.getByRole('menuitem', { name: 'Copy unique ID' }).click(),
    );
  }),
  formWindow('payment-emails', 'payment-emails-1', ({ page }) =>
    page.getByRole('navigation', { name: 'Authority pages' }).getByText('Payment emails').click(),
  ),
];

/** A fee table: the page, a new row's dialog closed unsaved, and a row's dialog saved as it is. */
function feeTable(key: string, title: string, noun: string): Stop[] {
  const slug = key;
  return [
    screen(`authority-${slug}`, authority(key), title),
    dialog(`new-${slug}`, `New ${noun}`, ({ page }) => button(main(page), `New ${noun}`).click()),
    dialog(
      `edit-${slug}`,
      `Edit ${noun}`,
      ({ page }) => main(page).locator('tbody tr').first().click(),
      async ({ page }, box) => {
        await toastAfter(page, 'Changes saved', () => button(box, 'Save changes').click());
        await expect(box).toHaveCount(0);
      },
    ),
  ];
}

/** The financial settings and the four fee tables. */
const AUTHORITY_MONEY: readonly Stop[] = [
  signIn('signed-in-for-authority-money'),
  screen('authority-financial-settings', authority('financialsettings'), 'Financial settings'),
  {
    ...act('financial-settings-secret-shown', async ({ page }) => {
      await button(main(page), 'Show').first().click();
      await expect(main(page).locator('.secret-input input[type="text"]')).toHaveCount(1);
    }),
    leave: ({ page }) => button(main(page), 'Hide').click(),
  },
  saveForm('financial-settings-saved', 'Fund code', 'F-TOUR', 'Payment settings saved'),
  dialog(
    'clear-settings',
    /^Clear these settings/,
    async ({ page }) => {
      await main(page).getByLabel('Fund code', { exact: true }).fill('');
      await button(main(page), 'Save changes').click();
    },
    async ({ page }, box) => {
      await toastAfter(page, 'Payment settings saved', () => button(box, 'Clear and save').click());
      await expect(box).toHaveCount(0);
    },
  ),
  ...feeTable('paymentapptypes', 'Payment application types', 'payment application type'),
  ...feeTable('paymenttypes', 'Payment types', 'payment type'),
  ...feeTable('applicationfees', 'Application fees', 'application fee'),
  ...feeTable('paymentcategories', 'Payment categories', 'payment category'),
];

/** The pages of one user, at their own addresses or as opened from an authority. */
function userPages(at: (page: string) => string, prefix: string): Stop[] {
  return [
    screen(`${prefix}-details`, at('details'), USER_NAME),
    screen(`${prefix}-address`, at('address'), 'Address'),
    screen(`${prefix}-verification`, at('verification'), 'Verification'),
    screen(`${prefix}-sign-in`, at('authentication'), 'Sign-in'),
    screen(`${prefix}-functions`, at('functions'), 'User functions'),
    screen(`${prefix}-qmlive-functions`, at('qmlivefunctions'), 'QMLive functions'),
    screen(`${prefix}-submitted`, at('submitted'), 'Submitted applications'),
  ];
}

/** The user search, creating a user, and one user's pages with their changes. */
const USERS: readonly Stop[] = [
  signIn('signed-in-for-users'),
  screen('users', '/users', 'Users'),
  act('users-found', async ({ page }) => {
    await main(page).getByRole('searchbox', { name: 'Search users' }).fill('Sandhu');
    await expect(main(page).getByText(/users match “Sandhu”/)).toBeVisible();
  }),
  dialog('new-user', 'New user', ({ page }) => button(main(page), 'New user').click(), keepOpen),
  popup(
    'new-user-organisation',
    ({ page }) => page.getByRole('dialog').getByRole('combobox', { name: 'Organisation' }).click(),
    async ({ page }, list) => {
      await list.getByRole('option', { name: AUTHORITY_NAME }).click();
      await expect(list).toHaveCount(0);
      const box = page.getByRole('dialog', { name: 'New user' });
      await box.getByLabel('Email address').fill('tour.user@aldermere.example');
      await toastAfter(page, 'User created', () => button(box, 'Create user').click());
      await expect(box).toHaveCount(0);
    },
    'listbox',
  ),
  here('new-user-details', 'tour.user@aldermere.example'),
  screen('user-without-page', `/users/${USER}`, USER_NAME, { glance: true }),
  ...userPages(user, 'user'),
  ...userPages(userFrom, 'user-from-authority'),
];

/** Changes made on one user's pages, each through its own screen. */
const USER_CHANGES: readonly Stop[] = [
  signIn('signed-in-for-user-changes'),
  screen('user-details-again', user('details'), USER_NAME),
  popup('user-log-in-to', ({ page }) => button(main(page), 'Log in to').click(), logInToFirstSite),
  saveForm('user-details-saved', 'Telephone', '01234 500600'),
  screen('user-address-again', user('address'), 'Address'),
  saveForm('user-address-saved', 'Street', 'Tour Street'),
  screen('user-verification-again', user('verification'), 'Verification'),
  flip('user-email-verified', 'Email verified', /^Email marked (verified|unverified)$/),
  act('user-code-generated', async ({ page }) => {
    await toastAfter(page, /^(Verification code generated|Verification SMS sent to .*)$/, () =>
      main(page)
        .getByRole('button', { name: /^(Generate code|Send SMS)$/ })
        .click(),
    );
  }),
  screen('user-sign-in-again', user('authentication'), 'Sign-in'),
  act('user-password-changed', async ({ page }) => {
    await main(page).getByLabel('New password', { exact: true }).fill('tour-password-1');
    await main(page).getByLabel('Confirm new password').fill('tour-password-1');
    await toastAfter(page, 'Changes saved', () => button(main(page), 'Save changes').click());
  }),
  screen('user-functions-again', user('functions'), 'User functions'),
  flip('user-function-switched', 'Upload documents', /^Upload documents (granted|removed)$/),
  screen('user-qmlive-functions-again', user('qmlivefunctions'), 'QMLive functions'),
  flip('user-qmlive-function-switched', 'Maps', /^Maps (granted|removed)$/),
];

/** The tour's parts by name; each starts on the sign-in screen of a program of its own. */
export const PARTS: Readonly<Record<string, readonly Stop[]>> = {
  'the shell, the dashboard and sessions': SHELL,
  'the authorities and their general pages': AUTHORITY_GENERAL,
  'an authority’s plan, applications and forms': AUTHORITY_WORK,
  'an authority’s money': AUTHORITY_MONEY,
  'the users and their pages': USERS,
  'changes on a user’s pages': USER_CHANGES,
};
