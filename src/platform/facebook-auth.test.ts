import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyAlertController } from '../common/overlay-controllers';
import { failureMessage } from '../providers/error-record';
import { CapacitorFacebookAuth, DevFacebookAuth, FACEBOOK_UNAVAILABLE_MESSAGE, facebookAuthFor } from './facebook-auth';

describe('facebookAuthFor', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        { provide: LazyAlertController, useValue: {} },
      ],
    });
  });

  it.each([
    { native: true, devServices: false, kind: CapacitorFacebookAuth },
    { native: true, devServices: true, kind: CapacitorFacebookAuth },
    { native: false, devServices: true, kind: DevFacebookAuth },
  ])('native $native, dev services $devServices: $kind.name', ({ native, devServices, kind }) => {
    expect(TestBed.runInInjectionContext(() => facebookAuthFor(native, devServices))).toBeInstanceOf(kind);
  });

  it('a release web build says Facebook log-in is not available instead of failing on a missing SDK', async () => {
    const auth = TestBed.runInInjectionContext(() => facebookAuthFor(false, false));
    const failure = await auth.login(['email']).catch((reason: unknown) => reason);
    expect(failureMessage(failure)).toBe(FACEBOOK_UNAVAILABLE_MESSAGE);
  });
});
