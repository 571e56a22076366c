import { describe, expect, it } from 'vitest';
import { readStartSettings, SettingError } from './settings';

describe('readStartSettings', () => {
  it('gives the development defaults without settings', () => {
    expect(readStartSettings({})).toEqual({
      port: 4173,
      dataDir: '.data',
      publicUrl: 'http://localhost:4173',
      appId: 'soluma-dev',
      clientKey: 'soluma-dev-client-key',
      masterKey: null,
      parseServerUrl: null,
    });
  });

  it('derives the public URL from the port and drops one trailing slash of a given one', () => {
    expect(readStartSettings({ PORT: '8080' }).publicUrl).toBe('http://localhost:8080');
    expect(readStartSettings({ PUBLIC_URL: 'https://app.example/' }).publicUrl).toBe('https://app.example');
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '0' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ PUBLIC_URL: 'localhost:4173' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'ftp://host' }, 'PUBLIC_URL'],
    [{ PARSE_APP_ID: '' }, 'PARSE_APP_ID'],
    [{ PARSE_CLIENT_KEY: 'two words' }, 'PARSE_CLIENT_KEY'],
    [{ DATA_DIR: ' ' }, 'DATA_DIR'],
    [{ PARSE_MASTER_KEY: 'short' }, 'PARSE_MASTER_KEY'],
  ])('refuses %o naming %s', (env, name) => {
    let error: unknown;
    try {
      readStartSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as SettingError).setting).toBe(name);
    expect((error as Error).message.startsWith(`Setting ${name} `)).toBe(true);
  });

  it('never repeats a refused master key in its message', () => {
    expect(() => readStartSettings({ PARSE_MASTER_KEY: 'tiny-secret' })).toThrow(/^(?!.*tiny-secret)/);
  });
});
