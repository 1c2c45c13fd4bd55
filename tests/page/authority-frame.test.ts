// One authority's pages in a real page over a stand-in bridge: the display name, the storage
// figure, the frame with its breadcrumbs and redirect, and the overview.
import { expect, test, type Page } from '@playwright/test';
import type { ItemContext } from '../../renderer/frame/pages';
import type { AuthorityContext } from '../../renderer/views/authorities/frame';
import { authorityRecord, callsOf, LIST, startAt } from '../support/authorities';
import { expectAccessible } from '../support/axe';
import { openPage } from '../support/page';

/**
 * The values stay `unknown` because the records here deliberately mix text, numbers, booleans and
 * null in the same fields.
 */
type Row = Record<string, unknown>;

/**
 * These helpers return locators, which are looked up again at each use, so they go on working
 * after the page has been redrawn.
 */
const main = (page: Page) => page.getByRole('main');
const heading = (page: Page) => main(page).getByRole('heading', { level: 1 });
const crumbs = (page: Page) =>
  page.getByRole('navigation', { name: 'Breadcrumb' }).locator('.crumb');
/**
 * The function runs in the page and cannot see this file's variables, so the fragment is handed
 * over as an argument. The inner `hash` is that argument.
 */
const go = (page: Page, hash: string) => page.evaluate((hash) => (location.hash = hash), hash);

test.describe('names and figures', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page, '', { user: 'ann', answers: { GetOrganisations: LIST } });
  });

  // Take the record with id 1000. With the list loaded it gets the list's name; without it, a
  // description that is just the word “Description” is passed over and “Alder” is used. Id 1077 is
  // not in the list, and with a blank short name too, “Authority” is what remains.
  test('an authority is named by the list, then its own description, then its short name', async ({
    page,
  }) => {
    // The record, whether the list is loaded, and the name.
    const CASES: [Row | null, boolean, string][] = [
      [null, true, 'Authority'],
      [{}, true, 'Authority'],
      [
        { ParentObjectID: 1000, Description: 'Description', AbbreviatedName: 'Alder' },
        true,
        'Aldermere District Council',
      ],
      [
        { ParentObjectID: 1000, Description: 'Description', AbbreviatedName: 'Alder' },
        false,
        'Alder',
      ],
      [
        { ParentObjectID: '1000', Description: 'Own name', AbbreviatedName: 'Alder' },
        false,
        'Own name',
      ],
      [
        { ParentObjectID: 1077, Description: 'Description', AbbreviatedName: '  ' },
        true,
        'Authority',
      ],
      [{ ParentObjectID: 1077, Description: '', AbbreviatedName: 'Friendly' }, true, 'Friendly'],
      // A row of the list names itself.
      [LIST[1], true, 'Brackenholt Borough Council'],
    ];
    const names = await page.evaluate(async (cases) => {
      const out: string[] = [];
      for (const [record, listed] of cases) {
        // Dropping the list before each case keeps one case from leaving it loaded for the next,
        // which may need it absent.
        window.shell.loads.authorities.drop();
        if (listed) await window.shell.loadAuthorities();
        out.push(window.auth.nameOf(record));
      }
      return out;
    }, CASES);
    expect(names).toEqual(CASES.map((c) => c[2]));
  });

  test('a list entry without a name leaves the naming to the settings', async ({ page }) => {
    const name = await page.evaluate(async () => {
      // The entry's id is the text '7' and the record's is the number 7. They would match as ids,
      // so it is the empty name that sends the search on to the record.
      window.answers.GetOrganisations = [{ ParentObjectID: '7', TypeDesc: '' }];
      await window.shell.loadAuthorities(true);
      return window.auth.nameOf({
        ParentObjectID: 7,
        Description: 'Description',
        AbbreviatedName: 'Seven',
      });
    });
    expect(name).toBe('Seven');
  });

  // The row with `Used` shows the fallback: “Aldermere” is no number and the empty text is passed
  // over, which leaves 42.5. An empty text is thus skipped in the fallback, though in a known
  // column it counts as 0.
  test('the storage figure is read from the first row: a known column, else any number', async ({
    page,
  }) => {
    const CASES: [unknown[], number | null][] = [
      [[{ FileSizeKb: '5000000' }], 5000000],
      [[{ FileSizeKB: 12 }], 12],
      [[{ StorageKb: '7' }], 7],
      // The first known column that holds a value wins; a null one is passed over.
      [[{ StorageKb: 3, FileSizeKb: 1 }], 1],
      [[{ FileSizeKb: null, FileSizeKB: 9 }], 9],
      // None of the three: the first value of the row that reads as a number.
      [[{ Name: 'Aldermere', Blank: '', Used: '42.5' }], 42.5],
      // A known column holding an empty text reads as 0.
      [[{ FileSizeKb: '' }], 0],
      [[{ FileSizeKb: 'n/a' }], null],
      [[{ Name: 'nothing here' }], null],
      // "No data returned" reaches the page as no rows at all.
      [[], null],
      [[{ FileSizeKb: 8 }, { FileSizeKb: 99 }], 8],
    ];
    // The results come back in the order of the cases, so they can be compared with the expected
    // figures by position.
    const figures = await page.evaluate(
      (cases) => cases.map(([rows]) => window.auth.storageFigure(rows)),
      CASES,
    );
    expect(figures).toEqual(CASES.map((c) => c[1]));
  });

  test('the figure fills in when it comes, one request for every caller; a failure asks again', async ({
    page,
  }) => {
    const seen = await page.evaluate(async () => {
      const { fillStorage, storageSpace } = window.auth;
      // Promise callbacks that are already due run before a timer does, so waiting for one timer
      // lets the spans be filled before they are read.
      const settle = () => new Promise((done) => setTimeout(done, 0));
      // The promise's function runs at once and puts the real resolver here, so the test decides
      // when the answer arrives.
      let release: (rows: unknown) => void = () => {};
      window.answers.GetAuthorityStorageSpace = new Promise((done) => (release = done));
      // The spans are not attached to the document; filling them in needs nothing but the
      // elements.
      const [a, b, c, d] = [0, 1, 2, 3].map(() => document.createElement('span'));
      a.title = 'left from before';
      // The second caller gives the id as text. Both must count as the same authority, or two
      // requests would go out.
      fillStorage(a, 1000);
      fillStorage(b, '1000');
      // Read before anything is awaited, so this is the state while the request is still under
      // way.
      const pending = [a.textContent, a.className, b.textContent];
      release([{ FileSizeKb: '5000000' }]);
      // Asking again gives the test something to wait for. It sends nothing new, as the list of
      // requests below holds one entry for 1000.
      await storageSpace(1000);
      await settle();
      const filled = [a.textContent, a.className, a.title, b.textContent];

      window.answers.GetAuthorityStorageSpace = { fail: 'The storage figure is not ready.' };
      // A different authority is needed, because the figure for 1000 is already held and would be
      // shown without asking.
      fillStorage(c, 1001);
      await settle();
      const failed = [c.textContent, c.title, c.className];
      // The same id as the failed request: a failure is not kept, so this asks again, and an
      // answer without rows gives the dash.
      window.answers.GetAuthorityStorageSpace = [];
      fillStorage(d, 1001);
      await settle();
      const sent = window.sent.filter(([m]) => m === 'GetAuthorityStorageSpace').map(([, p]) => p);
      return { pending, filled, failed, none: d.textContent, sent };
    });
    expect(seen.pending).toEqual(['Calculating…', 'pending', 'Calculating…']);
    // Counted as bytes, so 5,000,000 is 4.8 MB; a tooltip left from before is cleared.
    expect(seen.filled).toEqual(['4.8 MB', '', '', '4.8 MB']);
    // The reason for the failure goes into the tooltip, and the pending class is taken off
    // although there is no figure.
    expect(seen.failed).toEqual(['Couldn’t load', 'The storage figure is not ready.', '']);
    expect(seen.none).toBe('—');
    // One request for both callers of 1000; 1001 asked again after it failed; ids as numbers.
    expect(seen.sent).toEqual([
      { ParentObjectID: 1000 },
      { ParentObjectID: 1001 },
      { ParentObjectID: 1001 },
    ]);
  });

  test('a long figure takes the smaller style; an empty value in a list is the dash', async ({
    page,
  }) => {
    const drawn = await page.evaluate(() => {
      const { statCard, kv } = window.shell;
      // The whole class attribute is returned, so the checks below would notice an extra class as
      // well as a missing one.
      const style = (value: string) =>
        statCard('Plan', value).querySelector('.stat-value')!.className;
      const list = kv([
        ['Email', ''],
        ['Fax', null],
        ['Telephone', '01234'],
      ]);
      return {
        fourteen: style('x'.repeat(14)),
        fifteen: style('x'.repeat(15)),
        values: [...list.querySelectorAll('dd')].map((dd) => dd.textContent),
      };
    });
    expect(drawn.fourteen).toBe('stat-value');
    expect(drawn.fifteen).toBe('stat-value stat-value-long');
    expect(drawn.values).toEqual(['—', '—', '01234']);
  });
});

test.describe('the frame', () => {
  test('unknown page keys and the window-only key go to the overview', async ({ page }) => {
    await startAt(page, '#/authorities/1000/overview');
    // `constructor` is a name that plain objects inherit, so looking a key up without asking
    // whether it is the table's own would find a function and take it for a page.
    for (const key of ['paymentemails', 'no-such-page', 'constructor']) {
      await go(page, `#/authorities/1000/${key}`);
      await expect(page).toHaveURL(/#\/authorities\/1000\/overview$/);
      await expect(heading(page)).toHaveText('Aldermere District Council');
    }
    // The record came once; every later page took it from the cache.
    expect(await callsOf(page, 'GetOrganisationV2')).toBe(1);
  });

  test('breadcrumbs end with the name on the overview and with the page’s title elsewhere', async ({
    page,
  }) => {
    // Starting on the dashboard leaves time to replace the authorities section before an authority
    // is opened.
    await startAt(page, '#/dashboard');
    // The real frame over stand-in pages that draw only their header.
    await page.evaluate(async () => {
      const { SECTIONS, route } = window.shell;
      // Makes a page function that draws the header alone, so the breadcrumbs come from the real
      // frame and nothing else on the page matters.
      const stand = (title: string) => (ctx: AuthorityContext) => {
        ctx.main.replaceChildren(ctx.header(title));
      };
      const framed = window.auth.authorityPages({
        overview: stand('Overview'),
        financialsettings: stand('Financial settings'),
        untitled: stand('Untitled'),
      });
      // The table is changed in place, since the router reads this same object. Spreading the old
      // entry keeps the section's other settings, and `items` alone is replaced.
      (SECTIONS as Record<string, unknown>).authorities = {
        ...SECTIONS.authorities,
        items: { defaultPage: 'overview', page: framed as (ctx: ItemContext) => unknown },
      };
      // The address has not changed, so no event would start the router; it is called by hand.
      await route();
    });
    const TRAILS: [string, string[], (string | null)[]][] = [
      [
        'overview',
        ['Zorvane', 'All authorities', 'Aldermere District Council'],
        ['#/dashboard', '#/authorities', null],
      ],
      [
        'financialsettings',
        ['Zorvane', 'All authorities', 'Aldermere District Council', 'Settings'],
        ['#/dashboard', '#/authorities', '#/authorities/1000/overview', null],
      ],
      // A page that the table of titles does not know is named by its key.
      [
        'untitled',
        ['Zorvane', 'All authorities', 'Aldermere District Council', 'untitled'],
        ['#/dashboard', '#/authorities', '#/authorities/1000/overview', null],
      ],
    ];
    for (const [key, labels, links] of TRAILS) {
      await go(page, `#/authorities/1000/${key}`);
      // The key is passed as the message, so a failure says which page it was on.
      await expect(crumbs(page), key).toHaveText(labels);
      expect(
        await crumbs(page).evaluateAll((els) => els.map((el) => el.getAttribute('href'))),
        key,
      ).toEqual(links);
      await expect(crumbs(page).last()).toHaveAttribute('aria-current', 'page');
    }
  });

  test('a record that cannot be loaded shows why, and Try again asks again', async ({ page }) => {
    await startAt(page, '#/authorities/1000/overview', {
      GetOrganisationV2: { fail: 'Not found' },
    });
    await expect(main(page).locator('.error-state')).toContainText('Not found');
    // The answer is put right before the button is pressed, so the second request can succeed.
    await page.evaluate((record) => (window.answers.GetOrganisationV2 = record), authorityRecord());
    await main(page).getByRole('button', { name: 'Try again' }).click();
    await expect(heading(page)).toHaveText('Aldermere District Council');
    // The failed request and the retry make two: a failed load is not kept as the authority's
    // record.
    expect(await callsOf(page, 'GetOrganisationV2')).toBe(2);
  });

  test('reload fetches the record afresh and drops the list, so names are read again', async ({
    page,
  }) => {
    await startAt(page, '#/dashboard');
    const seen = await page.evaluate(
      async (renamed) => {
        const { SECTIONS, route, keptAuthorities } = window.shell;
        const notes: unknown[] = [];
        const framed = window.auth.authorityPages({
          overview: async (ctx: AuthorityContext) => {
            // The list is loaded first, so that finding it gone after the reload means something.
            await window.shell.loadAuthorities();
            // The record already shown has the old short name. Changing the answer now means that
            // “Renamed” can only come from a new request.
            window.answers.GetOrganisationV2 = renamed;
            const fresh = await ctx.reload();
            // Reload has to update the context the page already holds: it returns the same object
            // as `ctx.data`, and `ctx.s` shows the new name without the page being called again.
            // The last note says that the list is no longer kept.
            notes.push(fresh === ctx.data, ctx.s.AbbreviatedName, keptAuthorities() === undefined);
          },
        });
        (SECTIONS as Record<string, unknown>).authorities = {
          ...SECTIONS.authorities,
          items: { defaultPage: 'overview', page: framed as (ctx: ItemContext) => unknown },
        };
        // `replaceState` changes the address without raising a hash event, so the page is drawn
        // once, by the call below, and one set of notes is written.
        history.replaceState(null, '', '#/authorities/1000');
        await route();
        return notes;
      },
      authorityRecord({ AbbreviatedName: 'Renamed' }),
    );
    expect(seen).toEqual([true, 'Renamed', true]);
    // One request opened the page and one came from the reload.
    expect(await callsOf(page, 'GetOrganisationV2')).toBe(2);
  });
});

test.describe('the overview', () => {
  // The label is matched exactly, because a loose match for “Plan” would also find the card “Users
  // on plan”.
  const card = (page: Page, label: string) =>
    main(page)
      .locator('.stat-card')
      .filter({ has: page.locator('.stat-label').getByText(label, { exact: true }) });
  // The rows are found through the card's heading. A row's text is its label and value run
  // together, which is why the checks below read “Organisation nameAldermere”.
  const facts = (page: Page, title: string) =>
    main(page)
      .locator('.overview-card', { has: page.getByRole('heading', { name: title }) })
      .locator('.kv-row');

  test('shows the plan, users, licences and storage, and the account and address', async ({
    page,
  }) => {
    await startAt(page, '#/authorities/1000/overview');
    await expect(heading(page)).toHaveText('Aldermere District Council');
    await expect(main(page).locator('.page-subtitle')).toHaveText(
      'Authority ID 1 · Object type 38 · LPA code E07000',
    );
    // Label, value, the line beneath it, and where that line links to, or null where no link is
    // expected.
    const CARDS: [string, string, string, string | null][] = [
      ['Plan', 'Plotwise Post', 'Change plan', '#/authorities/1000/plandetails'],
      ['Users on plan', '2', 'View users', '#/authorities/1000/authusers'],
      ['Licences', '1,234', '2 temporary', null],
      ['Storage used', '4.8 MB', 'File storage', null],
    ];
    await expect(main(page).locator('.stat-label')).toHaveText(CARDS.map((c) => c[0]));
    for (const [label, value, sub, link] of CARDS) {
      // The users and the storage figure arrive after the page is drawn. This check keeps trying
      // until they do, so no separate wait is needed.
      await expect(card(page, label).locator('.stat-value')).toHaveText(value);
      await expect(card(page, label).locator('.stat-sub')).toHaveText(sub);
      if (link)
        await expect(card(page, label).getByRole('link', { name: sub })).toHaveAttribute(
          'href',
          link,
        );
    }
    await expect(facts(page, 'Account')).toHaveText([
      'Organisation nameAldermere',
      'Preferred deliveryCAB',
      'Submission emailbuilding.control@aldermere.example',
      'Submission processes3 of 8 enabled',
      'Features0 of 20 enabled',
    ]);
    await expect(facts(page, 'Address')).toHaveText([
      'AddressCivic Offices, High Street, Aldermere, AB1 2CD',
      'Emailenquiries@aldermere.example',
      'Telephone01234 567890',
      'Fax—',
    ]);
    await expect(main(page).getByRole('link', { name: 'Edit account' })).toHaveAttribute(
      'href',
      '#/authorities/1000/settings',
    );
    await expect(main(page).getByRole('link', { name: 'Edit address' })).toHaveAttribute(
      'href',
      '#/authorities/1000/address',
    );
    // The filter keeps the two calls behind the cards that fill in late. Each goes out once, with
    // the id as a number although the address holds it as text.
    const sent = await page.evaluate(() =>
      window.sent.filter(([m]) => m.startsWith('GetAuthority')),
    );
    expect(sent).toEqual([
      ['GetAuthorityUsers', { ParentObjectID: 1000 }],
      ['GetAuthorityStorageSpace', { ParentObjectID: 1000 }],
    ]);
  });

  test('counts flags by their truth, falls back for delivery and reads capitalised address lines', async ({
    page,
  }) => {
    // The first four, 'True', '1', 1 and true, count as on, and the three after them do not, which
    // gives the “4 of 20” expected below.
    const flags = {
      Can_EmailDZA: 'True',
      Can_DownloadDZA: '1',
      EnableWorkflow: 1,
      LandSearch: true,
      // Not on: these read as false.
      UseTheme: 'yes',
      EnableScanning: 2,
      EnableInspections: '0',
    };
    // Authority 1 has a delivery of one space, which counts as empty and gives way to “DZA”. Its
    // address has keys in capitals, and the second line comes out before the street whatever the
    // order of the keys. Its empty licences and processes must read as zeros.
    const records: Record<string, Row> = {
      '1': authorityRecord(
        {
          ...flags,
          DeliveryMechanism: ' ',
          PreferredDeliveryMechanism: 'DZA',
          AuthorityID: '',
          LPACode: null,
        },
        {
          address: { STREET: 'High Road', TOWN: 'Lowtown', POSTCODE: 'ZZ1 1ZZ', ADD2: 'Annexe' },
          licencing: {},
          submissionProcesses: [],
        },
      ),
      '2': authorityRecord(
        { DeliveryMechanism: '', PreferredDeliveryMechanism: '' },
        { address: { Street: 'Mixed Street', STREET: 'Shouted Street', Town: '', TOWN: 'Upper' } },
      ),
    };
    await startAt(page, '#/dashboard');
    await page.evaluate((records) => {
      // A function as the answer is given the call's parameters, so one method can serve both
      // records by id.
      window.answers.GetOrganisationV2 = (p: { ParentObjectID: string }) =>
        records[p.ParentObjectID];
    }, records);

    await go(page, '#/authorities/1/overview');
    await expect(main(page).locator('.page-subtitle')).toHaveText(
      'Authority ID — · Object type 38 · LPA code —',
    );
    await expect(facts(page, 'Account').locator('dd')).toHaveText([
      'Aldermere',
      'DZA',
      'building.control@aldermere.example',
      '0 of 8 enabled',
      '4 of 20 enabled',
    ]);
    // Four parts are joined and the lines the record lacks are left out, so no stray commas
    // appear.
    await expect(facts(page, 'Address').locator('dd').first()).toHaveText(
      'Annexe, High Road, Lowtown, ZZ1 1ZZ',
    );
    await expect(card(page, 'Licences').locator('.stat-value')).toHaveText('0');
    await expect(card(page, 'Licences').locator('.stat-sub')).toHaveText('0 temporary');

    await go(page, '#/authorities/2/overview');
    // The second row is the preferred delivery. Both of its sources are empty here, so the dash
    // stands in.
    await expect(facts(page, 'Account').locator('dd').nth(1)).toHaveText('—');
    // Where both spellings exist the mixed-case one wins, so “Mixed Street” is shown. An empty
    // `Town` does not count as a value, so `TOWN` supplies “Upper”.
    await expect(facts(page, 'Address').locator('dd').first()).toHaveText('Mixed Street, Upper');
  });

  test('the counts fill in when they come: users “—” and storage “Couldn’t load” on failure', async ({
    page,
  }) => {
    await startAt(page, '#/dashboard', {
      GetAuthorityUsers: { fail: 'The users could not be loaded.' },
      GetAuthorityStorageSpace: { fail: 'Storage is being worked out.' },
    });
    await go(page, '#/authorities/1000/overview');
    const users = card(page, 'Users on plan').locator('.stat-value');
    // The storage text sits in a span of its own inside the value, and that span carries the
    // tooltip and the pending class.
    const storage = card(page, 'Storage used').locator('.stat-value > span');
    await expect(users).toHaveText('—');
    await expect(storage).toHaveText('Couldn’t load');
    await expect(storage).toHaveAttribute('title', 'Storage is being worked out.');
    await expect(storage).not.toHaveClass(/pending/);

    // While they are on their way: the ellipsis, and "Calculating…" in the pending style.
    await page.evaluate(() => {
      // These promises are never settled, so the waiting state stays on the page for as long as
      // the checks need.
      window.answers.GetAuthorityUsers = new Promise(() => undefined);
      window.answers.GetAuthorityStorageSpace = new Promise(() => undefined);
    });
    // The page on the screen already shows the failures, so it has to be drawn again before it
    // asks for the new answers.
    await main(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(users).toHaveText('…');
    await expect(storage).toHaveText('Calculating…');
    await expect(storage).toHaveClass(/pending/);
  });

  test('one storage request across visits, a new one after Refresh, which reloads the record', async ({
    page,
  }) => {
    await startAt(page, '#/authorities/1000/overview');
    await expect(card(page, 'Storage used').locator('.stat-value')).toHaveText('4.8 MB');
    // Leaving for another page and coming back draws the overview a second time, which must take
    // both the record and the storage figure from what is already held.
    await go(page, '#/authorities/1000/features');
    await expect(main(page).getByRole('heading', { level: 1 })).toHaveText('Features');
    await go(page, '#/authorities/1000/overview');
    await expect(card(page, 'Storage used').locator('.stat-value')).toHaveText('4.8 MB');
    expect(await callsOf(page, 'GetAuthorityStorageSpace')).toBe(1);
    expect(await callsOf(page, 'GetOrganisationV2')).toBe(1);

    // Both answers change before Refresh is pressed, so each new value on the page shows that its
    // request was really made again.
    await page.evaluate(
      (record) => {
        window.answers.GetOrganisationV2 = record;
        window.answers.GetAuthorityStorageSpace = [{ FileSizeKb: 2048 }];
      },
      authorityRecord({ AbbreviatedName: 'Aldermere Renamed' }),
    );
    // An element handle stays with this one element, while a locator would find its replacement.
    // It is used below to tell whether the old main area was swapped out.
    const before = await main(page).elementHandle();
    await main(page).getByRole('button', { name: 'Refresh' }).click();
    // 2048 counted as bytes is 2.0 KB.
    await expect(card(page, 'Storage used').locator('.stat-value')).toHaveText('2.0 KB');
    await expect(facts(page, 'Account').locator('dd').first()).toHaveText('Aldermere Renamed');
    // Refresh builds a new main area and takes the old one out of the document, so code must not
    // hold on to elements across it.
    expect(await before!.evaluate((el) => el.isConnected)).toBe(false);
    expect(await callsOf(page, 'GetAuthorityStorageSpace')).toBe(2);
    expect(await callsOf(page, 'GetOrganisationV2')).toBe(2);
  });

  test('a name that looks like markup is shown as written', async ({ page }) => {
    // If this were parsed as markup, the image would fail to load and its handler would run.
    const name = '<img src=x onerror="document.title=1">';
    // The entry's id matches the opened authority, so this name is the one used in the heading,
    // the last crumb and the selector.
    await startAt(page, '#/authorities/1000/overview', {
      GetOrganisations: [{ ParentObjectID: '1000', AuthorityID: '1', TypeDesc: name }],
    });
    await expect(heading(page)).toHaveText(name);
    await expect(crumbs(page).last()).toHaveText(name);
    await expect(page.locator('.authority-selector')).toContainText(name);
    // The text checks alone do not rule out an image elsewhere in these areas, so the elements are
    // counted as well.
    await expect(page.locator('main img, aside img')).toHaveCount(0);
  });

  test('passes the accessibility check in both themes', async ({ page }) => {
    await startAt(page, '#/authorities/1000/overview');
    // The storage figure arrives late; waiting for it means that the finished page is checked and
    // not the “Calculating…” state.
    await expect(card(page, 'Storage used').locator('.stat-value')).toHaveText('4.8 MB');
    // The checker keeps time with timers of its own.
    await page.clock.resume();
    await expectAccessible(page);
  });
});
