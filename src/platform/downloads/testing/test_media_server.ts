// A small in-process media server for the layer's unit tests: serves byte
// ranges, and can cut an answer after some bytes the way a dropped connection
// does, end it short without an error, or answer a range from the wrong place.
export interface FakeMediaOptions {
  files: Record<string, Uint8Array>;
  /** Cut every answer after this many body bytes (the stream then errors). */
  cutAfter?: number | null;
  /** End every answer cleanly after this many body bytes, short of its Content-Length. */
  endEarlyAfter?: number | null;
  ignoreRange?: boolean;
  /**
   * Answer a range this many bytes before the start asked for, saying so in
   * Content-Range, with the length the asked range would have: the byte count
   * adds up and only the start tells.
   */
  rangeShift?: number;
  /** Sizes that HEAD answers report, by path, without holding the bytes. */
  headSizes?: Record<string, number>;
  chunkSize?: number;
}

export interface RequestRecord {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export function fakeMediaFetch(options: FakeMediaOptions) {
  const requests: RequestRecord[] = [];
  let active = 0;
  let maxActive = 0;
  const fetchFn = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[key.toLowerCase()] = value;
    }
    requests.push({ url, method: init.method ?? 'GET', headers });
    const path = new URL(url).pathname;
    const headSize = options.headSizes?.[path];
    if ((init.method ?? 'GET') === 'HEAD' && headSize !== undefined) {
      return new Response(null, { status: 200, headers: { 'content-length': String(headSize) } });
    }
    const data = options.files[path];
    if (!data) return new Response('missing', { status: 404, headers: { 'content-length': '7' } });
    if ((init.method ?? 'GET') === 'HEAD') {
      return new Response(null, { status: 200, headers: { 'content-length': String(data.byteLength) } });
    }
    let start = 0;
    let end = data.byteLength;
    let status = 200;
    const responseHeaders: Record<string, string> = { 'content-type': 'audio/mpeg', etag: '"v1"' };
    const range = /^bytes=(\d+)-$/.exec(headers.range ?? '');
    if (range && !options.ignoreRange) {
      start = Number(range[1]);
      if (start >= data.byteLength) return new Response(null, { status: 416 });
      const shift = Math.min(options.rangeShift ?? 0, start);
      start -= shift;
      end -= shift;
      status = 206;
      responseHeaders['content-range'] = `bytes ${start}-${end - 1}/${data.byteLength}`;
    }
    const body = data.subarray(start, end);
    responseHeaders['content-length'] = String(body.byteLength);
    const chunk = options.chunkSize ?? 1000;
    // Read per request, so a test can mend the server.
    const cutAfter = options.cutAfter ?? null;
    const endAt = Math.min(body.byteLength, options.endEarlyAfter ?? Infinity);
    let sent = 0;
    active += 1;
    maxActive = Math.max(maxActive, active);
    const signal = init.signal;
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (signal?.aborted) {
          active -= 1;
          controller.error(new DOMException('Aborted', 'AbortError'));
          return;
        }
        if (cutAfter !== null && sent >= cutAfter) {
          active -= 1;
          controller.error(new TypeError('network error'));
          return;
        }
        if (sent >= endAt) {
          active -= 1;
          controller.close();
          return;
        }
        const next = Math.min(endAt, sent + chunk, cutAfter ?? Infinity);
        controller.enqueue(body.slice(sent, next));
        sent = next;
      },
    });
    return new Response(stream, { status, headers: responseHeaders });
  };
  return {
    fetch: fetchFn as typeof fetch,
    requests,
    options,
    get maxActive() {
      return maxActive;
    },
  };
}

export function bytes(length: number, seed = 1): Uint8Array {
  const data = new Uint8Array(length);
  for (let i = 0; i < length; i++) data[i] = (i * 31 + seed) & 0xff;
  return data;
}
