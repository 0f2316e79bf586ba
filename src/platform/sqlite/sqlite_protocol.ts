// Messages between the app and the SQLite worker. Every value comes back with its SQLite
// storage class, because the map reader refuses a column of the wrong class.

export type StorageClass = 'integer' | 'real' | 'text' | 'blob' | 'null';

export type SqliteCell =
  | { readonly storageClass: 'integer'; readonly value: number | bigint }
  | { readonly storageClass: 'real'; readonly value: number }
  | { readonly storageClass: 'text'; readonly value: string }
  | { readonly storageClass: 'blob'; readonly value: Uint8Array }
  | { readonly storageClass: 'null'; readonly value: null };

/** A value bound to a `?` of a statement. */
export type SqliteParameter = number | string | null;

export interface SqliteResult {
  readonly columns: readonly string[];
  readonly rows: ReadonlyArray<readonly SqliteCell[]>;
}

/**
 * How a blob read hands its value over: the bytes themselves, or a Blob holding them.
 * A Blob is made in the worker, so its cost (a round trip to the browser's blob store,
 * a good part of a map tile's whole decode) stays off the app's main thread, and it is
 * what the app's image decoding takes.
 */
export type SqliteBlobForm = 'bytes' | 'blob';

/** The first column of a statement's first row, read as a blob. */
export interface SqliteBlobRead {
  /** The value's storage class, or undefined when the statement gave no row. */
  readonly storageClass: StorageClass | undefined;
  /** The value in the form asked for when it is a blob; null otherwise. */
  readonly blob: ArrayBuffer | Blob | null;
}

export type SqliteRequest =
  | { readonly id: number; readonly kind: 'open'; readonly path: string }
  | {
      readonly id: number;
      readonly kind: 'query';
      readonly connectionId: number;
      readonly sql: string;
      readonly parameters: readonly SqliteParameter[];
    }
  | {
      // One value, answered without the rows and cells of a query's answer: a map reads
      // its tiles so, dozens per frame.
      readonly id: number;
      readonly kind: 'readBlob';
      readonly connectionId: number;
      readonly sql: string;
      readonly parameters: readonly SqliteParameter[];
      readonly form: SqliteBlobForm;
    }
  | { readonly id: number; readonly kind: 'close'; readonly connectionId: number };

export type SqliteResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly connectionId?: number;
      readonly result?: SqliteResult;
      /** The answer to a `readBlob`. */
      readonly storageClass?: StorageClass;
      readonly blob?: ArrayBuffer | Blob | null;
    }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code?: number };

/**
 * Requests made in one task of the app (the tiles of one frame, say), sent as one message:
 * each message costs the app's busy main thread more than the read it carries. Each
 * request of it is answered on its own.
 */
export interface SqliteBatchRequest {
  readonly kind: 'batch';
  readonly requests: readonly SqliteRequest[];
}

/** What the app posts to the worker. */
export type SqliteMessageToWorker = SqliteRequest | SqliteBatchRequest;
