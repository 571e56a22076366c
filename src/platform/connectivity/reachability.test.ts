/*
 * Runs the look-up against stubbed fetches, so no request leaves the test. Each case pairs a fetch
 * that answers, fails or hangs with a window whose only live part is `onLine`, and reads the one
 * boolean that comes back.
 */
import { describe, expect, it } from 'vitest';
import { BrowserReachability } from './reachability';

function reachability(fetchImpl: typeof fetch, onLine = true) {
  const win = { navigator: { onLine }, addEventListener() {}, removeEventListener() {} } as unknown as Window;
  return new BrowserReachability({ lookupUrl: 'https://parse.example/parse/health', timeoutMs: 50, win, fetchImpl });
}

describe('BrowserReachability.hasInternetAccess', () => {
  // The hanging fetch settles only through the abort signal, so that case gets its false after 50
  // ms from the reporter's own timer.
  it.each<[string, typeof fetch, boolean]>([
    ['a 200 answer', async () => new Response('{}', { status: 200 }), true],
    ['a 503 answer', async () => new Response('', { status: 503 }), false],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), false],
    [
      'no answer before the timeout',
      (_input, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      false,
    ],
  ])('%s gives %s', async (_name, fetchImpl, expected) => {
    // `resolves` also fails the case if a fetch failure escapes as a rejection.
    await expect(reachability(fetchImpl).hasInternetAccess()).resolves.toBe(expected);
  });

  it('asks nothing while the browser knows it is offline', async () => {
    let asked = false;
    const result = await reachability(async () => {
      asked = true;
      return new Response('');
    }, false).hasInternetAccess();
    expect(result).toBe(false);
    expect(asked).toBe(false);
  });
});
