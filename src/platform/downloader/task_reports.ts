// What the manager tells of its tasks, on one stream of updates: each task's status, and
// its progress at a pace the app can follow.

import type { Clock } from './clock';
import {
  TaskBytesUpdate,
  TaskProgressUpdate,
  TaskStatusUpdate,
  wantsProgress,
  wantsStatus,
  type DownloadTask,
  type FailureCause,
  type TaskStatus,
} from './download_task';
import type { TaskRecord } from './task_store';
import type { SlotReports } from './transfer_slot';
import { UpdateStream, type UpdateListener, type UpdateSubscription } from './update_stream';

// How often a transfer of unknown length tells its bytes.
const BYTES_REPORT_INTERVAL_MS = 250;

export class TaskReports {
  private readonly updates = new UpdateStream();

  constructor(private readonly clock: Clock) {}

  listen(listener: UpdateListener): UpdateSubscription {
    return this.updates.listen(listener);
  }

  /** How far a running transfer is, when it has moved enough since its last report. */
  progress(record: TaskRecord, reports: SlotReports): void {
    if (record.totalBytes === undefined || record.totalBytes === 0) {
      this.bytes(record, reports);
      return;
    }
    const fraction = Math.min(1, record.bytesOnDisk / record.totalBytes);
    // A whole file is reported only once it is in its folder.
    if (fraction >= 1) return;
    if (reports.throttle.shouldReport(fraction, this.clock.monotonicNow()))
      this.progressCode(record.task, fraction);
  }

  /** A file of unknown length can only tell its bytes, a few times a second. */
  private bytes(record: TaskRecord, reports: SlotReports): void {
    const now = this.clock.monotonicNow();
    if (now - (reports.lastBytesReport ?? -Infinity) < BYTES_REPORT_INTERVAL_MS) return;
    reports.lastBytesReport = now;
    if (wantsProgress(record.task))
      this.updates.emit(new TaskBytesUpdate(record.task, record.bytesOnDisk));
  }

  progressCode(task: DownloadTask, progress: number): void {
    if (wantsProgress(task)) this.updates.emit(new TaskProgressUpdate(task, progress));
  }

  status(task: DownloadTask, status: TaskStatus, reason?: string, cause?: FailureCause): void {
    if (wantsStatus(task)) this.updates.emit(new TaskStatusUpdate(task, status, reason, cause));
  }
}
