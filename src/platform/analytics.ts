import { InjectionToken } from '@angular/core';

export type AnalyticsProperties = Record<string, string | number | boolean | null>;

/** Product analytics: one project, identified users with profile properties, named events. */
export interface Analytics {
  init(projectToken: string): void;
  identify(userId: string): void;
  setProfile(properties: AnalyticsProperties): void;
  track(event: string, properties?: AnalyticsProperties): void;
}

export const ANALYTICS = new InjectionToken<Analytics>('Analytics');

/** Records what the app reports, for tests. */
export class FakeAnalytics implements Analytics {
  token: string | null = null;
  userId: string | null = null;
  profile: AnalyticsProperties = {};
  readonly events: Array<{ event: string; properties?: AnalyticsProperties }> = [];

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
}
