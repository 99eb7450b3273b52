/*
 * Runs the guest check-in page against a fake scanner, a fake backend and a store in memory,
 * covering scans, list switches, reloads and offline storage. The setup function stores a guest
 * list, opens the page and answers its settings request, so each test begins with a settled
 * screen. Time is faked throughout: requests leave after a guard's tick, a scan's message follows
 * 2000 ms after its result and the next scan 3000 ms after it, and the helpers move the clock by
 * exact steps. Tests therefore depend on the order in which helpers are called. Results are read
 * from the page, from the scanner overlay in the document and from the stored list.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertButton, AlertOptions } from '@ionic/angular';
import { LazyAlertController } from '../../overlays/overlay-controllers';
import { AppService } from '../../app/app.service';
import { SessionStore } from '../../session/session-store';
import { BASE_API_URL } from '../../app/settings';
import { AppNavigation } from '../../navigation/app-navigation';
import { FakeQrScanner, QR_SCANNER } from '../../platform/qr-scanner';
import { FakeScanFeedback, SCAN_FEEDBACK } from '../../platform/scan-feedback';
import { fakeOverlays } from '../../testing/overlays';
import { SCANNER_OVERLAY_TEST_MARKUP } from '../../testing/scanner-overlay';
import { RefusingStore, guest as baseGuest } from '../../testing/offline-mirror';
import { backendTestProviders, memoryStoreProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { OfflineMirror, STORE_FAILED_MESSAGE, WHOLE_WRITE_QUIET_MS } from '../../offline/offline-mirror';
import { OfflineWriteBack } from '../../offline/offline-write-back';
import { Attendee } from '../../offline/organizer-records';
import { GuestCheckInPage, PACE_TICK_MS } from './guest-check-in.page';

/** The shared guest, at this screen's event. */
const guest = (id: number, fields: Partial<Attendee> = {}): Attendee =>
  baseGuest(id, { EventId: 501, AttendeesEmail: `guest${id}@example.com`, EventName: 'Rooftop Jazz', ...fields });

/**
 * One guest for each case: 1 is already in, 2 is plain, 3 is refunded, 4 is flagged as fraud.
 * Guests 5 and 6 share a code that differs in case and surrounding spaces, so one scan has to
 * match both. The checked-in count thus starts at 1.
 */
const GUESTS: Attendee[] = [
  guest(1, { AttendeesName: 'Ann Lee', isCheckedIn: true }),
  guest(2, { AttendeesName: 'Bob Stone' }),
  guest(3, { AttendeesName: 'Cyd Refund', IsRefunded: true }),
  guest(4, { AttendeesName: 'Dee Fraud', IsFraud: true }),
  guest(5, { AttendeesName: 'Eli First', RegisterationCode: ' rv-dup ' }),
  guest(6, { AttendeesName: 'Fay Second', RegisterationCode: 'RV-DUP' }),
];

/**
 * The paths the page is expected to call; nextRequest() puts the base address in front.
 */
const SETTINGS_PATH = 'api/get-guest-search-settings';
const CHECK_IN_PATH = 'api/update/attendee/checkIn/501';
const LIST_PATH = 'api/get-all-attendees?id=rooftop-jazz';

/**
 * What a test may vary: the network, the store behind the offline list, the backend's settings and
 * the stored guests.
 */
interface Options {
  online?: boolean;
  mirrorStore?: RefusingStore;
  settings?: Record<string, unknown> | null;
  guests?: Attendee[];
}

/**
 * By default the phone is online with offline scanning switched off, the one combination here in
 * which a scan sends a request.
 */
async function setUp({
  online = true,
  settings = { IsName: true, IsOfflineScan: false },
  guests = GUESTS,
  mirrorStore = new RefusingStore(),
}: Options = {}) {
  // Faked before the services and the page exist, so the timers they start are under the test's
  // control.
  vi.useFakeTimers();
  // The scanner overlay lives in the document, outside the page's own element, so its markup has
  // to be put there.
  document.body.innerHTML = SCANNER_OVERLAY_TEST_MARKUP;
  const overlays = fakeOverlays();
  const scanner = new FakeQrScanner();
  const feedback = new FakeScanFeedback();
  // Dismissals carry the role in `answer`. It starts as "cancel", so a test that wants "Yes" sets
  // it to "confirm".
  const alerts = { headers: [] as string[], answer: 'cancel', shown: [] as AlertOptions[] };
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...memoryStoreProviders(new MemoryKeyValueStore(), new MemoryKeyValueStore(), mirrorStore),
      ...overlays.providers,
      { provide: QR_SCANNER, useValue: scanner },
      { provide: SCAN_FEEDBACK, useValue: feedback },
      { provide: AppNavigation, useValue: { push: vi.fn(async () => true) } },
      {
        provide: LazyAlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            alerts.headers.push(options.header ?? '');
            // Keeps the full options, since the stub draws no buttons and a test has to call their
            // handlers itself.
            alerts.shown.push(options);
            return { present: async () => undefined, onDidDismiss: async () => ({ role: alerts.answer }) };
          },
        },
      },
    ],
  });
  const store = TestBed.inject(SessionStore);
  await store.load();
  // An expiry far ahead, so that no session renewal comes between a test and the request it waits
  // for.
  await store.set('refresh_expires_time', 'Fri, 01 Jan 2100 00:00:00 GMT');
  // Stored before the page opens, because this is where its first guest list comes from.
  await store.set('attendees', JSON.stringify(guests));
  TestBed.inject(AppService).setInternetStatus(online ? 'online' : 'offline');
  const fixture = TestBed.createComponent(GuestCheckInPage);
  // Set ahead of the first change detection, which already uses the slug.
  (fixture.componentRef as ComponentRef<GuestCheckInPage>).setInput('eventSlug', 'rooftop-jazz');
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const ctx = {
    page: fixture.componentInstance,
    fixture,
    store,
    http,
    scanner,
    feedback,
    alerts,
    mirrorStore,
    toasts: overlays.toasts,
    loading: overlays.loading,
  };
  // Ionic calls this hook during its page transitions; with the component created directly, the
  // test has to call it.
  fixture.componentInstance.ionViewWillEnter();
  // The settings are asked for and answered in the offline setups too.
  const request = await nextRequest(ctx, SETTINGS_PATH);
  request.flush(JSON.stringify({ status: 'success', message: '', data: settings }));
  await flush();
  return ctx;
}

type Context = Awaited<ReturnType<typeof setUp>>;

// Restores the clock, removes the overlay with its state, and fails the test if a request was left
// open.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  verifyNoOpenRequests();
});

async function flush(): Promise<void> {
  // Lets pending promises and timers already due run, without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
}

/** The one request to `path` once the renewal guard's tick has let it go. */
async function nextRequest(ctx: Pick<Context, 'http'>, path: string): Promise<TestRequest> {
  // Each call costs 500 ms of faked time, which the tests measuring delays have to count in.
  // expectOne fails when there is no such request and also when there are several.
  await vi.advanceTimersByTimeAsync(500);
  return ctx.http.expectOne(BASE_API_URL + path);
}

const text = (id: string) => document.getElementById(id)?.textContent;
const messageArea = () => document.getElementById('messageToastBody') as HTMLElement;
/**
 * Null while the message area is hidden, so "no message" differs from a message with empty fields.
 */
const shownMessage = () =>
  messageArea().hidden
    ? null
    : {
        title: text('messageTitle'),
        event: text('messageEvent'),
        code: text('messageCode'),
        kind: kindOf(messageArea()),
      };
const kindOf = (element: HTMLElement) =>
  ['success-toast', 'error-toast'].find((kind) => element.classList.contains(kind));
/** The list as this phone has stored it: the whole list with the single changes kept beside it. */
const stored = (_ctx: Context): Attendee[] => TestBed.inject(OfflineMirror).attendees() ?? [];
/**
 * The result is asserted to exist; an id missing from the list gives undefined at run time.
 */
const byId = (ctx: Context, id: number) =>
  ctx.page.attendeesList().find((record) => record.EventSmartAttendeeId === id)!;

/**
 * Resolves with the camera scanning, so a test can hand over a code straight away.
 */
async function openScanner(ctx: Context): Promise<void> {
  await ctx.page.scanTicket();
  expect(ctx.scanner.listening).toBe(true);
}

/** Waits out the message delay: the message is still hidden just before it and shown at it. */
async function expectMessageAfterDelay(): Promise<void> {
  // Measured from the moment of the call, so it has to follow the scan's result directly.
  await vi.advanceTimersByTimeAsync(1999);
  expect(shownMessage()).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
}

/** From a message shown, the next scan starts exactly at the scan delay after the result. */
async function expectNextScanAtDelay(ctx: Context): Promise<void> {
  // Continues from the message at 2000 ms: 999 ms later the scanner is still off, and at 3000 ms
  // it listens again.
  await vi.advanceTimersByTimeAsync(999);
  expect(ctx.scanner.listening).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(ctx.scanner.listening).toBe(true);
}

describe('GuestCheckInPage scanning', () => {
  // Unknown codes give an empty event and code. A ticket in the list gives both, with the code as
  // stored: "rv-3" finds the refunded guest and shows "RV-3".
  it.each([
    { scanned: 'RV-404', message: { title: "Attendee doesn't match ", event: '', code: '', kind: 'error-toast' } },
    { scanned: '', message: { title: "Attendee doesn't match ", event: '', code: '', kind: 'error-toast' } },
    {
      scanned: 'x'.repeat(5000),
      message: { title: "Attendee doesn't match ", event: '', code: '', kind: 'error-toast' },
    },
    // A fragment of the whole record is no ticket: "true", a field name, part of a code.
    { scanned: 'true', message: { title: "Attendee doesn't match ", event: '', code: '', kind: 'error-toast' } },
    {
      scanned: 'AttendeesName',
      message: { title: "Attendee doesn't match ", event: '', code: '', kind: 'error-toast' },
    },
    { scanned: 'RV-', message: { title: "Attendee doesn't match ", event: '', code: '', kind: 'error-toast' } },
    { scanned: 'rv-3', message: { title: 'Refunded', event: 'Rooftop Jazz', code: 'RV-3', kind: 'error-toast' } },
    {
      scanned: 'RV-1',
      message: { title: 'Already checked in', event: 'Rooftop Jazz', code: 'RV-1', kind: 'error-toast' },
    },
  ])('"$scanned" shows "$message.title", sends nothing and scans again', async ({ scanned, message }) => {
    const ctx = await setUp();
    await openScanner(ctx);

    ctx.scanner.read(scanned);
    await flush();
    await expectMessageAfterDelay();
    expect(shownMessage()).toEqual(message);
    // A ticket of the list refused has a feedback of its own, apart from an unknown code.
    expect(ctx.feedback.signals).toEqual([message.event === '' ? 'error' : 'refused']);
    await expectNextScanAtDelay(ctx);

    ctx.http.verify();
    // Guest 1 was in from the start and is still the only one.
    expect(
      ctx.page
        .attendeesList()
        .filter((record) => record.isCheckedIn)
        .map((r) => r.EventSmartAttendeeId),
    ).toEqual([1]);
  });

  it('a ticket this phone let in says when, below "Already checked in"; one let in elsewhere does not', async () => {
    const ctx = await setUp({ online: false });
    // Local time 20:41, which the note is expected to show as "8:41 pm". It is set before the scan
    // that admits guest 2.
    vi.setSystemTime(new Date(2027, 0, 2, 20, 41));
    await openScanner(ctx);
    ctx.scanner.read('RV-2');
    await flush();
    await expectMessageAfterDelay();
    // The admission itself carries no note; it appears when the same ticket is scanned again.
    expect(text('messageNote')).toBe('');
    await expectNextScanAtDelay(ctx);

    for (const [code, note] of [
      ['rv-2', 'Admitted at 8:41 pm on this phone'],
      ['RV-1', ''],
    ]) {
      ctx.scanner.read(code);
      await flush();
      await expectMessageAfterDelay();
      expect([text('messageTitle'), text('messageNote')]).toEqual(['Already checked in', note]);
      await expectNextScanAtDelay(ctx);
    }
  });

  it("the door's pace counts this phone's admissions of the last five minutes, and the guests still out", async () => {
    const ctx = await setUp({ online: false });
    // Reads the rendered line, so change detection has to run before each use.
    const pace = () => ctx.fixture.nativeElement.querySelector('[data-testid="door-pace"]').textContent.trim();
    await openScanner(ctx);
    ctx.scanner.read('RV-2');
    await flush();
    ctx.fixture.detectChanges();
    // Guests 2 in, 1 in already, 3 refunded: 4, 5 and 6 may still come.
    expect(pace()).toBe('0.2 per minute at this door (last 5 min) · 3 still out');

    // One tick before the five minutes are over, the admission still counts.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - PACE_TICK_MS);
    ctx.fixture.detectChanges();
    expect(pace()).toMatch(/^0\.2 per minute/);
    // Out of the window within one tick of its five minutes.
    await vi.advanceTimersByTimeAsync(2 * PACE_TICK_MS);
    ctx.fixture.detectChanges();
    expect(pace()).toMatch(/^0\.0 per minute/);
  });

  it('does not test the fraud flag: a fraud ticket is checked in like any other', async () => {
    const ctx = await setUp();
    await openScanner(ctx);
    ctx.scanner.read('RV-4');
    const request = await nextRequest(ctx, CHECK_IN_PATH);
    // Guest 4 carries the fraud flag, and still the normal check-in goes out.
    expect(JSON.parse(request.request.body)).toEqual({ eventId: 501, AttendeesId: 4, isCheckedIn: true });
  });

  it('checks a guest in online: message 2000 ms and next scan 3000 ms after the reply, then the list reloads', async () => {
    const ctx = await setUp();
    await openScanner(ctx);
    // Shows that a new scan clears a message left over from before.
    document.getElementById('messageToastBody')!.hidden = false; // an earlier message still showing

    // Spaces around the code and its letter case do not matter for the match.
    ctx.scanner.read('  rv-2 ');
    const request = await nextRequest(ctx, CHECK_IN_PATH);
    expect(request.request.body).toBe('{"eventId":501,"AttendeesId":2,"isCheckedIn":true}');
    // The page counts guest 2 at once, while the overlay's own counter stays at 1 until the
    // message appears.
    expect(ctx.page.checkedInAttendees()).toBe(2);
    expect(text('guestChecked')).toBe('1');
    // The scan stays open until the reply.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctx.scanner.listening).toBe(false);

    request.flush(JSON.stringify({ status: 'success', message: '', data: 'Checked in' }));
    await flush();
    expect(shownMessage()).toBeNull();
    // Waiting for this request uses up 500 of the 2000 ms after the reply; the 1500 ms below are
    // the rest.
    const reload = await nextRequest(ctx, LIST_PATH);
    reload.flush(
      JSON.stringify({
        status: 'success',
        message: '',
        data: GUESTS.map((g) => (g.EventSmartAttendeeId === 2 ? { ...g, isCheckedIn: true } : g)),
      }),
    );
    await vi.advanceTimersByTimeAsync(1500);
    expect(shownMessage()).toEqual({ title: 'Bob Stone', event: 'Rooftop Jazz', code: 'RV-2', kind: 'success-toast' });
    expect(ctx.feedback.signals).toEqual(['success']);
    await expectNextScanAtDelay(ctx);
    expect(stored(ctx).find((g) => g.EventSmartAttendeeId === 2)).toMatchObject({ isCheckedIn: true, IsSynced: true });
    // "Please wait..." of the reload went with it.
    expect(ctx.loading.shown).toBeGreaterThan(0);
    // Each indicator shown has been hidden again.
    expect(ctx.loading.hidden).toBe(ctx.loading.shown);
  });

  // Both outcomes reach the same result with different texts: a refusal shows the backend's own
  // words, a lost connection a fixed sentence.
  it.each([
    {
      outcome: 'a refusal',
      reply: (r: TestRequest) => r.flush(JSON.stringify({ status: 'error', message: '', data: 'Ticket not valid' })),
      title: 'Ticket not valid',
    },
    {
      outcome: 'no network',
      reply: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      title: 'The Internet connection appears to be offline',
    },
  ])('puts the guest back after $outcome, shows why, queues nothing and scans again', async ({ reply, title }) => {
    const ctx = await setUp();
    await openScanner(ctx);

    ctx.scanner.read('RV-2');
    reply(await nextRequest(ctx, CHECK_IN_PATH));
    await flush();

    // The guest was marked when the request left, and the failure takes that back. IsSynced stays
    // true, so nothing is sent later in its place.
    expect(byId(ctx, 2)).toMatchObject({ isCheckedIn: false, IsSynced: true });
    expect(ctx.page.checkedInAttendees()).toBe(1);
    await expectMessageAfterDelay();
    expect(shownMessage()).toEqual({ title, event: '', code: '', kind: 'error-toast' });
    expect(text('guestChecked')).toBe('1');
    await expectNextScanAtDelay(ctx);
    // No list reload follows a failed check-in, unlike a successful one.
    ctx.http.verify();
    expect(ctx.page.pendingCount()).toBe(0);
  });

  // Sending needs both a connection and IsOfflineScan given as false. A setting that is missing or
  // null counts as offline-scan mode, as the last two rows show.
  it.each([
    { mode: 'offline', online: false, settings: { IsOfflineScan: false } },
    { mode: 'offline-scan mode', online: true, settings: { IsOfflineScan: true } },
    { mode: 'settings without IsOfflineScan', online: true, settings: { IsName: true } },
    { mode: 'IsOfflineScan null', online: true, settings: { IsOfflineScan: null } },
  ])(
    '$mode: marks every ticket with the code, names the first in list order, sends nothing',
    async ({ online, settings }) => {
      const ctx = await setUp({ online, settings });
      await openScanner(ctx);

      ctx.scanner.read('Rv-Dup');
      await flush();

      // Guest 1 was in already, and the two tickets sharing the code make 3.
      expect(ctx.page.checkedInAttendees()).toBe(3);
      expect(
        stored(ctx)
          .filter((g) => g.IsSynced === false)
          .map((g) => g.EventSmartAttendeeId),
      ).toEqual([5, 6]);
      expect(ctx.page.pendingCount()).toBe(2);
      // The overlay's counters follow with the message.
      expect(text('guestChecked')).toBe('1');
      await expectMessageAfterDelay();
      expect(shownMessage()).toEqual({
        title: 'Eli First',
        event: 'Rooftop Jazz',
        code: ' rv-dup ',
        kind: 'success-toast',
      });
      expect(text('guestChecked')).toBe('3');
      await expectNextScanAtDelay(ctx);
      ctx.http.verify();
    },
  );

  it('alternates the two layouts, starting with the icon first', async () => {
    const ctx = await setUp();
    await openScanner(ctx);
    const layouts: string[] = [];
    for (const code of ['RV-404', 'RV-1', 'RV-3']) {
      ctx.scanner.read(code);
      // Covers the message and the delay after it, so the scanner is listening again for the next
      // code.
      await vi.advanceTimersByTimeAsync(3000);
      // The layout class is still on the message area after the message's time, so it can be read
      // here.
      layouts.push(messageArea().classList.contains('qr-layout-icon-first') ? 'icon first' : 'text first');
    }
    expect(layouts).toEqual(['icon first', 'text first', 'icon first']);
  });

  it('writes names as text, never as markup', async () => {
    // Offline-scan mode admits the guest without a request, which brings the name straight into
    // the message.
    const ctx = await setUp({
      guests: [guest(9, { AttendeesName: '<img src=x onerror=alert(1)>' })],
      settings: { IsOfflineScan: true },
    });
    await openScanner(ctx);
    ctx.scanner.read('RV-9');
    await vi.advanceTimersByTimeAsync(2000);
    expect(text('messageTitle')).toBe('<img src=x onerror=alert(1)>');
    // With the name inserted as markup, an img element would exist here.
    expect(document.querySelector('#messageTitle img')).toBeNull();
  });

  it('the close button ends scanning: no message and no new scan afterwards', async () => {
    const ctx = await setUp();
    await openScanner(ctx);
    expect(document.documentElement.classList.contains('qr-scanning')).toBe(true);
    ctx.scanner.read('RV-1');
    // The message is on the screen now and the next scan is due 1000 ms later, so the button is
    // pressed between the two.
    await vi.advanceTimersByTimeAsync(2000);

    (document.getElementById('qrScannerClose') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(3000);

    expect(document.getElementById('qrScannerOverlay')!.hidden).toBe(true);
    expect(messageArea().hidden).toBe(true);
    expect(messageArea().classList.contains('error-toast')).toBe(false);
    expect(document.documentElement.classList.contains('qr-scanning')).toBe(false);
    // A single scan was started: the one that was pending when the overlay closed did not run.
    expect(ctx.scanner).toMatchObject({ listening: false, cameraShown: false, released: 1, scansStarted: 1 });
  });

  it('a reply that arrives after the scanner was closed and opened again shows nothing in the new session', async () => {
    const ctx = await setUp();
    await openScanner(ctx);
    ctx.scanner.read('RV-2');
    const request = await nextRequest(ctx, CHECK_IN_PATH);
    // Closed while the check-in is still unanswered, then opened again, so the reply belongs to a
    // session that is over.
    (document.getElementById('qrScannerClose') as HTMLButtonElement).click();
    await openScanner(ctx);

    request.flush(JSON.stringify({ status: 'success', message: '', data: 'Checked in' }));
    await flush();
    // The check-in itself counted, so the list is still reloaded even though its message is
    // dropped.
    (await nextRequest(ctx, LIST_PATH)).flush(JSON.stringify({ status: 'success', message: '', data: GUESTS }));
    await vi.advanceTimersByTimeAsync(3000);

    expect(shownMessage()).toBeNull();
    expect(ctx.feedback.signals).toEqual([]);
    // The new session's scan keeps listening: the old result starts no scan of its own.
    expect(ctx.scanner).toMatchObject({ listening: true, scansStarted: 2 });
  });

  // Each row breaks a different step of starting the scanner, and the overlay stays hidden in all
  // three.
  it.each([
    { case: 'permission refused', set: (s: FakeQrScanner) => (s.granted = false) },
    { case: 'preparing fails', set: (s: FakeQrScanner) => (s.prepareFails = true) },
    { case: 'no camera picture', set: (s: FakeQrScanner) => (s.showFails = true) },
  ])('$case: nothing is shown', async ({ set }) => {
    const ctx = await setUp();
    // Changed after the setup and before the press, as the scanner is started by the press.
    set(ctx.scanner);
    await ctx.page.scanTicket();
    expect(document.getElementById('qrScannerOverlay')!.hidden).toBe(true);
    expect(ctx.scanner.scansStarted).toBe(0);
    expect(ctx.toasts).toEqual([]);
    expect(ctx.alerts.headers).toEqual([]);
  });

  it('a camera refused before the press: "Camera needed", and "Open Settings" opens the settings', async () => {
    const ctx = await setUp();
    // Stands for a refusal made earlier, unlike the row above where permission is refused at the
    // press itself. Only the earlier refusal brings up the alert.
    ctx.scanner.deniedBefore = true;
    await ctx.page.scanTicket();
    expect(ctx.scanner.cameraShown).toBe(false);
    expect(document.getElementById('qrScannerOverlay')!.hidden).toBe(true);
    const [alert] = ctx.alerts.shown;
    expect([alert.header, alert.message]).toEqual([
      'Camera needed',
      'The camera is needed to scan tickets. Allow it in Settings.',
    ]);
    const buttons = alert.buttons as AlertButton[];
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Settings', undefined],
    ]);
    // Showing the alert must not open the settings by itself; the handler does.
    expect(ctx.scanner.settingsOpened).toBe(0);
    void buttons[1].handler?.(undefined);
    expect(ctx.scanner.settingsOpened).toBe(1);
  });
});

describe('GuestCheckInPage offline scan that cannot be stored', () => {
  it('puts every marked guest back and shows the store-failed message', async () => {
    const ctx = await setUp({ online: false });
    await openScanner(ctx);
    // Set once the scanner is open, so the write that fails is the one for the scanned guests.
    ctx.mirrorStore.full = true;
    ctx.scanner.read('rv-dup');
    await flush();
    await expectMessageAfterDelay();
    expect(shownMessage()).toMatchObject({ title: STORE_FAILED_MESSAGE, kind: 'error-toast' });
    // Compared with the full original records, so a leftover mark on either of the two guests
    // would fail the test.
    expect([byId(ctx, 5), byId(ctx, 6)]).toEqual([GUESTS[4], GUESTS[5]]);
    expect(ctx.page.checkedInAttendees()).toBe(1);
  });
});

describe('GuestCheckInPage switches', () => {
  it('checking out asks " Are you sure ?"; "No" puts the switch back and sends nothing', async () => {
    const ctx = await setUp();
    // The stub answers "cancel" here, which stands for "No".
    await ctx.page.guestCheckInOut(byId(ctx, 1), false);
    expect(ctx.alerts.headers).toEqual([' Are you sure ?']);
    expect(byId(ctx, 1).isCheckedIn).toBe(true);
    // Gives a request the guard's tick in which it would have left; checking at once could miss
    // it.
    await vi.advanceTimersByTimeAsync(500);
    ctx.http.verify();
  });

  // Dismissing by the backdrop or without a role must not check a guest out, so "confirm" alone
  // counts as consent.
  it.each([{ role: 'cancel' }, { role: 'backdrop' }, { role: undefined }])(
    'any dismissal but "Yes" ($role) acts as "No"',
    async ({ role }) => {
      const ctx = await setUp();
      ctx.alerts.answer = role as string;
      await ctx.page.guestCheckInOut(byId(ctx, 1), false);
      expect(byId(ctx, 1).isCheckedIn).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      ctx.http.verify();
    },
  );

  it('a refused store write on an offline switch puts the guest back and says why', async () => {
    const ctx = await setUp({ online: false });
    ctx.mirrorStore.full = true;
    await ctx.page.guestCheckInOut(byId(ctx, 2), true);
    expect(byId(ctx, 2)).toEqual(GUESTS[1]);
    expect(ctx.page.checkedInAttendees()).toBe(1);
    // The switch reports through a toast that includes the store's own error text, while the
    // scanner shows the general message in its overlay.
    expect(ctx.toasts.map((toast) => toast.message)).toEqual([`${STORE_FAILED_MESSAGE}: The quota has been exceeded.`]);
    // The refused write left the stored list as it was.
    expect(stored(ctx)).toEqual(GUESTS);
  });

  it('"Yes" sends the check-out', async () => {
    const ctx = await setUp();
    ctx.alerts.answer = 'confirm';
    // Not awaited yet: the call waits for the reply, which the test gives further down.
    const done = ctx.page.guestCheckInOut(byId(ctx, 1), false);
    const request = await nextRequest(ctx, CHECK_IN_PATH);
    expect(JSON.parse(request.request.body)).toEqual({ eventId: 501, AttendeesId: 1, isCheckedIn: false });
    request.flush(JSON.stringify({ status: 'success', message: '', data: 'ok' }));
    await done;
    // A successful check-out raises no toast.
    expect(ctx.toasts).toEqual([]);
  });

  it.each([
    {
      outcome: 'a refusal',
      reply: (r: TestRequest) => r.flush(JSON.stringify({ status: 'error', message: '', data: 'Event closed' })),
      toast: 'Event closed',
    },
    {
      outcome: 'a failure',
      reply: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      toast: 'The Internet connection appears to be offline',
    },
  ])('an online check-in met by $outcome turns the switch back and shows why', async ({ reply, toast }) => {
    const ctx = await setUp();
    const done = ctx.page.guestCheckInOut(byId(ctx, 2), true);
    const request = await nextRequest(ctx, CHECK_IN_PATH);
    // The switch counts the guest before the backend has replied, and the count returns to 1 if
    // the reply is bad.
    expect(ctx.page.checkedInAttendees()).toBe(2);
    reply(request);
    await done;
    expect(byId(ctx, 2).isCheckedIn).toBe(false);
    expect(ctx.page.checkedInAttendees()).toBe(1);
    expect(ctx.toasts).toEqual([{ message: toast, cssClass: 'error-toast' }]);
    // The change was refused or lost, and it is not kept for later sending either.
    expect(ctx.page.pendingCount()).toBe(0);
  });

  it('an online check-out of a guest whose offline check-in is still on its way is kept, and waits again after the batch', async () => {
    // Guest 2 starts as checked in on this phone but not yet delivered, so the first batch holds
    // that check-in.
    const waitingGuests = GUESTS.map((g): Attendee =>
      g.EventSmartAttendeeId === 2 ? { ...g, isCheckedIn: true, IsSynced: false, action: 'undo' } : g,
    );
    const ctx = await setUp({ guests: waitingGuests });
    const writeBack = TestBed.inject(OfflineWriteBack);
    // Taken before the check-out, so this batch carries the older state, as one already on its way
    // would.
    const inFlight = writeBack.waitingBatch();
    ctx.alerts.answer = 'confirm';

    const done = ctx.page.guestCheckInOut(byId(ctx, 2), false);
    (await nextRequest(ctx, CHECK_IN_PATH)).flush(JSON.stringify({ status: 'success', message: '', data: 'ok' }));
    await done;
    // The backend has not applied the batch yet: its list still has the guest out.
    (await nextRequest(ctx, LIST_PATH)).flush(JSON.stringify({ status: 'success', message: '', data: GUESTS }));
    await flush();
    expect(byId(ctx, 2).isCheckedIn).toBe(false);
    expect(stored(ctx).find((g) => g.EventSmartAttendeeId === 2)).toMatchObject({ isCheckedIn: false, IsSynced: true });

    // The batch then lands with the older check-in: the check-out must go out again.
    await writeBack.markDelivered(inFlight);
    expect(writeBack.waitingBatch()).toEqual([
      expect.objectContaining({ EventSmartAttendeeId: 2, isCheckedIn: false }),
    ]);
  });

  it('offline, a check-out after the check-in was delivered waits to be sent', async () => {
    const ctx = await setUp({ online: false });
    const writeBack = TestBed.inject(OfflineWriteBack);
    ctx.alerts.answer = 'confirm';
    await ctx.page.guestCheckInOut(byId(ctx, 2), true);
    // From here on the backend is taken to have guest 2 checked in.
    await writeBack.markDelivered(writeBack.waitingBatch());
    expect(ctx.page.pendingCount()).toBe(0);

    await ctx.page.guestCheckInOut(byId(ctx, 2), false);
    // The check-out differs from what was delivered, so it has to be sent. Had the check-in still
    // been waiting, the two would have cancelled out.
    expect(stored(ctx).find((g) => g.EventSmartAttendeeId === 2)).toMatchObject({
      isCheckedIn: false,
      IsSynced: false,
    });
    expect(writeBack.waitingBatch()).toEqual([
      expect.objectContaining({ EventSmartAttendeeId: 2, isCheckedIn: false }),
    ]);
  });

  it('offline, checking in and out again leaves the guest synchronised, each change stored at once', async () => {
    const ctx = await setUp({ online: false });
    ctx.alerts.answer = 'confirm';
    // Watched from after the setup, so the writes made while storing the first list do not count.
    const writes = vi.spyOn(ctx.store, 'setJsonText');

    await ctx.page.guestCheckInOut(byId(ctx, 2), true);
    expect(stored(ctx).find((g) => g.EventSmartAttendeeId === 2)).toMatchObject({ isCheckedIn: true, IsSynced: false });
    expect(ctx.page.pendingCount()).toBe(1);
    await ctx.page.guestCheckInOut(byId(ctx, 2), false);

    // One write for each switch under the key for single changes, so neither change waits for the
    // whole list.
    expect(writes.mock.calls.filter(([key]) => key === 'attendeeChanges')).toHaveLength(2);
    // The check-in never left the phone, so undoing it brings back the state the backend has and
    // nothing remains to be sent.
    expect(stored(ctx).find((g) => g.EventSmartAttendeeId === 2)).toMatchObject({ isCheckedIn: false, IsSynced: true });
    expect(ctx.page.pendingCount()).toBe(0);
    // The whole list follows once the changes pause.
    await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS + 50);
    const whole = JSON.parse(ctx.store.get('attendees') ?? '[]') as Attendee[];
    expect(whole.find((g) => g.EventSmartAttendeeId === 2)).toMatchObject({ isCheckedIn: false, IsSynced: true });
    ctx.http.verify();
  });
});

describe('GuestCheckInPage list', () => {
  it('applies only the latest reload, whichever answer comes last', async () => {
    const ctx = await setUp();
    const first = ctx.page.getAttendees('rooftop-jazz');
    // Taken before the second reload starts, so that expectOne finds a single open request each
    // time.
    const older = await nextRequest(ctx, LIST_PATH);
    const second = ctx.page.getAttendees('rooftop-jazz');
    const newer = await nextRequest(ctx, LIST_PATH);
    newer.flush(JSON.stringify({ status: 'success', message: '', data: [guest(2, { isCheckedIn: true })] }));
    await second;
    // The older answer comes last and disagrees in two ways: guest 2 is out, and there is a guest
    // 8. Neither may show up.
    older.flush(JSON.stringify({ status: 'success', message: '', data: [guest(2, { isCheckedIn: false }), guest(8)] }));
    await first;
    expect(ctx.page.attendeesList()).toEqual([guest(2, { isCheckedIn: true })]);
    expect(stored(ctx)).toEqual([guest(2, { isCheckedIn: true })]);
    // Guest 8 was in the outdated answer, and the search by code does not find that guest.
    expect(ctx.page.guestFilter('RV-8')).toBeUndefined();
  });

  it('a reload keeps the guests waiting from offline-scan mode, still waiting, and hides its indicator', async () => {
    const waiting = guest(5, { AttendeesName: 'Eli First', isCheckedIn: true, IsSynced: false });
    const ctx = await setUp({ guests: [guest(2), waiting] });
    const reload = ctx.page.getAttendees('rooftop-jazz');
    // The backend has guest 2 in and guest 5 out. Guest 2 takes over its state, while guest 5
    // keeps the check-in that is still waiting.
    (await nextRequest(ctx, LIST_PATH)).flush(
      JSON.stringify({ status: 'success', message: '', data: [guest(2, { isCheckedIn: true }), guest(5)] }),
    );
    await reload;
    const states = (list: readonly Attendee[]) => list.map((g) => [g.EventSmartAttendeeId, g.isCheckedIn, g.IsSynced]);
    const expected = [
      [2, true, true],
      [5, true, false],
    ];
    expect(states(ctx.page.attendeesList())).toEqual(expected);
    expect(states(stored(ctx))).toEqual(expected);
    expect(ctx.page.pendingCount()).toBe(1);
    // The indicator was shown once for this reload and hidden once.
    expect(ctx.loading).toEqual({ shown: 1, hidden: 1 });
  });

  it("another tab's stored list reaches the screen and the count of waiting check-ins", async () => {
    const data = new Map<string, string>();
    // Stores built on the same map and set act as tabs of one browser: they share the data, and a
    // write by one is announced to the others.
    const peers = new Set<MemoryKeyValueStore>();
    const ctx = await setUp({ mirrorStore: new RefusingStore(data, peers) });
    const otherTab = new MemoryKeyValueStore(data, peers);
    // Read before the other tab writes, so the check below measures the change.
    const checkedBefore = ctx.page.checkedInAttendees();
    const otherList = GUESTS.map((g) =>
      g.EventSmartAttendeeId === 2 ? { ...g, isCheckedIn: true, IsSynced: false } : g,
    );
    await otherTab.set('attendees', JSON.stringify(otherList));
    await flush();
    expect(byId(ctx, 2)).toMatchObject({ isCheckedIn: true, IsSynced: false });
    expect(ctx.page.checkedInAttendees()).toBe(checkedBefore + 1);
    expect(ctx.page.pendingCount()).toBe(1);
  });

  it('shows a row per guest that the search lets through, with a badge instead of a switch for refunds and fraud', async () => {
    const ctx = await setUp();
    const rows = () => [...ctx.fixture.nativeElement.querySelectorAll('[data-testid="guest-row"]')] as HTMLElement[];
    // With fake timers, waitFor moves the clock at each try, so rows that are rendered later get
    // their time.
    await vi.waitFor(() => expect(rows().length).toBe(GUESTS.length));
    const ends = rows().map(
      (row) => row.querySelector('ion-badge')?.textContent ?? (row.querySelector('ion-toggle') ? 'switch' : ''),
    );
    // Follows the order of the list: guests 3 and 4 have a badge, so they cannot be switched.
    expect(ends).toEqual(['switch', 'switch', 'Refunded', 'Fraud', 'switch', 'switch']);

    // The method is not public, hence the bracket access. Capital letters find "Bob Stone", so the
    // search ignores case.
    ctx.page['setSearchParam']('STONE');
    ctx.fixture.detectChanges();
    expect(rows().map((row) => row.querySelector('.guest-name')?.textContent)).toEqual(['Bob Stone']);
  });

  it('a search re-renders the rows in place: each shows its new guest and that guest’s switch state', async () => {
    const ctx = await setUp({ online: false });
    const rows = () => [...ctx.fixture.nativeElement.querySelectorAll('[data-testid="guest-row"]')] as HTMLElement[];
    const shown = () =>
      rows().map((row) => ({
        name: row.querySelector('.guest-name')?.textContent,
        checked: (row.querySelector('ion-toggle') as (HTMLElement & { checked?: boolean }) | null)?.checked,
      }));
    // Guest 6 is checked in so that the two names left by the search have different switch states.
    await ctx.page.guestCheckInOut(byId(ctx, 6), true);
    await vi.waitFor(() => expect(rows().length).toBe(GUESTS.length));
    const [firstRow, secondRow] = rows();

    // The letter "o" occurs in the names of guests 2 and 6 alone.
    ctx.page['setSearchParam']('o');
    await vi.advanceTimersByTimeAsync(20);
    expect(shown()).toEqual([
      { name: 'Bob Stone', checked: false },
      { name: 'Fay Second', checked: true },
    ]);
    // The elements are the same as before and have changed guests: the first row goes from Ann
    // (in) to Bob (out), the second from Bob (out) to Fay (in). A switch keeping its old state
    // would show in either row.
    expect(rows()[0]).toBe(firstRow);
    expect(rows()[1]).toBe(secondRow);

    ctx.page['setSearchParam']('');
    await vi.advanceTimersByTimeAsync(20);
    // The guests with a badge have no switch, so their state reads as undefined.
    expect(shown()).toEqual([
      { name: 'Ann Lee', checked: true },
      { name: 'Bob Stone', checked: false },
      { name: 'Cyd Refund', checked: undefined },
      { name: 'Dee Fraud', checked: undefined },
      { name: 'Eli First', checked: false },
      { name: 'Fay Second', checked: true },
    ]);
  });

  it('a refunded guest flagged as fraud shows "Fraud"', async () => {
    const ctx = await setUp({ guests: [guest(7, { IsRefunded: true, IsFraud: true })] });
    // Fraud takes precedence when both flags are set.
    await vi.waitFor(() => expect(ctx.fixture.nativeElement.querySelector('ion-badge')?.textContent).toBe('Fraud'));
  });

  it('keeps the shown settings when the settings call fails or is refused with a message', async () => {
    // Starts with settings unlike the usual ones of this suite, so a fall back to other values
    // would be noticed.
    const ctx = await setUp({ settings: { IsName: false, IsTicketCode: true, IsOfflineScan: false } });
    ctx.page.ionViewWillEnter();
    (await nextRequest(ctx, SETTINGS_PATH)).flush(
      JSON.stringify({ status: 'error', message: '', data: 'No settings' }),
    );
    await flush();
    ctx.page.ionViewWillEnter();
    (await nextRequest(ctx, SETTINGS_PATH)).error(new ProgressEvent('error'), { status: 0 });
    await flush();
    expect(ctx.page.searchSetting()).toMatchObject({ IsName: false, IsTicketCode: true });
    // The refusal shows its text as a toast, while the failed call adds none.
    expect(ctx.toasts).toEqual([{ message: 'No settings', cssClass: 'error-toast' }]);
  });
});
