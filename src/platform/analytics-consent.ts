import { Signal, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LazyAlertController } from '../overlays/overlay-controllers';
import { MIX_PANEL_TOKEN } from '../app/settings';
import type { Analytics, AnalyticsProperties } from './analytics';
import { AppFiles, CapacitorAppFiles, FileKeyValueStore } from './file-store';
import { KeyValueStore } from './key-value-store';

export type ConsentAnswer = 'granted' | 'denied';

export const CONSENT_QUESTION = 'Share anonymous usage statistics?';
export const CONSENT_MESSAGE = 'They help us improve Ravu. You can change your answer in About.';
export const CONSENT_YES = 'Share';
export const CONSENT_NO = "Don't Share";
/** The key of the answer, in a store of its own: the log-in screen empties the session store at every start. */
export const CONSENT_KEY = 'analyticsConsent';

/** The phone's answer to the question, which About can change. */
export interface AnalyticsConsent {
  /** Null until the question has been answered. */
  readonly answer: Signal<ConsentAnswer | null>;
  setAnswer(answer: ConsentAnswer): Promise<void>;
}

/**
 * The phone builds with analytics ask before any usage statistics leave the phone; the web build and a build
 * without a token have nothing to ask (null), and analytics works there as it always has.
 */
export function consentedAnalyticsFor(inner: Analytics, firstScreen: Promise<void>): ConsentedAnalytics | null {
  if (!Capacitor.isNativePlatform() || MIX_PANEL_TOKEN === '') return null;
  const alerts = inject(LazyAlertController);
  // The question comes over the first screen, once it has settled.
  return new ConsentedAnalytics(inner, consentStore(new CapacitorAppFiles()), () =>
    firstScreen.then(() => askConsent(alerts)),
  );
}

/** A folder of its own in the app's files, beside the mirror's, which no session clear touches. */
export function consentStore(files: AppFiles): KeyValueStore {
  return new FileKeyValueStore(files, 'settings');
}

/** The question as an alert that only its two buttons close; null when it could not be shown. */
export async function askConsent(alerts: Pick<LazyAlertController, 'create'>): Promise<ConsentAnswer | null> {
  const alert = await alerts.create({
    header: CONSENT_QUESTION,
    message: CONSENT_MESSAGE,
    backdropDismiss: false,
    buttons: [
      { text: CONSENT_NO, role: 'cancel' },
      { text: CONSENT_YES, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm' ? 'granted' : role === 'cancel' ? 'denied' : null;
}

/**
 * Analytics behind the user's answer. Until a yes, nothing reaches `inner`, which therefore never loads its
 * library; events of that time are dropped, not kept for later. After a yes the events go without the user's
 * name, e-mail or phone, and no profile is kept.
 */
export class ConsentedAnalytics implements Analytics, AnalyticsConsent {
  private readonly current = signal<ConsentAnswer | null>(null);
  readonly answer = this.current.asReadonly();
  private token: string | null = null;
  private started = false;

  constructor(
    private readonly inner: Analytics,
    private readonly store: KeyValueStore,
    private readonly ask: () => Promise<ConsentAnswer | null>,
  ) {}

  /** Reads the stored answer and asks when there is none: once, at the first start. */
  init(projectToken: string): void {
    if (projectToken === '') return;
    this.token = projectToken;
    void this.start();
  }

  async setAnswer(answer: ConsentAnswer): Promise<void> {
    const before = this.current();
    this.apply(answer);
    if (before === 'granted' && answer === 'denied') this.inner.reset();
    await this.store.set(CONSENT_KEY, answer);
  }

  // The question promises anonymous statistics: who is logged in never goes with them.
  identify(_userId: string): void {
    return;
  }

  setProfile(_properties: AnalyticsProperties): void {
    return;
  }

  track(event: string, properties?: AnalyticsProperties): void {
    if (this.current() === 'granted') this.inner.track(event, properties && withoutIdentity(properties));
  }

  reset(): void {
    if (this.current() === 'granted') this.inner.reset();
  }

  private async start(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = (await this.store.entries()).get(CONSENT_KEY);
    } catch {
      // An answer that cannot be read is no yes; the question waits for a start that can read it.
      return;
    }
    if (stored === 'granted' || stored === 'denied') {
      this.apply(stored);
      return;
    }
    const answer = await this.ask().catch(() => null);
    // Answered in About while the question was still on its way.
    if (answer === null || this.current() !== null) return;
    await this.setAnswer(answer).catch(() => undefined);
  }

  private apply(answer: ConsentAnswer): void {
    this.current.set(answer);
    if (answer !== 'granted' || this.token === null) return;
    if (!this.started) {
      this.started = true;
      this.inner.init(this.token);
    }
  }
}

/** The fields of an event that name the person; the rest (event names, ids, outcomes) stays. */
const IDENTITY_FIELDS = new Set(['username', 'userName', 'email', 'phoneNumber', 'mobileNumber']);

function withoutIdentity(properties: AnalyticsProperties): AnalyticsProperties {
  return Object.fromEntries(Object.entries(properties).filter(([field]) => !IDENTITY_FIELDS.has(field)));
}

/** An answer kept in memory, for tests. */
export class FakeAnalyticsConsent implements AnalyticsConsent {
  private readonly current = signal<ConsentAnswer | null>(null);
  readonly answer = this.current.asReadonly();
  readonly answers: ConsentAnswer[] = [];

  async setAnswer(answer: ConsentAnswer): Promise<void> {
    this.answers.push(answer);
    this.current.set(answer);
  }
}
