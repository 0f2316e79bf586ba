/*
 * Checks that `decodeGpx` finds the right encoding from a byte order mark, the first bytes or the
 * XML declaration, and refuses a file whose bytes and declaration disagree. The helpers build the
 * same small document in several encodings, and its "é" shows whether the right one was used.
 */
import { describe, expect, test } from 'vitest';
import { decodeGpx } from './gpx_decoding';
import { GpxReadError, type GpxFault } from './gpx_faults';

/**
 * One byte per character, which holds only for codes up to 255. "é" becomes the single byte 0xE9,
 * which is not valid UTF-8 when "<" or "r" follows it.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
const utf16le = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));
/**
 * `i ^ 1` swaps neighbours: index 0 takes byte 1, 1 takes 0, 2 takes 3. UTF-16 text has an even
 * number of bytes, so each has a partner.
 */
const utf16be = (text: string) => utf16le(text).map((_, i, all) => all[i ^ 1]);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/**
 * A trailing space evens out the length, so that a refusal cannot come from a lone last byte.
 */
const evenly = (bytes: Uint8Array) => (bytes.length % 2 ? join(bytes, utf8(' ')) : bytes);

const NAME = '<gpx><wpt lat="1" lon="2"><name>Iséran</name></wpt></gpx>';
const declaring = (encoding: string, quote = '"') =>
  `<?xml version="1.0" encoding=${quote}${encoding}${quote}?>${NAME}`;

describe('a GPX file is decoded', () => {
  test.each<[string, Uint8Array]>([
    ['as UTF-8 without a declaration', utf8(NAME)],
    ['as UTF-8 after its byte order mark', join(Uint8Array.of(0xef, 0xbb, 0xbf), utf8(NAME))],
    ['as ISO-8859-1 where it declares it', latin1(declaring('ISO-8859-1'))],
    ['as Latin-1 under its other name, in single quotes', latin1(declaring('latin1', "'"))],
    ['as windows-1252 where it declares it', latin1(declaring('windows-1252'))],
    [
      'as UTF-16LE after its byte order mark',
      join(Uint8Array.of(0xff, 0xfe), utf16le(declaring('UTF-16'))),
    ],
    [
      'as UTF-16BE after its byte order mark',
      join(Uint8Array.of(0xfe, 0xff), utf16be(declaring('UTF-16'))),
    ],
    ['as UTF-16LE without a byte order mark', utf16le(declaring('UTF-16'))],
    ['as UTF-16BE without a byte order mark', utf16be(declaring('UTF-16'))],
  ])('%s', (_name, bytes) => {
    const text = decodeGpx(bytes);
    expect(text).toContain('<name>Iséran</name>');
    // The decoder must drop the byte order mark, or the text would start with U+FEFF instead of
    // "<".
    expect(text.startsWith('<')).toBe(true);
  });
});

describe('a GPX file is refused', () => {
  test.each<[string, Uint8Array, GpxFault]>([
    ['in an encoding no browser knows', latin1(declaring('x-klingon')), 'encoding'],
    ['in ISO-8859-1 without saying so', latin1(NAME), 'encoding'],
    ['declaring UTF-8 with bytes of ISO-8859-1', latin1(declaring('UTF-8')), 'encoding'],
    [
      // An even count of bytes, which UTF-16 would decode without a fault, into nonsense.
      'declaring UTF-16 in bytes of ASCII',
      evenly(utf8(declaring('UTF-16'))),
      'encoding',
    ],
  ])('%s', (_name, bytes, fault) => {
    let error: unknown;
    try {
      decodeGpx(bytes);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(GpxReadError);
    expect((error as GpxReadError).fault).toBe(fault);
  });
});
