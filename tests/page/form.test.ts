// Form cards from a field table, in a real page: drawing, the checks of each kind and of each
// field, the busy save and what a failed save leaves on screen.
import { expect, test, type Page } from '@playwright/test';
import { openPage } from '../support/page';

/**
 * The page's half of a save the test controls. Functions can't be handed back from page.evaluate,
 * so both ends live on the page's window: a card calls save, then later evaluate calls read saved
 * or call finish to settle the promise the card is waiting on.
 */
interface Saves {
  /** The card's save: it keeps the values and waits until the test finishes it. */
  save: (values: Record<string, string>) => Promise<void>;
  /**
   * One entry per call of save, in call order, added when the save starts and kept whether it then
   * succeeds or fails. Its length therefore counts attempts that got past the checks.
   */
  saved: Record<string, string>[];
  /**
   * Settles the latest save: with no message it resolves, with a message it rejects with an Error
   * carrying that text. An empty message counts as success.
   */
  finish: (failure?: string) => void;
}

/**
 * Types only, with no effect at run time. The property exists once the beforeEach below has set it
 * inside the page.
 */
declare global {
  interface Window {
    saves: Saves;
  }
}

// The order matters: loading a page replaces its window and whatever was put on it, so the saves
// go on after openPage. Each test gets its own page, so nothing recorded carries over.
test.beforeEach(async ({ page }) => {
  // A fixed window keeps the width comparisons in the drawing and lead tests on the same layout at
  // every run.
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page);
  // Each save waits until the test finishes it, with success or with a failure's message.
  await page.evaluate(() => {
    // Until a save has started, finishing does nothing. Each new save overwrites this variable, so
    // just the newest promise can be settled.
    let finish: (failure?: string) => void = () => undefined;
    window.saves = {
      saved: [],
      // The values are recorded before the promise is made, so a test can count a save that is
      // still waiting.
      save: (values) => {
        window.saves.saved.push(values);
        return new Promise<void>((resolve, reject) => {
          finish = (failure) => (failure ? reject(new Error(failure)) : resolve());
        });
      },
      // The wrapper looks finish up when it is called. Storing the variable itself here would fix
      // the initial empty function in place, and no save would ever settle.
      finish: (failure) => finish(failure),
    };
  });
});

/**
 * Answers a copy of the list as it stands at the call, so it has to be asked again after each
 * further save.
 */
const saved = (page: Page) => page.evaluate(() => window.saves.saved);
/**
 * The reason shown for a field, or null while its line is hidden, whatever text that line still
 * holds. It reads once without retrying, so the reason must already be drawn. The label is matched
 * exactly because “New password” would otherwise also match “Confirm new password”.
 */
const reasonOf = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).evaluate((control) => {
    const line = document.getElementById(`${control.id}-error`)!;
    return line.hidden ? null : line.textContent;
  });

test('draws the card from its field table, each value read from the record', async ({ page }) => {
  // This callback runs in the page and can't see the test's own variables, so the record and the
  // field functions are all written inside it.
  await page.evaluate(() => {
    const { h } = window.dom;
    const card = window.form.formCard<Record<string, unknown>>({
      title: 'General',
      description: 'The authority’s name, codes and the links shown to applicants.',
      record: {
        AbbreviatedName: 'Northbridge',
        DeliveryMechanism: 'POST',
        ExternalFeesLinkURL: 'https://fees.northbridge.example',
        MaxEmailSize: 20,
        Title: 'Prof.',
        NotPreferredSubmission: 'True',
        Notes: 'First line\nSecond line',
        STREET: 'High Street',
      },
      fields: [
        {
          name: 'AbbreviatedName',
          label: 'Organisation name',
          hint: 'The name shown to applicants.',
        },
        {
          name: 'DeliveryMechanism',
          label: 'Preferred delivery',
          kind: 'choice',
          // Options worked out from the record: its own 'POST' is put among the usual codes, which
          // is what lets the select hold it. A pair gives a value and its wording, while a plain
          // string serves as both.
          options: (record) => [
            ['', 'Not set'],
            String(record.DeliveryMechanism),
            'CAB',
            'DZA',
            'LADS',
          ],
        },
        { name: 'ExternalFeesLinkURL', label: 'External fees link', kind: 'link' },
        { name: 'Street', label: 'Street', value: (record) => record.Street ?? record.STREET },
        { name: 'MaxEmailSize', label: 'Max email size (MB)', kind: 'number', min: 0 },
        { name: 'Email', label: 'Email', kind: 'email', placeholder: 'name@example.com' },
        {
          name: 'Password',
          label: 'New password',
          kind: 'password',
          placeholder: 'Leave blank to keep the current password',
        },
        {
          name: 'Title',
          label: 'Title',
          kind: 'choice',
          freeEntry: true,
          maxLength: 30,
          options: [['', 'Not set'], 'Mr.', 'Dr.', 'Prof.'],
        },
        {
          name: 'NotPreferredSubmission',
          label: 'Not a preferred submission route',
          kind: 'switch',
        },
        { name: 'Notes', label: 'Notes', kind: 'multiline' },
        {
          name: 'Colour',
          label: 'Colour',
          kind: 'custom',
          // The screen builds this control itself. The hidden input carries the field's name, as a
          // form's values are gathered by name.
          control: () =>
            h(
              'div',
              { class: 'colour' },
              h('input', { type: 'hidden', name: 'Colour', value: '#1E88E5' }),
            ),
        },
      ],
      note: 'Current passwords are never shown.',
      save: () => undefined,
    });
    document.body.append(card.element);
    // The card object is out of reach once this evaluate ends, so the names of its controls are
    // left on window for the last check of the test.
    Object.assign(window, { names: Object.keys(card.controls) });
  });
  const form = page.getByRole('form', { name: 'General' });
  await expect(form.getByRole('heading', { level: 2 })).toHaveText('General');
  await expect(form.locator('.card-subtitle')).toHaveText(
    'The authority’s name, codes and the links shown to applicants.',
  );
  await expect(form.getByLabel('Organisation name')).toHaveValue('Northbridge');
  await expect(form.getByLabel('Organisation name')).toHaveAccessibleDescription(
    'The name shown to applicants.',
  );
  // A value outside the usual choices stays selected.
  await expect(form.locator('select[name="DeliveryMechanism"]')).toHaveValue('POST');
  await expect(form.getByLabel('External fees link')).toHaveAttribute('type', 'url');
  // The field table gives this link no placeholder, so the text comes from its kind. The email
  // field further down sets its own.
  await expect(form.getByLabel('External fees link')).toHaveAttribute('placeholder', 'https://');
  // The record holds STREET and no Street, so the field's value function falls through to the
  // second key.
  await expect(form.getByLabel('Street')).toHaveValue('High Street');
  const size = form.getByLabel('Max email size (MB)');
  await expect(size).toHaveValue('20');
  // Figures and addresses are text boxes that ask for their keypad, so they hold what was typed.
  expect(
    await size.evaluate((el) => [el.getAttribute('type'), el.getAttribute('inputmode')]),
  ).toEqual(['text', 'numeric']);
  // Matched exactly, since a loose match ignores case and would also find “Max email size (MB)”.
  const email = form.getByLabel('Email', { exact: true });
  await expect(email).toHaveAttribute('placeholder', 'name@example.com');
  await expect(email).toHaveAttribute('inputmode', 'email');
  await expect(form.getByLabel('New password')).toHaveAttribute('autocomplete', 'new-password');
  // freeEntry and maxLength reach the select as data attributes, so they are read from the select
  // itself and not from the searchable box drawn over it.
  expect(
    await form
      .locator('select[name="Title"]')
      .evaluate((el) => [el.dataset.tags, el.dataset.maxlength, (el as HTMLSelectElement).value]),
  ).toEqual(['1', '30', 'Prof.']);
  // The record holds the text 'True', which has to count as on, just as the number 1 does in the
  // saving test.
  await expect(
    form.getByRole('switch', { name: 'Not a preferred submission route' }),
  ).toBeChecked();
  await expect(form.getByLabel('Notes')).toHaveValue('First line\nSecond line');
  // Each box is as wide as its kind holds: a figure short, a plain text half the column, a text
  // area the whole of it.
  const width = (label: string) =>
    form.getByLabel(label, { exact: true }).evaluate((el) => el.getBoundingClientRect().width);
  expect(await width('Max email size (MB)')).toBeLessThan(await width('Street'));
  // The factor is 1.9 and not 2 to leave some slack around an exact half: with Notes 700 px wide,
  // Street has to stay under about 368 px.
  expect((await width('Street')) * 1.9).toBeLessThan(await width('Notes'));
  await expect(form.locator('.card-footer .form-note')).toHaveText(
    'Current passwords are never shown.',
  );
  await expect(form.locator('.card-footer button')).toHaveText('Save changes');
  await expect(form.locator('.card-footer button')).toHaveAttribute('type', 'submit');
  // The names come in the order of the field table and use each field's name, so Street is listed
  // although the record's key is STREET. The cast is there because names is not declared on
  // Window.
  expect(await page.evaluate(() => (window as unknown as { names: string[] }).names)).toEqual([
    'AbbreviatedName',
    'DeliveryMechanism',
    'ExternalFeesLinkURL',
    'Street',
    'MaxEmailSize',
    'Email',
    'Password',
    'Title',
    'NotPreferredSubmission',
    'Notes',
    'Colour',
  ]);
});

// Each row becomes a test of its own on a card with a single field, so a failure names the exact
// kind and input. An empty value passes for email, link and number alike: being required is not
// part of a kind's check.
test.describe('each kind brings its own check', () => {
  // kind, smallest number, what is typed → the reason, or null when it is saved
  const CASES: [string, number | undefined, string, string | null][] = [
    ['email', undefined, 'planning@northbridge.example', null],
    ['email', undefined, '', null],
    [
      'email',
      undefined,
      'planning at northbridge',
      'Enter an email address, e.g. name@example.com.',
    ],
    ['email', undefined, 'planning@', 'Enter an email address, e.g. name@example.com.'],
    ['email', undefined, 'planning@résidents.example', null],
    ['link', undefined, 'https://fees.northbridge.example/pay?x=1', null],
    ['link', undefined, '', null],
    ['link', undefined, 'www.northbridge.example', 'Enter a full link, e.g. https://example.com.'],
    ['number', 0, '12', null],
    ['number', 0, '0', null],
    ['number', 0, '', null],
    ['number', 0, '2.5', 'Enter a whole number, 0 or more.'],
    ['number', 0, '-1', 'Enter a whole number, 0 or more.'],
    ['number', 0, '1e', 'Enter a whole number, 0 or more.'],
    ['number', 0, '1e2', 'Enter a whole number, 0 or more.'],
    ['number', 0, '5-', 'Enter a whole number, 0 or more.'],
    ['number', 1, '0', 'Enter a whole number, 1 or more.'],
    ['number', undefined, '-4', null],
    ['number', undefined, '2.5', 'Enter a whole number.'],
    ['text', undefined, 'anything at all', null],
  ];
  for (const [kind, min, typed, reason] of CASES) {
    // The smallest number is part of the title because Playwright needs titles to be unique: “0”
    // is typed both from 0, where it is saved, and from 1, where it is refused.
    test(`${kind}${min === undefined ? '' : ` from ${min}`}: “${typed}”`, async ({ page }) => {
      // A missing minimum crosses into the page as null and is turned back to undefined there. The
      // cast on kind only satisfies the type checker.
      await page.evaluate(
        ([kind, min]) => {
          const card = window.form.formCard({
            title: 'Card',
            fields: [
              { name: 'value', label: 'Value', kind: kind as 'text', min: min ?? undefined },
            ],
            save: window.saves.save,
          });
          document.body.append(card.element);
        },
        [kind, min ?? null] as const,
      );
      const control = page.getByLabel('Value');
      // Typed key by key as a user would, so half-finished figures such as “1e” reach the field as
      // they are. An empty string presses nothing and leaves the field untouched.
      await control.pressSequentially(typed);
      await page.getByRole('button', { name: 'Save changes' }).click();
      expect(await reasonOf(page, 'Value')).toBe(reason);
      // A refused value must never reach save, while an accepted one reaches it once. That save is
      // left waiting, as the entry is recorded at the call.
      expect(await saved(page)).toHaveLength(reason ? 0 : 1);
      if (reason) {
        await expect(control).toBeFocused();
        await expect(control).toHaveAttribute('aria-invalid', 'true');
        await expect(control).toHaveAccessibleDescription(reason);
      }
    });
  }
});

// One card is used throughout, and the steps build on each other: a step fills only the fields it
// lists and the rest keep their earlier values. Reordering the steps would change which field is
// refused.
test('the first failing field takes the focus with its reason; nothing is sent', async ({
  page,
}) => {
  await page.evaluate(() => {
    const { h } = window.dom;
    const card = window.form.formCard({
      title: 'Sign-in details',
      fields: [
        {
          name: 'Email',
          label: 'Sign-in email',
          kind: 'email',
          checks: [(value) => value.trim() === '' && 'Enter an email address.'],
        },
        { name: 'Password', label: 'New password', kind: 'password' },
        {
          name: 'Password2',
          label: 'Confirm new password',
          kind: 'password',
          checks: [
            (value, values) => value !== values.Password && 'The two passwords don’t match.',
            (value) =>
              value !== '' && value.length < 8 && 'Use at least 8 characters for the password.',
          ],
        },
        {
          name: 'Code',
          label: 'Code',
          kind: 'custom',
          // The input's name matches the field's, so the typed digits are what the field's check
          // receives.
          control: () =>
            h('div', { class: 'code' }, h('input', { name: 'Code', 'aria-label': 'Code digits' })),
          checks: [(value) => !/^\d{4}$/.test(value) && 'Enter the four digits.'],
        },
      ],
      save: window.saves.save,
    });
    document.body.append(card.element);
  });
  const email = page.getByLabel('Sign-in email');
  const button = page.getByRole('button', { name: 'Save changes' });
  // filled in → the field refused and its reason
  const STEPS: [Record<string, string>, string, string][] = [
    [{}, 'Sign-in email', 'Enter an email address.'],
    [
      { 'Sign-in email': 'ann at example' },
      'Sign-in email',
      'Enter an email address, e.g. name@example.com.',
    ],
    [
      { 'Sign-in email': 'ann@example.com', 'New password': 'abc', 'Confirm new password': 'abd' },
      'Confirm new password',
      'The two passwords don’t match.',
    ],
    [
      { 'New password': 'abcdefg', 'Confirm new password': 'abcdefg' },
      'Confirm new password',
      'Use at least 8 characters for the password.',
    ],
    [
      { 'New password': 'abcdefgh', 'Confirm new password': 'abcdefgh' },
      'Code',
      'Enter the four digits.',
    ],
  ];
  // The third step's “abc” and “abd” differ and are also too short, and the mismatch is reported
  // because that check comes first. “abcdefg” twice matches but has 7 characters, so the length
  // check refuses it. With 8 characters both passwords pass, and the empty code is the next to
  // fail.
  for (const [fill, refused, reason] of STEPS) {
    for (const [label, value] of Object.entries(fill))
      await page.getByLabel(label, { exact: true }).fill(value);
    await button.click();
    const others = ['Sign-in email', 'New password', 'Confirm new password'].filter(
      (l) => l !== refused,
    );
    // The code field is looked up by its place on the page: its reason is the line straight after
    // the control's own wrapper.
    if (refused === 'Code') {
      // The screen's own control: the focus goes to the first thing to type in inside it.
      await expect(page.getByLabel('Code digits')).toBeFocused();
      await expect(page.locator('.code + .field-reason')).toHaveText(reason);
    } else {
      await expect(page.getByLabel(refused, { exact: true })).toBeFocused();
      expect(await reasonOf(page, refused)).toBe(reason);
    }
    // A reason from an earlier step must be gone by now. In the third step, for instance, the
    // email refused in the second one has been corrected and shows nothing.
    for (const other of others) expect(await reasonOf(page, other)).toBeNull();
  }
  expect(await saved(page)).toEqual([]);

  // A reason goes once its field is changed.
  await email.fill('');
  await email.press('Enter');
  expect(await reasonOf(page, 'Sign-in email')).toBe('Enter an email address.');
  // A lone “a” is still no email address, yet the reason goes: a change clears it without checking
  // again, and the next save decides.
  await email.pressSequentially('a');
  expect(await reasonOf(page, 'Sign-in email')).toBeNull();
  await expect(email).not.toHaveAttribute('aria-invalid', 'true');

  await email.fill('ann@example.com');
  // Only the email and the code are filled in here. Both passwords still hold “abcdefgh” from the
  // last step, which is why they appear in the saved values.
  await page.getByLabel('Code digits').fill('1234');
  await page.getByLabel('Code digits').press('Enter');
  expect(await saved(page)).toEqual([
    { Email: 'ann@example.com', Password: 'abcdefgh', Password2: 'abcdefgh', Code: '1234' },
  ]);
});

// The save stays pending between the first Enter and finish, so the busy state can be checked
// without racing it, and every further attempt in between falls inside that time.
test('saving: the button is busy, Enter saves as the button does, once, then “Changes saved”', async ({
  page,
}) => {
  await page.evaluate(() => {
    const card = window.form.formCard({
      title: 'Address',
      record: { ADD1: '  1 Mill Lane  ', Live: 1 },
      fields: [
        { name: 'ADD1', label: 'Address line 1' },
        { name: 'Live', label: 'Live', kind: 'switch' },
        { name: 'Quiet', label: 'Quiet', kind: 'switch' },
      ],
      save: window.saves.save,
    });
    document.body.append(card.element);
  });
  const line = page.getByLabel('Address line 1');
  const button = page.locator('form button[type="submit"]');
  await line.press('Enter');
  await expect(button).toBeDisabled();
  await expect(button).toHaveText('Saving…');
  await line.press('Enter');
  // A disabled submit button already stops Enter in the browser, but requestSubmit with no button
  // given still fires the form's submit event. This shows that the form itself turns away a second
  // save while one is running.
  await button.evaluate((el) => (el.closest('form') as HTMLFormElement).requestSubmit());
  await page.evaluate(() => window.saves.finish());
  await expect(page.locator('.toast')).toHaveText('Changes saved');
  await expect(page.locator('.toast')).not.toHaveClass(/toast-error/);
  await expect(button).toBeEnabled();
  await expect(button).toHaveText('Save changes');
  // The values go as typed, untrimmed; a switch that is off is left out.
  expect(await saved(page)).toEqual([{ ADD1: '  1 Mill Lane  ', Live: 'on' }]);
});

// The values are chosen to show any loss: a trailing space in the town, a line break in the notes,
// a choice picked from its list, and an email the record never held.
test('a failed save shows its sentence and keeps every typed value in the same controls', async ({
  page,
}) => {
  await page.evaluate(() => {
    const card = window.form.formCard({
      title: 'Address',
      record: { ADD1: '1 Mill Lane', Town: 'Northbridge', County: '' },
      fields: [
        { name: 'ADD1', label: 'Address line 1' },
        { name: 'Town', label: 'Town' },
        {
          name: 'County',
          label: 'County',
          kind: 'choice',
          options: [['', 'Not set'], 'Northshire', 'Southshire'],
        },
        { name: 'EmailAddress', label: 'Email', kind: 'email' },
        { name: 'Notes', label: 'Notes', kind: 'multiline' },
      ],
      save: window.saves.save,
    });
    document.body.append(card.element);
    // The elements are kept in the page because they can't be sent to the test, and comparing
    // identity needs the very same objects.
    Object.assign(window, { before: [...card.element.querySelectorAll('[name]')] });
  });
  await page.getByLabel('Address line 1').fill('2 Mill Lane');
  await page.getByLabel('Town').fill('Northbridge ');
  // The choice is made through the searchable box, as a user makes it. County is the one choice on
  // this card, so the selector finds a single box.
  await page.locator('.ts-control').click();
  await page.locator('.ts-dropdown .option', { hasText: 'Southshire' }).click();
  await page.getByLabel('Email').fill('office@northbridge.example');
  await page.getByLabel('Notes').fill('Closed on Fridays.\nUse the side door.');
  // Keyed by field name and not by label, so the same object can be compared both with the form's
  // values and with what save received.
  const typed = {
    ADD1: '2 Mill Lane',
    Town: 'Northbridge ',
    County: 'Southshire',
    EmailAddress: 'office@northbridge.example',
    Notes: 'Closed on Fridays.\nUse the side door.',
  };
  await page.getByRole('button', { name: 'Save changes' }).click();
  // Comes after the click, since finish does nothing until a save has begun.
  await page.evaluate(() => window.saves.finish('The address was not saved.'));
  await expect(page.locator('.toast.toast-error')).toHaveText('The address was not saved.');
  await expect(page.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  const after = await page.evaluate(() => {
    const { before } = window as unknown as { before: HTMLInputElement[] };
    const now = [...document.querySelectorAll<HTMLInputElement>('form [name]')];
    // Compares the elements themselves, in order. A form drawn afresh with the same values would
    // fail here, as it would lose the user's focus and cursor.
    return {
      same: now.length === before.length && now.every((control, i) => control === before[i]),
      values: window.dom.formValues(document.querySelector('form')!),
    };
  });
  expect(after).toEqual({ same: true, values: typed });
  // Saving again sends the same once more.
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.evaluate(() => window.saves.finish());
  // Filtering by text picks out this toast even if the one for the failure is still on screen.
  await expect(page.locator('.toast', { hasText: 'Changes saved' })).toBeVisible();
  // Two entries, the failed save and the repeated one, with equal values: the failure changed
  // nothing in what is sent.
  expect(await saved(page)).toEqual([typed, typed]);
});

test('a lead is drawn across the card above the fields, and pickValues fills what the form lacks', async ({
  page,
}) => {
  const picked = await page.evaluate(() => {
    const { h } = window.dom;
    const card = window.form.formCard({
      title: 'Not preferred submission',
      lead: h('p', { class: 'lead-note' }, 'The saved value can’t be shown here.'),
      fields: [
        { name: 'ADD1', label: 'Address line 1' },
        { name: 'ADD2', label: 'Address line 2' },
      ],
      save: () => undefined,
    });
    document.body.append(card.element);
    const values = window.dom.formValues(card.element);
    // ADD1 is in the form and empty, so it stays ''. Street is not in the form and is filled in as
    // ''. ADD2 is in the form but not asked for, so it is left out.
    return window.form.pickValues(values, ['ADD1', 'Street']);
  });
  expect(picked).toEqual({ ADD1: '', Street: '' });
  const form = page.getByRole('form', { name: 'Not preferred submission' });
  const note = form.locator('.lead-note');
  await expect(note).toHaveText('The saved value can’t be shown here.');
  // A box is null for an element that isn't visible, hence the assertions below. The card has to
  // be in the document before anything can be measured.
  const [noteBox, fieldBox, bodyBox] = await Promise.all([
    note.boundingBox(),
    form.getByLabel('Address line 1').boundingBox(),
    form.locator('.card-body').boundingBox(),
  ]);
  // y grows downwards, so the note's lower edge must be at or above the field's upper edge. The
  // width check then allows a tenth for padding: in a body 1000 px wide the note must be over 900
  // px.
  expect(noteBox!.y + noteBox!.height).toBeLessThanOrEqual(fieldBox!.y);
  // Across the card: wider than two fields side by side would leave it.
  expect(noteBox!.width).toBeGreaterThan(bodyBox!.width * 0.9);
});
