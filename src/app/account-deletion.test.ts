/*
 * Checks the account deletion from its question to the toast that ends it, with recorded overlays
 * and a fake HTTP backend. The set-up has already asked the question when a test begins, so a test
 * presses a button, answers the request that follows and looks at the toasts, the loading
 * indicator and the session.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertButton, AlertOptions } from '@ionic/angular';
import { LazyAlertController } from '../overlays/overlay-controllers';
import { authorizationAtOnce } from '../testing/authorization';
import { fakeOverlays } from '../testing/overlays';
import { backendTestProviders, loadedSessionStore } from '../testing/session-store';
import { DELETION_SENT_MESSAGE } from '../accounts/deletion-request';
import { UNREADABLE_ANSWER_MESSAGE } from '../providers/error-record';
import { AccountDeletion } from './account-deletion';
import { BASE_API_URL } from './settings';

async function setUp() {
  const overlays = fakeOverlays();
  const shown: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      authorizationAtOnce(),
      ...overlays.providers,
      {
        provide: LazyAlertController,
        useValue: {
          // The comma expression records the options and returns an alert that does nothing when
          // presented.
          create: async (options: AlertOptions) => (shown.push(options), { present: async () => undefined }),
        },
      },
    ],
  });
  const store = await loadedSessionStore({ access_token: 'a', user_name: 'organizer' });
  const deletion = TestBed.inject(AccountDeletion);
  await deletion.ask();
  // Runs the button's handler as a tap would. "No" has none, so pressing it does nothing; the
  // handler's promise is dropped, so a test has to wait for the effects itself.
  const press = (text: string) => {
    const button = (shown[0].buttons as AlertButton[]).find((b) => b.text === text);
    void button?.handler?.(undefined);
  };
  return { store, shown, press, http: TestBed.inject(HttpTestingController), ...overlays };
}

describe('AccountDeletion', () => {
  it('asks first, and "No" sends nothing', async () => {
    const ctx = await setUp();
    expect([ctx.shown[0].header, ctx.shown[0].message]).toEqual([
      'Delete Account',
      'Do you want us to delete your account and its data?',
    ]);
    expect((ctx.shown[0].buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    ctx.press('No');
    // The call goes out once the service's code has loaded, a turn later.
    await new Promise((resolve) => setTimeout(resolve));
    ctx.http.expectNone(BASE_API_URL + 'api/user-contactus');
    // The indicator belongs to the request, not to the question.
    expect(ctx.loading.shown).toBe(0);
  });

  it.each([
    {
      outcome: 'success',
      reply: (r: TestRequest) => r.flush(JSON.stringify({ status: 'success', message: '', data: 'Thanks!' })),
      toast: { message: DELETION_SENT_MESSAGE, cssClass: 'success-toast' },
    },
    {
      outcome: 'a refusal',
      // The text for the user is in `data`; `message` holds "x" to show that it is not the one
      // displayed.
      reply: (r: TestRequest) => r.flush(JSON.stringify({ status: 'error', message: 'x', data: 'Try again later' })),
      toast: { message: 'Try again later', cssClass: 'error-toast' },
    },
    {
      outcome: 'a refusal without text',
      // Without text in `data` the toast falls back to the general message instead of showing
      // null.
      reply: (r: TestRequest) => r.flush(JSON.stringify({ status: 'error', message: 'x', data: null })),
      toast: { message: UNREADABLE_ANSWER_MESSAGE, cssClass: 'error-toast' },
    },
    {
      outcome: 'a failed call',
      // A failed call takes another path: its text comes from `Message` in the error body.
      reply: (r: TestRequest) =>
        r.flush(JSON.stringify({ Message: 'Server busy' }), { status: 503, statusText: 'Unavailable' }),
      toast: { message: 'Server busy', cssClass: 'error-toast' },
    },
  ])('"Yes" sends the request through the contact form; on $outcome it shows $toast.message', async (c) => {
    const ctx = await setUp();
    ctx.press('Yes');
    // The request leaves some turns after the press, so it is polled for; expectOne also fails if
    // there are two.
    const request = await vi.waitFor(() => ctx.http.expectOne(BASE_API_URL + 'api/user-contactus'));
    expect(JSON.parse(request.request.body)).toEqual({ message: 'Please delete my account organizer and its data.' });
    c.reply(request);
    await vi.waitFor(() => expect(ctx.toasts).toEqual([c.toast]));
    // Shown and hidden once on each outcome, so a failure cannot leave the indicator standing.
    expect(ctx.loading).toEqual({ shown: 1, hidden: 1 });
    // Asking for the deletion does not log the user out, even when it succeeds.
    expect(ctx.store.get('access_token')).toBe('a');
  });
});
