/*
 * Checks the system name found in sample browser texts, then the shape of the text built for the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { operatingSystemName, userAgent } from './user_agent';

describe('user agent text', () => {
  // The Android sample also contains "Linux" and the iPhone one "Mac OS X", so both rows depend on
  // the narrower names being tried first.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126', 'linux'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'linux'],
    ['SomethingElse/1.0', 'unknown'],
  ])('%s runs on %s', (ua, os) => {
    expect(operatingSystemName({ userAgent: ua })).toBe(os);
  });

  it('is "Mobile, " + the system + ", 4.3.1"', () => {
    expect(userAgent).toMatch(/^Mobile, [a-z]+, 4\.3\.1$/);
  });
});
