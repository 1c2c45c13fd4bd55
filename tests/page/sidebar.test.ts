// Sidebar items in a real page: a link, a button that acts, and a disabled link that says why.
import { expect, test } from '@playwright/test';
import { openPage } from '../support/page';

test('an item links, acts or waits, marked as the page on show where it is', async ({ page }) => {
  await openPage(page, '<nav aria-label="Pages"></nav>');
  await page.evaluate(() => {
    const { sideItem, sideSeparator } = window.side;
    const w = window as unknown as { pressed: number };
    // The onSelect callback runs in the browser and can't reach the test's variables, so presses
    // are counted on window and read back after the click.
    w.pressed = 0;
    // The order matters to the end of the test: Tab is expected to go from There, past the
    // separator, to Act, and then not to stop at Later.
    document.querySelector('nav')!.append(
      sideItem({ icon: 'bank', label: 'Current', href: '#/here', active: true, strong: true }),
      sideItem({ icon: 'pin', label: 'There', href: '#/there' }),
      sideSeparator(),
      sideItem({
        icon: 'mail',
        label: 'Act',
        title: 'Does something',
        onSelect: () => w.pressed++,
      }),
      sideItem({
        icon: 'bell',
        label: 'Later',
        href: '#/later',
        disabled: true,
        title: 'Not yet',
      }),
    );
  });
  const nav = page.getByRole('navigation', { name: 'Pages' });
  await expect(nav.getByRole('link', { name: 'Current' })).toHaveAttribute('aria-current', 'page');
  // A string here must equal the whole class attribute, so an extra class on the item would fail
  // too.
  await expect(nav.getByRole('link', { name: 'Current' })).toHaveClass('side-item active strong');
  await expect(nav.getByRole('link', { name: 'There' })).not.toHaveAttribute('aria-current');
  await expect(nav.getByRole('separator')).toHaveCount(1);
  await nav.getByRole('button', { name: 'Act' }).click();
  expect(await page.evaluate(() => (window as unknown as { pressed: number }).pressed)).toBe(1);
  // A disabled item is a link to nowhere, out of the tab order.
  const later = nav.getByRole('link', { name: 'Later' });
  // An anchor without href has no link role of its own, so being found as a link means the item
  // states its role. toBeDisabled then relies on aria-disabled, as links have no native disabled
  // state.
  await expect(later).toBeDisabled();
  await expect(later).toHaveAttribute('title', 'Not yet');
  await expect(later).not.toHaveAttribute('href');
  await nav.getByRole('link', { name: 'There' }).focus();
  await page.keyboard.press('Tab');
  await expect(nav.getByRole('button', { name: 'Act' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(later).not.toBeFocused();
});
