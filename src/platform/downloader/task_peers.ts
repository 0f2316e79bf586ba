// What the download managers of the app's open pages say to each other, and the lock
// through which one of them alone transfers a task.

/** What a page's manager tells the managers of the app's other pages. */
export interface PeerMessage {
  readonly kind: 'cancel';
  readonly taskId: string;
}

export function readPeerMessage(data: unknown): PeerMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, taskId } = data as { kind?: unknown; taskId?: unknown };
  return kind === 'cancel' && typeof taskId === 'string' ? { kind, taskId } : undefined;
}

/** Every page of the app holds the same tasks: the one that holds a task's lock transfers it. */
export function taskLockName(taskId: string): string {
  return `zefro-download-${taskId}`;
}
