// A finished file must be a whole SQLite database before it may become a map. A captive
// portal or a CDN's error page answered with 200 is saved like any body, and a map screen
// cannot draw it: a file that does not start with SQLite's header is no map. A body that
// ends early without an error (no Content-Length, or a compressed answer) looks like a
// whole file to the transfer; an SQLite database says in its header how many pages it
// has, and a file whose length disagrees is cut short and is no map either.

/** The bytes of a file's start that the check needs. */
export const DATABASE_HEADER_BYTES = 100;

const MAGIC = 'SQLite format 3\0';

/**
 * Why a finished file of `length` bytes whose first bytes are `head` is no whole SQLite
 * database, or undefined when nothing says so (a header whose page count is not kept up to
 * date by the writer that made it is taken at its word).
 */
export function checkDatabaseLength(head: Uint8Array, length: number): string | undefined {
  if (head.byteLength < MAGIC.length || !startsWithMagic(head)) {
    return `the file is no SQLite database: its ${length} bytes do not start with its header`;
  }
  if (length < DATABASE_HEADER_BYTES || head.byteLength < DATABASE_HEADER_BYTES) {
    return `the file ends inside its database header, after ${length} bytes`;
  }
  const view = new DataView(head.buffer, head.byteOffset, DATABASE_HEADER_BYTES);
  const pageSize = pageSizeOf(view.getUint16(16));
  if (pageSize === undefined) return undefined;
  const pages = view.getUint32(28);
  // Writers that do not keep the page count (older ones) leave the two counters apart.
  const countIsValid = pages !== 0 && view.getUint32(24) === view.getUint32(92);
  if (!countIsValid) return undefined;
  if (length === pages * pageSize) return undefined;
  return `the file holds ${length} bytes where its header announces ${pages} pages of ${pageSize} bytes`;
}

function startsWithMagic(head: Uint8Array): boolean {
  for (let i = 0; i < MAGIC.length; i++) if (head[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}

function pageSizeOf(value: number): number | undefined {
  if (value === 1) return 65536;
  // A power of two from 512 to 32768; anything else is no header to trust.
  if (value < 512 || value > 32768 || (value & (value - 1)) !== 0) return undefined;
  return value;
}
