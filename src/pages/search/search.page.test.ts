/*
 * Checks SearchPage's typing delay, its refusal of characters and its handling of overlapping
 * searches, with no template and no real backend. setUp constructs the page class by hand and
 * replaces searchEvents with promises that the test settles itself, which puts the order of the
 * answers under its control. Fake timers drive the quiet wait; advancing them by 0 just lets
 * settled promises run on.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders } from '../../testing/session-store';
import { Envelope } from '../../providers/envelope';
import { EventSummary } from '../../events/event-records';
import { EventSearchService } from './event-search.service';
import { REFUSED_MESSAGE, isRefusedKey } from './search-key';
import { SearchPage } from './search.page';
import { fakeNavigation } from '../../testing/navigation';

type Answer = Envelope<EventSummary[] | null>;

function setUp() {
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...overlays.providers,
      { provide: ANALYTICS, useValue: new FakeAnalytics() },
      { provide: AppNavigation, useValue: fakeNavigation() },
      { provide: PageTransitions, useValue: { slideUp: vi.fn(), slideLeft: vi.fn() } },
      { provide: MenuController, useValue: { swipeGesture: vi.fn(async () => undefined) } },
    ],
  });
  // Keyed by text, so a second search for the same text replaces the first one's entry, while sent
  // keeps both.
  const pending = new Map<string, { resolve: (a: Answer) => void; reject: (e: unknown) => void }>();
  const sent: string[] = [];
  // The spy sits on the root instance. The page gets that same one because a class constructed by
  // hand does not bring its component providers along.
  vi.spyOn(TestBed.inject(EventSearchService), 'searchEvents').mockImplementation(
    (text) =>
      new Promise<Answer>((resolve, reject) => {
        sent.push(text);
        pending.set(text, { resolve, reject });
      }),
  );
  const page = TestBed.runInInjectionContext(() => new SearchPage());
  // Opens the protected signals to the test. The cast goes through unknown, so a renamed signal
  // fails at run time, not in the compiler.
  const view = page as unknown as Record<'searchEventsList' | 'isLoadingData' | 'isViewSearchTable', () => unknown>;
  const names = () => (view.searchEventsList() as EventSummary[]).map((e) => e.eventName);
  const answer = (text: string, ...eventNames: string[]) =>
    pending.get(text)?.resolve({
      status: 'success',
      message: '',
      data: eventNames.map((eventName) => ({ eventGuid: eventName, eventName, isFavouriteEvent: 0 })),
    });
  return { page, view, names, sent, pending, answer, toasts: overlays.toasts };
}

describe('SearchPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The spread turns each refused character into a case of its own, such as 'a!b', so one lost
  // from the pattern is named by the failing test.
  it.each([
    ['rock & roll', true],
    ['rock n roll', false],
    ['~`', false],
    ['São Paulo 2026', false],
    ...[...'!@#$%^&*()_+-=[]{};\':"\\|,.<>/?'].map((c): [string, boolean] => [`a${c}b`, true]),
  ])('refuses %j: %s', (text, refused) => {
    expect(isRefusedKey(text)).toBe(refused);
  });

  it('searches once, 300 ms after the last change, for the latest text', async () => {
    const ctx = setUp();
    ctx.page.onInput('a');
    ctx.page.onInput('ab');
    // The texts come at 0, 0 and 299 ms and each restarts the wait, so the search is due at 599.
    // At 598 nothing may have gone out; one more millisecond sends 'abc'.
    await vi.advanceTimersByTimeAsync(299);
    ctx.page.onInput('abc');
    await vi.advanceTimersByTimeAsync(299);
    expect(ctx.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.sent).toEqual(['abc']);
  });

  it('a refused text shows the toast, keeps the waiting text and restarts nothing', async () => {
    const ctx = setUp();
    ctx.page.onInput('jazz');
    await vi.advanceTimersByTimeAsync(200);
    ctx.page.onInput('jazz!');
    // The clock now stands at 300 ms, counted from 'jazz'. Had the refused text at 200 restarted
    // the wait, nothing would be sent before 500.
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.sent).toEqual(['jazz']);
    expect(ctx.toasts).toEqual([{ message: REFUSED_MESSAGE, cssClass: 'error-toast' }]);
  });

  it('uses only the answer to the latest search, and keeps results when a later one fails', async () => {
    const ctx = setUp();
    ctx.page.onInput('old');
    await vi.advanceTimersByTimeAsync(300);
    ctx.page.onInput('new');
    await vi.advanceTimersByTimeAsync(300);
    // Answered in reverse order: 'old' was search 1 and arrives after search 2, so it must not
    // replace the newer result.
    ctx.answer('new', 'New Event');
    ctx.answer('old', 'Old Event');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.names()).toEqual(['New Event']);
    expect(ctx.view.isLoadingData()).toBe(false);

    ctx.page.onInput('new');
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.sent).toEqual(['old', 'new', 'new']);
    // Rejects the second 'new' search, whose entry has replaced the answered one.
    ctx.pending.get('new')?.reject({ status: 0, message: 'offline' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.names()).toEqual(['New Event']);
    expect(ctx.toasts.at(-1)).toEqual({ message: 'offline', cssClass: 'error-toast' });
  });

  it('an emptied field hides the results and sends nothing; blanks only are searched', async () => {
    const ctx = setUp();
    ctx.page.onInput('');
    expect(ctx.view.isViewSearchTable()).toBe(false);
    ctx.page.onInput('   ');
    await vi.advanceTimersByTimeAsync(300);
    // The blanks arrive untouched because trimming happens inside the service method that is
    // mocked here.
    expect(ctx.sent).toEqual(['   ']);
  });
});
