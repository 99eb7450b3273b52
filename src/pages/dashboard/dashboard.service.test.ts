/*
 * Runs each organizer call against a fake HTTP backend and fake timers, checking what goes on the
 * wire and what comes back. A table of rows drives one shared test: a row starts its call, the
 * clock moves on by the guard tick, and the captured request is compared with the row's method,
 * path and body. DashboardService makes most of the calls; the single check-in belongs to
 * CheckOutService, so both are taken from the same injector and share one signed-in session. A
 * separate test covers a request that fails.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE_API_URL } from '../../app/settings';
import { GUARD_TICK_MS } from '../../providers/http.service';
import { backendTestProviders, loadedSessionStore } from '../../testing/session-store';
import { CheckOutService } from '../check-out/check-out.service';
import { DashboardService } from './dashboard.service';
import { Attendee, checkInUpdate, defaultGuestSearchSetting, eventStatusSync } from '../../offline/organizer-records';

/**
 * Sent whole by the group check-in row, while the single check-in row keeps just three values from
 * it: event 7, attendee a-1 and the checked-in flag.
 */
const guest: Attendee = {
  EventId: 7,
  EventSmartAttendeeId: 'a-1',
  AttendeesName: 'Zoë',
  AttendeesEmail: 'z@example.com',
  TicketName: 'VIP',
  RegisterationCode: 'RV-1',
  EventName: 'Jazz',
  isCheckedIn: true,
  IsRefunded: false,
  IsFraud: false,
  IsSynced: false,
  AttendeesId: 'a-1',
  SeatRow: 'B',
};

/**
 * Takes both services so that one table can hold calls of either; a row ignores the one it does
 * not need.
 */
type Call = (dashboard: DashboardService, checkOut: CheckOutService) => Promise<unknown>;

describe('organizer services', () => {
  let backend: HttpTestingController;
  let dashboard: DashboardService;
  let checkOut: CheckOutService;

  beforeEach(async () => {
    // The fake clock has to be in place before the expiry below is computed, so that the token
    // stays one hour (3,600,000 ms) ahead of the time the services see.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [...backendTestProviders(), DashboardService] });
    await loadedSessionStore({
      access_token: 'tok',
      refresh_expires_time: new Date(Date.now() + 3_600_000).toUTCString(),
    });
    backend = TestBed.inject(HttpTestingController);
    dashboard = TestBed.inject(DashboardService);
    checkOut = TestBed.inject(CheckOutService);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so a call that sends a second, unexpected
    // request is caught here.
    backend.verify();
    vi.useRealTimers();
  });

  const calls: Array<{ call: string; run: Call; method: string; path: string; body: string | null }> = [
    {
      call: 'getClientEvents',
      run: (d) => d.getClientEvents(),
      method: 'GET',
      path: 'api/get-client-events',
      body: null,
    },
    {
      call: 'getAttendees',
      run: (d) => d.getAttendees('jazz-night'),
      method: 'GET',
      path: 'api/get-all-attendees?id=jazz-night',
      body: null,
    },
    {
      call: 'getAttendees with a slug that needs encoding',
      // Unencoded, the & would start another parameter and the # would cut off the rest of the
      // address.
      run: (d) => d.getAttendees('rock & roll/night?x=1#y'),
      method: 'GET',
      path: 'api/get-all-attendees?id=rock%20%26%20roll%2Fnight%3Fx%3D1%23y',
      body: null,
    },
    {
      call: 'getEventDashboardData',
      // The slug carries a parameter of its own; encoded, it stays inside id and cannot compete
      // with the fixed isPromoted=false.
      run: (d) => d.getEventDashboardData('a&isPromoted=true'),
      method: 'GET',
      path: 'api/mobile-dashboard-data?checkAssociateData=true&id=a%26isPromoted%3Dtrue&isPromoted=false',
      body: null,
    },
    {
      call: 'updateEventStatus',
      run: (d) => d.updateEventStatus(eventStatusSync('jazz-night', true, false)),
      method: 'POST',
      path: 'api/publish-event',
      body: '{"EventSlug":"jazz-night","IsPromoted":true,"IsSynced":false}',
    },
    {
      call: 'updateGroupCheckIn',
      run: (d) => d.updateGroupCheckIn([guest]),
      method: 'POST',
      path: 'api/attendee/mobileSyncData',
      body: JSON.stringify([guest]),
    },
    {
      call: 'getGuestSearchSettings',
      run: (d) => d.getGuestSearchSettings(),
      method: 'GET',
      path: 'api/get-guest-search-settings',
      body: null,
    },
    {
      call: 'postGuestSearchSettings',
      // Extra is not among the defaults, which shows that settings unknown to the app survive the
      // round to the server.
      run: (d) => d.postGuestSearchSettings({ ...defaultGuestSearchSetting(), Extra: 3 }),
      method: 'POST',
      path: 'api/save-user-guest-search-settings',
      body: '{"GuestSettings":{"IsName":true,"IsEmail":false,"IsTicketName":false,"IsTicketCode":false,"IsUncheckedList":false,"IsOfflineScan":false,"Extra":3}}',
    },
    {
      call: 'updateCheckIn',
      run: (_, c) => c.updateCheckIn(checkInUpdate(guest), 'ev/7'),
      method: 'POST',
      path: 'api/update/attendee/checkIn/ev%2F7',
      body: '{"eventId":7,"AttendeesId":"a-1","isCheckedIn":true}',
    },
  ];

  it.each(calls)('$call: $method $path', async ({ run, method, path, body }) => {
    const answer = run(dashboard, checkOut);
    // Nothing may be sent synchronously: the request goes out only once the guard tick has passed.
    backend.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(GUARD_TICK_MS);
    const request = backend.expectOne(`${BASE_API_URL}${path}`);
    expect(request.request.method).toBe(method);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(request.request.headers.get('Content-Type')).toBe('application/json; charset=utf8');
    // Bodies are compared as serialized text, so key order counts as well as the values.
    expect(request.request.body).toBe(body);
    // A status of 'error' inside a successful HTTP answer still resolves, and the unknown key is
    // kept; judging the status is left to the caller.
    const envelope = { status: 'error', message: '', data: 'Not yours', Unknown: 1 };
    request.flush(JSON.stringify(envelope));
    await expect(answer).resolves.toEqual(envelope);
  });

  it('hands a failure over as the error record', async () => {
    const answer = dashboard.getClientEvents();
    await vi.advanceTimersByTimeAsync(GUARD_TICK_MS);
    // Status 0 is how HttpClient reports a request that got no response.
    backend.expectOne(`${BASE_API_URL}api/get-client-events`).error(new ProgressEvent('error'), { status: 0 });
    await expect(answer).rejects.toEqual({ status: 0, message: 'The Internet connection appears to be offline' });
  });
});
