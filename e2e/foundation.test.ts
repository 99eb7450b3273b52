/*
 * Checks the ground the other tests stand on: one address serves both app and API, the log-in
 * request has the exact form the token path expects, and a start without a session leads to the
 * log-in screen. The last test watches the order of requests during such a start, holding back the
 * main script to see which chunks are asked for without it.
 */
import { DEMO_PASSWORD, expect, fillIonInput, logIn, logInButton, test } from './fixtures';

test.describe('one address for the app and the API', () => {
  test('serves the app for page routes, 404 for missing assets, and the API beside it', async ({ request }) => {
    const page = await request.get('tabs/home', { headers: { accept: 'text/html' } });
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<app-root');

    // A missing script must not be answered with the app's page, which a browser could not run as
    // a module.
    expect((await request.get('no-such-chunk.js')).status()).toBe(404);

    const api = await request.post('api/user-contactus', { data: { message: 'hi' } });
    // The 401 and its JSON body show that the API answered and not the app's page.
    expect(api.status()).toBe(401);
    expect(await api.json()).toHaveProperty('Message');
  });

  // The bundle was built against this server's own address, which the call below must reach exactly.
  test('the app reaches the token path through its own HTTP client', async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await fillIonInput(page, 'Username', 'attendee');
    await fillIonInput(page, 'Password', DEMO_PASSWORD);
    // The wait starts before the click, so a quick request is not missed.
    const [tokenRequest] = await Promise.all([
      page.waitForRequest((request) => request.url() === `${baseURL}token`),
      logInButton(page).click(),
    ]);
    expect(tokenRequest.method()).toBe('POST');
    expect(tokenRequest.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    expect(tokenRequest.headers()['authorization']).toBeUndefined();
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

test("a start on the log-in screen asks for the screen's code without waiting for main; one with a session does not", async ({
  page,
  request,
}) => {
  const index = await (await request.get('/', { headers: { accept: 'text/html' } })).text();
  // The page carries its own list of chunks. Without that element the list is empty and the next
  // check fails.
  const listed = JSON.parse(/id="log-in-chunks">([^<]*)</.exec(index)?.[1] ?? '[]') as string[];
  expect(listed.length).toBeGreaterThan(1);
  const asked = new Map<string, number>();
  let everyChunkAsked = () => {};
  const allAsked = new Promise<void>((done) => (everyChunkAsked = done));
  page.on('request', (sent) => {
    const file = new URL(sent.url()).pathname.slice(1);
    asked.set(file, (asked.get(file) ?? 0) + 1);
    if (listed.every((chunk) => asked.has(chunk))) everyChunkAsked();
  });
  let askedBeforeMain: string[] = [];
  await page.route(/\/main-\w+\.js$/, async (route) => {
    // Main is held back until the log-in screen's chunks are asked for (or 5 s have passed).
    await Promise.race([allAsked, new Promise((done) => setTimeout(done, 5000))]);
    // Taken at the moment main is let go. If the 5 seconds ran out, the list is short and the
    // comparison below fails instead of the test hanging.
    askedBeforeMain = listed.filter((chunk) => asked.has(chunk));
    await route.continue();
  });

  await page.goto('/');
  await expect(logInButton(page)).toBeVisible();
  expect(askedBeforeMain).toEqual(listed);
  // The router found each in the module map: none was asked for twice.
  expect(listed.map((chunk) => asked.get(chunk))).toEqual(listed.map(() => 1));

  await page.unrouteAll();
  await logIn(page, 'attendee');
  // Starts again with the session that the log-in stored, so the log-in screen's chunks are not
  // needed.
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  expect(await page.locator('link[rel="modulepreload"]').count()).toBe(0);
});
