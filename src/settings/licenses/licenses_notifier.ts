import { Notifier } from '../../commons/architecture/notifier';
import type { LicenseRegistry } from '../../platform/licenses/license_registry';
import { License } from './license';
import type { LicensesState } from './licenses_state';

/** Runs `task` as its own task of the page's event loop and gives its result. */
export type TaskScheduler = <T>(task: () => T) => Promise<T>;

interface PostTaskScheduler {
  postTask<T>(task: () => T, options: { priority: 'user-blocking' }): Promise<T>;
}

// Each copy runs between frames so a long list never holds up drawing; the
// highest priority, as animations have. Without postTask, a macrotask.
export const animationPriorityTask: TaskScheduler = <T>(task: () => T): Promise<T> => {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(task, { priority: 'user-blocking' });
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(task());
      } catch (error) {
        reject(error);
      }
    }),
  );
};

export class LicensesNotifier extends Notifier<LicensesState | null> {
  private disposed = false;

  constructor(
    private readonly registry: LicenseRegistry,
    private readonly runTask: TaskScheduler = animationPriorityTask,
  ) {
    super(null);
  }

  /**
   * Reads the registry anew. A failure while reading ends the reading and is
   * thrown on; the state stays Loading.
   */
  async loadLicenses(): Promise<void> {
    this.setState({ type: 'Loading' });
    const licenses: License[] = [];
    // Leaving the loop, also by an error, releases the registry's stream.
    for await (const entry of this.registry.entries()) {
      // A closed page reads no further.
      if (this.disposed) return;
      const packages = await this.runTask(() => [...entry.packages]);
      const paragraphs = await this.runTask(() => [...entry.paragraphs]);
      licenses.push(new License(packages.join(', '), paragraphs.map((paragraph) => paragraph.text).join('\n\n')));
    }
    if (this.disposed) return;
    this.setState({ type: 'Loaded', licenses });
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
