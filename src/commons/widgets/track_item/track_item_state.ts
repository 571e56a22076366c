// The row's value state: whether it can be played and whether it is downloaded.
export class TrackItemState {
  constructor(
    readonly enabled: boolean = true,
    readonly downloaded: boolean = false,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TrackItemState && other.enabled === this.enabled && other.downloaded === this.downloaded;
  }

  toString(): string {
    return `TrackItemState{enabled: ${this.enabled}, downloaded: ${this.downloaded}}`;
  }
}
