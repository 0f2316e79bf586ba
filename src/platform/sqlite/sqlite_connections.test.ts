/*
 * Checks how SqliteConnections shares one connection per path, orders a close, an action and a
 * reopen of the same path, and recovers when its client cannot be made. A recording client stands
 * in for the worker and logs opens and closes; the second test adds its own steps to the same log,
 * so one list shows the whole order.
 */
import { describe, expect, test } from 'vitest';
import type { SqliteClient } from './sqlite_client';
import { SqliteConnections } from './sqlite_connections';

/** A client that opens any path at once and keeps what it was asked, in order. */
function recordingClient() {
  const calls: string[] = [];
  const open = new Set<number>();
  let next = 1;
  const client = {
    open: async (path: string) => {
      calls.push(`open ${path}`);
      open.add(next);
      return next++;
    },
    isOpen: (id: number) => open.has(id),
    close: async (id: number) => {
      calls.push(`close ${id}`);
      open.delete(id);
    },
    query: async () => ({ columns: [], rows: [] }),
    readBlob: async () => undefined,
  };
  // SqliteClient has private members, so a plain object does not match its type and the cast goes
  // through unknown.
  return { client: client as unknown as SqliteClient, calls };
}

describe('SqliteConnections', () => {
  test('one connection per path, over a client made at the first open and never for a close', async () => {
    const { client, calls } = recordingClient();
    let made = 0;
    const connections = new SqliteConnections(() => {
      made++;
      return client;
    });
    // A delete with nothing open needs no worker.
    expect(await connections.withConnectionClosed('documents/a.gpkg', async () => 'deleted')).toBe(
      'deleted',
    );
    expect(made).toBe(0);

    // Both calls come before the first open has finished, so the second must get the promise
    // already under way; a second open would show in calls.
    const [first, again] = await Promise.all([
      connections.open('documents/a.gpkg'),
      connections.open('documents/a.gpkg'),
    ]);
    const other = await connections.open('documents/b.gpkg');
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(made).toBe(1);
    expect(calls).toEqual(['open documents/a.gpkg', 'open documents/b.gpkg']);
  });

  test('an action run with the connection closed ends before the path opens again', async () => {
    const { client, calls } = recordingClient();
    const connections = new SqliteConnections(() => client);
    const held = await connections.open('documents/a.gpkg');
    let finish: () => void = () => undefined;
    const deleting = connections.withConnectionClosed(
      'documents/a.gpkg',
      () =>
        new Promise<void>((resolve) => {
          calls.push('delete');
          finish = resolve;
        }),
    );
    // Checked before any await: the connection must read as closed as soon as withConnectionClosed
    // returns.
    expect(held.isOpen).toBe(false);
    const reopening = connections.open('documents/a.gpkg').then((connection) => {
      calls.push('reopened');
      return connection;
    });
    // The action starts only after the close has resolved, and only then does finish hold the real
    // resolve. Calling it earlier would do nothing and leave the deletion waiting for ever.
    await expect.poll(() => calls).toContain('delete');
    expect(calls).not.toContain('reopened');
    finish();
    await deleting;
    const reopened = await reopening;
    expect(reopened).not.toBe(held);
    expect(calls).toEqual([
      'open documents/a.gpkg',
      'close 1',
      'delete',
      'open documents/a.gpkg',
      'reopened',
    ]);
  });

  test('a client that could not be made is asked for again at the next open', async () => {
    const { client } = recordingClient();
    const answers = [() => Promise.reject(new Error('no worker')), () => client];
    const connections = new SqliteConnections(() => answers.shift()!());
    // Two promises are kept for sharing, the client's and the path's. Both must be dropped on
    // failure, or the second open would get the first one's rejection again.
    await expect(connections.open('documents/a.gpkg')).rejects.toThrow('no worker');
    const connection = await connections.open('documents/a.gpkg');
    expect(connection.isOpen).toBe(true);
  });
});
