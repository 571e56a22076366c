import { afterNextPaint } from '../../helpers/when_idle';

// The in-memory picture cache shared by every network picture of this run.
// A picture is kept decoded in memory (nothing is written to disk), so once
// loaded it shows again at once, also offline. Keyed by URL only.

type Entry = { status: 'loading'; promise: Promise<void> } | { status: 'loaded'; image: HTMLImageElement };

export class PictureCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly makeImage: () => HTMLImageElement = () => new Image()) {}

  contains(url: string): boolean {
    return this.entries.get(url)?.status === 'loaded';
  }

  /** Loads the picture once; a load already running is shared, a failed one may be tried again. */
  load(url: string): Promise<void> {
    const entry = this.entries.get(url);
    if (entry?.status === 'loaded') return Promise.resolve();
    if (entry?.status === 'loading') return entry.promise;
    const image = this.makeImage();
    image.decoding = 'async';
    // Started after the frame that draws the placeholders: giving a picture
    // its address costs the page time at once (a stored SVG is parsed right
    // there), and a list starts many.
    const promise = new Promise<void>((resolve) => afterNextPaint(resolve))
      .then(
        () =>
          new Promise<void>((resolve, reject) => {
            image.onload = () => resolve();
            image.onerror = () => reject(new Error(`Picture failed to load: ${url}`));
            image.src = url;
          }),
      )
      .then(() => image.decode().catch(() => undefined))
      .then(
        () => {
          this.entries.set(url, { status: 'loaded', image });
        },
        (error: unknown) => {
          this.entries.delete(url);
          throw error;
        },
      );
    this.entries.set(url, { status: 'loading', promise });
    return promise;
  }

  /** Tests only. */
  clear(): void {
    this.entries.clear();
  }
}

export const pictureCache = new PictureCache();
