import type { RunningServer } from './index';

// What SIGTERM and SIGINT do to a serving process: readiness turns 503 at once
// while the port still serves for the stop delay, so a balancer checking every
// few seconds takes the process out before any connection is refused; then
// the port closes, the requests already taken finish (up to the drain
// timeout), the database closes cleanly and the process exits 0.

export interface StopTimes {
  /** Readiness 503 while still serving, before the port closes. */
  stopDelayMs: number;
  /** How long the requests in flight may run once the port is closed. */
  drainMs: number;
}

export function stopOnSignals(server: RunningServer, times: StopTimes, exit: (code: number) => void = (code) => process.exit(code)): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const delay = times.stopDelayMs > 0 ? `, serving ${times.stopDelayMs / 1000} s more` : '';
    console.log(`Stopping: readiness answers 503${delay}, then finishing the requests in flight (up to ${times.drainMs / 1000} s)`);
    server.stop({ delayMs: times.stopDelayMs, drainMs: times.drainMs }).then(
      () => exit(0),
      () => exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
