import { expect, logIn, test } from './fixtures';
import { layFault, nextRefreshGrant, storedValue } from './fault-helpers';

const FIRST_TURN_MS = 60_000;
const RETRY_MS = 60_000;

test('a renewal whose answer is lost keeps the user logged in: the next turn renews with the token it still holds', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await logIn(page, 'organizer');
  const heldRefreshToken = await storedValue(page, 'refresh_token');
  // The server rotates the token, then the connection drops before the answer leaves.
  await layFault(request, { path: 'token', mode: 'drop-answer', times: 1 });

  // Chromium may send the request again on its own when a kept-alive connection drops without an answer;
  // either that or the app's next turn carries the token the phone still holds.
  const renewed = nextRefreshGrant(page);
  let answered = false;
  void renewed.then(() => (answered = true));
  await page.clock.fastForward(FIRST_TURN_MS);
  // Moves the page's clock a turn at a time until a grant is answered: the next turn is due only once the
  // lost one has failed, whenever that is on a loaded machine.
  await expect
    .poll(
      async () => {
        if (!answered) await page.clock.fastForward(RETRY_MS);
        return answered;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const answer = await renewed;
  expect(answer.status()).toBe(200);
  await expect.poll(() => storedValue(page, 'refresh_token')).not.toBe(heldRefreshToken);
  await expect(page).toHaveURL(/\/tabs\//);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The next turn renews with the fresh pair.
  const next = nextRefreshGrant(page);
  await page.clock.fastForward(30 * 60_000);
  expect((await next).status()).toBe(200);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});
