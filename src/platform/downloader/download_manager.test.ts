/*
 * Runs the download manager against a scripted map server, with task records and partial files
 * held in memory, and checks what a download leaves behind: statuses, progress, requests, partial
 * files, the documents folder and its listing. A test typically serves bytes under a map id,
 * builds a harness around the server, enqueues a task and waits for its ending before it asserts.
 * Faults are fields of the server, set before the enqueue or changed from a listener while the
 * download runs. Since the manager works on after a call has returned, states that nothing awaits
 * are polled instead of read once.
 */
import { MAP_FILE_RULE } from '../../downloads/map_file_rule';
import { describe, expect, test } from 'vitest';
import { StorageFolder } from '../storage/storage_folder';
import { TaskStatusUpdate, type DownloadTask } from './download_task';
import { FakeMapServer } from './testing/fake_map_server';
import {
  databaseBytes,
  expectSameBytes,
  harness,
  mapBytes,
  serve,
  taskHeldAt,
} from './testing/manager_harness';
import { MemoryPartialFiles } from './testing/memory_partial_files';
import { MemoryTaskStore } from './testing/memory_task_store';

describe('a download', () => {
  test('moves the served bytes into the folder, tells its listing, and forgets the task', async () => {
    const server = new FakeMapServer();
    const bytes = mapBytes(300_000);
    serve(server, 12, bytes);
    const h = harness(server);
    const task = h.task(12);
    expect(await h.manager.enqueue(task)).toBe(true);

    expect(await h.ending(task)).toBe('complete');
    // The whole list is compared, so a needless retry or a repeated status would fail here as
    // well.
    expect(h.statuses(task)).toEqual(['enqueued', 'running', 'complete']);
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), bytes);
    expect(h.documents.sizeOf(task.filename)).toBe(bytes.byteLength);
    // The bytes must have left the partial files: a finished download may not occupy the storage
    // twice.
    expect(h.partials.files.size).toBe(0);
    expect(h.progress(task).at(-1)).toBe(1);
    expect(await h.manager.allTasks()).toEqual([]);
    expect(h.store.records.size).toBe(0);
  });

  test('answered 503 every time fails after its retries, and no sooner', async () => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(1000));
    // Fifty refusals are far more than the four requests expected, so the server cannot run out of
    // them and let a late attempt succeed.
    server.statuses = Array<number>(50).fill(503);
    const h = harness(server);
    // The second argument is the number of retries: 3 allows one first attempt and three more,
    // four requests in all.
    const task = h.task(12, 3);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('failed');
    expect(server.requests).toHaveLength(1 + 3);
    expect(h.statuses(task).filter((s) => s === 'waitingToRetry')).toHaveLength(3);
    // Progress also carries endings and halts as negative values: -1 here for a failure, -2 for a
    // cancel and -5 for a pause in the tests below, against 1 for a complete file.
    expect(h.progress(task).at(-1)).toBe(-1);
    expect(h.partials.files.size).toBe(0);
    expect(h.partials.folder('/documents').files.size).toBe(0);
  });

  test('cut once in the middle resumes from its bytes on disk with a Range request', async () => {
    const server = new FakeMapServer();
    const bytes = mapBytes(200_000);
    serve(server, 12, bytes);
    server.cutAfterBytes = 64 * 1024;
    const h = harness(server);
    const task = h.task(12);
    // Registered before the enqueue, so that no status is missed. The cut is lifted as soon as the
    // first break is reported, which leaves the second attempt free to reach the end.
    h.manager.listen((update) => {
      if (update instanceof TaskStatusUpdate && update.status === 'waitingToRetry')
        server.cutAfterBytes = undefined;
    });
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('complete');
    // The first request asks for the whole file. The second starts at 65,536, exactly the count of
    // bytes that arrived before the cut, and the 206 shows that only the rest was sent.
    expect(server.requests.map((r) => [r.range, r.status])).toEqual([
      [undefined, 200],
      [`bytes=${64 * 1024}-`, 206],
    ]);
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), bytes);
  });

  test('a connection cut by a server that ignores Range fails after its retries', async () => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(200_000));
    server.ignoreRange = true;
    // The cut stays in place for the whole test. With Range ignored, an answer starts again at the
    // first byte and breaks at the same 65,536, so a retry never gets past what an earlier attempt
    // had reached, and the retries run out.
    server.cutAfterBytes = 64 * 1024;
    const h = harness(server);
    const task = h.task(12, 3);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('failed');
    // The first attempt moved the file forward; none after it did.
    expect(server.requests).toHaveLength(1 + 3);
    // The retries did ask to resume; it was the server that answered 200 with the whole body
    // instead of 206.
    expect(server.requests.slice(1).every((r) => r.range !== undefined && r.status === 200)).toBe(
      true,
    );
    expect(h.partials.files.size).toBe(0);
  });

  test('a body longer than announced is thrown away and fails after its retries', async () => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(100_000));
    // The body runs to 105,000 bytes where 100,000 were announced. Such a file cannot be trimmed
    // or resumed with confidence, so nothing of it may stay on disk.
    server.extraBytes = 5000;
    const h = harness(server);
    const task = h.task(12, 3);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('failed');
    expect(server.requests).toHaveLength(1 + 3);
    expect(h.partials.files.size).toBe(0);
    expect(h.partials.folder('/documents').files.size).toBe(0);
  });

  test('a connection that keeps breaking further on each time keeps its retries', async () => {
    const server = new FakeMapServer();
    const bytes = mapBytes(160 * 1024);
    serve(server, 12, bytes);
    server.chunkBytes = 16 * 1024;
    let cut = 16 * 1024;
    server.cutAfterBytes = cut;
    const h = harness(server);
    // A single retry, so that the download can only finish if an attempt that moved the file
    // forward gives the retry back.
    const task = h.task(12, 1);
    h.manager.listen((update) => {
      // Each attempt brings 16 kB more than the last before it breaks.
      if (update instanceof TaskStatusUpdate && update.status === 'waitingToRetry')
        server.cutAfterBytes = cut += 16 * 1024;
    });
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('complete');
    // One attempt and one retry make two requests; a third proves that the retry was restored
    // after progress.
    expect(server.requests.length).toBeGreaterThan(2);
  });

  test('without a network waits for one, keeping its retries, and completes once it is back', async () => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(1000));
    server.reachable = false;
    const h = harness(server);
    // The server being unreachable and the platform reporting itself offline are separate
    // settings. This one makes the manager wait for the network instead of spending its only retry
    // on a timed attempt.
    h.network.offline = true;
    const task = h.task(12, 1);
    // The manager's timers are the test's to see: a retry would have set one.
    await h.manager.enqueue(task);
    await expect.poll(() => h.statuses(task)).toContain('waitingToRetry');
    expect(h.timers.count).toBe(0);
    expect(h.lastStatus(task)).toBe('waitingToRetry');

    expect(server.requests).toEqual([]);
    // The server has to answer before the network is announced, because that announcement is what
    // sets the waiting task going again.
    server.reachable = true;
    h.network.goOnline();
    expect(await h.ending(task)).toBe('complete');
  });
  test('that waits to retry is due by the clock it was given, not by the system’s', async () => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(1000));
    server.reachable = false;
    // A clock far from the system's: 2001-09-09T01:46:40Z, held still.
    const now = 1_000_000_000_000;
    const clock = { now: () => now, monotonicNow: () => 0 };
    // With the base and the cap equal, growth of the back-off between retries cannot change the
    // expected wait.
    const retryPolicy = { baseDelayMs: 60_000, maxDelayMs: 60_000 };
    const h = harness(server, { clock, retryPolicy });
    const task = h.task(12, 1);
    await h.manager.enqueue(task);
    await expect.poll(() => h.statuses(task)).toContain('waitingToRetry');

    // A back-off of 60 s halved by its jitter (random 0): due 30 s after the given now.
    await expect.poll(async () => (await h.store.get(task.taskId))?.retryAt).toBe(now + 30_000);
    expect(h.timers.count).toBe(1);
    // Canceling must also clear the pending retry timer; left set, it would fire for a task that
    // no longer exists.
    await h.manager.cancelTasksWithIds([task.taskId]);
    expect(h.timers.count).toBe(0);
  });
});

describe('a running download', () => {
  /** A server whose bodies stop a third of the way in, until the test lets them go. */
  function heldServer(bytes: Uint8Array): FakeMapServer {
    const server = new FakeMapServer();
    serve(server, 12, bytes);
    server.chunkBytes = 8 * 1024;
    // For 400,000 bytes the hold comes at 133,333, rounded down to a whole byte count. That leaves
    // a transfer that has bytes on disk and cannot finish by itself.
    server.holdAfterBytes = Math.floor(bytes.byteLength / 3);
    return server;
  }

  /** Enqueues the task and waits until its transfer is held with bytes on disk. */
  async function runningAndHeld(
    h: ReturnType<typeof harness>,
    server: FakeMapServer,
    task: DownloadTask,
  ): Promise<void> {
    await h.manager.enqueue(task);
    // An accepted task need not have any bytes yet, so the partial file is polled, and counts as 0
    // while it does not exist.
    await expect
      .poll(() => h.partials.files.get(`${task.taskId}.part`)?.byteLength ?? 0, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(server.holdAfterBytes!);
  }

  test('paused keeps its bytes, and once resumed asks for the rest and ends byte-identical', async () => {
    const bytes = mapBytes(400_000);
    const server = heldServer(bytes);
    const h = harness(server);
    const task = h.task(12);
    await runningAndHeld(h, server, task);

    expect(await h.manager.pause(task.taskId)).toBe(true);
    await expect.poll(() => h.lastStatus(task)).toBe('paused');
    expect(h.progress(task).at(-1)).toBe(-5);
    // Read only after the pause was reported, when the file has stopped growing: the resumed
    // request must start at exactly this byte.
    const kept = h.partials.files.get(`${task.taskId}.part`)!.byteLength;
    expect(kept).toBeGreaterThan(0);
    // A paused task has no transfer left to stop, so a second pause answers false and changes
    // nothing.
    expect(await h.manager.pause(task.taskId)).toBe(false);
    expect((await h.manager.allTasks()).map((t) => t.taskId)).toEqual([task.taskId]);

    // Released before the resume, or the body of the new request could be held like the first.
    server.release();
    expect(await h.manager.resume(task.taskId)).toBe(true);
    expect(await h.ending(task)).toBe('complete');
    expect(server.requests.at(-1)).toMatchObject({ range: `bytes=${kept}-`, status: 206 });
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), bytes);
  });

  test('canceled leaves no partial file, no map file and no task', async () => {
    const server = heldServer(mapBytes(400_000));
    const h = harness(server);
    const task = h.task(12);
    await runningAndHeld(h, server, task);

    await h.manager.cancelTasksWithIds([task.taskId]);
    expect(await h.ending(task)).toBe('canceled');
    expect(h.progress(task).at(-1)).toBe(-2);
    expect(h.partials.files.size).toBe(0);
    expect(h.partials.folder('/documents').files.size).toBe(0);
    expect(await h.manager.allTasks()).toEqual([]);
    // A cancel is final: no task is left to resume, unlike after a pause.
    expect(await h.manager.resume(task.taskId)).toBe(false);
  });

  test('whose transfer runner crashes goes on in a new one from its bytes on disk', async () => {
    const bytes = mapBytes(400_000);
    const server = heldServer(bytes);
    const h = harness(server);
    const task = h.task(12);
    await runningAndHeld(h, server, task);

    // The crash comes before the release, so the first runner cannot finish the file while the
    // body is still held.
    h.transfers.crash();
    server.release();
    expect(await h.ending(task)).toBe('complete');
    expect(h.transfers.opened).toBe(2);
    expect(h.statuses(task)).toContain('waitingToRetry');
    // The first digit may not be zero, so a restart from the beginning, with "bytes=0-" or without
    // a Range, would not pass.
    expect(server.requests.at(-1)!.range).toMatch(/^bytes=[1-9]\d*-$/);
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), bytes);
  });

  test.each(['lock', 'task store read'] as const)(
    'whose runner crashes while it waits for its %s starts in the new runner and frees its lock',
    async (waitsFor) => {
      const bytes = mapBytes(100_000);
      const { h, task, letGo } = await taskHeldAt(waitsFor, bytes);

      // The runner dies while the task is still waiting, and only then is the wait let go: the
      // answer arrives when the runner it was meant for is gone.
      h.transfers.crash();
      letGo();
      expect(await h.ending(task)).toBe('complete');
      expectSameBytes(h.partials.folder('/documents').files.get(task.filename), bytes);
      // A lock left behind would keep the task from being taken again. It is polled because its
      // release may follow the reported ending.
      await expect.poll(() => h.locks.held.size).toBe(0);
    },
  );

  test('runs at most three transfers at once, and the others after them', async () => {
    const server = new FakeMapServer();
    server.chunkBytes = 8 * 1024;
    // Bodies of 60,000 bytes are held after 16,384, so no transfer can end and free its place
    // before the test has counted.
    server.holdAfterBytes = 16 * 1024;
    // The id also goes into the making of the bytes, so that a file stored under another map's
    // name would be noticed; the comparison at the end uses index + 1 for that reason.
    for (let id = 1; id <= 5; id++) serve(server, id, mapBytes(60_000, id));
    const h = harness(server);
    const tasks = [1, 2, 3, 4, 5].map((id) => h.task(id));
    for (const task of tasks) await h.manager.enqueue(task);
    await expect.poll(() => server.open).toBe(3);
    // The three transfers have reached the held part of their bodies, and the manager has
    // heard from each of them: anything that could start a fourth has happened.
    await expect
      .poll(() => tasks.slice(0, 3).every((task) => h.progress(task).length > 0))
      .toBe(true);
    expect(server.requests).toHaveLength(3);

    server.release();
    for (const task of tasks) expect(await h.ending(task)).toBe('complete');
    // The highest number ever open at once, which covers the time after the release too, when the
    // waiting tasks take over the places.
    expect(server.maxOpen).toBe(3);
    for (const [index, task] of tasks.entries()) {
      expectSameBytes(
        h.partials.folder('/documents').files.get(task.filename),
        mapBytes(60_000, index + 1),
      );
    }
  });
});

describe('a finished file', () => {
  test('that the app moved into place before it forgot the task is not downloaded again', async () => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(1000));
    // Built outside the harness, so that the state an earlier page left behind is in place before
    // the manager first reads it.
    const store = new MemoryTaskStore();
    const partials = new MemoryPartialFiles();
    const first = harness(server, { store, partials });
    const task = first.task(12);
    // The record still says running although all 1000 of 1000 bytes are there, and no partial file
    // exists: the state of a page that ended between moving the file and deleting its record.
    await store.put({
      task,
      status: 'running',
      bytesOnDisk: 1000,
      totalBytes: 1000,
      validator: { etag: '"v1"' },
      retriesLeft: 5,
      sequence: 1,
    });
    partials.folder('/documents').put(task.filename, mapBytes(1000));

    expect(await first.manager.allTasks()).toEqual([]);
    // No 'enqueued' or 'running' comes first: the task is settled from what is on disk, without a
    // transfer.
    expect(first.statuses(task)).toEqual(['complete']);
    expect(first.documents.sizeOf(task.filename)).toBe(1000);
    expect(store.records.size).toBe(0);
    expect(server.requests).toEqual([]);
  });

  test.each([
    ['looking up its folder fails once', 'lookup'],
    ['a listener of the listing throws', 'listener'],
  ])(
    'already in its folder is complete when %s, and its listing learns it',
    async (_name, fault) => {
      const server = new FakeMapServer();
      serve(server, 12, mapBytes(5000));
      const partials = new MemoryPartialFiles();
      const documents = new StorageFolder('/documents', partials.folder('/documents'));
      let lookups = 0;
      const h = harness(server, {
        partials,
        storageFolderFor: async () => {
          // The counter rises at each lookup, so only the first one throws (0, then 1, 2 and on)
          // and a later one finds the folder.
          if (fault === 'lookup' && lookups++ === 0)
            throw new DOMException('The folder is busy', 'InvalidStateError');
          return documents;
        },
      });
      if (fault === 'listener') {
        // The listener removes itself before it throws, so it disturbs one announcement only.
        const stop = documents.onChange(() => {
          stop();
          throw new Error('a listener that fails');
        });
      }
      const task = h.task(12);
      await h.manager.enqueue(task);

      expect(await h.ending(task)).toBe('complete');
      expect(h.statuses(task)).not.toContain('failed');
      expect(partials.folder('/documents').files.has(task.filename)).toBe(true);
      // Completion may be reported before the listing has caught up, so the size is polled.
      await expect.poll(() => documents.sizeOf(task.filename)).toBe(5000);
    },
  );

  test('of a database that ended early without an error fails and never reaches the folder', async () => {
    const server = new FakeMapServer();
    serve(server, 12, databaseBytes(8));
    // Without an announced length there is no total to compare with, so the 20,480 bytes look like
    // a normal end of the body. Only the check of the file's content can refuse them.
    server.lengthUnknown = true;
    server.endAfterBytes = 5 * 4096;
    const h = harness(server, { acceptFile: MAP_FILE_RULE });
    const task = h.task(12);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('failed');
    expect(h.partials.folder('/documents').files.size).toBe(0);
    expect(h.documents.listSync()).toEqual([]);
    expect(h.partials.files.size).toBe(0);
    // A refused file is not retried: the one request stands, although the task had no connection
    // error.
    expect(server.requests).toHaveLength(1);
  });

  test('that is an HTML page answered with 200 fails, never reaches the folder, and a new press downloads the map', async () => {
    const server = new FakeMapServer();
    const page = new TextEncoder().encode(
      '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body>Sign in</body></html>',
    );
    serve(server, 12, page);
    const h = harness(server, { acceptFile: MAP_FILE_RULE });
    const task = h.task(12);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('failed');
    const failure = h.updates.find(
      (u): u is TaskStatusUpdate => u instanceof TaskStatusUpdate && u.status === 'failed',
    );
    expect(failure?.reason).toMatch(/no SQLite database/);
    expect(h.partials.folder('/documents').files.size).toBe(0);
    expect(h.documents.listSync()).toEqual([]);
    expect(h.partials.files.size).toBe(0);
    // The refusal is final at once, since the server answered properly and only the content was
    // wrong.
    expect(server.requests).toHaveLength(1);
    expect(await h.manager.allTasks()).toEqual([]);

    const bytes = databaseBytes(8);
    serve(server, 12, bytes);
    // The failed task has to be gone completely, or this new one for the same map could be turned
    // away or resume from the page's bytes.
    const again = h.task(12);
    expect(await h.manager.enqueue(again)).toBe(true);
    expect(await h.ending(again)).toBe('complete');
    expectSameBytes(h.partials.folder('/documents').files.get(again.filename), bytes);
  });

  test('of a whole database of unknown length is complete', async () => {
    const server = new FakeMapServer();
    const bytes = databaseBytes(8);
    serve(server, 12, bytes);
    // The counterpart of the shortened database above: a missing length alone is no reason to fail
    // a file.
    server.lengthUnknown = true;
    const h = harness(server);
    const task = h.task(12);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('complete');
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), bytes);
  });
});
