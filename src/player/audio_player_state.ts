/*
 * Holds the player's state as a read-only value and turns it into and out of a flat map for
 * storage. The constructor takes a full set of fields, and later changes go through `copyWith`,
 * which returns a new object. `toJson` writes the modes as positions in their value lists;
 * `fromJson` reads them back through the checking helpers at the end, which throw at the first bad
 * key. Fields that are not stored come back empty or null and can be filled in by a later copy.
 */
import { fieldsEqual } from '../commons/core/equality';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { TimeOfDayFilter } from '../filters/time_of_day_filter';
import { PlayerMode, playerModeValues } from './player_mode';
import { PlayerPlayingMode, playerPlayingModeValues } from './player_playing_mode';
import { PlaylistType, playlistTypeValues } from './playlist_type';

export interface AudioPlayerStateFields {
  /**
   * Null is stored as '0' and so reads back as 0; `fromJson` gives null only when the key is
   * missing or null.
   */
  collectionIndex: number | null;
  collectionTitle: string | null;
  /**
   * Empty after `fromJson`, while `tracksIds` still names the stored list.
   */
  collectionTracks: readonly PlaylistTrack[];
  initialized: boolean;
  /** Whole seconds; 0 until the player reports a length. */
  maxDuration: number;
  playerMode: PlayerMode;
  playlistType: PlaylistType | null;
  timeOfDay: TimeOfDayFilter | null;
  /**
   * Stored under the key `timerSeconds`, not under this name.
   */
  timerStateSeconds: number;
  trackData: PlaylistTrack | null;
  playingMode: PlayerPlayingMode | null;
  /** Whole seconds at the last save. */
  lastPosition: number | null;
  /** The track a restore makes current; kept on the current track so it matches `lastPosition`. */
  lastPlayedTrackId: string | null;
  /**
   * Stored joined by commas, so an id must not contain one: 'a,b' reads back as two ids.
   */
  tracksIds: readonly string[];
}

/**
 * The title, player mode, playlist type and track ids are missing here on purpose of `copyWith`:
 * it carries them over unchanged, so a state that differs in them has to be built with the
 * constructor.
 */
export interface AudioPlayerStateCopy {
  collectionIndex?: number | null;
  collectionTracks?: readonly PlaylistTrack[] | null;
  initialized?: boolean | null;
  lastPosition?: number | null;
  maxDuration?: number | null;
  playingMode?: PlayerPlayingMode | null;
  timeOfDay?: TimeOfDayFilter | null;
  timerStateSeconds?: number | null;
  trackData?: PlaylistTrack | null;
  lastPlayedTrackId?: string | null;
}

/**
 * The type checks that each name is a field, but not that the list is complete. A new field has to
 * be added here by hand, or `equals` will not take it into account.
 */
const EQUALITY_FIELDS: readonly (keyof AudioPlayerStateFields)[] = [
  'collectionIndex',
  'collectionTitle',
  'collectionTracks',
  'initialized',
  'maxDuration',
  'playerMode',
  'playlistType',
  'timerStateSeconds',
  'trackData',
  'timeOfDay',
  'playingMode',
  'lastPosition',
  'lastPlayedTrackId',
  'tracksIds',
];

/** The stored form of a state is not of this shape. */
export class StoredPlayerStateError extends Error {}

// The published and stored state of the player: the loaded list, the current
// track, the modes, the position and the stop timer's seconds.
export class AudioPlayerState implements AudioPlayerStateFields {
  readonly collectionIndex: number | null;
  readonly collectionTitle: string | null;
  readonly collectionTracks: readonly PlaylistTrack[];
  readonly initialized: boolean;
  readonly maxDuration: number;
  readonly playerMode: PlayerMode;
  readonly playlistType: PlaylistType | null;
  readonly timeOfDay: TimeOfDayFilter | null;
  readonly timerStateSeconds: number;
  readonly trackData: PlaylistTrack | null;
  readonly playingMode: PlayerPlayingMode | null;
  readonly lastPosition: number | null;
  readonly lastPlayedTrackId: string | null;
  readonly tracksIds: readonly string[];

  /**
   * Arrays and tracks are kept by reference, not copied, so a caller that changes a list after
   * passing it in changes this state too.
   */
  constructor(fields: AudioPlayerStateFields) {
    this.collectionIndex = fields.collectionIndex;
    this.collectionTitle = fields.collectionTitle;
    this.collectionTracks = fields.collectionTracks;
    this.initialized = fields.initialized;
    this.maxDuration = fields.maxDuration;
    this.playerMode = fields.playerMode;
    this.playlistType = fields.playlistType;
    this.timeOfDay = fields.timeOfDay;
    this.timerStateSeconds = fields.timerStateSeconds;
    this.trackData = fields.trackData;
    this.playingMode = fields.playingMode;
    this.lastPosition = fields.lastPosition;
    this.lastPlayedTrackId = fields.lastPlayedTrackId;
    this.tracksIds = fields.tracksIds;
  }

  /**
   * A copy with the given fields replaced; a field given as null keeps its
   * value. Every copy counts as initialised unless `initialized` is given.
   */
  copyWith(changes: AudioPlayerStateCopy = {}): AudioPlayerState {
    // `??` falls back only on null or undefined, so 0 and false count as given: `maxDuration: 0`
    // replaces 120, and `initialized: false` stays false. With `||` both would be lost.
    return new AudioPlayerState({
      collectionIndex: changes.collectionIndex ?? this.collectionIndex,
      collectionTitle: this.collectionTitle,
      collectionTracks: changes.collectionTracks ?? this.collectionTracks,
      initialized: changes.initialized ?? true,
      maxDuration: changes.maxDuration ?? this.maxDuration,
      playerMode: this.playerMode,
      playlistType: this.playlistType,
      timeOfDay: changes.timeOfDay ?? this.timeOfDay,
      timerStateSeconds: changes.timerStateSeconds ?? this.timerStateSeconds,
      trackData: changes.trackData ?? this.trackData,
      playingMode: changes.playingMode ?? this.playingMode,
      lastPosition: changes.lastPosition ?? this.lastPosition,
      lastPlayedTrackId: changes.lastPlayedTrackId ?? this.lastPlayedTrackId,
      tracksIds: this.tracksIds,
    });
  }

  /** Every value is a JSON string; the tracks, the current track and the segment are not stored. */
  toJson(): Record<string, string | null> {
    // The keys must match those read in `fromJson`. Modes are stored by position, so reordering or
    // inserting entries in a value list changes what saved numbers mean. The title, last track id,
    // playing mode and playlist type may be null here, while a null position is written as '0'.
    return {
      collectionTitle: this.collectionTitle,
      tracksIds: this.tracksIds.join(','),
      lastPlayedTrackId: this.lastPlayedTrackId,
      lastPosition: String(this.lastPosition ?? 0),
      maxDuration: String(this.maxDuration),
      playingMode: this.playingMode === null ? null : String(playerPlayingModeValues.indexOf(this.playingMode)),
      timerSeconds: String(this.timerStateSeconds),
      playerMode: String(playerModeValues.indexOf(this.playerMode)),
      playlistType: this.playlistType === null ? null : String(playlistTypeValues.indexOf(this.playlistType)),
      collectionIndex: String(this.collectionIndex ?? 0),
      initialized: this.initialized ? 'true' : 'false',
    };
  }

  /** Throws `StoredPlayerStateError` for a map that is not a stored state. */
  static fromJson(map: Record<string, unknown>): AudioPlayerState {
    // `tracksIds`, `lastPosition`, `maxDuration`, `timerSeconds` and `playerMode` are required: a
    // missing or null one throws. The title, last track id, playing mode, playlist type and index
    // may be absent and become null. `initialized` is not checked: anything but the string 'true'
    // reads as false.
    const tracksIds = text(map, 'tracksIds');
    const collectionIndex = map['collectionIndex'] === undefined || map['collectionIndex'] === null ? null : integer(map, 'collectionIndex');
    return new AudioPlayerState({
      collectionTitle: optionalText(map, 'collectionTitle'),
      tracksIds: tracksIds.split(','),
      lastPlayedTrackId: optionalText(map, 'lastPlayedTrackId'),
      lastPosition: integer(map, 'lastPosition'),
      maxDuration: integer(map, 'maxDuration'),
      timerStateSeconds: integer(map, 'timerSeconds'),
      playingMode: optionalEnum(map, 'playingMode', playerPlayingModeValues),
      playerMode: optionalEnum(map, 'playerMode', playerModeValues) ?? fail('playerMode'),
      playlistType: optionalEnum(map, 'playlistType', playlistTypeValues),
      collectionIndex,
      collectionTracks: [],
      trackData: null,
      timeOfDay: null,
      initialized: map['initialized'] === 'true',
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, EQUALITY_FIELDS);
  }

  toString(): string {
    // Tracks are cut down to their number and the current track to its id. `timeOfDay` and
    // `tracksIds` are not printed, so two unequal states can give the same text.
    return (
      `AudioPlayerState{collectionIndex: ${this.collectionIndex}, collectionTitle: ${this.collectionTitle}, ` +
      `tracks: ${this.collectionTracks.length}, initialized: ${this.initialized}, maxDuration: ${this.maxDuration}, ` +
      `playerMode: ${this.playerMode}, playlistType: ${this.playlistType}, timerStateSeconds: ${this.timerStateSeconds}, ` +
      `trackData: ${this.trackData?.objectId ?? null}, playingMode: ${this.playingMode}, lastPosition: ${this.lastPosition}, ` +
      `lastPlayedTrackId: ${this.lastPlayedTrackId}}`
    );
  }
}

/**
 * Returning `never` lets a call stand to the right of `??` without widening the type of the
 * expression.
 */
function fail(key: string): never {
  throw new StoredPlayerStateError(`Stored player state: bad "${key}"`);
}

/**
 * Missing and null both give null, but a value of another type throws: the number 7 is refused
 * where '7' would pass.
 */
function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : fail(key);
}

function text(map: Record<string, unknown>, key: string): string {
  return optionalText(map, key) ?? fail(key);
}

/**
 * The pattern has to run before `parseInt`, which alone would read '1.5' as 1 and turn 'soon' into
 * NaN.
 */
function integer(map: Record<string, unknown>, key: string): number {
  const value = text(map, key);
  if (!/^-?\d+$/.test(value)) fail(key);
  return Number.parseInt(value, 10);
}

function optionalEnum<T>(map: Record<string, unknown>, key: string, values: readonly T[]): T | null {
  // Absence is settled first, because `integer` throws on a missing key.
  if (map[key] === null || map[key] === undefined) return null;
  const index = integer(map, key);
  // A position outside the list gives undefined and is refused, so '9' throws for a shorter list,
  // and so does '-1', which passes the number pattern.
  return values[index] ?? fail(key);
}
