/*
 * Drives download managers against a fake map server and checks what is left once a download is
 * canceled, fails or completes. Each entry of the setup table takes a task into one state and
 * hands it, with its harness, to a single shared test, which cancels it and then tries to wake it
 * again. Further tests cancel from a second page over shared storage and locks, match faults to
 * the cause reported, and follow byte updates when no length is known.
 */
import { describe, expect, test } from 'vitest';
import { MemoryTabChannelHub } from '../tabs/testing/memory_tabs';
import {
  PROGRESS_WAITING_FOR_NETWORK,
  PROGRESS_WAITING_TO_RETRY,
  TaskBytesUpdate,
  TaskStatusUpdate,
  type DownloadTask,
} from './download_task';
import { partialName } from './file_arrival';
import { FakeMapServer } from './testing/fake_map_server';
import { MemoryTabLocks } from '../tabs/testing/memory_tabs';
import { harness, mapBytes, serve } from './testing/manager_harness';
import { MemoryPartialFiles } from './testing/memory_partial_files';
import { MemoryTaskStore } from './testing/memory_task_store';

// A canceled download leaves nothing behind, whatever it was doing: no partial file, no
// task kept for the next start, no map file, and no request after the cancel.

type Harness = ReturnType<typeof harness>;

interface Setup {
  readonly name: string;
  /** Brings a task of map 12 into the state; gives the task to cancel. */
  readonly reach: (server: FakeMapServer) => Promise<{ h: Harness; task: DownloadTask }>;
}

/** A transfer that holds after 32 kB, until the server is released. */
function holdingServer(): FakeMapServer {
  // 32 kB is four chunks of 8 kB, far short of the 200,000 bytes served, so a transfer cannot
  // complete before the test acts on it.
  const server = new FakeMapServer();
  server.chunkBytes = 8 * 1024;
  server.holdAfterBytes = 32 * 1024;
  serve(server, 12, mapBytes(200_000));
  serve(server, 13, mapBytes(200_000));
  return server;
}

const SETUPS: Setup[] = [
  {
    name: 'queued behind another download',
    reach: async (server) => {
      // With one slot, map 13 takes it and `pump` returns before reaching map 12, so the cancel
      // finds no slot and ends the task directly.
      const h = harness(server, { maxConcurrentTransfers: 1 });
      const first = h.task(13);
      await h.manager.enqueue(first);
      await expect.poll(() => server.open).toBe(1);
      const task = h.task(12);
      await h.manager.enqueue(task);
      return { h, task };
    },
  },
  {
    name: 'running',
    reach: async (server) => {
      const h = harness(server);
      const task = h.task(12);
      await h.manager.enqueue(task);
      await expect.poll(() => server.open).toBe(1);
      return { h, task };
    },
  },
  {
    name: 'paused',
    reach: async (server) => {
      const h = harness(server);
      const task = h.task(12);
      await h.manager.enqueue(task);
      await expect.poll(() => server.open).toBe(1);
      await h.manager.pause(task.taskId);
      // `pause` only asks a running slot to stop and returns at once. Canceling before the status
      // arrives would exercise the running case again.
      await expect.poll(() => h.lastStatus(task)).toBe('paused');
      return { h, task };
    },
  },
  {
    name: 'waiting for the network',
    reach: async (server) => {
      const h = harness(server);
      server.reachable = false;
      h.network.offline = true;
      const task = h.task(12);
      await h.manager.enqueue(task);
      await expect.poll(() => h.progress(task).at(-1)).toBe(PROGRESS_WAITING_FOR_NETWORK);
      return { h, task };
    },
  },
  {
    name: 'waiting to retry',
    reach: async (server) => {
      // The one-minute back-off keeps the task waiting while the test cancels it; a short one
      // could let the retry start first.
      const h = harness(server, { retryPolicy: { baseDelayMs: 60_000, maxDelayMs: 60_000 } });
      server.statuses = [503];
      const task = h.task(12);
      await h.manager.enqueue(task);
      await expect.poll(() => h.progress(task).at(-1)).toBe(PROGRESS_WAITING_TO_RETRY);
      return { h, task };
    },
  },
];

describe.each(SETUPS)('a download $name, canceled,', ({ reach }) => {
  test('ends canceled and leaves no partial file, no task and no map file', async () => {
    const server = holdingServer();
    const { h, task } = await reach(server);
    await h.manager.cancelTasksWithIds([task.taskId]);

    // For a running task, `cancelTasksWithIds` returns once the stop is requested, so the checks
    // below must wait for the final status.
    expect(await h.ending(task)).toBe('canceled');
    // Requests made while reaching the state are counted here, so only later ones fail the test: a
    // queued task has made none, a running one already has.
    const requestsAtCancel = server.requests.filter((r) => r.path.endsWith('/12.gpkg')).length;
    // From here on, whatever could have held the task back is lifted; going online also makes the
    // manager run its queue again.
    server.release();
    server.reachable = true;
    h.network.goOnline();
    expect(h.partials.files.has(partialName(task))).toBe(false);
    expect(h.documents.listSync().map((file) => file.fileName)).not.toContain(task.filename);
    // The manager's own map and the store are checked separately, since a record left in the store
    // alone would come back at the next start.
    expect((await h.manager.allTasks()).map((t) => t.taskId)).not.toContain(task.taskId);
    expect(await h.store.get(task.taskId)).toBeUndefined();
    await expect.poll(() => h.locks.held.has(`zefro-download-${task.taskId}`)).toBe(false);
    expect(server.requests.filter((r) => r.path.endsWith('/12.gpkg'))).toHaveLength(
      requestsAtCancel,
    );
    expect(h.statuses(task).filter((s) => s === 'canceled')).toHaveLength(1);
  });
});

describe('a download that another page of the app transfers', () => {
  /** Two pages over one task store, one set of locks, one pair of channels. */
  function twoPages(server: FakeMapServer) {
    // Store, partial files and locks are shared as between real pages, while each page opens its
    // own end of the hub to hear of the other's cancels.
    const store = new MemoryTaskStore();
    const partials = new MemoryPartialFiles();
    const locks = new MemoryTabLocks();
    const hub = new MemoryTabChannelHub();
    const running = harness(server, { store, partials, locks, peers: hub.open() });
    const other = harness(server, { store, partials, locks, peers: hub.open() });
    return { running, other, partials };
  }

  test('canceled in this page stops there, and both pages see it canceled with nothing left', async () => {
    const server = holdingServer();
    const { running, other, partials } = twoPages(server);
    const task = running.task(12);
    await running.manager.enqueue(task);
    // The first page must be transferring before the second one starts, which happens at its first
    // `allTasks`. A manager loads the store only once, so a task stored later would not show up
    // there.
    await expect.poll(() => server.open).toBe(1);
    // The other page learns of the task from the store it shares, as at its start.
    await expect
      .poll(async () => (await other.manager.allTasks()).map((t) => t.taskId))
      .toEqual([task.taskId]);

    // This page does not run the transfer: it tells the other one, which stops its slot, and ends
    // its own record.
    await other.manager.cancelTasksWithIds([task.taskId]);
    expect(await running.ending(task)).toBe('canceled');
    expect(await other.ending(task)).toBe('canceled');
    server.release();

    await expect.poll(() => server.open).toBe(0);
    expect([...partials.files.keys()]).toEqual([]);
    expect(running.documents.listSync()).toEqual([]);
    expect(await running.store.get(task.taskId)).toBeUndefined();
    // Stopping a transfer surfaces as an error inside the manager, which must come out as canceled
    // and not as a failure.
    expect(running.statuses(task)).not.toContain('failed');
    expect(other.statuses(task)).not.toContain('failed');
  });
});

describe('a failed download', () => {
  test.each([
    ['a full disk', { kind: 'quota' }, 'storageFull'],
    ['the server answering 403', { status: 403 }, 'server'],
    ['no network after every retry', { unreachable: true }, 'network'],
  ] as const)('says it failed for %s', async (_name, fault, cause) => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(100_000));
    const partials = new MemoryPartialFiles();
    // 16 kB is less than the 100,000 bytes served, so the space runs out partway through the file.
    if ('kind' in fault) partials.quotaBytes = 16 * 1024;
    if ('status' in fault) server.statuses = [fault.status];
    if ('unreachable' in fault) server.reachable = false;
    const h = harness(server, { partials });
    const task = h.task(12, 2);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('failed');
    const failed = h.updates.find(
      (u): u is TaskStatusUpdate => u instanceof TaskStatusUpdate && u.status === 'failed',
    );
    expect(failed?.cause).toBe(cause);
  });
});

describe('a download of a file whose length the server does not tell', () => {
  test('tells its bytes as they come, and ends complete', async () => {
    const server = new FakeMapServer();
    server.lengthUnknown = true;
    server.chunkBytes = 16 * 1024;
    // 100,000 bytes make seven chunks of at most 16,384; the delay spreads them out so that
    // progress can be reported more than once.
    server.chunkDelayMs = 100;
    serve(server, 12, mapBytes(100_000));
    const h = harness(server);
    const task = h.task(12);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('complete');
    const bytes = h.updates
      .filter((u): u is TaskBytesUpdate => u instanceof TaskBytesUpdate)
      .map((u) => u.bytes);
    expect(new Set(bytes).size).toBeGreaterThan(1);
    // The copy keeps `sort` from reordering `bytes` itself, which would make the check pass for
    // any order. Repeated values are allowed, falling ones are not.
    expect([...bytes].sort((a, b) => a - b)).toEqual(bytes);
    expect(bytes.at(-1)).toBeLessThanOrEqual(100_000);
  });
});
