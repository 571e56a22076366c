import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const origin = 'https://app.example';

describe('app settings', () => {
  it('defaults to the app origin for the Parse Server and share links, dropping one trailing slash', () => {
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
    const settings = readSettings({ VITE_COPYRIGHT_HOLDER: 'Acme Sound', VITE_COPYRIGHT_YEARS: '2019-2025', VITE_TRADEMARK_NAMES: 'A, Ltd.| B |C|D|E' }, origin);
    expect([settings.copyrightHolder, settings.copyrightYears, settings.streamedCopyrightYears]).toEqual(['Acme Sound', '2019-2025', '2019-2025']);
    expect(settings.trademarkNames).toEqual(['A, Ltd.', 'B', 'C', 'D', 'E']);
    expect(readSettings({ VITE_COPYRIGHT_YEARS: '2019', VITE_STREAMED_COPYRIGHT_YEARS: '2021' }, origin).streamedCopyrightYears).toBe('2021');
    expect(readSettings({}, origin).trademarkNames).toHaveLength(5);
  });
});
