/*
 * Pins down both sides of the scrubber: what must be replaced in a text, and what must survive so
 * that a report stays useful. The text cases call `scrubText` directly, while the last one passes
 * a nested event through `scrubEvent`, which applies the same text rules at depth and adds a
 * filter by field name.
 */
import { describe, expect, it } from 'vitest';
import { FILTERED, scrubEvent, scrubText } from './crash_scrubber';

const F = FILTERED;

describe('scrubText', () => {
  // The patterns overlap, so the expected texts show where each stops. The password value ends at
  // "&", which leaves `user=x` readable, and `r:abc` is too short for the token pattern, so the
  // header's name is what hides it. A cut fragment is marked with "?" just as a query is.
  it.each([
    ['an e-mail address', 'No account for journey.user+1@soluma.example.', `No account for ${F}.`],
    ['an address with a subdomain and letters beyond ASCII', 'to: zoë@mail.example.co.uk', `to: ${F}`],
    ['a Parse session token', 'Invalid session token r:0123456789abcdef0123456789abcdef', `Invalid session token ${F}`],
    ['a password in a query-like text', 'login failed password=hunter2&user=x', `login failed password=${F}&user=x`],
    ['a password in JSON', '{"username":"a","password":"s3cret!"}', `{"username":"a","password":"${F}"}`],
    ['a session token header', 'X-Parse-Session-Token: r:abc', `X-Parse-Session-Token: ${F}`],
    [
      'a signed media URL',
      'MEDIA_ERR_NETWORK https://cdn.example/audio/a.mp3?token=abc&expires=9 failed',
      `MEDIA_ERR_NETWORK https://cdn.example/audio/a.mp3?${F} failed`,
    ],
    ['a URL with user info and a fragment', 'GET https://user:pw@media.example/x.opus#t=10', `GET https://media.example/x.opus?${F}`],
    ['a URL whose query hides an address', 'https://app.example/reset?email=a%40b.example', `https://app.example/reset?${F}`],
  ])('hides %s', (_, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  // These come close to a pattern without matching: `load@https:` has no dotted domain straight
  // after the "@", and a script URL without query or fragment comes back whole, port and position
  // included.
  it.each([
    ['a stack frame', '    at load (http://127.0.0.1:4173/assets/index-Ab12.js:12:345)'],
    ['a plain message', "TypeError: Cannot read properties of undefined (reading 'objectId')"],
    ['a reason', "Track's ObjectId is Trk0000001"],
    ['a refresh reason', 'lastRefreshDate: 2026-12-28T10:00:00.000Z, ParseDatabaseVersion: 7'],
    ['a frame written with "@" by other engines', 'load@https://app.example/assets/index-Ab12.js:12:345'],
  ])('leaves %s as it is', (_, text) => {
    expect(scrubText(text)).toBe(text);
  });

  it('keeps the line and column of a stack frame whose script URL has a query', () => {
    // The cut part is `?v=2:10:20`; its trailing `:10:20` is put back after the marker.
    expect(scrubText('at f (https://app.example/a.js?v=2:10:20)')).toBe(`at f (https://app.example/a.js?${F}:10:20)`);
  });
});

describe('scrubEvent', () => {
  it('scrubs every text at any depth and filters secret fields by name, leaving the rest', () => {
    const event = {
      level: 'error',
      user: { id: 'Usr0000001' },
      tags: { reason: 'login of a@b.example' },
      exception: {
        values: [{ type: 'Error', value: 'r:0123456789abcdef0123456789abcdef', stacktrace: { frames: [{ filename: 'https://app.example/a.js', lineno: 3 }] } }],
      },
      extra: { request: { headers: { 'X-Parse-Session-Token': 'r:1', sessionToken: 'abc', Password: 'pw' }, body: null }, count: 2 },
    };
    // `r:1`, `abc` and `pw` match no text pattern, so their field names alone filter them,
    // whatever the case of the letters. Numbers and null pass through unchanged.
    expect(scrubEvent(event)).toEqual({
      level: 'error',
      user: { id: 'Usr0000001' },
      tags: { reason: `login of ${F}` },
      exception: { values: [{ type: 'Error', value: F, stacktrace: { frames: [{ filename: 'https://app.example/a.js', lineno: 3 }] } }] },
      extra: { request: { headers: { 'X-Parse-Session-Token': F, sessionToken: F, Password: F }, body: null }, count: 2 },
    });
    // A copy: the event handed in is unchanged.
    expect(event.tags.reason).toBe('login of a@b.example');
  });
});
