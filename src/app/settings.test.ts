import { describe, expect, it } from 'vitest';
import { crashServiceOrigin, readSettings } from './settings';

const origin = 'https://app.example';

describe('app settings', () => {
  it('defaults to the app origin for the Parse Server and share links, dropping one trailing slash', () => {
    // Only the dev and stage share host is set here. The production host does not borrow it but
    // falls back to the origin, and the Parse address becomes the origin plus "/parse".
    const settings = readSettings({ VITE_SHARE_LINK_HOST: 'https://share.example/' }, origin);
    expect(settings.parseServerUrl).toBe('https://app.example/parse');
    expect(settings.shareLinkHost).toBe('https://share.example');
    expect(settings.prodShareLinkHost).toBe('https://app.example');
    expect(readSettings({ VITE_SHARE_LINK_HOST_PROD: 'https://listen.example/' }, origin).prodShareLinkHost).toBe('https://listen.example');
    expect(settings.parseApplicationId).toBe('soluma-dev');
    expect(settings.firebaseProd).toBeNull();
  });

  it.each([
    [{ VITE_FIREBASE_OPTIONS_PROD: '{not json' }, 'Setting VITE_FIREBASE_OPTIONS_PROD must be the Firebase options as a JSON object'],
    [{ VITE_FIREBASE_OPTIONS_DEBUG: '{"apiKey":"k","appId":"a","projectId":"p"}' }, 'Setting VITE_FIREBASE_OPTIONS_DEBUG lacks "messagingSenderId"'],
    [{ VITE_SHARE_LINK_HOST: 'javascript:alert(1)' }, 'Setting VITE_SHARE_LINK_HOST must be an http or https URL'],
    [{ VITE_SHARE_LINK_HOST_PROD: 'data:text/html,x' }, 'Setting VITE_SHARE_LINK_HOST_PROD must be an http or https URL'],
    [{ VITE_PARSE_SERVER_URL: 'not a url' }, 'Setting VITE_PARSE_SERVER_URL must be an http or https URL'],
    // Its pages go through the link opener, which refuses http.
    [{ VITE_WEB_DOMAIN: 'http://soluma.example' }, 'Setting VITE_WEB_DOMAIN must be an https URL, not "http://soluma.example"'],
    [{ VITE_TRADEMARK_NAMES: 'One|Two|Three|Four' }, 'Setting VITE_TRADEMARK_NAMES must be five names separated by "|"'],
    [{ VITE_TRADEMARK_NAMES: 'One|Two||Four|Five' }, 'Setting VITE_TRADEMARK_NAMES must be five names separated by "|"'],
  ])('a wrong setting names itself: %o', (env, message) => {
    expect(() => readSettings(env, origin)).toThrow(message);
  });

  it('reads the copyright notice settings, the streamed contents taking the app years unless set', () => {
    const settings = readSettings(
      { VITE_COPYRIGHT_HOLDER: 'Acme Sound', VITE_COPYRIGHT_YEARS: '2019-2025', VITE_TRADEMARK_NAMES: 'A, Ltd.| B |C|D|E' },
      origin,
    );
    expect([settings.copyrightHolder, settings.copyrightYears, settings.streamedCopyrightYears]).toEqual(['Acme Sound', '2019-2025', '2019-2025']);
    expect(settings.trademarkNames).toEqual(['A, Ltd.', 'B', 'C', 'D', 'E']);
    expect(readSettings({ VITE_COPYRIGHT_YEARS: '2019', VITE_STREAMED_COPYRIGHT_YEARS: '2021' }, origin).streamedCopyrightYears).toBe('2021');
    expect(readSettings({}, origin).trademarkNames).toHaveLength(5);
  });

  it.each([
    ['https://pubkey@o17.ingest.example/42', 'https://o17.ingest.example'],
    ['http://pubkey@127.0.0.1:9000/sub/path/7', 'http://127.0.0.1:9000'],
  ])('takes the crash service DSN %s, sending to %s', (dsn, origin) => {
    const settings = readSettings({ VITE_SENTRY_DSN: ` ${dsn} ` }, 'https://app.example');
    expect(settings.crashServiceDsn).toBe(dsn);
    expect(crashServiceOrigin(settings.crashServiceDsn!)).toBe(origin);
    expect(readSettings({}, 'https://app.example').crashServiceDsn).toBeNull();
  });

  it.each([
    ['not a dsn', 'must be a DSN'],
    ['ftp://key@host.example/1', 'must be an http or https DSN'],
    ['https://host.example/1', 'lacks its public key'],
    ['https://key@host.example/', 'must end in the numeric project id'],
    ['https://key@host.example/project', 'must end in the numeric project id'],
    ['https://key@host.example/1?x=1', 'must end in the numeric project id'],
  ])('refuses the crash service DSN %j', (dsn, problem) => {
    expect(() => readSettings({ VITE_SENTRY_DSN: dsn }, origin)).toThrow(`Setting VITE_SENTRY_DSN ${problem}`);
  });

  it('refuses a DSN with a secret key without repeating the secret', () => {
    const read = () => readSettings({ VITE_SENTRY_DSN: 'https://key:hushhush@host.example/1' }, origin);
    expect(read).toThrow('Setting VITE_SENTRY_DSN must not hold a secret key');
    expect(read).not.toThrow(/hushhush/);
  });
});
