/** The stretch over which the door's pace is taken. */
export const PACE_WINDOW_MS = 5 * 60_000;

/** Admissions per minute over the last five minutes before `now`, from the admission times. */
export function admissionsPerMinute(times: readonly number[], now: number): number {
  const since = now - PACE_WINDOW_MS;
  return times.filter((at) => at > since).length / (PACE_WINDOW_MS / 60_000);
}
