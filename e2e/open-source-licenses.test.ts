import { expect, logIn, openMenuEntry, test } from './fixtures';

test('the built app carries its open-source notices, and About shows them', async ({ page, request }) => {
  const notices = await request.get('3rdpartylicenses.txt');
  expect(notices.ok()).toBe(true);
  const text = await notices.text();
  expect(text).toContain('Package: @ionic/core');

  await logIn(page, 'attendee');
  await openMenuEntry(page, 'About');
  await page.locator('app-about ion-item', { hasText: 'Open-Source Licenses' }).click();
  const screen = page.locator('app-open-source-licenses');
  await expect(screen.locator('ion-title')).toHaveText('Open-Source Licenses');
  await expect(screen.locator('pre.notices-text')).toContainText('Package: @angular/core');
  expect(await screen.locator('pre.notices-text').textContent()).toBe(text);
});
