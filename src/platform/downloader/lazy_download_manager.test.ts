/*
 * Checks that LazyDownloadManager puts off making the real manager, makes it once, and loses no
 * listener meanwhile. The manager handed out is the harness's own, so tasks really run against the
 * fake server. What a listener heard through the lazy wrapper is compared with the ending the
 * harness saw.
 */
import { expect, test, vi } from 'vitest';
import { Logger, type LogRecord } from '../logging';
import { TaskStatusUpdate, type TaskUpdate } from './download_task';
import type { DownloadManager } from './download_manager';
import { LazyDownloadManager } from './lazy_download_manager';
import { FakeMapServer } from './testing/fake_map_server';
import { harness, mapBytes, serve } from './testing/manager_harness';

function servedHarness() {
  const server = new FakeMapServer();
  serve(server, 12, mapBytes(1000));
  return harness(server);
}

const statusesOf = (updates: TaskUpdate[]) =>
  updates.filter((u) => u instanceof TaskStatusUpdate).map((u) => u.status);

test('makes the manager at the first call only, once for every call', async () => {
  const h = servedHarness();
  const create = vi.fn(async () => h.manager);
  const lazy = new LazyDownloadManager(create);
  expect(create).not.toHaveBeenCalled();
  const task = h.task(12);
  // The three calls start before the manager exists and must share one pending load.
  await Promise.all([lazy.allTasks(), lazy.storedTasks(), lazy.enqueue(task)]);
  expect(create).toHaveBeenCalledTimes(1);
  expect(await h.ending(task)).toBe('complete');
});

test('a listener that came before the manager hears every report of its tasks', async () => {
  const h = servedHarness();
  let make!: (manager: DownloadManager) => void;
  // The promise stays open until make is called. listen already starts the load synchronously, so
  // make is assigned by the time it is used below.
  const lazy = new LazyDownloadManager(() => new Promise((resolve) => (make = resolve)));
  const heard: TaskUpdate[] = [];
  lazy.listen((update) => heard.push(update));
  const task = h.task(12);
  const enqueued = lazy.enqueue(task);
  make(h.manager);
  expect(await enqueued).toBe(true);
  expect(await h.ending(task)).toBe('complete');
  expect(statusesOf(heard)).toEqual(['enqueued', 'running', 'complete']);
});

test('a listener cancelled before the manager was made hears nothing', async () => {
  const h = servedHarness();
  let make!: (manager: DownloadManager) => void;
  const lazy = new LazyDownloadManager(() => new Promise((resolve) => (make = resolve)));
  const heard: TaskUpdate[] = [];
  // Canceling here takes the listener out of the waiting set, so it is never handed to the
  // manager.
  lazy.listen((update) => heard.push(update)).cancel();
  const task = h.task(12);
  const enqueued = lazy.enqueue(task);
  make(h.manager);
  await enqueued;
  expect(await h.ending(task)).toBe('complete');
  expect(heard).toEqual([]);
});

test('a manager that could not be made is made again at the next call, and the listeners wait for it', async () => {
  const records: LogRecord[] = [];
  const unsubscribe = Logger.onRecord((record) => records.push(record));
  try {
    const h = servedHarness();
    const create = vi
      .fn<() => Promise<DownloadManager>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(h.manager);
    const lazy = new LazyDownloadManager(create);
    const heard: TaskUpdate[] = [];
    lazy.listen((update) => heard.push(update));
    // listen has already started the first load, and this call joins it, so both see the same
    // rejection. The listener stays in the waiting set for the next load.
    await expect(lazy.allTasks()).rejects.toThrow(TypeError);
    // The warning comes from the catch inside listen, whose caller gets no promise that could
    // reject.
    await vi.waitFor(() =>
      expect(records.map((r) => r.message)).toContainEqual(
        expect.stringContaining('The download manager could not load'),
      ),
    );
    const task = h.task(12);
    expect(await lazy.enqueue(task)).toBe(true);
    expect(await h.ending(task)).toBe('complete');
    // One failed load shared by listen and allTasks, and one good load for enqueue.
    expect(create).toHaveBeenCalledTimes(2);
    expect(statusesOf(heard)).toEqual(['enqueued', 'running', 'complete']);
  } finally {
    // Log records are heard through the shared Logger class, so the subscription must not outlive
    // the test.
    unsubscribe();
  }
});
