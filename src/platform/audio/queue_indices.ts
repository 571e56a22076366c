import type { SequenceChange } from './audio_source';
import { LoopMode } from './player_types';

// Where the player is in its queue, as the queue changes and the loop mode moves it.

export function clampIndex(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

/** The index `offset` items from `current` in a queue of `length`; null past an end the loop mode does not wrap. */
export function relativeIndex(length: number, current: number | null, loopMode: LoopMode, offset: number, forAdvance = false): number | null {
  if (current === null || length === 0) return null;
  if (loopMode === LoopMode.one && !forAdvance) return current;
  const target = current + offset;
  if (target >= 0 && target < length) return target;
  if (loopMode === LoopMode.all) return (target + length) % length;
  return null;
}

/**
 * The current index, and the orphan (the loaded item removed from the queue,
 * whose place an insert at that index takes), after an item is removed or
 * inserted; `length` is the queue's after the change.
 */
export function indicesAfterChange(
  change: Exclude<SequenceChange, { kind: 'clear' }>,
  current: number | null,
  orphan: number | null,
  length: number,
): { currentIndex: number | null; orphanIndex: number | null } {
  let currentIndex = current;
  let orphanIndex = orphan;
  if (change.kind === 'remove') {
    if (current === null) return { currentIndex, orphanIndex };
    if (change.index < current) currentIndex = current - 1;
    else if (change.index === current) orphanIndex = current;
    if (orphanIndex !== null && change.index < orphanIndex) orphanIndex--;
    return { currentIndex, orphanIndex };
  }
  if (current === null) return { currentIndex: length === 1 ? 0 : null, orphanIndex };
  if (orphanIndex !== null && change.index === orphanIndex) {
    // A replacement of the loaded item: it keeps playing what is loaded.
    return { currentIndex, orphanIndex: null };
  }
  if (change.index <= current) currentIndex = current + 1;
  if (orphanIndex !== null && change.index <= orphanIndex) orphanIndex++;
  return { currentIndex, orphanIndex };
}
