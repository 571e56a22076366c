// The app's own HTTP client over `fetch`. Closing it aborts the requests still
// open and refuses new ones, as a closed client does on the phone.
export class HttpClient {
  private readonly controller = new AbortController();
  private closed = false;

  constructor(private readonly send: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  fetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
    if (this.closed) return Promise.reject(new Error('The HTTP client is closed'));
    const signal = init.signal ? anySignal([init.signal, this.controller.signal]) : this.controller.signal;
    return this.send(input, { ...init, signal });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.abort(new DOMException('The HTTP client was closed', 'AbortError'));
  }
}

function anySignal(signals: AbortSignal[]): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any(signals);
  const controller = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) {
      controller.abort(signal.reason);
      break;
    }
    signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
  }
  return controller.signal;
}
