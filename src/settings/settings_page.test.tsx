/*
 * Pins the version text for three flavours; the production line keeps its space after the number
 * and ends with it.
 */
import { describe, expect, it } from 'vitest';
import { Flavor } from '../app/flavors';
import { versionLine } from './settings_page';

describe('the version line', () => {
  it.each([
    [Flavor.prod, 'Version name: 4.3.1 '],
    [Flavor.stage, 'Version name: 4.3.1 stage'],
    [Flavor.dev, 'Version name: 4.3.1 dev'],
  ])('%s: %j', (flavor, line) => {
    expect(versionLine(flavor)).toBe(line);
  });
});
