/*
 * Runs the saved-events calendar against a mock HTTP backend, a fake file hand-over and recorded
 * toasts, and checks which requests go out, what the file says and what the user is told. A test
 * starts a run without awaiting it, answers the page requests in order and then the details
 * requests, and awaits the run at the end. The order matters: a later request does not exist until
 * the answers before it have been worked through, so the helpers wait on the fake clock for it to
 * open. Files and toasts pile up in arrays for the length of a test, which matters where one test
 * makes two runs.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE_API_URL } from '../../app/settings';
import { SessionStore } from '../../session/session-store';
import { FILE_HAND_OVER, FakeFileHandOver } from '../../platform/file-hand-over';
import { untilOnFakeClock } from '../../testing/fake-clock';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { SavedEvent } from './profile.service';
import { savedEvent } from '../../testing/saved-events';
import { HAND_OVER_FAILED, NOTHING_SAVED, NOT_ALL_LOADED, SavedEventsCalendar } from './saved-events-calendar';

/**
 * The upper bound is left out: `events(20, 25)` gives five events, `guid-20` to `guid-24`, so
 * neighbouring ranges join without a duplicate.
 */
const events = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => savedEvent(from + i));

/**
 * `totalEvent` is set apart from the list's length, so a test can announce more events than the
 * pages deliver.
 */
const profileAnswer = (saved: SavedEvent[], totalEvent: number) => ({
  status: 'success',
  message: '',
  data: { role: 'attendee', firstName: 'A', userFavouriteEvents: { events: saved, paging: { totalEvent } } },
});

async function setUp() {
  // Just the timer functions are faked; promises and `Date` stay real, so awaited steps still
  // settle without the clock moving.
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
  // `expectOne` throws until the request is open, hence the wait, and takes it off the open list
  // once found, so a later `verify` reports just the requests no test step claimed.
  const page = (n: number): Promise<TestRequest> =>
    untilOnFakeClock(() => http.expectOne(`${BASE_API_URL}api/userProfile?limit=10&page=${n}`));
  const answer = async (n: number, body: unknown) => (await page(n)).flush(JSON.stringify(body));
  /** The details requests open now (at least one), taken off the list of open requests. */
  const detailsRound = () =>
    untilOnFakeClock(() => {
      const open = http.match((request) => request.url.startsWith(`${BASE_API_URL}api/get-event-by-guid`));
      expect(open.length).toBeGreaterThan(0);
      return open;
    });
  /** Answers every details request, round after round, until the file is handed over or a toast says why not. */
  const answerAllDetails = async (reply: (guid: string) => unknown = detailsAnswer) => {
    // The count before the run is the baseline, since an earlier run may have left a file: with
    // one file already there, the loop goes on until the sum reaches 2.
    const ended = files.files.length + overlays.toasts.length;
    while (files.files.length + overlays.toasts.length === ended) {
      // When no further request opens, the loop gives up quietly and leaves the verdict to the
      // test's own expectations.
      const open = await detailsRound().catch(() => []);
      if (open.length === 0) return;
      // The bound is `DETAILS_AT_ONCE`, checked on each round.
      expect(open.length).toBeLessThanOrEqual(4);
      for (const request of open) request.flush(JSON.stringify(reply(guidOf(request))));
      // Gives the answered calls a turn to ask for the next events, or to finish the file, before
      // the loop looks again.
      await untilOnFakeClock(() => true);
    }
  };
  return {
    calendar: TestBed.inject(SavedEventsCalendar),
    http,
    files,
    toasts: overlays.toasts,
    page,
    answer,
    detailsRound,
    answerAllDetails,
  };
}

const guidOf = (request: TestRequest) => new URL(request.request.urlWithParams).searchParams.get('eventguid') ?? '';

/** The event as the event screen reads it: its end, venue and public page beside the saved fields. */
function detailsAnswer(guid: string) {
  // The number is taken back out of the guid (`guid-7` gives 7) so that the answer carries the
  // guid asked for; `detailsOf` drops an answer whose `eventGuid` differs.
  const n = Number(guid.replace('guid-', ''));
  return {
    status: 'success',
    message: '',
    data: {
      events: [
        {
          ...savedEvent(n),
          endTime: '2026-12-24T22:00:00-05:00',
          addressName: 'Carnegie Hall',
          EventPublicUrl: `https://ravu.example.com/event/event number ${n}`,
        },
      ],
    },
  };
}

/** The unfolded content lines of the event with `guid`. */
function eventOf(text: string, guid: string): string[] {
  // A line break followed by a space continues a long line in a calendar file. Joining those first
  // lets a test compare whole properties, however long.
  const lines = text.replace(/\r\n /g, '').split('\r\n');
  const uid = lines.indexOf(`UID:saved-event-${guid}@ravu.app`);
  // Searches backwards from the UID line for the start and forwards for the end, so a neighbouring
  // event's lines stay out.
  return lines.slice(lines.lastIndexOf('BEGIN:VEVENT', uid), lines.indexOf('END:VEVENT', uid) + 1);
}

const vevents = (text: string) => text.split('\r\n').filter((line) => line === 'BEGIN:VEVENT').length;

describe('SavedEventsCalendar', () => {
  afterEach(verifyNoOpenRequests);
  afterEach(() => vi.useRealTimers());

  it('fetches as many pages as totalEvent makes, and hands over one file with every event', async () => {
    const ctx = await setUp();
    const done = ctx.calendar.addAllToCalendar();
    // A total of 25 at 10 a page makes ceil(25 / 10) = 3 pages, the last one holding five events.
    await ctx.answer(1, profileAnswer(events(0, 10), 25));
    await ctx.answer(2, profileAnswer(events(10, 20), 25));
    await ctx.answer(3, profileAnswer(events(20, 25), 25));
    await ctx.answerAllDetails();
    await done;

    // Fails if a fourth page had been asked for.
    ctx.http.verify();
    expect(ctx.files.files).toHaveLength(1);
    const [file] = ctx.files.files;
    expect(file).toMatchObject({ name: 'ravu-saved-events.ics', mimeType: 'text/calendar' });
    expect(vevents(file.text)).toBe(25);
    expect(file.text).toContain('UID:saved-event-guid-24@ravu.app');
    expect(ctx.toasts).toEqual([{ message: 'Calendar file downloaded: 25 events.', cssClass: 'success-toast' }]);
  });

  it("reads each event's details four at a time, saying how far it is, and writes the real end, the venue and the link", async () => {
    const ctx = await setUp();
    const done = ctx.calendar.addAllToCalendar();
    // Readable without waiting, because the run sets its progress before its first `await`. The
    // total stays null until the list is complete.
    expect(ctx.calendar.progress()).toEqual({ read: 0, total: null });
    await ctx.answer(1, profileAnswer(events(0, 6), 6));
    const first = await ctx.detailsRound();
    expect(first.map(guidOf)).toEqual(['guid-0', 'guid-1', 'guid-2', 'guid-3']);
    // Two seconds pass with four requests unanswered and no fifth may appear: a reader moves on
    // when its own answer comes, not with time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.http.match(() => true)).toEqual([]);
    expect(ctx.calendar.progress()).toEqual({ read: 0, total: 6 });

    // One answer frees one reader, which takes the next index, 4, while the other three still
    // wait. That is why exactly one request follows and `read` becomes 1.
    first[0]!.flush(JSON.stringify(detailsAnswer('guid-0')));
    const fifth = await ctx.detailsRound();
    expect(fifth.map(guidOf)).toEqual(['guid-4']);
    expect(ctx.calendar.progress()).toEqual({ read: 1, total: 6 });
    for (const request of first.slice(1)) request.flush(JSON.stringify(detailsAnswer(guidOf(request))));
    // One refused and one failed: their entries stay as the saved record gives them.
    fifth[0]!.flush(JSON.stringify({ status: 'error', message: 'No such event', data: null }));
    const [sixth] = await ctx.detailsRound();
    // A failed call is caught in `detailsOf` and becomes null, the same as a refusal, so neither
    // ends the run.
    sixth!.flush('', { status: 503, statusText: 'Busy' });
    await done;

    const text = ctx.files.files[0]!.text;
    const read = eventOf(text, 'guid-0');
    expect(read).toContain('DTEND;TZID=America/New_York:20261224T220000');
    // Commas inside a calendar text value are escaped with a backslash; the doubled one here is a
    // single backslash in the file.
    expect(read).toContain('LOCATION:Carnegie Hall\\, 6 Delancey St\\, Manhattan');
    // The details' address has spaces, "event number 0", and the file's link has hyphens in their
    // place.
    expect(read).toContain('URL:https://ravu.example.com/event/event-number-0');
    expect(read).toContain('DESCRIPTION:Saved in Ravu.\\nhttps://ravu.example.com/event/event-number-0');
    for (const guid of ['guid-4', 'guid-5']) {
      const kept = eventOf(text, guid);
      // Without details there is no end time, so the end is assumed: 21:30 is two hours after a
      // 19:30 start, against the real 22:00 above.
      expect(kept).toContain('DTEND;TZID=America/New_York:20261224T213000');
      expect(kept).toContain('LOCATION:6 Delancey St\\, Manhattan');
      expect(kept.filter((line) => line.startsWith('URL:'))).toEqual([]);
      expect(kept.find((line) => line.startsWith('DESCRIPTION:'))).toMatch(/set 2 hours later/);
    }
    expect(ctx.toasts).toEqual([
      {
        message: 'Calendar file downloaded: 6 events. 2 without their end time are set to 2 hours each.',
        cssClass: 'success-toast',
      },
    ]);
    expect(ctx.calendar.progress()).toBeNull();
  });

  it('a cancel while details are read asks for no more, makes no file and says nothing', async () => {
    const ctx = await setUp();
    const done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 6), 6));
    const first = await ctx.detailsRound();
    // Cancelling raises the run count, so the readers stop before `guid-4` and the run returns
    // before a file is built.
    ctx.calendar.cancel();
    expect(ctx.calendar.progress()).toBeNull();
    // Cancelling does not abort requests already sent, and the run waits for its readers, so
    // `done` would not settle without these answers.
    for (const request of first) request.flush(JSON.stringify(detailsAnswer(guidOf(request))));
    await done;
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.http.match(() => true)).toEqual([]);
    expect(ctx.files.files).toEqual([]);
    expect(ctx.toasts).toEqual([]);
  });

  it('stops at a short page, and at a page with nothing new, so a shrunk list or a stuck backend ends it', async () => {
    const ctx = await setUp();
    let done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 10), 30));
    // The total of 30 promises three pages, but an empty second page adds no guid and ends the
    // loop, so page 3 is not asked for.
    await ctx.answer(2, profileAnswer([], 30));
    await ctx.answerAllDetails();
    await done;
    expect(vevents(ctx.files.files[0].text)).toBe(10);

    done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 10), 30));
    // The same ten guids again leave the map at 10 entries, which counts as nothing new; the file
    // holds each event once.
    await ctx.answer(2, profileAnswer(events(0, 10), 30));
    await ctx.answerAllDetails();
    await done;
    ctx.http.verify();
    expect(vevents(ctx.files.files[1]!.text)).toBe(10);
  });

  it('with nothing saved asks once, says so and makes no file', async () => {
    const ctx = await setUp();
    const done = ctx.calendar.addAllToCalendar();
    // A total of 0 makes zero pages, yet page 1 is still asked, since the total comes with its
    // answer.
    await ctx.answer(1, profileAnswer([], 0));
    await done;
    ctx.http.verify();
    expect(ctx.files.files).toEqual([]);
    expect(ctx.toasts).toEqual([{ message: NOTHING_SAVED, cssClass: 'info-toast' }]);
  });

  // Three ways for a page to fail: the call rejects, the status is not success, or the saved list
  // is absent. Each surfaces as an error that `makeFile` turns into one toast, with a reason after
  // the fixed text.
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
    // Page 1's ten events are already loaded here and are dropped: no details are requested for
    // them.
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
    await ctx.answerAllDetails();
    await done;
    expect(ctx.toasts).toEqual([{ message: HAND_OVER_FAILED, cssClass: 'error-toast' }]);

    ctx.files.failure = null;
    // A dismissed hand-over is neither "downloaded" nor "shared", the two outcomes that can bring
    // a toast.
    ctx.files.outcome = 'dismissed';
    // Emptied in place, because `answerAllDetails` counts the same array; it must happen before
    // that helper takes its baseline.
    ctx.toasts.length = 0;
    done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer(events(0, 1), 1));
    await ctx.answerAllDetails();
    await done;
    expect(ctx.files.files).toHaveLength(1);
    expect(ctx.toasts).toEqual([]);
  });

  it('leaves out an event without a date and says how many', async () => {
    const ctx = await setUp();
    const done = ctx.calendar.addAllToCalendar();
    await ctx.answer(1, profileAnswer([savedEvent(1), savedEvent(2, { startTime: '' })], 2));
    // The details of `guid-2` have to fail: a start time in them would take the place of the empty
    // saved one and give the event a date.
    await ctx.answerAllDetails((guid) =>
      guid === 'guid-2' ? { status: 'error', message: '', data: null } : detailsAnswer(guid),
    );
    await done;
    expect(vevents(ctx.files.files[0]!.text)).toBe(1);
    // Two saved less one written leaves one out. No assumed length is mentioned, as `guid-1` got
    // its end from its details.
    expect(ctx.toasts[0]!.message).toBe('Calendar file downloaded: 1 event. 1 without a date was left out.');
  });
});
