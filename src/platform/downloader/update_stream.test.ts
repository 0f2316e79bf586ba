/*
 * Exercises the stream's two ways of delivery: updates held for a first listener, which arrive in
 * a microtask, and updates emitted while someone listens, which arrive before `emit` returns. The
 * tests also cover listeners that throw or cancel.
 */
import { expect, test } from 'vitest';
import {
  newDownloadTask,
  TaskProgressUpdate,
  TaskStatusUpdate,
  type TaskUpdate,
} from './download_task';
import { UpdateStream } from './update_stream';

const task = newDownloadTask({
  url: 'https://maps.example/1.gpkg',
  directory: '/documents',
  filename: '1.gpkg.1',
});

test('updates made before anyone listened reach the first listener, in order, after the call', async () => {
  const stream = new UpdateStream();
  stream.emit(new TaskStatusUpdate(task, 'enqueued'));
  stream.emit(new TaskProgressUpdate(task, 0.5));
  const heard: TaskUpdate[] = [];
  stream.listen((update) => heard.push(update));
  expect(heard).toEqual([]);
  // An update made while the waiting ones are on their way comes after them.
  stream.emit(new TaskStatusUpdate(task, 'complete'));
  // `listen` queued the flush before this await, so one turn of the microtask queue is enough for
  // it to run.
  await Promise.resolve();
  expect(
    heard.map((u) =>
      u instanceof TaskStatusUpdate ? u.status : (u as TaskProgressUpdate).progress,
    ),
  ).toEqual(['enqueued', 0.5, 'complete']);
});

test('a listener that throws stops neither the others nor the stream', async () => {
  const stream = new UpdateStream();
  const heard: TaskUpdate[] = [];
  const thrown: unknown[] = [];
  const onError = (error: unknown) => thrown.push(error);
  // The stream throws a listener's error again in a microtask, where Node raises it as an uncaught
  // exception; it is collected here.
  process.on('uncaughtException', onError);
  try {
    stream.listen(() => {
      throw new Error('a listener that fails');
    });
    stream.listen((update) => heard.push(update));
    stream.emit(new TaskStatusUpdate(task, 'running'));
    stream.emit(new TaskStatusUpdate(task, 'complete'));
    // A timer runs after the queued microtasks, so both errors have surfaced before the handler is
    // taken off.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    process.off('uncaughtException', onError);
  }
  expect(heard).toHaveLength(2);
  expect(thrown).toHaveLength(2);
});

test('a canceled subscription hears nothing more', () => {
  const stream = new UpdateStream();
  const heard: TaskUpdate[] = [];
  const subscription = stream.listen((update) => heard.push(update));
  stream.emit(new TaskStatusUpdate(task, 'running'));
  subscription.cancel();
  stream.emit(new TaskStatusUpdate(task, 'complete'));
  // Delivery is synchronous here, so the count needs no waiting: 'running' was heard, 'complete'
  // came after the cancel.
  expect(heard).toHaveLength(1);
});
