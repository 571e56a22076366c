import { describe, expect, it } from 'vitest';
import { Flavor, firebaseOptionsFor, flavorText } from './flavors';
import { readSettings } from './settings';

/**
 * readSettings throws when one of these four fields is missing or empty. The two appId values must
 * differ, since they show which set was chosen.
 */
const prod = { apiKey: 'p-key', appId: 'p-app', messagingSenderId: '1', projectId: 'p' };
const debug = { apiKey: 'd-key', appId: 'd-app', messagingSenderId: '2', projectId: 'd' };

describe('Firebase options by flavour', () => {
  const settings = readSettings({ VITE_FIREBASE_OPTIONS_PROD: JSON.stringify(prod), VITE_FIREBASE_OPTIONS_DEBUG: JSON.stringify(debug) }, 'http://localhost');

  it.each([
    [Flavor.prod, 'p-app'],
    [Flavor.stage, 'd-app'],
    [Flavor.dev, 'd-app'],
  ])('%s uses %s', (flavor, appId) => {
    expect(firebaseOptionsFor(flavor, settings)?.appId).toBe(appId);
  });

  it('gives no options when none are configured', () => {
    // An empty env leaves firebaseProd null, and the lookup hands that on without falling back to
    // the debug set.
    expect(firebaseOptionsFor(Flavor.prod, readSettings({}, 'http://localhost'))).toBeNull();
  });

  it('names a flavour as "Flavor." and its value', () => {
    expect([Flavor.dev, Flavor.stage, Flavor.prod].map(flavorText)).toEqual(['Flavor.dev', 'Flavor.stage', 'Flavor.prod']);
  });
});
