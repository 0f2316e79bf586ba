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

export type SqliteRequest =
  | { readonly id: number; readonly kind: 'open'; readonly path: string }
  | {
      readonly id: number;
      readonly kind: 'query';
      readonly connectionId: number;
      readonly sql: string;
      readonly parameters: readonly SqliteParameter[];
    }
  | { readonly id: number; readonly kind: 'close'; readonly connectionId: number };

export type SqliteResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly connectionId?: number;
      readonly result?: SqliteResult;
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
