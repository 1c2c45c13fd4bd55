// The option the palette's keyboard is on, as its box names it to assistive technology.
import { expect, type Page } from '@playwright/test';

/**
 * Waits until the option the box names as active is the one labelled `label`. The box and the
 * option are read together in the page: the list is drawn again as answers come, and an option
 * looked up after its id was read may be one drawn since.
 */
export async function expectActive(page: Page, label: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = document.querySelector('.palette-input');
        const id = box?.getAttribute('aria-activedescendant');
        const option = id ? document.getElementById(id) : null;
        if (option?.getAttribute('aria-selected') !== 'true') return null;
        return option.querySelector('.palette-option-label')?.textContent ?? null;
      }),
    )
    .toBe(label);
}
