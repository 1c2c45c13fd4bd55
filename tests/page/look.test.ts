// The app's look on a sample page: the button kinds, a card with a form and a table, a dialog
// with an open drop-down, a menu and toasts, with the stacking order between them.
import { expect, test } from '@playwright/test';
import { openPage } from '../support/page';

test('a sample page keeps its layers in order and is saved as a picture', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page);
  await page.evaluate(() => {
    const { h, icon, field, input, select, toggle, modal, toast, showMenu, menuItem, dash } =
      window.dom;
    const kinds = ['primary', 'secondary', 'danger', 'ghost'].map((kind) =>
      h(
        'button',
        { class: `btn btn-${kind}`, id: `btn-${kind}` },
        icon('check'),
        kind[0].toUpperCase() + kind.slice(1),
      ),
    );
    const row = (name: string, state: string, badge: string) =>
      h(
        'tr',
        null,
        h('td', null, h('span', { class: 'letter' }, name[0]), ' ', name),
        h('td', null, h('span', { class: `badge badge-${badge}` }, state)),
        h('td', { class: 'num' }, '1,204'),
      );
    document.body.append(
      h(
        'main',
        {
          style: { padding: '24px', display: 'grid', gap: '16px', gridTemplateColumns: '1fr 1fr' },
        },
        h(
          'section',
          { class: 'card' },
          h(
            'div',
            { class: 'card-header' },
            h('div', { class: 'card-title' }, 'Account settings'),
            h('div', { class: 'card-actions' }, kinds[3]),
          ),
          h(
            'form',
            { class: 'card-body' },
            field('Display name', input('name', 'Northfield District Council')),
            field(
              'Payment engine',
              select('engine', '', [['', 'Not set'], 'Card payments', 'Invoice']),
            ),
            field(
              'Live',
              toggle(true, () => undefined, 'Live'),
            ),
          ),
          h('div', { class: 'card-footer' }, kinds[1], kinds[0]),
        ),
        h(
          'section',
          { class: 'card' },
          h(
            'div',
            { class: 'card-header' },
            h('div', { class: 'card-title' }, 'Recent applications'),
            h('div', { class: 'card-actions' }, kinds[2]),
          ),
          h(
            'table',
            null,
            h(
              'thead',
              null,
              h(
                'tr',
                null,
                h('th', null, 'Name'),
                h('th', null, 'State'),
                h('th', { class: 'num' }, 'Files'),
              ),
            ),
            h(
              'tbody',
              null,
              row('Anna Jones', 'Paid', 'success'),
              row('Ben Li', 'Waiting', 'warning'),
              row('Cara Shaw', dash, 'neutral'),
            ),
          ),
        ),
      ),
    );
    const handle = modal(
      'Add notification address',
      [
        field('E-mail address', input('email', 'planning@northfield.example')),
        field(
          'Type',
          select('type', '', [['', 'Choose a type'], 'Submissions', 'Payments', 'Errors']),
          'Where the service sends these notices',
        ),
      ],
      [
        { label: 'Cancel', handler: (close) => close() },
        { name: 'add', label: 'Add address', kind: 'primary', handler: () => undefined },
      ],
    );
    const anchor = handle.buttons.add;
    showMenu(
      anchor,
      h(
        'div',
        null,
        h(
          'div',
          { class: 'menu-head' },
          h('div', { class: 'menu-head-name' }, 'Ada Admin'),
          h('div', { class: 'menu-head-sub' }, 'ada@example.org'),
        ),
        menuItem('copy', 'Copy unique ID', () => undefined),
        menuItem('trash', 'Delete', () => undefined, { danger: true }),
      ),
    );
    toast('Changes saved');
    toast('The server didn’t answer in time.', 'error');
  });
  // The four kinds look different from one another.
  const looks = await page.evaluate(() =>
    ['primary', 'secondary', 'danger', 'ghost'].map((k) => {
      const s = getComputedStyle(document.getElementById(`btn-${k}`)!);
      return `${s.backgroundColor}|${s.borderColor}|${s.color}`;
    }),
  );
  expect(new Set(looks).size).toBe(4);

  // Layers from the page up: dialog, menu, toasts, then an open drop-down list.
  const topAt = (selector: string) =>
    page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return (
        document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest(sel) !== null
      );
    }, selector);
  expect(await topAt('.menu')).toBe(true);
  // Toasts let presses through, so hit-testing sees them only with that switched off for a moment.
  const hittable = await page.addStyleTag({ content: '.toast { pointer-events: auto; }' });
  expect(await topAt('.toast-error')).toBe(true);
  await hittable.evaluate((tag) => (tag as Element).remove());
  await page.screenshot({ path: testInfo.outputPath('sample-menu.png'), animations: 'disabled' });
  await page.locator('.modal .ts-control').last().click();
  await expect(page.locator('.modal .ts-dropdown .dropdown-input:focus')).toBeVisible();
  expect(await topAt('.modal .ts-dropdown')).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('sample.png'), animations: 'disabled' });
});
