// Edits not yet saved, in a real page: what a form card counts as an edit, and the question asked
// before a page holding some is left, whichever way it is left.
import { expect, test, type Page } from '@playwright/test';
import type { PageContext } from '../../renderer/frame/pages';
import { expectAccessible } from '../support/axe';
import { openPage, type Answers } from '../support/page';
import { authorityRecord, openAuthorityPage } from '../support/authority-page';
import type { Row } from '../../src/shared/records';
import { startStandIns } from '../support/stand-ins';

/**
 * What these tests hang on the page's window, where code run in the page and later evaluate calls
 * can both reach it. A test sets just the parts it needs, so each is optional.
 */
interface Card {
  /** What the card's save does with the values; resolves by default. */
  saveWith?: (values: Record<string, string>) => unknown;
  /** How many times a page with cards was drawn. */
  draws?: number;
  /** Times the window was asked to close. */
  closes?: number;
}
/**
 * Copies the two counters out, as the window itself can't be sent back to the test. A counter that
 * was not set comes back undefined.
 */
const w = (page: Page) =>
  page.evaluate(() => {
    const { draws, closes } = window as unknown as Card;
    return { draws, closes };
  });

// The card of these tests, in the page: a record, one field of each kind a person edits.
function drawCard(title: string): HTMLFormElement {
  // The function is sent to the page as source text, so its body may use only the page's globals
  // and its own parameter. An import or constant of this file would be undefined there; the Card
  // type is fine because types are gone by then.
  const { h } = window.dom;
  const card = window.form.formCard({
    title,
    record: { ADD1: 'Old Hall', Live: true, Delivery: 'POST', Notes: 'First', Colour: '#1E88E5' },
    fields: [
      { name: 'ADD1', label: `${title} line 1` },
      { name: 'Live', label: `${title} live`, kind: 'switch' },
      { name: 'Delivery', label: `${title} delivery`, kind: 'choice', options: ['POST', 'CAB'] },
      { name: 'Notes', label: `${title} notes`, kind: 'multiline' },
      {
        name: 'Message',
        label: `${title} message`,
        kind: 'custom',
        control: () => window.rich.richTextEditor({ value: 'Hello', label: `${title} message` }).el,
      },
      {
        name: 'Colour',
        label: `${title} colour`,
        kind: 'custom',
        // A hidden input changed from script fires no input event, so this field shows whether an
        // edit is noticed without one.
        control: (record) => {
          const value = h('input', { type: 'hidden', name: 'Colour', value: record.Colour });
          const clearIt = () => void (value.value = '');
          return h('div', null, value, h('button', { type: 'button', onclick: clearIt }, 'Clear'));
        },
      },
    ],
    // saveWith is looked up when the save runs, not when the card is drawn, so a test may set it
    // afterwards. With none set the call gives undefined, which counts as a save that succeeded.
    save: (values) => (window as unknown as Card).saveWith?.(values),
  });
  return card.element;
}

/** Draws the card pages of the stand-in router: "address" has one card, "both" two. */
function drawCards({ main, route }: PageContext): void {
  if (route.page !== 'address' && route.page !== 'both') return;
  const { h } = window.dom;
  const held = window as unknown as Card;
  // Counts drawings so that a page kept in place can be told from one drawn again with the same
  // look.
  held.draws = (held.draws ?? 0) + 1;
  // The link is there for the test that leaves by a link on the page itself.
  main.append(h('a', { href: '#/sessions' }, 'Sessions link'), drawCard('Address'));
  if (route.page === 'both') main.append(drawCard('Notifications'));
}

/** The router over stand-ins, on an authority's card page reached from the dashboard. */
async function onCardPage(page: Page, key = 'address'): Promise<void> {
  // Init scripts run before the page's own scripts on each load. Both functions go in as text, and
  // drawCards finds drawCard as a global, so the two must be set under these names together.
  await page.addInitScript(`window.drawCard = ${drawCard}; window.drawMore = ${drawCards};`);
  // Starting on the dashboard puts an entry in the history behind the card page, which the Back
  // button case then goes to.
  await startStandIns(page, '#/dashboard');
  await page.evaluate((key) => (location.hash = `#/authorities/7/${key}`), key);
  // Waits until the route has been drawn, so that what a test types goes into the card page and
  // not into one about to be replaced.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`authorities 7/${key}`);
}

/**
 * Gives the titles of the cards that hold edits, and an empty list when there is nothing to lose.
 */
const unsaved = (page: Page) => page.evaluate(() => window.leave.unsavedEdits());
const question = (page: Page) => page.getByRole('dialog', { name: 'Unsaved changes' });
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const line1 = (page: Page) => page.getByLabel('Address line 1');

test.describe('what a form card counts as an edit', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page);
    // The page is already loaded here, so the function is added by a script tag; an init script
    // would wait for the next load.
    await page.addScriptTag({ content: `window.drawCard = ${drawCard};` });
  });

  // What the person does to a fresh card, and whether it then holds edits.
  const CASES: [string, (page: Page) => Promise<unknown>, boolean][] = [
    ['nothing', async () => undefined, false],
    ['only looks in: focus and presses', (page) => line1(page).click(), false],
    ['types in a box', (page) => line1(page).fill('New Hall'), true],
    [
      'types in a box and back to what it was',
      async (page) => {
        await line1(page).fill('New Hall');
        // "Old Hall" is what the record started with, so an edit is a difference in value and not
        // the mere fact of typing.
        await line1(page).fill('Old Hall');
      },
      false,
    ],
    ['turns a switch', (page) => page.getByRole('switch', { name: 'Address live' }).click(), true],
    [
      'turns a switch and back',
      async (page) => {
        await page.getByRole('switch', { name: 'Address live' }).click();
        await page.getByRole('switch', { name: 'Address live' }).click();
      },
      false,
    ],
    [
      'picks another choice from the drop-down',
      async (page) => {
        await page.getByRole('combobox', { name: 'Address delivery' }).click();
        await page.getByRole('option', { name: 'CAB' }).click();
      },
      true,
    ],
    ['types in a text area', (page) => page.getByLabel('Address notes').fill('Second'), true],
    [
      'types in a rich text message',
      async (page) => {
        await page.getByRole('textbox', { name: 'Address message' }).click();
        await page.keyboard.type(' there');
      },
      true,
    ],
    [
      'makes the message bold',
      async (page) => {
        await page.getByRole('textbox', { name: 'Address message' }).click();
        await page.keyboard.press('End');
        // End puts the caret after "Hello" and this selects the word back from there. Bold then
        // changes the formatting while the letters stay the same, which a comparison of plain text
        // would miss.
        await page.keyboard.press('Control+Shift+ArrowLeft');
        await page.getByRole('button', { name: 'Bold' }).click();
      },
      true,
    ],
    [
      'presses a control of the screen’s own that changes its hidden value',
      (page) => page.getByRole('button', { name: 'Clear', exact: true }).click(),
      true,
    ],
  ];
  for (const [name, act, edited] of CASES) {
    test(`a person who ${name}: ${edited ? 'edits' : 'no edits'}`, async ({ page }) => {
      await page.evaluate(() =>
        document.body.append(
          (window as unknown as { drawCard: (t: string) => HTMLElement }).drawCard('Address'),
        ),
      );
      await act(page);
      // The card is named once by its title, whichever of its fields changed.
      expect(await unsaved(page)).toEqual(edited ? ['Address'] : []);
    });
  }

  test('what the page fills in before anyone reaches the card is no edit', async ({ page }) => {
    await page.evaluate(() => {
      const card = (window as unknown as { drawCard: (t: string) => HTMLFormElement }).drawCard(
        'Address',
      );
      document.body.append(card);
      // As a page does once a list it waited for arrives.
      const choice = card.querySelector<HTMLSelectElement>('select[name="Delivery"]')!;
      // A select can't take a value that none of its options has, so the option goes in before the
      // value is set.
      choice.append(window.dom.h('option', { value: 'DZA' }, 'DZA'));
      choice.value = 'DZA';
      // Setting a select from script fires no change event, so the drop-down is told of the new
      // value by hand.
      window.sel.refreshSelect(choice);
      card.querySelector<HTMLInputElement>('input[name="ADD1"]')!.value = 'Filled in';
    });
    expect(await unsaved(page)).toEqual([]);
    await line1(page).fill('Typed');
    expect(await unsaved(page)).toEqual(['Address']);
    // "Filled in" now counts as the unedited value although the record said "Old Hall": the card
    // compares with what it held when the person reached it.
    await line1(page).fill('Filled in');
    expect(await unsaved(page)).toEqual([]);
  });

  test('a card off the page holds nothing, and one on it holds edits until they are saved', async ({
    page,
  }) => {
    await page.evaluate(() => {
      // Each save puts a new finish on the window, so finish settles the latest save. It exists
      // only once a save has started.
      const held = window as unknown as Card & { finish: (failure?: string) => void };
      // Each save waits until the test finishes it, with success or a failure's message.
      held.saveWith = () =>
        new Promise<void>((resolve, reject) => {
          // A message rejects the save with that text; no message lets it succeed.
          held.finish = (failure) => (failure ? reject(new Error(failure)) : resolve());
        });
      document.body.append(
        (window as unknown as { drawCard: (t: string) => HTMLElement }).drawCard('Address'),
      );
    });
    const finish = (failure?: string) =>
      page.evaluate(
        (f) => (window as unknown as { finish: (f?: string) => void }).finish(f),
        failure,
      );
    const save = page.getByRole('button', { name: 'Save changes' });

    await line1(page).fill('New Hall');
    await save.click();
    // While the save runs, what it sends counts as saved: a page it moves on from is left quietly.
    expect(await unsaved(page)).toEqual([]);
    await finish('The address was not saved.');
    await expect(page.locator('.toast-error')).toHaveText('The address was not saved.');
    // The refusal takes back what was counted as saved at the start of the save, so the card holds
    // edits again and the typed text is still there to send.
    expect(await unsaved(page)).toEqual(['Address']);
    await expect(line1(page)).toHaveValue('New Hall');

    // This save sends "New Hall" with the notes still at "First". The notes typed next are
    // therefore compared with "First", both while it runs and after it succeeds.
    await save.click();
    // Typed while the save runs: not part of it, so still to be saved once it is done.
    await page.getByLabel('Address notes').fill('Typed meanwhile');
    expect(await unsaved(page)).toEqual(['Address']);
    await finish();
    await expect(page.getByText('Changes saved')).toBeVisible();
    expect(await unsaved(page)).toEqual(['Address']);
    await page.getByLabel('Address notes').fill('First');
    expect(await unsaved(page)).toEqual([]);

    await page.evaluate(() => document.querySelector('form')!.remove());
    expect(await unsaved(page)).toEqual([]);
  });

  test('what a successful save leaves in the card is saved, as a password box it empties', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const card = (window as unknown as { drawCard: (t: string) => HTMLElement }).drawCard(
        'Sign-in',
      );
      // As a sign-in card does with its new password once it is saved.
      (window as unknown as Card).saveWith = () => {
        // The box is emptied by the save and not by the person. "typed-password" was sent and an
        // empty box is left, so comparing with the sent values alone would report an edit here;
        // compare the notes typed during a save in the test above, which do stay edits.
        card.querySelector<HTMLInputElement>('input[name="ADD1"]')!.value = '';
      };
      document.body.append(card);
    });
    await page.getByLabel('Sign-in line 1').fill('typed-password');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByText('Changes saved')).toBeVisible();
    // Shows that the box was really emptied, without which the empty list of edits below would
    // prove nothing about it.
    await expect(page.getByLabel('Sign-in line 1')).toHaveValue('');
    expect(await unsaved(page)).toEqual([]);
  });
});

// The ways a page is left, and the heading of where each goes.
const WAYS: [string, (page: Page) => Promise<unknown>, string][] = [
  [
    'a top-bar tab',
    (page) =>
      page
        .getByRole('navigation', { name: 'Sections' })
        .getByRole('link', { name: 'Users' })
        .click(),
    'users',
  ],
  [
    'a sidebar item',
    (page) => page.getByRole('link', { name: 'All authorities' }).click(),
    'authorities',
  ],
  [
    'a link on the page',
    (page) => page.getByRole('link', { name: 'Sessions link' }).click(),
    'sessions',
  ],
  [
    'the palette or the picker, which go',
    (page) => page.evaluate(() => window.shell.go('/users/42/details')),
    'users 42/details',
  ],
  [
    'going to the page on show again',
    (page) => page.evaluate(() => window.shell.go('/authorities/7/address')),
    'authorities 7/address',
  ],
  ['the Back button', (page) => page.goBack({ waitUntil: 'commit' }), 'dashboard'],
  [
    'signing out',
    async (page) => {
      // Signing out is two presses, as the item stands in a menu that has to be opened first. The
      // second press is the one that sets off the question.
      await page.getByRole('button', { name: 'Account menu' }).click();
      await page.getByRole('menuitem', { name: 'Sign out' }).click();
    },
    'Sign in',
  ],
];

test.describe('leaving a card with edits asks first', () => {
  // Each way only starts the leaving and returns, since a question may stand in between; the test
  // then waits for what follows. The third entry is the heading expected once the page has gone.
  for (const [way, leave, lands] of WAYS) {
    test(`by ${way}: Stay keeps what was typed and the route, Discard goes`, async ({ page }) => {
      await onCardPage(page);
      await line1(page).fill('New Hall');
      await leave(page);
      await expect(question(page)).toHaveAccessibleDescription('Discard your changes to Address?');
      await question(page).getByRole('button', { name: 'Stay' }).click();
      await expect(question(page)).toHaveCount(0);
      await expect(line1(page)).toHaveValue('New Hall');
      await expect(heading(page)).toHaveText('authorities 7/address');
      // With Back, or a changed fragment, the browser has moved the address before the page hears
      // of it, so staying includes putting the address back to the page still on show.
      expect(await page.evaluate(() => location.hash)).toBe('#/authorities/7/address');
      // Still one drawing: the box kept "New Hall" because the card was left alone, not because it
      // was drawn again and filled in.
      expect((await w(page)).draws).toBe(1);

      // The same way is taken a second time on the same page, so Stay must not use it up. For Back
      // this means the dashboard is still one step behind.
      await leave(page);
      await question(page).getByRole('button', { name: 'Discard' }).click();
      await expect(heading(page)).toHaveText(lands);
      await expect(question(page)).toHaveCount(0);
    });
  }

  test('with no edits, or once they are saved, every way goes at once', async ({ page }) => {
    for (const [way, leave, lands] of WAYS) {
      for (const saved of [false, true]) {
        await test.step(`${way}, ${saved ? 'after a save' : 'no edits'}`, async () => {
          // Leaves the document of the round before, so each round starts from a full load. Going
          // from one fragment to another within the same document would keep its window and its
          // state.
          await page.goto('about:blank');
          await onCardPage(page);
          if (saved) {
            await line1(page).fill('New Hall');
            await page.getByRole('button', { name: 'Save changes' }).click();
            await expect(page.getByText('Changes saved')).toBeVisible();
          }
          await leave(page);
          await expect(heading(page)).toHaveText(lands);
          // The heading is awaited first, because a count of zero holds at once and would pass
          // before a question had time to open.
          await expect(question(page)).toHaveCount(0);
        });
      }
    }
  });

  test('a save that moves the page on is not asked about', async ({ page }) => {
    await onCardPage(page);
    await page.evaluate(() => {
      // The move happens inside the save, before the save has finished. It goes without a question
      // because the values being sent already count as saved at that point.
      (window as unknown as Card).saveWith = () => window.shell.go('/authorities/7/overview');
    });
    await line1(page).fill('New Hall');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(heading(page)).toHaveText('authorities 7/overview');
    await expect(question(page)).toHaveCount(0);
  });

  test('the question names every card holding edits', async ({ page }) => {
    await onCardPage(page, 'both');
    // Only the second card is changed, so the question leaves out Address although that card is on
    // the page too.
    await page.getByLabel('Notifications line 1').fill('New Hall');
    await page.evaluate(() => window.shell.go('/sessions'));
    await expect(question(page)).toHaveAccessibleDescription(
      'Discard your changes to Notifications?',
    );
    // Escape answers as Stay does: the page remains, and its other card can be filled in next.
    await page.keyboard.press('Escape');
    await line1(page).fill('New Hall');
    await page.evaluate(() => window.shell.go('/sessions'));
    // The names follow the order of the cards on the page and not the order of typing, as
    // Notifications was edited first.
    await expect(question(page)).toHaveAccessibleDescription(
      'Discard your changes to Address and Notifications?',
    );
  });

  test('a change of fragment while the question is open is answered with it', async ({ page }) => {
    await onCardPage(page);
    await line1(page).fill('New Hall');
    // Sets the address directly, so the page learns of the move only after the fragment has
    // changed.
    await page.evaluate(() => (location.hash = '#/users'));
    await expect(question(page)).toBeVisible();
    // A second move arrives while the first still waits for its answer. The single Discard below
    // then goes to sessions, the later target, and no second question follows for users.
    await page.evaluate(() => (location.hash = '#/sessions'));
    await question(page).getByRole('button', { name: 'Discard' }).click();
    await expect(heading(page)).toHaveText('sessions');
    await expect(question(page)).toHaveCount(0);
  });

  test('by keyboard: Stay has the keys, the focus goes back, Discard lands on the new heading', async ({
    page,
  }) => {
    await onCardPage(page);
    await line1(page).fill('New Hall');
    const tab = page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('link', { name: 'Users' });
    // The link is focused and pressed by key so that there is a known place for the focus to
    // return to when the question closes.
    await tab.focus();
    await page.keyboard.press('Enter');
    // With the focus on Stay, another Enter keeps the edits; discarding them takes a deliberate
    // step to the other button.
    await expect(question(page).getByRole('button', { name: 'Stay' })).toBeFocused();
    // The accessibility check is limited to the dialog, which is what this test is about.
    await expectAccessible(page, { include: '.modal' });
    await page.keyboard.press('Enter');
    await expect(question(page)).toHaveCount(0);
    await expect(tab).toBeFocused();
    // Enter works again without focusing anything first, because closing the question gave the
    // focus back to the link.
    await page.keyboard.press('Enter');
    await expect(question(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tab).toBeFocused();
    await expect(line1(page)).toHaveValue('New Hall');
    await page.keyboard.press('Enter');
    await expect(question(page).getByRole('button', { name: 'Stay' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(question(page).getByRole('button', { name: 'Discard' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(heading(page)).toHaveText('users');
    // After Discard the focus goes to the new page's heading and not back to the link, so a
    // keyboard user carries on from the page just opened.
    await expect(heading(page)).toBeFocused();
  });
});

test.describe('closing the window with edits', () => {
  test('the title bar’s close asks first, and only Discard closes', async ({ page }) => {
    await page.addInitScript(() => {
      const held = window as unknown as Card;
      held.closes = 0;
      // Set before the page's scripts run, this stands in for the window and counts the requests
      // to close. A property defined without writable can't be replaced later by a plain
      // assignment.
      Object.defineProperty(window, 'appWindow', {
        value: { close: async () => void (held.closes = (held.closes ?? 0) + 1) },
      });
    });
    await onCardPage(page);
    // True tells the caller that it may close the window itself; false tells it that a question
    // has been opened and will deal with the closing.
    const request = () => page.evaluate(() => window.leave.requestClose());
    // Nothing to lose: the title bar closes the window itself.
    expect(await request()).toBe(true);
    await line1(page).fill('New Hall');
    // The answer comes back while the question is still open. Were it held until a button is
    // pressed, this line would wait for good, since the press comes after it.
    expect(await request()).toBe(false);
    await question(page).getByRole('button', { name: 'Stay' }).click();
    expect((await w(page)).closes).toBe(0);
    await expect(line1(page)).toHaveValue('New Hall');
    expect(await request()).toBe(false);
    await question(page).getByRole('button', { name: 'Discard' }).click();
    // Polled, as the closing follows the press at its own time. The count of one also shows that
    // the earlier Stay left no closing behind to be carried out now.
    await expect.poll(async () => (await w(page)).closes).toBe(1);
  });

  test('an unload asks the browser’s own question while edits are unsaved', async ({ page }) => {
    await onCardPage(page);
    const asked: string[] = [];
    // Once a listener is set, the dialog stays open until it is answered here. Dismissing it means
    // staying on the page, so the first close leaves the page open.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await line1(page).fill('New Hall');
    await page.close({ runBeforeUnload: true });
    // Closing with runBeforeUnload doesn't wait for the outcome, so the question is polled for.
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    await expect(line1(page)).toHaveValue('New Hall');

    await line1(page).fill('Old Hall');
    // The wait starts before the close is asked for, so the event can't slip by in between.
    const closed = page.waitForEvent('close');
    await page.close({ runBeforeUnload: true });
    await closed;
    // Still the one entry from the first close: with "Old Hall" back in the box the second close
    // went through without asking.
    expect(asked).toEqual(['beforeunload']);
  });
});

test.describe('a save still running when its card or dialog goes', () => {
  // [page, its answers, what starts the save, how it is put away, what the service then answers,
  // the toast that says so]
  const CASES: [string, Answers, (page: Page) => Promise<void>, string, Row, string][] = [
    [
      'licences',
      { GetOrganisationV2: authorityRecord({ AuthorityID: 1 }, { Licences: 5, TempLicences: 1 }) },
      async (page) => {
        await page.getByLabel('Full licences').fill('7');
        await page.getByRole('button', { name: 'Save licences' }).click();
      },
      'the page left',
      { success: false, error: 'Arithmetic overflow.' },
      'Licence counts: The licences were not saved: Arithmetic overflow.',
    ],
    [
      'financialsettings',
      { GetPaymentSettings: [{ AuthorityID: '1', fundCode: 'F1' }] },
      async (page) => {
        await page.getByLabel('Fund code').fill('F9');
        // Enter in the box submits the form, so this case starts its save without the button.
        await page.getByLabel('Fund code').press('Enter');
      },
      'the page left',
      { success: false, error: 'Arithmetic overflow.' },
      'Payment settings: Not saved: Arithmetic overflow.',
    ],
    [
      'othernotifications',
      {
        GetNotificationEmails: [],
        GetSubmissionProcesses: [{ ID_Object: 901, Description: 'Full Plans' }],
      },
      async (page) => {
        await page.getByRole('button', { name: 'Add address' }).click();
        const dialog = page.getByRole('dialog', { name: 'Add notification address' });
        await dialog.getByLabel('Name').fill('Planning');
        await dialog.getByLabel('Email address').fill('planning@northbridge.example');
        await dialog.getByRole('checkbox', { name: 'Full Plans' }).check();
        // The page and the dialog each have a button called "Add address", so this one is looked
        // up inside the dialog.
        await dialog.getByRole('button', { name: 'Add address' }).click();
      },
      'its dialog put away',
      { success: false, errormsg: 'That address is already listed.' },
      'Add notification address: That address is already listed.',
    ],
  ];
  // The service call that each page's save makes, by the page's key. Only this call is held back;
  // the rest are answered as the case lists them.
  const WRITES: Record<string, string> = {
    licences: 'SetLicences',
    financialsettings: 'UpsertPaymentSettings',
    othernotifications: 'AddNotificationAddress',
  };
  for (const [key, answers, start, away, reply, shown] of CASES) {
    test(`${key}, ${away}: the refusal is told in a toast`, async ({ page }) => {
      await openAuthorityPage(page, key, answers);
      await page.evaluate((write) => {
        // The save's call is left open, and its resolve function is kept on the window. That
        // function exists only after the save has made its call, so the answer must not be given
        // earlier.
        const w = window as unknown as { answer: (reply: unknown) => void };
        window.answers[write] = () => new Promise((answer) => (w.answer = answer));
      }, WRITES[key]);
      await start(page);
      // Makes sure the save is under way before the card or dialog is put away, as a save not yet
      // started would be another case.
      await expect(page.getByRole('button', { name: 'Saving…' })).toBeDisabled();
      if (away === 'the page left') {
        // What a running save sends counts as saved, so the page goes without a question.
        await page.evaluate(() => (location.hash = '#/authorities/1000/overview'));
        // The card has to be gone before the refusal arrives, or the message could still be shown
        // in the card itself.
        await expect(page.getByRole('button', { name: 'Saving…' })).toHaveCount(0);
      } else {
        // Unlike the page, the dialog does ask while its save runs, so Escape has to be followed
        // by Discard. The save itself goes on.
        await page.keyboard.press('Escape');
        await page
          .getByRole('dialog', { name: 'Unsaved changes' })
          .getByRole('button', { name: 'Discard' })
          .click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      await page.evaluate(
        (answer) => (window as unknown as { answer: (reply: unknown) => void }).answer(answer),
        reply,
      );
      // The toast opens with the title of the card or dialog, as in "Licence counts: …", because
      // the place that would have shown the message is no longer there. The refusal is an ordinary
      // answer with success false, not a failed call.
      await expect(page.locator('.toast-error')).toHaveText(shown);
    });
  }
});
