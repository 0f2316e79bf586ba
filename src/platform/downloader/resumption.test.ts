/*
 * Pins down the two decisions behind a resumed download: which headers ask for the rest of a file,
 * and what an answer means for the bytes already on disk. Both are checked as plain functions of
 * their arguments, with the clock passed in, so no server or timer is needed.
 */
import { describe, expect, test } from 'vitest';
import { planResponse, resumeHeaders, type Validator } from './resumption';

function headers(values: Record<string, string>): Headers {
  return new Headers(values);
}

const NOW = Date.parse('2026-01-01T00:00:00Z');
const LAST_MODIFIED = 'Wed, 31 Dec 2025 12:00:00 GMT';

describe('resumeHeaders', () => {
  // Columns: name, bytes on disk, stored validator, expected headers. undefined means the request
  // must ask for the whole file. If-Range needs a strong validator, which a W/ tag is not.
  test.each<[string, number, Validator, Record<string, string> | undefined]>([
    ['an empty file starts from the beginning', 0, { etag: '"a"' }, undefined],
    [
      'a strong ETag is preferred',
      100,
      { etag: '"a"', lastModified: LAST_MODIFIED },
      { Range: 'bytes=100-', 'If-Range': '"a"' },
    ],
    [
      'a weak ETag falls back to Last-Modified',
      5,
      { etag: 'W/"a"', lastModified: LAST_MODIFIED },
      { Range: 'bytes=5-', 'If-Range': LAST_MODIFIED },
    ],
    ['a weak ETag alone cannot resume', 5, { etag: 'W/"a"' }, undefined],
    ['no validator cannot resume', 5, {}, undefined],
  ])('%s', (_name, bytes, validator, expected) => {
    expect(resumeHeaders(bytes, validator)).toEqual(expected);
  });
});

describe('planResponse', () => {
  const stored: Validator = { etag: '"v1"', lastModified: LAST_MODIFIED };

  // The old Last-Modified must not survive beside the new tag: the validator describes only the
  // body now being written.
  test('a 200 writes from zero with the length and the new validator', () => {
    const plan = planResponse(
      200,
      headers({ 'Content-Length': '1234', ETag: '"v2"' }),
      100,
      stored,
      NOW,
    );
    expect(plan).toEqual({
      kind: 'write',
      startAt: 0,
      totalBytes: 1234,
      validator: { etag: '"v2"' },
    });
  });

  // The total comes from Content-Range, 1234; Content-Length counts only the 1134 bytes still to
  // come after the first 100.
  test('a 206 from the asked offset appends', () => {
    const plan = planResponse(
      206,
      headers({ 'Content-Range': 'bytes 100-1233/1234', 'Content-Length': '1134', ETag: '"v1"' }),
      100,
      stored,
      NOW,
    );
    expect(plan).toEqual({ kind: 'write', startAt: 100, totalBytes: 1234, validator: stored });
  });

  // In these cases the answer cannot be joined to the 100 bytes on disk.
  test.each<[string, number, Record<string, string>]>([
    ['a 206 from another offset', 206, { 'Content-Range': 'bytes 0-1233/1234', ETag: '"v1"' }],
    ['a 206 with a changed ETag', 206, { 'Content-Range': 'bytes 100-1233/1234', ETag: '"v2"' }],
    ['a 206 without Content-Range', 206, { ETag: '"v1"' }],
    ['a 416', 416, {}],
  ])('%s starts over', (_name, status, values) => {
    expect(planResponse(status, headers(values), 100, stored, NOW)).toEqual({ kind: 'startOver' });
  });

  // Content-Length counts the 50 compressed bytes, while the body is read decompressed, so it says
  // nothing of the file's length. The empty validator makes resumeHeaders give undefined later.
  test('a compressed body has no known length and cannot be resumed later', () => {
    const plan = planResponse(
      200,
      headers({ 'Content-Length': '50', 'Content-Encoding': 'gzip', ETag: '"v1"' }),
      0,
      {},
      NOW,
    );
    expect(plan).toEqual({ kind: 'write', startAt: 0, totalBytes: undefined, validator: {} });
  });

  // Retry-After is in seconds and the plan in milliseconds, so 2 becomes 2000. A 416 fails here,
  // though it starts over above: with zero bytes on disk there is nothing to drop before asking
  // again.
  test.each<[number, Record<string, string>, unknown]>([
    [404, {}, { kind: 'notFound', status: 404 }],
    [410, {}, { kind: 'notFound', status: 410 }],
    [503, { 'Retry-After': '2' }, { kind: 'retry', status: 503, retryAfterMs: 2000 }],
    [500, {}, { kind: 'retry', status: 500, retryAfterMs: undefined }],
    [403, {}, { kind: 'failed', status: 403 }],
    [416, {}, { kind: 'failed', status: 416 }],
  ])('HTTP %i to a request from zero', (status, values, expected) => {
    expect(planResponse(status, headers(values), 0, {}, NOW)).toEqual(expected);
  });
});
