import { DownloadStatus, downloadStatusText } from './download_status';

// The download status of every track by object id. A track missing from the
// map counts as not downloaded. The media manager changes one object in place
// and publishes it again, so listeners must read it afresh on every event; it
// deliberately has no value equality.
export class DownloadsState {
  private readonly _state = new Map<string, DownloadStatus>();

  /** The stored status, or null when the track is not in the map. */
  statusOf(trackId: string): DownloadStatus | null {
    return this._state.get(trackId) ?? null;
  }

  setStatus(trackId: string, status: DownloadStatus): void {
    this._state.set(trackId, status);
  }

  /** Track ids with their statuses, in the order they were first stored. */
  entries(): [string, DownloadStatus][] {
    return [...this._state.entries()];
  }

  /** Ids of the downloaded tracks, in the map's order. */
  downloadedIds(): string[] {
    return this.entries()
      .filter(([, status]) => status === DownloadStatus.downloaded)
      .map(([id]) => id);
  }

  toString(): string {
    const body = this.entries()
      .map(([id, status]) => `${id}: ${downloadStatusText(status)}`)
      .join(', ');
    return `DownloadsState{_state: {${body}}}`;
  }
}
