// parse-server listens for schema changes of the other processes on one
// connection of its own, made once at start: when PostgreSQL restarts, that
// connection ends and is never made again. This makes it again.

interface ListeningAdapter {
  _stream?: { client?: { once(event: 'end', listener: () => void): unknown }; done?(): void };
  _listenToSchema?(): Promise<void>;
}

const RETRY_MS = 2000;

/** Re-makes the adapter's LISTEN connection whenever it ends; `stop` ends the watch. */
export function keepSchemaListener(parseServer: unknown, log: (line: string) => void): { stop(): void } {
  const adapter = (parseServer as { config?: { databaseController?: { adapter?: ListeningAdapter } } }).config?.databaseController?.adapter;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  if (!adapter || typeof adapter._listenToSchema !== 'function') return { stop() {} };

  const watch = () => {
    const stream = adapter._stream;
    stream?.client?.once('end', () => {
      if (stopped || adapter._stream !== stream) return;
      // parse-server makes a new one only when none is set.
      delete adapter._stream;
      retry();
    });
  };
  const retry = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      adapter._listenToSchema!().then(
        () => {
          if (stopped) adapter._stream?.done?.();
          else {
            log('listening for schema changes again');
            watch();
          }
        },
        () => {
          // The database is still away.
          adapter._stream?.done?.();
          delete adapter._stream;
          retry();
        },
      );
    }, RETRY_MS);
    timer.unref();
  };
  watch();
  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
