import { whenFirstScreenDrawn } from '../commons/core/first_screen';
import { registerServices } from '../commons/injection/injection_container';
import { sl } from '../commons/injection/service_locator';
import { recordPlatformError } from '../commons/core/record_error';
import { PlaylistsRepository } from '../data/playlists/playlists_repository';
import { initializeParse } from '../data/common/parse_setup';
import type { Analytics } from '../platform/analytics/analytics';
import { downloadManager } from '../platform/downloads/download_manager';
import { initBackgroundAudio } from '../platform/media_session/background_audio';
import { CoreStoreHiveImpl } from '../platform/parse/core_store_hive_impl';
import { BACKGROUND_AUDIO_CONFIG } from './background_audio_config';

/**
 * The start-up steps between Firebase and the guarded scope, in their order:
 * the download manager, the background audio service, the local catalogue
 * store, the Parse client, then the service registrations.
 */
export async function startServices(analytics: Analytics): Promise<void> {
  // Its worker starts once the first screen is drawn.
  downloadManager.initialize({ debug: true, onError: recordPlatformError, runnerAfter: whenFirstScreenDrawn() });
  initBackgroundAudio(BACKGROUND_AUDIO_CONFIG);
  const coreStore = await CoreStoreHiveImpl.getInstance();
  initializeParse(coreStore);
  await registerServices({ analytics });
  // The usual first screen lists the stored collections: read while the start
  // page decides, they are there when it opens. Readers share one read.
  void sl.get(PlaylistsRepository).getPlaylists();
}
