// SQLite in Node for the demo generator, the tests' fixtures and the benchmarks: the
// WebAssembly build of node-sqlite3-wasm reads and writes ordinary files, so installing
// the project compiles nothing. It locks a file with a folder beside it, `<file>.lock`,
// held only while a statement runs.

import sqliteWasm from 'node-sqlite3-wasm';
import type { Database as WasmDatabase, SQLiteValue, Statement } from 'node-sqlite3-wasm';

export type SqliteValue = SQLiteValue;

const BUSY_TIMEOUT_MS = 10_000;
export type SqliteRow = Record<string, SqliteValue>;

/** A statement prepared once and kept until its database closes. */
export class SqliteStatement {
  constructor(private readonly statement: Statement) {}

  run(...parameters: SqliteValue[]): void {
    this.statement.run(parameters);
  }

  /** The first row, or undefined when there is none. */
  get<T = SqliteRow>(...parameters: SqliteValue[]): T | undefined {
    // Every row is read: a statement stopped after its first row keeps its read transaction,
    // and with it the file's lock, which would shut out any other process.
    return this.all<T>(...parameters)[0];
  }

  all<T = SqliteRow>(...parameters: SqliteValue[]): T[] {
    return this.statement.all(parameters) as T[];
  }

  finalize(): void {
    if (!this.statement.isFinalized) this.statement.finalize();
  }
}

export class SqliteDatabase {
  private readonly database: WasmDatabase;
  // The WebAssembly heap frees a statement only when told: each is finalized at close.
  private readonly statements: SqliteStatement[] = [];

  constructor(path: string, options: { readonly?: boolean } = {}) {
    this.database = new sqliteWasm.Database(path, {
      readOnly: options.readonly === true,
      fileMustExist: options.readonly === true,
    });
    // Its file lock is one for readers and writers alike: a process that finds the file
    // locked by another's short read waits for it instead of failing at once.
    this.database.exec(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }

  exec(sql: string): void {
    this.database.exec(sql);
  }

  pragma(setting: string): void {
    this.database.exec(`PRAGMA ${setting}`);
  }

  prepare(sql: string): SqliteStatement {
    const statement = new SqliteStatement(this.database.prepare(sql));
    this.statements.push(statement);
    return statement;
  }

  /** `write` run in one transaction, rolled back if it throws. */
  transaction<A extends unknown[]>(write: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      this.database.exec('BEGIN');
      try {
        write(...args);
        this.database.exec('COMMIT');
      } catch (error) {
        this.database.exec('ROLLBACK');
        throw error;
      }
    };
  }

  close(): void {
    for (const statement of this.statements.splice(0)) statement.finalize();
    this.database.close();
  }
}
