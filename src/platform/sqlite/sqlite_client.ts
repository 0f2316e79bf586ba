// The app's side of the SQLite worker: one worker for the whole app, started on first
// use, and one promise per request.

import type {
  SqliteParameter,
  SqliteRequest,
  SqliteResponse,
  SqliteResult,
} from './sqlite_protocol';

/** A failure reported by SQLite or by the worker, with SQLite's result code when there is one. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

type Pending = {
  resolve: (response: SqliteResponse & { ok: true }) => void;
  reject: (error: Error) => void;
};

// Distributive Omit keeps each request kind's own fields.
type RequestBody = SqliteRequest extends infer R
  ? R extends SqliteRequest
    ? Omit<R, 'id'>
    : never
  : never;

export class SqliteClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  open(path: string): Promise<number> {
    return this.send({ kind: 'open', path }).then((response) => response.connectionId as number);
  }

  query(
    connectionId: number,
    sql: string,
    parameters: readonly SqliteParameter[],
  ): Promise<SqliteResult> {
    return this.send({ kind: 'query', connectionId, sql, parameters }).then(
      (response) => response.result as SqliteResult,
    );
  }

  close(connectionId: number): Promise<void> {
    return this.send({ kind: 'close', connectionId }).then(() => undefined);
  }

  private send(body: RequestBody): Promise<SqliteResponse & { ok: true }> {
    const worker = this.getWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as SqliteRequest);
    });
  }

  private getWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response);
      else pending.reject(new SqliteError(response.message, response.code));
    };
    worker.onerror = (event) => {
      // A worker that fails to load or crashes answers nothing more: fail what waits, and
      // start a new worker for the next request.
      event.preventDefault();
      const error = new SqliteError(
        `The SQLite worker failed: ${event.message || 'it could not be started'}`,
      );
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

let client: SqliteClient | undefined;

/** The app's one SQLite worker client. */
export function getSqliteClient(): SqliteClient {
  client ??= new SqliteClient();
  return client;
}
