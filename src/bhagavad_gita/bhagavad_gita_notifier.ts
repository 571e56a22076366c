import type { Subscription } from 'rxjs';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { BhagavadGitaState } from './bhagavad_gita';
import type { BhagavadGitaUseCase } from './bhagavad_gita_use_case';

type Listener = () => void;

// Loads the two sections again on every connectivity value, so going offline
// disables the sections without downloads and coming back enables them.
export class BhagavadGitaNotifier {
  private connectivitySubscription: Subscription | null = null;
  private _state: BhagavadGitaState = { type: 'BhagavadGitaLoading' };
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(
    private readonly bhagavadGitaUseCase: BhagavadGitaUseCase,
    private readonly connectivityManager: ConnectivityManager,
  ) {}

  get state(): BhagavadGitaState {
    return this._state;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  init(): void {
    this.disposed = false;
    this._state = { type: 'BhagavadGitaLoading' };
    this.connectivitySubscription?.unsubscribe();
    let received = false;
    this.connectivitySubscription = this.connectivityManager.connectivityState.subscribe((connectivity) => {
      received = true;
      void this.load(connectivity);
    });
    // Before the first connectivity value the page would wait forever; the
    // state not known yet counts as online.
    if (!received) void this.load(ConnectivityState.undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = null;
    this.listeners.clear();
  }

  private async load(connectivity: ConnectivityState): Promise<void> {
    const gita = await this.bhagavadGitaUseCase.getBhagavadGita(connectivity);
    if (this.disposed) return;
    this._state =
      gita === null
        ? { type: 'BhagavadGitaError' }
        : {
            type: 'BhagavadGitaLoaded',
            allTracks: [...gita.sectionOne.tracks, ...gita.sectionTwo.tracks],
            sectionOne: gita.sectionOne,
            sectionTwo: gita.sectionTwo,
          };
    for (const listener of [...this.listeners]) listener();
  }
}
