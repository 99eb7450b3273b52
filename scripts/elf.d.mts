/**
 * Types the ELF reader; both functions throw on bytes that are not ELF.
 */
export const PAGE_16K: number;
export function loadAlignments(bytes: Uint8Array): number[];
export function fits16KPages(bytes: Uint8Array): boolean;
