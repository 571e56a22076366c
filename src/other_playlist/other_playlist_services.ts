import { sl } from '../commons/injection/service_locator';
import { AudioManager } from '../player/audio_manager';
import { OtherPlaylistNotifier } from './other_playlist_notifier';

// What only the other-collection page asks for, registered when the page first shows.

export function registerOtherPlaylistServices(): void {
  sl.registerFactory(OtherPlaylistNotifier, () => new OtherPlaylistNotifier(sl.get(AudioManager)));
}
