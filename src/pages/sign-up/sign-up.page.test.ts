/*
 * Checks the e-mail rule on its own, then SignUpPage through its requests, toasts, stored session
 * and navigation. Each page test builds a screen that already has Mobile and OTP, fills the four
 * typed fields and runs signUp; where a request is expected, the test answers it by hand.
 * verifyNoOpenRequests runs after each of the page tests.
 */
import { SIGNED_UP, accountScreen, answer, fail, storedSession } from '../../testing/account-screens';
import { isValidEmail } from './email-rule';
import { SignUpPage } from './sign-up.page';
import { verifyNoOpenRequests } from '../../testing/session-store';

/**
 * Derived from the helper's resolved value, so the type follows accountScreen when that changes.
 */
type Screen = Awaited<ReturnType<typeof accountScreen<SignUpPage>>>;

function fill(ctx: Screen, userName: string, email: string, password: string, confirmpassword: string): void {
  ctx.page.setField('userName', userName);
  ctx.page.setField('email', email);
  ctx.page.setField('password', password);
  ctx.page.setField('confirmpassword', confirmpassword);
}

const screen = () => accountScreen(SignUpPage, { Mobile: '6465550142', OTP: '123456' });

describe('the e-mail rule', () => {
  it.each([
    ['jo@example.ny', true],
    ['first.last@mail.example.com', true],
    ['"odd name"@example.com', true],
    ['jo@[192.168.0.1]', true],
    ['jo@example.c', false],
    ['jo.example.com', false],
    ['jo..x@example.com', false],
    ['jo @example.com', false],
  ])('%s passes: %s', (email, passes) => {
    expect(isValidEmail(email)).toBe(passes);
  });
});

describe('SignUpPage', () => {
  afterEach(verifyNoOpenRequests);

  // The exact text shows which check spoke. An empty confirmation gets the e-mail or password
  // message, so emptiness is tested before the two passwords are compared; 'Secret' against
  // 'secret' shows that the comparison minds case.
  it.each([
    { fields: ['', 'a@b.co', 'x', 'x'], text: 'User name is required' },
    { fields: ['jo', 'jo@example.com', 'secret', ''], text: 'Please enter the valid email or password' },
    { fields: ['jo', '', 'secret', 'secret'], text: 'Please enter the valid email or password' },
    { fields: ['jo', 'jo@example.c', 'secret', 'secret'], text: 'Invalid Email Eddress' },
    { fields: ['jo', 'jo@example.com', 'secret', 'Secret'], text: 'Please enter the same password' },
  ] as const)('refuses $fields with "$text" and sends nothing', async ({ fields, text }) => {
    const ctx = await screen();
    const [userName, email, password, confirmation] = fields;
    fill(ctx, userName, email, password, confirmation);
    await ctx.page.signUp();
    // Fails if a request is open, which proves that the refusal came before the call.
    ctx.http.verify();
    expect(ctx.toasts).toEqual([{ message: text, cssClass: 'error-toast' }]);
  });

  it('sends the record in order, stores the nine keys and Device_uuid, registers the phone twice and opens the first search settings', async () => {
    const ctx = await screen();
    // A token unlike 'fake-push-token', so that the two registrations can be told apart at the
    // end.
    ctx.appService.setDeviceDetail({ DeviceId: 'earlier-token' });
    fill(ctx, 'harbor.fan', 'harbor.fan@example.com', 'harbor-pass-1', 'harbor-pass-1');

    // Not awaited yet: signUp is waiting for the answer given below, so awaiting it here would
    // never finish.
    const done = ctx.page.signUp();
    const request = await ctx.next('api/user-signup');
    // Compared as text because that also fixes the order of the keys, which comparing parsed
    // objects would let slip.
    expect(request.request.body).toBe(
      '{"userName":"harbor.fan","email":"harbor.fan@example.com","password":"harbor-pass-1","confirmpassword":"harbor-pass-1",' +
        '"Mobile":"6465550142","OTP":"123456","ContactNo":"6465550142","Uuid":"fake-device-uuid","DeviceType":"mobile"}',
    );
    answer(request, { status: 'success', message: '', data: SIGNED_UP });
    await done;

    // Compares the whole session, so a key too many fails as surely as a missing one.
    expect(storedSession(ctx.store)).toEqual({
      Device_uuid: 'fake-device-uuid',
      access_token: 'access-new',
      refresh_token: 'refresh-new',
      user_name: 'harbor.fan',
      email: 'harbor.fan@example.com',
      phoneNumber: '+16465550142',
      city: '',
      refresh_min_time: '30',
      refresh_issued_time: SIGNED_UP['.issued'],
      refresh_expires_time: SIGNED_UP['.expires'],
    });
    expect(ctx.analytics.userId).toBe('harbor.fan');
    expect(ctx.analytics.profile).toMatchObject({ userName: 'harbor.fan', phoneNumber: '+16465550142' });
    expect(ctx.navigation.setRoot).toHaveBeenCalledWith('/search-setting?locationType=location', true);

    // One with what AppService held when the root changed, one once the push token came.
    const registrations = await vi.waitFor(() => {
      const sent = ctx.http.match((r) => r.url.endsWith('api/device-registeration'));
      expect(sent).toHaveLength(2);
      return sent;
    });
    // Sorted so that the test does not depend on which registration was sent first.
    expect(registrations.map((r) => JSON.parse(r.request.body).DeviceId).sort()).toEqual([
      'earlier-token',
      'fake-push-token',
    ]);
  });

  it('shows the message of a failed call', async () => {
    const ctx = await screen();
    fill(ctx, 'jo', 'jo@example.com', 'secret-1', 'secret-1');
    const done = ctx.page.signUp();
    // Status 0 is how Angular reports a request that got no response at all.
    fail(await ctx.next('api/user-signup'), 0, null);
    await done;
    await vi.waitFor(() =>
      expect(ctx.toasts).toEqual([
        { message: 'The Internet connection appears to be offline', cssClass: 'error-toast' },
      ]),
    );
    // A failed sign-up leaves nothing behind, not even Device_uuid.
    expect(storedSession(ctx.store)).toEqual({});
  });
});
