import type { User } from '../user/user';
import type { KeyValuePreferences } from './key_value_preferences';
import type { PlatformUserPreferences } from './platform_user_preferences';
import { ABSENT_DATABASE_VERSION, CURRENT_DATABASE_VERSION, PreferenceKeys as Keys } from './preference_keys';

/** The text form of a playing mode: "PlayerPlayingMode." and the member name. */
export type PlayingModeText = `PlayerPlayingMode.${string}`;

/** A player state as it is stored: a map of texts. */
export interface StorablePlayerState {
  toJson(): Record<string, string | null>;
}

// Typed access to every preference of the application. Reads answer at once
// from the store; writes are asynchronous.
export class Preferences {
  constructor(
    private readonly store: KeyValuePreferences,
    private readonly userPreferences: PlatformUserPreferences,
  ) {}

  // Catalogue id lists: comma-joined, no escaping (object ids hold no commas).

  getPlaylistIds(): string[] {
    return this.readIdList(Keys.playlistIds);
  }

  getPlaylistTrackIds(): string[] {
    return this.readIdList(Keys.playlistTrackIds);
  }

  getInstrumentIds(): string[] {
    return this.readIdList(Keys.instrumentIds);
  }

  /** Whether the three catalogue id lists all hold ids, without copying the thousands of track ids. */
  hasCatalogueIds(): boolean {
    return [Keys.playlistIds, Keys.playlistTrackIds, Keys.instrumentIds].every((key) => (this.store.getString(key) ?? '') !== '');
  }

  async setPlaylistIds(ids: readonly string[]): Promise<void> {
    await this.writeIdList(Keys.playlistIds, ids);
  }

  async setPlaylistTrackIds(ids: readonly string[]): Promise<void> {
    await this.writeIdList(Keys.playlistTrackIds, ids);
  }

  async setInstrumentIds(ids: readonly string[]): Promise<void> {
    await this.writeIdList(Keys.instrumentIds, ids);
  }

  async removePlaylistIds(): Promise<void> {
    await this.store.remove(Keys.playlistIds);
  }

  async removePlaylistTrackIds(): Promise<void> {
    await this.store.remove(Keys.playlistTrackIds);
  }

  async removeInstrumentIds(): Promise<void> {
    await this.store.remove(Keys.instrumentIds);
  }

  // Refresh bookkeeping.

  getLastRefreshDate(): Date | null {
    const millis = this.store.getInt(Keys.lastRefreshDate);
    return millis === null ? null : new Date(millis);
  }

  /** None removes the key. */
  async setLastRefreshDate(date: Date | null): Promise<void> {
    if (date === null) {
      await this.store.remove(Keys.lastRefreshDate);
      return;
    }
    await this.requireWritten(this.store.setInt(Keys.lastRefreshDate, Math.trunc(date.getTime())), Keys.lastRefreshDate);
  }

  getParseDatabaseVersion(): number {
    return this.store.getInt(Keys.parseDatabaseVersion) ?? ABSENT_DATABASE_VERSION;
  }

  async setParseDatabaseVersion(): Promise<void> {
    await this.requireWritten(this.store.setInt(Keys.parseDatabaseVersion, CURRENT_DATABASE_VERSION), Keys.parseDatabaseVersion);
  }

  // Favourites, in the order added.

  getFavoriteIds(): string[] {
    const text = this.store.getString(Keys.favorites);
    return text ? text.split(',') : [];
  }

  /** Appends the id, also when it is already there. */
  async addFavoriteId(id: string): Promise<boolean> {
    const ids = this.getFavoriteIds();
    ids.push(id);
    return this.store.setString(Keys.favorites, ids.join(','));
  }

  /** Removes the first occurrence only; an empty list is left unwritten. */
  async removeFavoriteId(id: string): Promise<boolean> {
    const ids = this.getFavoriteIds();
    if (ids.length === 0) return true;
    const index = ids.indexOf(id);
    if (index !== -1) ids.splice(index, 1);
    return this.store.setString(Keys.favorites, ids.join(','));
  }

  // Recent searches.

  getRecentSearches(): string[] {
    const text = this.store.getString(Keys.recentSearches);
    return text === null ? [] : text.split(',');
  }

  async saveRecentSearches(searches: readonly string[]): Promise<boolean> {
    return this.store.setString(Keys.recentSearches, searches.join(','));
  }

  // Default playing modes, as raw texts: the player turns them back into modes.

  getRecitationsDefaultPlayingMode(): string | null {
    return this.store.getString(Keys.recitationsDefaultPlayingMode);
  }

  getGandharvaDefaultPlayingMode(): string | null {
    return this.store.getString(Keys.gandharvaDefaultPlayingMode);
  }

  getFavoritesDefaultPlayingMode(): string | null {
    return this.store.getString(Keys.favoritesDefaultPlayingMode);
  }

  setRecitationsDefaultPlayingMode(mode: PlayingModeText): Promise<boolean> {
    return this.store.setString(Keys.recitationsDefaultPlayingMode, mode);
  }

  setGandharvaDefaultPlayingMode(mode: PlayingModeText): Promise<boolean> {
    return this.store.setString(Keys.gandharvaDefaultPlayingMode, mode);
  }

  setFavoritesDefaultPlayingMode(mode: PlayingModeText): Promise<boolean> {
    return this.store.setString(Keys.favoritesDefaultPlayingMode, mode);
  }

  // Player state, one JSON object text.

  async savePlayerState(state: StorablePlayerState): Promise<boolean> {
    return this.store.setString(Keys.playerState, JSON.stringify(state.toJson()));
  }

  /**
   * The stored state built by `fromJson`, or none when nothing is stored or
   * the text is not a map of this form (the player then starts empty).
   */
  loadPlayerState<T>(fromJson: (map: Record<string, unknown>) => T): T | null {
    const text = this.store.getString(Keys.playerState) ?? '';
    if (text === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      return fromJson(decoded as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  async removePlayerState(): Promise<void> {
    await this.store.remove(Keys.playerState);
  }

  // The stored user, kept by the user preferences.

  getStoredUser(): Promise<User | null> {
    return this.userPreferences.getStoredUser();
  }

  saveUser(user: User): Promise<boolean> {
    return this.userPreferences.saveUser(user);
  }

  clearUser(): Promise<void> {
    return this.userPreferences.clearUser();
  }

  setAccountCreated(): Promise<void> {
    return this.userPreferences.setAccountCreated();
  }

  isAccountCreated(): boolean {
    return this.userPreferences.isAccountCreated();
  }

  // The track list holds thousands of ids and is read several times at start:
  // split once per stored text.
  private readonly idLists = new Map<string, { text: string; ids: readonly string[] }>();

  private readIdList(key: string): string[] {
    const text = this.store.getString(key) ?? '';
    if (text === '') return [];
    let list = this.idLists.get(key);
    if (list?.text !== text) {
      list = { text, ids: text.split(',') };
      this.idLists.set(key, list);
    }
    return [...list.ids];
  }

  private async writeIdList(key: string, ids: readonly string[]): Promise<void> {
    await this.requireWritten(this.store.setString(key, ids.join(',')), key);
  }

  // The refresh must know when its bookkeeping was not stored, or a partial
  // catalogue would read as complete.
  private async requireWritten(write: Promise<boolean>, key: string): Promise<void> {
    if (!(await write)) throw new Error(`Could not store the preference "${key}"`);
  }
}
