// What the download layer says besides its reports: its debug output, printed
// when switched on, and its errors, which go to the sink the app hands in at
// start (the download layer knows nothing of the app's crash reporting). The
// runner may run in a worker: there both are posted to the page that started it.
import { stackOf } from '../crash/error_stack';

export interface DownloadLog {
  debug(text: string, detail?: unknown): void;
  error(error: unknown, reason: string): void;
}

/** Where the download layer's errors go: the app records them. */
export type DownloadErrorSink = (error: unknown, reason: string) => void;

export const silentDownloadLog: DownloadLog = { debug() {}, error() {} };

export type DownloadLogMessage =
  | { readonly type: 'downloadDebug'; readonly text: string; readonly detail: string | null }
  | { readonly type: 'downloadError'; readonly reason: string; readonly name: string; readonly message: string; readonly stack: string | null };

/** A log that posts each line as a message (a worker's, to its page). */
export function postingDownloadLog(post: (message: DownloadLogMessage) => void): DownloadLog {
  return {
    debug: (text, detail) => post({ type: 'downloadDebug', text, detail: detail === undefined ? null : describe(detail) }),
    error: (error, reason) =>
      post({
        type: 'downloadError',
        reason,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : describe(error),
        stack: stackOf(error),
      }),
  };
}

/** Hands a posted line to `log`; false for any other message. */
export function replayDownloadLog(message: unknown, log: DownloadLog): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const line = message as DownloadLogMessage;
  if (line.type === 'downloadDebug') {
    log.debug(line.text, line.detail ?? undefined);
    return true;
  }
  if (line.type === 'downloadError') {
    const error = new Error(line.message);
    error.name = line.name;
    if (line.stack !== null) error.stack = line.stack;
    log.error(error, line.reason);
    return true;
  }
  return false;
}

function describe(value: unknown): string {
  return value instanceof Error ? `${value.name}: ${value.message}` : String(value);
}
