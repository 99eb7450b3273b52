/** One check of a form: whether it fails, and the text shown when it does. */
export type FormCheck = readonly [failed: boolean, text: string];

/** The text of the first failing check, in the screen's order; null when all pass. */
export function firstRefusal(checks: readonly FormCheck[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** True when any of the field texts is empty. */
export function anyEmpty(...texts: readonly string[]): boolean {
  return texts.some((text) => text === '');
}
