// The way round the authorities section in a real page over a stand-in bridge: the list, the
// sidebar with its folding sections, the picker and the "New authority" dialog.
import { expect, test, type Page } from '@playwright/test';
import { callsOf, LIST, listRow, startAt } from '../support/authorities';
import { contrast, expectAccessible } from '../support/axe';
import { visitedHashes } from '../support/visits';

/**
 * Drives the authorities screens in a browser and checks what they draw, what they ask of the
 * bridge, where the address goes and where the focus lands. Every test starts through startAt,
 * directly or in a beforeEach, giving a route and sometimes the bridge's answers. Later answers
 * are swapped by writing window.answers before the action that asks for them, and callsOf and
 * window.sent tell what was asked. The short functions below return lazy locators, looked up at
 * each use, so they stay good after a redraw. Delays in the page move with page.clock, so a test
 * that depends on one has to run the clock first.
 */
const main = (page: Page) => page.getByRole('main');
const sidebar = (page: Page) => page.getByRole('complementary', { name: 'Authority' });
const pages = (page: Page) => page.getByRole('navigation', { name: 'Authority pages' });
/**
 * Found by class inside the sidebar because its text changes with the state: an invitation, a
 * loading note or an authority's name.
 */
const selector = (page: Page) => sidebar(page).locator('.authority-selector');
const search = (page: Page) => page.getByRole('combobox', { name: 'Find an authority' });
const options = (page: Page) =>
  page.getByRole('listbox', { name: 'Authorities' }).getByRole('option');
/**
 * Changes only the hash, so the document is not reloaded: window.answers, the record of calls and
 * any list the page keeps all survive the move. A full page load here would break the tests that
 * count calls across routes.
 */
const go = (page: Page, hash: string) => page.evaluate((hash) => (location.hash = hash), hash);
/**
 * Gives null when no section has been remembered, which is different from an empty string.
 */
const remembered = (page: Page) =>
  page.evaluate(() => localStorage.getItem('authoritySidebarOpen'));
const toasts = (page: Page) => page.locator('.toast-text');

test.describe('the list', () => {
  // Takes in every body row, so the single row that carries a message such as “No authorities
  // found.” is counted here too.
  const rows = (page: Page) => main(page).locator('tbody tr');

  test('shows every authority, filters the loaded list without asking again, opens one', async ({
    page,
  }) => {
    // The fourth row has a friendly name and an Authority ID that its full name doesn't contain in
    // the same form, so the searches below can tell which column matched.
    await startAt(page, '#/authorities', {
      GetOrganisations: [
        ...LIST,
        listRow(1040, 'Corriebank City Council', { AbbreviatedName: 'Corrie', AuthorityID: '77' }),
      ],
    });
    await expect(main(page).locator('.page-subtitle')).toHaveText(
      '4 authorities. Select one to manage it.',
    );
    await expect(page.locator('.crumb')).toHaveText(['Zorvane', 'All authorities']);
    await expect(main(page).locator('thead th')).toHaveText([
      'Authority',
      'Friendly name',
      'Authority ID',
      'Object type',
      '',
    ]);
    // The first cell reads “AAldermere” because the initial drawn before the name runs into it in
    // the text. A missing friendly name shows as a dash, and the last column has no text.
    await expect(rows(page).first().locator('td')).toHaveText([
      'AAldermere District Council',
      '—',
      '1',
      '40',
      '',
    ]);
    const box = main(page).getByRole('searchbox', { name: 'Search authorities' });
    // Search text, the names left: by name, friendly name and Authority ID, in any letter case.
    const SEARCHES: [string, string[]][] = [
      ['BOROUGH', ['Brackenholt Borough Council']],
      ['corrie', ['Corriebank City Council']],
      ['77', ['Corriebank City Council']],
      ['district', ['Aldermere District Council', 'Briarwick District Council']],
      ['', LIST.map((row) => String(row.TypeDesc)).concat('Corriebank City Council')],
    ];
    // Each fill replaces the text before it, so the cases run on one page in any order. The
    // closing empty search must bring back all four rows, the three of LIST and the added one.
    for (const [text, names] of SEARCHES) {
      await box.fill(text);
      // The filter follows typing after a delay, so the clock is moved 180 ms to let it apply.
      // Without this the rows would still be those of the previous search.
      await page.clock.runFor(180);
      await expect(rows(page).locator('.name-cell-name'), text).toHaveText(names);
    }
    await box.fill('zzz');
    // Enter applies the search at once, with no run of the clock.
    await box.press('Enter');
    await expect(rows(page)).toHaveText(['No authorities match “zzz”.']);
    // The list was asked for once, on opening: searching asks nothing.
    expect(await callsOf(page, 'GetOrganisations')).toBe(1);

    // Filtering to one row makes the first row Brackenholt, number 1001, so the address below
    // proves that the row opened is the one drawn and not the first of the full list.
    await box.fill('brack');
    await box.press('Enter');
    // A row can take the focus itself and opens on Enter; the click further down covers the mouse.
    await rows(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/authorities\/1001\/overview$/);
    // The overview drawn (of the stand-in's one record) before the address goes back: a list
    // whose page never heard of the row's address would stay up as it stands, filtered.
    await expect(main(page).getByRole('heading', { level: 1 })).toHaveText(
      'Aldermere District Council',
    );
    await go(page, '#/authorities');
    // Index 2 is Briarwick, number 1024, and exists only if the list came back whole. Were it
    // still filtered by “brack”, there would be one row and this click would find nothing.
    await rows(page).nth(2).click();
    await expect(page).toHaveURL(/#\/authorities\/1024\/overview$/);
  });

  test('an empty list, a failure with Try again, and Refresh ask the service afresh', async ({
    page,
  }) => {
    await startAt(page, '#/authorities', { GetOrganisations: [] });
    // The message is itself a row of the table, so this also proves that no other row is drawn.
    await expect(rows(page)).toHaveText(['No authorities found.']);
    await expect(main(page).locator('.page-subtitle')).toHaveText(
      '0 authorities. Select one to manage it.',
    );
    // The answer is changed before the button is pressed, because the bridge gives whatever stands
    // in window.answers when it is asked.
    await page.evaluate(() => (window.answers.GetOrganisations = { fail: 'The list is down.' }));
    await main(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(main(page).getByRole('alert')).toContainText('The list is down.');
    await page.evaluate((list) => (window.answers.GetOrganisations = list), LIST);
    await main(page).getByRole('button', { name: 'Try again' }).click();
    await expect(rows(page)).toHaveCount(3);
    await expect(main(page).locator('.page-subtitle')).toHaveText(
      '3 authorities. Select one to manage it.',
    );
    // Opening the page asks again even with the list kept.
    await go(page, '#/dashboard');
    await go(page, '#/authorities');
    await expect(rows(page)).toHaveCount(3);
    // Four requests: the first opening, Refresh, Try again and the second opening. The visit to
    // the dashboard adds none.
    expect(await callsOf(page, 'GetOrganisations')).toBe(4);
  });

  test('a long list draws a few screens at a time, and its search covers every row', async ({
    page,
  }) => {
    // Numbers are padded to three digits, so the names run from “Parish 000” to “Parish 299” and
    // sort the same way as text and as numbers.
    const many = Array.from({ length: 300 }, (_, i) =>
      listRow(5000 + i, `Parish ${String(i).padStart(3, '0')}`),
    );
    await startAt(page, '#/authorities', { GetOrganisations: many });
    await expect(main(page).locator('.page-subtitle')).toHaveText(
      '300 authorities. Select one to manage it.',
    );
    // Only rows holding a parish are counted, so a row drawn for any other purpose does not upset
    // the figure of 40.
    await expect(rows(page).filter({ hasText: 'Parish' })).toHaveCount(40);
    // The full size is still told to assistive technology while only part is drawn: 300 rows and
    // the heading row make 301.
    await expect(main(page).locator('table')).toHaveAttribute('aria-rowcount', '301');
    const box = main(page).getByRole('searchbox', { name: 'Search authorities' });
    // Finds 290 to 299. “Parish 029” is not among them, since “parish 29” does not occur in it.
    // All ten lie far beyond the 40 rows first drawn, so the search must work on the loaded list
    // and not on the table's rows.
    await box.fill('parish 29');
    await box.press('Enter');
    await expect(rows(page).locator('.name-cell-name')).toHaveText(
      Array.from({ length: 10 }, (_, i) => `Parish 29${i}`),
    );
  });

  test('names that look like markup are shown as written', async ({ page }) => {
    // Put into the page as HTML, this would make an image whose failed load runs the handler. As
    // text it is just an odd name.
    const name = '<img src=x onerror="document.title=1">';
    await startAt(page, '#/authorities', {
      GetOrganisations: [listRow(1000, name, { AbbreviatedName: '<b>bold</b>' })],
    });
    await expect(main(page).locator('.name-cell-name')).toHaveText(name);
    await expect(main(page).locator('tbody td').nth(1)).toHaveText('<b>bold</b>');
    // The text checks above compare what is read; this one proves that neither the name nor the
    // friendly name was turned into elements.
    await expect(main(page).locator('tbody img, tbody b')).toHaveCount(0);
  });
});

test.describe('the sidebar', () => {
  const groupHeads = (page: Page) => pages(page).locator('.nav-group-head');
  // Reads the heading inside an open head and not the whole head, whose text also holds the item
  // count: “General” here, “General7” there.
  const openHeads = (page: Page) =>
    pages(page).locator('.nav-group-head[aria-expanded="true"] .nav-group-heading');

  test('on the list every page waits for an authority and All authorities is lit', async ({
    page,
  }) => {
    await startAt(page, '#/authorities');
    // The question mark stands where an authority's initial would be, and runs into the invitation
    // when read as text.
    await expect(selector(page)).toHaveText('?Select an authority');
    await expect(pages(page).getByRole('link', { name: 'All authorities' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Every other item, the window-only one included, is a disabled link that says why.
    const waiting = pages(page).locator('[aria-disabled="true"]');
    // Twenty is the Overview, 7 items in General, 3 in Plans and billing, 5 in Financial, 3 in
    // Forms and Received applications: 1 + 7 + 3 + 5 + 3 + 1. A page added to the sidebar changes
    // this figure and the full list checked further down.
    await expect(waiting).toHaveCount(20);
    // One sample of each kind: a plain page, the item that opens a window, and the last item,
    // which stands outside the folding sections.
    for (const label of ['Overview', 'Payment emails', 'Received applications']) {
      const item = waiting.filter({ hasText: label });
      await expect(item).toHaveAttribute('title', 'Select an authority first');
      await expect(item).not.toHaveAttribute('href');
    }
    // The one link left with an address is All authorities, so nothing else can lead to a page
    // that lacks an authority.
    await expect(pages(page).locator('a[href]')).toHaveCount(1);
  });

  // Makes one test for each theme, so a failure names the theme in its title.
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme a waiting page reads at AA yet plainly apart from a live one`, async ({
      page,
    }) => {
      await startAt(page, '#/authorities');
      await page.emulateMedia({ colorScheme: theme });
      const item = () =>
        pages(page).locator('.side-item').filter({ hasText: 'Received applications' });
      await expect(item()).toHaveAttribute('aria-disabled', 'true');
      // Takes the text colour from the item and the background from the sidebar around it. These
      // are plain readings with no retry, so the state must be settled by an expectation before
      // each call.
      const colours = () =>
        item().evaluate((el) => [
          getComputedStyle(el).color,
          getComputedStyle(el.closest('.sidebar')!).backgroundColor,
        ]);
      const [waiting, background] = await colours();
      await go(page, '#/authorities/1000/overview');
      // Waits until the item has become a real link. Reading the colour sooner could measure the
      // waiting look twice.
      await expect(item()).toHaveAttribute('href', /received/);
      const [live] = await colours();
      // 4.5 to 1 is the AA minimum for text of normal size. Disabled controls are exempt from it
      // in the standard, but the waiting items are held to it here.
      expect(contrast(waiting, background)).toBeGreaterThanOrEqual(4.5);
      // Compares the two text colours with each other, not with the background, so that live and
      // waiting items can be told apart by eye. Raising the contrast of waiting items narrows this
      // gap, so both limits must be watched together.
      expect(contrast(live, waiting)).toBeGreaterThanOrEqual(2.5);
    });
  }

  test('with an authority: links to its pages, the current one lit, Received applications last', async ({
    page,
  }) => {
    await startAt(page, '#/authorities/1000/overview');
    const links = pages(page).locator('a');
    await expect(links.filter({ hasText: 'Overview' })).toHaveAttribute(
      'href',
      '#/authorities/1000/overview',
    );
    await expect(pages(page).locator('[aria-current="page"]')).toHaveText('Overview');
    // Picks up items and section heads in document order. The text of folded items is compared as
    // well, so the whole sidebar can be checked without opening each section; a head reads as its
    // name and its count, such as “Financial5”.
    const items = pages(page).locator('.side-item, .nav-group-head');
    await expect(items).toHaveText([
      'All authorities',
      'Overview',
      'General7',
      'Account settings',
      'Address',
      'Notifications',
      'Other notifications',
      'Features',
      'Submission processes',
      'GIS settings',
      'Plans and billing3',
      'Plan details',
      'Users on plan',
      'Licences',
      'Financial5',
      'Settings',
      'Payment application types',
      'Payment types',
      'Application fees',
      'Payment categories',
      'Forms3',
      'Form mappings',
      'Dynamic forms',
      'Payment emails',
      'Received applications',
    ]);
    await expect(pages(page).getByRole('link', { name: 'Received applications' })).toHaveAttribute(
      'href',
      '#/authorities/1000/received',
    );
    // Folded away in Forms, so found by its look rather than its role.
    const external = pages(page).locator('button.side-item', { hasText: 'Payment emails' });
    // With an authority open the title tells where the item leads; on the bare list the same
    // item's title asks for an authority first.
    await expect(external).toHaveAttribute('title', 'Opens in a new window');
    await expect(external.locator('.side-item-external')).toHaveCount(1);
  });

  test('the section that opens: the current page’s, else the remembered one, else General', async ({
    page,
  }) => {
    await startAt(page, '#/authorities');
    // Route, what is remembered, the heading that starts open (none: every section folded).
    const CASES: [string, string | null, string | null][] = [
      ['#/authorities', null, 'General'],
      ['#/authorities', 'Plans and billing', 'Plans and billing'],
      ['#/authorities/1000/overview', 'Forms', 'Forms'],
      ['#/authorities/1000/received', 'Forms', 'Forms'],
      ['#/authorities', 'No such section', null],
      // A section of one item never folds, so it is never the one that opens.
      ['#/authorities', 'Applications', null],
      ['#/authorities/1000/paymentcategories', 'Forms', 'Financial'],
      ['#/authorities/1000/paymentemails', 'General', 'Forms'],
    ];
    // All cases run in one page, and the checks after the loop depend on the last one: it leaves
    // Payment emails as the current page and Forms as the open section. A new case belongs before
    // it.
    for (const [hash, stored, open] of CASES) {
      const what = `${hash} with ${stored}`;
      await page.evaluate((stored) => {
        // The key has to be removed for null, since localStorage turns whatever it is given into
        // text and would remember a section called “null”.
        if (stored === null) localStorage.removeItem('authoritySidebarOpen');
        else localStorage.setItem('authoritySidebarOpen', stored);
      }, stored);
      // Drawn by the router, not yet sent on by the frame.
      await page.evaluate((hash) => {
        // replaceState changes the address without a hashchange event, so the page does not route
        // by itself and the sidebar can be drawn by hand from the route.
        history.replaceState(null, '', hash);
        document
          .querySelector('.authority-sidebar')
          ?.replaceWith(window.auth.authoritySidebar(window.shell.readRoute(hash)));
      }, hash);
      // An empty array demands that no head matches at all, which is how a fully folded sidebar is
      // checked.
      await expect(openHeads(page), what).toHaveText(open ? [open] : []);
      // Opening the current page's section stores nothing.
      expect(await remembered(page), what).toBe(stored);
    }
    // The current page's section is emphasised; the count shows only while folded.
    await expect(pages(page).locator('.nav-group.current .nav-group-heading')).toHaveText('Forms');
    // General, Plans and billing and Financial are folded and show 7, 3 and 5. Forms is open, so
    // its own 3 is hidden.
    await expect(pages(page).locator('.nav-group-count:visible')).toHaveText(['7', '3', '5']);
  });

  test('pressing a folded heading opens it alone and remembers it; pressing it again folds all', async ({
    page,
  }) => {
    await startAt(page, '#/authorities/1000/overview');
    // The Overview belongs to no section and nothing is remembered yet, so General is the
    // fallback.
    await expect(openHeads(page)).toHaveText(['General']);
    const plans = groupHeads(page).filter({ hasText: 'Plans and billing' });
    await plans.click();
    await expect(openHeads(page)).toHaveText(['Plans and billing']);
    await expect(pages(page).getByRole('link', { name: 'Licences' })).toBeVisible();
    await expect(pages(page).getByRole('link', { name: 'Address' })).toBeHidden();
    // Stored on the press itself, by the section's heading text. Renaming a heading therefore
    // makes an older stored value match nothing, as in the “No such section” case above.
    expect(await remembered(page)).toBe('Plans and billing');

    await plans.click();
    await expect(openHeads(page)).toHaveCount(0);
    await expect(pages(page).locator('.nav-group-head[aria-expanded="false"]')).toHaveCount(4);
    // Folding does not clear what is stored; the section last opened is still the one remembered.
    expect(await remembered(page)).toBe('Plans and billing');

    // Drawn again on the next route, the remembered section opens.
    await go(page, '#/authorities/1000/received');
    await expect(openHeads(page)).toHaveText(['Plans and billing']);
  });

  test('by keyboard: folded links are out of reach and headings say whether they are open', async ({
    page,
  }) => {
    await startAt(page, '#/authorities/1000/overview');
    await pages(page).getByRole('link', { name: 'All authorities' }).focus();
    // Presses Tab the given number of times and notes the text of whatever has the focus after
    // each press. It goes on from the present focus, so successive walks join up.
    const walk = async (steps: number): Promise<string[]> => {
      const seen: string[] = [];
      for (let i = 0; i < steps; i += 1) {
        await page.keyboard.press('Tab');
        seen.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
      }
      return seen;
    };
    // Twelve steps: the Overview, the General head, its seven links, then three folded heads. None
    // of the eleven items inside those three appears between them.
    expect(await walk(12)).toEqual([
      'Overview',
      'General7',
      'Account settings',
      'Address',
      'Notifications',
      'Other notifications',
      'Features',
      'Submission processes',
      'GIS settings',
      'Plans and billing3',
      'Financial5',
      'Forms3',
    ]);
    // Matched by its beginning, so the name holds whether or not the count is showing after the
    // heading.
    const forms = page.getByRole('button', { name: /^Forms/ });
    await expect(forms).toBeFocused();
    await expect(forms).toHaveAttribute('aria-expanded', 'false');
    // The focus ring shows on what the keyboard reached.
    expect(await forms.evaluate((el) => getComputedStyle(el).boxShadow !== 'none')).toBe(true);
    await page.keyboard.press('Enter');
    await expect(forms).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('button', { name: /^General/ })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    // Forms is now open, so its three items come next and then the last link of the sidebar.
    expect(await walk(4)).toEqual([
      'Form mappings',
      'Dynamic forms',
      'Payment emails',
      'Received applications',
    ]);
    // Four steps back from Received applications, over Payment emails, Dynamic forms and Form
    // mappings, land on the Forms head.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    // Space must work as Enter did, here to fold the open section.
    await page.keyboard.press(' ');
    await expect(forms).toHaveAttribute('aria-expanded', 'false');
    // One Tab from the head now reaches Received applications, because the three items between are
    // folded again.
    expect(await walk(1)).toEqual(['Received applications']);
  });

  test('the selector names the open authority, or the listed one, or keeps its invitation', async ({
    page,
  }) => {
    await startAt(page, '#/authorities/1000/overview');
    // The open authority's own record names it (the kept list's name winning).
    await expect(selector(page)).toHaveText('AAldermere District Council');
    await expect(selector(page)).toHaveClass(/filled/);
    // Another authority, not yet loaded: named from the list straight away.
    await page.evaluate(() => {
      // This promise never settles, so the authority's own record stays unloaded and any name
      // shown must come from the list.
      window.answers.GetOrganisationV2 = new Promise(() => undefined);
    });
    await go(page, '#/authorities/1024/overview');
    await expect(selector(page)).toHaveText('BBriarwick District Council');
    // While the list that names it loads, the selector waits quietly, not inviting a choice.
    await page.evaluate((list) => {
      // The kept list has to be dropped, or the next page would name the authority from it and
      // never show the loading state.
      window.shell.loads.authorities.drop();
      window.answers.GetOrganisations = new Promise((answer) => {
        // The function that releases the answer is hung on window because each evaluate call runs
        // on its own and can't share variables with a later one.
        (window as unknown as { answerList: () => void }).answerList = () => answer(list);
      });
    }, LIST);
    await go(page, '#/authorities/1001/overview');
    await expect(selector(page)).toHaveText('Loading authority…');
    await expect(selector(page)).toHaveAttribute('aria-busy', 'true');
    await expect(selector(page)).toHaveCSS('border-top-style', 'solid');
    await page.evaluate(() => (window as unknown as { answerList: () => void }).answerList());
    await expect(selector(page)).toHaveText('BBrackenholt Borough Council');
    await expect(selector(page)).not.toHaveAttribute('aria-busy');
    // An authority the list does not hold keeps the invitation, and so does a list that fails.
    await go(page, '#/authorities/4242/overview');
    await expect(selector(page)).toHaveText('?Select an authority');
    await expect(selector(page)).not.toHaveClass(/filled/);
    await page.evaluate(() => {
      window.shell.loads.authorities.drop();
      window.answers.GetOrganisations = { fail: 'No list.' };
    });
    await go(page, '#/authorities/1001/overview');
    // The third request is the failing one, after the first opening and the held one; the routes
    // to 1024 and 4242 used the kept list. Waiting for it matters because the selector already
    // shows the invitation from 4242, so the text alone would pass before the failure came.
    await expect.poll(() => callsOf(page, 'GetOrganisations')).toBe(3);
    await expect(selector(page)).toHaveText('?Select an authority');
    // A list that fails here is passed over in silence; only the invitation remains.
    await expect(toasts(page)).toHaveCount(0);
  });

  test('Payment emails opens the window for the trimmed Authority ID, or says why not', async ({
    page,
  }) => {
    // The ID is padded with spaces and the friendly name differs from the full one, so the call
    // checked below shows which values are sent: “17” trimmed, and the full name.
    await startAt(page, '#/authorities/1000/overview', {
      GetOrganisationV2: {
        settings: { ParentObjectID: 1000, AuthorityID: ' 17 ', AbbreviatedName: 'Alder' },
      },
      paymentEmails: true,
    });
    const item = () => pages(page).getByRole('button', { name: 'Payment emails' });
    // Forms starts folded, and a button inside it can't be reached by role or clicked until it is
    // opened. The press also stores Forms as the remembered section.
    await pages(page)
      .getByRole('button', { name: /^Forms/ })
      .click();
    await item().click();
    // Each entry of window.sent is a pair of method and argument. It is polled because the click
    // returns before the call need have been made.
    await expect
      .poll(() => page.evaluate(() => window.sent.filter(([m]) => m === 'paymentEmails')))
      .toEqual([['paymentEmails', ['17', 'Aldermere District Council']]]);

    // An authority not open: its row of the list; one without a number gets the sentence.
    await page.evaluate(() => {
      window.answers.GetOrganisations = [
        { ParentObjectID: '2000', AuthorityID: '', TypeDesc: 'X' },
      ];
      window.shell.loads.authorities.drop();
      // With the record held back, the row of the list is the only source for the Authority ID.
      window.answers.GetOrganisationV2 = new Promise(() => undefined);
      window.answers.paymentEmails = { fail: 'The window could not be opened.' };
    });
    // The sidebar drawn for this route opens Forms again because it was remembered, so the item
    // can be clicked straight away.
    await go(page, '#/authorities/2000/overview');
    await item().click();
    await expect(toasts(page)).toHaveText(['This authority has no Authority ID.']);
    await page.evaluate(() => {
      window.answers.GetOrganisations = [
        { ParentObjectID: '2000', AuthorityID: '5', TypeDesc: 'X' },
      ];
      // Without the drop the kept row, which has no ID, would be used again and the call would
      // never be made.
      window.shell.loads.authorities.drop();
    });
    await item().click();
    await expect(toasts(page).last()).toHaveText('The window could not be opened.');
    await expect(page.locator('.toast-error')).toHaveCount(2);
    // Two of the three clicks reached the bridge, the one that opened the window and the one that
    // failed. The click without an Authority ID stopped before it.
    expect(await callsOf(page, 'paymentEmails')).toBe(2);
  });
});

test.describe('the picker', () => {
  test('opens under the selector, asks afresh, finds by name or exact ID, and goes to the same page', async ({
    page,
  }) => {
    await startAt(page, '#/authorities/1000/overview', {
      GetOrganisations: [
        ...LIST,
        listRow(1041, 'Corriebank City Council', { AuthorityID: '77' }),
        listRow(1042, 'District 42 Council', { AuthorityID: '420' }),
      ],
    });
    // Taken before the click as a baseline, so the second request below can only come from opening
    // the picker.
    expect(await callsOf(page, 'GetOrganisations')).toBe(1);
    await selector(page).click();
    await expect(search(page)).toBeFocused();
    await expect(options(page)).toHaveCount(5);
    expect(await callsOf(page, 'GetOrganisations')).toBe(2);
    const box = await page.locator('.authority-picker').boundingBox();
    const anchor = await selector(page).boundingBox();
    // Left edges must agree to within half a pixel. The top edge may overlap the selector's bottom
    // by less than one pixel, which leaves room for rounding and borders.
    expect(box!.x).toBeCloseTo(anchor!.x, 0);
    expect(box!.y).toBeGreaterThan(anchor!.y + anchor!.height - 1);
    expect(box!.width).toBeGreaterThanOrEqual(320);
    // The authority on show is marked.
    await expect(options(page).first()).toHaveAttribute('aria-selected', 'true');
    // The text is the initial, the name and the Authority ID run together.
    await expect(options(page).first()).toHaveText('AAldermere District Council1');

    // Query, the names drawn: by name, or by the Authority ID in full and only in full.
    const FINDS: [string, string[]][] = [
      ['  BRIAR ', ['Briarwick District Council']],
      ['77', ['Corriebank City Council']],
      ['25', ['Briarwick District Council']],
      ['420', ['District 42 Council']],
      // A part of a number finds the names that hold it, not the IDs that begin with it.
      ['42', ['District 42 Council']],
      ['2', ['Brackenholt Borough Council', 'District 42 Council']],
    ];
    // “2” shows both rules at once: Brackenholt matches by its full ID, 2, and District 42 by its
    // name, while Briarwick's ID, 25, only begins with 2 and is left out.
    for (const [query, names] of FINDS) {
      await search(page).fill(query);
      await expect(options(page).locator('.authority-picker-name'), query).toHaveText(names);
    }
    // Corriebank's ID is 77, so a lone 7 is only part of it, and no name holds a 7.
    await search(page).fill('7');
    await expect(page.locator('.authority-picker-note')).toHaveText('No authorities match.');

    // On a Licences page (a stand-in here, drawn by the real frame), the other authority's.
    await page.evaluate(() => {
      // Only the Licences page is replaced; the other pages and the rest of the section are spread
      // in unchanged. The entry must be in place before the route below is drawn.
      const { SECTIONS } = window.shell;
      const { authorityPages, PAGES } = window.auth;
      (SECTIONS as Record<string, unknown>).authorities = {
        ...SECTIONS.authorities,
        items: {
          defaultPage: 'overview',
          page: authorityPages({
            ...PAGES,
            licences: (ctx) => void ctx.main.replaceChildren(ctx.header('Licences')),
          }),
        },
      };
    });
    await go(page, '#/authorities/1000/licences');
    await expect(main(page).getByRole('heading', { name: 'Licences' })).toBeVisible();
    await selector(page).click();
    await search(page).fill('corrie');
    await options(page).first().click();
    await expect(page.locator('.authority-picker')).toHaveCount(0);
    // The page name is carried over from the address and only the authority's number changes, from
    // 1000 to 1041.
    await expect(page).toHaveURL(/#\/authorities\/1041\/licences$/);
    // The third crumb is the authority itself and leads to its overview, whatever page is open.
    await expect(page.locator('.crumb').nth(2)).toHaveAttribute(
      'href',
      '#/authorities/1041/overview',
    );
  });

  test('from the list it opens the overview; keys move, Enter picks, Escape gives focus back', async ({
    page,
  }) => {
    await startAt(page, '#/authorities');
    // Started after the page has opened, so the list's own address is not among those collected.
    // The array goes on filling as the page moves, which is why it is polled at the end.
    const hashes = await visitedHashes(page);
    await selector(page).focus();
    await page.keyboard.press('Enter');
    await expect(search(page)).toBeFocused();
    await expect(options(page)).toHaveCount(3);
    // It listens for the ways out from the turn after the one that opened it.
    await page.clock.runFor(1);
    // Escape closes the picker without choosing, and the focus must return to the selector or the
    // next Enter would not reopen it.
    await page.keyboard.press('Escape');
    await expect(page.locator('.authority-picker')).toHaveCount(0);
    await expect(selector(page)).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(options(page)).toHaveCount(3);
    // Nothing is active at first: one press marks the first option and the second press marks
    // index 1.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(options(page).nth(1)).toHaveClass(/active/);
    // The focus stays in the search box while the keys move. The active option is announced
    // through its id, so every option drawn needs one of its own.
    await expect(search(page)).toHaveAttribute(
      'aria-activedescendant',
      (await options(page).nth(1).getAttribute('id'))!,
    );
    // From index 1 the first press goes to 0 and the second wraps round to 2, the last of three.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Round from the first to the last.
    await expect(options(page).nth(2)).toHaveClass(/active/);
    // Index 2 is Briarwick, number 1024. No authority was open, so there is no page to carry over
    // and the overview is used.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/authorities\/1024\/overview$/);
    // The exposed function delivers the address a moment after the page has moved.
    await expect.poll(() => hashes).toEqual(['#/authorities/1024/overview']);
  });

  test('shows at most 200 matches in list order', async ({ page }) => {
    // Fifty more than the limit, so the cut at 200 can be seen.
    const many = Array.from({ length: 250 }, (_, i) =>
      listRow(5000 + i, `Parish ${String(i).padStart(3, '0')}`),
    );
    await startAt(page, '#/authorities', { GetOrganisations: many });
    await selector(page).click();
    await expect(options(page)).toHaveCount(200);
    await expect(options(page).first()).toContainText('Parish 000');
    await expect(options(page).last()).toContainText('Parish 199');
    // All the rows this finds lie past the 200 first drawn, so the limit must apply to the matches
    // and not to the list before it is searched.
    await search(page).fill('parish 2');
    // Only 200 to 249 hold “parish 2”.
    await expect(options(page).first()).toContainText('Parish 200');
    await expect(options(page)).toHaveCount(50);
  });

  test('while loading: the indicator, then no match until the list comes; a failure says why', async ({
    page,
  }) => {
    await startAt(page, '#/authorities');
    // The page already has its list by now; the held answer affects the fresh request that opening
    // the picker makes.
    await page.evaluate(() => {
      window.answers.GetOrganisations = new Promise((done) => {
        (window as unknown as { release: (v: unknown) => void }).release = done;
      });
    });
    await selector(page).click();
    await expect(page.locator('.authority-picker .page-loading')).toHaveText('Loading…');
    await search(page).fill('brack');
    await expect(page.locator('.authority-picker-note')).toHaveText('No authorities match.');
    await page.evaluate(
      (list) => (window as unknown as { release: (v: unknown) => void }).release(list),
      LIST,
    );
    // The text typed during loading is applied when the list comes, so only Brackenholt is drawn
    // and not all three.
    await expect(options(page)).toHaveText(['BBrackenholt Borough Council2']);

    // The picker hears Escape only once its timer has fired, so the clock has to move before the
    // key is pressed.
    await page.clock.runFor(1);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window.answers.GetOrganisations = { fail: 'The list is down.' }));
    await selector(page).click();
    const note = page.locator('.authority-picker-note');
    // The reason takes the place of the options even though the opening before this one had
    // received a list.
    await expect(note).toHaveText('The list is down.');
    await expect(note).toHaveClass(/error/);
    await expect(note).toHaveAttribute('role', 'alert');
  });

  test('closes on a click outside, on a change of page and when the keyboard moves on', async ({
    page,
  }) => {
    await startAt(page, '#/authorities/1000/overview');
    const picker = page.locator('.authority-picker');
    await selector(page).click();
    await expect(options(page)).toHaveCount(3);
    // Lets the picker begin listening for clicks outside; until then the click on the heading
    // would not close it.
    await page.clock.runFor(1);
    // A click inside keeps it; one outside closes it.
    await search(page).click();
    await expect(picker).toHaveCount(1);
    await main(page).locator('h1').click();
    await expect(picker).toHaveCount(0);

    await selector(page).click();
    await page.clock.runFor(1);
    // Moves the address with no click or key press, so the closing can only be due to the change
    // of page.
    await go(page, '#/authorities/1001/overview');
    await expect(picker).toHaveCount(0);

    // The keyboard finds it just after the selector: Shift+Tab goes back to the selector, Tab
    // on to what follows.
    await selector(page).click();
    await page.keyboard.press('Shift+Tab');
    await expect(picker).toHaveCount(0);
    await expect(selector(page)).toBeFocused();
    // The selector has the focus again, so Enter opens the picker once more for the Tab case.
    await page.keyboard.press('Enter');
    await expect(search(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(picker).toHaveCount(0);
    // The next stop after the selector is the first link of the sidebar, so leaving by Tab neither
    // skips it nor returns to the selector.
    await expect(pages(page).getByRole('link', { name: 'All authorities' })).toBeFocused();
  });
});

test.describe('the New authority dialog', () => {
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'New authority' });
  const nameBox = (page: Page) => dialog(page).getByLabel('Authority name');
  // Found by class rather than by its label, because the label turns to “Saving…” while the
  // request runs.
  const create = (page: Page) => dialog(page).locator('.modal-footer .btn-primary');

  test.beforeEach(async ({ page }) => {
    await startAt(page, '#/authorities');
    await main(page).getByRole('button', { name: 'New authority' }).click();
    // The dialog puts the focus in the name box after a short delay, and these 30 ms let that
    // happen before a test begins.
    await page.clock.runFor(30);
  });

  test('asks for a name, with a hint, and a blank one sends nothing and says nothing', async ({
    page,
  }) => {
    await expect(nameBox(page)).toBeFocused();
    await expect(nameBox(page)).toHaveAttribute('placeholder', 'e.g. Northbridge District Council');
    await expect(nameBox(page)).toHaveAttribute('name', 'OrganisationName');
    await expect(dialog(page).locator('.field-hint')).toHaveText(
      'You can fill in the address, notifications and features after it’s created.',
    );
    await expect(dialog(page).locator('.modal-footer button')).toHaveText([
      'Cancel',
      'Create authority',
    ]);
    // Spaces alone count as blank. Both ways of submitting are tried, the button and Enter, and
    // the focus goes back to the box after the click.
    await nameBox(page).fill('   ');
    await create(page).click();
    await expect(nameBox(page)).toBeFocused();
    await nameBox(page).press('Enter');
    expect(await callsOf(page, 'CreateOrganisation')).toBe(0);
    await expect(toasts(page)).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
  });

  test('a refusal or a reply without the new ID is a failure; the dialog keeps the name', async ({
    page,
  }) => {
    // Reply, the sentence shown.
    const REPLIES: [unknown, string][] = [
      [{ success: true }, 'The authority could not be created.'],
      [{ success: true, ID_Object: '' }, 'The authority could not be created.'],
      [{ success: false, ID_Object: 9 }, 'The authority could not be created.'],
      [{ fail: 'The service is busy.' }, 'The service is busy.'],
    ];
    await nameBox(page).fill('  Northbridge District Council ');
    // The dialog stays open between the replies, so each turn also proves that the one before left
    // it fit for another attempt. Success needs both a true flag and an ID: the first two replies
    // lack the ID, and the third has one but is refused.
    for (const [reply, sentence] of REPLIES) {
      await page.evaluate((reply) => (window.answers.CreateOrganisation = reply), reply);
      await create(page).click();
      await expect(toasts(page).last()).toHaveText(sentence);
      await expect(dialog(page)).toBeVisible();
      // The box keeps its spaces exactly as typed; only the name that is sent is trimmed.
      await expect(nameBox(page)).toHaveValue('  Northbridge District Council ');
      await expect(create(page)).toBeEnabled();
      await expect(create(page)).toHaveText('Create authority');
    }
    // One call for each reply, all four alike, so no failure altered the name or caused a retry by
    // itself.
    const sent = await page.evaluate(() => window.sent.filter(([m]) => m === 'CreateOrganisation'));
    expect(sent).toEqual(
      REPLIES.map(() => [
        'CreateOrganisation',
        { OrganisationName: 'Northbridge District Council' },
      ]),
    );
    await expect(page).toHaveURL(/#\/authorities$/);
  });

  test('created: the busy button, the toast, the list dropped and the new authority’s settings', async ({
    page,
  }) => {
    const hashes = await visitedHashes(page);
    await page.evaluate(() => {
      // Holding the reply keeps the dialog busy long enough to look at the button; an immediate
      // answer would close it first.
      window.answers.CreateOrganisation = new Promise((done) => {
        (window as unknown as { release: (v: unknown) => void }).release = done;
      });
    });
    await nameBox(page).fill('Northbridge');
    await nameBox(page).press('Enter');
    await expect(create(page)).toHaveText('Saving…');
    await expect(create(page)).toBeDisabled();
    // Enter again while it runs sends nothing more.
    await nameBox(page).press('Enter');
    // The ID in this reply, 1099, is what the new address below is built from.
    await page.evaluate(() =>
      (window as unknown as { release: (v: unknown) => void }).release({
        success: true,
        ID_Object: 1099,
      }),
    );
    await expect(toasts(page)).toHaveText(['Created Northbridge']);
    await expect(dialog(page)).toHaveCount(0);
    // Looks at the first address visited after creation, so any later move of the page has no
    // bearing on it.
    await expect.poll(() => hashes[0]).toBe('#/authorities/1099/settings');
    expect(await callsOf(page, 'CreateOrganisation')).toBe(1);
    // The kept list was dropped, so the new page's sidebar asked for it again to name the authority.
    await expect.poll(() => callsOf(page, 'GetOrganisations')).toBe(2);
  });

  test('Cancel and Escape close it and give the focus back to its button', async ({ page }) => {
    const opener = main(page).getByRole('button', { name: 'New authority' });
    await nameBox(page).fill('Half typed');
    // A typed name is asked about first, and Escape there stays with it.
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: 'Unsaved changes' });
    await expect(question).toBeVisible();
    // Closes only the question on top. The dialog beneath must keep both its place and the typed
    // text.
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(nameBox(page)).toHaveValue('Half typed');
    // With the box emptied there is nothing to lose, so the next Escape closes the dialog without
    // asking.
    await nameBox(page).fill('');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
    await page.keyboard.press('Enter');
    // The dialog opened a second time sets its focus after the same delay as before, so the clock
    // is run again.
    await page.clock.runFor(30);
    await expect(nameBox(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
    expect(await callsOf(page, 'CreateOrganisation')).toBe(0);
  });
});

test.describe('accessibility', () => {
  test('the list with its sidebar open, the picker and the dialog pass in both themes', async ({
    page,
  }) => {
    await startAt(page, '#/authorities');
    await expect(main(page).locator('tbody tr')).toHaveCount(3);
    // Lets the clock run freely from here, so the page's timers fire by themselves during the
    // checks and no step by hand is needed before Escape.
    await page.clock.resume();
    await expectAccessible(page);
    await selector(page).click();
    await expect(options(page)).toHaveCount(3);
    // Marks an option, so the colours of the active row are part of what is checked.
    await page.keyboard.press('ArrowDown');
    await expectAccessible(page, { include: '.authority-picker' });
    await page.keyboard.press('Escape');
    await main(page).getByRole('button', { name: 'New authority' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, { include: '.modal' });
  });

  test('the sidebar beside an authority, with a section open', async ({ page }) => {
    await startAt(page, '#/authorities/1000/overview');
    // Opens a section other than the default one, so that its links are visible and are checked
    // along with the heads.
    await pages(page)
      .getByRole('button', { name: /^Financial/ })
      .click();
    await page.clock.resume();
    await expectAccessible(page, { include: '.authority-sidebar' });
  });
});
