/*
 * Runs `transferOutcome` over a table of errors, each with the stop that was asked for, if there
 * was one, and the outcome expected. The first rows show that a cancel or a pause wins over the
 * error itself; the others have no stop, so the kind of error decides, and for HTTP errors their
 * `outcome`.
 */
import { expect, test } from 'vitest';
import type { TransferError } from './transfer_protocol';
import { transferOutcome, type TransferOutcome } from './transfer_outcome';

/**
 * A complete error with neutral values, so that a row names only the fields its case depends on.
 */
function error(change: Partial<TransferError>): TransferError {
  return {
    type: 'error',
    taskId: 't',
    kind: 'network',
    message: 'm',
    bytesOnDisk: 0,
    bytesWritten: 0,
    ...change,
  };
}

test.each<
  [string, Partial<TransferError>, 'pause' | 'cancel' | undefined, Partial<TransferOutcome>]
>([
  [
    'a canceled transfer, whatever broke it',
    { kind: 'network' },
    'cancel',
    { kind: 'end', status: 'canceled' },
  ],
  ['a paused transfer', { kind: 'aborted' }, 'pause', { kind: 'pause' }],
  ['a transfer paused while it broke', { kind: 'network' }, 'pause', { kind: 'pause' }],
  ['a full disk', { kind: 'quota' }, undefined, { kind: 'end', status: 'failed' }],
  [
    'a partial file that cannot be written',
    { kind: 'storage' },
    undefined,
    { kind: 'end', status: 'failed' },
  ],
  [
    'HTTP 404',
    { kind: 'http', outcome: 'notFound' },
    undefined,
    { kind: 'end', status: 'notFound' },
  ],
  ['HTTP 403', { kind: 'http', outcome: 'failed' }, undefined, { kind: 'end', status: 'failed' }],
  ['HTTP 503', { kind: 'http', outcome: 'retry' }, undefined, { kind: 'retry' }],
  [
    'a body longer than announced',
    { kind: 'length' },
    undefined,
    { kind: 'retry', startOver: true },
  ],
  ['a broken connection', { kind: 'network' }, undefined, { kind: 'retry' }],
])('%s', (_name, change, stopping, expected) => {
  // Compares only the fields a row names; reasons, causes and warnings are not checked here.
  expect(transferOutcome(error(change), stopping)).toMatchObject(expected);
});
