// The SQLite worker's side of the messages: requests run one at a time, in arrival order,
// so that no two statements interleave on a connection. Every request gets an answer;
// a request that fails answers with its error and the next one runs.

import type { SqliteRequest, SqliteResponse } from './sqlite_protocol';

/** What the loop needs of the worker's global scope. */
export interface SqliteWorkerScope {
  postMessage(message: SqliteResponse, transfer: Transferable[]): void;
  /** Reports an error as uncaught: the app sees its worker fail. */
  reportError(error: unknown): void;
}

/** Answers one request; buffers pushed on `transfer` are moved to the app with the answer. */
export type SqliteRequestHandler = (
  request: SqliteRequest,
  transfer: Transferable[],
) => Promise<SqliteResponse>;

/** Returns the function that takes each request as it arrives. */
export function serveSqliteRequests(
  scope: SqliteWorkerScope,
  handle: SqliteRequestHandler,
): (request: SqliteRequest) => void {
  let queue: Promise<void> = Promise.resolve();

  async function answer(request: SqliteRequest): Promise<void> {
    const transfer: Transferable[] = [];
    let response: SqliteResponse;
    try {
      response = await handle(request, transfer);
    } catch (error) {
      transfer.length = 0;
      response = failure(request.id, error);
    }
    try {
      scope.postMessage(response, transfer);
    } catch (error) {
      // An answer that cannot be sent (a value that cannot be cloned, say) still ends the request.
      scope.postMessage(failure(request.id, error), []);
    }
  }

  return (request) => {
    // A request left without an answer would wait for ever: the app is told that its
    // worker failed, and fails every request that waits.
    queue = queue.then(() => answer(request)).catch((error: unknown) => scope.reportError(error));
  };
}

function failure(id: number, error: unknown): SqliteResponse {
  return {
    id,
    ok: false,
    message: error instanceof Error ? error.message : String(error),
    code:
      typeof (error as { code?: unknown } | null)?.code === 'number'
        ? (error as { code: number }).code
        : undefined,
  };
}
