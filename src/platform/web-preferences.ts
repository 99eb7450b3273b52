/** Preferences keeps its keys in localStorage under this prefix on the web. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** A key's stored text in the web build, read at once: for code that runs before the session store loads. */
export function webPreference(key: string): string | null {
  return localStorage.getItem(PREFERENCES_PREFIX + key);
}
