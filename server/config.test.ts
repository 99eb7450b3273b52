/*
 * Checks that development services default to on for loopback hosts and off for others, and that
 * an explicit DEV_SERVICES wins in both directions.
 */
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
  ])('development services for %j: %s', (env, expected) => {
    expect(loadConfig(env).devServices).toBe(expected);
  });
});
