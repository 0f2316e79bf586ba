// What a transfer that stopped before its end means for its task. The transfer only says
// what happened; whether the task waits, retries or ends is decided here, in one table.

import type { FailureCause } from './download_task';
import type { TransferError } from './transfer_protocol';

export type EndStatus = 'failed' | 'notFound' | 'canceled';

export type TransferOutcome =
  | { readonly kind: 'pause' }
  | {
      readonly kind: 'end';
      readonly status: EndStatus;
      readonly reason?: string;
      /** What made a failure fail. */
      readonly cause?: FailureCause;
      /** What the log says of a failure that the user's device caused. */
      readonly warning?: string;
    }
  /** `startOver`: the partial bytes belong to no version any more. */
  | { readonly kind: 'retry'; readonly startOver?: boolean };

/** What a failure after the last retry is put down to: the server answered, or nothing did. */
export function exhaustedCause(error: TransferError): FailureCause {
  return error.kind === 'network' ? 'network' : 'server';
}

export function transferOutcome(
  error: TransferError,
  stopping: 'pause' | 'cancel' | undefined,
): TransferOutcome {
  if (stopping === 'cancel') return { kind: 'end', status: 'canceled' };
  if (stopping === 'pause' || error.kind === 'aborted') return { kind: 'pause' };
  switch (error.kind) {
    case 'quota':
      return {
        kind: 'end',
        status: 'failed',
        reason: 'storage quota exhausted',
        cause: 'storageFull',
        warning: 'the storage quota is exhausted; its partial file is removed',
      };
    case 'storage':
      return {
        kind: 'end',
        status: 'failed',
        reason: error.message,
        cause: 'storage',
        warning: `its partial file cannot be written (${error.message})`,
      };
    case 'http':
      if (error.outcome === 'notFound')
        return { kind: 'end', status: 'notFound', reason: error.message };
      if (error.outcome !== 'retry')
        return { kind: 'end', status: 'failed', reason: error.message, cause: 'server' };
      return { kind: 'retry' };
    case 'length':
      return { kind: 'retry', startOver: true };
    case 'network':
      return { kind: 'retry' };
  }
}

/**
 * The error of a transfer that the runner never ended itself: stopped before the runner was
 * asked to run it, or lost with its runner or its lock. Its fate is decided as any other's.
 */
export function standInError(
  taskId: string,
  kind: 'network' | 'aborted',
  message: string,
  bytesOnDisk: number,
): TransferError {
  return { type: 'error', taskId, kind, message, bytesOnDisk, bytesWritten: 0 };
}
