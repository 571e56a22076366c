import type { NextFunction, Request, Response } from 'express';

/** Until the server has seeded, and once it stops, /parse answers 503. */
export class StartGate {
  private open = false;

  readonly handler = (_req: Request, res: Response, next: NextFunction): void => {
    if (!this.open) {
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
}
