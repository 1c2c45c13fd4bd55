// The accessibility check itself: it must find what is wrong, in the theme it is wrong in.
import { expect, test } from '@playwright/test';
import { axeFindings, expectAccessible } from '../support/axe';
import { openPage } from '../support/page';

test('reports a serious finding with its rule and element, and passes a sound page', async ({
  page,
}) => {
  // The button is the page's only planted fault: it has an id for the finding to target but no
  // text or label to give it a name.
  await openPage(page, '<main><h1>Fine</h1><button id="nameless" type="button"></button></main>');
  const findings = await axeFindings(page);
  expect(findings).toContainEqual(
    expect.objectContaining({ rule: 'button-name', impact: 'critical', targets: ['#nameless'] }),
  );
  // Once the label names the button, the same page must pass, which shows that the finding came
  // from that fault alone.
  await page.evaluate(() => document.getElementById('nameless')?.setAttribute('aria-label', 'Go'));
  await expectAccessible(page);
});

test('checks each theme on its own', async ({ page }) => {
  // The faint colours apply only under the dark media query, where #222 on #111 has a contrast of
  // roughly 1.2 to 1.
  await openPage(
    page,
    '<style>@media (prefers-color-scheme: dark) { #faint { color: #222; background: #111; } }</style>' +
      '<main><h1>Themes</h1><p id="faint">Readable only in the light theme</p></main>',
  );
  await expectAccessible(page, { themes: ['light'] });
  await expect(expectAccessible(page, { themes: ['dark'] })).rejects.toThrow(/color-contrast/);
});
