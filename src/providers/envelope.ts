/** The answer of every "api/" path; callers test `status` against "success". */
export interface Envelope<T = unknown> {
  status: 'success' | 'error' | string;
  message: string;
  data: T;
}

/** A list member as read: anything but a list counts as an empty one. */
export function listOf<T>(member: T[] | null | undefined): T[] {
  return Array.isArray(member) ? (member as T[]) : [];
}
