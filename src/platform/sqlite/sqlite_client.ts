// The app's side of the SQLite worker: one worker for the whole app, started on first
// use, and one promise per request. A worker that fails is replaced by a new one for the
// next request; the connections it held die with it. Requests made in one task go to the
// worker together, in one message, once that task's own work is done.

import { Logger } from '../logging';
import type {
  SqliteBlobForm,
  SqliteBlobRead,
  SqliteMessageToWorker,
  SqliteParameter,
  SqliteRequest,
  SqliteResponse,
  SqliteResult,
} from './sqlite_protocol';

import { SqliteError } from './sqlite_error';

export { SqliteError };

/** What the client needs of a Worker; the browser's `Worker` is one. */
export interface SqliteWorkerPort {
  postMessage(message: SqliteMessageToWorker): void;
  terminate(): void;
  onmessage: ((event: { readonly data: SqliteResponse }) => void) | null;
  onerror: ((event: { readonly message?: string; preventDefault(): void }) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
}

export type SqliteWorkerFactory = () => SqliteWorkerPort;

type Answer = Extract<SqliteResponse, { ok: true }>;

type Pending = {
  resolve: (response: Answer) => void;
  reject: (error: Error) => void;
};

/** One started worker, with the requests it has not answered yet. */
interface WorkerSlot {
  readonly port: SqliteWorkerPort;
  readonly pending: Map<number, Pending>;
  /** Requests of the current task, not posted yet. */
  outbox: SqliteRequest[];
  alive: boolean;
}

/** A connection as the app knows it: the worker that holds it and that worker's own id. */
interface ConnectionSlot {
  readonly worker: WorkerSlot;
  readonly workerConnectionId: number;
}

// Distributive Omit keeps each request kind's own fields.
type RequestBody = SqliteRequest extends infer R
  ? R extends SqliteRequest
    ? Omit<R, 'id'>
    : never
  : never;

const logger = new Logger('SqliteClient');

function startBrowserWorker(): SqliteWorkerPort {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const port: SqliteWorkerPort = {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    onmessage: null,
    onerror: null,
    onmessageerror: null,
  };
  worker.onmessage = (event: MessageEvent<SqliteResponse>) => port.onmessage?.(event);
  worker.onerror = (event) => port.onerror?.(event);
  worker.onmessageerror = (event) => port.onmessageerror?.(event);
  return port;
}

export class SqliteClient {
  private worker: WorkerSlot | undefined;
  private nextRequestId = 1;
  // Ids handed to the app are the client's own and never reused: each worker numbers its
  // connections from 1, so a worker's id must never reach another worker.
  private nextConnectionId = 1;
  private readonly connections = new Map<number, ConnectionSlot>();

  constructor(private readonly startWorker: SqliteWorkerFactory = startBrowserWorker) {}

  async open(path: string): Promise<number> {
    const worker = this.getWorker();
    const response = await this.send(worker, { kind: 'open', path });
    const workerConnectionId = response.connectionId as number;
    if (!worker.alive) throw this.lostError();
    const connectionId = this.nextConnectionId++;
    this.connections.set(connectionId, { worker, workerConnectionId });
    return connectionId;
  }

  /** False once the connection is closed or its worker has failed. */
  isOpen(connectionId: number): boolean {
    return this.connections.get(connectionId)?.worker.alive === true;
  }

  query(
    connectionId: number,
    sql: string,
    parameters: readonly SqliteParameter[],
  ): Promise<SqliteResult> {
    const connection = this.connections.get(connectionId);
    if (!connection?.worker.alive) return closedConnection();
    return this.send(connection.worker, {
      kind: 'query',
      connectionId: connection.workerConnectionId,
      sql,
      parameters,
    }).then((response) => response.result as SqliteResult);
  }

  /** The first column of the statement's first row, as a blob in `form` (see `SqliteBlobRead`). */
  readBlob(
    connectionId: number,
    sql: string,
    parameters: readonly SqliteParameter[],
    form: SqliteBlobForm,
  ): Promise<SqliteBlobRead> {
    const connection = this.connections.get(connectionId);
    if (!connection?.worker.alive) return closedConnection();
    return this.send(connection.worker, {
      kind: 'readBlob',
      connectionId: connection.workerConnectionId,
      sql,
      parameters,
      form,
    }).then((response) => ({
      storageClass: response.storageClass,
      blob: response.blob ?? null,
    }));
  }

  async close(connectionId: number): Promise<void> {
    const connection = this.connections.get(connectionId);
    if (!connection) return;
    this.connections.delete(connectionId);
    // A failed worker took its connections with it: there is nothing left to close.
    if (!connection.worker.alive) return;
    await this.send(connection.worker, {
      kind: 'close',
      connectionId: connection.workerConnectionId,
    });
  }

  private send(worker: WorkerSlot, body: RequestBody): Promise<Answer> {
    if (!worker.alive) return Promise.reject(this.lostError());
    const id = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      worker.pending.set(id, { resolve, reject });
      // The first request of a task posts, once the task's own work is done, every request
      // the task made. Holding requests longer (until the worker answers, say) would gather
      // more, but bunches the answers, and the decodes after them, into long tasks.
      if (worker.outbox.push({ ...body, id } as SqliteRequest) === 1) {
        queueMicrotask(() => this.flush(worker));
      }
    });
  }

  /** Posts the waiting requests: alone, or together as one batch. */
  private flush(worker: WorkerSlot): void {
    const requests = worker.outbox;
    worker.outbox = [];
    // A worker that failed meanwhile has already failed these requests.
    if (!worker.alive || requests.length === 0) return;
    try {
      worker.port.postMessage(requests.length === 1 ? requests[0] : { kind: 'batch', requests });
    } catch (error) {
      const failure = error instanceof Error ? error : new SqliteError(String(error));
      for (const request of requests) {
        const pending = worker.pending.get(request.id);
        worker.pending.delete(request.id);
        pending?.reject(failure);
      }
    }
  }

  private getWorker(): WorkerSlot {
    if (this.worker?.alive) return this.worker;
    const port = this.startWorker();
    const worker: WorkerSlot = {
      port,
      pending: new Map(),
      outbox: [],
      alive: true,
    };
    port.onmessage = (event) => {
      const response = event.data;
      const pending = worker.pending.get(response.id);
      if (!pending) return;
      worker.pending.delete(response.id);
      if (response.ok) pending.resolve(response);
      else pending.reject(new SqliteError(response.message, response.code));
    };
    port.onerror = (event) => {
      event.preventDefault();
      this.fail(worker, `The SQLite worker failed: ${event.message || 'it could not be started'}`);
    };
    // An answer that cannot be read leaves its request without an answer for ever.
    port.onmessageerror = () => this.fail(worker, 'The SQLite worker sent an unreadable answer.');
    this.worker = worker;
    return worker;
  }

  // A worker that fails or crashes answers nothing more: fail what waits, and forget its
  // connections, so that their holders see them closed and open their files again.
  private fail(worker: WorkerSlot, message: string): void {
    if (!worker.alive) return;
    worker.alive = false;
    logger.warning(message);
    const error = new SqliteError(message);
    for (const pending of worker.pending.values()) pending.reject(error);
    worker.pending.clear();
    worker.outbox = [];
    for (const [connectionId, connection] of this.connections) {
      if (connection.worker === worker) this.connections.delete(connectionId);
    }
    worker.port.terminate();
    if (this.worker === worker) this.worker = undefined;
  }

  private lostError(): SqliteError {
    return new SqliteError('The SQLite worker failed.');
  }
}

function closedConnection(): Promise<never> {
  return Promise.reject(new SqliteError('The database connection is closed.'));
}
