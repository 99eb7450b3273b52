/*
 * Checks which Facebook log-in a build gets and how a profile is read out of a token. The first
 * suite passes build flags to the chooser and looks at the class it returns, then logs in through
 * two of the builds without Facebook to see the message a user would get. The second suite builds
 * its own tokens and feeds them to the claim reader, so neither suite reaches the plugin or the
 * network.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyAlertController } from '../overlays/overlay-controllers';
import { failureMessage } from '../providers/error-record';
import {
  CapacitorFacebookAuth,
  DevFacebookAuth,
  FACEBOOK_UNAVAILABLE_MESSAGE,
  UnavailableFacebookAuth,
  facebookAuthFor,
  profileFromIdToken,
} from './facebook-auth';

describe('facebookAuthFor', () => {
  beforeEach(() => {
    // Only the development web choice injects these two. Its constructor merely stores them, so an
    // empty object can stand for the alert controller as long as no test logs in through it.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        { provide: LazyAlertController, useValue: {} },
      ],
    });
  });

  const BOTH = ['ios', 'android'];
  // The native flag is decided first: a phone ignores devServices, and a web build ignores the
  // platform list, as the last two rows show with an empty and a full one.
  it.each([
    { native: true, devServices: false, built: BOTH, platform: 'android', kind: CapacitorFacebookAuth },
    { native: true, devServices: true, built: BOTH, platform: 'ios', kind: CapacitorFacebookAuth },
    { native: true, devServices: false, built: [], platform: 'android', kind: UnavailableFacebookAuth },
    // FACEBOOK_PLATFORMS=android: the iOS build has no plugin, the Android one keeps it.
    { native: true, devServices: false, built: ['android'], platform: 'ios', kind: UnavailableFacebookAuth },
    { native: true, devServices: false, built: ['android'], platform: 'android', kind: CapacitorFacebookAuth },
    { native: true, devServices: false, built: ['ios'], platform: 'android', kind: UnavailableFacebookAuth },
    { native: false, devServices: true, built: [], platform: 'web', kind: DevFacebookAuth },
    { native: false, devServices: true, built: BOTH, platform: 'web', kind: DevFacebookAuth },
  ])(
    'native $native on $platform, dev services $devServices, phone build with Facebook on $built: $kind.name',
    ({ native, devServices, built, platform, kind }) => {
      // The chooser calls inject() itself, which throws outside an injection context.
      const auth = TestBed.runInInjectionContext(() => facebookAuthFor(native, devServices, built, platform));
      expect(auth).toBeInstanceOf(kind);
    },
  );

  it('an iOS build made without Facebook says log-in is not available there', async () => {
    const auth = TestBed.runInInjectionContext(() => facebookAuthFor(true, false, ['android'], 'ios'));
    const failure = await auth.login(['email']).catch((reason: unknown) => reason);
    expect(failureMessage(failure)).toBe(FACEBOOK_UNAVAILABLE_MESSAGE);
  });

  it('a release web build says Facebook log-in is not available instead of failing on a missing SDK', async () => {
    const auth = TestBed.runInInjectionContext(() => facebookAuthFor(false, false));
    const failure = await auth.login(['email']).catch((reason: unknown) => reason);
    expect(failureMessage(failure)).toBe(FACEBOOK_UNAVAILABLE_MESSAGE);
  });
});

describe('profileFromIdToken', () => {
  /** A token as Facebook signs it: base64url of the UTF-8 claims, without padding. */
  const jwt = (claims: object) => {
    // The text must become UTF-8 bytes before btoa: "ë" is the two bytes C3 AB, while btoa on the
    // raw string would write the single byte EB, which the reader's UTF-8 decoding cannot turn
    // back into "ë".
    const bytes = new TextEncoder().encode(JSON.stringify(claims));
    const payload = btoa(String.fromCharCode(...bytes))
      .replace(/=+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    return ['e30', payload, 'sig'].join('.');
  };

  it('reads the profile of an iOS Limited Login from its token, accents included', () => {
    const token = jwt({
      sub: '10001',
      name: 'Zoë Rivera',
      email: 'zoe@example.com',
      given_name: 'Zoë',
      family_name: 'Rivera',
      picture: 'https://graph.example/10001.jpg?a=1&b=2',
    });
    expect(profileFromIdToken(token)).toEqual({
      id: '10001',
      name: 'Zoë Rivera',
      email: 'zoe@example.com',
      first_name: 'Zoë',
      last_name: 'Rivera',
      picture_large: { data: { url: 'https://graph.example/10001.jpg?a=1&b=2' } },
    });
  });

  // All four end at a missing `sub`: null and the text without dots have no second part, "!!!" is
  // not base64, and the last decodes well but carries only a name.
  it.each([null, 'not-a-jwt', 'a.!!!.c', jwt({ name: 'No id' })])('fails for %s, which names no user', (token) => {
    expect(() => profileFromIdToken(token)).toThrow();
  });
});
