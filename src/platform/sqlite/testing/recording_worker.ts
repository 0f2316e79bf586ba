/*
 * Stands in for the SQLite worker in tests: posted messages pile up in `messages`, and the test
 * plays the worker by calling `answer` or `crash`, which invoke the handlers set on it.
 */
import type { SqliteWorkerPort } from '../sqlite_client';
import type { SqliteMessageToWorker, SqliteResponse } from '../sqlite_protocol';

/** A worker that keeps what it is sent; the test answers it. */
export class RecordingWorker implements SqliteWorkerPort {
  onmessage: ((event: { readonly data: SqliteResponse }) => void) | null = null;
  onerror: ((event: { readonly message?: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: ((event: unknown) => void) | null = null;
  readonly messages: SqliteMessageToWorker[] = [];
  /**
   * While true, posting throws as for an uncloneable value, and the message is not recorded.
   */
  refuse = false;

  postMessage(message: SqliteMessageToWorker): void {
    if (this.refuse) throw new DOMException('The object could not be cloned.', 'DataCloneError');
    this.messages.push(message);
  }

  terminate(): void {}

  answer(response: SqliteResponse): void {
    this.onmessage?.({ data: response });
  }

  crash(): void {
    this.onerror?.({ message: 'out of memory', preventDefault: () => undefined });
  }
}
