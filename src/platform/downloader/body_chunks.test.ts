/*
 * Reads small streams to their end and checks the bytes, their order and the buffers they arrive
 * in. A hand-made byte stream exercises reads into the reused buffer, with a clean end or a
 * failure; a plain stream exercises the chunk-by-chunk fallback.
 */
import { expect, test } from 'vitest';
import { BodyChunks } from './body_chunks';

function byteStream(
  chunks: Uint8Array<ArrayBuffer>[],
  failAfter = false,
): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      // Each pull hands over one chunk, so the reader meets the chunk borders one read at a time.
      if (index < chunks.length) controller.enqueue(chunks[index++]);
      else if (failAfter) controller.error(new TypeError('network error'));
      else {
        controller.close();
        // A pending read into a caller's buffer ends only once told that nothing came.
        controller.byobRequest?.respond(0);
      }
    },
  });
}

async function readAll(
  chunks: BodyChunks,
): Promise<{ bytes: number[]; bufferSizes: Set<number>; error?: unknown }> {
  const bytes: number[] = [];
  const bufferSizes = new Set<number>();
  try {
    for (let piece = await chunks.read(); piece; piece = await chunks.read()) {
      // The bytes are copied out before the next read, which reuses the buffer under this view.
      bytes.push(...piece);
      bufferSizes.add(piece.buffer.byteLength);
    }
  } catch (error) {
    // The bytes gathered so far are returned beside the error, so a test can check both.
    return { bytes, bufferSizes, error };
  }
  return { bytes, bufferSizes };
}

test('a byte stream is read in order into buffers of a megabyte', async () => {
  const body = byteStream([new Uint8Array([1, 2]), new Uint8Array([3]), new Uint8Array([4, 5, 6])]);
  const { bytes, bufferSizes, error } = await readAll(new BodyChunks(body));
  expect(error).toBeUndefined();
  expect(bytes).toEqual([1, 2, 3, 4, 5, 6]);
  // Chunks read without the caller's buffer would show their own small sizes here instead.
  expect(bufferSizes).toEqual(new Set([1024 * 1024]));
});

test('bytes read before a failure are handed over, then the failure', async () => {
  const body = byteStream([new Uint8Array([7, 8])], true);
  const result = await readAll(new BodyChunks(body));
  expect(result.bytes).toEqual([7, 8]);
  expect(result.error).toEqual(new TypeError('network error'));
});

test('a stream that is not a byte stream is read chunk by chunk', async () => {
  // Without the type 'bytes' the stream refuses a BYOB reader, which sends the constructor to its
  // default reader.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array([1, 2]));
      controller.enqueue(new Uint8Array([3]));
      controller.close();
    },
  });
  expect((await readAll(new BodyChunks(body))).bytes).toEqual([1, 2, 3]);
});
