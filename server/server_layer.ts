import type http from 'node:http';
import type { SqlTask } from './database';
import type { RequestTracker } from './draining';
import type { RecordingMailAdapter } from './mail_adapter';
import type { PipelineStep } from './pipeline';
import type { SeedKind } from './server_options';

export interface RunningServer {
  readonly url: string;
  readonly parseUrl: string;
  readonly appId: string;
  readonly clientKey: string;
  readonly port: number;
  /** The embedded database's Unix socket; null on an external database. */
  readonly databaseSocket: string | null;
  /** For tests and tools of this machine only. */
  readonly masterKey: string;
  /**
   * Answers readiness 503 at once while still serving for `delayMs` (default 0),
   * so a balancer's checks take the process out first; then closes the port, lets the requests in flight finish for `drainMs` at most
   * (default 0: cut them), then closes the database. Readiness answers 503 from the first moment.
   */
  stop(options?: { drainMs?: number; delayMs?: number }): Promise<void>;
}

/** The parts of a started server a layer composed onto it may use; no request reaches them. */
export interface ServerInternals {
  readonly httpServer: http.Server;
  readonly requests: RequestTracker;
  readonly host: string;
  readonly seed: SeedKind;
  readonly db: SqlTask;
  /** How this process reaches its own Parse Server. */
  readonly internalParseUrl: string;
  /** The mails recorded where no SMTP server is set; null with one. */
  readonly mails: RecordingMailAdapter | null;
  /** Writes the catalogue afresh, as the first start does. */
  seedCatalogue(): Promise<unknown>;
}

/**
 * Something composed onto the production server from outside (the tests'
 * controls): its own pipeline steps, and what it adds to the running server.
 */
export interface ServerLayer<Extra> {
  arrange(steps: PipelineStep[]): PipelineStep[];
  attach(server: RunningServer, internals: ServerInternals): Extra;
}

export const NO_LAYER: ServerLayer<object> = { arrange: (steps) => steps, attach: () => ({}) };
