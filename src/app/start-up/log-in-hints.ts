import { rootPageFor } from '../root-page';
import { webPreference } from '../../platform/web-preferences';

/** The element of index.html in which the build lists the log-in screen's chunks (scripts/start-hints.mjs). */
export const LOG_IN_CHUNKS_ID = 'log-in-chunks';

/**
 * Runs before main (src/start-hints.ts). When the page opens on the log-in screen, it asks at once for that
 * screen's chunks, which the router would fetch one import level at a time once main has run. Starts on a
 * data screen get no hints: measured, theirs did not help, and the log-in list written into index.html for
 * every start made home's largest paint 0.4 s later, sharing the line with main.
 */
export function addLogInHints(): void {
  const list = document.getElementById(LOG_IN_CHUNKS_ID);
  if (list === null || inNativeShell() || !opensLogIn(appPath())) return;
  for (const file of JSON.parse(list.textContent ?? '[]') as string[]) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}

/** Whether a page opened at `path` (below the base, no leading "/") shows the log-in screen first. */
export function opensLogIn(path: string): boolean {
  if (path === 'login') return true;
  // The start address and the tabs send a start without a session to the log-in screen, by root-page's rule.
  const decidedBySession = path === '' || path === 'tabs' || path.startsWith('tabs/');
  return decidedBySession && rootPageFor({ get: webPreference }) === '/login';
}

function appPath(): string {
  const base = new URL(document.baseURI).pathname;
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : location.pathname;
  return path.replace(/\/+$/, '');
}

/** The phone shells define Capacitor before any script of the page; there the session is in the Keychain. */
function inNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}
