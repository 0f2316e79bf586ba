// The SQLite worker: wa-sqlite's synchronous build with the read-only OPFS file system,
// in a dedicated Worker (synchronous access handles exist only there).

import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import * as SQLite from '@journeyapps/wa-sqlite';
import { ReadOnlyOpfsVfs } from './read_only_opfs_vfs';
import { serveSqliteRequests } from './sqlite_request_loop';
import type {
  SqliteBlobForm,
  SqliteBlobRead,
  SqliteCell,
  SqliteMessageToWorker,
  SqliteParameter,
  SqliteRequest,
  SqliteResponse,
  SqliteResult,
} from './sqlite_protocol';

const VFS_NAME = 'zefro-read-only-opfs';

interface Engine {
  readonly sqlite3: SQLiteAPI;
}

interface Connection {
  readonly db: number;
  /** Prepared statements by SQL text: a map's tile query is prepared once, not per tile. */
  readonly statements: Map<string, number>;
}

/**
 * Holds the promise rather than the finished engine, so calls made while the module still loads
 * share one load.
 */
let engine: Promise<Engine> | undefined;
const connections = new Map<number, Connection>();
/**
 * Ids only count up, so the id of a closed connection never comes to mean a later one.
 */
let nextConnectionId = 1;

function getEngine(): Promise<Engine> {
  engine ??= (async () => {
    const module = await SQLiteESMFactory({ locateFile: () => wasmUrl });
    const sqlite3 = SQLite.Factory(module);
    const vfs = await ReadOnlyOpfsVfs.create(VFS_NAME, module);
    // The `false` leaves SQLite's default file system in place, which is why `open` has to name
    // VFS_NAME.
    sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
    return { sqlite3 };
  })();
  return engine;
}

/**
 * A connection gets its id only after both statements have run, so a file that fails here never
 * becomes reachable by `query` or `readBlob`.
 */
async function open(path: string): Promise<number> {
  const { sqlite3 } = await getEngine();
  const db = await sqlite3.open_v2(path, SQLite.SQLITE_OPEN_READONLY, VFS_NAME);
  const connection: Connection = { db, statements: new Map() };
  try {
    // Temporary tables and indices stay in memory, so a large sort needs no temporary file beside
    // a read-only database.
    await run(sqlite3, connection, 'PRAGMA temp_store = MEMORY', []);
    // SQLite reads the file lazily; reading the schema now makes a file that is not a
    // database fail here, and closing it at once leaves nothing held.
    await run(sqlite3, connection, 'select count(*) from sqlite_master', []);
  } catch (error) {
    // An error from this cleanup is dropped so that the caller sees the one that made the open
    // fail.
    await closeConnection(sqlite3, connection).catch(() => undefined);
    throw error;
  }
  const connectionId = nextConnectionId++;
  connections.set(connectionId, connection);
  return connectionId;
}

/**
 * Closing an unknown or already closed id succeeds and does nothing. The entry leaves the map
 * before the first await, so later requests for the id already find the database closed.
 */
async function close(connectionId: number): Promise<void> {
  const connection = connections.get(connectionId);
  if (connection === undefined) return;
  connections.delete(connectionId);
  const { sqlite3 } = await getEngine();
  await closeConnection(sqlite3, connection);
}

async function closeConnection(sqlite3: SQLiteAPI, connection: Connection): Promise<void> {
  // Statements go first: SQLite refuses to close a connection that still has unfinalized ones.
  for (const statement of connection.statements.values()) await sqlite3.finalize(statement);
  connection.statements.clear();
  await sqlite3.close(connection.db);
}

async function query(
  connectionId: number,
  sql: string,
  parameters: readonly SqliteParameter[],
  transfer: Transferable[],
): Promise<SqliteResult> {
  const connection = connections.get(connectionId);
  if (connection === undefined) throw new Error('The database is closed.');
  const { sqlite3 } = await getEngine();
  return run(sqlite3, connection, sql, parameters, transfer);
}

/** The first column of the first row, a blob in the form asked for; nothing else is read. */
async function readBlob(
  connectionId: number,
  sql: string,
  parameters: readonly SqliteParameter[],
  form: SqliteBlobForm,
  transfer: Transferable[],
): Promise<SqliteBlobRead> {
  const connection = connections.get(connectionId);
  if (connection === undefined) throw new Error('The database is closed.');
  const { sqlite3 } = await getEngine();
  const statement = await prepare(sqlite3, connection, sql);
  // Checked before the `try`, as the statement has not been stepped yet and needs no reset.
  checkParameterCount(sqlite3, statement, parameters);
  try {
    sqlite3.bind_collection(statement, [...parameters]);
    // No row is an answer, not an error: the storage class stays undefined, which differs from a
    // row holding NULL, answered as 'null'.
    if ((await sqlite3.step(statement)) !== SQLite.SQLITE_ROW) {
      return { storageClass: undefined, blob: null };
    }
    if (sqlite3.column_type(statement, 0) !== SQLite.SQLITE_BLOB) {
      // Only the name of the class is wanted, so the value is dropped and the transfer list is a
      // throwaway.
      return { storageClass: readCell(sqlite3, statement, 0, []).storageClass, blob: null };
    }
    // The view points into SQLite's memory and holds good only until the statement is stepped or
    // reset, so both forms below copy it before the `finally` runs.
    const view = sqlite3.column_blob(statement, 0);
    // The Blob constructor copies the bytes, so nothing goes on the transfer list.
    if (form === 'blob')
      return { storageClass: 'blob', blob: new Blob([view as Uint8Array<ArrayBuffer>]) };
    // A copy out of SQLite's memory, moved to the app rather than copied again.
    const bytes = view.slice();
    transfer.push(bytes.buffer);
    return { storageClass: 'blob', blob: bytes.buffer };
  } finally {
    await sqlite3.reset(statement).catch(() => undefined);
  }
}

/**
 * A reset keeps a statement's old bindings, so a cached statement given too few values could run
 * with one from an earlier query. For `where x = ? and y = ?` the count is 2, and a single
 * parameter throws.
 */
function checkParameterCount(
  sqlite3: SQLiteAPI,
  statement: number,
  parameters: readonly SqliteParameter[],
): void {
  const count = sqlite3.bind_parameter_count(statement);
  if (count !== parameters.length) {
    throw new Error(`The statement takes ${count} parameters, not ${parameters.length}.`);
  }
}

/**
 * Returns the cached statement for exactly this SQL text, or compiles and caches it. The
 * connection owns it from then on: callers reset it after use, and only closeConnection finalizes
 * it.
 */
async function prepare(sqlite3: SQLiteAPI, connection: Connection, sql: string): Promise<number> {
  const cached = connection.statements.get(sql);
  if (cached !== undefined) return cached;
  const prepared: number[] = [];
  // `unscoped` keeps the statements alive after the loop; otherwise the iterator would finalize
  // them and the cache would hold dead handles.
  for await (const statement of sqlite3.statements(connection.db, sql, { unscoped: true })) {
    prepared.push(statement);
  }
  // For 'select 1; select 2' the loop collects two statements; both are finalized, since nothing
  // else would free them, and the call throws.
  if (prepared.length !== 1) {
    for (const statement of prepared) await sqlite3.finalize(statement);
    throw new Error(`A query is one statement, not ${prepared.length}.`);
  }
  connection.statements.set(sql, prepared[0]);
  return prepared[0];
}

/**
 * Collects every row in memory before it returns. The statement is reset even when a step throws,
 * so the cached copy can be used again.
 */
async function run(
  sqlite3: SQLiteAPI,
  connection: Connection,
  sql: string,
  parameters: readonly SqliteParameter[],
  transfer: Transferable[] = [],
): Promise<SqliteResult> {
  const statement = await prepare(sqlite3, connection, sql);
  checkParameterCount(sqlite3, statement, parameters);
  const rows: SqliteCell[][] = [];
  try {
    sqlite3.bind_collection(statement, [...parameters]);
    const columns = sqlite3.column_names(statement);
    while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW) {
      const row: SqliteCell[] = [];
      for (let column = 0; column < columns.length; column++) {
        row.push(readCell(sqlite3, statement, column, transfer));
      }
      rows.push(row);
    }
    return { columns, rows };
  } finally {
    // A reset statement holds no read transaction between queries.
    await sqlite3.reset(statement).catch(() => undefined);
  }
}

/**
 * Reads one cell of the row the statement stands on. The class comes from the value, not from the
 * column's declared type, so it can differ from row to row.
 */
function readCell(
  sqlite3: SQLiteAPI,
  statement: number,
  column: number,
  transfer: Transferable[],
): SqliteCell {
  switch (sqlite3.column_type(statement, column)) {
    // An integer beyond what a number holds exactly arrives as a bigint.
    case SQLite.SQLITE_INTEGER:
      return {
        storageClass: 'integer',
        value: sqlite3.column(statement, column) as number | bigint,
      };
    // A real 2.0 and an integer 2 are the same number in JavaScript; only the storage class tells
    // them apart.
    case SQLite.SQLITE_FLOAT:
      return { storageClass: 'real', value: sqlite3.column_double(statement, column) };
    case SQLite.SQLITE_TEXT:
      return { storageClass: 'text', value: sqlite3.column_text(statement, column) };
    case SQLite.SQLITE_BLOB: {
      // The blob is a view of SQLite's memory; its copy is moved, not copied again, to the app.
      const bytes = sqlite3.column_blob(statement, column).slice();
      // This buffer belongs to the copy alone, so moving it away leaves SQLite's memory untouched.
      transfer.push(bytes.buffer);
      return { storageClass: 'blob', value: bytes };
    }
    default:
      return { storageClass: 'null', value: null };
  }
}

/**
 * Errors are not caught here: the request loop turns a rejection into the failed answer for the
 * request's id.
 */
async function handle(request: SqliteRequest, transfer: Transferable[]): Promise<SqliteResponse> {
  switch (request.kind) {
    case 'open':
      return { id: request.id, ok: true, connectionId: await open(request.path) };
    case 'query':
      return {
        id: request.id,
        ok: true,
        result: await query(request.connectionId, request.sql, request.parameters, transfer),
      };
    case 'readBlob': {
      const read = await readBlob(
        request.connectionId,
        request.sql,
        request.parameters,
        request.form,
        transfer,
      );
      return { id: request.id, ok: true, storageClass: read.storageClass, blob: read.blob };
    }
    case 'close':
      await close(request.connectionId);
      return { id: request.id, ok: true };
  }
}

const receive = serveSqliteRequests(
  {
    // Transferred buffers are detached on this side once posted, so nothing here may read them
    // afterwards.
    postMessage: (response, transfer) => self.postMessage(response, { transfer }),
    reportError: (error) => self.reportError(error),
  },
  handle,
);
self.onmessage = (event: MessageEvent<SqliteMessageToWorker>) => receive(event.data);
