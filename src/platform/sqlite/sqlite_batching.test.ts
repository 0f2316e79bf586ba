/*
 * Checks both ends of request batching without a real worker or database. The first group drives
 * SqliteClient over a recording worker: requests made together must leave in one message, and an
 * answer finds its promise by request id. The second group hands batches straight to
 * serveSqliteRequests with a stub handler and looks at what is posted back. The client tests begin
 * with openClient, because a query on an unknown connection is rejected before anything is posted.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqliteClient } from './sqlite_client';
import type { SqliteRequest, SqliteResponse } from './sqlite_protocol';
import { serveSqliteRequests } from './sqlite_request_loop';
import { RecordingWorker } from './testing/recording_worker';

function textAnswer(id: number, value: string): SqliteResponse {
  return {
    id,
    ok: true,
    result: { columns: ['v'], rows: [[{ storageClass: 'text', value }]] },
  };
}

/**
 * Plays the worker's part of the open by hand. The client posts from a microtask, so the message
 * has to be waited for, and the open promise settles once an answer with the same request id
 * arrives.
 */
async function openClient() {
  const worker = new RecordingWorker();
  const client = new SqliteClient(() => worker);
  const opening = client.open('documents/alps.gpkg');
  await vi.waitFor(() => expect(worker.messages).toHaveLength(1));
  const open = worker.messages[0] as SqliteRequest;
  worker.answer({ id: open.id, ok: true, connectionId: 1 });
  const connectionId = await opening;
  // Emptied so that a test waiting for length 1 sees its own message and not the open request.
  worker.messages.length = 0;
  return { worker, client, connectionId };
}

const firstValue = async (query: Promise<{ rows: ReadonlyArray<readonly { value: unknown }[]> }>) =>
  (await query).rows[0][0].value;

describe('SqliteClient batching', () => {
  it('posts the requests of one task as one message, and gives each request its own answer', async () => {
    const { worker, client, connectionId } = await openClient();
    // The three calls are made without yielding. The first finds an empty outbox and schedules the
    // flush; the other two join that outbox, so one message carries them.
    const queries = ['a', 'b', 'c'].map((sql) => firstValue(client.query(connectionId, sql, [])));

    await vi.waitFor(() => expect(worker.messages).toHaveLength(1));
    const batch = worker.messages[0];
    expect(batch).toMatchObject({ kind: 'batch' });
    const requests = (batch as { requests: readonly SqliteRequest[] }).requests;
    expect(requests.map((r) => (r.kind === 'query' ? r.sql : r.kind))).toEqual(['a', 'b', 'c']);
    // Answered last to first, so matching by arrival order would fail. The open took id 1, so the
    // queries hold 2, 3 and 4, and the first promise must still get "answer to 2".
    for (const r of [...requests].reverse()) worker.answer(textAnswer(r.id, `answer to ${r.id}`));

    expect(await Promise.all(queries)).toEqual(requests.map((r) => `answer to ${r.id}`));
  });

  it('posts a request made alone in its task as it is', async () => {
    const { worker, client, connectionId } = await openClient();
    const query = firstValue(client.query(connectionId, 'alone', []));

    await vi.waitFor(() => expect(worker.messages).toHaveLength(1));
    const request = worker.messages[0];
    expect(request).toMatchObject({ kind: 'query', sql: 'alone', connectionId: 1 });
    worker.answer(textAnswer((request as SqliteRequest).id, 'done'));
    expect(await query).toBe('done');
  });

  it('fails every request of a batch that cannot be posted, and posts the next task’s', async () => {
    const { worker, client, connectionId } = await openClient();
    // The post fails inside the client's flush, a microtask that runs after both calls have
    // returned, so the callers can learn of it only through their promises.
    worker.refuse = true;
    const refused = [client.query(connectionId, 'a', []), client.query(connectionId, 'b', [])];

    for (const query of refused) await expect(query).rejects.toThrow(/could not be cloned/);
    worker.refuse = false;
    // The flush empties the outbox before it tries to post, so this query is the first in a new
    // outbox and schedules a flush of its own.
    const next = firstValue(client.query(connectionId, 'next', []));
    await vi.waitFor(() => expect(worker.messages).toHaveLength(1));
    worker.answer(textAnswer((worker.messages[0] as SqliteRequest).id, 'served'));
    expect(await next).toBe('served');
  });
});

function query(id: number, sql: string): SqliteRequest {
  return { id, kind: 'query', connectionId: 1, sql, parameters: [] };
}

describe('serveSqliteRequests with a batch', () => {
  it('answers each request of a batch on its own, in order, a failing one with its error', async () => {
    const posted: Array<{ message: SqliteResponse; transfer: Transferable[] }> = [];
    const buffers = new Map<number, ArrayBuffer>();
    const receive = serveSqliteRequests(
      {
        postMessage: (message, transfer) => posted.push({ message, transfer }),
        reportError: vi.fn(),
      },
      async (request, transfer) => {
        if (request.kind === 'query' && request.sql === 'bad') throw new Error('no such table');
        const buffer = new ArrayBuffer(4);
        buffers.set(request.id, buffer);
        // The handler lists what its answer transfers in the array it is given. One array shared
        // by the whole batch would make answer 3 carry the buffer of answer 1 as well.
        transfer.push(buffer);
        return textAnswer(request.id, String(request.id));
      },
    );

    receive({ kind: 'batch', requests: [query(1, 'good'), query(2, 'bad'), query(3, 'good')] });

    await vi.waitFor(() => expect(posted).toHaveLength(3));
    expect(posted).toEqual([
      { message: textAnswer(1, '1'), transfer: [buffers.get(1)] },
      { message: { id: 2, ok: false, message: 'no such table', code: undefined }, transfer: [] },
      { message: textAnswer(3, '3'), transfer: [buffers.get(3)] },
    ]);
  });

  it('posts each answer of a batch as soon as its request has run', async () => {
    const posted: number[] = [];
    // Replaced on the next line: a promise executor runs at once, so the real resolver is in place
    // before the batch is received.
    let releaseSecond = () => {};
    const second = new Promise<void>((resolve) => (releaseSecond = resolve));
    const receive = serveSqliteRequests(
      { postMessage: (message) => posted.push(message.id), reportError: vi.fn() },
      async (request) => {
        if (request.id === 2) await second;
        return textAnswer(request.id, 'row');
      },
    );

    receive({ kind: 'batch', requests: [query(1, 'quick'), query(2, 'held')] });

    // Request 2 is still held at this point, so [1] shows that answers are not gathered until the
    // batch ends.
    await vi.waitFor(() => expect(posted).toEqual([1]));
    releaseSecond();
    await vi.waitFor(() => expect(posted).toEqual([1, 2]));
  });

  it('answers with a failure a request of a batch whose answer cannot be sent, and sends the others', async () => {
    const posted: SqliteResponse[] = [];
    const receive = serveSqliteRequests(
      {
        postMessage: (message) => {
          // Throws for the result of request 1. The failure posted in its place has no result, so
          // it passes this check and is recorded, which makes two messages in total.
          if ('result' in message && message.result?.rows[0][0].value === 'unclonable')
            throw new DOMException('An ArrayBuffer is detached.', 'DataCloneError');
          posted.push(message);
        },
        reportError: vi.fn(),
      },
      async (request) =>
        textAnswer(request.id, request.kind === 'query' ? request.sql : request.kind),
    );

    receive({ kind: 'batch', requests: [query(1, 'unclonable'), query(2, 'fine')] });

    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(posted[0]).toMatchObject({ id: 1, ok: false, message: 'An ArrayBuffer is detached.' });
    expect(posted[1]).toEqual(textAnswer(2, 'fine'));
  });
});
