/*
 * Checks how the connection cap and the server's timeouts are worked out from plain numbers,
 * without opening a server. Only the descriptor limit is read from the running system, so that
 * case asserts a value on Linux alone.
 */
import { describe, expect, it } from 'vitest';
import { connectionCapFor, descriptorLimit, httpServerOptions } from './http_limits';

describe('the connection cap', () => {
  // For 1024, half (512) beats 1024 - 1000 = 24; at 2000 both give 1000; 20,000 leaves 19,000, cut
  // to 16,384.
  it.each([
    // [descriptor limit, cap]: half of a small limit, 1,000 kept back from a larger one, at most 16,384.
    [1024, 512],
    [2000, 1000],
    [20_000, 16_384],
    [12_000, 11_000],
    [1_048_576, 16_384],
    [null, 4096],
  ])('keeps descriptors back from a limit of %s: %s connections', (limit, cap) => {
    expect(connectionCapFor(limit)).toBe(cap);
  });

  it("reads this process's descriptor limit", () => {
    const limit = descriptorLimit();
    if (process.platform === 'linux') expect(limit).toBeGreaterThan(0);
  });
});

describe('the HTTP server options', () => {
  it('sweeps for slow requests often enough to hold the headers timeout to the second', () => {
    const options = httpServerOptions({ headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5000, maxConnections: 10 });
    expect(options).toMatchObject({ headersTimeout: 10_000, requestTimeout: 30_000 });
    // A quarter of 10,000 ms is 2,500, which is capped at 1,000.
    expect(options.connectionsCheckingInterval).toBeLessThanOrEqual(1000);
  });

  it('never sets a request timeout shorter than the headers timeout, which Node refuses', () => {
    expect(httpServerOptions({ headersTimeoutMs: 20_000, requestTimeoutMs: 5000, keepAliveTimeoutMs: 5000, maxConnections: 10 }).requestTimeout).toBe(20_000);
  });
});
