// One audio element for the whole page. A phone browser lets an element that
// is already playing go on to the next source while the page is hidden, where
// a newly made element may be refused playback; so every player of the app
// drives this same element and only its `src` changes.

/** The part of HTMLAudioElement a player uses; tests hand in their own. */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  | 'addEventListener'
  | 'removeEventListener'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'error'
  | 'readyState'
  | 'preload'
>;

export interface HostedPlayer {
  /** Lets go of the element: another player takes it over. */
  release(): void;
}

type ActiveListener = (player: HostedPlayer | null) => void;

export class AudioElementHost {
  private active: HostedPlayer | null = null;
  private readonly listeners = new Set<ActiveListener>();

  constructor(readonly element: AudioElementLike) {}

  /** Makes `player` the one that drives the element; the one before it is released. */
  attach(player: HostedPlayer): void {
    if (this.active === player) return;
    const previous = this.active;
    this.active = player;
    previous?.release();
    this.emit();
  }

  detach(player: HostedPlayer): void {
    if (this.active !== player) return;
    this.active = null;
    this.emit();
  }

  get activePlayer(): HostedPlayer | null {
    return this.active;
  }

  /** Called with the active player now and at every change. */
  onActivePlayer(listener: ActiveListener): () => void {
    this.listeners.add(listener);
    listener(this.active);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.active);
  }
}

let shared: AudioElementHost | null = null;

/** The page's element, made at the first call. */
export function sharedAudioElementHost(): AudioElementHost {
  if (shared === null) {
    // Left out of the document: an element there costs the start of every
    // track a few milliseconds more, and it shows nothing anyway.
    const element = new Audio();
    element.preload = 'auto';
    shared = new AudioElementHost(element);
  }
  return shared;
}
