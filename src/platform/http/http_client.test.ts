/*
 * Tests HttpClient with transports passed to its constructor, so nothing touches the network. One
 * transport answers at once; the other leaves a request open until its signal aborts, which shows
 * whether an abort by the client or by the caller reaches the request.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from './http_client';

// A transport that answers only when told, and rejects when its signal aborts, as fetch does.
function pendingTransport() {
  const seen: RequestInit[] = [];
  const send = ((_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      seen.push(init ?? {});
      // Rejecting with the signal's own reason lets a test tell which abort ended the request.
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
    })) as typeof fetch;
  return { send, seen };
}

describe('HttpClient', () => {
  it('passes requests through with their options', async () => {
    // Echoes the method as the body, so reading "HEAD" back proves the options arrived.
    const client = new HttpClient(async (_input, init) => new Response(init?.method ?? 'GET', { status: 200 }));
    const response = await client.fetch('https://example.test/a', { method: 'HEAD' });
    expect(await response.text()).toBe('HEAD');
  });

  it('aborts open requests on close and refuses later ones', async () => {
    const transport = pendingTransport();
    const client = new HttpClient(transport.send);
    const open = client.fetch('https://example.test/slow');
    client.close();
    await expect(open).rejects.toMatchObject({ name: 'AbortError' });
    // The refusal has to come before the transport is called: an already aborted signal fires no
    // further abort event, so this request would stay pending.
    await expect(client.fetch('https://example.test/late')).rejects.toThrow('closed');
  });

  it('still honours the caller’s own abort signal', async () => {
    const transport = pendingTransport();
    const client = new HttpClient(transport.send);
    const mine = new AbortController();
    const open = client.fetch('https://example.test/slow', { signal: mine.signal });
    mine.abort(new DOMException('mine', 'AbortError'));
    // The message comes from the caller's reason, carried through the signal that joins it with
    // the client's own.
    await expect(open).rejects.toMatchObject({ message: 'mine' });
  });
});
