import { expect, logIn, openMenuEntry, test } from './fixtures';

test('the built app carries its open-source notices, and About lists them, each opening to its text as written', async ({
  page,
  request,
}) => {
  const notices = await request.get('3rdpartylicenses.txt');
  expect(notices.ok()).toBe(true);
  const text = await notices.text();
  expect(text).toContain('Package: @ionic/core');
  // The block of rxjs, as the build wrote it: its text runs from the blank line after "License:" to the rule.
  const rxjs = /Package: rxjs\nLicense: "Apache-2\.0"\n\n([\s\S]*?)\n-{80}\n/.exec(text)![1];

  await logIn(page, 'attendee');
  await openMenuEntry(page, 'About');
  await page.locator('app-about ion-item', { hasText: 'Open-Source Licenses' }).click();
  const screen = page.locator('app-open-source-licenses');
  await expect(screen.locator('ion-title')).toHaveText('Open-Source Licenses');
  const item = screen.locator('ion-item', { has: page.locator('h3', { hasText: /^\s*rxjs\s*$/ }) });
  await expect(item.locator('p')).toHaveText('Apache-2.0');
  await expect(screen.locator('ion-item', { hasText: '@angular/core' }).locator('p')).toHaveText('MIT');
  await expect(screen.locator('pre')).toHaveCount(0);

  await item.click();
  const shown = screen.locator('pre.notice-text');
  await expect(shown).toHaveText(rxjs, { useInnerText: true });
  // Lines keep the width they were written in: the text scrolls sideways in a phone-sized window.
  const widths = await screen
    .locator('.notice-scroll')
    .evaluate((box) => ({ scroll: box.scrollWidth, client: box.clientWidth }));
  expect(widths.scroll).toBeGreaterThan(widths.client);
});
