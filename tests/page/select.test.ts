// The searchable drop-down layer over real drop-downs in a real page.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openPage } from '../support/page';

// The size is set before the page opens, so the layout is already the one in which the dialog test
// measures the list's position. Playwright gives each test its own page, so drop-downs added by
// one test are not there in the next.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page);
});

// Adds a drop-down to the page (or to a new dialog) and counts its change events.
const addSelect = (
  page: Page,
  options: { inDialog?: boolean; attrs?: Record<string, string> } = {},
): Promise<void> =>
  page.evaluate(({ inDialog, attrs }) => {
    // The callback runs in the browser, cut off from this module's imports and variables. It
    // therefore takes its builders from window.dom, and its options must be passed in as plain
    // data.
    const { h, select, field, modal } = window.dom;
    const w = window as unknown as { changes: string[] };
    // The log sits on window so that a later evaluate call can read it. It starts as an empty
    // array with each drop-down added here, which is why the expected lists below begin at the
    // first choice.
    w.changes = [];
    const sel = select(
      'kind',
      '',
      [
        ['', 'Not set'],
        ['a', 'Alpha'],
        ['b', 'Bravo'],
        ['c', 'Charlie'],
      ],
      attrs,
    );
    // The value is read when the event arrives, so an entry is what the native drop-down held
    // after that change; clearing is logged as an empty string. The listener is on the native
    // element, not on the widget.
    sel.addEventListener('change', () => w.changes.push(sel.value));
    const block = h('div', { id: 'holder' }, field('Kind', sel));
    if (inDialog) modal('Pick', block);
    else document.body.append(block);
  }, options);

// Opens the widget's list and waits until its search field has the keyboard.
async function openList(page: Page, scope = '#holder'): Promise<void> {
  // The scope must lead to a single control, as a Playwright click fails when its locator matches
  // several. Tests with a dialog or more than one drop-down therefore pass their own scope.
  await page.locator(`${scope} .ts-control`).click();
  // The tests type through page.keyboard, which sends keys to whatever has the focus. Without this
  // wait the first letters could land outside the search field.
  await expect(page.locator('.ts-dropdown .dropdown-input:focus')).toBeVisible();
}

/**
 * This reads the log once and does not retry, unlike an awaited locator assertion. Comparing the
 * whole array also catches a choice that fires twice.
 */
const changes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { changes: string[] }).changes);

test('a drop-down added to the page becomes searchable and one choice gives one change', async ({
  page,
}) => {
  await addSelect(page);
  const wrapper = page.locator('#holder .ts-wrapper');
  await expect(wrapper).toHaveCount(1);
  await expect(page.locator('select[name="kind"]')).toHaveAttribute('data-searchable', '1');
  // The option with the empty value supplies the placeholder and is not offered as a choice, so
  // four options in the native drop-down give three entries in the list below.
  await expect(wrapper.locator('.items-placeholder')).toHaveAttribute('placeholder', 'Not set');
  // What takes the focus in the drop-down's place is described by the field's lines as well.
  const described = await page.locator('select[name="kind"]').getAttribute('aria-describedby');
  // A missing attribute would be null and fail here, so the non-null assertion on the next line
  // holds.
  expect(described).toMatch(/-error$/);
  await expect(wrapper.locator('.ts-control')).toHaveAttribute('aria-describedby', described!);
  await openList(page);
  const list = page.locator('.ts-dropdown');
  await expect(list.locator('.option')).toHaveText(['Alpha', 'Bravo', 'Charlie']);
  await page.keyboard.type('bra');
  await expect(list.locator('.option')).toHaveText(['Bravo']);
  await list.locator('.option', { hasText: 'Bravo' }).click();
  await expect(wrapper.locator('.item')).toHaveText('Bravo');
  // Opening the list and typing a filter must leave no entry; only the click on Bravo counts.
  expect(await changes(page)).toEqual(['b']);
  expect(await page.evaluate(() => window.dom.formValues(document.body))).toMatchObject({
    kind: 'b',
  });

  await page.keyboard.press('Escape');
  await openList(page);
  await page.keyboard.type('zzz');
  await expect(list.locator('.no-results')).toHaveText('No matches');

  // Enter straight after typing chooses the match, not what the list showed before the keys.
  await page.keyboard.press('Escape');
  await openList(page);
  await page.keyboard.type('cha');
  // Nothing is awaited between the typing and Enter on purpose. A wait for the filtered list would
  // hide a filter that is applied too late for a quick typist.
  await page.keyboard.press('Enter');
  await expect(wrapper.locator('.item')).toHaveText('Charlie');
});

test('a placeholder choice can be cleared back, with a change event', async ({ page }) => {
  await addSelect(page);
  const wrapper = page.locator('#holder .ts-wrapper');
  await wrapper.locator('.ts-control').click();
  await page.locator('.ts-dropdown .option', { hasText: 'Charlie' }).click();
  await wrapper.hover();
  await wrapper.locator('.clear-button').click();
  await expect(wrapper.locator('.item')).toHaveCount(0);
  // The choice logs "c" and the clearing logs an empty string, so code that listens for changes
  // hears of both.
  expect(await changes(page)).toEqual(['c', '']);
  expect(await page.locator('select[name="kind"]').inputValue()).toBe('');
});

test('a short list still shows its search field; a disabled drop-down stays disabled', async ({
  page,
}) => {
  await page.evaluate(() => {
    const { h, select } = window.dom;
    document.body.append(
      h('div', { id: 'two' }, select('two', 'x', ['x', 'y'])),
      select('off', 'x', ['x'], { disabled: true }),
    );
  });
  // Two drop-downs are on the page and neither is inside #holder, so the default scope would find
  // nothing.
  await openList(page, '#two');
  await expect(page.locator('.ts-dropdown:visible .option')).toHaveCount(2);
  // The plus sign asks for the very next sibling, so this also fixes where the widget stands:
  // directly after its native drop-down.
  await expect(page.locator('select[name="off"] + .ts-wrapper')).toHaveClass(/disabled/);
});

test('inside a dialog the list opens inside the dialog, above it, and works', async ({ page }) => {
  await addSelect(page, { inDialog: true });
  const dialog = page.getByRole('dialog', { name: 'Pick' });
  const wrapper = dialog.locator('.ts-wrapper');
  await openList(page, '.modal');
  const list = dialog.locator('.ts-dropdown');
  // A bounding box is null for an element that is not shown. The non-null assertions rely on
  // openList having waited for the search field inside the list to be visible.
  const control = (await wrapper.locator('.ts-control').boundingBox())!;
  const box = (await list.boundingBox())!;
  // The list starts 4 pixels below the control: a control at y 200 with a height of 36 puts the
  // list at 240. Rounding both sides keeps fractions of a pixel from failing the test.
  expect(Math.round(box.y)).toBe(Math.round(control.y + control.height + 4));
  expect(Math.round(box.width)).toBe(Math.round(control.width));
  // The list is the topmost thing where it shows.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.ts-dropdown') !== null,
    [box.x + box.width / 2, box.y + box.height - 6],
  );
  expect(hit).toBe(true);
  await list.locator('.option', { hasText: 'Alpha' }).click();
  expect(await changes(page)).toEqual(['a']);
  // Escape closes the open list first, then the dialog, which asks first as a choice was made.
  await openList(page, '.modal');
  // The two Escape presses must do different things. The dialog is checked after the first one,
  // because a key press that reached both layers would close the list and also start closing the
  // dialog.
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await page
    .getByRole('dialog', { name: 'Unsaved changes' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(dialog).toHaveCount(0);
});

test('free entry offers the typed text unless an option matches it in any letter case', async ({
  page,
}) => {
  // These attributes on the native drop-down switch the widget to free entry and cap the typed
  // text at 8 characters. Every text typed below, except the last one, fits within that cap.
  await addSelect(page, { attrs: { 'data-tags': '1', 'data-maxlength': '8' } });
  const wrapper = page.locator('#holder .ts-wrapper');
  const list = page.locator('.ts-dropdown');
  await openList(page);
  await expect(list.locator('.no-results')).toHaveCount(0);
  // With its spaces this is exactly 8 characters, so the cap cuts nothing. It must still match
  // Bravo once the spaces are trimmed and letter case is ignored, and so no offer to create it
  // appears.
  await page.keyboard.type('  bravo ');
  await expect(list.locator('.option')).toHaveText(['Bravo']);
  await expect(list.locator('.create')).toHaveCount(0);
  // Emptying the field also focuses it, so the keys that follow build a new search instead of
  // adding to the old one.
  await list.locator('.dropdown-input').fill('');
  // The placeholder option is not in the list, yet its text still counts as taken: typing it in
  // lower case must not offer a second "Not set".
  await page.keyboard.type('not set');
  await expect(list.locator('.create')).toHaveCount(0);
  // The offer comes below the matches, and the first match stays the one Enter takes.
  await list.locator('.dropdown-input').fill('');
  await page.keyboard.type('r');
  // The letter r occurs in Bravo and Charlie but not in Alpha. The selector covers real options
  // and the offer alike, in document order, so the offer is proved to come last.
  await expect(list.locator('[data-selectable]')).toHaveText(['Bravo', 'Charlie', 'Use “r”']);
  await expect(list.locator('.active')).toHaveText('Bravo');
  // The highlight starts on Bravo; the first press moves it to Charlie and the second to the
  // offer, so the keyboard reaches the offer like any other entry.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(list.locator('.active')).toHaveText('Use “r”');
  await list.locator('.dropdown-input').fill('');
  await page.keyboard.type(' Delta ');
  await expect(list.locator('.create')).toHaveText('Use “Delta”');
  await expect(list.locator('.no-results')).toHaveCount(0);
  await list.locator('.create').click();
  await expect(wrapper.locator('.item')).toHaveText('Delta');
  // The trimmed text becomes the value as well as the label. The native drop-down must gain an
  // option for it, checked next, since a select cannot hold a value that none of its options has.
  expect(await changes(page)).toEqual(['Delta']);
  expect(await page.locator('select[name="kind"] option').allTextContents()).toEqual([
    'Not set',
    'Alpha',
    'Bravo',
    'Charlie',
    'Delta',
  ]);

  await openList(page);
  await page.keyboard.type('Much too long');
  // Thirteen characters were typed and the first 8, "Much too", are kept; the hint then explains
  // why the rest did not appear.
  await expect(list.locator('.dropdown-input')).toHaveValue('Much too');
  await expect(list.locator('.ts-hint')).toHaveText('Up to 8 characters');
  await expect(list.locator('.ts-hint')).toBeVisible();
});

test('refreshSelect shows new options and value; without it the widget keeps the old', async ({
  page,
}) => {
  await addSelect(page);
  await page.evaluate(() => {
    const { h, clear } = window.dom;
    const sel = document.querySelector<HTMLSelectElement>('select[name="kind"]')!;
    clear(
      sel,
      h('option', { value: '' }, 'Choose a form'),
      h('option', { value: 'f1' }, 'Form one'),
      h('option', { value: 'f2' }, 'Form two'),
    );
    // The value is set after the new options are in, as a select cannot take a value it has no
    // option for. Setting it from script fires no change event, so the log stays empty.
    sel.value = 'f2';
  });
  const wrapper = page.locator('#holder .ts-wrapper');
  await openList(page);
  // The widget works from its own copy of the options, so code that replaces them has to call
  // refreshSelect before users see the new ones.
  await expect(page.locator('.ts-dropdown .option')).toHaveText(['Alpha', 'Bravo', 'Charlie']);
  await page.keyboard.press('Escape');

  await page.evaluate(() =>
    window.sel.refreshSelect(document.querySelector<HTMLSelectElement>('select[name="kind"]')),
  );
  // A refresh must replace the widget, not add another beside it. The count of lists further down
  // checks the same for the drop-down layer.
  await expect(page.locator('#holder .ts-wrapper')).toHaveCount(1);
  await expect(wrapper.locator('.item')).toHaveText('Form two');
  await openList(page);
  await expect(page.locator('.ts-dropdown')).toHaveCount(1);
  await expect(page.locator('.ts-dropdown .option')).toHaveText(['Form one', 'Form two']);
  await page.locator('.ts-dropdown .option', { hasText: 'Form one' }).click();
  // The only entry is the click. The refresh itself announces no change, and the listener added
  // before it still works afterwards.
  expect(await changes(page)).toEqual(['f1']);
  // Choosing keeps the options in the order the screen gave them.
  await page.evaluate(() =>
    window.sel.refreshSelect(document.querySelector<HTMLSelectElement>('select[name="kind"]')),
  );
  await wrapper.locator('.ts-control').click();
  await expect(page.locator('.ts-dropdown .option')).toHaveText(['Form one', 'Form two']);
  await expect(wrapper.locator('.items-placeholder')).toHaveAttribute(
    'placeholder',
    'Choose a form',
  );
  await page.locator('.ts-dropdown .option', { hasText: 'Form two' }).click();
  expect(await changes(page)).toEqual(['f1', 'f2']);
  // Without a drop-down, or without a widget on it, nothing happens.
  const loose = await page.evaluate(() => {
    // This element never joins the page, so it has no widget. The refresh must neither fail on it
    // nor enhance it, and the one wrapper counted is the widget in #holder.
    const detached = document.createElement('select');
    window.sel.refreshSelect(null);
    window.sel.refreshSelect(detached);
    return [detached.dataset.searchable ?? 'none', document.querySelectorAll('.ts-wrapper').length];
  });
  expect(loose).toEqual(['none', 1]);
});

test('a drop-down set up with a choice keeps its order through a refresh; only its widget is named', async ({
  page,
}) => {
  await page.evaluate(() => {
    const { h, select, field } = window.dom;
    const sel = select('kind', 'a', [
      ['', 'Not set'],
      ['a', 'Alpha'],
      ['b', 'Bravo'],
      ['c', 'Charlie'],
    ]);
    document.body.append(h('div', { id: 'holder' }, field('Kind', sel)));
  });
  const native = page.locator('select[name="kind"]');
  // A refresh does nothing to a drop-down without a widget, so the test first waits for the mark
  // that shows the widget is there; otherwise the order check could pass without testing anything.
  await expect(native).toHaveAttribute('data-searchable', '1');
  await page.evaluate(() =>
    window.sel.refreshSelect(document.querySelector<HTMLSelectElement>('select[name="kind"]')),
  );
  // Alpha is the selected option here. Neither setting up the widget nor refreshing it may move
  // that option from its place in the native list.
  await expect(native.locator('option')).toHaveText(['Not set', 'Alpha', 'Bravo', 'Charlie']);
  await expect(native).toHaveValue('a');
  await openList(page);
  await expect(page.locator('.ts-dropdown .option')).toHaveText(['Alpha', 'Bravo', 'Charlie']);
  // The search field in an open list has the combobox role too, so the list is closed before the
  // comboboxes are counted.
  await page.keyboard.press('Escape');
  await expect(native).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('combobox', { name: 'Kind' })).toHaveCount(1);
  // The chevron is drawn from a glyph's name, which is no text to read out.
  expect(await page.locator('#holder').ariaSnapshot()).not.toContain('caret');
});

test('a drop-down taken off the page takes its open list with it', async ({ page }) => {
  await addSelect(page);
  await openList(page);
  await page.evaluate(() => document.querySelector('#holder')?.remove());
  // The list must be gone from the document, not just hidden. The assertion retries, so the
  // clean-up may happen shortly after the removal.
  await expect(page.locator('.ts-dropdown')).toHaveCount(0);
});

test('the widget stands for the drop-down under its label; the drop-down itself is left out while enhanced', async ({
  page,
}) => {
  await addSelect(page, { inDialog: true });
  const select = page.locator('select[name="kind"]');
  await expect(page.getByRole('combobox', { name: 'Kind' })).toHaveCount(1);
  await expect(select).toHaveAttribute('aria-hidden', 'true');
  await expectAccessible(page, { include: '.modal' });
  await page.evaluate(() => {
    const sel = document.querySelector<HTMLSelectElement>('select[name="kind"]')!;
    // The refresh rebuilds the widget, and the native drop-down must end up hidden from assistive
    // technology again, not left exposed beside its replacement.
    window.sel.refreshSelect(sel);
  });
  await expect(select).toHaveAttribute('aria-hidden', 'true');
  // Taken off the page, the drop-down is given back as it was.
  const hidden = await page.evaluate(async () => {
    // The reference is taken before the removal, because a query on the document could not find
    // the element afterwards.
    const sel = document.querySelector<HTMLSelectElement>('select[name="kind"]')!;
    document.getElementById('holder')!.remove();
    // The page's watcher hears of the removal in the microtask queued by it, ahead of this one.
    await Promise.resolve();
    return [sel.dataset.searchable ?? null, sel.getAttribute('aria-hidden')];
  });
  expect(hidden).toEqual([null, null]);
});

test('the widget’s box is the one named control, open or locked; the drop-down is hidden', async ({
  page,
}) => {
  await page.evaluate(() => {
    const { h, select, field } = window.dom;
    const options = [
      ['', 'Not set'],
      ['a', 'Alpha'],
    ];
    document.body.append(
      h(
        'main',
        null,
        h('h1', null, 'Choices'),
        field('Open', select('open', 'a', options)),
        field('Locked', select('locked', 'a', options, { disabled: true })),
      ),
    );
  });
  // Waiting for both widgets keeps the checks below from running on drop-downs that are not yet
  // enhanced.
  await expect(page.locator('.ts-wrapper')).toHaveCount(2);
  // One named control each: the widget's box, the drop-down beneath it hidden.
  await expect(page.getByRole('combobox', { name: 'Open' })).toHaveCount(1);
  await expect(page.getByRole('combobox', { name: 'Locked' })).toBeDisabled();
  await expect(page.locator('select[aria-hidden="true"]')).toHaveCount(2);
  await expectAccessible(page);
});

test.describe('by keyboard', () => {
  // Before, the drop-down (labelled "Kind", with a "Not set" placeholder), a text box, after.
  const addRow = (page: Page, inDialog: boolean): Promise<void> =>
    page.evaluate((inDialog) => {
      const { h, select, field, input, modal } = window.dom;
      const w = window as unknown as { changes: string[] };
      w.changes = [];
      const kind = select('kind', 'a', [
        ['', 'Not set'],
        ['a', 'Alpha'],
        ['b', 'Bravo'],
        ['c', 'Charlie'],
      ]);
      kind.addEventListener('change', () => w.changes.push(kind.value));
      // The row gives a known Tab order: a button, the drop-down and a text box. The neighbours
      // show exactly where the focus goes when it leaves the widget.
      const row = h(
        'div',
        { id: 'holder' },
        h('button', { id: 'before' }, 'Before'),
        field('Kind', kind),
        input('after', '', { 'aria-label': 'After' }),
      );
      if (inDialog) modal('Row', row);
      else document.body.append(row);
    }, inDialog);

  // More than one combobox may match while the list is open, as its search field has that role
  // too. Taking the first in document order keeps the locator usable in both states.
  const box = (page: Page) => page.getByRole('combobox', { name: 'Kind' }).first();
  const isOpen = (page: Page) =>
    page.evaluate(() =>
      document.querySelector('.ts-wrapper')!.classList.contains('dropdown-active'),
    );

  for (const where of ['page', 'dialog']) {
    test(`on the ${where} it is one Tab stop both ways, and Tab out of the open list goes on`, async ({
      page,
    }) => {
      await addRow(page, where === 'dialog');
      await page.locator('#before').focus();
      await page.keyboard.press('Tab');
      await expect(box(page)).toBeFocused();
      // Reaching the box by Tab must not open the list; otherwise tabbing through a form would pop
      // up every drop-down on the way.
      expect(await isOpen(page)).toBe(false);
      // A single press has to reach the text box, which proves that the clear button, the search
      // field and the native drop-down are not stops of their own.
      await page.keyboard.press('Tab');
      await expect(page.getByLabel('After')).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(box(page)).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(page.locator('#before')).toBeFocused();

      for (const [key, lands] of [
        ['Tab', 'After'],
        ['Shift+Tab', 'Before'],
      ]) {
        // Each round starts again from the box, since the round before left the focus on a
        // neighbour.
        await box(page).focus();
        await page.keyboard.press('Enter');
        await expect(page.locator('.ts-dropdown .dropdown-input')).toBeFocused();
        await page.keyboard.press(key);
        // This is a single read without retries, so the list must already be closed when the key
        // press has been handled.
        expect(await isOpen(page)).toBe(false);
        await expect(
          page.getByRole(lands === 'After' ? 'textbox' : 'button', { name: lands }),
        ).toBeFocused();
      }
    });
  }

  test('Enter, Space, Down or a letter opens the list; a letter starts the search', async ({
    page,
  }) => {
    await addRow(page, false);
    const search = page.locator('.ts-dropdown .dropdown-input');
    for (const key of ['Enter', ' ', 'ArrowDown']) {
      await box(page).focus();
      await page.keyboard.press(key);
      // The key is passed as the assertion's message, so a failure in this loop names the key that
      // caused it.
      await expect(search, key).toBeFocused();
      await expect(box(page)).toHaveAttribute('aria-expanded', 'true');
      await page.keyboard.press('Escape');
      await expect(box(page)).toBeFocused();
      await expect(box(page)).toHaveAttribute('aria-expanded', 'false');
    }
    // The letter does two jobs: it opens the closed list and is kept as the first character of the
    // search.
    await page.keyboard.press('c');
    await expect(search).toHaveValue('c');
    await expect(page.locator('.ts-dropdown .option')).toHaveText(['Charlie']);
    // The field reads as a combobox whose highlighted entry follows the arrows.
    await expect(search).toHaveAttribute('role', 'combobox');
    // Charlie is the only match, so the highlight has nowhere else to go; the field must point to
    // that entry's id.
    await page.keyboard.press('ArrowDown');
    const active = await page.locator('.ts-dropdown .option.active').getAttribute('id');
    await expect(search).toHaveAttribute('aria-activedescendant', active!);
    await page.keyboard.press('Enter');
    await expect(box(page)).toBeFocused();
    await expect(box(page).locator('.item')).toHaveText('Charlie');
    // Typed and taken at once: Enter chooses the entry the typing left on show.
    await page.keyboard.press('Enter');
    // The typing follows Enter without a wait, so opening the list has to move the focus at once
    // or the "b" would be lost.
    await page.keyboard.type('br');
    await page.keyboard.press('Enter');
    await expect(box(page).locator('.item')).toHaveText('Bravo');
    // Delete goes back to the placeholder, as the clear button does; neither is a stop of its own.
    await page.keyboard.press('Delete');
    await expect(box(page).locator('.item')).toHaveCount(0);
    // The drop-down started on "a", which was never logged as a change. The entries are the two
    // choices made with Enter and the clearing with Delete.
    expect(await changes(page)).toEqual(['c', 'b', '']);
  });

  test('its box alone is named and read: not the hidden drop-down, the chevron or the clear button', async ({
    page,
  }) => {
    await addRow(page, false);
    await page.evaluate(() => {
      const { select } = window.dom;
      document.body.append(select('loose', 'x', ['x', 'y'], { 'aria-label': 'Loose one' }));
    });
    // One combobox a drop-down, each with its name; the chevron's glyph name is read nowhere.
    await expect(page.getByRole('combobox')).toHaveCount(2);
    // This drop-down has no field label around it; its name comes from the aria-label on the
    // native element, which the widget must take over.
    await expect(page.getByRole('combobox', { name: 'Loose one' })).toBeVisible();
    await expect(page.locator('select[name="kind"]')).toHaveAttribute('aria-hidden', 'true');
    const read = await page.locator('body').ariaSnapshot();
    expect(read).not.toMatch(/caret|light|×/);
    await expect(page.locator('.clear-button')).not.toHaveAttribute('tabindex');
    await expectAccessible(page);
  });
});
