import { expect, test } from 'vitest';
import { MapDeletion } from './map_deletion';

// The question before a delete: it closes at once on Delete, and its caller learns when the
// delete is done and whether it failed.

const NAXOS = { mapId: 1, title: 'Naxos', length: 2_500_000 };

/** A delete that ends when the test says so. */
function heldDelete() {
  const asked: number[] = [];
  let finish!: (error?: Error) => void;
  const deletion = new MapDeletion(
    (mapId) =>
      new Promise<void>((resolve, reject) => {
        asked.push(mapId);
        finish = (error) => (error ? reject(error) : resolve());
      }),
  );
  return { deletion, asked, finish: (error?: Error) => finish(error) };
}

test('Delete closes the question at once, and is done only once the file is deleted', async () => {
  const { deletion, asked, finish } = heldDelete();
  deletion.ask(NAXOS);
  let done = false;
  const confirmed = deletion.confirm().then(() => (done = true));
  expect(deletion.request).toBeUndefined();
  expect(asked).toEqual([1]);
  await Promise.resolve();
  expect(done).toBe(false);
  finish();
  await confirmed;
  expect(done).toBe(true);
});

test('a delete that fails is passed on to the one who confirmed', async () => {
  const { deletion, finish } = heldDelete();
  deletion.ask(NAXOS);
  const confirmed = deletion.confirm();
  finish(new Error('the file is held by another program'));
  await expect(confirmed).rejects.toThrow('the file is held by another program');
});

test('Cancel keeps the file: nothing is deleted, and a later Delete has nothing to delete', async () => {
  const { deletion, asked } = heldDelete();
  deletion.ask(NAXOS);
  deletion.dismiss();
  expect(deletion.request).toBeUndefined();
  await deletion.confirm();
  expect(asked).toEqual([]);
});
