import { APIRequestContext, expect } from '@playwright/test';
import { DEMO_PASSWORD } from './fixtures';

/** Saves events (by guid) for the attendee the way the hearts of the app do. */
export async function saveEvents(request: APIRequestContext, guids: string[]): Promise<void> {
  const form = {
    username: 'attendee',
    password: DEMO_PASSWORD,
    Uuid: 'e2e-setup',
    grant_type: 'password',
    client_id: 'mobile',
  };
  const { access_token } = await (await request.post('token', { form })).json();
  for (const guid of guids) {
    const saved = await request.post('api/UserFavouriteEvent', {
      headers: { Authorization: `Bearer ${access_token}` },
      data: { IsFavourite: true, eventGuid: guid },
    });
    expect((await saved.json()).status).toBe('success');
  }
}
