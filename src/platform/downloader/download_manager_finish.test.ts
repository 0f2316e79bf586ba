import { describe, expect, test } from 'vitest';
import { TaskStatusUpdate } from './download_task';
import type { PartialWriteHandle } from './partial_files';
import { FakeMapServer } from './testing/fake_map_server';
import { expectSameBytes, harness, mapBytes, serve } from './testing/manager_harness';
import { MemoryPartialFiles } from './testing/memory_partial_files';

// The last steps of a download: its last bytes written, its file moved into the folder.

/** Partial files whose writer, once closed on a whole file, runs `onClosed`. */
class ClosingPartialFiles extends MemoryPartialFiles {
  onClosed: () => void = () => undefined;

  override async open(name: string): Promise<PartialWriteHandle> {
    const handle = await super.open(name);
    return {
      ...handle,
      close: () => {
        handle.close();
        this.onClosed();
      },
    };
  }
}

/** Partial files that a full disk keeps from moving into their folder. */
class FullDiskPartialFiles extends MemoryPartialFiles {
  override async moveInto(): Promise<void> {
    throw new DOMException('The storage quota is exhausted', 'QuotaExceededError');
  }
}

function statusUpdates(h: ReturnType<typeof harness>): TaskStatusUpdate[] {
  return h.updates.filter((u): u is TaskStatusUpdate => u instanceof TaskStatusUpdate);
}

describe('a finished download', () => {
  test('canceled as its last bytes are written ends canceled, and its file never reaches the folder', async () => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(100_000));
    const partials = new ClosingPartialFiles();
    const h = harness(server, { partials });
    const task = h.task(12);
    // The transfer can no longer be stopped: its file is whole and closed.
    partials.onClosed = () => void h.manager.cancelTasksWithIds([task.taskId]);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('canceled');
    expect(h.statuses(task)).not.toContain('complete');
    expect(h.partials.folder('/documents').files.size).toBe(0);
    expect(h.partials.files.size).toBe(0);
    expect(await h.manager.allTasks()).toEqual([]);
  });

  test('that the full disk cannot take into the folder fails as a full disk, not as a storage fault', async () => {
    const server = new FakeMapServer();
    serve(server, 12, mapBytes(100_000));
    const h = harness(server, { partials: new FullDiskPartialFiles() });
    const task = h.task(12);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('failed');
    expect(statusUpdates(h).at(-1)?.cause).toBe('storageFull');
    expect(h.partials.folder('/documents').files.size).toBe(0);
  });

  test('of a map replaced by a shorter one between two attempts holds the new file alone, without the old tail', async () => {
    const server = new FakeMapServer();
    const before = mapBytes(200_000, 1);
    const after = mapBytes(100_000, 2);
    serve(server, 12, before);
    server.cutAfterBytes = 128 * 1024;
    const h = harness(server);
    const task = h.task(12);
    h.manager.listen((update) => {
      if (!(update instanceof TaskStatusUpdate) || update.status !== 'waitingToRetry') return;
      // The publisher replaced the map by a smaller file while 128 kB of the old one were held.
      serve(server, 12, after);
      server.etag = '"v2"';
      server.cutAfterBytes = undefined;
    });
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('complete');
    expect(server.requests.map((r) => [r.range, r.ifRange, r.status])).toEqual([
      [undefined, undefined, 200],
      [`bytes=${128 * 1024}-`, '"v1"', 200],
    ]);
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), after);
  });
});
