import type { AudioPlayerRepository } from '../../data/audio_player/audio_player_repository';
import type { PlaylistTrack } from '../../data/playlist_track/playlist_track';
import type { CollectionImageUseCase } from '../collection_image_use_case';
import type { CollectionTitleUseCase } from '../collection_title_use_case';
import type { PlayerMode } from '../player_mode';
import { PlayerListItem, PlayerState } from './player_page_models';

// Works out the player page's lines and list rows. The lines follow the same
// rules as the mini player and the media notification.
export class PlayerPageMapper {
  constructor(
    private readonly collectionImageUseCase: Pick<CollectionImageUseCase, 'imageUrlForTrack'>,
    private readonly collectionTitleUseCase: Pick<CollectionTitleUseCase, 'titleForTrack'>,
    private readonly audioPlayerRepository: Pick<AudioPlayerRepository, 'trackTitle' | 'trackSubtitle'>,
  ) {}

  mapPlayerState(playerMode: PlayerMode, track: PlaylistTrack, collectionTitle: string | null): PlayerState {
    return new PlayerState(
      this.audioPlayerRepository.trackSubtitle(playerMode, track, collectionTitle),
      this.audioPlayerRepository.trackTitle(playerMode, track),
      track,
    );
  }

  /** All rows are worked out at once; the list is complete with the last. */
  mapListItems(tracks: readonly PlaylistTrack[]): Promise<PlayerListItem[]> {
    return Promise.all(
      tracks.map(async (track) => {
        const [collectionTitle, imageUrl] = await Promise.all([
          this.collectionTitleUseCase.titleForTrack(track),
          track.image?.url ? Promise.resolve(track.image.url) : this.collectionImageUseCase.imageUrlForTrack(track),
        ]);
        return new PlayerListItem(collectionTitle, imageUrl, track);
      }),
    );
  }
}
