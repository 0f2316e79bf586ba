// The SQLite worker's side of the messages: requests run one at a time, in arrival order,
// so that no two statements interleave on a connection. Every request gets an answer;
// a request that fails answers with its error and the next one runs. The requests of a
// batch are answered one by one, each as soon as it has run: answers held back to go
// together would reach the app in one long task, and the decodes after them all at once.

import type {
  SqliteBatchRequest,
  SqliteMessageToWorker,
  SqliteRequest,
  SqliteResponse,
} from './sqlite_protocol';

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

/** Returns the function that takes each message, a request or a batch, as it arrives. */
export function serveSqliteRequests(
  scope: SqliteWorkerScope,
  handle: SqliteRequestHandler,
): (message: SqliteMessageToWorker) => void {
  let queue: Promise<void> = Promise.resolve();

  async function run(request: SqliteRequest): Promise<Answer> {
    const transfer: Transferable[] = [];
    try {
      return { response: await handle(request, transfer), transfer };
    } catch (error) {
      return { response: failure(request.id, error), transfer: [] };
    }
  }

  function post(answer: Answer): void {
    try {
      scope.postMessage(answer.response, answer.transfer);
    } catch (error) {
      // An answer that cannot be sent (a value that cannot be cloned, say) still ends the request.
      scope.postMessage(failure(answer.response.id, error), []);
    }
  }

  async function answerBatch(batch: SqliteBatchRequest): Promise<void> {
    for (const request of batch.requests) post(await run(request));
  }

  return (message) => {
    // A request left without an answer would wait for ever: the app is told that its
    // worker failed, and fails every request that waits.
    queue = queue
      .then(() => (message.kind === 'batch' ? answerBatch(message) : run(message).then(post)))
      .catch((error: unknown) => scope.reportError(error));
  };
}

interface Answer {
  readonly response: SqliteResponse;
  readonly transfer: Transferable[];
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
