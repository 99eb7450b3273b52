/*
 * Checks the ground the other tests stand on: one server answers page routes, assets and API
 * calls, and the app logs in against that same address. The first test talks to the server without
 * a browser page, while the others go through the app's screens.
 */
import { DEMO_PASSWORD, expect, fillIonInput, logInButton, test } from './fixtures';

test.describe('one address for the app and the API', () => {
  test('serves the app for page routes, 404 for missing assets, and the API beside it', async ({ request }) => {
    const page = await request.get('tabs/home', { headers: { accept: 'text/html' } });
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<app-root');

    // A fallback that answered everything with the app's HTML would give 200 here and hide a
    // missing script.
    expect((await request.get('no-such-chunk.js')).status()).toBe(404);

    const api = await request.post('api/user-contactus', { data: { message: 'hi' } });
    expect(api.status()).toBe(401);
    // The JSON body shows that the API refused the call, not the page fallback.
    expect(await api.json()).toHaveProperty('Message');
  });

  // The bundle was built against this server's own address, which the call below must reach exactly.
  test('the app reaches the token path through its own HTTP client', async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await fillIonInput(page, 'Username', 'attendee');
    await fillIonInput(page, 'Password', DEMO_PASSWORD);
    // The wait is set up together with the click, because a request sent before it would be
    // missed.
    const [tokenRequest] = await Promise.all([
      page.waitForRequest((request) => request.url() === `${baseURL}token`),
      logInButton(page).click(),
    ]);
    expect(tokenRequest.method()).toBe('POST');
    expect(tokenRequest.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    expect(tokenRequest.headers()['authorization']).toBeUndefined();
    // The anchors fix the fields and their order; Uuid may be any non-empty value.
    expect(tokenRequest.postData()).toMatch(
      /^username=attendee&password=demo1234&Uuid=[^&]+&grant_type=password&client_id=mobile$/,
    );
    const answer = await tokenRequest.response();
    expect(answer?.status()).toBe(200);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

test('a link into the tabs without a session opens the log-in screen', async ({ page }) => {
  await page.goto('/tabs/home/event-info/guid-1');
  await expect(page).toHaveURL(/\/login$/);
});
