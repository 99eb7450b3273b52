import { SystemUi, platformSystemUi } from '../platform/system-ui';

export const STARTUP_FAILURE_TEXT = 'Ravu could not start.';

/**
 * Starts the app, then runs `afterStart` in the background. A start that fails (a store that cannot be
 * read, a bootstrap error) shows the failure screen; a failure after the start (the maps preload) does not.
 */
export function startApp<T>(
  start: () => Promise<T>,
  afterStart: (app: T) => Promise<unknown>,
  showFailure: () => void = () => void showStartupFailure(document),
): Promise<void> {
  return start().then(
    (app) =>
      afterStart(app).then(
        () => undefined,
        () => undefined,
      ),
    () => showFailure(),
  );
}

/**
 * Built with the DOM alone, because Angular is what failed. The splash is hidden, or it would cover the
 * screen for ever; "Try again" reloads the app.
 */
export async function showStartupFailure(
  doc: Document,
  systemUi: SystemUi = platformSystemUi(),
  reload: () => void = () => doc.defaultView?.location.reload(),
): Promise<void> {
  const screen = doc.createElement('div');
  screen.className = 'startup-failure';
  screen.setAttribute('role', 'alert');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;padding:24px;background:#fff;color:#222;font:17px/1.4 system-ui,sans-serif';
  const text = doc.createElement('p');
  text.textContent = STARTUP_FAILURE_TEXT;
  text.style.margin = '0';
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText = 'font:inherit;padding:10px 24px;border:0;border-radius:8px;background:#3880ff;color:#fff';
  retry.addEventListener('click', () => reload());
  screen.append(text, retry);
  doc.body.append(screen);
  await systemUi.hideSplash();
}
