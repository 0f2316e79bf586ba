// Connections are shared per path within the app: opening a path that is open gives the
// same connection, and closing it closes it for every holder. A map's tile layer and the
// map screen's short check of the same file thus read through one SQLite connection.

import type { SqliteClient } from './sqlite_client';
import { SqliteError } from './sqlite_error';
import type {
  SqliteBlobForm,
  SqliteBlobRead,
  SqliteParameter,
  SqliteResult,
} from './sqlite_protocol';

export class SqliteConnection {
  private _isOpen = true;
  private closing: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly connectionId: number,
    private readonly client: SqliteClient,
    private readonly onClosing: (connection: SqliteConnection, done: Promise<void>) => void,
  ) {}

  /** False once any holder has closed it, or once the worker that held it has failed. */
  get isOpen(): boolean {
    return this._isOpen && this.client.isOpen(this.connectionId);
  }

  /** Runs one statement; every value that varies is bound to a `?`, never written into `sql`. */
  query(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteResult> {
    if (!this.isOpen)
      return Promise.reject(new SqliteError(`The database ${this.path} is closed.`));
    return this.client.query(this.connectionId, sql, parameters);
  }

  /** Reads one blob, the first column of the statement's first row, in `form`. */
  readBlob(
    sql: string,
    parameters: readonly SqliteParameter[],
    form: SqliteBlobForm,
  ): Promise<SqliteBlobRead> {
    if (!this.isOpen)
      return Promise.reject(new SqliteError(`The database ${this.path} is closed.`));
    return this.client.readBlob(this.connectionId, sql, parameters, form);
  }

  /** Closes the connection for every holder; resolves once SQLite has closed it. */
  close(): Promise<void> {
    if (!this.closing) {
      this._isOpen = false;
      this.closing = this.client.close(this.connectionId);
      this.onClosing(this, this.closing);
    }
    return this.closing;
  }
}

const open = new Map<string, Promise<SqliteConnection>>();
const resolved = new Map<string, SqliteConnection>();
const closing = new Map<string, Promise<void>>();

/** The connection of `path`, opened read-only if no holder has it open. */
export function openSharedConnection(
  path: string,
  client?: SqliteClient,
): Promise<SqliteConnection> {
  // A connection whose worker failed is gone: the path opens again in the new worker.
  const current = resolved.get(path);
  if (current && !current.isOpen) {
    resolved.delete(path);
    open.delete(path);
  }
  let connection = open.get(path);
  if (!connection) {
    const opening = (async () => {
      // A close of this path still under way must finish before the file opens again.
      await closing.get(path);
      // The worker's client comes with the first open, not with every screen that may close
      // a connection (the store deletes files).
      const holder = client ?? (await import('./sqlite_client')).getSqliteClient();
      const connectionId = await holder.open(path);
      const connection = new SqliteConnection(path, connectionId, holder, forget);
      resolved.set(path, connection);
      return connection;
    })();
    connection = opening;
    open.set(path, opening);
    opening.catch(() => {
      if (open.get(path) === opening) open.delete(path);
    });
  }
  return connection;
}

/** Closes the connection of `path` if one is open, for every holder. */
export function closeSharedConnection(path: string): Promise<void> {
  return withConnectionClosed(path, async () => undefined);
}

/**
 * Closes the connection of `path` if one is open, for every holder, and runs `action`
 * (deleting the file, say) before any holder can open the path again: the browser refuses
 * to delete a file that a connection still reads. Opens asked meanwhile wait for it.
 */
export function withConnectionClosed<T>(path: string, action: () => Promise<T>): Promise<T> {
  // An open connection is closed at once, so that no holder sees it open any more.
  const connection = resolved.get(path);
  const opening = connection ? undefined : open.get(path);
  const closed =
    connection?.close() ??
    opening?.then(
      (opened) => opened.close(),
      () => undefined,
    ) ??
    closing.get(path) ??
    Promise.resolve();
  const done = closed.then(action);
  const settled = done.then(
    () => undefined,
    () => undefined,
  );
  closing.set(path, settled);
  void settled.then(() => {
    if (closing.get(path) === settled) closing.delete(path);
  });
  return done;
}

function forget(connection: SqliteConnection, done: Promise<void>): void {
  open.delete(connection.path);
  if (resolved.get(connection.path) === connection) resolved.delete(connection.path);
  // The holder that closed sees a failed close; the next open only waits for it to end.
  const settled = done
    .catch(() => undefined)
    .finally(() => {
      if (closing.get(connection.path) === settled) closing.delete(connection.path);
    });
  closing.set(connection.path, settled);
}
