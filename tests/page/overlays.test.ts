// Toasts, dialogs, typed confirmations and popup menus, in a real page.
import { expect, test, type Page } from '@playwright/test';
import { openPage } from '../support/page';

/**
 * Window coordinates in pixels. `above` tells whether the menu carries the `menu-above` class.
 */
type Box = { left: number; top: number; width: number; height: number; above: boolean };

test('an error toast outlives an ok toast shown at the same moment by 3 seconds', async ({
  page,
}) => {
  // The clock is replaced before the page opens, so the page's timers run on it from the start.
  await page.clock.install({ time: new Date('2026-03-05T09:00:00') });
  await openPage(page);
  // Time stands still from here on, so both toasts are made at the same moment and age only
  // through `runFor`.
  await page.clock.pauseAt(new Date('2026-03-05T09:01:00'));
  await page.evaluate(() => {
    window.dom.toast('Changes saved');
    window.dom.toast('The server didn’t answer.', 'error');
  });
  const toasts = page.locator('.toasts[role="status"] .toast');
  await expect(toasts).toHaveText(['Changes saved', 'The server didn’t answer.']);
  // Reads the icon name from the data attribute, in the order of the toasts: a check for the ok
  // one, a warning for the error.
  expect(
    await page
      .locator('.toast .icon')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.icon)),
  ).toEqual(['check', 'warning']);
  // The steps add up. At 3100 ms the ok toast is on its way out, and by 3300 it is gone. At 6100
  // the error toast still stands, and by 6400 it is gone. The two spans lie 3 seconds apart.
  await page.clock.runFor(3100);
  // The `leaving` class marks a toast that is fading but still in the page, which is why the list
  // shrinks only after the next step.
  await expect(toasts.first()).toHaveClass(/leaving/);
  await page.clock.runFor(200);
  await expect(toasts).toHaveText(['The server didn’t answer.']);
  await page.clock.runFor(2800);
  await expect(toasts).toHaveCount(1);
  await page.clock.runFor(300);
  await expect(toasts).toHaveCount(0);
  // The holder outlives its toasts. It carries the status role, so it stays in place as the region
  // in which later news is announced.
  await expect(page.locator('.toasts')).toHaveCount(1);
});

// Urgency comes from nesting: the holder is a polite status region, and an error toast inside it
// has the alert role of its own.
test('an error toast is announced as an alert, other news politely', async ({ page }) => {
  await openPage(page);
  await page.evaluate(() => {
    window.dom.toast('Changes saved');
    window.dom.toast('The server didn’t answer.', 'error');
  });
  await expect(page.getByRole('status').getByRole('alert')).toHaveText('The server didn’t answer.');
  await expect(page.getByRole('status')).toHaveAttribute('aria-live', 'polite');
  // An ok toast has no role. It relies on the holder's polite announcement.
  await expect(page.locator('.toast:not([role])')).toHaveText('Changes saved');
});

test('toasts stand clear of an open dialog’s footer, and presses go through them', async ({
  page,
}) => {
  // The window size is used again in the sums below, where distances are taken from 1100 and 680.
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page);
  const REFUSAL = 'A refusal long enough to reach over the dialog’s Save button';
  await page.evaluate((refusal) => {
    const { h, modal, toast } = window.dom;
    const w = window as unknown as { behind: number };
    // Counts the presses that reach the dialog's body under the toast.
    w.behind = 0;
    // At 2000 pixels the body is taller than the window, so the dialog takes the full height it
    // may and its footer comes down near the toasts' corner.
    const body = h('div', { style: { height: '2000px' }, onclick: () => w.behind++ }, 'Body');
    modal('Tall', body, [{ label: 'Save', kind: 'primary', handler: () => undefined }], 2000);
    toast(refusal, 'error');
  }, REFUSAL);
  // The boxes are measured while the dialog and the toast are both showing, since the toast's
  // place depends on the dialog.
  const footer = (await page.locator('.modal-footer').boundingBox())!;
  const dialog = (await page.getByRole('dialog').boundingBox())!;
  const shown = (await page.locator('.toast').boundingBox())!;
  // The toast's lower edge may touch the footer's upper edge but not pass it, which leaves the
  // buttons uncovered.
  expect(shown.y + shown.height).toBeLessThanOrEqual(footer.y);
  expect(shown.x + shown.width).toBeLessThanOrEqual(dialog.x + dialog.width);
  // What the toast covers still takes the press.
  await page.mouse.click(shown.x + shown.width / 2, shown.y + shown.height / 2);
  // The press was sent by raw mouse position because a locator's click insists that its target
  // receives the press, and here the toast must not. A count of 1 means that the body got it,
  // once.
  expect(await page.evaluate(() => (window as unknown as { behind: number }).behind)).toBe(1);

  // Once the dialog is gone the toasts go back to their corner; a dialog clear of that corner
  // leaves them there.
  await page.keyboard.press('Escape');
  // Answers the gaps from the window's right and bottom edges to the holder. They are rounded so
  // that fractions of a pixel don't matter.
  const corner = async () => {
    const box = (await page.locator('.toasts').boundingBox())!;
    return [Math.round(1100 - box.x - box.width), Math.round(680 - box.y - box.height)];
  };
  expect(await corner()).toEqual([24, 24]);
  await page.evaluate(() => {
    window.dom.modal('Short', 'A few words', [{ label: 'OK', handler: (close) => close() }]);
    window.dom.toast('Changes saved');
  });
  // The short dialog stands clear of the corner, so the gaps are the same 24 and 24 as with no
  // dialog.
  expect(await corner()).toEqual([24, 24]);
});

test.describe('dialogs', () => {
  // The first focus comes 30 ms after opening, on the page's clock.
  test.beforeEach(async ({ page }) => {
    // Installed before the page opens, so that the first-focus timer runs on the controlled clock.
    await page.clock.install();
    await openPage(page);
    // A paused clock can be set forward but not back. A minute ahead of now leaves ample room for
    // the time that passed while the page was opening.
    await page.clock.pauseAt(Date.now() + 60000);
  });

  test('focus goes to the first text control and Escape closes the topmost dialog', async ({
    page,
  }) => {
    // The button and the checkbox come before the text box on purpose: the first focus has to pass
    // over both of them.
    await page.evaluate(() => {
      const { h, modal, input, select } = window.dom;
      const w = window as unknown as { pressed: string[] };
      w.pressed = [];
      // The Save handler notes the button it was given and does not call `close`, so the dialog is
      // expected to stay open after the press.
      modal(
        'Outer',
        [
          h('button', null, 'Not me'),
          h('input', { type: 'checkbox' }),
          input('first', 'a'),
          select('s', '', ['x']),
        ],
        [
          {
            label: 'Save',
            kind: 'primary',
            id: 'save',
            handler: (close, button) => w.pressed.push(button.id),
          },
        ],
      );
    });
    const outer = page.getByRole('dialog', { name: 'Outer' });
    await expect(outer).toHaveAttribute('aria-modal', 'true');
    // 29 ms and then 1 ms pin the first focus to 30 ms exactly: not there before, there on time.
    await page.clock.runFor(29);
    await expect(outer.locator('input[name="first"]')).not.toBeFocused();
    await page.clock.runFor(1);
    await expect(outer.locator('input[name="first"]')).toBeFocused();
    await outer.getByRole('button', { name: 'Save' }).click();
    expect(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toEqual(
      ['save'],
    );
    await expect(outer).toBeVisible();

    // With two dialogs open, the first Escape takes away Inner and leaves Outer, and the second
    // takes Outer. One key press closes one dialog.
    await page.evaluate(() => window.dom.modal('Inner', 'Just text'));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Inner' })).toHaveCount(0);
    await expect(outer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
  });

  test('a dialog covered by another before its first focus arrives leaves the keys above', async ({
    page,
  }) => {
    // The question asked over a dialog just opened has the keys on Stay, and keeps them.
    await page.evaluate(() => {
      const { modal, input, askDiscard } = window.dom;
      // Its text box would normally get the focus at 30 ms, by which time the question already
      // lies over it.
      modal('Typed into', input('third', ''));
      // Not awaited, because the promise waits for an answer to the question, and none is given
      // here.
      void askDiscard(['Typed into']);
    });
    // Well past 30 ms, so a late focus from the covered dialog would have happened by now and
    // taken the keys away from Stay.
    await page.clock.runFor(100);
    await expect(
      page.getByRole('dialog', { name: 'Unsaved changes' }).getByRole('button', { name: 'Stay' }),
    ).toBeFocused();
  });

  test('a control chosen before the first focus arrives keeps the focus', async ({ page }) => {
    await page.evaluate(() => {
      const { modal, input } = window.dom;
      const { dialog } = modal('Two boxes', [input('first', ''), input('second', '')]);
      // Done in the same call that opens the dialog, so it comes before the timer. When the timer
      // fires it has to find the focus already inside and leave it.
      dialog.querySelector<HTMLInputElement>('input[name="second"]')?.focus();
    });
    await page.clock.runFor(100);
    await expect(page.locator('input[name="second"]')).toBeFocused();
  });

  test('Tab and Shift+Tab go round the dialog and never reach the page beneath', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { h, modal, input } = window.dom;
      // Stands before the dialog in the page, as something that Tab could reach if the focus were
      // not held.
      document.body.prepend(h('button', { id: 'behind' }, 'Behind'));
      modal(
        'Round',
        [
          input('first', '', { 'aria-label': 'First' }),
          h('button', { disabled: true }, 'Off'),
          input('second', '', { 'aria-label': 'Second' }),
        ],
        [{ label: 'Save', kind: 'primary', handler: () => undefined }],
      );
    });
    // The walk needs a known start, so the first focus is let through before a key is pressed.
    await page.clock.runFor(30);
    await expect(page.getByLabel('First')).toBeFocused();
    // Names the focused element by its `aria-label`, or by its text if it has none.
    const label = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return el.getAttribute('aria-label') ?? el.textContent;
      });
    const walk: (string | null)[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      walk.push(await label());
    }
    // The stops are Close, First, Second and Save; the disabled button is none. From First, Tab
    // gives Second and Save, wraps to Close and comes to First again. Shift+Tab then goes back to
    // Close and wraps to Save.
    expect(walk).toEqual(['Second', 'Save', 'Close', 'First', 'Close', 'Save']);
    // Focus that has slipped out to the page comes back to the dialog on the next Tab.
    await page.locator('#behind').evaluate((el) => (el as HTMLElement).focus());
    await page.keyboard.press('Tab');
    // Coming from outside, Tab lands on the dialog's first stop and not on what follows the button
    // behind.
    expect(await label()).toBe('Close');
  });

  test('closing gives the focus back to the opener, or to the one drawn in its place', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { h } = window.dom;
      // One opener is a plain button. The other has a focus key, by which it can be found again
      // after its list has been redrawn.
      document.body.append(
        h('button', { id: 'plain' }, 'Plain'),
        h('div', { id: 'list' }, h('button', { dataset: { focusKey: 'row:7' } }, 'Row 7')),
      );
    });
    // The opener is focused before the dialog is made, because what holds the focus at that moment
    // is what should get it back.
    const open = (opener: string) =>
      page.evaluate((selector) => {
        document.querySelector<HTMLElement>(selector)!.focus();
        window.dom.modal('Details', 'Text');
      }, opener);
    // Replaces the row by a new button with the key as its text. 'Row 7' becomes 'row:7', so the
    // name checked later belongs to the new button and not to the old one.
    const redraw = (key: string) =>
      page.evaluate((key) => {
        const { clear, h } = window.dom;
        clear(document.getElementById('list')!, h('button', { dataset: { focusKey: key } }, key));
      }, key);

    await open('#plain');
    await page.keyboard.press('Escape');
    await expect(page.locator('#plain')).toBeFocused();

    // The list is drawn again while the dialog is open: its new row 7 takes the focus.
    await open('[data-focus-key="row:7"]');
    await redraw('row:7');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'row:7' })).toBeFocused();

    // A key that is gone finds nothing to focus.
    await open('[data-focus-key="row:7"]');
    // The new row has another key, so there is no match for row:7 and the focus is left with the
    // body.
    await redraw('row:8');
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).toBeFocused();
  });

  test('the focus is in the dialog from the start and goes back to what opened it', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { h, modal, showMenu, menuItem } = window.dom;
      const open = h('button', { id: 'open', onclick: () => modal('Plain', 'Just text') }, 'Open');
      // A dialog opened by a menu's item, while the item still stands.
      const actions: HTMLButtonElement = h(
        'button',
        {
          id: 'actions',
          // The handler refers to the button it belongs to. That works because it runs on a press,
          // long after the constant has been set.
          onclick: () =>
            showMenu(
              actions,
              h(
                'div',
                null,
                menuItem('pen-to-square', 'Edit', () => modal('From the menu', 'Text')),
              ),
            ),
        },
        'Actions',
      );
      // This button is removed while its dialog is open, to see where the focus goes without it.
      const gone = h('button', { id: 'gone', onclick: () => modal('Orphan', 'Text') }, 'Gone');
      // With `tabIndex` -1, `main` can be focused by script without being a stop for Tab. It takes
      // the focus when the opener is gone.
      document.body.append(h('main', { tabIndex: -1 }, open, actions, gone));
    });
    const dialog = page.getByRole('dialog');
    // The selector of the opener, the dialog's title, and the element that should have the focus
    // after closing.
    const CASES: [string, string, string][] = [
      ['#open', 'Plain', '#open'],
      ['#actions', 'From the menu', '#actions'],
      ['#gone', 'Orphan', 'main'],
    ];
    for (const [opener, title, back] of CASES) {
      await page.locator(opener).focus();
      await page.keyboard.press('Enter');
      // Through the menu: Enter on its first item.
      if (opener === '#actions') {
        // The item has to hold the focus before Enter is pressed a second time, or the key would
        // go to the button again.
        await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeFocused();
        await page.keyboard.press('Enter');
      }
      // Seen before the clock is moved: the dialog itself has the focus from the moment it opens,
      // and its heading takes over at 30 ms.
      await expect(page.getByRole('dialog', { name: title })).toBeFocused();
      // The menu and its item are gone by now. The focus is therefore expected back on the menu's
      // anchor, '#actions', and not on the item that opened the dialog.
      await expect(page.getByRole('menu')).toHaveCount(0);
      // With nothing to type in, the dialog's heading takes the keyboard, its ring in sight.
      await page.clock.runFor(30);
      const heading = dialog.getByRole('heading', { name: title });
      await expect(heading).toBeFocused();
      // Checks that the browser counts this as keyboard focus, on which the drawing of the ring
      // depends.
      expect(await heading.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
      if (opener === '#gone') await page.locator('#gone').evaluate((el) => el.remove());
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // The message names the case, since the three of them share this line.
      await expect(page.locator(back), `${title} gives the focus to ${back}`).toBeFocused();
    }
  });

  test('Tab from a place that is no stop goes on to the next stop in order', async ({ page }) => {
    await page.evaluate(() => {
      const { h, modal, input } = window.dom;
      // The note can be focused by script but is no stop for Tab, and it stands between the two
      // boxes. The next stop must be worked out from its place in the dialog, as it is not in the
      // list of stops.
      modal('Order', [
        input('first', '', { 'aria-label': 'First' }),
        h('p', { id: 'note', tabIndex: -1 }, 'A note between'),
        input('second', '', { 'aria-label': 'Second' }),
      ]);
    });
    await page.clock.runFor(30);
    for (const [key, lands] of [
      ['Tab', 'Second'],
      ['Shift+Tab', 'First'],
    ]) {
      // Both rounds start from the note, so forwards and backwards are tried from the same place.
      await page.locator('#note').focus();
      await page.keyboard.press(key);
      await expect(page.getByLabel(lands)).toBeFocused();
    }
  });

  test('a press on the backdrop closes, a drag out of the dialog does not', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 680 });
    await page.evaluate(() => window.dom.modal('Wide', 'Body text', [], 2000));
    const dialog = page.getByRole('dialog', { name: 'Wide' });
    const box = (await dialog.boundingBox())!;
    // The asked width of 2000 is cut to the window's 1100 less 48, which is 1052.
    expect(box.width).toBe(1100 - 48);
    // The press starts 20 pixels inside the dialog and ends at 5, 5 on the backdrop, as when
    // selecting text and overshooting. Where the press began decides, so the dialog stays.
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await expect(dialog).toBeVisible();
    // The same point as the end of the drag, but here the press also begins on the backdrop, and
    // the dialog closes.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);

    await page.evaluate(() => window.dom.modal('Closable', 'x'));
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
  });

  test('`closed` settles when the dialog goes, whichever way it goes', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 680 });
    // Five ways to end a dialog, the last of them from the program and not from the user. The
    // names double as dialog titles and as the expected log.
    const WAYS: [string, (page: Page) => Promise<unknown>][] = [
      ['its button', (page) => page.getByRole('button', { name: 'Done' }).click()],
      ['Escape', (page) => page.keyboard.press('Escape')],
      ['the close button', (page) => page.getByRole('button', { name: 'Close' }).click()],
      ['the backdrop', (page) => page.mouse.click(5, 5)],
      ['a change of page', (page) => page.evaluate(() => window.dom.closeOverlays())],
    ];
    for (const [way, close] of WAYS) {
      await page.evaluate((way) => {
        const w = window as unknown as { ended: string[] };
        // Set up in the first round and kept in the later ones, so the list grows over the whole
        // loop.
        w.ended ??= [];
        const { closed } = window.dom.modal(way, 'Body', [
          { label: 'Done', handler: (close) => close() },
        ]);
        // The promise is not returned from the call. If it were, `evaluate` would wait for a
        // dialog that is closed only afterwards.
        void closed.then(() => w.ended.push(way));
      }, way);
      await expect(page.getByRole('dialog', { name: way })).toBeVisible();
      await close(page);
      // The dialog must be gone before the next round opens its own, because both have buttons
      // called Done and Close.
      await expect(page.locator('.modal-backdrop')).toHaveCount(0);
    }
    // Equality with the list of ways shows that `closed` settled once for each dialog, and in
    // order.
    expect(await page.evaluate(() => (window as unknown as { ended: string[] }).ended)).toEqual(
      WAYS.map(([way]) => way),
    );
  });

  // Each way of putting a dialog away without one of its own buttons.
  const DISMISSALS: [string, (page: Page) => Promise<unknown>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the close button', (page) => page.getByRole('button', { name: 'Close' }).click()],
    ['the backdrop', (page) => page.mouse.click(5, 5)],
  ];

  test('a dialog holding typed input asks before it is put away; Stay keeps every character', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1100, height: 680 });
    // A new dialog with the box set to 'stored', so each round starts without typed changes.
    const open = () =>
      page.evaluate(() => {
        const { h, modal, input } = window.dom;
        modal('New thing', h('form', null, input('name', 'stored')), [
          { label: 'Cancel', handler: (close) => close() },
        ]);
      });
    const dialog = page.getByRole('dialog', { name: 'New thing' });
    // The question is a dialog of its own on top. The two are told apart by their titles.
    const question = page.getByRole('dialog', { name: 'Unsaved changes' });
    // Per way of dismissing: untouched closes at once, typed asks, Stay goes back, and Discard
    // closes both.
    for (const [way, dismiss] of DISMISSALS) {
      // Untouched, or only looked at, it goes at once.
      await open();
      await dialog.getByRole('textbox').click();
      await dismiss(page);
      await expect(page.locator('.modal-backdrop'), way).toHaveCount(0);

      await open();
      // The text begins with the stored value, so what counts as a change is the value as a whole.
      await dialog.getByRole('textbox').fill('stored, then typed');
      await dismiss(page);
      await expect(question, way).toContainText('Discard your changes to New thing?');
      await question.getByRole('button', { name: 'Stay' }).click();
      await expect(question).toHaveCount(0);
      await expect(dialog.getByRole('textbox')).toHaveValue('stored, then typed');
      // Dismissed again after Stay, and the question comes again: staying does not mark the typed
      // text as dealt with.
      await dismiss(page);
      await question.getByRole('button', { name: 'Discard' }).click();
      await expect(page.locator('.modal-backdrop'), way).toHaveCount(0);
    }
    // Its own Cancel is no accident: it closes without asking.
    await open();
    await dialog.getByRole('textbox').fill('typed');
    // The button's handler calls `close` directly, and that path does not ask. The question
    // belongs to the dismissals above.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
  });

  test('typed input in a dialog is asked about when the page is left too', async ({ page }) => {
    await page.evaluate(() => {
      const { h, modal, input } = window.dom;
      modal('New thing', h('form', null, input('name', '')));
    });
    // An empty list for an untouched box: an open dialog alone does not count as unsaved work.
    expect(await page.evaluate(() => window.leave.unsavedEdits())).toEqual([]);
    await page.getByRole('dialog').getByRole('textbox').fill('x');
    // The dialog is reported by its title.
    expect(await page.evaluate(() => window.leave.unsavedEdits())).toEqual(['New thing']);
  });

  test('a failure that comes after its dialog closed is a toast naming the dialog', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { h, modal } = window.dom;
      // `finish` lets the test decide when the Add handler ends. A press on Add replaces it with
      // one for the new run.
      const w = window as unknown as { finish: (failure: Error) => void };
      const line = h('div', { role: 'alert' });
      const handle = modal(
        'New payment category',
        [line],
        [
          {
            label: 'Add',
            // The promise stays open until `finish` is called, which allows the dialog to be
            // closed while the work is still going on.
            handler: () =>
              new Promise<void>((done) => {
                w.finish = (failure) => {
                  // The same call serves both cases. With the dialog open the message appears in
                  // `line`; with it closed, in a toast.
                  handle.fail(line, failure);
                  done();
                };
              }),
          },
        ],
      );
    });
    const dialog = page.getByRole('dialog', { name: 'New payment category' });
    await dialog.getByRole('button', { name: 'Add' }).click();
    // First round: the dialog is still open, so the failure stays inside it.
    await page.evaluate(() =>
      (window as unknown as { finish: (f: Error) => void }).finish(new Error('Not saved: one.')),
    );
    await expect(dialog.getByRole('alert')).toHaveText('Not saved: one.');
    // The first run has ended through `done`, so Add can be pressed again. This time the dialog is
    // closed before the failure comes.
    await dialog.getByRole('button', { name: 'Add' }).click();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.evaluate(() =>
      (window as unknown as { finish: (f: Error) => void }).finish(new Error('Not saved: two.')),
    );
    // The title is put in front because the toast stands alone, with no dialog to show what
    // failed.
    await expect(page.locator('.toast')).toHaveText('New payment category: Not saved: two.');
  });

  test('the summary of a disclosure inside a dialog is one of its stops', async ({ page }) => {
    await page.evaluate(() => {
      const { h, modal } = window.dom;
      modal('Folded', h('details', null, h('summary', null, 'More'), 'Hidden text'));
    });
    // With no text box in the dialog the first focus goes to the heading, and Tab is pressed from
    // there.
    await page.clock.runFor(30);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByText('More')).toBeFocused();
    // The stops are Close and the summary, nothing more, so the third Tab wraps round to Close.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
  });

  test('tall content scrolls inside the dialog', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 680 });
    await page.evaluate(() => {
      const { h, modal } = window.dom;
      modal('Tall', h('div', { style: { height: '2000px' } }, 'tall'), [
        { label: 'OK', handler: (close) => close() },
      ]);
    });
    const box = (await page.getByRole('dialog', { name: 'Tall' }).boundingBox())!;
    // The content is 2000 pixels high, yet the dialog keeps to 680 less 48, which is 632.
    expect(box.height).toBeLessThanOrEqual(680 - 48);
    // The footer button is in sight without scrolling, so it is the body that scrolls and not the
    // dialog with its footer.
    await expect(page.getByRole('button', { name: 'OK' })).toBeInViewport();
  });
});

test.describe('typed confirmation', () => {
  // The tests of this group start with this dialog open. No clock is installed here, so its timers
  // run in real time.
  test.beforeEach(async ({ page }) => {
    await openPage(page);
    await page.evaluate(() => {
      const w = window as unknown as { runs: number; fail: boolean; release: (() => void) | null };
      w.runs = 0;
      w.fail = true;
      window.dom.confirmTyped({
        title: 'Remove workflow',
        message: 'This removes the workflow.',
        word: 'REMOVE',
        label: 'Remove workflow',
        // Stops twice, each time leaving its resolver in `w.release`, so a run takes two releases
        // to end. The first report is text and the second an element, to show that both are taken.
        operation: async (progress) => {
          w.runs += 1;
          progress('Removing workflow…');
          await new Promise<void>((resolve) => (w.release = resolve));
          progress(window.dom.h('span', null, 'Step 2 of 2'));
          await new Promise<void>((resolve) => (w.release = resolve));
          // Read at the very end of a run, so a test can change the outcome up to the second
          // release.
          if (w.fail) throw new Error('The workflow was not removed.');
        },
      });
    });
  });

  // Calls the resolver of the current stop. The operation goes on and sets its next resolver
  // before another call from the test arrives, so two releases in a row pass both stops.
  const release = (page: Page): Promise<void> =>
    page.evaluate(() => (window as unknown as { release: () => void }).release());

  test('a run that fails after its dialog was closed says so in a toast naming the dialog', async ({
    page,
  }) => {
    const dialog = page.getByRole('dialog', { name: 'Remove workflow' });
    await dialog.getByRole('textbox').fill('REMOVE');
    await dialog.getByRole('button', { name: 'Remove workflow' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Removing workflow…');
    // Close works during a run, when Cancel is disabled. It puts the dialog away but does not stop
    // the operation.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await release(page);
    await release(page);
    // The failure comes after the second release, with no dialog left to show it in, so it is
    // looked for among the toasts.
    await expect(page.locator('.toast-error')).toHaveText(
      'Remove workflow: The workflow was not removed.',
    );
  });

  test('the word enables the button only as typed, spaces aside', async ({ page }) => {
    const dialog = page.getByRole('dialog', { name: 'Remove workflow' });
    const box = dialog.getByRole('textbox');
    const confirm = dialog.getByRole('button', { name: 'Remove workflow' });
    await expect(box).toHaveAttribute('placeholder', 'REMOVE');
    await expect(box).toHaveAttribute('spellcheck', 'false');
    await expect(dialog.locator('label code')).toHaveText('REMOVE');
    await expect(box).toBeFocused();
    await expect(confirm).toBeDisabled();
    // Letter case must match, and part of the word is not enough. Spaces at either end are dropped
    // before the comparison, so '  REMOVE  ' is accepted.
    for (const [typed, enabled] of [
      ['Remove', false],
      ['remove', false],
      ['REMOV', false],
      ['  REMOVE  ', true],
      ['REMOVE', true],
    ] as const) {
      await box.fill(typed);
      await (enabled ? expect(confirm).toBeEnabled() : expect(confirm).toBeDisabled());
    }
    // The word is no work to keep: Escape closes at once.
    await page.keyboard.press('Escape');
    // The box still holds REMOVE here. In an ordinary dialog typed text would bring up the
    // question about unsaved changes.
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
  });

  test('without a word and a label it asks for DELETE, with a Delete button', async ({ page }) => {
    // Puts away the dialog opened before the test, so that the new one stands alone.
    await page.keyboard.press('Escape');
    await page.evaluate(() =>
      window.dom.confirmTyped({
        title: 'Delete application',
        message: 'This deletes the application.',
        // An operation that returns nothing and isn't a promise is a success like any other, so
        // the dialog closes after it.
        operation: () => undefined,
      }),
    );
    const dialog = page.getByRole('dialog', { name: 'Delete application' });
    const box = dialog.getByRole('textbox');
    const confirm = dialog.getByRole('button', { name: 'Delete', exact: true });
    await expect(box).toHaveAttribute('placeholder', 'DELETE');
    await box.fill('Delete');
    await expect(confirm).toBeDisabled();
    await box.fill(' DELETE ');
    await expect(confirm).toBeEnabled();
    // Enter in the box does the work of the button, now that the word is there.
    await box.press('Enter');
    await expect(dialog).toHaveCount(0);
  });

  test('Enter in the box confirms only once the word is there', async ({ page }) => {
    const dialog = page.getByRole('dialog', { name: 'Remove workflow' });
    const box = dialog.getByRole('textbox');
    const runs = () => page.evaluate(() => (window as unknown as { runs: number }).runs);
    await box.fill('remove');
    await box.press('Enter');
    // The count is raised before the operation first waits, so a run started by the wrong word
    // would show here.
    expect(await runs()).toBe(0);
    await box.fill('REMOVE');
    await box.press('Enter');
    await expect(dialog.locator('.confirm-status')).toHaveText('Removing workflow…');
    expect(await runs()).toBe(1);
  });

  // Takes one dialog through a failing run and a successful one, and checks which controls are
  // locked at each stage.
  test('a failure keeps the word locked and a second press resumes', async ({ page }) => {
    const dialog = page.getByRole('dialog', { name: 'Remove workflow' });
    const box = dialog.getByRole('textbox');
    const confirm = dialog.getByRole('button', { name: 'Remove workflow' });
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    const status = dialog.locator('.confirm-status');
    await box.fill('REMOVE');
    await confirm.click();
    await expect(status).toHaveText('Removing workflow…');
    await expect(status.locator('.spinner')).toHaveCount(1);
    // Keeps hold of this very node, so that it can be asked later whether it is still in the page.
    const spinner = await status.locator('.spinner').elementHandle();
    await expect(box).toBeDisabled();
    await expect(confirm).toBeDisabled();
    await expect(cancel).toBeDisabled();
    // Presses while busy are ignored, Cancel included.
    await confirm.dispatchEvent('click');
    // Sent as a bare event because a normal click would wait for the button to be enabled, which
    // does not happen until the run ends.
    await cancel.dispatchEvent('click');
    await release(page);
    await expect(status).toHaveText('Step 2 of 2');
    await release(page);
    await expect(status).toHaveText('The workflow was not removed.');
    await expect(status).toHaveClass(/error/);
    // Still one run, so the press sent while busy did not start a second.
    expect(await page.evaluate(() => (window as unknown as { runs: number }).runs)).toBe(1);
    expect(await spinner!.evaluate((el) => el.isConnected)).toBe(false);
    // The word stays typed and the box locked after a failure, while both buttons come back.
    // Trying again takes one press and no retyping.
    await expect(box).toBeDisabled();
    await expect(box).toHaveValue('REMOVE');
    await expect(confirm).toBeEnabled();
    await expect(cancel).toBeEnabled();

    // Changed between the two runs. The second press calls the operation from its beginning, so
    // two releases are needed again.
    await page.evaluate(() => ((window as unknown as { fail: boolean }).fail = false));
    await confirm.click();
    await expect(status).toHaveText('Removing workflow…');
    // The error look of the first run must not linger on the reports of the second.
    await expect(status).not.toHaveClass(/error/);
    await release(page);
    await release(page);
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { runs: number }).runs)).toBe(2);
  });

  test('after a failure the keyboard is back on the confirming button, and Enter runs it again', async ({
    page,
  }) => {
    const dialog = page.getByRole('dialog', { name: 'Remove workflow' });
    const confirm = dialog.getByRole('button', { name: 'Remove workflow' });
    const status = dialog.locator('.confirm-status');
    const runs = () => page.evaluate(() => (window as unknown as { runs: number }).runs);
    await dialog.getByRole('textbox').fill('REMOVE');
    // The focus is on the button when the run starts. The button is disabled during the run, and a
    // disabled button can't keep the keyboard, so the focus has to be given back afterwards.
    await confirm.focus();
    await page.keyboard.press('Enter');
    await release(page);
    await release(page);
    await expect(status).toHaveText('The workflow was not removed.');
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(status).toHaveText('Removing workflow…');
    // The second Enter starts a run without the focus having been moved by hand.
    expect(await runs()).toBe(2);
  });

  test('the spinner is made once per press while the reports change', async ({ page }) => {
    const dialog = page.getByRole('dialog', { name: 'Remove workflow' });
    const status = dialog.locator('.confirm-status');
    await dialog.getByRole('textbox').fill('REMOVE');
    await dialog.getByRole('button', { name: 'Remove workflow' }).click();
    await expect(status).toHaveText('Removing workflow…');
    // A handle to the node itself, since a locator would also match a spinner made anew.
    const spinner = await status.locator('.spinner').elementHandle();
    await release(page);
    await expect(status).toHaveText('Step 2 of 2');
    // The same node is still in the page, directly inside the status line, after the report has
    // changed from text to an element. A new spinner would start its turning afresh with each
    // report.
    expect(
      await spinner!.evaluate(
        (el) => el.isConnected && el.parentElement?.matches('.confirm-status'),
      ),
    ).toBe(true);
    await expect(status.locator('.spinner')).toHaveCount(1);
  });
});

test.describe('popup menus', () => {
  // A menu starts listening from the next turn on: the page's clock is moved on by hand.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 1100, height: 680 });
    await openPage(page);
    // Forward by a minute, past the time used up by opening the page, as the clock can't be paused
    // in the past.
    await page.clock.pauseAt(Date.now() + 60000);
  });
  // One millisecond is enough to run a timer set without delay.
  const nextTurn = (page: Page) => page.clock.runFor(1);

  // Opens a 220 × 160 menu from a 100 × 30 button at the given place; answers the menu's box.
  const openAt = (page: Page, left: number, top: number, align?: 'start' | 'end'): Promise<Box> =>
    page.evaluate(
      ([left, top, align]) => {
        // The values come in as one list because `evaluate` takes a single argument.
        const { h, showMenu, menuItem } = window.dom;
        // Takes away the anchor of an earlier call but leaves its menu alone, so that showing the
        // next one has to deal with it.
        document.querySelector('#anchor')?.remove();
        const anchor = h(
          'button',
          {
            id: 'anchor',
            style: {
              position: 'fixed',
              left: `${left}px`,
              top: `${top}px`,
              width: '100px',
              height: '30px',
            },
          },
          'Open',
        );
        document.body.append(anchor);
        // Without padding and border the box is exactly 220 by 160, whatever the style sheet gives
        // a menu.
        const menu = h(
          'div',
          { style: { width: '220px', height: '160px', padding: '0', border: '0' } },
          menuItem('trash', 'Delete', () => undefined, { danger: true }),
        );
        // The 4 is the gap to the anchor. Without `align` the right edges are lined up, as the
        // first placement below shows.
        showMenu(anchor, menu, 4, align);
        const r = menu.getBoundingClientRect();
        return {
          left: r.left,
          top: r.top,
          width: r.width,
          height: r.height,
          above: menu.classList.contains('menu-above'),
        };
      },
      [left, top, align] as const,
    );

  test('placement keeps the menu beside its anchor and 8 pixels inside the window', async ({
    page,
  }) => {
    // Anchor right edge at left + 100, bottom at top + 30; the gap is 4.
    expect(await openAt(page, 500, 100)).toEqual({
      left: 380,
      top: 134,
      width: 220,
      height: 160,
      above: false,
    });
    // Below, the menu would run from 634 to 794, past the window's 680. Above, it starts at 600 -
    // 4 - 160 = 436.
    expect(await openAt(page, 500, 600)).toEqual({
      left: 380,
      top: 436,
      width: 220,
      height: 160,
      above: true,
    });
    // Lined up with the anchor's right edge at 1150, the menu would start at 930 and leave the
    // window. It is moved back to 872.
    expect(await openAt(page, 1050, 100)).toMatchObject({ left: 1100 - 8 - 220, top: 134 });
    // 10 + 100 - 220 is -110, so the left edge is held at 8.
    expect(await openAt(page, 10, 100)).toMatchObject({ left: 8, top: 134 });
    // Room neither below nor above: below wins when it has as much room, then the top is held inside.
    await page.setViewportSize({ width: 1100, height: 200 });
    // 200 - 8 - 160 = 32 is the lowest top that still leaves 8 pixels under the menu.
    expect(await openAt(page, 500, 80)).toMatchObject({ top: 200 - 8 - 160, above: true });
    await page.setViewportSize({ width: 1100, height: 150 });
    const tall = await openAt(page, 500, 40);
    // The window is lower than the menu with its margins, so the menu is also cut, from 160 to 134
    // pixels.
    expect(tall).toMatchObject({ top: 8, height: 150 - 16 });
  });

  test('a menu lined up with its anchor’s left edge is kept inside the window as well', async ({
    page,
  }) => {
    expect(await openAt(page, 500, 100, 'start')).toMatchObject({ left: 500, top: 134 });
    // From 1000 the menu would reach 1220, so it is moved left to 872 and no longer lines up with
    // its anchor.
    expect(await openAt(page, 1000, 100, 'start')).toMatchObject({ left: 1100 - 8 - 220 });
    // Both corrections at once: the left edge goes from 2 to 8, and the menu goes above because
    // 600 leaves no room below.
    expect(await openAt(page, 2, 600, 'start')).toMatchObject({ left: 8, top: 436, above: true });
  });

  test('one menu at a time, closed by outside clicks, Escape and items, not by its anchor', async ({
    page,
  }) => {
    await openAt(page, 500, 100);
    // The first menu is still open at this point. One menu in the page afterwards means that
    // opening the second put it away.
    await openAt(page, 300, 100);
    await expect(page.locator('.menu')).toHaveCount(1);
    // Until the clock moves, the menu isn't listening. A press that leaves it open would then
    // prove nothing.
    await nextTurn(page);
    // The anchor has no click handler here, so a menu closed by this press would not come back and
    // the count would be 0.
    await page.locator('#anchor').click();
    await expect(page.locator('.menu')).toHaveCount(1);
    await page.mouse.click(1000, 600);
    await expect(page.locator('.menu')).toHaveCount(0);

    await openAt(page, 500, 100);
    await nextTurn(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.menu')).toHaveCount(0);

    await page.evaluate(() => {
      const { h, showMenu, menuItem, modal } = window.dom;
      const w = window as unknown as { chosen: number };
      // The items add 1 and 10, so the sum tells which was chosen and how often.
      w.chosen = 0;
      const { dialog } = modal('Holder', h('button', { id: 'in-dialog' }, 'Actions'));
      const anchor = dialog.querySelector<HTMLElement>('#in-dialog')!;
      showMenu(
        anchor,
        h(
          'div',
          null,
          menuItem('copy', 'Copy unique ID', () => (w.chosen += 1)),
          menuItem('x', 'Faint', () => (w.chosen += 10), { disabled: true }),
        ),
      );
    });
    await expect(page.getByRole('menuitem', { name: 'Faint' })).toBeDisabled();
    await page.getByRole('menuitem', { name: 'Copy unique ID' }).click();
    await expect(page.locator('.menu')).toHaveCount(0);
    // A sum of 1 means that Copy ran once and the disabled item not at all.
    expect(await page.evaluate(() => (window as unknown as { chosen: number }).chosen)).toBe(1);
    await expect(page.getByRole('dialog', { name: 'Holder' })).toBeVisible();

    // Escape meant for a menu over a dialog closes the menu alone.
    await page.getByRole('button', { name: 'Actions' }).evaluate((anchor) => {
      const { h, showMenu, menuItem } = window.dom;
      showMenu(
        anchor as HTMLElement,
        h(
          'div',
          null,
          menuItem('copy', 'Again', () => undefined),
        ),
      );
    });
    // The menu must be listening before Escape is pressed, or the key would go straight to the
    // dialog.
    await nextTurn(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.menu')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Holder' })).toBeVisible();
  });

  test('from the keyboard a menu starts on its first item, arrows walk it, Escape gives focus back', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { h, showMenu, menuItem } = window.dom;
      const anchor = h('button', { id: 'opener' }, 'Actions');
      // The menu is opened by a real click event, which a mouse press and the Enter key both
      // cause. Telling the two apart is what this checks.
      anchor.addEventListener('click', () =>
        showMenu(
          anchor,
          h(
            'div',
            null,
            menuItem('copy', 'One', () => undefined),
            menuItem('x', 'Faint', () => undefined, { disabled: true }),
            menuItem('trash', 'Two', () => undefined),
            menuItem('check', 'Three', () => undefined),
          ),
        ),
      );
      document.body.append(anchor);
    });
    const opener = page.locator('#opener');
    const focused = () => page.evaluate(() => document.activeElement?.textContent);

    // A mouse press leaves the focus where it was.
    await opener.click();
    await nextTurn(page);
    expect(await focused()).toBe('Actions');
    await page.keyboard.press('Escape');
    await expect(page.locator('.menu')).toHaveCount(0);

    // The focus stayed on the opener through the mouse round, so Enter presses it without focusing
    // it first.
    await page.keyboard.press('Enter');
    await nextTurn(page);
    const walk: (string | null | undefined)[] = [await focused()];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'Home', 'End']) {
      await page.keyboard.press(key);
      walk.push(await focused());
    }
    // One is the start. Down skips the disabled Faint to Two, goes on to Three and wraps to One;
    // Up wraps back to Three; Home and End go to the first and last item.
    expect(walk).toEqual(['One', 'Two', 'Three', 'One', 'Three', 'One', 'Three']);
    await page.keyboard.press('Escape');
    await expect(page.locator('.menu')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('a menu closed while it holds the focus gives it back to its anchor', async ({ page }) => {
    await page.evaluate(() => {
      const { h, showMenu, menuItem } = window.dom;
      const anchor: HTMLButtonElement = h(
        'button',
        {
          id: 'opener',
          onclick: () =>
            showMenu(
              anchor,
              h(
                'div',
                null,
                menuItem('copy', 'Copy', () => undefined),
              ),
            ),
        },
        'More',
      );
      document.body.append(anchor);
    });
    // Closed by its item, by a resize, and by the function showMenu answers.
    for (const how of ['item', 'resize', 'close']) {
      // Opened by keyboard each time, because a menu opened by mouse would not hold the focus and
      // would have none to give back.
      await page.locator('#opener').focus();
      await page.keyboard.press('Enter');
      await nextTurn(page);
      await expect(page.getByRole('menuitem', { name: 'Copy' })).toBeFocused();
      if (how === 'item') await page.keyboard.press('Enter');
      else if (how === 'resize') await page.evaluate(() => dispatchEvent(new Event('resize')));
      else await page.evaluate(() => window.dom.closeMenu());
      await expect(page.getByRole('menu')).toHaveCount(0);
      // The message tells which way of closing failed, as the three share this line.
      await expect(page.locator('#opener'), how).toBeFocused();
    }
  });

  test('a menu is put in its anchor’s landmark, so it is read with what it belongs to', async ({
    page,
  }) => {
    const homes = await page.evaluate(() => {
      const { h, showMenu, menuItem } = window.dom;
      const where: string[] = [];
      const inHeader = h('button', null, 'In the header');
      const loose = h('button', null, 'Loose');
      // The header's button sits in a further `div`, so the menu's parent shows whether the
      // landmark was looked for or just the nearest element.
      document.body.append(h('header', null, h('div', null, inHeader)), loose);
      for (const anchor of [inHeader, loose]) {
        const menu = h(
          'div',
          null,
          menuItem('copy', 'Copy', () => undefined),
        );
        showMenu(anchor, menu);
        // Read at once, before the next round opens another menu.
        where.push(menu.parentElement!.tagName);
      }
      return where;
    });
    // The button outside a landmark has its menu put in the body.
    expect(homes).toEqual(['HEADER', 'BODY']);
  });

  test('a resize or a scroll outside closes the menu; the returned function closes it too', async ({
    page,
  }) => {
    await openAt(page, 500, 100);
    await nextTurn(page);
    // Only the width changes, from 1100 to 1000, and that is enough to close the menu.
    await page.setViewportSize({ width: 1000, height: 680 });
    await expect(page.locator('.menu')).toHaveCount(0);

    await page.evaluate(() => {
      const { h } = window.dom;
      // A box of 100 pixels with 1000 inside, so it can scroll while the page itself does not have
      // to.
      document.body.append(
        h(
          'div',
          { id: 'scroller', style: { height: '100px', overflow: 'auto' } },
          h('div', { style: { height: '1000px' } }),
        ),
      );
    });
    await openAt(page, 500, 300);
    await nextTurn(page);
    // The scroll happens in a box that has nothing to do with the menu or its anchor, and the menu
    // still closes.
    await page.locator('#scroller').evaluate((el) => el.scrollTo(0, 50));
    await expect(page.locator('.menu')).toHaveCount(0);

    const closed = await page.evaluate(() => {
      const { h, showMenu } = window.dom;
      // Uses the anchor left in the page by the last `openAt`.
      const close = showMenu(document.querySelector<HTMLElement>('#anchor')!, h('div', null, 'x'));
      close();
      // Counted in the same call as the close, without a turn in between, so the function has to
      // remove the menu at once.
      return document.querySelectorAll('.menu').length;
    });
    expect(closed).toBe(0);
  });
});
