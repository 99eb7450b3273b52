/*
 * Runs the new-password screen with a fixed number and code against a fake backend. One table
 * covers the input the page refuses by itself; the last test follows an accepted password through
 * request, stored session and navigation.
 */
import { SIGNED_UP, accountScreen, answer, storedSession } from '../../testing/account-screens';
import { UserNewPasswordPage } from './user-new-password.page';
import { verifyNoOpenRequests } from '../../testing/session-store';

const screen = () => accountScreen(UserNewPasswordPage, { Mobile: '2125550101', OTP: '654321' });

describe('UserNewPasswordPage', () => {
  afterEach(verifyNoOpenRequests);

  it.each([
    { password: '', confirmation: 'x', text: 'please enter the password' },
    { password: 'x', confirmation: '', text: 'please enter the password' },
    { password: 'Secret-1', confirmation: 'secret-1', text: 'Please enter the same password' },
  ])('refuses "$password"/"$confirmation" with "$text"', async ({ password, confirmation, text }) => {
    const ctx = await screen();
    ctx.page.setPassword('password', password);
    ctx.page.setPassword('confirmpassword', confirmation);
    await ctx.page.userPasswordChange();
    // Refused input must not have caused a request.
    ctx.http.verify();
    expect(ctx.toasts).toEqual([{ message: text, cssClass: 'error-toast' }]);
  });

  it('sends the record in order, stores the nine keys and Device_uuid and enters the tabs', async () => {
    const ctx = await screen();
    ctx.page.setPassword('password', 'after-reset');
    ctx.page.setPassword('confirmpassword', 'after-reset');

    const done = ctx.page.userPasswordChange();
    const request = await ctx.next('api/reset-password');
    // Compares the body as text, so the order of the keys counts as well as their values.
    // Reordering the record in the page's send breaks this test.
    expect(request.request.body).toBe(
      '{"Mobile":"2125550101","OTP":"654321","password":"after-reset","confirmpassword":"after-reset","Uuid":"fake-device-uuid","DeviceType":"mobile"}',
    );
    answer(request, { status: 'success', message: '', data: SIGNED_UP });
    await done;

    // Both lists are sorted, so only the set of keys matters here. An extra key fails the test
    // just as a missing one does.
    expect(Object.keys(storedSession(ctx.store)).sort()).toEqual(
      [
        'Device_uuid',
        'access_token',
        'city',
        'email',
        'phoneNumber',
        'refresh_expires_time',
        'refresh_issued_time',
        'refresh_min_time',
        'refresh_token',
        'user_name',
      ].sort(),
    );
    expect(ctx.navigation.enterTabs).toHaveBeenCalled();
  });
});
