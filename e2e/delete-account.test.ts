import { DEMO_PASSWORD, expect, fillIonInput, query, storedKeys, test, toast } from './fixtures';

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
  await send.click();
  await expect(toast(page)).toHaveText('The user name or password is incorrect.');
  expect(storedMessages('attendee')).toEqual([]);

  await fillIonInput(page, 'Password', DEMO_PASSWORD);
  await send.click();
  await expect(screen.getByRole('status')).toHaveText(
    'Your request has been sent. We will delete your account and let you know.',
  );
  await expect(send).toBeHidden();
  await expect(page).toHaveURL(/\/delete-account$/);
  expect(storedMessages('attendee')).toEqual([{ message: 'Please delete my account attendee and its data.' }]);
  expect(await storedKeys(page)).not.toContain('access_token');

  // The browser stays signed out: the app starts at the log-in screen.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});
