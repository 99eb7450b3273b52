import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('settings', () => {
  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', DEV_SERVICES: '1' }, true],
    [{ HOST: '127.0.0.1', DEV_SERVICES: '0' }, false],
    // Behind a proxy every client may reach a loopback HOST.
    [{ HOST: '127.0.0.1', TRUSTED_PROXY: '127.0.0.1' }, false],
    [{ TRUSTED_PROXY: ' ' }, true],
    [{ HOST: '127.0.0.1', TRUSTED_PROXY: '127.0.0.1', DEV_SERVICES: '1' }, true],
    // The Android emulator reaches a loopback machine as 10.0.2.2.
    [{ HOST: '127.0.0.1', ALLOWED_HOSTS: '10.0.2.2' }, true],
  ])('development services for %j: %s', (env, expected) => {
    expect(loadConfig(env).devServices).toBe(expected);
  });
});
