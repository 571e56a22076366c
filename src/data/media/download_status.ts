// The download status of one track as the app sees it, in this order.
export enum DownloadStatus {
  notDownloaded = 'notDownloaded',
  inProgress = 'inProgress',
  downloaded = 'downloaded',
}

export function downloadStatusText(status: DownloadStatus): string {
  return `DownloadStatus.${status}`;
}
