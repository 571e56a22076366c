import type { BenefitFilter } from '../../filters/benefit_filter';
import { matchesDayOfWeek, matchesDayOfYear } from '../../filters/day_of_week_filter';
import type { DevataFilter } from '../../filters/devata_filter';
import type { DurationFilter } from '../../filters/duration_filter';
import { RECITATION_COLLECTION_IDS } from '../playlists/catalogue_collection_ids';
import type { PlaylistTrack } from './playlist_track';

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const NONE: readonly PlaylistTrack[] = Object.freeze([]);

/**
 * The stored tracks, looked up by what the screens ask for: built once per
 * read of the catalogue, so a filter or a collection costs a lookup rather
 * than a pass over thousands of tracks. Every list keeps the stored order.
 */
export class PlaylistTrackIndex {
  private readonly byId = new Map<string, PlaylistTrack>();
  private readonly byPlaylist = new Map<string, PlaylistTrack[]>();
  /** The tracks of the recitation collections, which the filters choose among. */
  private readonly recitations: PlaylistTrack[] = [];
  private readonly byDevata = new Map<DevataFilter, PlaylistTrack[]>();
  private readonly byBenefit = new Map<BenefitFilter, PlaylistTrack[]>();
  private readonly byDuration = new Map<DurationFilter, PlaylistTrack[]>();
  private readonly scheduled: PlaylistTrack[] = [];

  constructor(readonly tracks: readonly PlaylistTrack[]) {
    for (const track of tracks) {
      if (!this.byId.has(track.objectId)) this.byId.set(track.objectId, track);
      if (track.days?.length || track.dates?.length) this.scheduled.push(track);
      if (track.playlistId === null) continue;
      push(this.byPlaylist, track.playlistId, track);
      if (!RECITATION_COLLECTION_IDS.has(track.playlistId)) continue;
      this.recitations.push(track);
      if (track.devata !== null) push(this.byDevata, track.devata, track);
      if (track.durationFilter !== null) push(this.byDuration, track.durationFilter, track);
      // A benefit named twice still lists the track once.
      for (const benefit of new Set(track.benefits ?? [])) if (benefit !== null) push(this.byBenefit, benefit, track);
    }
  }

  track(objectId: string): PlaylistTrack | null {
    return this.byId.get(objectId) ?? null;
  }

  /** The tracks named in `ids`, in the stored order (not the order of `ids`). */
  tracksByIds(ids: Iterable<string>): PlaylistTrack[] {
    const found = new Set<PlaylistTrack>();
    for (const id of ids) {
      const track = this.byId.get(id);
      if (track) found.add(track);
    }
    return this.tracks.length <= found.size * 4 ? this.tracks.filter((track) => found.has(track)) : [...found].sort(this.storedOrder);
  }

  tracksOfPlaylist(playlistId: string): readonly PlaylistTrack[] {
    return this.byPlaylist.get(playlistId) ?? NONE;
  }

  /** Tracks scheduled for the weekday of `date` or dated that day. */
  tracksForDay(date: Date): PlaylistTrack[] {
    return this.scheduled.filter((track) => matchesDayOfWeek(track.days, date) || matchesDayOfYear(track.dates, date));
  }

  /**
   * The recitation tracks that match every filter that is set. Filter values
   * are shared instances, so identity is their equality.
   */
  recitationTracks(devata: DevataFilter | null, benefit: BenefitFilter | null, duration: DurationFilter | null): PlaylistTrack[] {
    const candidates = [
      devata === null ? null : (this.byDevata.get(devata) ?? NONE),
      benefit === null ? null : (this.byBenefit.get(benefit) ?? NONE),
      duration === null ? null : (this.byDuration.get(duration) ?? NONE),
    ].filter((list): list is readonly PlaylistTrack[] => list !== null);
    if (candidates.length === 0) return [...this.recitations];
    const smallest = candidates.reduce((a, b) => (b.length < a.length ? b : a));
    return smallest.filter(
      (track) =>
        (devata === null || track.devata === devata) &&
        (benefit === null || (track.benefits?.includes(benefit) ?? false)) &&
        (duration === null || track.durationFilter === duration),
    );
  }

  private position: Map<PlaylistTrack, number> | null = null;

  private readonly storedOrder = (a: PlaylistTrack, b: PlaylistTrack): number => {
    if (this.position === null) this.position = new Map(this.tracks.map((track, index) => [track, index]));
    return this.position.get(a)! - this.position.get(b)!;
  };
}
