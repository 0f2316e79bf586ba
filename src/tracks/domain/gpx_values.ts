// The values a GPX file carries, as XML Schema writes them: coordinates and elevations are
// xs:decimal (digits, one point, a sign; no exponent, no hexadecimal, no "Infinity"), times
// are xs:dateTime. What JavaScript's Number() or Date.parse() would also take is refused, so
// that a file reads the same here as in any schema-aware reader. The whitespace facet of
// both types is "collapse": spaces around a value are not part of it.

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number an xs:decimal text holds; undefined when the text is not one. */
export function xmlDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

const DATE_TIME =
  /^(\d{4,})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d+))?(Z|([+-])(\d\d):(\d\d))?$/;

/**
 * Milliseconds since the epoch (negative before 1970) of an xs:dateTime text; undefined when
 * the text is not one. A time without an offset is taken as UTC, as GPX asks of its times.
 */
export function xmlDateTime(text: string): number | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const fraction = match[7] === undefined ? 0 : Number(`0.${match[7]}`);
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const lastDay = month === 2 ? (leap ? 29 : 28) : daysInMonth;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && fraction === 0;
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > lastDay) return undefined;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const hours = Number(match[10]);
    const minutes = Number(match[11]);
    if (hours > 14 || minutes > 59 || (hours === 14 && minutes > 0)) return undefined;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  // Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, Math.round(fraction * 1000));
  const ms = date.getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * A number as an xs:decimal with at most `decimals` decimals: never an exponent (String()
 * writes 1e-7 for 0.0000001), no trailing zeros, no negative zero.
 */
export function plainDecimal(value: number, decimals: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21)
    throw new RangeError(`${value} has no plain decimal form`);
  const text = value
    .toFixed(decimals)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
  return /^-0$/.test(text) ? '0' : text;
}

/** An xs:dateTime in UTC; undefined for an instant outside the years 1 to 9999. */
export function dateTimeText(ms: number): string | undefined {
  const date = new Date(ms);
  const year = date.getUTCFullYear();
  return year >= 1 && year <= 9999 ? date.toISOString() : undefined;
}

/**
 * The characters XML 1.0 forbids in a document, even as a character reference: the C0
 * controls but tab, line feed and carriage return, halves of surrogate pairs, U+FFFE and
 * U+FFFF.
 */
export const XML_FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/** Whether a code point may stand in an XML 1.0 document. */
export function isXmlCharacter(codePoint: number): boolean {
  return (
    codePoint === 0x9 ||
    codePoint === 0xa ||
    codePoint === 0xd ||
    (codePoint >= 0x20 && codePoint <= 0xd7ff) ||
    (codePoint >= 0xe000 && codePoint <= 0xfffd) ||
    (codePoint >= 0x10000 && codePoint <= 0x10ffff)
  );
}
