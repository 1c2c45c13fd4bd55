// The app's look on a sample page: the button kinds, a card with a form and a table, a dialog
// with an open drop-down, a menu and toasts, with the stacking order between them.
import { expect, test } from '@playwright/test';
import { contrast, expectAccessible, saturation, settled } from '../support/axe';
import { openPage } from '../support/page';

// Everything is built in one call inside the page. The checks that follow depend on that state and
// on their order: the menu and toast are tested before a press opens the drop-down.
test('a sample page keeps its layers in order and is saved as a picture', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page);
  await page.evaluate(() => {
    const { h, icon, field, input, select, toggle, modal, toast, showMenu, menuItem, dash } =
      window.dom;
    // The four buttons are made once and then placed one by one in the two cards below. A node can
    // stand in just one place, and the later look-up by id needs all four in the page.
    const kinds = ['primary', 'secondary', 'danger', 'ghost'].map((kind) =>
      h(
        'button',
        { class: `btn btn-${kind}`, id: `btn-${kind}` },
        icon('check'),
        kind[0].toUpperCase() + kind.slice(1),
      ),
    );
    // `badge` picks the colour class and `state` is the text inside, so the three rows show three
    // different badge kinds.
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
    // Opened after the cards are in the page, so the dialog has something to cover. Its handle is
    // kept because it gives access to the footer buttons.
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
    // The key `add` is the `name` given to the button above, not its label. Hanging the menu from
    // a button inside the dialog makes the two meet, which is what the stacking check needs.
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
    // One toast of each kind. The error toast is the one hit-tested further down.
    toast('Changes saved');
    toast('The server didn’t answer in time.', 'error');
  });
  // The four kinds look different from one another.
  const looks = await page.evaluate(() =>
    ['primary', 'secondary', 'danger', 'ghost'].map((k) => {
      // Computed style gives the colours after the whole cascade, so a kind whose own rule has
      // been lost shows up as equal to another.
      const s = getComputedStyle(document.getElementById(`btn-${k}`)!);
      return `${s.backgroundColor}|${s.borderColor}|${s.color}`;
    }),
  );
  // The three colours are joined into one string, so two kinds may share a background or a border
  // and still count as different. Four distinct strings mean that no two agree on all three.
  expect(new Set(looks).size).toBe(4);

  // Layers from the page up: dialog, menu, toasts, then an open drop-down list.
  const topAt = (selector: string) =>
    page.evaluate((sel) => {
      // Hit-tests the centre of the first match, in window coordinates. `closest` climbs from
      // whatever is found there, so a menu item at that point counts as the menu, while an element
      // of a layer above it does not.
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return (
        document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest(sel) !== null
      );
    }, selector);
  // The menu overlaps a dialog here, so a menu stacked beneath the dialog would give the dialog's
  // element at this point.
  expect(await topAt('.menu')).toBe(true);
  // Toasts let presses through, so hit-testing sees them only with that switched off for a moment.
  const hittable = await page.addStyleTag({ content: '.toast { pointer-events: auto; }' });
  expect(await topAt('.toast-error')).toBe(true);
  // Taken out again before the drop-down is pressed, or a toast lying over the control could catch
  // the click.
  await hittable.evaluate((tag) => (tag as Element).remove());
  // The picture goes to this test's own output folder and is not compared with a stored one.
  // Animations are brought to their end so that no half-faded layer is caught.
  await page.screenshot({ path: testInfo.outputPath('sample-menu.png'), animations: 'disabled' });
  // Narrowed to the dialog because the form on the page beneath has a select of its own.
  await page.locator('.modal .ts-control').last().click();
  // Waits until the list is open and its box has the focus. `topAt` looks once and does not retry,
  // so it must not run earlier.
  await expect(page.locator('.modal .ts-dropdown .dropdown-input:focus')).toBeVisible();
  expect(await topAt('.modal .ts-dropdown')).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('sample.png'), animations: 'disabled' });
});

// Two checks: first the page with its building blocks in place, then the same page with a dialog,
// a menu and toasts over it.
test('every building block reads at AA in both themes, dialogs and menus included', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page);
  // The pieces are made first, attached together, and only then given their error and their
  // charts.
  await page.evaluate(() => {
    const { h, icon, field, input, select, toggle, withBusy, showFieldError } = window.dom;
    const { dataTable, nameCell, pager } = window.table;
    const { formCard } = window.form;
    const { richTextEditor } = window.rich;
    const { areaChart, donutChart, barChart } = window.charts;
    // Made anew, without the ids of the sample page, since nothing looks these buttons up later.
    const buttons = ['primary', 'secondary', 'danger', 'ghost'].map((kind) =>
      h('button', { class: `btn btn-${kind}` }, icon('check'), kind),
    );
    const busy = h('button', { class: 'btn btn-primary' }, 'Save changes');
    // The promise never settles, which holds the button in its busy state while the check runs.
    // `void` leaves it unawaited; waiting for it would hang the call.
    void withBusy(busy, () => new Promise(() => undefined));
    // Kept in a variable because the error is put on this same input after it has been placed in
    // its field.
    const refused = input('email', 'not an address');
    // One field of each sort: plain text, a choice and a switch. The record's empty `kind` is the
    // value of the 'Not set' option, and `live` is given as the text '1'.
    const card = formCard({
      title: 'Account settings',
      description: 'How the authority appears to applicants.',
      fields: [
        { name: 'name', label: 'Display name', hint: 'Shown on every page.' },
        { name: 'kind', label: 'Kind', kind: 'choice', options: [['', 'Not set'], 'Council'] },
        { name: 'live', label: 'Live', kind: 'switch' },
      ],
      record: { name: 'Northfield', kind: '', live: '1' },
      save: () => undefined,
      note: 'Saved for every applicant.',
    });
    // Two states, so that both the success and the warning badge are drawn and judged.
    const rows = [
      { Name: 'Anna Jones', State: 'Paid' },
      { Name: 'Ben Li', State: 'Waiting' },
    ];
    const table = dataTable({
      columns: [
        { label: 'Name', render: (row) => nameCell(row.Name, 'anna@example.org') },
        {
          label: 'State',
          render: (row) =>
            h(
              'span',
              { class: `badge badge-${row.State === 'Paid' ? 'success' : 'warning'}` },
              row.State,
            ),
        },
      ],
      rows,
      onOpen: () => undefined,
      // Gives one row the `inactive` class, so the contrast of such a row is judged beside an
      // ordinary one.
      rowClass: (row) => (row.Name === 'Ben Li' ? 'inactive' : ''),
    });
    const editor = richTextEditor({
      value: '<p>We would <b>rather</b> not.</p>',
      label: 'Message',
    });
    // The three chart holders start out empty. They are filled further down, once they are in the
    // page.
    const area = h('div', { style: { width: '480px' } });
    const donut = h('div');
    const bars = h('div');
    document.body.append(
      h(
        'main',
        {
          style: {
            padding: '24px',
            display: 'grid',
            gap: '16px',
            height: '100vh',
            overflow: 'auto',
          },
        },
        window.shell.pageHeader({
          crumbs: [{ label: 'Zorvane', href: '#/dashboard' }, { label: 'Authorities' }],
          title: 'Building blocks',
          subtitle: 'Every one of them',
        }),
        h('div', { class: 'btn-row' }, buttons, busy, h('span', { class: 'badge' }, 'Neutral')),
        h('p', { class: 'faint' }, 'Faint text on the page.'),
        field('E-mail', refused, 'Where receipts go.'),
        h(
          'label',
          { class: 'check' },
          toggle(false, () => undefined, 'Notify'),
          'Notify',
        ),
        card.element,
        table,
        pager({ page: 2, size: 25, total: 80, onPage: () => undefined }),
        window.shell.searchBox('Search authorities', () => undefined).element,
        window.shell.errorState('The service did not answer.', () => undefined),
        window.shell.loading(),
        editor.el,
        area,
        donut,
        bars,
        select('plain', 'x', ['x', 'y'], { 'aria-label': 'Plain' }),
      ),
    );
    // By now the input sits in its field in the page, so the field is judged in its refused state.
    showFieldError(refused, 'Enter an e-mail address.');
    const series = [
      { name: 'Planning', data: [3, 5, 2, 8] },
      { name: 'Building control', data: [1, 4, 6, 2] },
    ];
    // Drawn after the holders are attached: an element outside the page has no layout and so no
    // size for a chart to fill.
    areaChart(area, series);
    donutChart(donut, [4, 3, 2, 1], ['Planning', 'Building', 'Trees', 'Other']);
    barChart(bars, [
      {
        name: 'By authority',
        data: [
          { x: 'Northfield', y: 12 },
          { x: 'Ashvale', y: 7 },
        ],
      },
    ]);
  });
  // The blocks are judged before the dialog opens. Afterwards the backdrop would lie over them.
  await expectAccessible(page);

  // A dialog with its error line, a menu over it, and both kinds of toast.
  await page.evaluate(() => {
    const { h, confirmTyped, showMenu, menuItem, toast } = window.dom;
    confirmTyped({
      title: 'Delete application',
      message: 'This deletes the application and its files.',
      operation: () => {
        throw new Error('The application was not deleted.');
      },
    });
    // The first button in the dialog's footer serves as the anchor, which puts the menu over the
    // dialog.
    const anchor = document.querySelector<HTMLElement>('.modal-footer .btn')!;
    // This menu has a heading, a plain item, a disabled one and a dangerous one, so each of those
    // looks is present when the check runs.
    showMenu(
      anchor,
      h(
        'div',
        null,
        h('div', { class: 'menu-group' }, 'Sites'),
        menuItem('copy', 'Copy unique ID', () => undefined),
        menuItem('x', 'Not now', () => undefined, { disabled: true }),
        menuItem('trash', 'Delete', () => undefined, { danger: true }),
      ),
    );
    toast('Changes saved');
    toast('The server didn’t answer in time.', 'error');
  });
  // Focus on an item adds the focused look to what is judged.
  await page.getByRole('menuitem', { name: 'Copy unique ID' }).focus();
  await expectAccessible(page);
});

test.describe('focus rings and motion', () => {
  // Where a ring sits: around the control (judged against what is behind it) or inside it.
  const RINGS: [string, string, 'outer' | 'inner'][] = [
    ['a primary button', '<button class="btn btn-primary">Save</button>', 'outer'],
    ['a danger button', '<button class="btn btn-danger">Delete</button>', 'outer'],
    ['a text box', '<input aria-label="Name">', 'outer'],
    ['a tab', '<nav class="topbar"><a class="topbar-tab" href="#/users">Users</a></nav>', 'outer'],
    [
      'a title bar button',
      '<div class="titlebar"><button class="titlebar-button" aria-label="Close">x</button></div>',
      'outer',
    ],
    [
      'a toast’s button',
      '<div class="toast"><button class="btn btn-sm toast-action">Show in folder</button></div>',
      'outer',
    ],
    [
      'a failure toast’s button',
      '<div class="toast toast-error"><button class="btn btn-sm toast-action">Retry</button></div>',
      'outer',
    ],
    [
      'a menu item',
      '<div class="menu" role="menu"><button class="menu-item" role="menuitem">Copy</button></div>',
      'inner',
    ],
  ];

  // The list is walked once per theme, as two separate tests, so a failure in one theme does not
  // hide the other.
  for (const theme of ['light', 'dark'] as const) {
    test(`every focus ring stands out at 3:1 or more in the ${theme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      // Each control gets a wrapper of its own, in the order of RINGS. That order is the link
      // between a case and its element.
      await openPage(
        page,
        RINGS.map(([, markup]) => `<div class="ring-case">${markup}</div>`).join(''),
      );
      const contrasts: Record<string, number> = {};
      for (const [what, , where] of RINGS) {
        // The place in RINGS is also the place among the wrappers: 'a tab' has index 3 and is the
        // fourth `.ring-case`. The names must differ, because a repeated one would find the first
        // again and overwrite its result in `contrasts`.
        const index = RINGS.findIndex(([name]) => name === what);
        const target = page.locator('.ring-case').nth(index).locator('button, input, a');
        // Reached by the keyboard, as a ring is only drawn for the keyboard.
        await page.keyboard.press('Shift');
        // Focus given by script is treated as keyboard focus when the last input was a key. That
        // is why the Shift press comes just before it.
        await target.focus();
        // A colour read half way through a transition would be neither the old one nor the new
        // one.
        await settled(page);
        // The function runs inside the page and can't see the test's variables. Its helpers are
        // therefore defined within it, and `where` is handed over as an argument. It answers the
        // contrast ratio.
        contrasts[what] = await target.evaluate((el, where) => {
          // A colour as red, green, blue and alpha; none at all counts as clear.
          const rgba = (text: string): number[] => {
            // Takes the first colour in the text, so it also works on a shadow, whose computed
            // text carries lengths beside the colour. 'rgba(255, 0, 0, 0.5)' gives 255, 0, 0 and
            // 0.5; 'rgb(10, 20, 30)' has no fourth number and gets alpha 1; 'none' has no match
            // and counts as clear.
            const found = text
              .match(/rgba?\(([^)]*)\)/)?.[1]
              .split(',')
              .map(Number);
            return found ? [...found.slice(0, 3), found[3] ?? 1] : [0, 0, 0, 0];
          };
          // An outline, a drawn frame just inside (a tab's), or a shadow.
          const style = getComputedStyle(el);
          // The frame belongs to a pseudo-element, which has no node of its own and is reached
          // through the second argument.
          const frame = getComputedStyle(el, '::before');
          // The first kind found is used: an outline wins over a frame, and a frame over a shadow.
          // For the frame, the top edge is read as its colour.
          const ring = rgba(
            style.outlineStyle !== 'none'
              ? style.outlineColor
              : frame.borderTopStyle !== 'none'
                ? frame.borderTopColor
                : style.boxShadow,
          );
          // An inner ring is drawn on the control, so the search for its background starts at the
          // control itself. An outer ring lies on what surrounds it, so the search starts at the
          // parent.
          let behind: Element | null = where === 'inner' ? el : el.parentElement;
          // Climbs past elements whose background is fully clear and stops at the first that has a
          // colour. For a button in a plain wrapper this passes the wrapper and goes on towards
          // the page.
          while (behind && rgba(getComputedStyle(behind).backgroundColor)[3] === 0) {
            behind = behind.parentElement;
          }
          // If the climb runs out of ancestors, the body's background is used.
          const back = rgba(getComputedStyle(behind ?? document.body).backgroundColor);
          // A see-through ring is seen mixed with what is behind it.
          const seen = ring.slice(0, 3).map((c, i) => ring[3] * c + (1 - ring[3]) * back[i]);
          // The relative luminance of WCAG: channels are scaled to 0–1, made linear and weighted,
          // green the most. Black gives 0 and white 1.
          const luminance = (colour: number[]) => {
            const [r, g, b] = colour.map((c) => {
              const v = c / 255;
              return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          const a = luminance(seen);
          const b = luminance(back.slice(0, 3));
          // The lighter luminance goes on top whichever of the two it is, so the ratio is at least
          // 1. White against black gives 1.05 / 0.05 = 21, and equal colours give 1.
          return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        }, where);
      }
      // Judged after the measuring is done. The name is passed as the message, so a failure says
      // which control it was.
      for (const [what] of RINGS) expect(contrasts[what], what).toBeGreaterThanOrEqual(3);
    });
  }

  test('with less motion asked for, fades and highlights end at once', async ({ page }) => {
    await openPage(page);
    // Opens a new dialog and toast and reads their animation times. It is called once before and
    // once after less motion is asked for.
    const durations = () =>
      page.evaluate(() => {
        const { modal, toast } = window.dom;
        // The dialog of the earlier call is removed, so `.modal` finds the one just opened.
        document.querySelectorAll('.modal-backdrop').forEach((el) => el.remove());
        modal('Moving', 'Text');
        toast('Changes saved');
        const of = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        return [of('.modal').animationDuration, of('.toast').animationDuration];
      });
    // Computed times are given in seconds, so 140 ms reads as '0.14s'.
    expect(await durations()).toEqual(['0.14s', '0.18s']);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // `parseFloat` drops the unit. The limit is a thousandth of a second and not zero, so a token
    // duration such as 0.01 ms passes as well.
    expect((await durations()).map((text) => parseFloat(text) < 0.001)).toEqual([true, true]);
  });
});

// The same three elements are measured in the light theme and then in the dark one, and the two
// results are compared by place.
test('the dark theme’s reds are toned down from the light theme’s and still read at AA', async ({
  page,
}) => {
  await openPage(page);
  await page.evaluate(() => {
    const { h, toast } = window.dom;
    document.body.append(
      h(
        'main',
        { class: 'card', style: { padding: '24px' } },
        h('button', { class: 'btn btn-danger' }, 'Delete'),
        h('p', { class: 'field-reason' }, 'Enter an e-mail address.'),
      ),
    );
    toast('The server didn’t answer in time.', 'error');
  });
  // [what, element, its text colour's ground (null: its own background)]
  const parts: [string, string, string | null][] = [
    ['danger button', '.btn-danger', null],
    ['error toast', '.toast-error', null],
    ['danger text', '.field-reason', '.card'],
  ];
  // Run once per theme. `parts` is handed in because the page can't see the test's variables, and
  // the results come back in the order of `parts`.
  const look = () =>
    page.evaluate(
      (parts) =>
        parts.map(([, selector, ground]) => {
          // For a filled part the red is the background and the text stands on it. For
          // '.field-reason' the red is the text itself, and its background is taken from '.card'.
          const style = getComputedStyle(document.querySelector(selector)!);
          const back = getComputedStyle(document.querySelector(ground ?? selector)!);
          return {
            red: ground ? style.color : style.backgroundColor,
            text: style.color,
            back: back.backgroundColor,
          };
        }),
      parts,
    );
  await expect(page.locator('.toast-error')).toBeVisible();
  const light = await look();
  // Both looks need the error toast still in the page, and toasts leave by themselves after a few
  // seconds. Nothing slow should go between the two.
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await look();
  parts.forEach(([what], i) => {
    // Two limits in one: the dark red may not be more saturated than the light one, nor go above
    // 0.75. A light red of 0.9 allows 0.75, and one of 0.6 allows 0.6.
    const most = Math.min(saturation(light[i].red), 0.75);
    expect(saturation(dark[i].red), what).toBeLessThanOrEqual(most);
    // 4.5 to 1 is the AA contrast for text of normal size.
    expect(contrast(dark[i].text, dark[i].back), what).toBeGreaterThanOrEqual(4.5);
  });
});
