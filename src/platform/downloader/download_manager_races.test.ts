/*
 * Runs a download manager against a fake map server and in-memory stores, and changes a task's
 * fate at a chosen point of its life. The cases bring the manager to that point (a held wait, a
 * half-sent body, records left by an earlier run), change something, and then let it go on. The
 * outcome is read from the statuses and progress the harness recorded, the requests the server
 * saw, the files in the folder and the records left. Checks are polled where the manager may still
 * be at work after the awaited call has returned.
 */
import { describe, expect, test } from 'vitest';
import { PROGRESS_WAITING_TO_RETRY, TaskStatusUpdate } from './download_task';
import { FakeMapServer } from './testing/fake_map_server';
import {
  expectSameBytes,
  harness,
  mapBytes,
  serve,
  SlowReadTaskStore,
  taskHeldAt,
} from './testing/manager_harness';
import { MemoryPartialFiles } from './testing/memory_partial_files';
import { MemoryTaskStore } from './testing/memory_task_store';
import type { TaskRecord } from './task_store';

// What the manager does when a task's fate changes while it waits (for its lock, for its
// stored record, for a retry), when a task is handed over twice, and when the served file
// changes between two attempts.

describe('a task that waits to begin', () => {
  test.each([
    ['paused', 'lock', 'paused'],
    ['paused', 'task store read', 'paused'],
    ['canceled', 'lock', 'canceled'],
    ['canceled', 'task store read', 'canceled'],
  ] as const)(
    '%s while it waits for its %s never asks the server',
    async (stop, waitsFor, status) => {
      // The task comes back already stuck at the named wait, and stays there until letGo is
      // called.
      const { server, h, task, letGo } = await taskHeldAt(waitsFor, mapBytes(100_000));

      // The stop has to land before letGo: once the wait is over the task could begin, and the
      // case would no longer cover the wait.
      if (stop === 'paused') expect(await h.manager.pause(task.taskId)).toBe(true);
      else await h.manager.cancelTasksWithIds([task.taskId]);
      letGo();

      await expect.poll(() => h.lastStatus(task)).toBe(status);
      // The lock must be given back even though the download never ran.
      await expect.poll(() => h.locks.held.size).toBe(0);
      expect(h.statuses(task)).not.toContain('running');
      // The statuses alone would not show a request sent before 'running' was reported, so the
      // server's own list is checked too.
      expect(server.requests).toEqual([]);
      expect(h.partials.folder('/documents').files.size).toBe(0);
      // A paused task stays listed so that it can be resumed; a canceled one is forgotten.
      const held = (await h.manager.allTasks()).map((t) => t.taskId);
      expect(held).toEqual(stop === 'paused' ? [task.taskId] : []);
    },
  );
});

describe('a second task with an identifier already held', () => {
  test('is refused, and the first goes on as it was', async () => {
    const server = new FakeMapServer();
    server.chunkBytes = 8 * 1024;
    // The body stops after 16,384 of its 100,000 bytes, so the first transfer is still open when
    // the second task is handed over.
    server.holdAfterBytes = 16 * 1024;
    const bytes = mapBytes(100_000);
    serve(server, 12, bytes);
    const h = harness(server);
    const task = h.task(12);
    expect(await h.manager.enqueue(task)).toBe(true);
    await expect.poll(() => server.open).toBe(1);

    // Only the URL differs. Had the second task replaced the first, map 13 would show in the
    // stored record or among the requested paths checked below.
    expect(await h.manager.enqueue({ ...task, url: 'https://maps.example/api/maps/13.gpkg' })).toBe(
      false,
    );
    expect(h.statuses(task)).toEqual(['enqueued', 'running']);
    expect(h.store.records.get(task.taskId)?.task.url).toBe(task.url);

    server.release();
    expect(await h.ending(task)).toBe('complete');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/maps/12.gpkg']);
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), bytes);
  });
});

describe('a task that another page ended while this one waited for its record', () => {
  /** A record of an earlier run, with bytes on disk: this page starts it at open. */
  function storedRecord(task: TaskRecord['task'], totalBytes: number | undefined): TaskRecord {
    return {
      task,
      status: 'enqueued',
      bytesOnDisk: 600,
      totalBytes,
      validator: { etag: '"v1"' },
      retriesLeft: 5,
      sequence: 1,
    };
  }

  // Columns: name, expected ending, length in the record, size of the file in the folder. With a
  // known length the sizes must agree: 1000 against 600 fails, 1000 against 1000 completes. With
  // no known length a file that is there is enough, so 700 bytes complete.
  test.each([
    // The other page failed or canceled it: no file is in the folder.
    ['no file in the folder', 'failed', undefined, undefined],
    ['no file in the folder, the length known', 'failed', 1000, undefined],
    // A file of another length is not the one this task was downloading.
    ['a file of another length', 'failed', 1000, 600],
    ['the whole file', 'complete', 1000, 1000],
    ['a file, the length unknown', 'complete', undefined, 700],
  ])('with %s ends %s', async (_name, status, totalBytes, sizeInFolder) => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(1000));
    const store = new SlowReadTaskStore();
    const partials = new MemoryPartialFiles();
    const h = harness(server, { store, partials });
    const task = h.task(12);
    // The record and its 600 partial bytes are in place before the store is held back, so the
    // manager opens on a task that looks ready to go on.
    await store.put(storedRecord(task, totalBytes));
    partials.files.set(`${task.taskId}.part`, mapBytes(600));
    store.holdBack();
    // This call returns while the task's own read is still held. The poll after it makes sure that
    // read has begun, so the deletion below falls inside the wait.
    await h.manager.allTasks();
    await expect.poll(() => store.waiting).toBe(1);

    // The other page ends the task: its record and its partial file go, its file may arrive.
    await store.delete(task.taskId);
    partials.files.delete(`${task.taskId}.part`);
    if (sizeInFolder !== undefined)
      partials.folder('/documents').put(task.filename, mapBytes(sizeInFolder));
    store.letGo();

    expect(await h.ending(task)).toBe(status);
    // The last progress follows the ending: 1 for a whole file, -1 (PROGRESS_FAILED) for a failed
    // task.
    expect(h.progress(task).at(-1)).toBe(status === 'complete' ? 1 : -1);
    if (status === 'failed') {
      const failure = h.updates.find(
        (u): u is TaskStatusUpdate => u instanceof TaskStatusUpdate && u.status === 'failed',
      );
      expect(failure?.reason).toBe('ended in another page of the app');
    } else {
      // Polled because the folder's listing may learn of the file only after the status went out.
      await expect.poll(() => h.documents.sizeOf(task.filename)).toBe(sizeInFolder);
    }
    expect(await h.manager.allTasks()).toEqual([]);
    // The server does offer map 12, so an empty list shows that the ending was decided without
    // downloading again.
    expect(server.requests).toEqual([]);
    expect(h.locks.held.size).toBe(0);
  });
});

describe('a restart over held tasks', () => {
  test('leaves a paused task paused and a task waiting to retry waiting until its time', async () => {
    const server = new FakeMapServer();
    for (const id of [11, 12, 13, 14]) serve(server, id, mapBytes(50_000, id));
    const store = new MemoryTaskStore();
    const partials = new MemoryPartialFiles();
    const h = harness(server, { store, partials });
    const paused = h.task(11);
    const later = h.task(12);
    const due = h.task(13);
    const witness = h.task(14);
    const held = (
      task: TaskRecord['task'],
      status: TaskRecord['status'],
      sequence: number,
      retryAt?: number,
    ): TaskRecord => ({
      task,
      status,
      bytesOnDisk: 20_000,
      totalBytes: 50_000,
      validator: { etag: '"v1"' },
      retriesLeft: 3,
      sequence,
      retryAt,
    });
    await store.put(held(paused, 'paused', 1));
    // Ten minutes ahead is far beyond the length of the test, so a request for map 12 could only
    // mean the wait was cut short. The next record's time passed a second ago, so it is due at
    // once.
    await store.put(held(later, 'waitingToRetry', 2, Date.now() + 10 * 60_000));
    await store.put(held(due, 'waitingToRetry', 3, Date.now() - 1000));
    await store.put({ ...held(witness, 'enqueued', 4), bytesOnDisk: 0, totalBytes: undefined });
    // Each partial file is the first 20,000 bytes of the map the server offers, in step with
    // bytesOnDisk, so a resumed download must join up into the whole map. The witness starts from
    // nothing and gets none.
    for (const task of [paused, later, due])
      partials.files.set(
        `${task.taskId}.part`,
        mapBytes(50_000, Number(task.metaData)).slice(0, 20_000),
      );

    expect((await h.manager.allTasks()).map((t) => t.taskId)).toEqual(
      [paused, later, due, witness].map((t) => t.taskId),
    );
    // The task after them in the store runs to its end: by then the manager has gone past
    // every task it would have started.
    expect(await h.ending(witness)).toBe('complete');
    expect(await h.ending(due)).toBe('complete');
    // The two downloads may reach the server in either order, so this check ignores order. The
    // sorted list after it rules out further requests, above all for maps 11 and 12.
    expect(server.requests.map((r) => [r.path, r.range])).toEqual(
      expect.arrayContaining([
        ['/api/maps/13.gpkg', 'bytes=20000-'],
        ['/api/maps/14.gpkg', undefined],
      ]),
    );
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/api/maps/13.gpkg',
      '/api/maps/14.gpkg',
    ]);
    // Neither task is reported at all: being found in the store at a restart is no change of
    // status.
    expect(h.statuses(paused)).toEqual([]);
    expect(h.statuses(later)).toEqual([]);
    expect(store.records.get(paused.taskId)?.status).toBe('paused');
    expect(store.records.get(later.taskId)?.status).toBe('waitingToRetry');

    // The paused one goes on from its bytes on disk once resumed.
    expect(await h.manager.resume(paused.taskId)).toBe(true);
    expect(await h.ending(paused)).toBe('complete');
    expect(server.requests.at(-1)).toMatchObject({
      path: '/api/maps/11.gpkg',
      range: 'bytes=20000-',
      status: 206,
    });
    expectSameBytes(
      h.partials.folder('/documents').files.get(paused.filename),
      mapBytes(50_000, 11),
    );
  });
});

describe('a file whose ETag changed between two attempts', () => {
  test('starts over under the new tag and resumes against it', async () => {
    const server = new FakeMapServer();
    const before = mapBytes(200_000, 1);
    const after = mapBytes(150_000, 2);
    serve(server, 12, before);
    server.chunkBytes = 16 * 1024;
    server.cutAfterBytes = 64 * 1024;
    const h = harness(server);
    const task = h.task(12);
    let retries = 0;
    // The server is changed from within the 'waitingToRetry' report, which falls after one attempt
    // has ended and before the next asks. The first report swaps the map, the second lifts the cut
    // so that the third attempt can finish.
    h.manager.listen((update) => {
      if (!(update instanceof TaskStatusUpdate) || update.status !== 'waitingToRetry') return;
      retries++;
      if (retries === 1) {
        // The publisher replaced the map between the two attempts.
        serve(server, 12, after);
        server.etag = '"v2"';
        server.cutAfterBytes = 96 * 1024;
      } else {
        server.cutAfterBytes = undefined;
      }
    });
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('complete');
    // The first body is cut at 65,536 bytes. The second request offers "v1" for the rest, but the
    // tag is now "v2", so the whole new map comes with a 200 and is cut at 98,304. The third
    // continues from there under "v2" and gets a 206.
    expect(server.requests.map((r) => [r.range, r.ifRange, r.status])).toEqual([
      [undefined, undefined, 200],
      [`bytes=${64 * 1024}-`, '"v1"', 200],
      [`bytes=${96 * 1024}-`, '"v2"', 206],
    ]);
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), after);
    // The new file's progress is told from its start, not from the old file's bytes.
    const progress = h.progress(task);
    // indexOf finds the first retry code, so the next entry is the first progress of the second
    // attempt. Counting the 65,536 old bytes would have put it well above 0.
    const restart = progress.indexOf(PROGRESS_WAITING_TO_RETRY) + 1;
    expect(progress[restart]).toBe(0);
  });
});
