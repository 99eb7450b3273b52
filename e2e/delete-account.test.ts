/*
 * Covers asking for an account's deletion on the public web page, with no session and with one
 * that the server has ended. Each test reads the outcome on the page and then in the stored
 * contact messages, because the request is kept as a message from the user. Failed attempts must
 * leave no message and a successful one exactly one. The second test needs its steps in order: the
 * browser logs in first, and only then does another device change the password.
 */
import { DEMO_PASSWORD, expect, fillIonInput, logIn, query, storedKeys, test, toast } from './fixtures';

/**
 * Finds messages through the user they are linked to, so a message stored without a user would not
 * appear. It gives whole rows, which lets a test compare with an empty list or with exactly one
 * message.
 */
const storedMessages = (userName: string) =>
  query(
    `SELECT message FROM contact_messages JOIN users ON users.id = contact_messages.user_id WHERE user_name = ?`,
    userName,
  );

test('the web page asks for a deletion without the app: it signs in on the page and keeps no session', async ({
  page,
}) => {
  await page.goto('/delete-account');
  const screen = page.locator('app-delete-account');
  await expect(screen.locator('ion-title')).toHaveText('Delete Account');
  const send = screen.getByRole('button', { name: 'Delete My Account' });

  await fillIonInput(page, 'Username', 'attendee');
  await fillIonInput(page, 'Password', 'not-the-password');
  // The wrong password comes first, to show that a failed sign-in neither stores a request nor
  // blocks a second try on the same form.
  await send.click();
  await expect(toast(page)).toHaveText('The user name or password is incorrect.');
  expect(storedMessages('attendee')).toEqual([]);

  await fillIonInput(page, 'Password', DEMO_PASSWORD);
  await send.click();
  await expect(screen.getByRole('status')).toHaveText(
    'Your request to delete the account attendee has been sent. We will delete it and let you know.',
  );
  // With the button gone, the same request cannot be sent twice from this page.
  await expect(send).toBeHidden();
  await expect(page).toHaveURL(/\/delete-account$/);
  expect(storedMessages('attendee')).toEqual([{ message: 'Please delete my account attendee and its data.' }]);
  // The password was used for this one request: no access token may remain in the browser's
  // storage.
  expect(await storedKeys(page)).not.toContain('access_token');

  // The browser stays signed out: the app starts at the log-in screen.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('a stored session that the server has ended leads to the name and password form', async ({ page, request }) => {
  await logIn(page, 'attendee');
  // The password changed on another phone ends every session of the account, this browser's too.
  const form = {
    username: 'attendee',
    password: DEMO_PASSWORD,
    Uuid: 'other-phone',
    grant_type: 'password',
    client_id: 'mobile',
  };
  // The second session is made by a direct request, outside the page, so the browser's stored
  // token stays as it was and the app hears nothing of the change.
  const { access_token } = await (await request.post('token', { form })).json();
  const changed = await request.post('api/change-password', {
    headers: { Authorization: `Bearer ${access_token}` },
    data: {
      IsAllLogout: true,
      OldPassword: DEMO_PASSWORD,
      Password: 'fresh-pass-9',
      confirmpassword: 'fresh-pass-9',
      DeviceType: 'mobile',
      Uuid: 'other-phone',
    },
  });
  // Without this check a failed password change would leave the old session valid, and the steps
  // below would fail for a misleading reason.
  expect((await changed.json()).status).toBe('success');

  await page.goto('/delete-account');
  const screen = page.locator('app-delete-account');
  // The page still names the user, since it goes by the stored session; that the session has ended
  // shows when the request is sent.
  await expect(screen).toContainText('You are signed in as attendee.');
  await screen.getByRole('button', { name: 'Delete My Account' }).click();
  await expect(screen.locator('.session-ended')).toHaveText(
    'The session in this browser has ended. Sign in with the account to delete:',
  );
  // The attempt with the ended session stored nothing, so the single message at the end comes from
  // the second attempt.
  expect(storedMessages('attendee')).toEqual([]);

  await fillIonInput(page, 'Username', 'attendee');
  // The old password stopped working with the change above; the form needs the new one.
  await fillIonInput(page, 'Password', 'fresh-pass-9');
  await screen.getByRole('button', { name: 'Delete My Account' }).click();
  await expect(screen.locator('.deletion-sent')).toHaveText(
    'Your request to delete the account attendee has been sent. We will delete it and let you know.',
  );
  expect(storedMessages('attendee')).toEqual([{ message: 'Please delete my account attendee and its data.' }]);
});
