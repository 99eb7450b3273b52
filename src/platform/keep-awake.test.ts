/*
 * Drives the browser's screen lock holder with a hand-made lock and a bare event target for the
 * page, so grants, refusals and visibility changes happen when a test says so. The fake counts
 * requests and tracks unreleased sentinels, which tells a reused lock from a second one. Answers
 * arrive through promises, so tests settle before looking.
 */
import { WebKeepAwake } from './keep-awake';

/** A Screen Wake Lock API whose answers a test holds back, refuses, or drops as a hidden page does. */
class FakeWakeLock {
  readonly live = new Set<WakeLockSentinel>();
  requests = 0;
  refuse = false;
  held = false;
  private waiting: Array<() => void> = [];

  request(): Promise<WakeLockSentinel> {
    this.requests++;
    if (this.refuse) return Promise.reject(new DOMException('hidden', 'NotAllowedError'));
    return new Promise((resolve) => {
      // The sentinel is made when the grant runs, so a request still held back does not count as
      // live.
      const grant = () => resolve(this.sentinel());
      if (this.held) this.waiting.push(grant);
      else grant();
    });
  }

  /** Answers the requests held back. */
  answer(): void {
    for (const grant of this.waiting.splice(0)) grant();
  }

  /** The page went out of sight: the browser lets go of every lock. */
  dropAll(): void {
    // The flag matters as much as the set: the code under test asks again only if its stored
    // sentinel says it was released.
    for (const sentinel of this.live) (sentinel as unknown as { released: boolean }).released = true;
    this.live.clear();
  }

  private sentinel(): WakeLockSentinel {
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
        this.live.delete(sentinel as unknown as WakeLockSentinel);
      },
    };
    this.live.add(sentinel as unknown as WakeLockSentinel);
    return sentinel as unknown as WakeLockSentinel;
  }
}

describe('WebKeepAwake', () => {
  let lock: FakeWakeLock;
  let page: EventTarget & { visibilityState: DocumentVisibilityState };
  let keepAwake: WebKeepAwake;
  const list = {};
  const scanner = {};
  // A zero timeout runs after the pending promise callbacks, so the request's answer has been
  // handled by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const pageShows = async (state: DocumentVisibilityState = 'visible') => {
    // Set before the event, because the listener reads the state when it fires.
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
    await settle();
  };

  beforeEach(() => {
    lock = new FakeWakeLock();
    page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    keepAwake = new WebKeepAwake(lock as unknown as WakeLock, page as unknown as Document);
  });

  it('holds one lock while any holder holds; a holder letting go twice does not free the other', async () => {
    keepAwake.hold(list);
    keepAwake.hold(scanner);
    keepAwake.hold(scanner);
    await settle();
    expect([lock.live.size, lock.requests]).toEqual([1, 1]);

    keepAwake.release(scanner);
    // A plain counter would go from 2 to 0 with these two calls and drop the list's lock; a set of
    // holders ignores the second.
    keepAwake.release(scanner);
    await settle();
    expect(lock.live.size).toBe(1);

    keepAwake.release(list);
    await settle();
    expect(lock.live.size).toBe(0);
  });

  it('asks again when the page shows while held, and not once nobody holds it', async () => {
    keepAwake.hold(list);
    await settle();
    lock.dropAll();
    await pageShows('hidden');
    expect(lock.requests).toBe(1);
    await pageShows();
    expect([lock.live.size, lock.requests]).toEqual([1, 2]);
    // Shown again with the lock still live: no second lock.
    await pageShows();
    expect(lock.requests).toBe(2);

    keepAwake.release(list);
    lock.dropAll();
    await pageShows();
    // The count stays at 2 because the last release also removed the visibility listener.
    expect([lock.live.size, lock.requests]).toEqual([0, 2]);
  });

  it('gives back a lock granted after the last holder left, and keeps one granted after a quick hold again', async () => {
    lock.held = true;
    keepAwake.hold(list);
    // Nothing can be released yet, as no sentinel has arrived; the answer finds the lock unwanted
    // and returns it.
    keepAwake.release(list);
    lock.answer();
    await settle();
    expect(lock.live.size).toBe(0);

    keepAwake.hold(list);
    keepAwake.release(list);
    keepAwake.hold(scanner);
    // The scanner's hold joined the request already under way, so the total is 2: one from the
    // first half, one here.
    lock.answer();
    await settle();
    expect([lock.live.size, lock.requests]).toEqual([1, 2]);
  });

  it('a refused request is asked again when the page next shows', async () => {
    lock.refuse = true;
    keepAwake.hold(list);
    await settle();
    expect(lock.live.size).toBe(0);
    // The refusal must have cleared the pending mark, or showing the page would not ask again.
    lock.refuse = false;
    await pageShows();
    expect(lock.live.size).toBe(1);
  });

  it('without the API holding and letting go do nothing', () => {
    const bare = new WebKeepAwake(undefined, page as unknown as Document);
    expect(() => {
      bare.hold(list);
      bare.release(list);
    }).not.toThrow();
  });
});
