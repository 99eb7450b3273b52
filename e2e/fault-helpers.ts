import { APIRequestContext, Page, Response, expect } from '@playwright/test';

/** A fault of the stand-in's development knob (server/README.md, `dev/faults`). */
export interface Fault {
  path: string;
  mode: 'status' | 'stall' | 'malformed' | 'drop' | 'drop-answer';
  status?: number;
  ms?: number;
  times?: number;
}

/** Makes the stand-in fail requests to `fault.path`; `dev/reset` before each test clears it again. */
export async function layFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await request.post('dev/faults', { data: fault });
  expect(answer.ok(), `the stand-in lays ${JSON.stringify(fault)}`).toBe(true);
}

/** Resolves with the next answer to a refresh grant that `page` receives. */
export function nextRefreshGrant(page: Page): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      response.url().endsWith('/token') && (response.request().postData() ?? '').includes('grant_type=refresh_token'),
  );
}

/** A value the web build keeps in localStorage for the session. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}
