import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../test-support';

const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('../accounts/passwords', async (original) => {
  const real = await original<typeof import('../accounts/passwords')>();
  return {
    ...real,
    passwordHash: (password: string) => {
      hashes.count++;
      return real.passwordHash(password);
    },
  };
});

let server: ReturnType<typeof testServer>;
beforeEach(() => {
  server = testServer();
  hashes.count = 0;
});
afterEach(() => server.app.close());

const NEW_PHONE = '6465550199';
const signUp = (fields: Record<string, string>) =>
  server.api('user-signup', {
    userName: 'newcomer',
    email: 'newcomer@example.com',
    password: 'secret-1',
    confirmpassword: 'secret-1',
    Mobile: NEW_PHONE,
    OTP: '123456',
    Uuid: 'phone-9',
    ...fields,
  });

async function verifiedCode(): Promise<string> {
  await server.api('sendOTP', { Mobile: NEW_PHONE });
  const outbox = (await server.app.inject({ url: '/dev/sms-outbox.json' })).json() as { text: string }[];
  const code = /\b(\d{6})\b/.exec(outbox[0].text)![1];
  await server.api('verify-otp-user-app-signup', { Mobile: NEW_PHONE, OTP: code });
  return code;
}

describe('phone sign-up', () => {
  it('without a verified code tells no taken name apart and works out no hash', async () => {
    for (const fields of [{ userName: 'attendee' }, { email: 'ATTENDEE@example.com' }, {}] as Record<
      string,
      string
    >[]) {
      const answer = await signUp(fields);
      expect(answer.json()).toMatchObject({ status: 'error', data: expect.stringMatching(/verify your phone/) });
    }
    expect(hashes.count).toBe(0);
  });

  it('with a verified code names what is taken, before any hash, and keeps the code for a second try', async () => {
    const OTP = await verifiedCode();
    const taken = await signUp({ OTP, userName: 'ATTENDEE' });
    expect(taken.json()).toEqual({
      status: 'error',
      message: expect.stringMatching(/user name is already taken/),
      data: expect.stringMatching(/user name is already taken/),
    });
    expect(hashes.count).toBe(0);
    const created = await signUp({ OTP, userName: 'newcomer' });
    expect(created.json()).toMatchObject({ status: 'success', data: { userName: 'newcomer' } });
    expect(hashes.count).toBe(1);
    // The code was used up with the account.
    expect((await signUp({ OTP, userName: 'another', email: 'another@example.com' })).json().status).toBe('error');
  });

  it('counts phone sign-ups per address, but not Facebook log-ins', async () => {
    await server.app.close();
    server = testServer({ guessLimits: { perName: 1000, perAddress: 2, windowMinutes: 15 } });
    for (let i = 0; i < 5; i++) {
      expect((await server.api('user-signup', { facebookId: '10001', Uuid: 'p', accessToken: 'x' })).statusCode).toBe(
        200,
      );
    }
    expect((await signUp({})).statusCode).toBe(200);
    expect((await signUp({})).statusCode).toBe(200);
    expect((await signUp({})).statusCode).toBe(429);
  });
});
