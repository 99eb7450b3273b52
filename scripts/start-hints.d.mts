/**
 * Types for the plain JavaScript start-hints module, so that TypeScript code such as its test can
 * import the functions and constants.
 */
export const LOG_IN_ENTRY: string;
export const CHAIN_ELEMENT_ID: string;
export const STATS_FILE: string;
export interface BuildStats {
  outputs?: Record<
    string,
    { entryPoint?: string; imports?: Array<{ path: string; kind: string; external?: boolean }> }
  >;
}
export function chunkChain(browserDir: string, stats: BuildStats, entryPoint: string): string[];
export function writeStartHints(outputPath: string): string[];
