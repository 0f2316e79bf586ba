import type { TaskRecord, TaskStore } from '../task_store';

/** Held tasks kept in memory, as copies, the way IndexedDB keeps them: the store of unit tests. */
export class MemoryTaskStore implements TaskStore {
  readonly records = new Map<string, TaskRecord>();

  async all(): Promise<TaskRecord[]> {
    return [...this.records.values()]
      .map((r) => structuredClone(r))
      .sort((a, b) => a.sequence - b.sequence);
  }

  async get(taskId: string): Promise<TaskRecord | undefined> {
    const record = this.records.get(taskId);
    return record && structuredClone(record);
  }

  async put(record: TaskRecord): Promise<void> {
    this.records.set(record.task.taskId, structuredClone(record));
  }

  async delete(taskId: string): Promise<void> {
    this.records.delete(taskId);
  }
}
