/*
 * Checks what becomes of connections and waiting requests when the worker behind a SqliteClient
 * fails or sends an unreadable answer. startClient hands the client a factory that makes
 * FakeWorkers and keeps them in a list, so a test can crash workers[0] and count how many were
 * started. Each fake has its own map from connection id to path and answers a query from it, so a
 * request sent to the wrong worker comes back with the wrong path.
 */
import { describe, expect, it } from 'vitest';
import { SqliteClient, type SqliteWorkerPort } from './sqlite_client';
import { SqliteConnections } from './sqlite_connections';
import type { SqliteRequest, SqliteResponse } from './sqlite_protocol';

/**
 * A worker that numbers its connections from 1, as the real one does, and answers every
 * query with the path its connection reads: a query that reaches the wrong file shows.
 */
class FakeWorker implements SqliteWorkerPort {
  onmessage: ((event: { readonly data: SqliteResponse }) => void) | null = null;
  onerror: ((event: { readonly message?: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: ((event: unknown) => void) | null = null;
  terminated = false;
  /** When set, the next answer arrives unreadable. */
  garbleNextAnswer = false;
  private readonly paths = new Map<number, string>();
  private nextConnectionId = 1;

  postMessage(request: SqliteRequest): void {
    queueMicrotask(() => {
      // Read when the answer is due, not when the request is posted: an answer still on its way
      // when the client terminates the worker is dropped.
      if (this.terminated) return;
      if (this.garbleNextAnswer) {
        this.garbleNextAnswer = false;
        this.onmessageerror?.({});
        return;
      }
      this.onmessage?.({ data: this.answer(request) });
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  crash(): void {
    // The client's handler runs within this call, so the worker is terminated and its connections
    // forgotten by the time crash() returns. The handler calls preventDefault() first, hence the
    // stub.
    this.onerror?.({ message: 'out of memory', preventDefault: () => undefined });
  }

  private answer(request: SqliteRequest): SqliteResponse {
    switch (request.kind) {
      case 'open': {
        const connectionId = this.nextConnectionId++;
        this.paths.set(connectionId, request.path);
        return { id: request.id, ok: true, connectionId };
      }
      case 'query': {
        const path = this.paths.get(request.connectionId);
        if (path === undefined) return { id: request.id, ok: false, message: 'closed' };
        return {
          id: request.id,
          ok: true,
          result: { columns: ['path'], rows: [[{ storageClass: 'text', value: path }]] },
        };
      }
      case 'readBlob': {
        const path = this.paths.get(request.connectionId);
        if (path === undefined) return { id: request.id, ok: false, message: 'closed' };
        return { id: request.id, ok: true, storageClass: 'text', blob: null };
      }
      case 'close':
        this.paths.delete(request.connectionId);
        return { id: request.id, ok: true };
    }
  }
}

function startClient(): { client: SqliteClient; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const client = new SqliteClient(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { client, workers };
}

let fileCount = 0;
/** A path of its own for each test, so that no answer can be taken for another test's. */
function freshPath(name: string): string {
  return `documents/${name}-${++fileCount}.gpkg`;
}

async function readPath(query: Promise<{ rows: ReadonlyArray<readonly { value: unknown }[]> }>) {
  return (await query).rows[0][0].value;
}

describe('SqliteClient after its worker fails', () => {
  it('closes the connections of the failed worker, and their next open reads their own file', async () => {
    const { client, workers } = startClient();
    const connections = new SqliteConnections(() => client);
    const alpsPath = freshPath('alps');
    const jura = freshPath('jura');
    const alps = await connections.open(alpsPath);
    expect(await readPath(alps.query('select path'))).toBe(alpsPath);

    workers[0].crash();
    const juraConnection = await connections.open(jura);

    expect(workers).toHaveLength(2);
    expect(alps.isOpen).toBe(false);
    // Both workers gave their first file the id 1, while the client's own ids for alps and jura
    // are 1 and 2. If the alps query reached the second worker, it would resolve with the jura
    // path instead of rejecting.
    await expect(alps.query('select path')).rejects.toThrow(/closed/);
    expect(await readPath(juraConnection.query('select path'))).toBe(jura);

    // SqliteConnections still holds the dead alps connection under this path; open() has to drop
    // it and build a new one.
    const reopened = await connections.open(alpsPath);
    expect(reopened).not.toBe(alps);
    expect(reopened.isOpen).toBe(true);
    expect(await readPath(reopened.query('select path'))).toBe(alpsPath);
  });

  it('never hands out a connection id twice, across workers', async () => {
    const { client, workers } = startClient();
    const first = await client.open(freshPath('alps'));
    workers[0].crash();
    const second = await client.open(freshPath('jura'));

    expect(second).not.toBe(first);
    expect(client.isOpen(first)).toBe(false);
    expect(client.isOpen(second)).toBe(true);
    // The old id reaches no worker: the new worker would read its own first file with it.
    await expect(client.query(first, 'select path', [])).rejects.toThrow(/closed/);
    // Closing an id the client has forgotten sends nothing and resolves, so a holder may still
    // close its connection after the worker failed.
    await expect(client.close(first)).resolves.toBeUndefined();
  });

  it('fails the requests that wait when the worker fails', async () => {
    const { client, workers } = startClient();
    const id = await client.open(freshPath('alps'));
    const waiting = client.query(id, 'select path', []);
    // Nothing is awaited between the query and the crash, so the request is still in the client's
    // outbox, not yet posted. The crash rejects it there, and the flush that runs afterwards finds
    // nothing to post.
    workers[0].crash();

    await expect(waiting).rejects.toThrow(/SQLite worker failed/);
    expect(workers[0].terminated).toBe(true);
  });

  it('fails a request whose answer cannot be read, and serves the next one from a new worker', async () => {
    const { client, workers } = startClient();
    const path = freshPath('alps');
    const id = await client.open(path);
    workers[0].garbleNextAnswer = true;

    await expect(client.query(id, 'select path', [])).rejects.toThrow(/unreadable/);
    // The unreadable answer names no request, so the client gives up the whole worker and this
    // open starts a second one.
    const again = await client.open(path);
    expect(workers).toHaveLength(2);
    expect(await readPath(client.query(again, 'select path', []))).toBe(path);
  });
});
