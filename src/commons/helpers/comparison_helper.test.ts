/*
 * Fixes the ordering rules for tracks, texts and numbers, and the exact match for certain Rik Veda
 * titles. Missing values, null or undefined, sort after present ones and equal each other. Tracks
 * compare by title first and by subtitle only on a tie.
 */
import { describe, expect, it } from 'vitest';
import { ComparisonHelper } from './comparison_helper';

const helper = new ComparisonHelper();
/**
 * A comparator promises only the sign of its result, so the size is dropped before comparing.
 */
const sign = (n: number) => Math.sign(n);

describe('ComparisonHelper', () => {
  // Code unit order puts 'Z' (90) before 'a' (97), and 'é' (233) after 'f' (102).
  it.each([
    [{ title: 'A' }, { title: 'B' }, -1],
    [{ title: 'Zeta' }, { title: 'alpha' }, -1], // capitals first: code units, not locale
    [{ title: null }, { title: 'A' }, 1],
    [{ title: 'A' }, { title: undefined }, -1],
    [{ title: 'A', subtitle: 'x' }, { title: 'A', subtitle: 'y' }, -1],
    [{ title: 'A', subtitle: null }, { title: 'A', subtitle: 'y' }, 1],
    [{ title: null, subtitle: 'b' }, { title: null, subtitle: 'a' }, 1],
    [{ title: null, subtitle: null }, { title: null, subtitle: null }, 0],
    [{ title: 'é' }, { title: 'f' }, 1],
  ])('compareTracks(%o, %o) has sign %i', (a, b, expected) => {
    expect(sign(helper.compareTracks(a, b))).toBe(expected);
  });

  it('sorts untitled tracks last and equal titles by subtitle', () => {
    const tracks = [{ title: null, subtitle: 'a' }, { title: 'b', subtitle: null }, { title: 'b', subtitle: 'a' }, { title: 'B' }];
    // Sorting works on a copy, as sort reorders its array in place.
    expect([...tracks].sort((x, y) => helper.compareTracks(x, y))).toEqual([
      { title: 'B' },
      { title: 'b', subtitle: 'a' },
      { title: 'b', subtitle: null },
      { title: null, subtitle: 'a' },
    ]);
  });

  it.each([
    [null, null, 0],
    [undefined, 'a', 1],
    ['a', null, -1],
    ['a', 'a', 0],
    ['B', 'a', -1],
  ])('compareNullableStrings(%s, %s) has sign %i', (a, b, expected) => {
    expect(sign(helper.compareNullableStrings(a, b))).toBe(expected);
  });

  // Zero counts as a present value, and 2 comes before 10, which a text comparison would reverse.
  it.each([
    [null, null, 0],
    [undefined, 0, 1],
    [0, null, -1],
    [2, 10, -1],
    [10, 2, 1],
    [3, 3, 0],
  ])('compareNullableNumbers(%s, %s) has sign %i', (a, b, expected) => {
    expect(sign(helper.compareNullableNumbers(a, b))).toBe(expected);
  });

  // The whole text must match: a trailing space or lower case is enough to fail.
  it.each([
    ['Rik Veda 5th Mandala', true],
    ['Rik Veda 7th Mandala', true],
    ['Rik Veda 9th Mandala', true],
    ['Rik Veda 10th Mandala', true],
    ['Rik Veda 1st Mandala', false],
    ['Rik Veda 10th Mandala ', false],
    ['rik veda 5th mandala', false],
    [null, false],
    [undefined, false],
  ])('isRikVedaMandala(%s) is %s', (text, expected) => {
    expect(helper.isRikVedaMandala(text)).toBe(expected);
  });
});
