import { InjectionToken, inject } from '@angular/core';
import type { Config, OverridedMixpanel } from 'mixpanel-browser';
import { BASE_API_URL, DEV_SERVICES } from '../app/settings';
import { AnalyticsConsent, ConsentedAnalytics, consentedAnalyticsFor } from './analytics-consent';

export type AnalyticsProperties = Record<string, string | number | boolean | null>;

/** Product analytics: one project, identified users with profile properties, named events. */
export interface Analytics {
  init(projectToken: string): void;
  identify(userId: string): void;
  setProfile(properties: AnalyticsProperties): void;
  track(event: string, properties?: AnalyticsProperties): void;
  /** Forgets the identified user and what waits to be sent, at the end of a session. */
  reset(): void;
}

/** When the library may be fetched: the app waits for its first screen to settle. */
export const ANALYTICS_LOAD_AFTER = new InjectionToken<Promise<void>>('AnalyticsLoadAfter', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});

/** The phone builds' analytics behind the user's answer; null where nobody is asked (the web build). */
const CONSENTED_ANALYTICS = new InjectionToken<ConsentedAnalytics | null>('ConsentedAnalytics', {
  providedIn: 'root',
  factory: () => {
    const firstScreen = inject(ANALYTICS_LOAD_AFTER);
    return consentedAnalyticsFor(new MixpanelAnalytics(undefined, firstScreen), firstScreen);
  },
});

export const ANALYTICS = new InjectionToken<Analytics>('Analytics', {
  providedIn: 'root',
  factory: () => inject(CONSENTED_ANALYTICS) ?? new MixpanelAnalytics(undefined, inject(ANALYTICS_LOAD_AFTER)),
});

/** The answer to the statistics question, for About's switch; null in builds that do not ask. */
export const ANALYTICS_CONSENT = new InjectionToken<AnalyticsConsent | null>('AnalyticsConsent', {
  providedIn: 'root',
  factory: () => inject(CONSENTED_ANALYTICS),
});

/** Where a development build reports: the local stand-in records what it receives. */
export const DEV_ANALYTICS_HOST = `${BASE_API_URL}dev/mixpanel`;

/**
 * Mixpanel's browser library, which also serves inside the phone's web view. It is fetched once the first
 * screen has painted and settled, so it neither delays nor competes with it; calls made before it arrives
 * wait on the same load and so keep their order.
 */
export class MixpanelAnalytics implements Analytics {
  private library: Promise<OverridedMixpanel> | null = null;

  constructor(
    private readonly loadLibrary = () => import('mixpanel-browser'),
    private readonly firstPaint: Promise<void> = Promise.resolve(),
  ) {}

  /** An empty token is a build without analytics: the library is never loaded and every call is dropped. */
  init(projectToken: string): void {
    if (projectToken === '') return;
    // Unbatched, events go out as they happen: no queue of them, with the user's name, outlives a log-out.
    const config: Partial<Config> = { track_pageview: false, persistence: 'localStorage', batch_requests: false };
    if (DEV_SERVICES) config.api_host = DEV_ANALYTICS_HOST;
    this.library = this.firstPaint.then(this.loadLibrary).then((module) => {
      module.default.init(projectToken, config);
      return module.default;
    });
  }

  identify(userId: string): void {
    this.use((mixpanel) => mixpanel.identify(userId));
  }

  setProfile(properties: AnalyticsProperties): void {
    this.use((mixpanel) => mixpanel.people.set(properties));
  }

  track(event: string, properties?: AnalyticsProperties): void {
    this.use((mixpanel) => mixpanel.track(event, properties));
  }

  reset(): void {
    this.use((mixpanel) => mixpanel.reset());
  }

  /** Reporting never disturbs the app: before init, or when the library fails, the call is dropped. */
  private use(call: (mixpanel: OverridedMixpanel) => void): void {
    void this.library?.then(call).catch(() => undefined);
  }
}

/** Records what the app reports, for tests. */
export class FakeAnalytics implements Analytics {
  token: string | null = null;
  userId: string | null = null;
  profile: AnalyticsProperties = {};
  readonly events: Array<{ event: string; properties?: AnalyticsProperties }> = [];
  resets = 0;

  init(projectToken: string): void {
    this.token = projectToken;
  }

  identify(userId: string): void {
    this.userId = userId;
  }

  setProfile(properties: AnalyticsProperties): void {
    this.profile = { ...this.profile, ...properties };
  }

  track(event: string, properties?: AnalyticsProperties): void {
    this.events.push({ event, properties });
  }

  reset(): void {
    this.userId = null;
    this.profile = {};
    this.resets++;
  }
}
