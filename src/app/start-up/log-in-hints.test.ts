/*
 * Checks which addresses count as a log-in start and that the preload links follow from that
 * decision. The tests work on the real document, address and local storage, so what they change
 * there is undone after each one.
 */
import { WebPreferencesStore } from '../../platform/key-value-store';
import { LOG_IN_CHUNKS_ID, addLogInHints, opensLogIn } from './log-in-hints';

const shell = globalThis as { Capacitor?: unknown };
/**
 * Reading link.href gives the absolute address, although the hint was set with a bare file name;
 * hence the baseURI in the expectations.
 */
const preloads = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) => link.href);

describe('log-in hints', () => {
  afterEach(() => {
    localStorage.clear();
    document.getElementById(LOG_IN_CHUNKS_ID)?.remove();
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
    history.replaceState(null, '', '/');
    delete shell.Capacitor;
  });

  it.each([
    ['login', false, true],
    ['login', true, true],
    ['', false, true],
    ['', true, false],
    ['tabs/home', false, true],
    ['tabs/search', true, false],
    ['about', false, false],
    ['delete-account', false, false],
  ])('"/%s" with a session stored: %s opens the log-in screen: %s', async (path, session, logIn) => {
    // Stored as the session store stores it in a browser.
    if (session) await new WebPreferencesStore().set('access_token', 'token');
    expect(opensLogIn(path)).toBe(logIn);
  });

  it('asks for the listed chunks on a log-in start, in their order, and for none inside a phone shell', () => {
    document.head.insertAdjacentHTML(
      'beforeend',
      `<script type="application/json" id="${LOG_IN_CHUNKS_ID}">["chunk-A.js","chunk-B.js"]</script>`,
    );
    history.replaceState(null, '', '/login');

    addLogInHints();
    expect(preloads()).toEqual([
      new URL('chunk-A.js', document.baseURI).href,
      new URL('chunk-B.js', document.baseURI).href,
    ]);

    // With the first links gone, an empty result can only mean that the second call added none;
    // the chunk list and the address still call for hints.
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
    shell.Capacitor = { isNativePlatform: () => true };
    addLogInHints();
    expect(preloads()).toEqual([]);
  });
});
