/** The answer of every "api/" path; callers test `status` against "success". */
export interface Envelope<T = unknown> {
  status: 'success' | 'error' | string;
  message: string;
  data: T;
}
