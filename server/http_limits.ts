import { readFileSync } from 'node:fs';
import type http from 'node:http';

// Slow clients: a connection that sends its request a byte at a time holds a
// descriptor for as long as the server lets it. Node's defaults (headers in
// 60 s, a request in 300 s, no connection cap) let a few thousand of them take
// every descriptor, and then readiness checks, the database pool and file
// reads fail with them.

export interface HttpLimits {
  /** Time for a request's headers to arrive, in ms. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive, in ms. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; more are closed as they arrive. */
  maxConnections: number;
}

/** Descriptors kept back from the connections: the database pool, schema notices, media and app files, logs. */
const DESCRIPTOR_HEADROOM = 1000;
/** Beyond this, memory rather than descriptors runs out first. */
const MAX_DEFAULT_CONNECTIONS = 16_384;
const UNKNOWN_LIMIT_CONNECTIONS = 4096;

/**
 * The connection cap for a descriptor limit: 1,000 descriptors kept back
 * (half of a smaller limit), and no more than 16,384 connections.
 */
export function connectionCapFor(descriptorLimit: number | null): number {
  if (descriptorLimit === null || !Number.isFinite(descriptorLimit) || descriptorLimit <= 0) return UNKNOWN_LIMIT_CONNECTIONS;
  const kept = Math.max(Math.floor(descriptorLimit / 2), descriptorLimit - DESCRIPTOR_HEADROOM);
  return Math.max(1, Math.min(MAX_DEFAULT_CONNECTIONS, kept));
}

/** This process's open-file limit (Node raises the soft limit to the hard one at start); null where unknown. */
export function descriptorLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

export function defaultHttpLimits(): HttpLimits {
  return { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5_000, maxConnections: connectionCapFor(descriptorLimit()) };
}

/** Options for `http.createServer`: the timeouts, checked often enough to hold to the second. */
export function httpServerOptions(limits: HttpLimits): http.ServerOptions {
  // Node sweeps for expired requests every 30 s by default, which would let a slow client stay 40 s.
  const checkEvery = Math.max(100, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)));
  return {
    headersTimeout: limits.headersTimeoutMs,
    // Node requires the request timeout not to be shorter than the headers'.
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
    connectionsCheckingInterval: checkEvery,
  };
}

/** The keep-alive idle time and the connection cap, set on the server once it is made. */
export function applyHttpLimits(server: http.Server, limits: HttpLimits): void {
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
}
