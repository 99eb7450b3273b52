/*
 * Takes the account screens through a real browser and server: log-in by password and by Facebook,
 * a password change, the contact form and a deletion request. The tests compare what the user
 * sees, a toast or an address, with what was stored, read through query, storedKeys or the
 * analytics records. Work that may finish after the screen has changed is polled, while database
 * rows that are read once come after a visible answer from the app. The full-storage and
 * wrong-password cases must both end on the log-in screen.
 */
import { Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  analyticsEvent,
  analyticsRecords,
  expect,
  fillIonInput,
  logIn,
  logInButton,
  openMenuEntry,
  query,
  storedKeys,
  test,
  toast,
} from './fixtures';

test("a wrong password shows the server's refusal and stays on the log-in screen", async ({ page }) => {
  await page.goto('/');
  await fillIonInput(page, 'Username', 'attendee');
  await fillIonInput(page, 'Password', 'not-the-password');
  await logInButton(page).click();

  await expect(toast(page)).toHaveText('The user name or password is incorrect.');
  await expect(page).toHaveURL(/\/login$/);
});

test("with the browser's storage full, a log-in says so in the app's words", async ({ page }) => {
  await page.goto('/');
  // Storage is filled once the app has settled on the log-in screen, so that its start-up writes
  // are not the ones that meet the full storage.
  await expect(page).toHaveURL(/\/login$/);
  await page.evaluate(() => {
    // Fills the origin's storage, in ever smaller pieces, until not one more character fits.
    for (let size = 1 << 20, n = 0; size >= 1; size >>= 1) {
      // The inner loop has no end of its own: it leaves through the exception setItem throws when
      // the quota is reached, and the outer loop then halves the size. From 1 << 20, which is
      // 1,048,576 characters, down to 1 that makes 21 sizes. The counter n runs on across them,
      // because a repeated key would replace an earlier filler instead of taking more room.
      try {
        for (;;) localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
      } catch {
        // this size no longer fits: try a smaller one
      }
    }
  });
  await fillIonInput(page, 'Username', 'attendee');
  await fillIonInput(page, 'Password', DEMO_PASSWORD);
  await logInButton(page).click();

  await expect(toast(page)).toHaveText(
    "This phone's storage is full, so nothing was saved. Free some space and try again.",
  );
  await expect(page).toHaveURL(/\/login$/);
});

test('a log-in opens the tabs, reports it to analytics and registers the phone for push notifications', async ({
  page,
  request,
}) => {
  await logIn(page, 'attendee');

  await expect
    .poll(() => analyticsEvent(request, 'Simple Login'))
    .toMatchObject({ status: 'success', username: 'attendee' });
  // The user's properties may be spread over several records, so their set objects are merged into
  // one, a later value replacing an earlier one. Records with { userName: 'attendee' }, no set at
  // all and { email: 'x' } give { userName: 'attendee', email: 'x' }. The merge is repeated on
  // each poll until the four fields are there.
  await expect
    .poll(async () => Object.assign({}, ...(await analyticsRecords(request)).map((record) => record.set ?? {})))
    .toMatchObject({
      userName: 'attendee',
      email: expect.any(String),
      phoneNumber: expect.any(String),
      lastLogin: expect.any(String),
    });

  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // Comparing the whole list checks the number of rows too: a second device registered for this
  // user would fail the test, not just a wrong token.
  await expect
    .poll(() =>
      query<{ device_id: string; platform: string }>(
        `SELECT device_id, platform FROM devices JOIN users ON users.id = devices.user_id WHERE user_name = ?`,
        'attendee',
      ),
    )
    .toEqual([{ device_id: 'dev-web-push-token', platform: 'web' }]);
});

/**
 * The profile is chosen in an alert inside the app, so no Facebook page is opened. The helper
 * returns right after "Continue" without waiting for a screen, because its callers expect
 * different ones depending on whether the profile has a phone number.
 */
async function logInWithFacebook(page: Page, profile: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log in with Facebook' }).click();
  await page.locator('ion-alert').getByRole('radio', { name: profile }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
}

test('a Facebook profile linked to an account with a phone number logs in to the tabs', async ({ page, request }) => {
  await logInWithFacebook(page, 'Alex Rivera');

  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The four keys must be there but others may be too, unlike the test below, where the list has
  // to match exactly.
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['Device_uuid', 'access_token', 'isAdmin', 'refresh_token']),
  );
  await expect
    .poll(() => analyticsEvent(request, 'Social Login'))
    .toMatchObject({ status: 'success', username: 'attendee' });
});

test('a Facebook profile without a phone number leads to the phone-number screen', async ({ page }) => {
  await logInWithFacebook(page, 'Jordan Lee');

  await expect(page).toHaveURL(/\/mobile-sign-up\?LoginviaSocial=true$/);
  await expect(page.getByText('Please enter your phone number')).toBeVisible();
  // The account row exists before any phone number is known: its user name is the Facebook id
  // itself, 10002, and phone_number is null.
  expect(query(`SELECT user_name, email, phone_number FROM users WHERE facebook_id = ?`, '10002')).toEqual([
    { user_name: '10002', email: 'jordan.lee@example.com', phone_number: null },
  ]);

  // The phone-number screens finish the log-in later: no session yet, only the device id.
  expect(await storedKeys(page)).toEqual(['Device_uuid']);

  // Ionic keeps earlier pages in the DOM, so more than one back button can exist; :visible picks
  // the one on the current screen.
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/login$/);
  // Leaving half-way must remove the device id as well. The keys are polled because the storage
  // may be emptied after the address has changed.
  await expect.poll(() => storedKeys(page)).toEqual([]);
});

test('a password changed from the side menu is the one that logs in next time', async ({ page }) => {
  await logIn(page, 'attendee');
  await openMenuEntry(page, 'Change Password');
  await expect(page.locator('ion-title', { hasText: 'Change Password' })).toBeVisible();

  // The closed side menu holds an entry of the same name.
  const screen = page.locator('app-change-password');
  await screen.getByLabel('Old Password', { exact: true }).fill(DEMO_PASSWORD);
  await screen.getByLabel('New Password', { exact: true }).fill('fresh-pass-9');
  await screen.getByLabel('Confirm Password', { exact: true }).fill('fresh-pass-9');
  await screen.getByRole('button', { name: 'Change Password' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-toast.success-toast .toast-message')).toHaveText('Your password has been changed.');

  await openMenuEntry(page, 'LogOut');
  await expect(page).toHaveURL(/\/login$/);
  // This log-in is the real proof: the toast shows what the app reported, but just a server that
  // stored the new password lets the user in with it.
  await logIn(page, 'attendee', 'fresh-pass-9');
});

test("the contact form shows the server's thanks and the message is stored", async ({ page }) => {
  await logIn(page, 'organizer');
  await openMenuEntry(page, 'Contact Us');

  await page.locator('ion-textarea textarea').fill('Can I move my ticket to Saturday?');
  await page.locator('app-contact-us').getByRole('button', { name: 'Submit' }).click();

  await expect(toast(page)).toHaveText('Thank you for contacting us. We will get back to you soon.');
  await expect(page.locator('ion-textarea textarea')).toHaveValue('Can I move my ticket to Saturday?');
  // The whole list is compared, so a form that sent the message twice would fail here with two
  // rows.
  expect(
    query(
      `SELECT message FROM contact_messages JOIN users ON users.id = contact_messages.user_id WHERE user_name = ?`,
      'organizer',
    ),
  ).toEqual([{ message: 'Can I move my ticket to Saturday?' }]);
});

test('"Delete Account" asks, then sends the deletion request through the contact form and keeps the session', async ({
  page,
}) => {
  await logIn(page, 'organizer');
  await openMenuEntry(page, 'Delete Account');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Do you want us to delete your account and its data?');
  await alert.getByRole('button', { name: 'Yes' }).click();

  await expect(toast(page)).toHaveText('Your request has been sent. We will delete your account and let you know.');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The request is stored in the same table as contact messages, and its text names the user. The
  // join still finds the user's row, which shows that the account has not been removed by tapping
  // "Yes".
  expect(
    query(
      `SELECT message FROM contact_messages JOIN users ON users.id = contact_messages.user_id WHERE user_name = ?`,
      'organizer',
    ),
  ).toEqual([{ message: 'Please delete my account organizer and its data.' }]);
});
