/*
 * Checks the order and timing in which MixpanelAnalytics passes calls to its library, with a
 * recording fake in place of the real module. The fake's load function and a promise for the first
 * paint go in through the constructor, so a test can hold loading back. Calls reach the fake
 * through promise callbacks, so the tests wait before they read the shared list.
 */
import type { OverridedMixpanel } from 'mixpanel-browser';
import { MixpanelAnalytics } from './analytics';

/** A stand-in for the library module, recording what reaches it. */
function fakeLibrary() {
  const calls: string[] = [];
  const mixpanel = {
    init: (token: string) => void calls.push(`init ${token}`),
    identify: (userId: string) => void calls.push(`identify ${userId}`),
    people: { set: (properties: Record<string, unknown>) => void calls.push(`people ${JSON.stringify(properties)}`) },
    track: (event: string) => void calls.push(`track ${event}`),
    reset: () => void calls.push('reset'),
  } as unknown as OverridedMixpanel;
  const load = vi.fn(async () => ({ default: mixpanel }) as unknown as typeof import('mixpanel-browser'));
  return { calls, load };
}

/** The first screen's paint, which the test lets happen. */
function heldPaint() {
  // The promise executor runs at once, so the real resolver has replaced this no-op before
  // heldPaint returns.
  let paint: () => void = () => undefined;
  const painted = new Promise<void>((resolve) => (paint = resolve));
  return { painted, paint: () => paint() };
}

/**
 * A timer callback runs after the pending promise callbacks, so a load that was free to start
 * would have been called by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const TOKEN = '0123456789abcdef0123456789abcdef';

describe('MixpanelAnalytics', () => {
  it('fetches the library only after the first paint and then reports every earlier call in order', async () => {
    const { calls, load } = fakeLibrary();
    const { painted, paint } = heldPaint();
    const analytics = new MixpanelAnalytics(load, painted);
    analytics.init(TOKEN);
    analytics.track('Simple Login');
    analytics.identify('attendee');
    analytics.setProfile({ $name: 'Ann' });
    await settle();
    expect(load).not.toHaveBeenCalled();
    paint();
    // The load has not resolved yet, so this call joins the same promise as the earlier ones and
    // its callback runs last.
    analytics.track('Home Page');
    await vi.waitFor(() =>
      expect(calls).toEqual([
        `init ${TOKEN}`,
        'track Simple Login',
        'identify attendee',
        'people {"$name":"Ann"}',
        'track Home Page',
      ]),
    );
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('resets behind the calls made before it, also while the library still loads', async () => {
    const { calls, load } = fakeLibrary();
    const analytics = new MixpanelAnalytics(load);
    analytics.init('0123456789abcdef0123456789abcdef');
    analytics.track('Simple Login');
    analytics.reset();
    await vi.waitFor(() =>
      expect(calls).toEqual(['init 0123456789abcdef0123456789abcdef', 'track Simple Login', 'reset']),
    );
  });

  it('with an empty token never loads the library and drops every call', async () => {
    const { calls, load } = fakeLibrary();
    const analytics = new MixpanelAnalytics(load);
    // init returns before it sets the library promise, so the calls below have nothing to wait on.
    analytics.init('');
    analytics.identify('attendee');
    analytics.track('Simple Login');
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
