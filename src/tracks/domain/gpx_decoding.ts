// A GPX file's bytes as text, in the encoding the file itself gives: its byte order mark,
// else the encoding of its XML declaration, else UTF-8, as XML lays down. Reading every
// file as UTF-8 would turn an ISO-8859-1 "Iséran" into "Is�ran" without a word; a byte
// that the encoding cannot hold, or an encoding the browser does not know, refuses the file.

import { GpxReadError } from './gpx_faults';

/** The encoding a byte order mark, or the first characters of "<?xml" without one, show. */
function sniffed(bytes: Uint8Array): string | undefined {
  const [a, b, c, d] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return 'utf-8';
  if (a === 0xff && b === 0xfe) return 'utf-16le';
  if (a === 0xfe && b === 0xff) return 'utf-16be';
  if (a === 0x3c && b === 0x00 && c === 0x3f && d === 0x00) return 'utf-16le';
  if (a === 0x00 && b === 0x3c && c === 0x00 && d === 0x3f) return 'utf-16be';
  return undefined;
}

/** The encoding named by the XML declaration of a file in an ASCII-compatible encoding. */
function declared(bytes: Uint8Array): string | undefined {
  // The declaration is ASCII, and within the first hundred bytes or so.
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  const declaration = /^<\?xml[ \t\r\n][^>]*?\?>/.exec(head)?.[0];
  if (!declaration) return undefined;
  return /[ \t\r\n]encoding[ \t\r\n]*=[ \t\r\n]*(["'])([^"']*)\1/.exec(declaration)?.[2];
}

function decoderFor(label: string): TextDecoder {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    throw new GpxReadError(
      'encoding',
      `the encoding ${JSON.stringify(label)} is not one this app reads`,
    );
  }
}

/** The text of a GPX file; throws a `GpxReadError` for an unknown encoding or bytes outside it. */
export function decodeGpx(bytes: Uint8Array): string {
  const fromMark = sniffed(bytes);
  const label = fromMark ?? declared(bytes) ?? 'utf-8';
  const decoder = decoderFor(label);
  // Without a byte order mark the declaration was read as ASCII: it cannot name UTF-16.
  if (!fromMark && decoder.encoding.startsWith('utf-16'))
    throw new GpxReadError('encoding', `the file declares ${label} but is not written in it`);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new GpxReadError('encoding', `the file's bytes are not ${decoder.encoding}`);
  }
}
