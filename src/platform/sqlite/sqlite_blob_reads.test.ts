/*
 * Checks how SqliteClient.readBlob sends reads to the worker and settles them, with the test
 * itself writing the worker's answers. openClient leaves a client with two open files, whose ids
 * in the app differ from those in the worker, so a read sent with the wrong id shows. The tests
 * then cover a batch with mixed outcomes, reads refused because the connection is gone, and a read
 * caught by a worker failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqliteClient } from './sqlite_client';
import type { SqliteBlobForm, SqliteRequest } from './sqlite_protocol';
import { RecordingWorker } from './testing/recording_worker';

const TILE_SQL =
  'select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?';

async function openClient() {
  const worker = new RecordingWorker();
  const client = new SqliteClient(() => worker);
  // A first file makes the worker's connection id differ from the app's.
  for (const path of ['documents/first.gpkg', 'documents/alps.gpkg']) {
    const opening = client.open(path);
    await vi.waitFor(() => expect(worker.messages).toHaveLength(1));
    const open = worker.messages[0] as SqliteRequest;
    // Cleared on each pass, or the wait for length 1 would fail on the second file.
    worker.messages.length = 0;
    worker.answer({ id: open.id, ok: true, connectionId: path.includes('alps') ? 7 : 6 });
    await opening;
  }
  // The client numbers its connections 1 and 2 in the order they open, while the worker called the
  // second one 7. Tests pass 2 and expect 7 in the posted request.
  return { worker, client, connectionId: 2 };
}

/**
 * Gives the requests of the first message as a list, whether it was posted bare or as a batch.
 */
const posted = (worker: RecordingWorker) => {
  const [message] = worker.messages;
  return message.kind === 'batch' ? message.requests : [message];
};

describe('SqliteClient blob reads', () => {
  it('sends the reads of one task together, each with its form, and each read gets its own answer, a failed one alone', async () => {
    const { worker, client, connectionId } = await openClient();
    const forms: SqliteBlobForm[] = ['bytes', 'blob', 'bytes', 'bytes'];
    // The index doubles as the tile column, so the four requests differ in their parameters and a
    // mixed-up order would show.
    const reads = forms.map((form, column) =>
      client.readBlob(connectionId, TILE_SQL, [14, column, 3], form),
    );

    await vi.waitFor(() => expect(worker.messages).toHaveLength(1));
    const requests = posted(worker);
    expect(requests).toEqual(
      forms.map((form, column) => ({
        id: expect.any(Number),
        kind: 'readBlob',
        connectionId: 7,
        sql: TILE_SQL,
        parameters: [14, column, 3],
        form,
      })),
    );
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10]).buffer;
    const picture = new Blob([new Uint8Array([255, 216, 255])]);
    const [first, second, third, fourth] = requests.map((request) => request.id);
    // Answers come in the worker's own order.
    worker.answer({ id: fourth, ok: true, storageClass: undefined, blob: null });
    // Rejects the third read alone; the message and code must reach the caller on a SqliteError.
    worker.answer({ id: third, ok: false, message: 'disk I/O error', code: 10 });
    worker.answer({ id: second, ok: true, storageClass: 'blob', blob: picture });
    worker.answer({ id: first, ok: true, storageClass: 'blob', blob: bytes });

    // Waits for the rejected read too, where Promise.all would stop at it and hide the other
    // outcomes.
    const outcomes = await Promise.allSettled(reads);
    expect(outcomes[0]).toEqual({
      status: 'fulfilled',
      value: { storageClass: 'blob', blob: bytes },
    });
    expect(outcomes[1]).toEqual({
      status: 'fulfilled',
      value: { storageClass: 'blob', blob: picture },
    });
    expect(outcomes[2]).toMatchObject({
      status: 'rejected',
      reason: { name: 'SqliteError', message: 'disk I/O error', code: 10 },
    });
    // An answer without a blob still fulfils the read, with null, so callers must check for it.
    expect(outcomes[3]).toEqual({
      status: 'fulfilled',
      value: { storageClass: undefined, blob: null },
    });
  });

  it.each([
    {
      case: 'its connection closed',
      before: async (client: SqliteClient, worker: RecordingWorker, connectionId: number) => {
        // The close is itself a request and stays pending until answered. Its message is then
        // removed, so that the final check for no messages concerns the read alone.
        const closing = client.close(connectionId);
        await vi.waitFor(() => expect(worker.messages).toHaveLength(1));
        worker.answer({ id: (worker.messages[0] as SqliteRequest).id, ok: true });
        await closing;
        worker.messages.length = 0;
      },
    },
    {
      case: 'its worker failed',
      before: async (_client: SqliteClient, worker: RecordingWorker) => worker.crash(),
    },
  ])('refuses a read once $case, without asking the worker', async ({ before }) => {
    const { worker, client, connectionId } = await openClient();
    await before(client, worker, connectionId);

    // Both cases end alike: the client has dropped its entry for the id, so the read is rejected
    // before it gets a request id or enters the outbox.
    await expect(client.readBlob(connectionId, TILE_SQL, [14, 0, 0], 'bytes')).rejects.toThrow(
      'The database connection is closed.',
    );
    expect(worker.messages).toEqual([]);
  });

  it('fails a read still waiting when its worker fails', async () => {
    const { worker, client, connectionId } = await openClient();
    const read = client.readBlob(connectionId, TILE_SQL, [14, 0, 0], 'blob');
    // Waiting for the post puts the failure after the read has left the outbox, when only the
    // client's pending entry can still settle it.
    await vi.waitFor(() => expect(worker.messages).toHaveLength(1));

    worker.crash();

    await expect(read).rejects.toThrow('The SQLite worker failed: out of memory');
  });
});
