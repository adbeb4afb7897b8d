/*
 * Pins how `settingsFromEnv` turns a plain object of strings into settings, covering given values,
 * defaults and refused idle times, without touching `process.env`.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('reads the session bounds and the administrator password', () => {
    const settings = settingsFromEnv({ DEMO_SESSION_IDLE_SECONDS: '900', DEMO_SESSIONS_PER_USER: '3', DEMO_SESSIONS_MAX: '50', DEMO_ADMIN_PASSWORD: 's3cret' });
    // 900 seconds become 900,000 ms; the two counts pass through unscaled.
    expect(settings.sessions).toEqual({ lifetimeMs: 900_000, maxPerUser: 3, maxSessions: 50 });
    expect(settings.adminPassword).toBe('s3cret');
  });

  it('keeps the defaults when unset: seven idle days, 20 per account, 10,000 in all, no administrator sign-in', () => {
    const settings = settingsFromEnv({});
    expect(settings.sessions).toEqual({ lifetimeMs: 7 * 24 * 3600 * 1000, maxPerUser: 20, maxSessions: 10_000 });
    expect(settings.adminPassword).toBeUndefined();
  });

  // '0' and '-5' fall below 1, '1.5' is no integer, and 'soon' becomes NaN.
  it.each(['0', '-5', '1.5', 'soon'])('refuses %s as an idle time', (value) => {
    expect(() => settingsFromEnv({ DEMO_SESSION_IDLE_SECONDS: value })).toThrow('DEMO_SESSION_IDLE_SECONDS must be a whole number above 0');
  });
});
