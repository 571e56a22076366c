// The queue of an audio player: URI sources, each tagged with the media item
// that the system media controls show while it plays.

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  /** Second line of the system media controls. */
  readonly displaySubtitle: string | null;
  readonly artUri: string | null;
  readonly playable: boolean;
}

export class UriAudioSource {
  constructor(
    /** Null when the track has no address the player may load. */
    readonly uri: string | null,
    readonly tag: MediaItem,
  ) {}

  /** The URI scheme without the colon ("https", "blob"), or null. */
  get scheme(): string | null {
    if (this.uri === null) return null;
    try {
      return new URL(this.uri).protocol.replace(/:$/, '');
    } catch {
      return null;
    }
  }
}

export type SequenceChange =
  { readonly kind: 'insert'; readonly index: number } | { readonly kind: 'remove'; readonly index: number } | { readonly kind: 'clear' };

type ChangeListener = (change: SequenceChange) => void;

/** An ordered, editable list of sources; players attached to it follow its edits. */
export class ConcatenatingAudioSource {
  private readonly items: UriAudioSource[] = [];
  private readonly listeners = new Set<ChangeListener>();

  constructor(children: readonly UriAudioSource[] = []) {
    this.items.push(...children);
  }

  get length(): number {
    return this.items.length;
  }

  get children(): readonly UriAudioSource[] {
    return [...this.items];
  }

  at(index: number): UriAudioSource | undefined {
    return this.items[index];
  }

  indexWhere(test: (source: UriAudioSource) => boolean): number {
    return this.items.findIndex(test);
  }

  async clear(): Promise<void> {
    this.items.length = 0;
    this.emit({ kind: 'clear' });
  }

  async add(source: UriAudioSource): Promise<void> {
    this.items.push(source);
    this.emit({ kind: 'insert', index: this.items.length - 1 });
  }

  async addAll(sources: readonly UriAudioSource[]): Promise<void> {
    for (const source of sources) await this.add(source);
  }

  async insert(index: number, source: UriAudioSource): Promise<void> {
    const at = Math.max(0, Math.min(index, this.items.length));
    this.items.splice(at, 0, source);
    this.emit({ kind: 'insert', index: at });
  }

  async removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this.items.length) throw new RangeError(`No source at index ${index}`);
    this.items.splice(index, 1);
    this.emit({ kind: 'remove', index });
  }

  /** Called on every edit, after it is made. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: SequenceChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
