/**
 * Types the install wrapper: `take` filters line by line, then `summary` reports what was dropped.
 */
export interface EngineWarnings {
  take(line: string): string | null;
  summary(): string | null;
}
export function engineWarnings(): EngineWarnings;
export function runWithoutEngineWarnings(
  command: string,
  args: readonly string[],
  options?: { cwd?: string; write?: (text: string) => void },
): Promise<number>;
