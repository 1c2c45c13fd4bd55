// The financial settings page in a real page over the stand-in bridge: the loose column keys, the
// read-back of a save the service neither confirms nor refuses, the secret fields, the question
// before clearing settings, and what reaches the developer console.
import { expect, test, type Page } from '@playwright/test';
import { PAYMENT_SETTING_FIELDS } from '../../src/api/endpoints';
import type { Row } from '../../src/shared/records';
import { openPage } from '../support/page';
import { authorityRecord, openAuthorityPage, sentCalls } from '../support/authority-page';
import { expectAccessible } from '../support/axe';

/** A stored row with every setting set, under the service's own column names. */
const STORED: Row = Object.fromEntries([
  ['AuthorityID', '1'],
  ...PAYMENT_SETTING_FIELDS.map((key) => [key, `${key}-value`]),
]);
/**
 * Each name here has a stored value of the form `key-value` in STORED, so one list drives both the
 * masked-box check and the search of the console text. hmacKeyId is left out on purpose of the
 * checks: it is expected as a plain text box and readable in the log.
 */
const SECRETS = ['Password', 'hmacKey', 'secretKey', 'xeroSecretKey_Test', 'xeroSecretKey_Live'];
/**
 * Picks out just the setting columns, so AuthorityID and other columns drop away. A setting the
 * row lacks comes out as undefined rather than being skipped.
 */
const values = (row: Row) => Object.fromEntries(PAYMENT_SETTING_FIELDS.map((k) => [k, row[k]]));

test.describe('the rules', () => {
  // The rules are reached through window.finance inside the browser, so a page has to be open
  // before any evaluate call below.
  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  test('settingKey and settingsValues match columns however they are spelt', async ({ page }) => {
    const out = await page.evaluate(() => {
      const { settingKey, settingsValues } = window.finance;
      // One column per rule: spelling that differs in case or underscores, a number that must come
      // back as the text '1004', padding, a null, and a column that is no setting. LiveURL is
      // absent altogether and must read as empty, just like the null.
      const read = settingsValues({
        dll_name: 'Pay.dll',
        PORTAL_ID: 1004,
        XeroClientIDTest: 'XT-1',
        Description: '  Card payments  ',
        PaymentEngine: null,
        Extra: 'x',
      });
      // The columns are spread into an array and sorted, so the comparison does not depend on the
      // order they were read in. They hold the matching keys of the row as given, so 'extra' is
      // listed although it is no setting.
      return {
        keys: ['DLL_Name', 'dllname', 'DllName', 'xeroClientID_Test', 'Portal_ID'].map(settingKey),
        picked: [read.values.DLL_Name, read.values.Portal_ID, read.values.xeroClientID_Test],
        trimmed: read.values.Description,
        empty: [read.values.PaymentEngine, read.values.LiveURL],
        columns: [...read.columns].sort(),
        none: Object.values(settingsValues().values).every((v) => v === ''),
      };
    });
    // Matching lowers the case and drops underscores: xeroClientID_Test becomes xeroclientidtest,
    // the same key that XeroClientIDTest gives. Called with no row at all, settingsValues still
    // returns its values, each an empty string.
    expect(out).toEqual({
      keys: ['dllname', 'dllname', 'dllname', 'xeroclientidtest', 'portalid'],
      picked: ['Pay.dll', '1004', 'XT-1'],
      trimmed: 'Card payments',
      empty: ['', ''],
      columns: ['description', 'dllname', 'extra', 'paymentengine', 'portalid', 'xeroclientidtest'],
      none: true,
    });
  });

  // What was sent against the row read back, and which keys did not take.
  const UNSAVED: [string, Row, string[] | 'all'][] = [
    ['a row that matches, spelt its own way and padded', { dll_name: ' a ', PortalID: 'b' }, []],
    ['a column left out is not held against the save', { DLL_Name: 'a' }, []],
    ['a column that came back different', { DLL_Name: 'a', Portal_ID: 'old' }, ['Portal_ID']],
    ['none of the columns came back', { Unrelated: 'a' }, 'all'],
  ];

  test('unsavedSettings', async ({ page }) => {
    for (const [name, row, expected] of UNSAVED) {
      const sent = { DLL_Name: 'a', Portal_ID: 'b' };
      // evaluate passes a single argument into the page, so the two rows travel as a pair; `as
      // const` keeps it typed as a pair rather than as an array of either.
      const out = await page.evaluate(([s, r]) => window.finance.unsavedSettings(s, r), [
        sent,
        row,
      ] as const);
      // Order counts here, as the arrays are compared item by item. For 'all' the expected list is
      // DLL_Name then Portal_ID: a row sharing no column with what was sent proves nothing was
      // saved, while a row lacking just one of them is given the benefit of the doubt.
      expect(out, name).toEqual(expected === 'all' ? Object.keys(sent) : expected);
    }
  });

  // rowsAffected, the keys that did not take (null: no row came back), the sentence.
  const SENTENCES: [unknown, string[] | null, string][] = [
    [-1, null, 'Not saved: the server changed no rows (rowsAffected -1).'],
    [undefined, null, 'Not saved: the server changed no rows (rowsAffected not given).'],
    [
      -1,
      ['DLL_Name'],
      'Not saved: the server changed no rows (rowsAffected -1) (DLL name didn’t change).',
    ],
    [
      0,
      ['Description', 'PaymentEngine', 'DLL_Name', 'Portal_ID', 'DemoURL', 'xeroSecretKey_Live'],
      'Not saved: the server changed no rows (rowsAffected 0) (Description, Payment engine, DLL name, Portal ID and 2 more didn’t change).',
    ],
    [
      -1,
      [...PAYMENT_SETTING_FIELDS],
      'Not saved: the server changed no rows (rowsAffected -1) (Description, Payment engine, DLL name, Portal ID and 22 more didn’t change).',
    ],
  ];

  // At most four settings are named by their labels and the rest are counted: six keys give four
  // names and "2 more", all 26 give four and "22 more". With null for the keys the second bracket
  // is left out, and an undefined count reads "not given".
  test('the sentence of a save that did not take', async ({ page }) => {
    const out = await page.evaluate(
      (cases) => cases.map(([n, keys]) => window.finance.notSavedSentence(n, keys)),
      SENTENCES,
    );
    expect(out).toEqual(SENTENCES.map(([, , sentence]) => sentence));
  });

  // Comparing the flattened groups with the endpoint's own list catches a setting that is missing,
  // doubled or out of order, whichever group it sits in.
  test('the groups hold the 26 settings the save method takes, in its order', async ({ page }) => {
    const keys = await page.evaluate(() =>
      window.finance.PAYMENT_SETTING_GROUPS.flatMap((g) => g.fields.map((f) => f.key)),
    );
    expect(keys).toEqual([...PAYMENT_SETTING_FIELDS]);
  });
});

const main = (page: Page) => page.getByRole('main');
/**
 * The button reads "Save settings" while no row is stored and "Save changes" once one is, so the
 * default pattern accepts both. Tests that care which one is shown check the text or pass a
 * stricter pattern.
 */
const saveButton = (page: Page, name = /^Save (changes|settings)$/) =>
  main(page).getByRole('button', { name });
const errorLine = (page: Page) => main(page).locator('.finance-error');

test.describe('the page', () => {
  test('draws the stored row in five groups, secrets masked until shown', async ({ page }) => {
    // The row's DLL name is moved to the spelling dll_name and its usual column is undefined, so
    // the box can be filled only by loose matching. The null Portal_ID must open as an empty box,
    // not as the word null.
    await openAuthorityPage(page, 'financialsettings', {
      GetPaymentSettings: [
        { ...STORED, dll_name: 'Pay.dll', DLL_Name: undefined, Portal_ID: null },
      ],
    });
    await expect(main(page).getByRole('heading', { level: 1 })).toHaveText('Financial settings');
    await expect(main(page).locator('.page-subtitle')).toHaveText(
      'Payment gateway and accounting settings for Authority ID 1.',
    );
    await expect(main(page).getByRole('heading', { level: 2 })).toHaveText([
      'Payment engine',
      'Gateway addresses',
      'Gateway credentials',
      'Accounting codes',
      'Xero',
    ]);
    await expect(main(page).locator('.field-label')).toHaveCount(26);
    await expect(page.getByLabel('DLL name')).toHaveValue('Pay.dll');
    await expect(page.getByLabel('Portal ID')).toHaveValue('');
    await expect(page.getByLabel('Xero client ID (test)')).toHaveValue('xeroClientID_Test-value');
    await expect(saveButton(page)).toHaveText('Save changes');
    await expect(main(page).getByText('No payment settings have been saved')).toHaveCount(0);
    expect(await sentCalls(page, 'GetPaymentSettings')).toEqual([{ AuthorityID: 1 }]);

    // Kinds: text boxes limited and unchecked for spelling, links as URLs, secrets masked.
    const kinds = await main(page)
      .locator('input')
      .evaluateAll((boxes) =>
        boxes.map((b) => [
          b.getAttribute('name'),
          b.getAttribute('type'),
          b.getAttribute('maxlength'),
          b.getAttribute('spellcheck'),
          b.getAttribute('placeholder'),
          b.getAttribute('autocomplete'),
        ]),
      );
    // Secrets are told apart by name, addresses by the URL ending, and everything else must be
    // plain text. A secret has no maxlength, where the other boxes stop at 255 characters. The
    // name is passed as the message so a failure says which box it was.
    for (const [name, type, max, spell, placeholder, complete] of kinds) {
      expect(spell, name!).toBe('false');
      if (SECRETS.includes(name!)) {
        expect([type, max, complete], name!).toEqual(['password', null, 'new-password']);
      } else if (/URL$/.test(name!)) {
        expect([type, max, placeholder], name!).toEqual(['url', '255', 'https://']);
      } else {
        expect([type, max], name!).toEqual(['text', '255']);
      }
    }

    const password = page.getByLabel('Password', { exact: true });
    // Found by its place beside the box, not by its name, because the name switches between Show
    // and Hide and a locator by name would lose it after the first click.
    const reveal = password.locator('xpath=following-sibling::button');
    await expect(reveal).toHaveAccessibleName('Show');
    await expect(reveal).toHaveAttribute('title', 'Show');
    await reveal.click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('Password-value');
    await expect(reveal).toHaveAccessibleName('Hide');
    await expect(reveal.locator('.icon')).toHaveAttribute('data-icon', 'eye-slash');
    await reveal.press('Enter');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(reveal).toHaveAccessibleName('Show');
    // Showing and hiding never saves.
    expect(await sentCalls(page, 'UpsertPaymentSettings')).toEqual([]);
  });

  test('with a secret shown passes the accessibility check in both themes', async ({ page }) => {
    await openAuthorityPage(page, 'financialsettings', { GetPaymentSettings: [STORED] });
    // Several secrets have a Show button and a click needs exactly one match, hence the first.
    await main(page).getByRole('button', { name: 'Show' }).first().click();
    await expectAccessible(page);
  });

  test('saves every setting, trimmed, by the Authority ID the licence gives', async ({ page }) => {
    // The authority's own row has no ID and the licence row has 7, so the 7 in the subtitle and in
    // the call can only have come from the licence.
    await openAuthorityPage(
      page,
      'financialsettings',
      {
        GetPaymentSettings: [{ ...STORED, Description: '  Padded  ' }],
        UpsertPaymentSettings: { success: true, rowsAffected: 1 },
      },
      { record: authorityRecord({ AuthorityID: null }, { AuthorityID: 7 }) },
    );
    await expect(main(page).locator('.page-subtitle')).toHaveText(
      'Payment gateway and accounting settings for Authority ID 7.',
    );
    await expect(page.getByLabel('Description')).toHaveValue('Padded');
    await page.getByLabel('Fund code').fill('  F9  ');
    // Enter in a field saves as the button does.
    await page.getByLabel('Fund code').press('Enter');
    await expect(page.locator('.toast')).toHaveText('Payment settings saved');
    const [sent] = await sentCalls(page, 'UpsertPaymentSettings');
    // Comparing objects ignores the order of their keys, so the order sent is checked separately
    // here: AuthorityID first, then the settings in the endpoint's order.
    expect(Object.keys(sent)).toEqual(['AuthorityID', ...PAYMENT_SETTING_FIELDS]);
    expect(sent).toEqual({
      AuthorityID: 7,
      ...values(STORED),
      Description: 'Padded',
      fundCode: 'F9',
    });
    // Saved and confirmed: the page loads the row again, the second of two loads.
    await expect.poll(() => sentCalls(page, 'GetPaymentSettings')).toHaveLength(2);
    // The save was started from the Fund code box, yet after the reload the focus is expected on
    // the save button.
    await expect(saveButton(page)).toBeFocused();
  });

  for (const [width, height] of [
    [1100, 680],
    [1280, 720],
  ]) {
    test(`the save bar lies flush on the main area's bottom at ${width}×${height}, scrolled or not`, async ({
      page,
    }) => {
      await openAuthorityPage(page, 'financialsettings', { GetPaymentSettings: [STORED] });
      await page.setViewportSize({ width, height });
      const bar = main(page).locator('.finance-footer');
      await expect(bar).toBeVisible();
      // Measures three distances: below the bar, to its left and to its right. The right edge is
      // taken inside the scroll bar: with a main area from 200 to 1100 and a 15 pixel scroll bar,
      // the inner edge is 1085, and a bar ending there gives 0 rather than 15.
      const gap = () =>
        bar.evaluate((footer) => {
          const area = footer.closest('main')!;
          const { bottom, left, right } = footer.getBoundingClientRect();
          const box = area.getBoundingClientRect();
          // The main area's own scroll bar takes its side of the width.
          const inner = box.left + area.clientLeft + area.clientWidth;
          return [
            Math.round(box.bottom - bottom),
            Math.round(left - box.left),
            Math.round(inner - right),
          ];
        });
      expect(await gap()).toEqual([0, 0, 0]);
      // The order matters: the loop must finish at the end of the form, because the check of the
      // last field below relies on that position. Setting scrollTop to the full scrollHeight is
      // clamped by the browser to the furthest it can go.
      for (const to of ['middle', 'end'] as const) {
        await main(page).evaluate((area, where) => {
          area.scrollTop = where === 'end' ? area.scrollHeight : area.scrollHeight / 3;
        }, to);
        expect(await gap(), to).toEqual([0, 0, 0]);
      }
      // Nothing of the form shows beneath it: the last field ends above its top at the end.
      const lastBox = main(page).locator('.finance-group input').last();
      // Both figures are measured from the top of the viewport, so they can be compared directly.
      const barTop = (await bar.boundingBox())!.y;
      const fieldBottom = await lastBox.evaluate((box) => box.getBoundingClientRect().bottom);
      expect(fieldBottom).toBeLessThanOrEqual(barTop);
    });
  }

  test('the save bar counts the settings changed and not yet saved', async ({ page }) => {
    await openAuthorityPage(page, 'financialsettings', {
      GetPaymentSettings: [STORED],
      UpsertPaymentSettings: { success: true },
    });
    const count = main(page).locator('.finance-footer').getByRole('status');
    await expect(count).toHaveText('');
    await page.getByLabel('Username').fill('someone-else');
    await expect(count).toHaveText('1 unsaved change');
    await page.getByLabel('DLL name').fill('Other.dll');
    await expect(count).toHaveText('2 unsaved changes');
    // Typed back to what is stored, padded, a setting no longer counts.
    await page.getByLabel('DLL name').fill(' DLL_Name-value ');
    await expect(count).toHaveText('1 unsaved change');
    // A confirmed save loads the row again, so the bridge must already answer with the new user
    // name before the click. The count then falls to nothing against a stored row that matches the
    // boxes.
    await page.evaluate(() => {
      window.answers.GetPaymentSettings = [
        {
          ...(window.answers.GetPaymentSettings as Record<string, unknown>[])[0],
          Username: 'someone-else',
        },
      ];
    });
    await saveButton(page).click();
    await expect(page.locator('.toast')).toHaveText('Payment settings saved');
    await expect(count).toHaveText('');
  });

  test('nothing saved yet: the notice and "Save settings", gone once saved', async ({ page }) => {
    await openAuthorityPage(page, 'financialsettings', {
      GetPaymentSettings: [],
      UpsertPaymentSettings: { success: true },
    });
    const notice = main(page).getByText(
      'No payment settings have been saved for this authority yet.',
    );
    await expect(notice).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue('');
    await page.getByLabel('Username').fill('api-user');
    // The reload after the save must find a row, or the page would still count as having nothing
    // stored. One column is enough for the notice to go and the button to change its text.
    await page.evaluate(() => {
      window.answers.GetPaymentSettings = [{ Username: 'api-user' }];
    });
    await saveButton(page, /^Save settings$/).click();
    await expect(page.locator('.toast')).toHaveText('Payment settings saved');
    await expect(notice).toHaveCount(0);
    await expect(saveButton(page)).toHaveText('Save changes');
    await expect(page.getByLabel('Username')).toHaveValue('api-user');
  });

  test('emptying a setting that held a value asks first; Cancel sends nothing', async ({
    page,
  }) => {
    await openAuthorityPage(page, 'financialsettings', {
      GetPaymentSettings: [{ ...STORED, xeroSecretKey_Live: '' }],
      UpsertPaymentSettings: { success: true },
    });
    // Emptying what was empty already asks nothing, and a secret counts like any other field.
    await page.getByLabel('Xero secret key (live)').fill('');
    await page.getByLabel('HMAC key', { exact: true }).fill('');
    const button = saveButton(page);
    await button.click();
    const dialog = page.getByRole('dialog', { name: /^Clear these settings/ });
    // The paragraph and the list item have no space between them in the text of the body, which is
    // why the setting follows the colon directly. The live Xero key is not listed, since it was
    // stored empty.
    await expect(dialog.locator('.modal-body')).toHaveText(
      'Saving will clear this setting:HMAC key',
    );
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await expectAccessible(page, { include: '.modal' });
    // Cancel holds the focus, so Enter presses it: a hasty Enter must not clear anything.
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(button).toBeFocused();
    expect(await sentCalls(page, 'UpsertPaymentSettings')).toEqual([]);

    // The HMAC key box is still empty after Cancel, so the second question lists both settings and
    // its wording turns plural.
    await page.getByLabel('Fund code').fill('');
    await button.click();
    await expect(dialog.locator('li')).toHaveText(['HMAC key', 'Fund code']);
    await expect(dialog.locator('p')).toHaveText('Saving will clear these settings:');
    await dialog.getByRole('button', { name: 'Clear and save' }).click();
    await expect(page.locator('.toast')).toHaveText('Payment settings saved');
    const [sent] = await sentCalls(page, 'UpsertPaymentSettings');
    // A cleared setting is sent as an empty string, not left out of the call.
    expect([sent.hmacKey, sent.fundCode, sent.xeroSecretKey_Live]).toEqual(['', '', '']);
  });

  // A save the reply does not confirm: the reply, the row read back, the error line (none: saved).
  const UNCONFIRMED: [string, unknown, unknown, string | null][] = [
    ['read back as sent', { success: false, rowsAffected: -1 }, 'sent', null],
    [
      'read back without the columns sent',
      { success: false, rowsAffected: -1 },
      [{ ID: 4 }],
      'Not saved: the server changed no rows (rowsAffected -1) (Description, Payment engine, DLL name, Portal ID and 22 more didn’t change).',
    ],
    [
      'no row read back',
      { success: false },
      [],
      'Not saved: the server changed no rows (rowsAffected not given).',
    ],
    [
      'refused with a reason',
      { success: false, error: 'Timeout expired.' },
      'sent',
      'Not saved: Timeout expired.',
    ],
    [
      'the call fails',
      { fail: 'The server could not be reached.' },
      'sent',
      'The server could not be reached.',
    ],
  ];

  // The row read back decides only when the reply gives no reason: a reply with an error is
  // refused even though the row matches. A row of just ID shares no column with the 26 sent, so
  // all 26 count as unsaved, four named and 22 more.
  for (const [name, reply, readBack, message] of UNCONFIRMED) {
    test(`an unconfirmed save, ${name}`, async ({ page }) => {
      const warnings: string[] = [];
      // Listening starts before the page opens so that no warning is missed. The void makes the
      // handler return nothing, whatever the push gives.
      page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
      await openAuthorityPage(page, 'financialsettings', {
        GetPaymentSettings: [STORED],
        UpsertPaymentSettings: reply,
      });
      await page.getByLabel('Portal ID').fill('2001');
      // Portal ID is the one setting changed, so 'sent' is the stored row with 2001 in it. Filling
      // the box waited for the first load, so swapping the answer now affects only the read after
      // the save.
      const after = readBack === 'sent' ? [{ ...STORED, Portal_ID: '2001' }] : readBack;
      await page.evaluate((rows) => {
        window.answers.GetPaymentSettings = rows;
      }, after);
      await saveButton(page).click();
      if (message === null) {
        await expect(page.locator('.toast')).toHaveText('Payment settings saved');
        // The user sees an ordinary success, while the odd reply is left in the console for
        // developers. The list is read once without retrying, so the warning must be there by the
        // time the toast is.
        expect(warnings.join('\n')).toContain('rowsAffected -1');
        return;
      }
      await expect(errorLine(page)).toHaveText(message);
      // A failed save keeps what was typed and leaves the button usable, so the user can try again
      // without entering it twice.
      await expect(page.getByLabel('Portal ID')).toHaveValue('2001');
      await expect(saveButton(page)).toBeEnabled();
      await expect(page.locator('.toast')).toHaveCount(0);
    });
  }

  test('a failed load shows why, and Try again loads again', async ({ page }) => {
    await openAuthorityPage(page, 'financialsettings', {
      GetPaymentSettings: { fail: 'The list could not be loaded.' },
    });
    const panel = main(page).locator('.error-state');
    await expect(panel).toContainText('The list could not be loaded.');
    // The answer is replaced before the click, so the retry succeeds with an empty list, and "Save
    // settings" shows that the form was drawn from it.
    await page.evaluate(() => {
      window.answers.GetPaymentSettings = [];
    });
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(saveButton(page)).toHaveText('Save settings');
  });

  test('an authority without an Authority ID shows only why, and asks nothing', async ({
    page,
  }) => {
    await openAuthorityPage(
      page,
      'financialsettings',
      {},
      { record: authorityRecord({ AuthorityID: '' }) },
    );
    await expect(main(page).locator('.finance-notice')).toHaveText(
      'This authority has no Authority ID, so its payment settings can’t be loaded or saved.',
    );
    await expect(main(page).locator('.page-subtitle')).toHaveText(
      'Payment gateway and accounting settings for Authority ID —.',
    );
    await expect(main(page).locator('form')).toHaveCount(0);
    // Checked last, once the notice is on the page, so that an empty list means no load was made
    // and not that the page had yet to start.
    expect(await sentCalls(page, 'GetPaymentSettings')).toEqual([]);
  });

  test('the console shows the calls with every credential masked', async ({ page }) => {
    const logged: unknown[] = [];
    // The logged arguments are handles into the page and are read asynchronously, so entries
    // arrive some time after the message does. One that can no longer be read becomes an empty
    // list instead of failing the test.
    page.on('console', async (message) => {
      logged.push(await Promise.all(message.args().map((arg) => arg.jsonValue())).catch(() => []));
    });
    await openAuthorityPage(page, 'financialsettings', {
      GetPaymentSettings: [STORED],
      UpsertPaymentSettings: { success: false, rowsAffected: -1 },
    });
    // A value that is not in the stored row, so the test covers a credential on its way out as
    // well as those loaded. The row read back still holds the old password, which makes the save
    // fail as expected below.
    await page.getByLabel('Password', { exact: true }).fill('n3w-pa55');
    await saveButton(page).click();
    await expect(errorLine(page)).toContainText('Not saved');
    // Polling waits for the save call to appear in the collected log; without it the checks that a
    // text is absent could pass on a log still being filled.
    await expect.poll(() => JSON.stringify(logged)).toContain('[api] UpsertPaymentSettings');
    const text = JSON.stringify(logged);
    for (const key of SECRETS) expect(text).not.toContain(`${key}-value`);
    expect(text).not.toContain('n3w-pa55');
    expect(text).toContain('"Password":"••••"');
    // Shows that ordinary settings stay readable and that the rows really were logged. It does not
    // clash with the search for 'hmacKey-value', which is not part of 'hmacKeyId-value'.
    expect(text).toContain('hmacKeyId-value');
  });
});
