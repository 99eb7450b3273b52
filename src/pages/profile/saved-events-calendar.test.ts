import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE_API_URL } from '../../app/settings';
import { SessionStore } from '../../core/session-store';
import { FILE_HAND_OVER, FakeFileHandOver } from '../../platform/file-hand-over';
import { untilOnFakeClock } from '../../testing/fake-clock';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { SavedEvent } from './profile.service';
import { savedEvent } from '../../testing/saved-events';
import { HAND_OVER_FAILED, NOTHING_SAVED, NOT_ALL_LOADED, SavedEventsCalendar } from './saved-events-calendar';

const events = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => savedEvent(from + i));

const profileAnswer = (saved: SavedEvent[], totalEvent: number) => ({
  status: 'success',
  message: '',
  data: { role: 'attendee', firstName: 'A', userFavouriteEvents: { events: saved, paging: { totalEvent } } },
});

async function setUp() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const overlays = fakeOverlays();
  const files = new FakeFileHandOver();
  TestBed.configureTestingModule({
    providers: [...backendTestProviders(), ...overlays.providers, { provide: FILE_HAND_OVER, useValue: files }],
  });
  const store = TestBed.inject(SessionStore);
  await store.load();
  await store.set('refresh_expires_time', 'Fri, 01 Jan 2100 00:00:00 GMT');
  const http = TestBed.inject(HttpTestingController);
  const page = (n: number): Promise<TestRequest> =>
    untilOnFakeClock(() => http.expectOne(`${BASE_API_URL}api/userProfile?limit=10&page=${n}`));
  const answer = async (n: number, body: unknown) => (await page(n)).flush(JSON.stringify(body));
  return { calendar: TestBed.inject(SavedEventsCalendar), http, files, toasts: overlays.toasts, page, answer };
}

const vevents = (text: string) => text.split('\r\n').filter((line) => line === 'BEGIN:VEVENT').length;

describe('SavedEventsCalendar', () => {
  afterEach(verifyNoOpenRequests);
  afterEach(() => vi.useRealTimers());

  it('fetches as many pages as totalEvent makes, and hands over one file with every event', async () => {
    const ctx = await setUp();
    const done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 10), 25));
    await ctx.answer(2, profileAnswer(events(10, 20), 25));
    await ctx.answer(3, profileAnswer(events(20, 25), 25));
    await done;

    ctx.http.verify();
    expect(ctx.files.files).toHaveLength(1);
    const [file] = ctx.files.files;
    expect(file).toMatchObject({ name: 'ravu-saved-events.ics', mimeType: 'text/calendar' });
    expect(vevents(file.text)).toBe(25);
    expect(file.text).toContain('UID:saved-event-guid-24@ravu.app');
    expect(ctx.toasts).toEqual([
      { message: 'Calendar file downloaded: 25 events, each set to 2 hours.', cssClass: 'success-toast' },
    ]);
  });

  it('stops at a short page, and at a page with nothing new, so a shrunk list or a stuck backend ends it', async () => {
    const ctx = await setUp();
    let done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 10), 30));
    await ctx.answer(2, profileAnswer([], 30));
    await done;
    expect(vevents(ctx.files.files[0].text)).toBe(10);

    done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 10), 30));
    await ctx.answer(2, profileAnswer(events(0, 10), 30));
    await done;
    ctx.http.verify();
    expect(vevents(ctx.files.files[1].text)).toBe(10);
  });

  it('with nothing saved asks once, says so and makes no file', async () => {
    const ctx = await setUp();
    const done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer([], 0));
    await done;
    ctx.http.verify();
    expect(ctx.files.files).toEqual([]);
    expect(ctx.toasts).toEqual([{ message: NOTHING_SAVED, cssClass: 'info-toast' }]);
  });

  it.each([
    {
      name: 'a failed call',
      fail: (r: TestRequest) => r.flush('', { status: 0, statusText: '' }),
      reason: 'The Internet connection appears to be offline',
    },
    {
      name: 'a refusal',
      fail: (r: TestRequest) => r.flush(JSON.stringify({ status: 'error', message: 'Try later.', data: null })),
      reason: 'Try later.',
    },
    {
      name: 'an answer without the saved events',
      fail: (r: TestRequest) => r.flush(JSON.stringify({ status: 'success', message: '', data: { role: 'x' } })),
      reason: 'The server sent an answer the app could not read',
    },
  ])('when page 2 meets $name, says why, asks no further and makes no file', async ({ fail, reason }) => {
    const ctx = await setUp();
    const done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 10), 25));
    fail(await ctx.page(2));
    await done;
    ctx.http.verify();
    expect(ctx.files.files).toEqual([]);
    expect(ctx.toasts).toEqual([{ message: `${NOT_ALL_LOADED} ${reason}`, cssClass: 'error-toast' }]);
  });

  it('says so when the file cannot be handed over, and nothing when the share sheet is closed', async () => {
    const ctx = await setUp();
    ctx.files.failure = new Error('No space left on device');
    let done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 1), 1));
    await done;
    expect(ctx.toasts).toEqual([{ message: HAND_OVER_FAILED, cssClass: 'error-toast' }]);

    ctx.files.failure = null;
    ctx.files.outcome = 'dismissed';
    ctx.toasts.length = 0;
    done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 1), 1));
    await done;
    expect(ctx.files.files).toHaveLength(1);
    expect(ctx.toasts).toEqual([]);
  });

  it('leaves out an event without a date and says how many', async () => {
    const ctx = await setUp();
    const done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer([savedEvent(1), savedEvent(2, { startTime: '' })], 2));
    await done;
    expect(vevents(ctx.files.files[0].text)).toBe(1);
    expect(ctx.toasts[0].message).toBe(
      'Calendar file downloaded: 1 event, each set to 2 hours. 1 without a date was left out.',
    );
  });
});
