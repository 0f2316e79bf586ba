import { randomBytes } from 'node:crypto';

// The downloader keeps only files that start as an SQLite database does; tests that follow
// bytes rather than maps serve noise behind that start.

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\0');

/**
 * `size` random bytes that pass for a map file: SQLite's first words, then noise whose page
 * size field (0) gives no length to check.
 */
export function randomMapBytes(size: number): Buffer {
  const bytes = randomBytes(size);
  markAsDatabase(bytes);
  return bytes;
}

/** Writes SQLite's first words over the start of `bytes`, and a page size of none. */
export function markAsDatabase(bytes: Uint8Array): void {
  bytes.set(SQLITE_HEADER);
  bytes.set([0, 0], SQLITE_HEADER.length);
}
