import type { InternetStatus } from '../app/app.service';

/**
 * Why a screen's data did not come, in the three cases every screen tells apart: the phone is offline, the
 * server did not answer (no status while the phone is online), or the server refused or garbled the answer.
 */
export type LoadFailure = 'offline' | 'no-answer' | 'refused';

/** Why a call made online failed: no answer came (status 0), or the server refused or garbled it. */
export type AnswerFailure = Exclude<LoadFailure, 'offline'>;

/** `failure` is what the call rejected with; undefined for an answer that came but held nothing to show. */
export function loadFailureOf(failure: unknown, internet: InternetStatus): LoadFailure {
  return internet === 'online' ? answerFailureOf(failure) : 'offline';
}

export function answerFailureOf(failure: unknown): AnswerFailure {
  const status = typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined;
  return status === 0 ? 'no-answer' : 'refused';
}
