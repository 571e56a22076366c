import type http from 'node:http';
import type { Socket } from 'node:net';

// A stop that loses no request the server has taken: the port closes, the
// requests in flight run to their end (up to a limit), then the connections go.

export class RequestTracker {
  private readonly sockets = new Set<Socket>();
  private readonly active = new Set<http.ServerResponse>();
  private draining = false;
  private idle: (() => void) | null = null;

  constructor(private readonly server: http.Server) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Ahead of the app's own listener, so even an answer given at once is counted.
    server.prependListener('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
      this.active.add(res);
      // Keep-alive connections would carry new requests in: each answer of a drain closes its connection.
      if (this.draining) res.setHeader('Connection', 'close');
      res.on('close', () => {
        this.active.delete(res);
        if (this.active.size === 0) this.idle?.();
      });
    });
  }

  get inFlight(): number {
    return this.active.size;
  }

  /**
   * Stops accepting connections and waits for the requests in flight, for
   * `limitMs` at most; then cuts whatever is left. Resolves with the number cut.
   */
  async drain(limitMs: number): Promise<number> {
    this.draining = true;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const res of this.active) if (!res.headersSent) res.setHeader('Connection', 'close');
    this.server.closeIdleConnections();
    if (this.active.size > 0 && limitMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, limitMs);
        this.idle = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.idle = null;
    }
    const cut = this.active.size;
    for (const socket of this.sockets) socket.destroy();
    await closed;
    this.draining = false;
    return cut;
  }

  /** Closes the port and every connection at once. */
  async cutAll(): Promise<void> {
    await this.drain(0);
  }
}
