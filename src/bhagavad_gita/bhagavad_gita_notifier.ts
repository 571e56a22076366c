import type { Subscription } from 'rxjs';
import { Notifier } from '../commons/architecture/notifier';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { BhagavadGitaState } from './bhagavad_gita';
import type { BhagavadGitaUseCase } from './bhagavad_gita_use_case';

// Loads the two sections again on every connectivity value, so going offline
// disables the sections without downloads and coming back enables them.
export class BhagavadGitaNotifier extends Notifier<BhagavadGitaState> {
  private connectivitySubscription: Subscription | null = null;
  private disposed = false;

  constructor(
    private readonly bhagavadGitaUseCase: BhagavadGitaUseCase,
    private readonly connectivityManager: ConnectivityManager,
  ) {
    super({ type: 'BhagavadGitaLoading' });
  }

  init(): void {
    this.disposed = false;
    this.replaceState({ type: 'BhagavadGitaLoading' });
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

  override dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = null;
    super.dispose();
  }

  private async load(connectivity: ConnectivityState): Promise<void> {
    const gita = await this.bhagavadGitaUseCase.getBhagavadGita(connectivity);
    if (this.disposed) return;
    this.setState(
      gita === null
        ? { type: 'BhagavadGitaError' }
        : {
            type: 'BhagavadGitaLoaded',
            allTracks: [...gita.sectionOne.tracks, ...gita.sectionTwo.tracks],
            sectionOne: gita.sectionOne,
            sectionTwo: gita.sectionTwo,
          },
    );
  }
}
