import type { DownloadFiles, PartWriter } from './download_files';
import type { DownloadLog } from './download_log';

/**
 * The page's file access for downloads, loaded at its first use: the first
 * screen never writes or removes a file, so that code stays out of the entry.
 */
export class LazyDownloadFiles implements DownloadFiles {
  private loading: Promise<DownloadFiles> | null = null;

  constructor(private readonly log: DownloadLog) {}

  private files(): Promise<DownloadFiles> {
    this.loading ??= import('./download_files').then(({ OpfsDownloadFiles }) => new OpfsDownloadFiles(this.log));
    return this.loading;
  }

  async open(dir: string, name: string): Promise<PartWriter> {
    return (await this.files()).open(dir, name);
  }

  async rename(dir: string, from: string, to: string): Promise<void> {
    return (await this.files()).rename(dir, from, to);
  }

  async remove(dir: string, name: string): Promise<void> {
    return (await this.files()).remove(dir, name);
  }
}
