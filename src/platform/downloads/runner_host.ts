import { CONTROL_CHANNEL, REPORT_CHANNEL, RUNNER_LOCK } from './download_task';
import { isControlMessage, type ControlMessage } from './control_message';
import type { DownloadRunner } from './download_runner';
import { silentDownloadLog, type DownloadLog } from './download_log';

export interface RunnerHost {
  /** Resolves once this context holds the runner lock and serves the queue. */
  readonly active: Promise<void>;
  stop(): Promise<void>;
}

/**
 * Serves the download queue from this context (a worker, or the page as a
 * fallback) while it holds the Web Lock; other tabs wait for the lock and take
 * over, resuming interrupted files, when the running tab goes away.
 */
export function hostRunner(makeRunner: (report: BroadcastChannel) => DownloadRunner, locks?: LockManager, log: DownloadLog = silentDownloadLog): RunnerHost {
  let release: () => void = () => {};
  let runner: DownloadRunner | null = null;
  let control: BroadcastChannel | null = null;
  let reports: BroadcastChannel | null = null;
  let markActive: () => void = () => {};
  const active = new Promise<void>((resolve) => (markActive = resolve));

  const serve = (): Promise<void> => {
    reports = new BroadcastChannel(REPORT_CHANNEL);
    control = new BroadcastChannel(CONTROL_CHANNEL);
    const current = makeRunner(reports);
    runner = current;
    const answer = (requestId: string) => control?.postMessage({ type: 'ack', requestId } satisfies ControlMessage);
    control.onmessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (!isControlMessage(message)) return;
      switch (message.type) {
        case 'kick':
          void current.pump();
          break;
        case 'cancel':
          void current.cancel(message.taskIds).finally(() => answer(message.requestId));
          break;
        case 'cancelAll':
          void current.cancelAll().finally(() => answer(message.requestId));
          break;
      }
    };
    void current.pump();
    markActive();
    return new Promise<void>((resolve) => (release = resolve));
  };

  const held = locks ? locks.request(RUNNER_LOCK, serve) : serve();
  held.catch((error: unknown) => log.error(error, 'Downloads: the runner stopped'));

  return {
    active,
    async stop() {
      await runner?.stop();
      control?.close();
      reports?.close();
      release();
    },
  };
}
