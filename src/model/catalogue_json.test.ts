/*
 * Holds the catalogue's JSON reader to the engine's own JSON.parse, then tests where the two
 * differ on purpose. Accepted texts must give the same values and malformed ones must be refused
 * by both. What JSON.parse cannot tell is whether a number was written as an integer, so those
 * cases pass the decoded value on to `readJsonInteger` and check the outcome from the two
 * together.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { decodeJson } from './catalogue_json';
import { readJsonInteger } from './zefro_map';

/** The decoded value with every number, plain or lossless, as the number it stands for. */
function numbersRead(value: unknown): unknown {
  // Must come before the object branch: a LosslessNumber is an object too, and would be rebuilt
  // there as a plain object of its fields.
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(numbersRead);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, numbersRead(v)]));
  }
  return value;
}

describe('decodeJson', () => {
  test.each([
    [
      'an object of every kind of value',
      '{"a":"x","b":[1,2.5,-3],"c":{"d":true,"e":false},"f":null}',
    ],
    ['whitespace of the four kinds around every token', ' \t\r\n[ 1 ,\n\t{ "a" : "b" } ]\r\n'],
    ['escapes of every kind', '["\\"\\\\\\/\\b\\f\\n\\r\\t", "\\u00e9t\\u00C9", "\\ud83d\\ude00"]'],
    ['text outside the ASCII range', '["Îles – Ηράκλειο 😀"]'],
    ['empty containers', '[{},[],"",[[]]]'],
    ['a top-level string', '"Naxos"'],
    ['a top-level number', '-0.6'],
    [
      'numbers of every form',
      '[0,-0,12,1.5,-1.5e3,2E-2,1e+2,0.000001,123456789012345678901234567890]',
    ],
  ])('reads %s as JSON.parse does', (_what, text) => {
    // The 30-digit integer stays lossless in the decoded value, but both sides round it to the
    // same double, so the comparison holds.
    expect(numbersRead(decodeJson(text))).toEqual(JSON.parse(text));
  });

  test.each([
    ['an empty text', ''],
    ['whitespace alone', ' \n'],
    ['a trailing comma in an array', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a missing comma', '[1 2]'],
    ['a missing colon', '{"a" 1}'],
    ['an unquoted key', '{a:1}'],
    ['a single-quoted string', "['a']"],
    ['an unterminated string', '["abc'],
    ['an unterminated escape', '["abc\\'],
    ['an unknown escape', '["\\x41"]'],
    ['a short unicode escape', '["\\u12"]'],
    ['a raw line feed in a string', '["a\nb"]'],
    ['a raw tab in a string', '["a\tb"]'],
    ['a leading zero', '[01]'],
    ['a leading plus', '[+1]'],
    ['a leading dot', '[.5]'],
    ['a trailing dot', '[1.]'],
    ['an exponent without digits', '[1e]'],
    ['a minus alone', '[-]'],
    ['NaN', '[NaN]'],
    ['Infinity', '[Infinity]'],
    ['a truncated keyword', '[tru]'],
    ['a keyword run on', '[nulls]'],
    ['a comment', '[1] // x'],
    ['a second value', '[1] [2]'],
    ['an unclosed array', '[1'],
    ['an unclosed object', '{"a":1'],
  ])('refuses %s with a SyntaxError, as JSON.parse does', (_what, text) => {
    // Proves the row itself first: a text that JSON.parse accepts cannot slip into the table and
    // demand a stricter reader.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // The unknown and the short escape get past the reader's own scan of the string; the
    // SyntaxError comes from JSON.parse, to which it hands strings holding a backslash.
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  test('a key "__proto__" is an own key, not the prototype', () => {
    // A plain assignment to this key would replace the object's prototype and leave no own key, so
    // the reader defines the property explicitly.
    const value = decodeJson('{"__proto__":{"id":1},"title":"x"}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'title']);
    expect(numbersRead(value['__proto__'])).toEqual({ id: 1 });
  });

  test('a repeated key takes its later value, at any depth', () => {
    expect(numbersRead(decodeJson('{"a":1,"b":{"c":2,"c":[3]},"a":"x"}'))).toEqual({
      a: 'x',
      b: { c: [3] },
    });
  });

  // Whether a number is an integer is read from how it is written, so every number whose
  // value alone would pass for an integer it is not, or hide its digits, keeps its text.
  test.each([
    ['12', 12],
    ['-0', -0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['12.0', TypeError],
    ['-0.0', TypeError],
    ['1e1', TypeError],
    ['1E1', TypeError],
    ['10e-1', TypeError],
    ['1e-400', TypeError],
    ['1.0000000000000000001', TypeError],
    ['4503599627370497.5', TypeError],
    ['12.5', TypeError],
    ['9007199254740992', RangeError],
    ['9007199254740993', RangeError],
    ['-9007199254740993', RangeError],
    ['123456789012345678901234567890', RangeError],
  ])('the number %s read as an integer gives %s', (text, expected) => {
    // 4503599627370497.5 lies above 2^52, where doubles are whole numbers, so its value rounds to
    // an integer; 1e-400 likewise becomes 0. Both must keep their text to be refused as integers.
    const value = decodeJson(`[${text}]`) as unknown[];
    const read = () => readJsonInteger(value[0], 'n');
    // toBe tells −0 from 0, so the "-0" row also requires the sign to survive.
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  test('an integer beyond the exact integers keeps its text for the message', () => {
    // This is 2^53 + 1, which a double rounds to 9007199254740992. The message can show the final
    // 3 only if the source text was kept.
    const [value] = decodeJson('[9007199254740993]') as unknown[];
    expect(() => readJsonInteger(value, 'n')).toThrow('9007199254740993');
  });

  test.each([
    ['1e999', Infinity],
    ['-1e999', -Infinity],
    ['0.6', 0.6],
    ['-36.93', -36.93],
    ['5e-324', 5e-324],
  ])('the number %s keeps its value', (text, expected) => {
    // 1e999 is not finite, so it arrives as a LosslessNumber and becomes Infinity only in
    // `numbersRead`; the fractional values arrive as plain numbers.
    expect(numbersRead(decodeJson(text))).toBe(expected);
  });
});
