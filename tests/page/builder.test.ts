// The element builder and the form controls, in a real page.
import { expect, test } from '@playwright/test';
import { openPage } from '../support/page';

// A new page for each test keeps elements, toasts and id counters from leaking between tests. The
// callbacks given to page.evaluate run in the browser, so they reach the builder through
// window.dom, can't use variables of the test around them, and must return plain serialisable data
// instead of elements.
test.beforeEach(async ({ page }) => {
  await openPage(page);
});

test('h inserts values as text and never runs markup', async ({ page }) => {
  // No image element is ever made, so no handler of one can run, now or later.
  const out = await page.evaluate(() => {
    const { h, clear } = window.dom;
    const w = window as unknown as { hit?: number };
    const evil = '<img src=x onerror="window.hit=1">';
    // Nested arrays are flattened, and null, false and undefined are dropped, while 0 and true are
    // kept as text. That leaves four text nodes: the evil string, '<b>x</b>', '0' and 'true'.
    const el = h('div', { title: evil }, evil, ['<b>x</b>', [null, false, undefined, 0, true]]);
    document.body.append(el);
    // clear returns the element it emptied, and its further arguments become the new children, so
    // 'old' must be gone from the text.
    const again = clear(h('p', null, 'old'), evil);
    document.body.append(again);
    return {
      hit: w.hit ?? 0,
      images: document.querySelectorAll('img').length,
      text: el.textContent,
      title: el.getAttribute('title'),
      nodes: [...el.childNodes].map((n) => n.nodeType),
      cleared: again.textContent,
    };
  });
  expect(out.hit).toBe(0);
  // An image's error handler would run only after this synchronous read, so a hit of 0 proves
  // little by itself. The count of img elements is what shows that no markup was parsed.
  expect(out.images).toBe(0);
  expect(out.text).toBe('<img src=x onerror="window.hit=1"><b>x</b>0true');
  expect(out.title).toBe('<img src=x onerror="window.hit=1">');
  expect(out.nodes).toEqual([3, 3, 3, 3]);
  expect(out.cleared).toBe('<img src=x onerror="window.hit=1">');
});

test('h sets classes, styles, data, handlers, properties and attributes by their rules', async ({
  page,
}) => {
  const out = await page.evaluate(() => {
    const { h } = window.dom;
    let clicks = 0;
    // checked must be set as a property: the box is ticked, yet it has no checked attribute.
    // Likewise, disabled: false must leave the control enabled, where a disabled attribute with
    // any value would disable it.
    const box = h('input', { type: 'checkbox', checked: true, disabled: false, tabIndex: 3 });
    const plain = h('input', { checked: false, disabled: null, required: true });
    // A custom property such as --gap can't be set by plain assignment on the style object, so it
    // is read back with getPropertyValue. In dataset, 42 becomes the string '42' and the null
    // entry must create no key at all.
    const div = h('div', {
      class: 'a b',
      style: { fontSize: '12px', '--gap': '4px' },
      dataset: { userId: 42, skip: null },
      onClick: () => (clicks += 1),
      'aria-label': 'Label',
      hidden: true,
    });
    // click() dispatches synchronously, even on an element that isn't in the document, so the
    // counter is already 1 when the result is built.
    div.click();
    return {
      box: [box.checked, box.disabled, box.tabIndex, box.hasAttribute('checked')],
      plain: [plain.checked, plain.disabled, plain.getAttribute('required')],
      div: [
        div.className,
        div.style.fontSize,
        div.style.getPropertyValue('--gap'),
        div.dataset.userId,
        'skip' in div.dataset,
        clicks,
        div.getAttribute('aria-label'),
        div.hidden,
      ],
    };
  });
  expect(out.box).toEqual([true, false, 3, false]);
  expect(out.plain).toEqual([false, false, '']);
  expect(out.div).toEqual(['a b', '12px', '4px', '42', false, 1, 'Label', true]);
});

test('input, select and field', async ({ page }) => {
  const out = await page.evaluate(() => {
    const { input, select, field } = window.dom;
    // A null value must give an empty box, not the word 'null'.
    const a = input('name', null);
    // The extra attributes override the defaults that the first input shows, 'off' for
    // autocomplete and 'text' for type.
    const b = input('name', 12, { autocomplete: 'on', type: 'email' });
    // An option is either a value and label pair or a single string serving as both. The number 2
    // must select the option whose value is the string '2'.
    const s = select('kind', 2, [[1, 'One'], [2, 'Two'], 'Three']);
    // A value that matches no option falls back to the first one, here 'x'.
    const none = select('kind', 'missing', ['x', 'y']);
    const f = field('Name', a, 'As on the licence');
    document.body.append(f, s, none);
    return {
      ids: [a.id, b.id, s.id, none.id],
      a: [a.value, a.getAttribute('autocomplete'), a.type],
      b: [b.value, b.getAttribute('autocomplete'), b.type],
      s: [s.value, [...s.options].map((o) => [o.value, o.text])],
      none: none.value,
      field: [f.querySelector('label')?.htmlFor, f.textContent],
    };
  });
  // The starting number is read from the first id instead of being assumed. The four controls
  // share one counter whatever their names, so if the first is f-name-5 the last is f-kind-8. An
  // id of another shape gives NaN and fails the comparison.
  const n = Number(/^f-name-(\d+)$/.exec(out.ids[0])?.[1]);
  expect(out.ids).toEqual([`f-name-${n}`, `f-name-${n + 1}`, `f-kind-${n + 2}`, `f-kind-${n + 3}`]);
  expect(out.a).toEqual(['', 'off', 'text']);
  expect(out.b).toEqual(['12', 'on', 'email']);
  expect(out.s).toEqual([
    '2',
    [
      ['1', 'One'],
      ['2', 'Two'],
      ['Three', 'Three'],
    ],
  ]);
  expect(out.none).toBe('x');
  expect(out.field).toEqual([out.ids[0], 'NameAs on the licence']);
});

test('fillSelect replaces the options and chooses by the same rule as select', async ({ page }) => {
  const out = await page.evaluate(() => {
    const { select, fillSelect } = window.dom;
    const s = select('kind', 'b', ['a', 'b']);
    document.body.append(s);
    const options = () => [...s.options].map((o) => [o.value, o.text]);
    // Options may also be objects with a value and a label, mixed freely with pairs.
    fillSelect(s, [[1, 'One'], [2, 'Two'], { value: 3, label: 'Three' }], 2);
    // The options are copied into plain arrays now, because the next fillSelect replaces them in
    // the same element.
    const chosen = [s.value, options()];
    fillSelect(s, ['x', 'y'], 'gone');
    return { chosen, fallback: [s.value, options()] };
  });
  expect(out.chosen).toEqual([
    '2',
    [
      ['1', 'One'],
      ['2', 'Two'],
      ['3', 'Three'],
    ],
  ]);
  expect(out.fallback).toEqual([
    'x',
    [
      ['x', 'x'],
      ['y', 'y'],
    ],
  ]);
});

test('formValues takes what the form would submit', async ({ page }) => {
  const values = await page.evaluate(() => {
    const { h, input, select, formValues } = window.dom;
    // The form mixes controls that submit with ones that don't: an unticked box, a disabled input,
    // an input inside a disabled fieldset, a button that wasn't pressed and an input with an empty
    // name.
    const form = h(
      'form',
      null,
      input('title', 'Mr'),
      select('kind', 'b', ['a', 'b']),
      h('textarea', { name: 'notes' }, 'Some notes'),
      h('input', { type: 'checkbox', name: 'plain', checked: true }),
      h('input', { type: 'checkbox', name: 'valued', value: 'yes', checked: true }),
      h('input', { type: 'checkbox', name: 'unticked' }),
      input('off', 'x', { disabled: true }),
      h('fieldset', { disabled: true }, input('inFieldset', 'x')),
      input('twice', 'first'),
      input('twice', 'second'),
      h('button', { name: 'go', value: 'pressed' }, 'Go'),
      input('', 'nameless'),
    );
    return formValues(form);
  });
  // A ticked box without a value submits 'on'. Of two controls with the same name the later one
  // wins, so 'twice' holds 'second'.
  expect(values).toEqual({
    title: 'Mr',
    kind: 'b',
    notes: 'Some notes',
    plain: 'on',
    valued: 'yes',
    twice: 'second',
  });
});

test('withBusy relabels and always puts the button back as it was, icon included', async ({
  page,
}) => {
  const out = await page.evaluate(async () => {
    const { h, icon, withBusy } = window.dom;
    const button = h('button', { class: 'btn btn-primary' }, icon('check'), 'Save changes');
    document.body.append(button);
    // The child nodes themselves are kept, so that same() compares identity. Rebuilding the label
    // from equal markup or text would fail the check.
    const content = [...button.childNodes];
    const same = () =>
      button.childNodes.length === content.length &&
      content.every((node, i) => button.childNodes[i] === node);
    // These starting values differ from the expected ones, so the test also fails if the operation
    // never runs.
    let during: [boolean, string, number] = [false, '', 0];
    let look: [string | null, string] = [null, ''];
    const result = await withBusy(button, async () => {
      during = [button.disabled, button.textContent ?? '', button.querySelectorAll('.icon').length];
      // Busy, the words stay as readable as ever: the button is not faded as an idle one is.
      look = [button.getAttribute('aria-busy'), getComputedStyle(button).opacity];
      return 7;
    });
    const after = [button.disabled, same(), button.hasAttribute('aria-busy')];
    let failure = '';
    // This operation throws synchronously instead of returning a rejected promise. withBusy must
    // still restore the button and pass the error on as a rejection, or the catch here would not
    // receive it.
    await withBusy(
      button,
      () => {
        throw new Error('The server said no.');
      },
      'Removing…',
    ).catch((e: Error) => (failure = e.message));
    const end = [button.disabled, same(), button.textContent];
    // Disabling the button by hand gives the comparison for the busy look: opacity 0.5 when merely
    // disabled, 1 while busy. It has to come after the end state is read.
    button.disabled = true;
    const idle = getComputedStyle(button).opacity;
    return { during, look, idle, result, after, failure, end };
  });
  expect(out.during).toEqual([true, 'Saving…', 0]);
  expect(out.look).toEqual(['true', '1']);
  expect(out.idle).toBe('0.5');
  expect(out.result).toBe(7);
  expect(out.after).toEqual([false, true, false]);
  expect(out.failure).toBe('The server said no.');
  expect(out.end).toEqual([false, true, 'Save changes']);
});

test('field describes its control by its hint and error line, and shows a reason there', async ({
  page,
}) => {
  const out = await page.evaluate(() => {
    const { field, input, showFieldError, h } = window.dom;
    // The control already has a description of its own, which field must keep and put ahead of the
    // hint and the error line.
    const email = input('email', '', { type: 'email', 'aria-describedby': 'note' });
    const bare = h('textarea', { name: 'notes' });
    document.body.append(
      h('p', { id: 'note' }, 'Used for receipts.'),
      field('Email', email, 'Where receipts go.'),
      field('Notes', bare),
    );
    const read = (control: HTMLElement) => {
      const line = control.parentElement!.querySelector<HTMLElement>('.field-reason')!;
      return {
        describedBy: control.getAttribute('aria-describedby'),
        invalid: control.getAttribute('aria-invalid'),
        line: [line.id, line.hidden, line.textContent],
      };
    };
    // The untouched state is read before any error is shown, since showFieldError changes the same
    // line element.
    const fresh = [read(email), read(bare)];
    showFieldError(email, 'Enter an email address, e.g. name@example.com.');
    const shown = read(email);
    // An empty message clears the error: the line is hidden and emptied, and aria-invalid is
    // removed instead of being set to 'false'.
    showFieldError(email, '');
    return { fresh, shown, cleared: read(email), label: bare.labels?.[0]?.textContent };
  });
  // The control's generated id isn't known beforehand, so it is recovered from the error line's id
  // by cutting off '-error'.
  const id = out.fresh[0].line[0] as string;
  const control = id.replace(/-error$/, '');
  expect(out.fresh[0]).toEqual({
    describedBy: `note ${control}-hint ${control}-error`,
    invalid: null,
    line: [`${control}-error`, true, ''],
  });
  // A control without an id gets one, so its label and lines can point at it.
  expect(out.fresh[1].describedBy).toMatch(/^field-\d+-error$/);
  expect(out.label).toBe('Notes');
  expect(out.shown).toMatchObject({
    invalid: 'true',
    line: [id, false, 'Enter an email address, e.g. name@example.com.'],
  });
  expect(out.cleared).toMatchObject({ invalid: null, line: [id, true, ''] });
});

test('toggle runs the operation and flips back when it fails', async ({ page }) => {
  await page.evaluate(() => {
    const { toggle } = window.dom;
    const w = window as unknown as { calls: boolean[]; release: () => void };
    w.calls = [];
    const sw = toggle(
      false,
      (on) => {
        w.calls.push(on);
        return new Promise<void>((resolve, reject) => {
          // The test settles the promise itself, so it can inspect the switch while the operation
          // is pending. The number of calls is looked at on release: with one call it resolves,
          // with two it rejects.
          w.release = () =>
            w.calls.length > 1 ? reject(new Error('The feature was not changed.')) : resolve();
        });
      },
      'Use payments',
    );
    document.body.append(sw);
  });
  const sw = page.getByRole('switch', { name: 'Use payments' });
  await sw.click();
  // The switch shows its new state at once and stays disabled until the operation settles.
  await expect(sw).toBeChecked();
  await expect(sw).toBeDisabled();
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await expect(sw).toBeEnabled();
  await expect(sw).toBeChecked();
  await sw.click();
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  // Being enabled again marks the end of the failed operation, so the state read next is the one
  // flipped back to on.
  await expect(sw).toBeEnabled();
  await expect(sw).toBeChecked();
  await expect(page.locator('.toast.toast-error')).toHaveText('The feature was not changed.');
  // Two entries mean that flipping back after the failure didn't run the operation a third time.
  expect(await page.evaluate(() => (window as unknown as { calls: boolean[] }).calls)).toEqual([
    true,
    false,
  ]);
});

test('icons map keys to glyphs of the font, and only the table’s keys are icons', async ({
  page,
}) => {
  const out = await page.evaluate(async () => {
    const { icon, ICONS } = window.dom;
    const known = icon('chevronDown', 20, 'spin');
    const raw = icon('list-check');
    // A mistyped key fails the type check instead of drawing nothing.
    // @ts-expect-error 'chevronDwn' is no key of the icon table
    void (() => icon('chevronDwn'));
    document.body.append(known, raw);
    // Measuring before the font has loaded would use a fallback font and give wrong widths.
    await document.fonts.ready;
    return {
      known: [
        known.dataset.icon,
        known.className,
        known.style.fontSize,
        known.getAttribute('aria-hidden'),
        known.childNodes.length,
      ],
      raw: raw.dataset.icon,
      // The font draws a glyph it knows by name (its ligature) one em wide; an unknown name is no glyph.
      missing: [...Object.values(ICONS), 'no-such-glyph'].filter((glyph) => {
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = '16px Phosphor-Light';
        // At 16px one em is 16 pixels, so a name that the font joins into one glyph measures 16,
        // while an unknown name is drawn letter by letter.
        return Math.round(ctx.measureText(`${glyph}-light`).width) !== 16;
      }),
      keys: (['chevronDown', 'database', 'right-to-bracket', 'rectangle-list'] as const).map(
        (k) => ICONS[k],
      ),
      fontLoaded: document.fonts.check('16px "Phosphor-Light"'),
    };
  });
  expect(out.known).toEqual(['caret-down', 'icon spin', '20px', 'true', 0]);
  expect(out.raw).toBe('list-checks');
  // The made-up name proves that the measurement can detect a missing glyph; every name in the
  // table must pass it.
  expect(out.missing).toEqual(['no-such-glyph']);
  // A framed list for the sidebar's "rectangle-list", not a bare one.
  expect(out.keys).toEqual(['caret-down', 'database', 'sign-in', 'article']);
  expect(out.fontLoaded).toBe(true);
});
