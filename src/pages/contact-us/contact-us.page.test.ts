/*
 * Drives ContactUsPage against a fake backend and records its toasts and its loading indicator.
 * setUp loads the session before it creates the page, and submit plays one whole send: tap,
 * request, reply, indicator hidden, toast shown. The cases cover the body that is sent, the toast
 * for each outcome and a double tap. After each test, verifyNoOpenRequests checks for requests
 * left unanswered.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../../session/session-store';
import { BASE_API_URL } from '../../app/settings';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { ContactUsPage } from './contact-us.page';

async function setUp() {
  const overlays = fakeOverlays();
  const { toasts, loading } = overlays;
  TestBed.configureTestingModule({
    providers: [...backendTestProviders(), ...overlays.providers],
  });
  await TestBed.inject(SessionStore).load();
  const fixture = TestBed.createComponent(ContactUsPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, http: TestBed.inject(HttpTestingController), toasts, loading };
}

type Context = Awaited<ReturnType<typeof setUp>>;

/**
 * The call is not awaited at first, because its promise can settle only after `reply` has answered
 * the request. expectOne runs in the same turn, so a page that put off its request to a later tick
 * would fail here.
 */
async function submit(ctx: Context, reply: (request: TestRequest) => void): Promise<TestRequest> {
  const done = ctx.page.submit();
  const request = ctx.http.expectOne(BASE_API_URL + 'api/user-contactus');
  reply(request);
  await done;
  // Polled, because the indicator and the toast may settle a little after the promise does.
  await vi.waitFor(() => expect(ctx.loading).toEqual({ shown: 1, hidden: 1 }));
  await vi.waitFor(() => expect(ctx.toasts).toHaveLength(1));
  return request;
}

const success = (r: TestRequest) =>
  r.flush(JSON.stringify({ status: 'success', message: '', data: 'Thanks, our team will get back to you.' }));

describe('ContactUsPage', () => {
  afterEach(verifyNoOpenRequests);

  // An untouched box and an emptied one differ: no typing leaves the message null and sends {},
  // while 'Hi' followed by '' sends { message: '' }.
  it.each([
    { typed: [], body: {} },
    { typed: ['Hi', ''], body: { message: '' } },
    { typed: ['Lost my ticket'], body: { message: 'Lost my ticket' } },
  ])('sends $body after typing $typed', async ({ typed, body }) => {
    const ctx = await setUp();
    for (const text of typed) ctx.page.setMessage(text);

    const request = await submit(ctx, success);

    expect(request.request.method).toBe('POST');
    expect(JSON.parse(request.request.body)).toEqual(body);
  });

  it.each([
    {
      outcome: 'success',
      reply: success,
      toast: { message: 'Thanks, our team will get back to you.', cssClass: 'success-toast' },
    },
    {
      outcome: 'an "error" answer',
      // `message` and `data` hold different texts, so the toast shows that the page reads `data`.
      reply: (r: TestRequest) =>
        r.flush(JSON.stringify({ status: 'error', message: 'x', data: 'Message is required' })),
      toast: { message: 'Message is required', cssClass: 'error-toast' },
    },
    {
      outcome: 'no network',
      // Status 0 stands for a request that got no answer at all.
      reply: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      toast: { message: 'The Internet connection appears to be offline', cssClass: 'error-toast' },
    },
  ])("shows the server's text on $outcome and keeps the message for a resend", async ({ reply, toast }) => {
    const ctx = await setUp();
    ctx.page.setMessage('Lost my ticket');

    await submit(ctx, reply);

    expect(ctx.toasts).toEqual([toast]);
    expect(ctx.page.message()).toBe('Lost my ticket');
  });

  it('sends once when "Submit" is tapped twice while the first is on its way', async () => {
    const ctx = await setUp();
    ctx.page.setMessage('Lost my ticket');
    const first = ctx.page.submit();
    // Not awaited: it is made while the first call is still open. expectOne throws if both calls
    // sent a request.
    void ctx.page.submit();
    ctx.http
      .expectOne(BASE_API_URL + 'api/user-contactus')
      .flush(JSON.stringify({ status: 'success', message: '', data: 'ok' }));
    await first;
    // Catches a second request that was merely held back until the first had finished.
    ctx.http.verify();
  });
});
