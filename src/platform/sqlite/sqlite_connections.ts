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

/** Where the SQLite client comes from: asked once, at the first open. */
export type SqliteClientSource = () => SqliteClient | Promise<SqliteClient>;

/** The app's SQLite connections, one per path; built once at start-up. */
export class SqliteConnections {
  private readonly opening = new Map<string, Promise<SqliteConnection>>();
  private readonly resolved = new Map<string, SqliteConnection>();
  private readonly closing = new Map<string, Promise<void>>();
  private client: Promise<SqliteClient> | undefined;
  private readonly forget = (connection: SqliteConnection, done: Promise<void>) =>
    this.forgetConnection(connection, done);

  /**
   * The worker's client comes with the first open, not with every screen that may close a
   * connection (the store deletes files).
   */
  constructor(private readonly clientSource: SqliteClientSource) {}

  /** The connection of `path`, opened read-only if no holder has it open. */
  open(path: string): Promise<SqliteConnection> {
    // A connection whose worker failed is gone: the path opens again in the new worker.
    const current = this.resolved.get(path);
    if (current && !current.isOpen) {
      this.resolved.delete(path);
      this.opening.delete(path);
    }
    let connection = this.opening.get(path);
    if (!connection) {
      const opening = (async () => {
        // A close of this path still under way must finish before the file opens again.
        await this.closing.get(path);
        const holder = await this.getClient();
        const connectionId = await holder.open(path);
        const connection = new SqliteConnection(path, connectionId, holder, this.forget);
        this.resolved.set(path, connection);
        return connection;
      })();
      connection = opening;
      this.opening.set(path, opening);
      opening.catch(() => {
        if (this.opening.get(path) === opening) this.opening.delete(path);
      });
    }
    return connection;
  }

  /** Closes the connection of `path` if one is open, for every holder. */
  close(path: string): Promise<void> {
    return this.withConnectionClosed(path, async () => undefined);
  }

  /**
   * Closes the connection of `path` if one is open, for every holder, and runs `action`
   * (deleting the file, say) before any holder can open the path again: the browser refuses
   * to delete a file that a connection still reads. Opens asked meanwhile wait for it.
   */
  withConnectionClosed<T>(path: string, action: () => Promise<T>): Promise<T> {
    // An open connection is closed at once, so that no holder sees it open any more.
    const connection = this.resolved.get(path);
    const opening = connection ? undefined : this.opening.get(path);
    const closed =
      connection?.close() ??
      opening?.then(
        (opened) => opened.close(),
        () => undefined,
      ) ??
      this.closing.get(path) ??
      Promise.resolve();
    const done = closed.then(action);
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.closing.set(path, settled);
    void settled.then(() => {
      if (this.closing.get(path) === settled) this.closing.delete(path);
    });
    return done;
  }

  private getClient(): Promise<SqliteClient> {
    if (!this.client) {
      const client = Promise.resolve().then(() => this.clientSource());
      this.client = client;
      // A client that could not be made is asked again at the next open.
      client.catch(() => {
        if (this.client === client) this.client = undefined;
      });
    }
    return this.client;
  }

  private forgetConnection(connection: SqliteConnection, done: Promise<void>): void {
    this.opening.delete(connection.path);
    if (this.resolved.get(connection.path) === connection) this.resolved.delete(connection.path);
    // The holder that closed sees a failed close; the next open only waits for it to end.
    const settled = done
      .catch(() => undefined)
      .finally(() => {
        if (this.closing.get(connection.path) === settled) this.closing.delete(connection.path);
      });
    this.closing.set(connection.path, settled);
  }
}
