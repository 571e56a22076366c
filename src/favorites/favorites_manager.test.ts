/*
 * Runs FavoritesManager against real Preferences backed by localStorage, so each case sees both
 * what is published and what is stored. The tests follow the stream from its silence before init,
 * through additions and removals, to its completion on dispose. Storage is cleared before each
 * test, and a case that needs existing favourites writes them before it builds the manager.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageKeyValuePreferences } from '../platform/preferences/key_value_preferences';
import type { PlatformUserPreferences } from '../data/preferences/platform_user_preferences';
import { Preferences } from '../data/preferences/preferences';
import { FavoritesManager } from './favorites_manager';

/**
 * An empty object cast to the type, which holds only as long as the favourites calls use none of
 * its methods.
 */
const noUser = {} as PlatformUserPreferences;

async function manager() {
  const preferences = new Preferences(await LocalStorageKeyValuePreferences.getInstance(), noUser);
  return { preferences, favorites: new FavoritesManager(preferences) };
}

beforeEach(() => localStorage.clear());

describe('favourites', () => {
  it('publishes nothing before init, then the stored list to every new listener', async () => {
    // The ids are stored as one comma-separated string, so "a,b" is read back as two favourites.
    localStorage.setItem('favoritesId', 'a,b');
    const { favorites } = await manager();
    const seen: string[][] = [];
    favorites.favoriteIds.subscribe((ids) => seen.push(ids));
    expect(seen).toEqual([]);
    favorites.init();
    expect(await firstValueFrom(favorites.favoriteIds)).toEqual(['a', 'b']);
    expect(seen).toEqual([['a', 'b']]);
  });

  it('publishes an empty list when nothing is stored', async () => {
    const { favorites } = await manager();
    favorites.init();
    expect(await firstValueFrom(favorites.favoriteIds)).toEqual([]);
  });

  it('publishes the list as stored after each change', async () => {
    const { favorites } = await manager();
    favorites.init();
    const seen: string[][] = [];
    favorites.favoriteIds.subscribe((ids) => seen.push(ids));
    await favorites.addFavorite('t1');
    await favorites.addFavorite('t2');
    await favorites.removeFavorite('missing');
    await favorites.removeFavorite('t1');
    // The first entry is the replayed list from init, and four changes follow. Removing "missing"
    // leaves the list as it was but still publishes it, hence ['t1', 't2'] twice.
    expect(seen).toEqual([[], ['t1'], ['t1', 't2'], ['t1', 't2'], ['t2']]);
    expect(localStorage.getItem('favoritesId')).toBe('t2');
  });

  it('removing from an empty list writes nothing and publishes the empty list', async () => {
    const { favorites } = await manager();
    favorites.init();
    await favorites.removeFavorite('t1');
    // Null rather than an empty string: the key was never created.
    expect(localStorage.getItem('favoritesId')).toBeNull();
    expect(await firstValueFrom(favorites.favoriteIds)).toEqual([]);
  });

  it('still stores after dispose but publishes no more', async () => {
    const { favorites } = await manager();
    favorites.init();
    const seen: string[][] = [];
    let completed = false;
    favorites.favoriteIds.subscribe({ next: (ids) => seen.push(ids), complete: () => (completed = true) });
    favorites.dispose();
    await favorites.addFavorite('t1');
    expect(completed).toBe(true);
    // Only the list replayed on subscribing is seen; the id added after dispose reaches storage
    // alone.
    expect(seen).toEqual([[]]);
    expect(localStorage.getItem('favoritesId')).toBe('t1');
  });
});
