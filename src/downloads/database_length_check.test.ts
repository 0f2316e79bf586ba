/*
 * Runs checkDatabaseLength on headers built in memory, so no database file is needed. A base
 * header announces three pages of 4096 bytes, and a table row changes a field of it, cuts it, or
 * claims another length. The first table covers the comparison of length with pages, including the
 * headers whose count is ignored; the later ones cover a wrong start, a cut header and the wording
 * of the reason.
 */
import { describe, expect, test } from 'vitest';
import { checkDatabaseLength, DATABASE_HEADER_BYTES } from './database_length_check';

interface Header {
  pageSizeField: number;
  pages: number;
  changeCounter: number;
  versionValidFor: number;
}

function header({ pageSizeField, pages, changeCounter, versionValidFor }: Header): Uint8Array {
  const bytes = new Uint8Array(DATABASE_HEADER_BYTES);
  // Sixteen bytes with the closing NUL; whatever no setter below writes stays zero.
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which matches how the check reads these
  // offsets. The field has 16 bits, so 65536 cannot be stored in it and is written as 1.
  view.setUint16(16, pageSizeField);
  view.setUint32(24, changeCounter);
  view.setUint32(28, pages);
  view.setUint32(92, versionValidFor);
  return bytes;
}

/**
 * The two counters are equal, which makes the page count valid: 3 × 4096 = 12288 bytes is the
 * whole length.
 */
const kept: Header = { pageSizeField: 4096, pages: 3, changeCounter: 7, versionValidFor: 7 };

describe('the length check of a finished file', () => {
  test.each<[string, Partial<Header>, number, boolean]>([
    ['pages × page size bytes', {}, 3 * 4096, true],
    ['one page short', {}, 2 * 4096, false],
    ['a few bytes short', {}, 3 * 4096 - 10, false],
    ['one page too many', {}, 4 * 4096, false],
    ['page size field 1 read as 65536, whole', { pageSizeField: 1, pages: 2 }, 2 * 65536, true],
    ['page size field 1 read as 65536, cut', { pageSizeField: 1, pages: 2 }, 65536, false],
    ['page size 512, whole', { pageSizeField: 512, pages: 9 }, 9 * 512, true],
    ['page size 512, one page short', { pageSizeField: 512, pages: 9 }, 8 * 512, false],
    ['page size 32768, whole', { pageSizeField: 32768, pages: 2 }, 2 * 32768, true],
    ['page size 32768, one page short', { pageSizeField: 32768, pages: 2 }, 32768, false],
    // Below the smallest page size the header is not trusted, whatever the length.
    ['a page size of 256', { pageSizeField: 256, pages: 9 }, 5 * 256, true],
    ['a count the writer did not keep (counters apart)', { versionValidFor: 6 }, 4096, true],
    ['a count of zero', { pages: 0 }, 4096, true],
    ['a page size that is no power of two', { pageSizeField: 1000 }, 4096, true],
  ])('%s: %s', (_name, change, length, whole) => {
    // The row's change is spread last, so it wins over the base. With versionValidFor 6 against a
    // counter of 7, the count is ignored and 4096 bytes pass.
    expect(checkDatabaseLength(header({ ...kept, ...change }), length) === undefined).toBe(whole);
  });

  test.each<[string, Uint8Array, number]>([
    [
      'an HTML page',
      new TextEncoder().encode('<!DOCTYPE html><html><body>Wi-Fi</body></html>'),
      47,
    ],
    ['noise', new Uint8Array(DATABASE_HEADER_BYTES).fill(7), 12345],
    ['an empty file', new Uint8Array(0), 0],
    ["a file shorter than the header's first words", header(kept).slice(0, 15), 15],
    [
      'a header whose first words are one byte off',
      Uint8Array.from(header(kept), (byte, i) => (i === 7 ? byte + 1 : byte)),
      3 * 4096,
    ],
  ])('%s is no SQLite database', (_name, head, length) => {
    expect(checkDatabaseLength(head, length)).toBe(
      `the file is no SQLite database: its ${length} bytes do not start with its header`,
    );
  });

  test.each<[string, number, number]>([
    ['a file of 40 bytes', 40, 40],
    ['a file of its first words alone', 16, 16],
    ['a file one byte short of its header', DATABASE_HEADER_BYTES, DATABASE_HEADER_BYTES - 1],
    ['a head read short of the header, of a longer file', 50, 3 * 4096],
  ])('%s is cut inside its database header', (_name, headBytes, length) => {
    // The 99-byte row still hands over a full 100-byte head, so the length alone must give the cut
    // away; in the last row it is the short head.
    const cut = header(kept).slice(0, headBytes);
    expect(checkDatabaseLength(cut, length)).toMatch(/inside its database header/);
  });

  test('the reason names both lengths', () => {
    expect(checkDatabaseLength(header(kept), 5000)).toBe(
      'the file holds 5000 bytes where its header announces 3 pages of 4096 bytes',
    );
  });
});
