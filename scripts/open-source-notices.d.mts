/*
 * Types the step that puts licence notices inside the browser folder.
 */
import type { NativeNotices } from './native-notices.mjs';

export const NOTICES_FILE: string;
export function shipOpenSourceNotices(outputPath: string, native?: NativeNotices): boolean;
