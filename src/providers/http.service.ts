import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SessionStore, TokenResponse } from '../session/session-store';
import { BASE_API_URL } from '../app/settings';
import { TAB_LOCK } from '../platform/tab-lock';
import {
  ErrorRecord,
  NO_ANSWER_MESSAGE,
  NO_SESSION_MESSAGE,
  SESSION_ENDED_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  errorRecordFor,
  parseJson,
} from './error-record';
import { formText, joinUrl } from '../urls/form-text';
import { TokenRenewal } from './token-renewal';

const JSON_TYPE = 'application/json; charset=utf8';
const FORM_TYPE = 'application/x-www-form-urlencoded';
/** A guarded call renews first when the access token expires sooner than this. */
export const RENEWAL_MARGIN_MS = 5 * 60_000;
/** A guarded call waits on this tick, so it never leaves earlier than one tick after it was made. */
export const GUARD_TICK_MS = 500;
/**
 * A call fails with status 0, saying that the server did not answer, when no byte of its answer has come for
 * this long. Only silence counts: a slow download that keeps moving is never cut.
 */
export const SILENCE_LIMIT_MS = 30_000;
/** Sending a large body on a slow network is no silence: before the answer starts, it gets this rate's time. */
const SLOWEST_UPLOAD_BYTES_PER_MS = 2;
/** The Web Locks name under which the tabs of the web build take turns to renew. */
export const RENEWAL_LOCK = 'ravu-token-renewal';

/**
 * Transport for every service class: URL join, headers, JSON decoding, the error record and the renewal
 * guard. Each call resolves with the decoded answer or rejects with an ErrorRecord, nothing else.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  protected readonly store = inject(SessionStore);
  private readonly renewal = inject(TokenRenewal);
  private readonly lock = inject(TAB_LOCK);

  /** True while a renewal is in flight anywhere in the app. */
  get isRefreshToken(): boolean {
    return this.renewal.current !== null;
  }

  get<T>(apiUri: string): Promise<T> {
    return this.send<T>('GET', apiUri, null, this.headers(JSON_TYPE, this.store.get('access_token')));
  }

  post<T>(apiUri: string, resource?: unknown, isformRequest = false): Promise<T> {
    if (isformRequest) return this.postToken<T>(apiUri, resource as string);
    return this.send<T>('POST', apiUri, jsonBody(resource), this.headers(JSON_TYPE, this.store.get('access_token')));
  }

  updateProfile<T>(apiUri: string, resource: unknown, access_token: string | null): Promise<T> {
    return this.send<T>('POST', apiUri, jsonBody(resource), this.headers(JSON_TYPE, access_token));
  }

  postToken<T>(apiUri: string, resource: string): Promise<T> {
    return this.send<T>('POST', apiUri, resource, this.headers(FORM_TYPE, null));
  }

  getWithInterceptor<T>(apiUri: string): Promise<T> {
    return this.interceptor().then(() => this.get<T>(apiUri));
  }

  postWithInterceptor<T>(apiUri: string, resource?: unknown, isformRequest = false): Promise<T> {
    return this.interceptor().then(() => this.post<T>(apiUri, resource, isformRequest));
  }

  /**
   * The renewal guard. Renews first when the token expires within the margin and no renewal is in flight;
   * then lets the call go at the first tick that finds no renewal in flight. Only the call that started a
   * failed renewal fails; calls that waited on it go ahead with the token still stored.
   */
  interceptor(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const expiry = expiryTime(this.store.get('refresh_expires_time'));
      const threshold = Date.now() + RENEWAL_MARGIN_MS;
      const generation = this.store.generation;
      const timer = setInterval(() => {
        if (!this.isRefreshToken) {
          clearInterval(timer);
          // A log-out while the call waited: sent now, it would go out without the session it was made in.
          if (this.store.generation !== generation) reject({ status: 0, message: SESSION_ENDED_MESSAGE });
          else resolve();
        }
      }, GUARD_TICK_MS);
      // Without a refresh token a renewal cannot succeed (a log-out has just emptied the store, say); its
      // failure would show on the next screen. The call goes at its tick and is answered as it may be.
      const refreshToken = this.store.get('refresh_token');
      if (!this.isRefreshToken && expiry < threshold && refreshToken !== null && refreshToken !== '') {
        this.startRenewal().catch((error: ErrorRecord) => {
          clearInterval(timer);
          reject(error);
        });
      }
    });
  }

  /** An unconditional renewal; joins the one in flight, and shares its outcome, when there is one. */
  refreshToken(): Promise<void> {
    return this.renewal.current ?? this.startRenewal();
  }

  handleError(error: HttpErrorResponse): ErrorRecord {
    if (isWorkersOwnTimeout(error)) return errorRecordFor(0, null);
    return errorRecordFor(error.status, typeof error.error === 'string' ? error.error : null);
  }

  private startRenewal(): Promise<void> {
    const run: Promise<void> = this.renewShared().finally(() => {
      // A renewal started after this one (by another caller) keeps its marker.
      if (this.renewal.current === run) this.renewal.current = null;
    });
    this.renewal.current = run;
    return run;
  }

  /**
   * Other tabs of the web build share the single-use refresh token: the renewal runs under a lock they
   * share, on the tokens as stored now, and is skipped when another tab has renewed them meanwhile. The
   * lock's note names the refresh token spent last, since the other tab's new tokens may not have reached
   * this tab's storage yet; they arrive with the storage events.
   */
  private renewShared(): Promise<void> {
    if (!this.store.shared) return this.renew();
    const held = this.store.get('refresh_token');
    return this.lock.run(RENEWAL_LOCK, async () => {
      await this.store.reloadTokens();
      const stored = this.store.get('refresh_token');
      if (stored !== null && stored !== '' && stored !== held) return;
      if (stored !== null && stored !== '' && (await this.lock.readNote(RENEWAL_LOCK)) === stored) return;
      await this.renew();
      if (stored !== null && stored !== '') await this.lock.writeNote(RENEWAL_LOCK, stored);
    });
  }

  private async renew(): Promise<void> {
    // A log-out while the answer is on its way wins: the answer is dropped.
    const generation = this.store.generation;
    const body = formText([
      ['refresh_token', this.store.get('refresh_token')],
      ['Uuid', this.store.get('Device_uuid')],
      ['grant_type', 'refresh_token'],
      ['client_id', 'mobile'],
    ]);
    const response = await this.postToken<TokenResponse | null>('token', body);
    if (!response?.access_token) throw { status: 200, message: NO_SESSION_MESSAGE } satisfies ErrorRecord;
    await this.store.storeTokenResponse(response, undefined, generation);
  }

  private headers(contentType: string, token: string | null): HttpHeaders {
    const headers = new HttpHeaders({ 'Content-Type': contentType });
    return token === null ? headers : headers.set('Authorization', `Bearer ${token}`);
  }

  private send<T>(method: 'GET' | 'POST', apiUri: string, body: string | null, headers: HttpHeaders): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let silence: ReturnType<typeof setTimeout> | undefined;
      const cutAfter = (ms: number) => {
        clearTimeout(silence);
        silence = setTimeout(() => {
          subscription.unsubscribe();
          // Still status 0 (no answer arrived), but the network may well be up: the text must not say offline.
          reject({ status: 0, message: NO_ANSWER_MESSAGE } satisfies ErrorRecord);
        }, ms);
      };
      cutAfter(SILENCE_LIMIT_MS + (body?.length ?? 0) / SLOWEST_UPLOAD_BYTES_PER_MS);
      const subscription = this.http
        .request(method, joinUrl(BASE_API_URL, apiUri), {
          body,
          headers,
          responseType: 'text',
          observe: 'events',
          reportDownloadProgress: true,
        })
        .subscribe({
          next: (event) => {
            if (event.type === HttpEventType.Sent) return;
            if (event.type !== HttpEventType.Response) {
              cutAfter(SILENCE_LIMIT_MS);
              return;
            }
            clearTimeout(silence);
            const text = event.body ?? '';
            const decoded = text.trim() === '' ? null : parseJson(text);
            if (decoded === undefined || (isApiPath(apiUri) && !isRecord(decoded))) {
              reject({ status: event.status, message: UNREADABLE_ANSWER_MESSAGE });
            } else resolve(decoded as T);
          },
          error: (error: HttpErrorResponse) => {
            clearTimeout(silence);
            reject(this.handleError(error));
          },
        });
    });
  }
}

/** The "api/" paths answer an envelope; anything but a JSON object there cannot be one. */
function isApiPath(apiUri: string): boolean {
  return apiUri.startsWith('api/');
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonBody(resource: unknown): string | null {
  return resource === undefined || resource === null ? null : JSON.stringify(resource);
}

/**
 * The service worker answers a call it could not send with a 504 of its own, which has neither headers nor
 * body; a 504 from the network carries at least its length or type.
 */
function isWorkersOwnTimeout(error: HttpErrorResponse): boolean {
  return error.status === 504 && error.headers.keys().length === 0 && (error.error === null || error.error === '');
}

/** Milliseconds since the epoch; a missing or unreadable expiry counts as long past. */
function expiryTime(text: string | null): number {
  const time = text === null ? NaN : Date.parse(text);
  return Number.isNaN(time) ? -Infinity : time;
}
