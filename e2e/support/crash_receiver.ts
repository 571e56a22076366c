import http from 'node:http';
import { listenOnLoopback } from '../../server/testing/free_port';

// A small receiver of the crash service's envelopes, as a self-hosted service
// takes them: POST /api/<project>/envelope/ with the envelope as text (one
// JSON header line, then a header line and a payload line per item), answered
// with CORS for any page, as the service does.

export interface ReceivedItem {
  /** The item's type: "event" for an error report. */
  type: string;
  payload: Record<string, unknown>;
}

export interface ReceivedEnvelope {
  /** The request's path and query. */
  url: string;
  header: Record<string, unknown>;
  items: ReceivedItem[];
  /** The envelope as it came. */
  raw: string;
}

/** The parts of an event item a journey reads. */
export interface ReceivedEvent {
  event_id: string;
  level: string;
  environment?: string;
  release?: string;
  tags?: Record<string, string>;
  user?: { id?: string; email?: string; ip_address?: string };
  sdk?: { name?: string; settings?: { infer_ip?: string } };
  breadcrumbs?: unknown[];
  request?: unknown;
  contexts?: { report?: { reason: string | null; fatal: boolean; stack: string } };
  exception?: { values: { type: string; value: string; stacktrace?: { frames: { filename?: string; function?: string }[] } }[] };
}

export interface CrashReceiver {
  /** The receiver's origin. */
  readonly origin: string;
  /** A DSN that sends to this receiver. */
  readonly dsn: string;
  envelopes(): ReceivedEnvelope[];
  /** The error events received so far, in order. */
  events(): ReceivedEvent[];
  stop(): Promise<void>;
}

const PROJECT = 7;
const PUBLIC_KEY = 'e2epublickey';

export async function startCrashReceiver(): Promise<CrashReceiver> {
  const received: ReceivedEnvelope[] = [];
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'Content-Type' }).end();
      return;
    }
    if (req.method !== 'POST' || !(req.url ?? '').startsWith(`/api/${PROJECT}/envelope/`)) {
      res.writeHead(404).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      try {
        const envelope = parseEnvelope(raw);
        received.push({ url: req.url ?? '', ...envelope, raw });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ id: envelope.header.event_id ?? null }));
      } catch (error) {
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end(String(error));
      }
    });
  });
  const port = await listenOnLoopback(server);
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    dsn: `http://${PUBLIC_KEY}@127.0.0.1:${port}/${PROJECT}`,
    envelopes: () => [...received],
    events: () =>
      received.flatMap((envelope) => envelope.items.filter((item) => item.type === 'event').map((item) => item.payload as unknown as ReceivedEvent)),
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// Items here are JSON, one line each; binary items (with a length) are not sent by the app.
function parseEnvelope(raw: string): { header: Record<string, unknown>; items: ReceivedItem[] } {
  const lines = raw.split('\n');
  while (lines.at(-1) === '') lines.pop();
  const header = JSON.parse(lines[0]!) as Record<string, unknown>;
  const items: ReceivedItem[] = [];
  for (let at = 1; at < lines.length; at += 2) {
    const itemHeader = JSON.parse(lines[at]!) as { type: string };
    items.push({ type: itemHeader.type, payload: JSON.parse(lines[at + 1] ?? 'null') as Record<string, unknown> });
  }
  return { header, items };
}
