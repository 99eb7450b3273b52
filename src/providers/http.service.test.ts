/*
 * Pins down how `HttpService` sends calls, turns failures into error records and renews the
 * session's tokens ahead of guarded calls. Requests land in Angular's `HttpTestingController`, so
 * each test answers them by hand and, where waiting matters, moves a fake clock. The session store
 * is the shared state: tokens and expiry are put there first, and what a renewal wrote is read
 * back from it. The last group builds two app instances with one lock between them to act as two
 * browser tabs.
 */
import { HttpEventType, HttpHeaderResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../session/session-store';
import { BASE_API_URL } from '../app/settings';
import { AuthorizationService } from '../pages/authorization.service';
import { KEY_VALUE_STORE, MemoryKeyValueStore, SECURE_STORE } from '../platform/key-value-store';
import { FakeTabLock, TAB_LOCK } from '../platform/tab-lock';
import { backendTestProviders, loadedSessionStore, verifyNoOpenRequests } from '../testing/session-store';
import {
  NO_ANSWER_MESSAGE,
  NO_SESSION_MESSAGE,
  OFFLINE_MESSAGE,
  SESSION_ENDED_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from './error-record';
import { HttpService, RENEWAL_LOCK, SILENCE_LIMIT_MS } from './http.service';
import { TokenRenewal } from './token-renewal';

const NOW = Date.parse('2026-12-23T12:00:00Z');
/**
 * HTTP-style date text, the form in which the expiry is stored: `minutesFromNow(6)` is "Wed, 23
 * Dec 2026 12:06:00 GMT".
 */
const minutesFromNow = (minutes: number) => new Date(NOW + minutes * 60_000).toUTCString();

/**
 * A complete token answer. The renewal tests find its `.expires` in the store as
 * `refresh_expires_time`, an hour ahead, so a call that follows needs no further renewal.
 */
const TOKEN_ANSWER = {
  access_token: 'new-access',
  refresh_token: 'new-refresh',
  userName: 'attendee',
  email: 'a@example.com',
  phoneNumber: '2125550100',
  city: 'New York',
  refreshTokenLifeTime: 30,
  '.issued': minutesFromNow(0),
  '.expires': minutesFromNow(60),
};

describe('HttpService', () => {
  let service: HttpService;
  let backend: HttpTestingController;
  let store: SessionStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: backendTestProviders(),
    });
    // No `refresh_expires_time` is given here. The case with a missing expiry relies on that, and
    // tests that need a certain expiry set it themselves.
    store = await loadedSessionStore({ access_token: 'old-access', refresh_token: 'r1', Device_uuid: 'device-1' });
    service = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Restored here and not in the tests, so that a test failing halfway does not leave its fake
    // clock to the next one.
    vi.useRealTimers();
    verifyNoOpenRequests();
  });

  describe('requests', () => {
    const json = 'application/json; charset=utf8';
    const form = 'application/x-www-form-urlencoded';
    it.each([
      {
        call: 'get',
        // The service comes in as an argument because this table is built while the tests are
        // collected, before `beforeEach` has made one.
        run: (s: HttpService) => s.get('api/get-all-categories'),
        method: 'GET',
        path: 'api/get-all-categories',
        type: json,
        auth: 'Bearer old-access',
        body: null,
      },
      {
        call: 'post JSON',
        run: (s: HttpService) => s.post('api/user-contactus', { message: 'hi' }),
        method: 'POST',
        path: 'api/user-contactus',
        type: json,
        auth: 'Bearer old-access',
        body: '{"message":"hi"}',
      },
      {
        call: 'post without a record',
        run: (s: HttpService) => s.post('api/publish-event'),
        method: 'POST',
        path: 'api/publish-event',
        type: json,
        auth: 'Bearer old-access',
        body: null,
      },
      {
        call: 'post form',
        // The third argument switches to form encoding and drops the bearer header; the text goes
        // out unchanged.
        run: (s: HttpService) => s.post('token', 'a=1&b=2', true),
        method: 'POST',
        path: 'token',
        type: form,
        auth: null,
        body: 'a=1&b=2',
      },
      {
        call: 'postToken',
        run: (s: HttpService) => s.postToken('token', 'a=1'),
        method: 'POST',
        path: 'token',
        type: form,
        auth: null,
        body: 'a=1',
      },
      {
        call: 'updateProfile with a token',
        // The token passed in takes the place of the stored "old-access".
        run: (s: HttpService) => s.updateProfile('api/updateProfile', { a: 1 }, 'fresh'),
        method: 'POST',
        path: 'api/updateProfile',
        type: json,
        auth: 'Bearer fresh',
        body: '{"a":1}',
      },
      {
        call: 'updateProfile without one',
        // A null token means no Authorization header at all; it does not fall back to the stored
        // token.
        run: (s: HttpService) => s.updateProfile('api/updateProfile', { a: 1 }, null),
        method: 'POST',
        path: 'api/updateProfile',
        type: json,
        auth: null,
        body: '{"a":1}',
      },
    ])('$call: $method $path', async ({ run, method, path, type, auth, body }) => {
      const answer = run(service);
      // Looked up without an await in between, so an unguarded call has to leave synchronously.
      // The answer is awaited only after the flush, since before that it can never settle.
      const request = backend.expectOne(`${BASE_API_URL}${path}`);
      expect(request.request.method).toBe(method);
      expect(request.request.headers.get('Content-Type')).toBe(type);
      expect(request.request.headers.get('Authorization')).toBe(auth);
      expect(request.request.body).toBe(body);
      // Flushed as text and expected as an object: the service does the JSON parsing itself, which
      // lets it report an unreadable body as an error record.
      request.flush('{"status":"success","message":"","data":1}');
      await expect(answer).resolves.toEqual({ status: 'success', message: '', data: 1 });
    });

    it('joins the base and the path with exactly one "/"', async () => {
      // The base already ends in "/", so plainly joining it to this path would ask for "//api/x".
      void service.get('/api/x').catch(() => undefined);
      expect(BASE_API_URL.endsWith('/')).toBe(true);
      backend.expectOne(`${BASE_API_URL}api/x`).flush('{}');
    });
  });

  describe('error records', () => {
    const fail = (request: TestRequest, status: number, body: string) =>
      request.flush(body, { status, statusText: 'Error' });

    // An empty object is still a readable body, so its missing text becomes ''. The text built
    // from the HTTP status is for bodies that do not parse to an object.
    it.each([
      {
        name: 'Message wins',
        status: 500,
        body: '{"Message":"Server down","error_description":"x"}',
        message: 'Server down',
      },
      {
        name: 'null Message falls back to error_description',
        status: 400,
        body: '{"Message":null,"error_description":"The user name or password is incorrect."}',
        message: 'The user name or password is incorrect.',
      },
      { name: 'neither gives an empty text', status: 404, body: '{}', message: '' },
      {
        name: 'a body that is not JSON',
        status: 502,
        body: '<html>Bad gateway</html>',
        message: 'The server answered with an error (HTTP 502)',
      },
    ])('$name', async ({ status, body, message }) => {
      const answer = service.get('api/x');
      fail(backend.expectOne(`${BASE_API_URL}api/x`), status, body);
      await expect(answer).rejects.toEqual({ status, message });
    });

    it('a dropped connection is status 0 with the offline text, whatever the body', async () => {
      const answer = service.get('api/x');
      backend.expectOne(`${BASE_API_URL}api/x`).error(new ProgressEvent('error'), { status: 0 });
      await expect(answer).rejects.toEqual({ status: 0, message: OFFLINE_MESSAGE });
    });

    // Both answers are a 504 with an empty body, and only the header tells them apart. Without the
    // distinction, a phone that is offline behind the service worker would be told of a server
    // error.
    it.each([
      {
        name: "the service worker's own 504, without headers or body, is no answer",
        headers: {} as Record<string, string>,
        status: 0,
      },
      { name: 'a 504 from the network keeps its status', headers: { 'Content-Length': '0' }, status: 504 },
    ])('$name', async ({ headers, status }) => {
      const answer = service.get('api/x');
      backend.expectOne(`${BASE_API_URL}api/x`).flush('', { status: 504, statusText: 'Gateway Timeout', headers });
      const message = status === 0 ? OFFLINE_MESSAGE : 'The server answered with an error (HTTP 504)';
      await expect(answer).rejects.toEqual({ status, message });
    });

    it('an answer silent for 30 s fails as status 0 saying the server did not answer; one that keeps moving is never cut', async () => {
      // Installed before the call, so that the service's silence timer runs on the fake clock.
      vi.useFakeTimers();
      const stalled = service.get('api/x');
      const request = backend.expectOne(`${BASE_API_URL}api/x`);
      const outcome = vi.fn();
      // One mock for both ways of settling: before the limit it proves that nothing has happened
      // yet. It also handles the rejection before the clock sets it off, so it does not count as
      // unhandled.
      stalled.then(outcome, outcome);
      await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith({ status: 0, message: NO_ANSWER_MESSAGE });
      // Rejecting is not enough; the request itself must be aborted, or it would go on in the
      // background.
      expect(request.cancelled).toBe(true);

      const slow = service.get('api/get-all-attendees');
      const download = backend.expectOne(`${BASE_API_URL}api/get-all-attendees`);
      download.event(new HttpHeaderResponse({ status: 200 }));
      // Eight waits, each 1 ms short of the limit, add up to almost eight times the limit. The
      // call survives only if every event starts the count again; a cap on the total time would
      // cut it in the second round.
      for (let loaded = 1; loaded <= 8; loaded++) {
        await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1);
        download.event({ type: HttpEventType.DownloadProgress, loaded: loaded * 1000 });
      }
      download.flush('{"status":"success","data":[]}');
      await expect(slow).resolves.toEqual({ status: 'success', data: [] });
    });

    it.each([
      {
        name: 'after its headers, mid-download',
        send: (s: HttpService) => s.get('api/get-all-attendees'),
        path: 'api/get-all-attendees',
        // Headers alone do not end the watch: a download that stops right after them must be cut
        // as well.
        start: (request: TestRequest) => request.event(new HttpHeaderResponse({ status: 200 })),
        limit: SILENCE_LIMIT_MS,
      },
      {
        name: 'after a large body was given its upload time',
        // The JSON wrapping `{"text":"…"}` adds 11 characters, so 19,989 + 11 gives a body of
        // exactly 20,000.
        send: (s: HttpService) => s.post('api/attendee/mobileSyncData', { text: 'x'.repeat(19_989) }),
        path: 'api/attendee/mobileSyncData',
        start: () => undefined,
        // A 20,000-character body gets 10 s of upload time on top.
        limit: SILENCE_LIMIT_MS + 10_000,
      },
    ])('a call cut by the silence limit $name says the server did not answer', async ({ send, path, start, limit }) => {
      vi.useFakeTimers();
      const answer = send(service);
      const outcome = vi.fn();
      answer.then(outcome, outcome);
      const request = backend.expectOne(`${BASE_API_URL}${path}`);
      start(request);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith({ status: 0, message: NO_ANSWER_MESSAGE });
      expect(request.cancelled).toBe(true);
    });

    // Empty and blank bodies do not parse, while the others are valid JSON of the wrong kind. The
    // list needs a check of its own, as `typeof` calls it an object too.
    it.each([
      { name: 'empty', body: '' },
      { name: 'blank', body: '  \n' },
      { name: 'null', body: 'null' },
      { name: 'a text', body: '"success"' },
      { name: 'a number', body: '42' },
      { name: 'a list', body: '[{"status":"success"}]' },
    ])(
      'an "api/" answer in 2xx that is $name cannot be an envelope: the unreadable-answer record',
      async ({ body }) => {
        const answer = service.post('api/x', {});
        // The record keeps the real status, here 201, so an error record may carry a 2xx status; 0
        // stays reserved for calls without an answer.
        backend.expectOne(`${BASE_API_URL}api/x`).flush(body, { status: 201, statusText: 'Created' });
        await expect(answer).rejects.toEqual({ status: 201, message: UNREADABLE_ANSWER_MESSAGE });
      },
    );

    it('an "api/" object answer resolves as it came, even without status', async () => {
      const answer = service.get('api/x');
      // A missing `status` is no failure at this level. Judging the members is left to the
      // callers, who compare `status` with "success".
      backend.expectOne(`${BASE_API_URL}api/x`).flush('{"data":null}');
      await expect(answer).resolves.toEqual({ data: null });
    });

    it('an empty 2xx body on "token" resolves with null, for the log-in to find no access token', async () => {
      // The rule that an answer must be an object holds for "api/" paths, not for "token". The
      // null has to come through here, so that an answer without a token can be reported as
      // `NO_SESSION_MESSAGE`.
      const answer = service.postToken('token', 'grant_type=password');
      backend.expectOne(`${BASE_API_URL}token`).flush('');
      await expect(answer).resolves.toBeNull();
    });

    it('a 2xx answer that is not JSON is an error record, not a throw', async () => {
      const answer = service.get('api/x');
      backend.expectOne(`${BASE_API_URL}api/x`).flush('<html>portal</html>');
      await expect(answer).rejects.toEqual({ status: 200, message: UNREADABLE_ANSWER_MESSAGE });
    });
  });

  describe('renewal guard', () => {
    beforeEach(() => {
      // Runs after the outer `beforeEach`, so the store was loaded on the real clock. From here
      // the time is `NOW`, and `minutesFromNow` dates lie exactly that far ahead.
      vi.useFakeTimers({ now: NOW });
    });

    // `match` also takes the requests it finds off the open list, so a later call returns only
    // newer ones. That is why a second look expecting 0 means that no further renewal was sent.
    const tokenRequests = () => backend.match(`${BASE_API_URL}token`);
    const callRequests = () => backend.match(`${BASE_API_URL}api/x`);

    it('lets the call go at the first tick, 500 ms later, when the token has more than 5 minutes left', async () => {
      await store.set('refresh_expires_time', minutesFromNow(6));
      const answer = service.getWithInterceptor('api/x');
      await vi.advanceTimersByTimeAsync(499);
      expect(callRequests()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      const [request] = callRequests();
      expect(request.request.headers.get('Authorization')).toBe('Bearer old-access');
      expect(tokenRequests()).toHaveLength(0);
      request.flush('{"ok":true}');
      await expect(answer).resolves.toEqual({ ok: true });
    });

    it.each([
      { name: '4 minutes ahead', expires: minutesFromNow(4) },
      { name: 'missing', expires: null },
      { name: 'unreadable', expires: 'soon' },
    ])(
      'renews once first when the expiry is $name, then sends every waiting call with the new token',
      async ({ expires }) => {
        if (expires !== null) await store.set('refresh_expires_time', expires);
        const first = service.getWithInterceptor('api/x');
        // Started with no await after the first call, so it meets the renewal already in flight
        // and must wait for it instead of spending `r1` a second time.
        const second = service.postWithInterceptor('api/x', { n: 2 });
        const renewals = tokenRequests();
        expect(renewals).toHaveLength(1);
        const [renewal] = renewals;
        // Built from the stored refresh token and device id. The old access token is not sent
        // along, as the next check shows.
        expect(renewal.request.body).toBe('refresh_token=r1&Uuid=device-1&grant_type=refresh_token&client_id=mobile');
        expect(renewal.request.headers.get('Authorization')).toBeNull();
        renewal.flush(JSON.stringify(TOKEN_ANSWER));
        await vi.advanceTimersByTimeAsync(500);
        const calls = callRequests();
        expect(calls).toHaveLength(2);
        expect(calls.map((c) => c.request.headers.get('Authorization'))).toEqual([
          'Bearer new-access',
          'Bearer new-access',
        ]);
        expect(tokenRequests()).toHaveLength(0);
        calls.forEach((c) => c.flush('{}'));
        await Promise.all([first, second]);
        expect(store.get('refresh_token')).toBe('new-refresh');
        expect(store.get('refresh_expires_time')).toBe(TOKEN_ANSWER['.expires']);
      },
    );

    it.each([
      { name: 'absent', refreshToken: null },
      { name: 'empty', refreshToken: '' },
    ])(
      'starts no renewal when the refresh token is $name, and sends the call at its tick',
      async ({ refreshToken }) => {
        // Clearing before the call starts differs from a log-out during the wait: a call made
        // without a session is still sent, while one that loses its session is dropped.
        if (refreshToken === null) await store.clear();
        else await store.set('refresh_token', refreshToken);
        const answer = service.getWithInterceptor('api/x');
        // The expiry is missing here too, which would normally call for a renewal; having no
        // refresh token to spend outweighs it.
        expect(tokenRequests()).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(499);
        expect(callRequests()).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        callRequests()[0].flush('{"status":"success"}');
        await expect(answer).resolves.toEqual({ status: 'success' });
        expect(tokenRequests()).toHaveLength(0);
      },
    );

    it.each([
      {
        status: 400,
        body: '{"error":"invalid_grant","error_description":"The refresh token is invalid or has expired."}',
        message: 'The refresh token is invalid or has expired.',
      },
      { status: 503, body: '{"Message":"Service unavailable"}', message: 'Service unavailable' },
    ])(
      'a failed renewal ($status) fails only its own call; a waiting call goes ahead with the old token',
      async ({ status, body, message }) => {
        await store.set('refresh_expires_time', minutesFromNow(1));
        // The first call starts the renewal and shares its fate; the second only waits for it to
        // end, whatever the result. So a single request to api/x follows.
        const first = service.getWithInterceptor('api/x');
        const second = service.getWithInterceptor('api/x');
        tokenRequests()[0].flush(body, { status, statusText: 'Error' });
        await expect(first).rejects.toEqual({ status, message });
        await vi.advanceTimersByTimeAsync(500);
        const calls = callRequests();
        expect(calls).toHaveLength(1);
        expect(calls[0].request.headers.get('Authorization')).toBe('Bearer old-access');
        calls[0].flush('{}');
        await expect(second).resolves.toEqual({});
        // Even a 400 for the refresh token leaves the stored session as it was; a failed renewal
        // does not log the user out.
        expect(store.get('refresh_token')).toBe('r1');
      },
    );

    it('a finished renewal leaves the in-flight marker alone when a newer renewal holds it', async () => {
      const marker = TestBed.inject(TokenRenewal);
      const first = service.refreshToken();
      const newer = new Promise<void>(() => undefined);
      // Stands for a renewal begun later and still running. If the older one cleared the marker
      // without comparing, the next call would find none in flight and start another beside it.
      marker.current = newer;
      tokenRequests()[0].flush(JSON.stringify(TOKEN_ANSWER));
      await first;
      expect(marker.current).toBe(newer);
    });

    it('keeps one renewal in flight for the whole app, the explicit one included', async () => {
      await store.set('refresh_expires_time', minutesFromNow(2));
      const guarded = service.getWithInterceptor('api/x');
      // Comes in through another service but joins the same renewal. It resolves with nothing, so
      // the new tokens are to be read from the store.
      const explicit = TestBed.inject(AuthorizationService).getRefreshToken();
      const renewals = tokenRequests();
      expect(renewals).toHaveLength(1);
      renewals[0].flush(JSON.stringify(TOKEN_ANSWER));
      await expect(explicit).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(500);
      callRequests()[0].flush('{}');
      await guarded;
    });

    it.each([
      { name: 'an answer without access_token', answer: { ...TOKEN_ANSWER, access_token: undefined } },
      { name: 'an empty answer', answer: '' },
    ])('$name fails the renewal with a clear message and stores nothing', async ({ answer }) => {
      // `JSON.stringify` leaves out a member that is undefined, so the first answer really lacks
      // `access_token` while still carrying `userName`. The empty `user_name` below shows that
      // such an answer is not stored in part.
      const renewal = service.refreshToken();
      tokenRequests()[0].flush(typeof answer === 'string' ? answer : JSON.stringify(answer));
      await expect(renewal).rejects.toEqual({ status: 200, message: NO_SESSION_MESSAGE });
      expect(store.get('refresh_token')).toBe('r1');
      expect(store.get('user_name')).toBeNull();
    });

    it('a call waits for as long as a renewal is unanswered, and goes at the tick after the answer', async () => {
      await store.set('refresh_expires_time', minutesFromNow(1));
      const answer = service.getWithInterceptor('api/x');
      await vi.advanceTimersByTimeAsync(1500);
      expect(callRequests()).toHaveLength(0);
      tokenRequests()[0].flush(JSON.stringify(TOKEN_ANSWER));
      // Ticks are counted from the start of the call, not from the answer. The answer comes at
      // 1500 ms, so the next tick is at 2000: nothing has left at 1999, and the call goes 1 ms
      // later.
      await vi.advanceTimersByTimeAsync(499);
      expect(callRequests()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      callRequests()[0].flush('{}');
      await expect(answer).resolves.toEqual({});
    });

    it.each([
      { name: 'at its tick', renewing: false },
      { name: 'after the renewal it waited on', renewing: true },
    ])('a call whose session ended while it waited is not sent $name', async ({ renewing }) => {
      // One minute left starts a renewal that the call waits on; with 60 minutes left it waits for
      // its tick alone.
      await store.set('refresh_expires_time', renewing ? minutesFromNow(1) : minutesFromNow(60));
      const answer = service.getWithInterceptor('api/get-all-categories');
      const outcome = vi.fn();
      answer.then(outcome, outcome);
      // The log-out falls between the start of the call and its sending, so the session has to be
      // checked again at the moment of sending. The renewal answer that follows must not bring it
      // back.
      await store.clear();
      if (renewing) tokenRequests()[0].flush(JSON.stringify(TOKEN_ANSWER));
      await vi.advanceTimersByTimeAsync(500);
      backend.expectNone(`${BASE_API_URL}api/get-all-categories`);
      expect(outcome).toHaveBeenCalledWith({ status: 0, message: SESSION_ENDED_MESSAGE });
    });

    it('a renewal answer that arrives after the store was cleared writes nothing', async () => {
      const renewal = service.refreshToken();
      await store.clear();
      tokenRequests()[0].flush(JSON.stringify(TOKEN_ANSWER));
      // Resolves although nothing was stored: a log-out in between is not a failure of the
      // renewal. Storing the late tokens would log the user in again.
      await renewal;
      expect(store.get('access_token')).toBeNull();
      expect(store.get('refresh_token')).toBeNull();
    });
  });

  describe('two tabs of the web build', () => {
    const tokenRequests = () => backend.match(`${BASE_API_URL}token`);
    /** The one token request, once the lock and the fresh read before it have let it go. */
    const oneTokenRequest = () =>
      vi.waitFor(() => {
        // An empty list fails the check and `waitFor` tries again. These tests stay on the real
        // clock, so the steps before the request can pass by themselves.
        const requests = tokenRequests();
        expect(requests).toHaveLength(1);
        return requests[0];
      });

    /** A second app instance over the same storage and lock, as another browser tab is. */
    /** `stale`: the second tab's storage does not see the first's writes yet, as localStorage lags. */
    async function twoTabs({ stale = false } = {}) {
      // `tabs(2)` gives two views of one storage, where a write in one is seen in the other. Two
      // separate `tabs(1)` share nothing, which is the extreme case of a lagging storage.
      const [plainA, plainB] = stale
        ? [...MemoryKeyValueStore.tabs(1), ...MemoryKeyValueStore.tabs(1)]
        : MemoryKeyValueStore.tabs(2);
      const [secureA, secureB] = stale
        ? [...MemoryKeyValueStore.tabs(1), ...MemoryKeyValueStore.tabs(1)]
        : MemoryKeyValueStore.tabs(2);
      // A single instance for both tabs: it queues their work and also carries the notes one
      // holder leaves for the next.
      const lock = new FakeTabLock();
      const tab = async (plain: MemoryKeyValueStore, secure: MemoryKeyValueStore) => {
        // The three services are listed again so that each tab gets its own. Taken from the
        // parent, both tabs would share one in-flight marker, and the lock would not be put to the
        // test. The HTTP client does come from the parent, so both tabs reach the same `backend`.
        const injector = createEnvironmentInjector(
          [
            { provide: KEY_VALUE_STORE, useValue: plain },
            { provide: SECURE_STORE, useValue: secure },
            { provide: TAB_LOCK, useValue: lock },
            SessionStore,
            TokenRenewal,
            HttpService,
          ],
          TestBed.inject(EnvironmentInjector),
        );
        const tabStore = injector.get(SessionStore);
        await tabStore.load();
        return { store: tabStore, http: injector.get(HttpService) };
      };
      const a = await tab(plainA, secureA);
      const b = await tab(plainB, secureB);
      // Linked storage needs its tokens written once; separate storages need them in each tab.
      for (const { store: tabStore } of stale ? [a, b] : [a]) {
        await tabStore.set('access_token', 'old-access');
        await tabStore.set('refresh_token', 'r1');
        await tabStore.set('Device_uuid', 'device-1');
      }
      return { a, b, lock };
    }

    it('renews once under the shared lock: the tab that waited finds the new tokens and uses them', async () => {
      const { a, b, lock } = await twoTabs();
      const renewalA = a.http.refreshToken();
      const renewalB = b.http.refreshToken();
      const request = await oneTokenRequest();
      expect(request.request.body).toContain('refresh_token=r1');
      request.flush(JSON.stringify(TOKEN_ANSWER));
      await Promise.all([renewalA, renewalB]);

      expect(tokenRequests()).toHaveLength(0);
      // Both tabs asked for the lock, so the second did get its turn; it sent nothing because the
      // tokens had changed by then.
      expect(lock.names).toEqual([RENEWAL_LOCK, RENEWAL_LOCK]);
      expect([a.store.get('refresh_token'), b.store.get('refresh_token')]).toEqual(['new-refresh', 'new-refresh']);
      expect(b.store.get('access_token')).toBe('new-access');
    });

    // Here B still reads `r1` after A has spent it, so the word that it is spent has to reach B by
    // way of the shared lock and its notes. Sending `r1` again would show up as a second token
    // request.
    it('a tab whose storage still shows the token another tab spent leaves it unspent', async () => {
      const { a, b } = await twoTabs({ stale: true });
      const renewalA = a.http.refreshToken();
      const renewalB = b.http.refreshToken();
      (await oneTokenRequest()).flush(JSON.stringify(TOKEN_ANSWER));
      await Promise.all([renewalA, renewalB]);
      expect(tokenRequests()).toHaveLength(0);
      expect(a.store.get('refresh_token')).toBe('new-refresh');
    });

    it("takes in the other tab's writes, and a log-out there drops this tab's late renewal answer", async () => {
      const { a, b } = await twoTabs();
      expect(b.store.get('refresh_token')).toBe('r1');
      await a.store.set('city', 'Brooklyn');
      expect(b.store.get('city')).toBe('Brooklyn');

      const renewal = b.http.refreshToken();
      const request = await oneTokenRequest();
      // The log-out happens in the other tab while this tab's request is open, so B can learn of
      // it only through the linked storage.
      await a.store.clear();
      request.flush(JSON.stringify(TOKEN_ANSWER));
      await renewal;
      expect(b.store.get('access_token')).toBeNull();
      // Loaded afresh, so that the check covers what the storage holds and not just A's memory: B
      // must not have written its late tokens there.
      await a.store.load();
      expect(a.store.get('access_token')).toBeNull();
    });
  });
});
