/*
 * Checks how settings are derived from an environment object and when the start-up exposure
 * warning appears. The cases pass literal environments, plus a working folder where paths matter,
 * so the variables of the shell running the tests have no influence. Paths are only resolved, so
 * folders such as `/srv/velunta` need not exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, exposureWarning, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('gives the documented defaults, relative to the current folder', () => {
    const config = loadConfig({}, '/srv/velunta');
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/velunta/data',
      filesDir: '/srv/velunta/data/files',
      databaseUrl: undefined,
      demoPassword: 'velunta-demo',
      demoPasswordFromEnv: false,
      tokenTtlHours: 12,
      searchCacheSeconds: 30,
      cancellationFeePercent: 5,
    });
    // The default client folder is derived from the module's own location, not from the folder
    // passed in, so only its tail is the same on every machine.
    expect(config.appDir.endsWith(path.join('app', 'dist'))).toBe(true);
  });

  it('reads every variable; the file base follows the data folder unless set', () => {
    const env = {
      PORT: '9000',
      HOST: '127.0.0.1',
      VELUNTA_DATA: 'store',
      DATABASE_URL: 'postgres://u:p@db:5432/velunta',
      VELUNTA_DEMO_PASSWORD: 'another-secret',
      VELUNTA_APP_DIR: '/opt/app',
      VELUNTA_TOKEN_TTL_HOURS: '2',
      VELUNTA_SEARCH_CACHE_SECONDS: '0',
      VELUNTA_CANCELLATION_FEE_PERCENT: '0',
    };
    // The two '0' settings must come out as 0: a default chosen by truthiness would turn them into
    // 30 seconds and 5 percent.
    expect(loadConfig(env, '/x')).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/x/store',
      filesDir: '/x/store/files',
      uploadsDir: '/x/store/uploads',
      databaseUrl: 'postgres://u:p@db:5432/velunta',
      demoPassword: 'another-secret',
      demoPasswordFromEnv: true,
      appDir: '/opt/app',
      tokenTtlHours: 2,
      searchCacheSeconds: 0,
      cancellationFeePercent: 0,
    });
    // An explicit folder resolves against the working folder, not the data folder: 'f' gives
    // `/x/f`, not `/x/data/f`.
    expect(loadConfig({ VELUNTA_FILES: 'f' }, '/x').filesDir).toBe('/x/f');
    expect(loadConfig({ VELUNTA_UPLOADS: 'u' }, '/x').uploadsDir).toBe('/x/u');
  });

  // '0', '65536', '3601' and '101' are all digits and fail on the range, while 'eighty' and '1.5'
  // already fail the digits pattern.
  it.each([
    ['PORT', '0'],
    ['PORT', '65536'],
    ['PORT', 'eighty'],
    ['VELUNTA_TOKEN_TTL_HOURS', '0'],
    ['VELUNTA_TOKEN_TTL_HOURS', '1.5'],
    ['VELUNTA_SEARCH_CACHE_SECONDS', '3601'],
    ['VELUNTA_CANCELLATION_FEE_PERCENT', '101'],
    ['DATABASE_URL', 'mysql://db/velunta'],
    ['VELUNTA_DEMO_PASSWORD', 'short'],
  ])('refuses %s=%s, naming the variable', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });

  it('never repeats a refused password in its message', () => {
    expect(() => loadConfig({ VELUNTA_DEMO_PASSWORD: 'short' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('short') }),
    );
  });
});

describe('exposureWarning', () => {
  it.each([
    ['0.0.0.0', false, true],
    ['192.168.1.20', false, true],
    ['::', false, true],
    ['0.0.0.0', true, false],
    ['127.0.0.1', false, false],
    ['localhost', false, false],
    ['::1', false, false],
  ])('on %s with the password set: %s, warns: %s', (host, demoPasswordFromEnv, warns) => {
    const warning = exposureWarning({ host, demoPasswordFromEnv });
    // A warning counts only if it names both the host and the variable to set.
    expect(
      warning === undefined ? false : warning.includes(host) && warning.includes('VELUNTA_DEMO_PASSWORD'),
    ).toBe(warns);
  });
});
