// One transfer: streams a response straight into its partial file, resuming it when the
// server proves it still serves the same version. It runs in the transfer Worker in the
// app, and beside the manager in unit tests; it only moves bytes and reports them, every
// decision about the task's fate is the manager's.

import { BodyChunks } from './body_chunks';
import type { PartialWriteHandle } from './partial_files';
import { planResponse, resumeHeaders } from './resumption';
import type { FromWorker, StartTransfer, TransferErrorKind } from './transfer_protocol';

export interface TransferEnvironment {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Opens a partial file for writing, creating it empty when it is not there. */
  openPartial(folderName: string, name: string): Promise<PartialWriteHandle>;
}

/**
 * The least time between two progress messages, so that a fast stream of small chunks does not
 * flood the receiver.
 */
const PROGRESS_INTERVAL_MS = 50;

/**
 * Carries the kind and the HTTP details from where a transfer breaks to the single place that
 * posts the error message.
 */
class TransferFailure extends Error {
  constructor(
    readonly kind: TransferErrorKind,
    message: string,
    readonly details: {
      status?: number;
      outcome?: 'retry' | 'notFound' | 'failed';
      retryAfterMs?: number;
    } = {},
  ) {
    super(message);
  }
}

/**
 * Failures end in an 'error' message through `post`, not in a rejection. A transfer that gets a
 * usable answer posts 'response' first, then progress, then 'done' or 'error'.
 */
export async function runTransfer(
  start: StartTransfer,
  signal: AbortSignal,
  environment: TransferEnvironment,
  post: (message: FromWorker) => void,
): Promise<void> {
  let handle: PartialWriteHandle | undefined;
  // `bytesOnDisk` is also the offset of the next write, while `bytesWritten` counts this attempt
  // alone: resuming at 1000 and receiving 200 bytes gives 1200 and 200.
  let bytesOnDisk = 0;
  let bytesWritten = 0;
  try {
    handle = await environment.openPartial(start.folderName, start.partialName);
    bytesOnDisk = handle.getSize();

    let requestedFrom = bytesOnDisk;
    let range = resumeHeaders(bytesOnDisk, start.validator);
    // Without resume headers the whole file is asked for, so the answer must be judged as one that
    // starts at 0, even if old bytes are still on disk.
    if (!range) requestedFrom = 0;
    let response = await request(environment, start, range, signal);
    let plan = planResponse(
      response.status,
      response.headers,
      requestedFrom,
      start.validator,
      Date.now(),
    );
    // The partial bytes cannot be continued, so the file is asked for once more, whole, with no
    // range and an empty validator.
    if (plan.kind === 'startOver') {
      await response.body?.cancel();
      range = undefined;
      requestedFrom = 0;
      response = await request(environment, start, undefined, signal);
      plan = planResponse(response.status, response.headers, 0, {}, Date.now());
    }
    if (plan.kind !== 'write') {
      await response.body?.cancel().catch(() => undefined);
      // A second 'startOver', after a request that had no range, counts as failed; asking again
      // could go on for ever.
      const status = plan.kind === 'startOver' ? response.status : plan.status;
      throw new TransferFailure('http', `HTTP ${status}`, {
        status,
        outcome: plan.kind === 'startOver' ? 'failed' : plan.kind,
        retryAfterMs: plan.kind === 'retry' ? plan.retryAfterMs : undefined,
      });
    }
    // The old bytes go only now that a body from byte 0 is coming; an error status above leaves
    // them for a later attempt. Without this, a new body shorter than the old bytes would keep
    // their tail.
    if (plan.startAt === 0 && bytesOnDisk > 0) handle.truncate(0);
    bytesOnDisk = plan.startAt;
    // Sent before any byte is written, so the receiver knows the version and the starting offset
    // before progress arrives.
    post({
      type: 'response',
      taskId: start.taskId,
      startAt: plan.startAt,
      totalBytes: plan.totalBytes,
      validator: plan.validator,
    });

    if (!response.body) throw new TransferFailure('network', 'The response has no body');
    const body = new BodyChunks(response.body);
    let lastPost = performance.now();
    for (;;) {
      let chunk: Uint8Array | undefined;
      try {
        chunk = await body.read();
      } catch (error) {
        // An abort also makes the read fail. That error passes unchanged, and `classify` reports
        // it as 'aborted' rather than as a network fault.
        throw signal.aborted ? error : new TransferFailure('network', describe(error));
      }
      if (!chunk) break;
      write(handle, chunk, bytesOnDisk);
      bytesOnDisk += chunk.byteLength;
      bytesWritten += chunk.byteLength;
      // Checked after the write: with 100 announced and 90 on disk, a chunk of 20 makes 110. Which
      // bytes are right can't be told any more, so the file is emptied and 0 is reported.
      if (plan.totalBytes !== undefined && bytesOnDisk > plan.totalBytes) {
        await body.cancel().catch(() => undefined);
        handle.truncate(0);
        bytesOnDisk = 0;
        throw new TransferFailure(
          'length',
          `More bytes arrived than the ${plan.totalBytes} announced`,
        );
      }
      const now = performance.now();
      if (now - lastPost >= PROGRESS_INTERVAL_MS) {
        lastPost = now;
        post({ type: 'progress', taskId: start.taskId, bytesOnDisk });
      }
    }
    // A body that ends early, say at 60 of 100 bytes, keeps what it wrote so that a later attempt
    // can resume there. With no announced total, the end of the stream counts as the end of the
    // file.
    if (plan.totalBytes !== undefined && bytesOnDisk < plan.totalBytes) {
      throw new TransferFailure(
        'network',
        `The connection ended after ${bytesOnDisk} of ${plan.totalBytes} bytes`,
      );
    }
    // Flushed and closed before 'done' is posted, because the receiver may move the file as soon
    // as it hears of it.
    handle.flush();
    handle.close();
    // Tells the `finally` block that nothing is left to close.
    handle = undefined;
    post({ type: 'done', taskId: start.taskId, bytesOnDisk });
  } catch (error) {
    const failure = classify(error, signal);
    post({
      type: 'error',
      taskId: start.taskId,
      kind: failure.kind,
      message: failure.message,
      ...failure.details,
      bytesOnDisk,
      bytesWritten,
    });
  } finally {
    try {
      handle?.close();
    } catch {
      // Closing a handle whose file is gone fails; the transfer has ended either way.
    }
  }
}

/**
 * The range headers are spread last, so they win over a task header of the same name.
 */
function request(
  environment: TransferEnvironment,
  start: StartTransfer,
  range: Record<string, string> | undefined,
  signal: AbortSignal,
): Promise<Response> {
  // Browsers drop Accept-Encoding from scripts and send identity with every Range
  // request; asking for it keeps other clients of this code honest.
  return environment
    .fetch(start.url, {
      method: 'GET',
      headers: { ...start.headers, 'Accept-Encoding': 'identity', ...range },
      cache: 'no-store',
      signal,
    })
    .catch((error: unknown) => {
      throw signal.aborted ? error : new TransferFailure('network', describe(error));
    });
}

/**
 * Gives a failed write its kind: a quota error becomes 'quota', any other 'storage'.
 */
function write(handle: PartialWriteHandle, bytes: Uint8Array, at: number): void {
  let written: number;
  try {
    written = handle.write(bytes, { at });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') {
      throw new TransferFailure('quota', 'The storage quota is exhausted');
    }
    throw new TransferFailure('storage', describe(error));
  }
  // A handle may take fewer bytes than given without throwing. Going on would leave a gap, as the
  // next offset counts the whole chunk.
  if (written < bytes.byteLength)
    throw new TransferFailure('quota', 'The disk took only part of a write');
}

function classify(error: unknown, signal: AbortSignal): TransferFailure {
  // The signal comes first: once the transfer is stopped, whatever error the stop set off counts
  // as 'aborted'.
  if (signal.aborted) return new TransferFailure('aborted', 'Stopped');
  if (error instanceof TransferFailure) return error;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new TransferFailure('quota', 'The storage quota is exhausted');
  }
  // What has no kind yet, such as a partial file that fails to open, is put down to storage.
  return new TransferFailure('storage', describe(error));
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
