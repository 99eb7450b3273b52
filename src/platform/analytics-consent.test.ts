/*
 * Checks that analytics stay silent until the user agrees, using a fake library, an in-memory
 * store and a question the test answers itself. A test calls `init`, lets the pending store read
 * finish with `settle`, then answers or tracks and looks at what reached the fake. Further tests
 * cover the stored answer surviving a session clear, the alert that asks the question, and the
 * default providers, which ask nothing.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { SessionStore } from '../session/session-store';
import { memoryStoreProviders } from '../testing/session-store';
import { ANALYTICS, ANALYTICS_CONSENT, FakeAnalytics, MixpanelAnalytics } from './analytics';
import {
  CONSENT_KEY,
  CONSENT_NO,
  CONSENT_QUESTION,
  CONSENT_YES,
  ConsentAnswer,
  ConsentedAnalytics,
  askConsent,
  consentStore,
} from './analytics-consent';
import { FileKeyValueStore, MemoryAppFiles } from './file-store';
import { MemoryKeyValueStore } from './key-value-store';

const TOKEN = '0123456789abcdef0123456789abcdef';

/** The question, answered when the test says so. */
function heldQuestion() {
  // Does nothing until `ask` runs and swaps in the real resolver. The returned `answer` therefore
  // wraps the variable and reads it when called; returning the variable directly would hand out
  // this empty function for good.
  let answer: (value: ConsentAnswer | null) => void = () => undefined;
  const ask = vi.fn(() => new Promise<ConsentAnswer | null>((resolve) => (answer = resolve)));
  return { ask, answer: (value: ConsentAnswer | null) => answer(value) };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. One call is thus enough to get past a chain of in-memory reads.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Puts the gate between the fake library and the store. `stored` seeds the store, so an earlier
 * start's answer can be simulated before `init`.
 */
function gate(stored: Record<string, string> = {}) {
  const inner = new FakeAnalytics();
  const store = new MemoryKeyValueStore(new Map(Object.entries(stored)));
  const question = heldQuestion();
  const analytics = new ConsentedAnalytics(inner, store, question.ask);
  return { inner, store, analytics, ...question };
}

describe('ConsentedAnalytics', () => {
  it.each([
    { answer: 'granted' as const, sent: ['Home Page'] },
    { answer: 'denied' as const, sent: [] },
  ])(
    'asks once at the first start and sends nothing before the answer; after "$answer" sends $sent',
    async ({ answer, sent }) => {
      const { inner, store, analytics, ask, answer: reply } = gate();
      // These calls all come before the answer and are dropped, not queued: even after "granted"
      // the events hold only 'Home Page', never 'Simple Login'.
      analytics.init(TOKEN);
      analytics.identify('attendee');
      analytics.setProfile({ email: 'a@example.com' });
      analytics.track('Simple Login');
      await settle();
      expect(ask).toHaveBeenCalledTimes(1);
      // The library loads on init: not yet.
      expect([inner.token, inner.userId, inner.events]).toEqual([null, null, []]);

      reply(answer);
      await settle();
      analytics.track('Home Page');
      expect(inner.events.map(({ event }) => event)).toEqual(sent);
      expect(inner.token).toBe(answer === 'granted' ? TOKEN : null);
      // Anonymous, as the question says: no user, no profile.
      expect(inner.userId).toBeNull();
      // Both answers are written down, the refusal as well, so that the next start has no reason
      // to ask.
      expect(store.data.get(CONSENT_KEY)).toBe(answer);
      expect(analytics.answer()).toBe(answer);
    },
  );

  it.each([
    { stored: 'granted', token: TOKEN, events: 1 },
    { stored: 'denied', token: null, events: 0 },
  ])('takes the stored answer "$stored" without asking again', async ({ stored, token, events }) => {
    // The answer is in the store before `init`, as on any later start.
    const { inner, analytics, ask } = gate({ [CONSENT_KEY]: stored });
    analytics.init(TOKEN);
    await settle();
    analytics.track('Home Page');
    expect(ask).not.toHaveBeenCalled();
    expect([inner.token, inner.events.length]).toEqual([token, events]);
  });

  it('asks nothing in a build without analytics, and nothing when the answer cannot be read', async () => {
    const off = gate();
    off.analytics.init('');
    const unreadable = gate();
    // Makes reading the store fail. The gate then treats the answer as unknown: it neither asks
    // nor starts the library, and tracking sends nothing.
    unreadable.store.readFailure = new Error('locked');
    unreadable.analytics.init(TOKEN);
    await settle();
    unreadable.analytics.track('Home Page');
    expect([off.ask.mock.calls.length, unreadable.ask.mock.calls.length]).toEqual([0, 0]);
    expect(unreadable.inner.events).toEqual([]);
    expect(unreadable.inner.token).toBeNull();
  });

  it('a question closed without an answer is asked again at the next start', async () => {
    const { inner, store, analytics, answer } = gate();
    analytics.init(TOKEN);
    await settle();
    // Null stands for a question closed without a choice. Nothing is stored and the library stays
    // off, so the next start finds no answer and asks again.
    answer(null);
    await settle();
    expect([store.data.has(CONSENT_KEY), analytics.answer(), inner.token]).toEqual([false, null, null]);
  });

  it('changes its answer from About: a no forgets the user in the library and stops, a yes starts it', async () => {
    const { inner, store, analytics } = gate({ [CONSENT_KEY]: 'denied' });
    analytics.init(TOKEN);
    await settle();
    // Called while the answer is still "denied"; the later consent does not bring it back, so
    // `userId` stays null.
    analytics.identify('attendee');
    // Starts the library with the token handed to `init` earlier, so agreeing takes effect without
    // a restart.
    await analytics.setAnswer('granted');
    // The user name, e-mail and phone number are removed on the way; only `eventGuid` reaches the
    // library.
    analytics.track('Profile Page', { username: 'attendee', email: 'a@example.com', phoneNumber: '1', eventGuid: 'g' });
    expect([inner.token, inner.userId, inner.events]).toEqual([
      TOKEN,
      null,
      [{ event: 'Profile Page', properties: { eventGuid: 'g' } }],
    ]);

    // Withdrawing consent resets the library once and blocks what follows, so the event count
    // stays at the one sent before.
    await analytics.setAnswer('denied');
    analytics.track('Home Page');
    expect([inner.resets, inner.events.length]).toEqual([1, 1]);
    expect(store.data.get(CONSENT_KEY)).toBe('denied');
  });
});

describe('the consent answer', () => {
  it("outlives the log-in screen's clear of the session store", async () => {
    // The same files back both the session's third store and the consent store, so the test would
    // notice if clearing one wiped the other.
    const files = new MemoryAppFiles();
    TestBed.configureTestingModule({
      providers: memoryStoreProviders(
        new MemoryKeyValueStore(),
        new MemoryKeyValueStore(),
        new FileKeyValueStore(files),
      ),
    });
    const session = TestBed.inject(SessionStore);
    await session.load();
    // Written before the clear, because surviving that clear is the point of the test.
    await consentStore(files).set(CONSENT_KEY, 'granted');
    await session.set('attendees', '[]');
    await session.clear();
    expect((await consentStore(files).entries()).get(CONSENT_KEY)).toBe('granted');
  });

  it.each([
    { button: CONSENT_YES, answer: 'granted' },
    { button: CONSENT_NO, answer: 'denied' },
  ])('is asked in an alert that only its buttons close: "$button" is $answer', async ({ button, answer }) => {
    let options: AlertOptions = {};
    const alerts = {
      create: async (given: AlertOptions) => {
        options = given;
        // Finds the button by its text and reports its `role` as the reason for closing, as a real
        // alert does on a press. This ties each label to the answer it must give.
        const pressed = (given.buttons as Array<{ text: string; role: string }>).find((b) => b.text === button);
        return { present: async () => undefined, onDidDismiss: async () => ({ role: pressed?.role }) };
      },
    };
    expect(await askConsent(alerts as never)).toBe(answer);
    // With `backdropDismiss` false, a tap beside the alert cannot count as an answer.
    expect([options.header, options.backdropDismiss]).toEqual([CONSENT_QUESTION, false]);
  });
});

describe('the web build', () => {
  it('asks nothing and reports through Mixpanel as before', () => {
    // No providers are given, so both tokens resolve to their own defaults; a null consent means
    // there is no answer to show or change.
    TestBed.configureTestingModule({});
    expect(TestBed.inject(ANALYTICS)).toBeInstanceOf(MixpanelAnalytics);
    expect(TestBed.inject(ANALYTICS_CONSENT)).toBeNull();
  });
});
