import type { NextFunction, Request, Response } from 'express';

// The tests' view of the media answers: a log of them and a switch that cuts
// their bodies, put in front of the media service by the test layer.

export interface MediaRequest {
  readonly method: string;
  readonly path: string;
  /** The Range header as sent, or null. */
  readonly range: string | null;
  readonly status: number;
  readonly time: string;
  /** Media responses in flight when this one started, itself included. */
  readonly concurrent: number;
}

export class MediaControls {
  private readonly log: MediaRequest[] = [];
  private inFlight = 0;
  /** Cut every media body after this many bytes (the connection is destroyed); null: whole bodies. */
  cutAfterBytes: number | null = null;

  requests(): MediaRequest[] {
    return this.log.slice();
  }

  clearLog(): void {
    this.log.length = 0;
  }

  /** Goes in front of the media service's handler. */
  readonly handler = (req: Request, res: Response, next: NextFunction): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    this.inFlight += 1;
    let done = false;
    res.on('close', () => {
      if (done) return;
      done = true;
      this.inFlight -= 1;
    });
    const entry = {
      method: req.method,
      path: req.originalUrl.split('?')[0],
      range: req.headers.range ?? null,
      time: new Date().toISOString(),
      concurrent: this.inFlight,
    };
    this.logWhenAnswered(res, entry);
    if (this.cutAfterBytes !== null) cutBody(res, this.cutAfterBytes);
    next();
  };

  /** Logged as the status goes out, as the answer starts. */
  private logWhenAnswered(res: Response, entry: Omit<MediaRequest, 'status'>): void {
    const log = this.log;
    const writeHead = res.writeHead;
    let logged = false;
    res.writeHead = function (this: Response, ...args: unknown[]) {
      if (!logged) {
        logged = true;
        log.push({ ...entry, status: args[0] as number });
      }
      return (writeHead as (...a: unknown[]) => Response).apply(this, args);
    } as typeof res.writeHead;
  }
}

/** A body that stops after `bytes`, its promised length never reached, as when a network drops. */
function cutBody(res: Response, bytes: number): void {
  const write = res.write.bind(res) as (chunk: Buffer, callback?: () => void) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => Response;
  let sent = 0;
  let cut = false;
  res.write = ((chunk: Buffer | string) => {
    if (cut) return true;
    const data = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    if (sent + data.length <= bytes) {
      sent += data.length;
      return write(data);
    }
    cut = true;
    const part = data.subarray(0, bytes - sent);
    if (part.length === 0) {
      res.flushHeaders();
      res.destroy();
    } else {
      write(part, () => setImmediate(() => res.destroy()));
    }
    return true;
  }) as typeof res.write;
  res.end = ((...args: unknown[]) => (cut ? res : end(...args))) as typeof res.end;
}
