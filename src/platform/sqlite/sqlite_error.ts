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
