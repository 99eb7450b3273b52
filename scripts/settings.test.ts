/*
 * Pins down how resolveSettings turns environment values into build settings and how defineArgs
 * renders them. A loopback base may keep the development token and key, while a public one needs
 * its own values or explicit empty ones. RELEASE is spread into most public cases so that the
 * setting under test decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, defineArgs, resolveSettings } from './settings.mjs';

/** Real-looking values, so that a build for a public base is accepted. */
const RELEASE = { MIX_PANEL_TOKEN: 'f'.repeat(32), MAPS_API_KEY: `AIza${'k'.repeat(35)}` };

describe('build settings', () => {
  // A missing final slash is added, so `/v2` becomes `/v2/`. Plain http passes for these loopback
  // hosts, with port and path kept.
  it.each([
    { base: 'https://api.ravu.nyc/', expected: 'https://api.ravu.nyc/' },
    { base: 'https://api.ravu.nyc/v2', expected: 'https://api.ravu.nyc/v2/' },
    { base: 'http://127.0.0.1:8199/x/', expected: 'http://127.0.0.1:8199/x/' },
    { base: 'http://localhost:8100', expected: 'http://localhost:8100/' },
    { base: 'http://[::1]:8100/', expected: 'http://[::1]:8100/' },
  ])('accepts $base as $expected', ({ base, expected }) => {
    expect(resolveSettings({ ...RELEASE, BASE_API_URL: base }).BASE_API_URL).toBe(expected);
  });

  // One reason each: http to a public host, http to a private network address that is not
  // loopback, a scheme other than http(s) even on loopback, no scheme, and a query string.
  it.each([
    'http://api.ravu.nyc/',
    'http://192.168.1.10:8100/',
    'ftp://127.0.0.1/',
    'api.ravu.nyc',
    'https://api.ravu.nyc/?x=1',
  ])('refuses %s with a message naming the setting', (base) => {
    expect(() => resolveSettings({ ...RELEASE, BASE_API_URL: base })).toThrow(/BASE_API_URL/);
  });

  it('switches the development services on for a loopback base only, unless told otherwise', () => {
    expect(resolveSettings({ BASE_API_URL: 'http://127.0.0.1:8100/' }).DEV_SERVICES).toBe(true);
    expect(resolveSettings({ ...RELEASE, BASE_API_URL: 'https://api.ravu.nyc/' }).DEV_SERVICES).toBe(false);
    expect(resolveSettings({ ...RELEASE, BASE_API_URL: 'https://api.ravu.nyc/', DEV_SERVICES: '1' }).DEV_SERVICES).toBe(
      true,
    );
  });

  it('hands every setting to the build as a quoted define', () => {
    const args = defineArgs(
      resolveSettings({ ...RELEASE, BASE_API_URL: 'https://api.ravu.nyc/', MIX_PANEL_TOKEN: 'abc"def' }),
    );
    expect(args).toContain('RAVU_BASE_API_URL="https://api.ravu.nyc/"');
    // The quote inside the value must arrive escaped, or it would end the string literal early.
    expect(args).toContain('RAVU_MIX_PANEL_TOKEN="abc\\"def"');
    expect(args).toContain('RAVU_DEV_SERVICES=false');
  });

  it.each(['MIX_PANEL_TOKEN', 'MAPS_API_KEY'] as const)(
    'a build for a public base refuses the development %s, naming it and the way out',
    (name) => {
      const env = { ...RELEASE, BASE_API_URL: 'https://api.ravu.nyc/' };
      // Deleted rather than set to '', because an empty string is a deliberate choice and is
      // accepted.
      delete (env as Partial<typeof env>)[name];
      // The dot matches no line break, so the complaint and the `NAME=` hint must share one line.
      expect(() => resolveSettings(env)).toThrow(new RegExp(`${name} still holds its development value.*${name}=`));
    },
  );

  it('an explicit empty token or key switches analytics or maps off, also for a public base', () => {
    const settings = resolveSettings({ BASE_API_URL: 'https://api.ravu.nyc/', MIX_PANEL_TOKEN: '', MAPS_API_KEY: '' });
    expect([settings.MIX_PANEL_TOKEN, settings.MAPS_API_KEY]).toEqual(['', '']);
    expect(resolveSettings({ BASE_API_URL: 'http://127.0.0.1:8100/', MAPS_API_KEY: '' }).MAPS_API_KEY).toBe('');
  });

  it('keeps the development values for a loopback base', () => {
    const settings = resolveSettings({ BASE_API_URL: 'http://127.0.0.1:8100/' });
    expect(settings.MIX_PANEL_TOKEN).toBe(defaultSettings().MIX_PANEL_TOKEN);
    expect(settings.MAPS_API_KEY).toBe(defaultSettings().MAPS_API_KEY);
  });
});
