import type { KeyValuePreferences } from '../../platform/preferences/key_value_preferences';

const ALL_TASK_IDS_KEY = '_allTaskIdsKey';

// Which download task belongs to which track, kept in the preferences so the
// download manager's reports and task list still map to tracks after a reload:
// one entry per task id holding its track id, and the list of task ids.
export class FileMappingStorage {
  constructor(private readonly preferences: KeyValuePreferences) {}

  /** The track id stored for a mapped task, or null. */
  trackIdForTask(taskId: string): string | null {
    // Only keys in the task list count, so no other preference reads as a mapping.
    if (!this.allTaskIds().includes(taskId)) return null;
    return this.preferences.getString(taskId);
  }

  /** The first mapped task of the track, in the order they were stored. */
  taskIdForTrack(trackId: string): string | null {
    return this.allTaskIds().find((taskId) => this.preferences.getString(taskId) === trackId) ?? null;
  }

  allTaskIds(): string[] {
    try {
      return this.preferences.getStringList(ALL_TASK_IDS_KEY) ?? [];
    } catch {
      return [];
    }
  }

  async addMapping(taskId: string, trackId: string): Promise<void> {
    await this.preferences.setString(taskId, trackId);
    await this.preferences.setStringList(ALL_TASK_IDS_KEY, [...this.allTaskIds(), taskId]);
  }

  async removeTask(taskId: string): Promise<void> {
    await this.preferences.remove(taskId);
    const ids = this.allTaskIds();
    const index = ids.indexOf(taskId);
    if (index >= 0) ids.splice(index, 1);
    await this.preferences.setStringList(ALL_TASK_IDS_KEY, ids);
  }

  async clear(): Promise<void> {
    for (const taskId of this.allTaskIds()) void this.preferences.remove(taskId);
    await this.preferences.remove(ALL_TASK_IDS_KEY);
  }
}
