import type { OverridedMixpanel } from 'mixpanel-browser';
import { MixpanelAnalytics } from './analytics';

/** A stand-in for the library module, recording what reaches it. */
function fakeLibrary() {
  const calls: string[] = [];
  const mixpanel = {
    init: (token: string) => void calls.push(`init ${token}`),
    track: (event: string) => void calls.push(`track ${event}`),
    reset: () => void calls.push('reset'),
  } as unknown as OverridedMixpanel;
  const load = vi.fn(async () => ({ default: mixpanel }) as unknown as typeof import('mixpanel-browser'));
  return { calls, load };
}

describe('MixpanelAnalytics', () => {
  it('loads the library on init and reports in order', async () => {
    const { calls, load } = fakeLibrary();
    const analytics = new MixpanelAnalytics(load);
    analytics.init('0123456789abcdef0123456789abcdef');
    analytics.track('Search Page');
    await vi.waitFor(() => expect(calls).toEqual(['init 0123456789abcdef0123456789abcdef', 'track Search Page']));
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
    analytics.init('');
    analytics.identify('attendee');
    analytics.track('Simple Login');
    await new Promise((resolve) => setTimeout(resolve));
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
