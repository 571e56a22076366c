/*
 * These tests drive TrackOptionsNotifier with a fake favourites store and a recording event sink.
 * Each builds a fresh set through setup, calls init with one track, then compares the option
 * offered with what the store and the sink recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeFavorites, RecordingEvents } from '../player/testing/player_screens_test_kit';
import { track } from '../player/testing/player_test_fixtures';
import { TrackOptionsNotifier } from './track_options_notifier';
import { TrackOptionsState } from './track_options_state';

const rudram = track('rudram');

/**
 * A null list stands for favourites that have not been published yet, while an empty array is a
 * published list with no favourites. The fakes are returned as well, so a test can change or
 * inspect them behind the notifier.
 */
function setup(stored: string[] | null) {
  const favorites = new FakeFavorites(stored);
  const events = new RecordingEvents();
  const notifier = new TrackOptionsNotifier(favorites, events);
  return { favorites, events, notifier };
}

describe('the favourite option of the track options', () => {
  it.each([
    ['a favourite: "Remove from favorites"', ['other', 'rudram'], new TrackOptionsState('Remove from favorites', 'assets/images/ic_remove_from_favorites.svg')],
    ['any other track: "Add to favorites"', ['other'], new TrackOptionsState('Add to favorites', 'assets/images/ic_add_to_favorites.svg')],
    ['before any list is published: "Add to favorites"', null, new TrackOptionsState('Add to favorites', 'assets/images/ic_add_to_favorites.svg')],
  ])('offers, for %s', (_name, stored, expected) => {
    const { notifier } = setup(stored);
    notifier.init(rudram);
    // The notifier holds its own state object, so the comparison is by text and icon through
    // equals, not by identity.
    expect(notifier.state.equals(expected)).toBe(true);
  });

  it('adds with one event and removes without one', async () => {
    const { favorites, events, notifier } = setup([]);
    notifier.init(rudram);
    await notifier.toggleFavorite();
    expect(notifier.state.text).toBe('Remove from favorites');
    await notifier.toggleFavorite();
    expect(notifier.state.text).toBe('Add to favorites');
    expect(favorites.changes).toEqual(['add rudram', 'remove rudram']);
    // Two toggles made two store changes but a single event, which belongs to the add.
    expect(events.events).toEqual([['track_favorite', 'rudram']]);
  });

  it('follows a change made elsewhere while open', async () => {
    const { favorites, notifier } = setup([]);
    notifier.init(rudram);
    // The change goes straight to the store, not through toggleFavorite, so the notifier can learn
    // of it only from the store.
    await favorites.addFavorite('rudram');
    expect(notifier.isFavorite).toBe(true);
  });
});
