/*
 * Runs tables of cases through the pure index functions, with no player or audio element involved.
 * One table covers edits to the queue, the other steps through it under the loop modes.
 */
import { describe, expect, it } from 'vitest';
import { LoopMode } from './player_types';
import { indicesAfterChange, relativeIndex } from './queue_indices';

describe('the place in the queue as the queue changes', () => {
  // After the name, a row gives the change, current index, orphan, length after the change, and
  // the expected pair. An insert at orphan 2 leaves the current index at 2, where a plain insert
  // there would give 3.
  it.each([
    ['a removal before the current item', { kind: 'remove', index: 0 }, 2, null, 4, [1, null]],
    ['a removal after it', { kind: 'remove', index: 3 }, 2, null, 4, [2, null]],
    ['the removal of the current item, which it keeps playing', { kind: 'remove', index: 2 }, 2, null, 4, [2, 2]],
    ['a removal before the orphan', { kind: 'remove', index: 0 }, 2, 2, 3, [1, 1]],
    ['an insert at the orphan, which replaces it', { kind: 'insert', index: 2 }, 2, 2, 5, [2, null]],
    ['an insert before the current item', { kind: 'insert', index: 1 }, 2, null, 5, [3, null]],
    ['an insert after it', { kind: 'insert', index: 3 }, 2, null, 5, [2, null]],
    ['the first item of an empty queue', { kind: 'insert', index: 0 }, null, null, 1, [0, null]],
    ['a removal with nothing loaded', { kind: 'remove', index: 0 }, null, null, 2, [null, null]],
  ] as const)('%s', (_, change, current, orphan, length, [currentIndex, orphanIndex]) => {
    expect(indicesAfterChange(change, current, orphan, length)).toEqual({ currentIndex, orphanIndex });
  });
});

describe('the next and previous items under each loop mode', () => {
  it.each([
    [LoopMode.off, 2, 1, false, null],
    [LoopMode.all, 2, 1, false, 0],
    [LoopMode.all, 0, -1, false, 2],
    [LoopMode.one, 1, 1, false, 1],
    [LoopMode.one, 2, 1, true, null],
    [LoopMode.off, 0, 1, false, 1],
  ])('loop %s, from %i by %i (advancing: %s): %s', (mode, current, offset, forAdvance, expected) => {
    // With three items, looping all wraps 2 + 1 to (3 + 3) % 3 = 0, and 0 - 1 to (-1 + 3) % 3 = 2.
    expect(relativeIndex(3, current, mode, offset, forAdvance)).toBe(expected);
  });
});
