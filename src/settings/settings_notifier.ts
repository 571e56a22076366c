/*
 * Holds the stored user for the settings page and runs the longer jobs behind its rows. Reading
 * the user changes the state and so tells listeners; pausing, clearing and signing out work on the
 * managers and leave the state alone. The steps of a job are awaited one after another, and their
 * order matters.
 */
import { Notifier } from '../commons/architecture/notifier';
import type { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import type { MediaManager } from '../data/media/media_manager';
import type { Preferences } from '../data/preferences/preferences';
import type { UserRepository } from '../data/user/user_repository';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';
import type { AudioManager } from '../player/audio_manager';

/** The stored user the account block shows; both absent until one has been read. */
export interface SettingsState {
  readonly email: string | null;
  readonly userId: string | null;
}

export class SettingsNotifier extends Notifier<SettingsState> {
  constructor(
    private readonly userRepository: Pick<UserRepository, 'clearUserData'>,
    private readonly mediaManager: Pick<MediaManager, 'clearAllDownloads'>,
    private readonly preferences: Pick<Preferences, 'getStoredUser' | 'removePlayerState'>,
    private readonly audioManager: Pick<AudioManager, 'pause' | 'reset' | 'dispose'>,
    private readonly connectivityManager: Pick<ConnectivityManager, 'recheckConnection'>,
    private readonly deepLinksManager: Pick<DeepLinksManager, 'reset'>,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logSignOut'>,
    /** Forgets the audio manager, so the next request makes a new one. */
    private readonly forgetAudioManager: () => void,
  ) {
    super({ email: null, userId: null });
  }

  get email(): string | null {
    return this.state.email;
  }

  get userId(): string | null {
    return this.state.userId;
  }

  async refreshUser(): Promise<void> {
    const user = await this.preferences.getStoredUser();
    // With no stored user the state is not set, so listeners hear nothing and the present values
    // stay.
    if (user === null) return;
    this.setState({ email: user.email, userId: user.objectId });
  }

  pauseAudio(): Promise<void> {
    return this.audioManager.pause();
  }

  /** True when the downloaded files were removed; the connection test never changes that. */
  async clearAllDownloads(): Promise<boolean> {
    // Deleting begins only after the player is reset and its saved state removed; a failure in
    // either rejects before a file is touched.
    await this.audioManager.reset();
    await this.preferences.removePlayerState();
    const cleared = await this.mediaManager.clearAllDownloads();
    await this.connectivityManager.recheckConnection();
    return cleared;
  }

  async signOut(): Promise<void> {
    // These two calls run before the first await, so they are done by the time the caller has its
    // promise.
    this.firebaseEventsManager.logSignOut();
    this.deepLinksManager.reset();
    await this.audioManager.pause();
    await this.audioManager.dispose();
    // Waits for the clearing itself, but not for the ended promise in its result.
    await this.userRepository.clearUserData();
    // Comes last, when the old manager is already disposed. This notifier still holds that old
    // one; only later requests to the locator get a new one.
    this.forgetAudioManager();
  }
}
