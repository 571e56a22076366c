import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Request, Response, NextFunction } from 'express';

const TYPES: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

export class MediaService {
  constructor(private readonly root: string) {}

  /** Express handler mounted at /media. */
  readonly handler = (req: Request, res: Response, next: NextFunction): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    this.serve(req, res).catch(next);
  };

  private async serve(req: Request, res: Response): Promise<void> {
    const rangeHeader = req.headers.range ?? null;
    const file = await this.resolve(req.path);
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info || !info.isFile()) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    const size = info.size;
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('Content-Type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', 'public, max-age=3600');
    const lastModified = info.mtime.toUTCString();
    const etag = entityTag(size, info.mtimeMs);
    res.setHeader('Last-Modified', lastModified);
    res.setHeader('ETag', etag);
    let start = 0;
    let end = size - 1;
    let status = 200;
    // A range of another version of the file would splice two versions: send the whole current one.
    const ifRange = req.headers['if-range'];
    if (rangeHeader !== null && (typeof ifRange !== 'string' || ifRangeMatches(ifRange, etag, lastModified))) {
      const range = parseRange(rangeHeader, size);
      if (range === 'unsatisfiable') {
        res.removeHeader('Accept-Ranges');
        res.status(416).setHeader('Content-Range', `bytes */${size}`).type('text/plain').send('Range not satisfiable');
        return;
      }
      if (range !== null) {
        [start, end] = range;
        status = 206;
        res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
      }
    }
    res.status(status);
    res.setHeader('Content-Length', String(end - start + 1));
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  private async resolve(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const full = path.resolve(this.root, '.' + path.posix.normalize('/' + decoded));
    // Stay inside the media folder whatever the request path says, and
    // whatever a symbolic link inside it points at.
    if (!isInside(this.root, full)) return null;
    const [real, realRoot] = await Promise.all([realpath(full).catch(() => null), realpath(this.root).catch(() => null)]);
    if (real === null || realRoot === null || !isInside(realRoot, real)) return null;
    return real;
  }
}

function isInside(root: string, full: string): boolean {
  return full === root || full.startsWith(root + path.sep);
}

/** A strong validator of one version of a file: its size and modification time. */
function entityTag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs * 1000).toString(16)}"`;
}

/** If-Range holds when it names the current version: the same strong ETag or the exact Last-Modified date. */
export function ifRangeMatches(header: string, etag: string, lastModified: string): boolean {
  const value = header.trim();
  if (value.startsWith('W/')) return false;
  if (value.startsWith('"')) return value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Date.parse(lastModified);
}

/** One byte range of a Range header; null when the header is not one we honour (whole body then). */
export function parseRange(header: string, size: number): [number, number] | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, lastText] = match;
  if (first === '' && lastText === '') return null;
  if (first === '') {
    const suffix = Number(lastText);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  const end = lastText === '' ? size - 1 : Math.min(Number(lastText), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}
