import { fieldsEqual } from '../../commons/core/equality';
import type { PlaylistTrack } from '../../data/playlist_track/playlist_track';
import { PlayerPlayingMode } from '../player_playing_mode';

// The values the player page shows.

/** One row of the page's track list. */
export class PlayerListItem {
  constructor(
    readonly collectionTitle: string | null,
    /** The track's own picture, else its collection's. */
    readonly imageUrl: string | null,
    readonly track: PlaylistTrack,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as PlayerListItem, other, ['collectionTitle', 'imageUrl', 'track']);
  }
}

/** The now-playing lines and the track they belong to (the download button shows that track). */
export class PlayerState {
  constructor(
    readonly subtitle: string | null,
    readonly title: string | null,
    readonly track: PlaylistTrack,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as PlayerState, other, ['subtitle', 'title', 'track']);
  }
}

/** The artwork view. */
export class ImageState {
  readonly type = 'ImageState';
  constructor(
    readonly items: readonly PlayerListItem[],
    readonly imageUrl: string | null,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as ImageState, other, ['items', 'imageUrl']);
  }
}

/** The track list view. */
export class ListState {
  readonly type = 'ListState';
  constructor(readonly items: readonly PlayerListItem[]) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as ListState, other, ['items']);
  }
}

export type PlayerPageState = ImageState | ListState;

/** No time to show yet. */
export class LoadingDurationState {
  readonly type = 'LoadingDurationState';
  equals(other: unknown): boolean {
    return other instanceof LoadingDurationState;
  }
}

export class ValueDurationState {
  readonly type = 'ValueDurationState';
  constructor(readonly text: string) {}
  equals(other: unknown): boolean {
    return other instanceof ValueDurationState && other.text === this.text;
  }
}

export type DurationState = LoadingDurationState | ValueDurationState;

/** The seek slider's value and maximum, in seconds. */
export class SliderProgress {
  constructor(
    readonly value: number,
    readonly max: number,
  ) {}
  equals(other: unknown): boolean {
    return fieldsEqual(this as SliderProgress, other, ['value', 'max']);
  }
}

/** What the main button does next, not what the player does now. */
export enum PlayerAction {
  play = 'play',
  pause = 'pause',
}

export function playerActionText(action: PlayerAction): string {
  return `PlayerAction.${action}`;
}

const PLAYING_MODE_TEXTS: Readonly<Record<PlayerPlayingMode, string>> = {
  [PlayerPlayingMode.singleTrack]: 'Single track',
  [PlayerPlayingMode.continuousPlay]: 'Continuous play',
  [PlayerPlayingMode.repeatTrack]: 'Repeat track',
  [PlayerPlayingMode.repeatPlaylist]: 'Repeat playlist',
};

/** The display text of a playing mode; no mode reads as a single track. */
export function playingModeDisplayText(mode: PlayerPlayingMode | null): string {
  return PLAYING_MODE_TEXTS[mode ?? PlayerPlayingMode.singleTrack];
}

/** 187 seconds read 0:03:07, 3725 read 1:02:05. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  const rest = whole % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
