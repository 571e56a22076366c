import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import type { MasterClient } from './seed/seed';

/**
 * Until the server has seeded, /parse answers 503 to everyone but the seed's
 * own requests, which carry a token only this process knows.
 */
export class StartGate {
  private open = false;
  private readonly token = randomBytes(16).toString('hex');

  readonly handler = (req: Request, res: Response, next: NextFunction): void => {
    if (!this.open && req.headers['x-soluma-seed'] !== this.token) {
      res.status(503).json({ code: 1, error: 'The server is starting' });
      return;
    }
    next();
  };

  openGate(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  /** Runs `work` with the gate closed to all but the seed, then opens it again. */
  async whileClosed<T>(work: () => Promise<T>): Promise<T> {
    this.open = false;
    try {
      return await work();
    } finally {
      this.open = true;
    }
  }

  /** A master client whose requests pass the closed gate. */
  seedClient(parseUrl: string, appId: string, masterKey: string): MasterClient {
    return { parseUrl, appId, masterKey, headers: { 'X-Soluma-Seed': this.token } };
  }
}
