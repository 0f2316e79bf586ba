import { describe, expect, test } from 'vitest';
import { TaskStatusUpdate } from './download_task';
import type { FileAcceptance } from './file_arrival';
import { FakeMapServer } from './testing/fake_map_server';
import { expectSameBytes, harness, serve } from './testing/manager_harness';

// The manager moves into its folder whatever body it finished, unless the rule it was
// given refuses it: what a file must be is its caller's knowledge, not the manager's.

const BODY = new TextEncoder().encode('REFUSE ME, then some more bytes of a body');

/** Refuses a file that starts with "REFUSE", and records what it was shown. */
function refusingRule(): FileAcceptance & { seen: Array<[string, number]> } {
  const seen: Array<[string, number]> = [];
  return {
    headBytes: 6,
    seen,
    refusal(head, size) {
      const start = new TextDecoder().decode(head);
      seen.push([start, size]);
      return start === 'REFUSE' ? `it starts with ${start}` : undefined;
    },
  };
}

describe('the rule a finished file must pass', () => {
  test('that refuses the file fails the task with its reason, and the file never reaches the folder', async () => {
    const server = new FakeMapServer();
    serve(server, 12, BODY);
    const rule = refusingRule();
    const h = harness(server, { acceptFile: rule });
    const task = h.task(12);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('failed');
    // The rule reads its head bytes only, and the whole file's size.
    expect(rule.seen).toEqual([['REFUSE', BODY.byteLength]]);
    const failure = h.updates.find(
      (u): u is TaskStatusUpdate => u instanceof TaskStatusUpdate && u.status === 'failed',
    );
    expect(failure?.reason).toContain('it starts with REFUSE');
    expect(h.partials.folder('/documents').files.size).toBe(0);
    expect(h.documents.listSync()).toEqual([]);
    expect(h.partials.files.size).toBe(0);
  });

  test('that accepts the file lets it into the folder', async () => {
    const server = new FakeMapServer();
    const body = new TextEncoder().encode('ACCEPT this body');
    serve(server, 12, body);
    const rule = refusingRule();
    const h = harness(server, { acceptFile: rule });
    const task = h.task(12);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('complete');
    expect(rule.seen).toEqual([['ACCEPT', body.byteLength]]);
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), body);
  });

  test('is none when none is given: any body reaches the folder, the manager knowing no file kind', async () => {
    const server = new FakeMapServer();
    serve(server, 12, BODY);
    const h = harness(server);
    const task = h.task(12);
    await h.manager.enqueue(task);

    expect(await h.ending(task)).toBe('complete');
    expectSameBytes(h.partials.folder('/documents').files.get(task.filename), BODY);
  });
});
