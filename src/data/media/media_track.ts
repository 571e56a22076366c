// What the download side reads of a catalogue track.
export interface MediaTrack {
  readonly objectId: string;
  readonly playlistId?: string | null;
  readonly title?: string | null;
  readonly mediaFileUrl?: string | null;
}
