/*
 * Holds what the player page shows and turns its buttons into calls on the player, the favourites
 * and sharing. Opening a list shows its first lines at once, starts or resumes it, and then
 * subscribes to player states, positions and favourites. Each player state is checked against the
 * list on the page: a match updates index, length, lines, artwork and action, while a mismatch
 * makes the page reopen itself on the player's list. Since many steps wait on lookups, counters
 * for openings and states stop work that a newer one has replaced. Listeners are told after
 * changes and read the values through the getters.
 */
import type { Subscription } from 'rxjs';
import { deepEqual } from '../../commons/core/equality';
import type { FirebaseEventsManager } from '../../commons/core/firebase_events_manager';
import type { PlaylistTrack } from '../../data/playlist_track/playlist_track';
import type { FavoritesManager } from '../../favorites/favorites_manager';
import type { ShareTrackLinkUseCase } from '../../deep_link/share_track_link_use_case';
import type { ShareOutcome } from '../../platform/share/share_sheet';
import type { AudioManager } from '../audio_manager';
import type { AudioPlayerState } from '../audio_player_state';
import type { CollectionImageUseCase } from '../collection_image_use_case';
import type { CollectionTitleUseCase } from '../collection_title_use_case';
import { PlayerMode } from '../player_mode';
import { PlayerPlayingMode } from '../player_playing_mode';
import { PlaylistType } from '../playlist_type';
import type { PlayerPageMapper } from './player_page_mapper';
import { ImageState, ListState, PlayerAction, playingModeDisplayText, type PlayerListItem, type PlayerPageState, type PlayerState } from './player_page_models';
import { PlayerPageParams } from './player_page_params';

type Listener = () => void;

/**
 * The part of the audio manager the page needs, so a small fake can stand in for it. The notifier
 * itself does not call seekTo; holders of the notifier can reach it through the public
 * audioManager field.
 */
export type PlayerAudio = Pick<
  AudioManager,
  | 'stateStream'
  | 'positionStream'
  | 'currentState'
  | 'isPlaying'
  | 'play'
  | 'pause'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'setPlayingMode'
  | 'playCollection'
  | 'seekTo'
>;

export type FavoriteIds = Pick<FavoritesManager, 'favoriteIds' | 'addFavorite' | 'removeFavorite'>;

// The player page's state holder. It owns no playback: every change is a call
// to the audio manager, whose published state is the only source of what the
// page shows. Listeners and actions interleave at their waits; each step
// writes its fields and notifies when it completes.
export class PlayerNotifier {
  playerMode: PlayerMode = PlayerMode.collection;
  tracks: readonly PlaylistTrack[] = [];
  collectionTitle: string | null = null;
  playlistType: PlaylistType = PlaylistType.undefined;

  /**
   * Index into tracks. It may point past the end of a new list until the next player state, so
   * readers handle an undefined track.
   */
  private _currentIndex = 0;
  private _position = 0;
  /**
   * In the same unit as the position; 0 means the length is unknown, and then no position above 0
   * is accepted.
   */
  private _maxDuration = 0;
  private _isFavorite = false;
  private _pageState: PlayerPageState = new ImageState([], null);
  private _playerAction: PlayerAction | null = null;
  private _playerState: PlayerState | null = null;
  private _playingMode: PlayerPlayingMode | null = PlayerPlayingMode.singleTrack;
  /**
   * The rows mapped when the list was opened, kept apart from the page state so that switching
   * views can reuse them without mapping again.
   */
  private listItems: readonly PlayerListItem[] = [];

  /**
   * The three subscriptions belong to the current opening and are cancelled together, when the
   * player moves to another list or the page is disposed.
   */
  private stateSubscription: Subscription | null = null;
  private positionSubscription: Subscription | null = null;
  private favoritesSubscription: Subscription | null = null;
  /** Bumped by every opening: the steps of an earlier opening stop at their next wait. */
  private opening = 0;
  /** Bumped by every player state: a handler overtaken by a newer state stops at its next wait. */
  private stateTurn = 0;
  /**
   * Set once and never cleared. Steps that were waiting when the page closed check it before they
   * write.
   */
  private disposed = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly audioManager: PlayerAudio,
    private readonly shareTrackLinkUseCase: Pick<ShareTrackLinkUseCase, 'shareTrack'>,
    private readonly collectionImageUseCase: Pick<CollectionImageUseCase, 'imageUrlForTrack'>,
    private readonly collectionTitleUseCase: Pick<CollectionTitleUseCase, 'titleForTrack'>,
    private readonly playerPageMapper: Pick<PlayerPageMapper, 'mapPlayerState' | 'mapListItems'>,
    private readonly favoritesManager: FavoriteIds,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logPlayingModeSelect' | 'logTrackFavorite' | 'logTrackShare'>,
  ) {}

  get currentIndex(): number {
    return this._currentIndex;
  }
  get position(): number {
    return this._position;
  }
  get maxDuration(): number {
    return this._maxDuration;
  }
  get isFavorite(): boolean {
    return this._isFavorite;
  }
  get pageState(): PlayerPageState {
    return this._pageState;
  }
  /** Unset until the first initialised player state. */
  get playerAction(): PlayerAction | null {
    return this._playerAction;
  }
  get playerState(): PlayerState | null {
    return this._playerState;
  }
  get playingMode(): PlayerPlayingMode | null {
    return this._playingMode;
  }

  /**
   * An arrow property, so it can be handed over as a bare function and stays the same function for
   * the life of the notifier. The returned function removes the listener, and calling it twice
   * does no harm.
   */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Shows the collection and starts or resumes it. A failure to start is
   * raised only after the page follows the player, so the page never freezes.
   */
  async openCollection(playerMode: PlayerMode, params: PlayerPageParams): Promise<void> {
    // Makes any earlier opening stale. The number is kept in a local and compared after each wait.
    const opening = ++this.opening;
    this.playerMode = playerMode;
    this.tracks = params.tracks;
    this.collectionTitle = params.collectionTitle;
    this.playlistType = params.playlistType;
    // Runs before the first wait, so the page has its lines while the player is still loading. An
    // empty list has no such track and leaves the earlier lines in place.
    const shown = this.tracks[this._currentIndex];
    if (shown !== undefined) this.setPlayerState(this.playerPageMapper.mapPlayerState(playerMode, shown, this.collectionTitle));
    this.notify();

    // The error is wrapped in an object so that even a thrown null or undefined still counts as a
    // failure.
    let startFailure: { error: unknown } | null = null;
    try {
      await this.startOrResume();
    } catch (error) {
      startFailure = { error };
    }
    // A newer opening or dispose came during the wait: subscribing now would attach the page to
    // the player a second time, or after it closed.
    if (this.isStale(opening)) return;

    this.stateSubscription = this.audioManager.stateStream.subscribe((state) => void this.onPlayerState(state));
    this.positionSubscription = this.audioManager.positionStream.subscribe((position) => this.onPosition(position));
    // Taken from the player once per opening; player states that arrive later do not change it,
    // only a selection on the page does. It is null while the player has no state.
    this._playingMode = this.audioManager.currentState?.playingMode ?? null;

    const items = await this.playerPageMapper.mapListItems(this.tracks);
    if (this.isStale(opening)) return;
    this.listItems = items;
    // The artwork view counts its rows: give it the complete list at once
    // rather than at the next player state.
    if (this._pageState instanceof ImageState) this.setPageState(new ImageState(items, this._pageState.imageUrl));

    // Looks the track up at the time each list arrives, so a change made elsewhere is judged
    // against the track shown then.
    this.favoritesSubscription = this.favoritesManager.favoriteIds.subscribe((ids) => {
      this._isFavorite = holds(ids, this.tracks[this._currentIndex]);
      this.notify();
    });
    this.notify();
    if (startFailure !== null) throw startFailure.error;
  }

  async onMainActionButtonClicked(): Promise<void> {
    // Any action other than play pauses, including the null before the first initialised state.
    // The button itself changes only when the player publishes its next state.
    if (this._playerAction === PlayerAction.play) await this.audioManager.play();
    else await this.audioManager.pause();
  }

  async onPreviousActionButtonClicked(): Promise<void> {
    await this.audioManager.skipToPrevious();
  }

  async onNextActionButtonClicked(): Promise<void> {
    await this.audioManager.skipToNext();
  }

  async onPlayingModeSelected(mode: PlayerPlayingMode): Promise<void> {
    // Field and event are set before the wait; listeners hear of the mode after the player has
    // taken it.
    this._playingMode = mode;
    this.firebaseEventsManager.logPlayingModeSelect(playingModeDisplayText(mode));
    await this.audioManager.setPlayingMode(mode);
    this.notify();
  }

  async onFavoritesClicked(): Promise<void> {
    // Held in a local, so the change and its event concern the tapped track even if the player
    // moves on during the wait.
    const track = this.tracks[this._currentIndex];
    if (track === undefined) return;
    if (holds(this.currentFavoriteIds(), track)) {
      await this.favoritesManager.removeFavorite(track.objectId);
    } else {
      await this.favoritesManager.addFavorite(track.objectId);
      // Logged after the wait, so a rejected add leaves no event. Removing logs none.
      this.firebaseEventsManager.logTrackFavorite(track);
    }
    // Read from the manager again instead of flipping the flag, so the mark shows what the list
    // really holds.
    this._isFavorite = holds(this.currentFavoriteIds(), track);
    this.notify();
  }

  /** Artwork and list views alternate. */
  async onPageStateChanged(): Promise<void> {
    if (this._pageState instanceof ImageState) {
      // Switching to the list needs no wait, as the rows are already there; switching back has to
      // look up the artwork first.
      this.setPageState(new ListState(this.listItems));
    } else {
      const imageUrl = await this.artworkFor(this.tracks[this._currentIndex] ?? null);
      if (this.disposed) return;
      this.setPageState(new ImageState(this.listItems, imageUrl));
    }
    this.notify();
  }

  /**
   * Shares the current track. Everything up to the share sheet runs in the
   * tap's own task: a browser refuses a share that waited first.
   */
  onShareClicked({ sharedPositionOrigin = null }: { sharedPositionOrigin?: DOMRectReadOnly | null } = {}): Promise<ShareOutcome> | null {
    // Asks the player and not the page's index, which may lag while a state is being handled.
    // Without a track there is neither an event nor a share sheet.
    const track = this.audioManager.currentState?.trackData ?? null;
    if (track === null) return null;
    this.firebaseEventsManager.logTrackShare(track);
    return this.shareTrackLinkUseCase.shareTrack(track, { sharedPositionOrigin });
  }

  async playFromIndex(index: number): Promise<void> {
    // Starts the page's list at the tapped row. The playlist type comes from the player's state,
    // where null is turned into undefined so that the option counts as not given.
    await this.audioManager.playCollection(this.collectionTitle, this.tracks, this.playerMode, {
      currentlyPlayedIndex: index,
      playlistType: this.audioManager.currentState?.playlistType ?? undefined,
    });
  }

  dispose(): void {
    // Set first, so that whatever still runs after this finds the page closed and notify stays
    // silent.
    this.disposed = true;
    this.cancelSubscriptions();
    this.listeners.clear();
  }

  // The page never restarts a collection that is already loaded.
  private async startOrResume(): Promise<void> {
    const state = this.audioManager.currentState;
    // Three outcomes: the same list playing needs no call, the same list paused gets play, and
    // anything else is started with playCollection.
    if (state !== null && this.isPageCollection(state)) {
      if (!this.audioManager.isPlaying()) await this.audioManager.play();
      return;
    }
    await this.audioManager.playCollection(this.collectionTitle, this.tracks, this.playerMode, { playlistType: this.playlistType });
  }

  private async onPlayerState(state: AudioPlayerState): Promise<void> {
    // States can come faster than the lookups finish. If state 2 arrives while state 1 waits for
    // its title, the turn no longer matches and state 1 writes nothing more.
    const turn = ++this.stateTurn;
    const opening = this.opening;
    const overtaken = () => this.disposed || turn !== this.stateTurn || opening !== this.opening;

    if (!this.isPageCollection(state)) {
      // The player moved on (continuous play): follow it without starting anything.
      this._currentIndex = 0;
      // Must come before the reopening, which subscribes again; otherwise every state would be
      // handled twice.
      this.cancelSubscriptions();
      // Takes title and tracks from the state itself, so the reopened page matches the player and
      // startOrResume does not start the list again.
      await this.openCollection(
        state.playerMode,
        new PlayerPageParams(state.collectionTracks, state.collectionTitle, state.playlistType ?? PlaylistType.undefined),
      );
      if (this.disposed) return;
      // The opening fills in the rows but keeps the old picture, so the artwork of the new track
      // is fetched here.
      await this.updateView(state.trackData, state.collectionTracks);
      return;
    }

    // A length below 1 counts as unknown and the track's own is used: 0 with a track duration of
    // 100 gives 100, and 0 with no duration gives 0, which also resets the position.
    this._maxDuration = state.maxDuration >= 1 ? state.maxDuration : (state.trackData?.duration ?? 0);
    if (this._maxDuration === 0) this._position = 0;
    this._currentIndex = state.collectionIndex ?? 0;
    // A single shared track keeps the lines set when it was opened.
    if (this.playerMode !== PlayerMode.track && state.trackData !== null) {
      const title = await this.collectionTitleFor(state.trackData);
      if (overtaken()) return;
      this.setPlayerState(this.playerPageMapper.mapPlayerState(this.playerMode, state.trackData, title));
    }
    // Index and length are shown now and do not wait for the artwork lookup below.
    this.notify();

    await this.updateView(state.trackData, state.collectionTracks);
    if (overtaken()) return;
    if (state.initialized) {
      // Asked after the wait, so it reflects the player at this moment. The action is the opposite
      // of the current condition: playing offers pause.
      this._playerAction = this.audioManager.isPlaying() ? PlayerAction.pause : PlayerAction.play;
      this.notify();
    }
    this._isFavorite = holds(this.currentFavoriteIds(), state.trackData);
    this.notify();
  }

  /** A position past the known length (the old track's, just after a change) is ignored. */
  private onPosition(position: number | null): void {
    // A position equal to the length passes: with a length of 90, 90 is taken and 91 is dropped.
    if (position === null || position === undefined || position > this._maxDuration) return;
    this._position = position;
    this.notify();
  }

  private async updateView(track: PlaylistTrack | null, tracks: readonly PlaylistTrack[]): Promise<void> {
    // Refreshes only the view that is open: the artwork for a new track, or the rows of the list.
    if (this._pageState instanceof ImageState) {
      const imageUrl = await this.artworkFor(track);
      // The user may have switched to the list meanwhile.
      if (this.disposed || !(this._pageState instanceof ImageState)) return;
      this.setPageState(new ImageState(this.listItems, imageUrl));
    } else {
      const items = await this.playerPageMapper.mapListItems(tracks);
      // The mirror of the check above: the user may have gone back to the artwork while the rows
      // were mapped.
      if (this.disposed || !(this._pageState instanceof ListState)) return;
      this.setPageState(new ListState(items));
    }
    this.notify();
  }

  private async artworkFor(track: PlaylistTrack | null): Promise<string | null> {
    if (track === null) return null;
    // With "||" an empty url falls back to the collection's image just as a missing one does.
    return track.image?.url || (await this.collectionImageUseCase.imageUrlForTrack(track));
  }

  private async collectionTitleFor(track: PlaylistTrack): Promise<string | null> {
    // Favourites keep the page's own title under every track, whichever collection a track comes
    // from; in other lists the line names the track's own collection.
    if (this.playlistType === PlaylistType.favorites) return this.collectionTitle;
    return this.collectionTitleUseCase.titleForTrack(track);
  }

  private isPageCollection(state: AudioPlayerState): boolean {
    // Compares contents and not array identity, so a separately built list with equal tracks still
    // counts as loaded. The title must match too.
    return state.collectionTitle === this.collectionTitle && deepEqual([...state.collectionTracks], [...this.tracks]);
  }

  /** The favourites manager's latest list; before it published one, no id is a favourite. */
  private currentFavoriteIds(): readonly string[] {
    let ids: readonly string[] = [];
    // Works only because the callback runs during subscribe when a list is already there.
    // Unsubscribing at once leaves no listener behind, and ids stays empty if nothing was
    // delivered.
    this.favoritesManager.favoriteIds.subscribe((latest) => (ids = latest)).unsubscribe();
    return ids;
  }

  private setPageState(next: PlayerPageState): void {
    // Keeps the old object when the new one is equal, so code that compares references sees no
    // change; setPlayerState does the same.
    if (!deepEqual(next, this._pageState)) this._pageState = next;
  }

  private setPlayerState(next: PlayerState): void {
    if (this._playerState === null || !next.equals(this._playerState)) this._playerState = next;
  }

  private isStale(opening: number): boolean {
    // Weaker than the overtaken check for player states: a newer state does not stop an opening,
    // only a newer opening or dispose does.
    return this.disposed || opening !== this.opening;
  }

  private cancelSubscriptions(): void {
    this.stateSubscription?.unsubscribe();
    this.positionSubscription?.unsubscribe();
    this.favoritesSubscription?.unsubscribe();
    this.stateSubscription = null;
    this.positionSubscription = null;
    this.favoritesSubscription = null;
  }

  private notify(): void {
    if (this.disposed) return;
    // Goes through a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

function holds(ids: readonly string[], track: PlaylistTrack | null | undefined): boolean {
  // The loose comparison covers both null and undefined, so no track means no favourite.
  return track != null && ids.includes(track.objectId);
}
