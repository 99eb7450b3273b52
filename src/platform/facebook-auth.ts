import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { Capacitor } from '@capacitor/core';
import { LazyAlertController } from '../overlays/overlay-controllers';
import { Observable, firstValueFrom } from 'rxjs';
import { BASE_API_URL, DEV_SERVICES, NATIVE_FACEBOOK_PLATFORMS } from '../app/settings';
import { failureMessage } from '../providers/error-record';
import { joinUrl } from '../urls/form-text';

export interface FacebookLoginAnswer {
  /** "connected" once the user granted the log-in. */
  status: string;
  authResponse?: { userID: string; accessToken?: string };
}

/** The fields the app asks for; any may be missing when the user withheld them. */
export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  picture_large?: { data?: { url?: string } };
}

/** How every implementation fails; on iOS the native SDK's failure may also arrive as a bare text. */
export interface FacebookFailure {
  errorMessage: string;
}

export interface FacebookAuth {
  login(permissions: readonly string[]): Promise<FacebookLoginAnswer>;
  /** `path` is a Graph API path with its query: "/{userID}?fields=...". */
  getProfile(path: string): Promise<FacebookProfile>;
  /** Forgets the SDK's signed-in account on this phone, so the next person is not offered it. */
  logout(): Promise<void>;
}

export const FACEBOOK_AUTH = new InjectionToken<FacebookAuth>('FacebookAuth', {
  providedIn: 'root',
  factory: () => facebookAuthFor(Capacitor.isNativePlatform(), DEV_SERVICES),
});

/**
 * A phone build carries the Facebook plugin only on the platforms it was made for (iOS may be left out under
 * App Store Guideline 4.8); elsewhere it says so, as a release web build does.
 */
export function facebookAuthFor(
  native: boolean,
  devServices: boolean,
  facebookPlatforms: readonly string[] = NATIVE_FACEBOOK_PLATFORMS,
  platform = Capacitor.getPlatform(),
): FacebookAuth {
  if (native) {
    return facebookPlatforms.includes(platform) ? new CapacitorFacebookAuth(platform) : new UnavailableFacebookAuth();
  }
  return devServices
    ? new DevFacebookAuth(inject(HttpClient), inject(LazyAlertController))
    : new UnavailableFacebookAuth();
}

/**
 * On iOS the plugin logs in with Limited Login, which hands out an OpenID Connect token (a JWT) and no
 * Graph API token, so the profile is read from the token's claims there; Android reads it from the Graph
 * API. Either way `accessToken` goes to the backend, which verifies it (a JWT on iOS, a Graph token on Android).
 */
export class CapacitorFacebookAuth implements FacebookAuth {
  private lastToken: string | null = null;

  constructor(private readonly platform: string) {}

  async login(permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    try {
      const { accessToken } = await FacebookLogin.login({ permissions: [...permissions], tracking: 'limited' });
      // A cancelled log-in answers without a token.
      if (!accessToken?.token) return { status: 'unknown' };
      this.lastToken = accessToken.token;
      return {
        status: 'connected',
        authResponse: { userID: accessToken.userId ?? '', accessToken: accessToken.token },
      };
    } catch (failure) {
      throw facebookFailure(failure);
    }
  }

  async logout(): Promise<void> {
    this.lastToken = null;
    await FacebookLogin.logout();
  }

  /** The plugin reads the signed-in user's own profile, which is the one the path names. */
  async getProfile(path: string): Promise<FacebookProfile> {
    if (this.platform === 'ios') return profileFromIdToken(this.lastToken);
    const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
    const fields = (new URLSearchParams(query).get('fields') ?? '').split(',').filter((field) => field !== '');
    try {
      return (await FacebookLogin.getProfile({ fields })) as unknown as FacebookProfile;
    } catch (failure) {
      throw facebookFailure(failure);
    }
  }
}

/** The profile fields a Limited Login token carries; gender is not among them. */
export function profileFromIdToken(token: string | null): FacebookProfile {
  const claims = jwtClaims(token);
  const id = claims['sub'];
  if (typeof id !== 'string' || id === '') throw { errorMessage: 'Facebook log-in failed' } satisfies FacebookFailure;
  const text = (name: string) => (typeof claims[name] === 'string' ? (claims[name] as string) : undefined);
  const picture = text('picture');
  return {
    id,
    name: text('name'),
    email: text('email'),
    first_name: text('given_name'),
    last_name: text('family_name'),
    picture_large: picture === undefined ? undefined : { data: { url: picture } },
  };
}

function jwtClaims(token: string | null): Record<string, unknown> {
  const payload = token?.split('.')[1];
  if (!payload) return {};
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

interface DevProfileEntry {
  id: string;
  name: string;
}

/** Web builds against the local stand-in: the user picks one of its test profiles instead of a Facebook log-in. */
export class DevFacebookAuth implements FacebookAuth {
  constructor(
    private readonly http: HttpClient,
    private readonly alerts: LazyAlertController,
  ) {}

  async login(): Promise<FacebookLoginAnswer> {
    const profiles = await this.fetch<DevProfileEntry[]>('dev/facebook/profiles');
    if (profiles.length === 0)
      throw { errorMessage: 'No Facebook test profiles are available' } satisfies FacebookFailure;
    const alert = await this.alerts.create({
      header: 'Facebook',
      subHeader: 'Choose a test profile',
      inputs: profiles.map((profile, index) => ({
        type: 'radio' as const,
        label: profile.name,
        value: profile.id,
        checked: index === 0,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: string }>();
    const userID = data?.values;
    if (role !== 'confirm' || !userID) return { status: 'unknown' };
    return {
      status: 'connected',
      authResponse: await this.send<{ userID: string; accessToken: string }>('dev/facebook/login', { id: userID }),
    };
  }

  getProfile(path: string): Promise<FacebookProfile> {
    return this.fetch<FacebookProfile>(`dev/facebook/graph${path}`);
  }

  /** The chooser keeps no account between log-ins. */
  async logout(): Promise<void> {}

  private fetch<T>(path: string): Promise<T> {
    return this.graph(this.http.get<T>(joinUrl(BASE_API_URL, path)));
  }

  private send<T>(path: string, body: object): Promise<T> {
    return this.graph(this.http.post<T>(joinUrl(BASE_API_URL, path), body));
  }

  private async graph<T>(request: Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(request);
    } catch (failure) {
      if (!(failure instanceof HttpErrorResponse)) throw facebookFailure(failure);
      // The stand-in answers failures in the Graph API's form: { error: { message } }.
      const body = failure.error as { error?: { message?: unknown } } | null;
      const message = body?.error?.message;
      throw { errorMessage: typeof message === 'string' ? message : failure.message } satisfies FacebookFailure;
    }
  }
}

function facebookFailure(failure: unknown): FacebookFailure {
  return { errorMessage: failureMessage(failure) || 'Facebook log-in failed' };
}

export const FACEBOOK_UNAVAILABLE_MESSAGE = 'Facebook log-in is not available in this build';

/** Release web builds carry no Facebook SDK: the button says so instead of failing on a missing global. */
export class UnavailableFacebookAuth implements FacebookAuth {
  login(): Promise<FacebookLoginAnswer> {
    return Promise.reject({ errorMessage: FACEBOOK_UNAVAILABLE_MESSAGE } satisfies FacebookFailure);
  }

  getProfile(): Promise<FacebookProfile> {
    return Promise.reject({ errorMessage: FACEBOOK_UNAVAILABLE_MESSAGE } satisfies FacebookFailure);
  }

  async logout(): Promise<void> {}
}

/** Scripted answers for tests. */
export class FakeFacebookAuth implements FacebookAuth {
  loginAnswer: FacebookLoginAnswer = {
    status: 'connected',
    authResponse: { userID: '10001', accessToken: 'fb-token' },
  };
  loginFailure: unknown = null;
  profile: FacebookProfile = {
    id: '10001',
    name: 'Alex Rivera',
    email: 'attendee@example.com',
    first_name: 'Alex',
    last_name: 'Rivera',
    gender: 'female',
    picture_large: { data: { url: 'https://graph.example/10001.jpg' } },
  };
  profileFailure: unknown = null;
  readonly permissionsAsked: Array<readonly string[]> = [];
  readonly profilePaths: string[] = [];

  async login(permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    this.permissionsAsked.push(permissions);
    if (this.loginFailure !== null) throw this.loginFailure;
    return this.loginAnswer;
  }

  async getProfile(path: string): Promise<FacebookProfile> {
    this.profilePaths.push(path);
    if (this.profileFailure !== null) throw this.profileFailure;
    return this.profile;
  }

  logouts = 0;
  logoutFailure: unknown = null;

  async logout(): Promise<void> {
    this.logouts++;
    if (this.logoutFailure !== null) throw this.logoutFailure;
  }
}
