/*
 * Checks how build settings become configuration: environment names, share addresses, key and
 * address checks, and then `AppConfig` as a whole. The earlier groups call the functions directly.
 * The last one imports the module anew for each case, because `AppConfig` keeps its environment
 * and key in module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from './app_environment';
import { checkApiKey, checkBaseUrl } from './build_settings';
import { shareBaseFor } from './app_config';

describe('AppEnvironment.parse', () => {
  // Only outer spaces are trimmed, so "prod uction" matches no accepted name and falls back to
  // local, as "qa" does.
  it.each([
    ['  PROD  ', 'production'],
    ['Production', 'production'],
    ['Stage', 'staging'],
    ['test', 'staging'],
    ['dev', 'local'],
    ['DEVELOPMENT', 'local'],
    ['qa', 'local'],
    ['', 'local'],
    ['prod uction', 'local'],
  ])('%j selects %s', (name, expected) => {
    expect(AppEnvironment.parse(name).name).toBe(expected);
  });

  it('gives remote environments https bases', () => {
    expect([AppEnvironment.staging.apiBaseUrl, AppEnvironment.production.apiBaseUrl].every((u) => u.startsWith('https://'))).toBe(true);
  });
});

describe('shareBaseFor', () => {
  it.each([
    ['http://h/', 'http://h'],
    ['http://h//', 'http://h/'],
    ['http://h', 'http://h'],
    ['https://a.b/api/', 'https://a.b/api'],
  ])('%s gives %s', (base, share) => {
    expect(shareBaseFor(base)).toBe(share);
  });
});

describe('build setting checks', () => {
  const hex = 'a'.repeat(64);
  // The prefix is followed by 64 digits in the valid rows, 63 after `slice(1)` and 65 with the
  // added "0". The newline row fails because `$` without the `m` flag matches only at the very
  // end.
  it.each([
    ['kvl_' + hex, true],
    ['KV1-' + hex, true],
    ['', false],
    ['kvl_' + hex.slice(1), false],
    ['kvl_' + 'A'.repeat(64), false],
    ['kvl_' + hex + '0', false],
    ['kvl ' + hex, false],
    ['kvl_' + hex + '\n', false],
  ])('API key %#: valid %s', (key, ok) => {
    if (ok) expect(checkApiKey(key)).toBe(key);
    else expect(() => checkApiKey(key)).toThrow('VITE_API_KEY');
  });

  it('never puts the key into its error', () => {
    // The length is right but "g" is not a hex digit, so the key is refused and any run of it in
    // the message would show.
    const key = 'kvl_' + 'g'.repeat(64);
    let message = '';
    try {
      checkApiKey(key);
    } catch (e) {
      message = String(e);
    }
    expect(message).not.toContain('gggg');
  });

  // "localhost:8787" does parse as a URL, with the scheme "localhost:", and is refused by the
  // protocol check; "/api/" already fails to parse without a base.
  it.each(['ftp://h/', 'javascript:alert(1)', 'localhost:8787', '/api/'])('base %s is refused', (bad) => {
    expect(() => checkBaseUrl('VITE_LOCAL_API_BASE_URL', bad)).toThrow('absolute http or https');
  });
});

describe('AppConfig from the build settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function freshConfig(env: Record<string, string>) {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    // Drops the loaded module so that the import below starts with nothing kept from an earlier
    // case.
    vi.resetModules();
    return (await import('./app_config')).AppConfig;
  }

  it('reads the environment once and keeps it', async () => {
    const config = await freshConfig({ VITE_KELVANTO_ENV: ' PROD ' });
    expect([config.environment.name, config.apiBaseUrl, config.shareBaseUrl]).toEqual([
      'production',
      'https://api.kelvanto.app/',
      'https://api.kelvanto.app',
    ]);
    // The first read above has already stored the environment, so this later value has no effect.
    vi.stubEnv('VITE_KELVANTO_ENV', 'local');
    expect(config.environment.name).toBe('production');
  });

  it.each([
    ['http://127.0.0.1:9999//', 'http://127.0.0.1:9999/'],
    ['', 'http://127.0.0.1:8787'],
  ])('local base %j shares as %s', async (base, share) => {
    // The empty style setting makes `styleBaseUrl` fall back to the API base. The row with an
    // empty local base expects the fixed port, which applies only where there is no http page
    // origin.
    const config = await freshConfig({ VITE_KELVANTO_ENV: 'local', VITE_LOCAL_API_BASE_URL: base, VITE_STYLE_BASE_URL: '' });
    expect(config.shareBaseUrl).toBe(share);
    expect(config.styleBaseUrl).toBe(config.apiBaseUrl);
  });

  it('refuses a malformed key only when it is used', async () => {
    const config = await freshConfig({ VITE_KELVANTO_ENV: 'local', VITE_API_KEY: 'short' });
    // Reading the environment does not check the key; the `apiKey` getter does so on access.
    expect(config.environment.name).toBe('local');
    expect(() => config.apiKey).toThrow('four-character prefix');
  });
});
