import { expect, logIn, openMenuEntry, test } from './fixtures';

test('the app runs under its Content-Security-Policy without a violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  // Injected by the browser itself, so the policy's ban on inline scripts does not apply to it.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content-Security-Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });

  const start = await page.goto('/');
  expect(start?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await logIn(page, 'attendee');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The stylesheet is linked plainly: a deferred one would wait on an inline handler the policy refuses.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.styleSheets).some((sheet) => /styles-\w+\.css$/.test(sheet.href ?? '') && !sheet.disabled),
      ),
    )
    .toBe(true);
  await openMenuEntry(page, 'About');
  await expect(page).toHaveURL(/about/);

  expect(violations).toEqual([]);
});
