import { BehaviorSubject, ReplaySubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import { LoopMode, ProcessingState, type PlaybackEvent, type PlayerError, type PlayerState, type PositionDiscontinuity } from './player_types';

// The audio player's streams. Each hands its latest value to a new listener,
// except the discontinuities and errors, which are events. All end at dispose.
export abstract class PlayerStreams {
  // Position and duration have no first value: a listener hears nothing from
  // them until a source is set, so a fresh player does not report a zero.
  protected readonly durationSubject = new ReplaySubject<number | null>(1);
  protected readonly positionSubject = new ReplaySubject<number>(1);
  protected readonly playerStateSubject = new BehaviorSubject<PlayerState>({ playing: false, processingState: ProcessingState.idle });
  protected readonly processingSubject = new BehaviorSubject<ProcessingState>(ProcessingState.idle);
  protected readonly indexSubject = new BehaviorSubject<number | null>(null);
  protected readonly playbackEventSubject = new BehaviorSubject<PlaybackEvent>({
    processingState: ProcessingState.idle,
    currentIndex: null,
    updatePositionMs: 0,
    durationMs: null,
  });
  protected readonly discontinuitySubject = new Subject<PositionDiscontinuity>();
  protected readonly errorSubject = new Subject<PlayerError>();
  protected readonly loopModeSubject = new BehaviorSubject<LoopMode>(LoopMode.off);
  protected readonly soundingSubject = new Subject<number | null>();

  get durationStream(): Observable<number | null> {
    return this.durationSubject.pipe(distinctUntilChanged());
  }
  get positionStream(): Observable<number> {
    return this.positionSubject.asObservable();
  }
  get playerStateStream(): Observable<PlayerState> {
    return this.playerStateSubject.asObservable();
  }
  get processingStateStream(): Observable<ProcessingState> {
    return this.processingSubject.pipe(distinctUntilChanged());
  }
  get currentIndexStream(): Observable<number | null> {
    return this.indexSubject.pipe(distinctUntilChanged());
  }
  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.playbackEventSubject.asObservable();
  }
  get positionDiscontinuityStream(): Observable<PositionDiscontinuity> {
    return this.discontinuitySubject.asObservable();
  }
  get errorStream(): Observable<PlayerError> {
    return this.errorSubject.asObservable();
  }
  get loopModeStream(): Observable<LoopMode> {
    return this.loopModeSubject.asObservable();
  }
  /** The index of the item each time the element starts sounding (its "playing"), after a load, a pause or a stall. */
  get soundingStream(): Observable<number | null> {
    return this.soundingSubject.asObservable();
  }

  protected completeStreams(): void {
    for (const subject of [
      this.durationSubject,
      this.positionSubject,
      this.playerStateSubject,
      this.processingSubject,
      this.indexSubject,
      this.playbackEventSubject,
      this.discontinuitySubject,
      this.errorSubject,
      this.loopModeSubject,
      this.soundingSubject,
    ] as Subject<unknown>[]) {
      subject.complete();
    }
  }
}
