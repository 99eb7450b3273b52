/**
 * Types the plain JavaScript module so that TypeScript tests can import it.
 */
export function conflictLines(text: string): number[];
export function conflictsIn(root: string): string[];
