/*
 * Walks through the ways into an account that need a texted code: signing up, replacing a
 * forgotten password and completing a social log-in. Each of these sends a number, reads the code
 * from the server's outbox and enters it, after which the flows part. Results are checked in the
 * app and, for new or completed accounts, in the database as well. The tests count on a fresh
 * database each time, since two of them register the same number.
 */
import { Page } from '@playwright/test';
import { expect, fillIonInput, logInButton, openMenuEntry, query, storedKeys, test, toast } from './fixtures';
import { dayCards } from './home-helpers';
import { enterCode, sendCodeTo, smsCode, typeMasked } from './sign-up-helpers';

/**
 * Ten digits without a country code, as typed: the field shows (646) 555-0142, and the server
 * stores +16465550142. No account may hold this number when a test starts.
 */
const PHONE = '6465550142';

test('a new phone number signs up with the code from the SMS outbox, then logs out and in again', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign UP' }).click();
  await expect(page.locator('ion-title', { hasText: 'Sign Up' })).toBeVisible();
  await sendCodeTo(page, PHONE);

  // A wrong code first: the server's refusal shows and the screen stays.
  const code = await smsCode(request, PHONE);
  // The real code could itself be 000000, and then 111111 is sent, so the first try is wrong
  // whatever code was drawn.
  const wrong = code === '000000' ? '111111' : '000000';
  await enterCode(page, wrong);
  await expect(toast(page)).toContainText('The verification code is incorrect.');
  // enterCode types key by key and does not clear the field, so the refused digits must go first.
  await page.getByLabel('Verification code', { exact: true }).fill('');
  await enterCode(page, code);

  // The phone screen has the title "Sign Up" too, so the search is limited to the form's own
  // element.
  const form = page.locator('app-sign-up');
  await expect(form.locator('ion-title', { hasText: 'Sign Up' })).toBeVisible();
  await form.getByLabel('User Name', { exact: true }).fill('harbor.fan');
  await form.getByLabel('Email address', { exact: true }).fill('harbor.fan@example.com');
  await form.getByLabel('Password', { exact: true }).fill('harbor-pass-1');
  await form.getByLabel('Confirm Password', { exact: true }).fill('harbor-pass-1');
  await form.getByRole('button', { name: 'Sign Up' }).click();

  await expect(page).toHaveURL(/\/search-setting\?locationType=location$/);
  await expect(page.locator('ion-title', { hasText: 'Choose your cities' })).toBeVisible();
  // Exactly one row must come back, with the number in international form.
  expect(query('SELECT user_name, email, phone_number FROM users WHERE user_name = ?', 'harbor.fan')).toEqual([
    { user_name: 'harbor.fan', email: 'harbor.fan@example.com', phone_number: '+16465550142' },
  ]);
  // arrayContaining allows further keys, so the absence of the administrator mark needs its own
  // check below.
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['Device_uuid', 'access_token', 'refresh_expires_time', 'refresh_token', 'user_name']),
  );
  expect(await storedKeys(page)).not.toContain('isAdmin');
  // The push token is registered apart from the sign-up, so its row may arrive after the screen
  // has changed.
  await expect
    .poll(() =>
      query('SELECT device_id FROM devices JOIN users ON users.id = devices.user_id WHERE user_name = ?', 'harbor.fan'),
    )
    .toEqual([{ device_id: 'dev-web-push-token' }]);

  // The first-run settings are saved before the log-out, so the second log-in goes to home and not
  // to the city choice.
  await saveFirstRunSettings(page);
  await openMenuEntry(page, 'LogOut');
  await expect(page).toHaveURL(/\/login$/);
  await fillIonInput(page, 'Username', 'harbor.fan');
  await fillIonInput(page, 'Password', 'harbor-pass-1');
  await logInButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a number that already has an account is refused on the phone screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign UP' }).click();
  // This number belongs to the "attendee" account. sendCodeTo is not used, because it waits for
  // the verification screen, which a refused number must not reach.
  await typeMasked(page, 'Phone number', '2125550101');
  await page.getByRole('button', { name: 'Send Code' }).click();

  await expect(toast(page)).toHaveText('This phone number is already registered. Please log in instead.');
  await expect(page.locator('ion-title', { hasText: 'Sign Up' })).toBeVisible();
});

test('a forgotten password is replaced through a code and the user is signed in', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password' }).click();
  await expect(page.locator('ion-title', { hasText: 'Forgot password' })).toBeVisible();
  // Here the number must already have an account, the opposite of the sign-up case.
  await sendCodeTo(page, '2125550101');
  await enterCode(page, await smsCode(request, '2125550101'));

  const form = page.locator('app-user-new-password');
  await expect(form.locator('ion-title', { hasText: 'New Password' })).toBeVisible();
  await form.getByLabel('Password', { exact: true }).fill('reset-pass-7');
  // The two entries differ in the last digit, 7 against 8. Afterwards only the confirmation is
  // corrected, so the refusal must leave the first field filled.
  await form.getByLabel('Confirm Password', { exact: true }).fill('reset-pass-8');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toHaveText('Please enter the same password');

  await form.getByLabel('Confirm Password', { exact: true }).fill('reset-pass-7');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['Device_uuid', 'access_token', 'refresh_expires_time']),
  );

  // Logging out and in with the new password shows that the server really changed it for
  // "attendee", and that the session did not merely stay open.
  await openMenuEntry(page, 'LogOut');
  await fillIonInput(page, 'Username', 'attendee');
  await fillIonInput(page, 'Password', 'reset-pass-7');
  await logInButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a Facebook account without a phone number is completed with a verified number', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log in with Facebook' }).click();
  // The choice made here decides which facebook_id the database query further down looks for.
  await page.locator('ion-alert').getByRole('radio', { name: 'Jordan Lee' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/mobile-sign-up\?LoginviaSocial=true$/);

  await sendCodeTo(page, PHONE);
  await enterCode(page, await smsCode(request, PHONE));

  await expect(page).toHaveURL(/\/search-setting\?locationType=location$/);
  await expect(page.locator('ion-title', { hasText: 'Choose your cities' })).toBeVisible();
  // Looking the row up by its Facebook id shows that the number was added to that very account.
  expect(query('SELECT phone_number FROM users WHERE facebook_id = ?', '10002')).toEqual([
    { phone_number: '+16465550142' },
  ]);
  // The completion stores no expiry, so the settings screen's first call renews the token and writes it.
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining([
      'Device_uuid',
      'access_token',
      'city',
      'email',
      'phoneNumber',
      'refresh_token',
      'user_name',
    ]),
  );
  // The stored number carries the country code as well, the same form as in the database row.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.phoneNumber'))).toBe('+16465550142');
  await saveFirstRunSettings(page);
});

/** Saves the first-run screen as it opened: a new account lands on home with events listed. */
async function saveFirstRunSettings(page: Page): Promise<void> {
  // The city is already ticked when the screen opens, so saving without a choice must be enough to
  // get events listed.
  await expect(page.getByRole('checkbox', { name: 'Manhattan' })).toBeChecked();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(dayCards(page).first()).toBeVisible();
  // Checked after the cards have appeared, so a failed call during saving or loading would have
  // had time to show its toast.
  await expect(page.locator('ion-toast.error-toast')).toHaveCount(0);
}
