// An authority's money and forms through the whole program in demo mode: the payment settings
// and their read-back, the fee tables against the demo service's older versions, and the dynamic
// forms' menu reaching the host's form windows and the clipboard.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PAYMENT_SETTINGS } from '../../src/mock/data';
import { launchApp, type LaunchedApp } from '../support/app';
import { ask } from '../support/bridge';
import { signIn } from '../support/signin';

/**
 * Each test launches its own program, as the switches differ. The variable is emptied after
 * closing, so a test that fails before its launch does not have the previous program closed a
 * second time.
 */
let app: LaunchedApp | undefined;
test.afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The demo's first authority: ParentObjectID 1000, Authority ID 1, payment settings stored. */
const FIRST = '1000';
/** The second: Authority ID 2, no payment settings yet. */
const SECOND = '1001';

/** Starts the program in demo mode with the switches given, signs in and opens an authority's page. */
async function open(key: string, env: Record<string, string> = {}, id = FIRST): Promise<Page> {
  // Stored in the shared variable before signing in, so the hook above closes the program even
  // when the sign-in or the navigation fails.
  app = await launchApp({ env });
  const { page } = app;
  await signIn(page);
  await go(page, key, id);
  return page;
}

/**
 * Moves by changing the hash inside the running page, without a reload: the key applicationfees
 * with the default id gives #/authorities/1000/applicationfees. The hash is handed over as an
 * argument because the function runs in the browser, where this file's variables do not exist.
 */
async function go(page: Page, key: string, id = FIRST): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#/authorities/${id}/${key}`);
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
}

const main = (page: Page) => page.getByRole('main');
/**
 * A locator looks the rows up anew at each use, so the same call gives the count before and after
 * a save.
 */
const rows = (page: Page) => main(page).locator('tbody tr');
const dialog = (page: Page) => page.getByRole('dialog');
const toast = (page: Page) => page.locator('.toast');

test.describe('financial settings', () => {
  test('a save answered without a row count is confirmed by reading it back; no credential is logged', async () => {
    // The host's trace goes to this process's standard output.
    const written: string[] = [];
    // Bound to the stream because the replacement calls it as a plain function. Output is copied
    // here and still printed.
    const write = process.stdout.write.bind(process.stdout);
    process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      written.push(String(chunk));
      return write(chunk, ...rest);
    }) as typeof process.stdout.write;
    try {
      const consoled: string[] = [];
      // Launched here and not through open, since the console listener has to be in place before
      // the sign-in for its messages to be collected too.
      app = await launchApp({ env: { MOCK_PAYSET_NOCOUNT: '1' } });
      const { page } = app;
      // A message still on its way when the program closes can no longer be read: it is no log.
      page.on('console', async (message) => {
        // Reading the arguments needs another trip to the page, so entries arrive in consoled some
        // time after the message itself.
        const args = await Promise.all(message.args().map((a) => a.jsonValue())).catch(() => []);
        consoled.push(JSON.stringify(args));
      });
      await signIn(page);
      await go(page, 'financialsettings');
      // Seeing the stored key in its box proves that the credential did reach the page, so its
      // absence from the logs means something.
      await expect(page.getByLabel('HMAC key', { exact: true })).toHaveValue(
        DEMO_PAYMENT_SETTINGS.hmacKey,
      );
      await page.getByLabel('Fund code').fill('F9');
      await main(page).getByRole('button', { name: 'Save changes' }).click();
      await expect(toast(page)).toHaveText('Payment settings saved');
      await expect(page.getByLabel('Fund code')).toHaveValue('F9');
      // Waits for the save's own entry before looking for credentials; checked sooner, the log
      // could pass merely because the entry had not arrived.
      await expect.poll(() => consoled.join('\n')).toContain('[api] UpsertPaymentSettings');
      const logged = `${written.join('')}\n${consoled.join('\n')}`;
      for (const key of ['Password', 'hmacKey', 'secretKey', 'xeroSecretKey_Test'] as const) {
        expect(logged, key).not.toContain(DEMO_PAYMENT_SETTINGS[key]);
      }
    } finally {
      // Runs before the hook closes the program, so what is written while closing goes straight to
      // the real output.
      process.stdout.write = write;
    }
  });

  test('a save that stored nothing is reported as not saved, naming the setting', async () => {
    const page = await open('financialsettings', { MOCK_PAYSET_NOOP: '1' });
    await page.getByLabel('Fund code').fill('F9');
    // Enter in the field submits the form, where the test above used the button.
    await page.getByLabel('Fund code').press('Enter');
    await expect(main(page).getByRole('alert')).toHaveText(
      'Not saved: the server changed no rows (rowsAffected -1) (Fund code didn’t change).',
    );
    // The refused value stays in the box, so the user can try again without retyping it.
    await expect(page.getByLabel('Fund code')).toHaveValue('F9');
  });

  test('an authority with nothing saved yet saves its first settings', async () => {
    // The empty object stands for no switches; it is needed only to reach the third parameter.
    const page = await open('financialsettings', {}, SECOND);
    const notice = main(page).getByText(
      'No payment settings have been saved for this authority yet.',
    );
    await expect(notice).toBeVisible();
    await page.getByRole('textbox', { name: 'Payment engine' }).fill('Pay360');
    await main(page).getByRole('button', { name: 'Save settings' }).click();
    await expect(toast(page)).toHaveText('Payment settings saved');
    // After the first save the page changes state without being reopened: the notice goes, and the
    // button that read Save settings now reads Save changes.
    await expect(notice).toHaveCount(0);
    await expect(main(page).getByRole('button', { name: 'Save changes' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Payment engine' })).toHaveValue('Pay360');
  });
});

test.describe('fee tables', () => {
  test('an edit the service adds as a new fee is reported as such', async () => {
    const page = await open('applicationfees', { MOCK_FEES_NO_ID: '1' });
    await expect(rows(page)).toHaveCount(3);
    await rows(page).first().click();
    await dialog(page).getByLabel('Fee (£)').fill('475');
    await dialog(page).getByRole('button', { name: 'Save changes' }).click();
    // The alert is inside the dialog, so the dialog has to stay open after such a save.
    await expect(dialog(page).getByRole('alert')).toHaveText(
      'The server added a new application fee instead of changing this one, so UpsertApplicationFee isn’t passing the id on yet. Press F12 for the request.',
    );
    // Three rows became four: the list behind the dialog has been refreshed and shows the fee
    // added by mistake.
    await expect(rows(page)).toHaveCount(4);
  });

  test('an edit the service adds as a new category is reported as such', async () => {
    const page = await open('paymentcategories', { MOCK_CATEGORIES_NO_ID: '1' });
    await rows(page).first().click();
    await dialog(page).getByLabel('Amount (£)').fill('10');
    await dialog(page).getByRole('button', { name: 'Save changes' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText(
      'The server added a new category instead of changing this one, so UpsertPaymentCategories isn’t passing the id on yet. Press F12 for the request.',
    );
  });

  test('a fees list that holds payment types shows the warning line', async () => {
    const page = await open('applicationfees', { MOCK_APPFEES_WRONG: '1' });
    await expect(main(page).locator('.finance-notice-warning')).toHaveText(
      'GetApplicationFees returned payment types, not application fees. Check that the method on the server calls usp_Admin_ListApplicationFees.',
    );
  });

  test('a fee with an old type and an unknown code opens with both; a second fee for a form and code is refused', async () => {
    // The steps of open are written out because the old fee must be stored between the sign-in and
    // the first drawing of the fees page.
    app = await launchApp();
    const { page } = app;
    await signIn(page);
    // A fee stored by an older version of the service, which took any type and code.
    const stored = await ask(page, 'call', 'UpsertApplicationFee', {
      AuthorityID: 1,
      id: '0',
      SmartFormID: '7002',
      Description: 'Legacy fee',
      Fee: '12',
      FeeType: 'Other',
      FeeCode: 'OLD-1',
      AccountCode: '',
      xeroAccountCode: '',
      includesVAT: 'false',
      PerPlot: 'false',
    });
    expect(stored).toMatchObject({ value: { success: true } });
    await go(page, 'applicationfees');
    await rows(page).filter({ hasText: 'Legacy fee' }).click();
    // Finds the native select by its name. Its value is checked here, and the text the user sees
    // in the control drawn for it is checked below.
    const field = (name: string) => dialog(page).locator(`select[name="${name}"]`);
    await expect(field('FeeType')).toHaveValue('Other');
    await expect(field('FeeCode')).toHaveValue('OLD-1');
    await expect(dialog(page).locator('.ts-wrapper .item')).toHaveText([
      'Regularisation Application (7002)',
      'OLD-1',
      'Other',
    ]);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();

    await main(page).getByRole('button', { name: 'New application fee' }).click();
    // These two choices repeat the form and code of a fee the authority already has, which is what
    // brings the refusal; the description and amount are new and do not prevent it.
    for (const [label, choice] of [
      ['Form', 'Full Plans Application (7000)'],
      ['Fee code', 'Plan charge (FP-PC)'],
    ]) {
      await dialog(page)
        .locator('.field')
        .filter({ hasText: label })
        .first()
        .locator('.ts-control')
        .click();
      // Looked up in the whole page and not in the dialog, so it does not matter where the list is
      // attached.
      await page.locator('.ts-dropdown .option', { hasText: choice }).click();
    }
    await dialog(page).getByLabel('Description').fill('Another plan charge');
    await dialog(page).getByLabel('Fee (£)').fill('100');
    await dialog(page).getByRole('button', { name: 'Add' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText(
      'This form already has a fee with that fee code. Edit that fee instead.',
    );
  });
});

test.describe('dynamic forms', () => {
  test('Edit form twice keeps one window; Copy unique ID puts the ID on the clipboard', async () => {
    const page = await open('dynamicforms');
    // The assertion is sound because open has just set the variable, which the compiler cannot
    // see.
    const { windows } = app!;
    await expect(rows(page)).toHaveCount(4);
    const actions = rows(page).first().getByRole('button', { name: 'Form actions' });
    const menu = page.getByRole('menu');
    await actions.click();
    await menu.getByRole('menuitem', { name: 'Edit form' }).click();
    // The windows are kept under the form's ID. Polling is needed because the click returns before
    // the host has opened one.
    await expect.poll(() => [...windows.keys()]).toEqual(['7000']);
    const form = windows.get('7000')!;
    await expect.poll(() => form.page.title()).toBe('Edit form – Full Plans Application');
    // Counted once the first form window is open, as the figure to compare with after the second
    // request.
    const pages = app!.host.context.pages().length;
    // Asked again for a window put out of the way, the host brings back the one it has.
    await form.setMode('minimized');
    await actions.click();
    await menu.getByRole('menuitem', { name: 'Edit form' }).click();
    await expect.poll(() => form.mode()).toBe('normal');
    // The key alone would not reveal a window closed and replaced under the same ID, so the object
    // itself and the number of pages are compared as well.
    expect(windows.get('7000')).toBe(form);
    expect(app!.host.context.pages()).toHaveLength(pages);

    // The restored form window may hold the focus, and the browser allows clipboard access only to
    // a focused document.
    await page.bringToFront();
    await actions.click();
    await menu.getByRole('menuitem', { name: 'Copy unique ID' }).click();
    // The toast is awaited first, since copying finishes some time after the click.
    await expect(toast(page).filter({ hasText: 'Unique ID copied' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '6f1c2a00-4b7e-4c1d-9a3f-8e2d5c7b1000',
    );
  });
});
