// The sessions page through the whole program in demo mode: its groups, collapsing across the
// quiet refresh, the search, ending a session, finding a profile by e-mail, and "Log in to" with
// the signed link handed to the system browser.
import { createHmac } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { startAlteredService } from '../support/altered-service';
import { launchApp, type LaunchedApp, type LaunchOptions } from '../support/app';
import { ask } from '../support/bridge';
import { signIn } from '../support/signin';

// 32 bytes in Base64, the least a signing key may be.
const SECRET = Buffer.from('a test signing key of 32 bytes!!').toString('base64');

let app: LaunchedApp;
async function start(options: LaunchOptions = {}): Promise<Page> {
  app = await launchApp(options);
  await signIn(app.page);
  return app.page;
}
test.afterEach(async () => {
  await app.close();
});

async function openSessions(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Sessions', exact: true }).click();
  await expect(page.locator('.sessions-badge')).toHaveText('14 users logged in');
}

const groups = (page: Page) => page.locator('.sessions-group-toggle');
const rows = (page: Page) => page.locator('.sessions-table tbody tr:not(.sessions-group)');
const emails = (page: Page) => page.locator('.sessions-table .name-cell-name');
const footer = (page: Page, name: string) =>
  page.getByRole('dialog').locator('.modal-footer').getByRole('button', { name, exact: true });

test('the sessions grouped by authority, one collapsed across the 30-second refresh', async () => {
  const page = await start();
  // The quiet refresh runs on the page's clock from the sessions page on.
  await page.clock.install({ time: new Date('2026-03-05T14:06:50') });
  await page.locator('.dashboard-tiles a').click();
  await expect(page).toHaveURL(/#\/sessions$/);
  await expect(page.locator('.sessions-badge')).toHaveText('14 users logged in');
  // The demo's sessions belong to five authorities, in name order, 14 sessions in all.
  const names = await groups(page).locator('strong').allTextContents();
  expect(names).toHaveLength(5);
  expect(names).toEqual([...names].sort(new Intl.Collator('en-GB').compare));
  const counts = (await groups(page).locator('.sessions-group-count').allTextContents()).map(
    (text) => Number(/^(\d+) licences? in use$/.exec(text)![1]),
  );
  expect(counts.reduce((a, b) => a + b)).toBe(14);
  await expect(rows(page)).toHaveCount(14);

  const first = groups(page).first();
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  await expect(rows(page)).toHaveCount(14 - counts[0]);
  // A refresh draws a new table: the old header is gone, the new one is still collapsed.
  const before = await first.elementHandle();
  await page.clock.runFor(30000);
  await expect.poll(() => before!.evaluate((el) => el.isConnected)).toBe(false);
  await expect(groups(page).first()).toHaveAttribute('aria-expanded', 'false');
  await expect(rows(page)).toHaveCount(14 - counts[0]);
  await expect(page.locator('.page-updated')).toHaveText('Updated 14:07');
});

test('a search filters without asking again; ending a session signs it out everywhere', async () => {
  const page = await start();
  await openSessions(page);
  const email = (await emails(page).nth(3).textContent())!;
  const search = page.getByRole('searchbox', { name: /Search by email/ });
  await search.fill(email.toUpperCase());
  await search.press('Enter');
  await expect(emails(page)).toHaveText([email]);
  await expect(page.locator('.sessions-badge')).toHaveText('14 users logged in');
  await search.fill('no such session');
  await search.press('Enter');
  await expect(page.locator('.table-empty')).toHaveText('No sessions match.');
  await search.fill(email);
  await search.press('Enter');

  await rows(page).getByRole('button', { name: /^End/ }).click();
  const confirm = page.getByRole('dialog', { name: 'End session' });
  await confirm.getByRole('textbox').fill('END');
  await confirm.getByRole('button', { name: 'End session' }).click();
  await expect(page.locator('.toast')).toHaveText([`Signed out ${email}`]);
  await expect(page.locator('.sessions-badge')).toHaveText('13 users logged in');
  await expect(page.locator('.table-empty')).toHaveText('No sessions match.');
  // The service no longer has it: the dashboard counts one fewer.
  await page.getByRole('link', { name: 'Dashboard' }).click();
  await expect(page.locator('.dashboard-tiles .stat-value').first()).toHaveText('13');
});

test('without profiles, “View profile” finds the user by e-mail, the session’s account first', async () => {
  const page = await start({ env: { MOCK_SESSIONS_NO_PROFILE: '1' } });
  // The demo's session i belongs to user i (ID_User 2000 + i, profile 8000 + i). User 1 is
  // given user 3's address, so the search finds user 1 before user 3.
  const users = (await ask(page, 'call', 'UserSearch', { SearchFor: '' })) as {
    value: { ID_User: number; Email: string }[];
  };
  const third = users.value.find((user) => user.ID_User === 2003)!;
  expect(
    await ask(page, 'call', 'UpdateUserLogin', {
      ID_User: 2001,
      Email: third.Email,
      Password: 'a new password',
    }),
  ).toEqual({ value: { success: true } });
  await openSessions(page);
  await page.locator('tr', { hasText: third.Email }).locator('td').nth(1).click();
  await footer(page, 'View profile').click();
  await expect(page).toHaveURL(/#\/users\/8003\/details$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('“Log in to” from the details opens a link signed for the session’s account', async () => {
  const page = await start({ env: { ZOR_LOGIN_SECRET: SECRET } });
  await openSessions(page);
  const row = rows(page).first();
  const email = (await row.locator('.name-cell-name').textContent())!;
  await row.click();
  await footer(page, 'Log in to').click();
  const menu = page.getByRole('menu', { name: 'Log in to' });
  await expect(menu.locator('.menu-group')).toHaveText(['Quillmark Live', 'Plotwise']);
  await menu.getByRole('menuitem', { name: 'Plotwise', exact: true }).click();
  await expect.poll(() => app.host.opened.length).toBe(1);

  const link = new URL(app.host.opened[0]);
  expect(`${link.origin}${link.pathname}`).toBe('https://www.plotwise.example/ZorLogin.ashx');
  expect([...link.searchParams.keys()]).toEqual(['uid', 'ts', 'n', 'sig']);
  const { uid, ts, n, sig } = Object.fromEntries(link.searchParams);
  // The account of the session opened: the demo's users are numbered from 2000 by e-mail.
  const users = (await ask(page, 'call', 'UserSearch', { SearchFor: email })) as {
    value: { ID_User: number; Email: string }[];
  };
  expect(uid).toBe(String(users.value.find((user) => user.Email === email)!.ID_User));
  expect(Math.abs(Number(ts) - Date.now() / 1000)).toBeLessThan(120);
  expect(n).toMatch(/^[0-9a-f]{32}$/);
  const expected = createHmac('sha256', Buffer.from(SECRET, 'base64'))
    .update(`ZorLogin1|${uid}|${ts}|${n}`, 'utf8')
    .digest('hex');
  expect(sig).toBe(expected);
  await expect(page.locator('.toast')).toHaveCount(0);
});

test('“Log in to” without a signing secret refuses clearly and opens nothing', async () => {
  const page = await start();
  await openSessions(page);
  await rows(page).first().click();
  await footer(page, 'Log in to').click();
  await expect(page.locator('.toast')).toHaveText([
    '“Log in to” isn’t set up on this PC yet. Add the signing secret under your account menu > Log in to sites.',
  ]);
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Asked directly, the host refuses as well.
  expect(await ask(page, 'zorLoginOpen', '2000', 0)).toEqual({
    error: '“Log in to” isn’t set up on this PC: add the signing secret under Log in to sites.',
  });
  expect(app.host.opened).toEqual([]);
});

test('160,000 sessions over the wire: the list draws in batches, and the page answers meanwhile', async () => {
  // Nearly all under one authority, as on a busy day: 30 MB of answer.
  const sessions = Array.from({ length: 160_000 }, (_, i) => ({
    Email: `user${String(i).padStart(6, '0')}@residents.example`,
    AbbreviatedName: i % 40 === 0 ? `Town ${i % 7}` : 'Kestrel Heath',
    SessionID: `S${i}`,
    IPAddress: `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`,
  }));
  const service = await startAlteredService({
    answer: (method, value) => (method === 'GetSessions' ? { sessions } : value),
  });
  try {
    const page = await start({ service });
    await page.getByRole('link', { name: 'Sessions', exact: true }).click();
    // The answer crosses the wire and the bridge before anything can be drawn.
    await expect(page.locator('.sessions-badge')).toHaveText('160,000 users logged in', {
      timeout: 60_000,
    });
    const big = groups(page).filter({ hasText: 'Kestrel Heath' });
    await expect(big.locator('.sessions-group-count')).toHaveText('156,000 licences in use');
    await expect(emails(page).first()).toHaveText('user000001@residents.example');
    // A first batch is drawn, and the next as its end comes into sight.
    const drawn = await rows(page).count();
    expect(drawn).toBeLessThan(1000);
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(drawn);

    // The page answers: a group folds at a click, and another section opens.
    await big.click();
    await expect(big).toHaveAttribute('aria-expanded', 'false');
    await page.getByRole('link', { name: 'Authorities', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Authorities');
  } finally {
    await service.close();
  }
});
