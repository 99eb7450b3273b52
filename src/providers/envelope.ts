import { UNREADABLE_ANSWER_MESSAGE } from './error-record';

/** The answer of every "api/" path; callers test `status` against "success". */
export interface Envelope<T = unknown> {
  status: 'success' | 'error' | string;
  message: string;
  data: T;
}

/**
 * The text an answer carries in `member` for the user to read; a missing, empty or ill-typed one is the
 * unreadable-answer text, so a refusal never shows an empty or garbled toast.
 */
export function answerText(member: unknown): string {
  if (typeof member === 'string' && member.trim() !== '') return member;
  if (typeof member === 'number') return String(member);
  return UNREADABLE_ANSWER_MESSAGE;
}

/** A list member as read: anything but a list counts as an empty one. */
export function listOf<T>(member: T[] | null | undefined): T[] {
  return Array.isArray(member) ? (member as T[]) : [];
}
