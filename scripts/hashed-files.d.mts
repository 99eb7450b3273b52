/**
 * Types the hashed-name pattern and the build-time compressor for TypeScript callers.
 */
export const HASHED_FILE: RegExp;
export function precompressHashedFiles(root: string): number;
