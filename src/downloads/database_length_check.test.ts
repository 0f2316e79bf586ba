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
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  const view = new DataView(bytes.buffer);
  view.setUint16(16, pageSizeField);
  view.setUint32(24, changeCounter);
  view.setUint32(28, pages);
  view.setUint32(92, versionValidFor);
  return bytes;
}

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
    ['a count the writer did not keep (counters apart)', { versionValidFor: 6 }, 4096, true],
    ['a count of zero', { pages: 0 }, 4096, true],
    ['a page size that is no power of two', { pageSizeField: 1000 }, 4096, true],
  ])('%s: %s', (_name, change, length, whole) => {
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

  test('a database cut inside its header is not whole', () => {
    const cut = header(kept).slice(0, 40);
    expect(checkDatabaseLength(cut, 40)).toMatch(/inside its database header/);
  });

  test('the reason names both lengths', () => {
    expect(checkDatabaseLength(header(kept), 5000)).toBe(
      'the file holds 5000 bytes where its header announces 3 pages of 4096 bytes',
    );
  });
});
