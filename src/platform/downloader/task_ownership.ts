// Every page of the app holds the same tasks, from one task store: only the page that holds
// a task's lock transfers it, or two pages would write one partial file. A page that cancels
// a task another page transfers tells that page, which stops it and removes its file.

import type { Logger } from '../logging';
import type { TabChannel } from '../tabs/tab_channel';
import type { TabLocks } from '../tabs/tab_locks';
import { readPeerMessage, taskLockName, type PeerMessage } from './task_peers';

export class TaskOwnership {
  constructor(
    /** Absent where only one page of the app can run at a time. */
    private readonly locks: TabLocks | undefined,
    private readonly peers: TabChannel | undefined,
    private readonly log: Logger,
  ) {}

  /** Whether other pages of the app may hold this page's tasks. */
  get shared(): boolean {
    return this.locks !== undefined;
  }

  /**
   * Runs `work` with the task's lock when it is free (`held`), keeping it until `work`
   * settles, or at once when another page has it.
   */
  async withTaskLock(taskId: string, work: (held: boolean) => Promise<void>): Promise<void> {
    if (!this.locks) return work(true);
    if (!(await this.locks.runIfFree(taskLockName(taskId), () => work(true)))) await work(false);
  }

  /** Tells the other pages that the task is canceled: the one that transfers it stops. */
  tellCanceled(taskId: string): void {
    const message: PeerMessage = { kind: 'cancel', taskId };
    try {
      this.peers?.post(message);
    } catch (error) {
      this.log.warning(`The other pages could not be told of task ${taskId}`, error);
    }
  }

  /** Hears the tasks that another page canceled. */
  onCanceledElsewhere(listener: (taskId: string) => Promise<void>): void {
    this.peers?.listen((data) => {
      const message = readPeerMessage(data);
      if (!message) return;
      listener(message.taskId).catch((error: unknown) =>
        this.log.warning('A task canceled in another page could not be stopped here', error),
      );
    });
  }
}
