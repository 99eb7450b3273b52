// The steps the guest-list benches share: an organizer's log-in and the guest screen of the chosen event.

/** Logs in as the seeded organizer and opens the dashboard; answers its locator. */
export async function logInToDashboard(page) {
  await page.goto('/');
  await page.locator('ion-input[label="Username"] input').fill('organizer');
  await page.locator('ion-input[label="Password"] input').fill('demo1234');
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.waitForURL(/\/tabs\/home$/);
  await page.locator('ion-tab-button[tab="dashboard"]').click();
  return page.locator('app-dashboard');
}

/** Opens the chosen event's guest screen. The list is taken a moment after its answer; until then the dashboard answers "No attendee". */
export async function openGuestScreen(page, dashboard) {
  const rows = page.locator('app-guest-check-in [data-testid="guest-row"]');
  for (let attempt = 0; !(await rows.count()); attempt++) {
    if (attempt === 30) throw new Error('the guest screen did not open');
    await dashboard.getByText('View Guest List / Scan Tickets').click();
    await rows
      .first()
      .waitFor({ timeout: 2000 })
      .catch(() => undefined);
  }
}
