import { ReplaySubject, type Observable } from 'rxjs';
import type { Preferences } from '../data/preferences/preferences';

// The user's favourite track ids, in the order added, published to every
// screen that shows a favourite mark. The stream has no value until `init`.
export class FavoritesManager {
  private closed = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly subject: ReplaySubject<string[]> = new ReplaySubject<string[]>(1),
  ) {}

  get favoriteIds(): Observable<string[]> {
    return this.subject.asObservable();
  }

  init(): void {
    this.publish();
  }

  /** Appends the id (also when present) and publishes the list as stored. */
  async addFavorite(trackId: string): Promise<void> {
    await this.preferences.addFavoriteId(trackId);
    this.publish();
  }

  /** Takes out the first occurrence and publishes the list as stored. */
  async removeFavorite(trackId: string): Promise<void> {
    await this.preferences.removeFavoriteId(trackId);
    this.publish();
  }

  /** Later changes are still stored but no longer published. */
  dispose(): void {
    this.closed = true;
    this.subject.complete();
  }

  private publish(): void {
    if (this.closed) return;
    this.subject.next(this.preferences.getFavoriteIds());
  }
}
