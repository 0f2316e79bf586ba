import { LosslessNumber } from 'lossless-json';

// The catalogue's JSON reader. The catalogue keeps integers apart from fractional numbers
// ("minZoom": 12.0 is not an integer) and refuses identifiers it cannot hold exactly, which
// the engine's JSON.parse cannot tell; a general lossless reader that wraps every number
// costs seven times JSON.parse on a catalogue of 10,000 maps. This one wraps only the
// numbers whose plain value would hide their kind or their text:
// - an integer written without fraction or exponent that is a safe integer is a plain number;
// - a number written with a fraction or an exponent whose value is not integral is a plain
//   number too, since no reader could take it for an integer;
// - every other number (12.0, 1e1, an integer beyond 2^53, one too large to be finite)
//   stays a `LosslessNumber` carrying its source text.
// Everything else is read as the JSON grammar says, as strictly as JSON.parse.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

class Reader {
  private i = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    this.skipWhitespace();
    const value = this.value();
    this.skipWhitespace();
    if (this.i < this.text.length) this.fail('end of input expected');
    return value;
  }

  private fail(what: string): never {
    const { i, text } = this;
    const got = i < text.length ? `'${text[i]}'` : 'the end of input';
    throw new SyntaxError(`JSON: ${what}, got ${got} at position ${i}`);
  }

  private skipWhitespace(): void {
    const { text } = this;
    let i = this.i;
    for (;;) {
      const code = text.charCodeAt(i);
      // space, tab, line feed, carriage return
      if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) i++;
      else break;
    }
    this.i = i;
  }

  private value(): unknown {
    const code = this.text.charCodeAt(this.i);
    if (code === QUOTE) return this.string();
    if (code === OPEN_BRACE) return this.object();
    if (code === OPEN_BRACKET) return this.array();
    if (code === MINUS || isDigit(code)) return this.number();
    if (this.text.startsWith('true', this.i)) return this.keyword(4, true);
    if (this.text.startsWith('false', this.i)) return this.keyword(5, false);
    if (this.text.startsWith('null', this.i)) return this.keyword(4, null);
    return this.fail('a value expected');
  }

  private keyword<T>(length: number, value: T): T {
    this.i += length;
    return value;
  }

  private object(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.i++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.i) === CLOSE_BRACE) {
      this.i++;
      return object;
    }
    for (;;) {
      if (this.text.charCodeAt(this.i) !== QUOTE) this.fail('a quoted key expected');
      const key = this.string();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.i) !== COLON) this.fail("':' expected");
      this.i++;
      this.skipWhitespace();
      const value = this.value();
      // A repeated key takes its later value, as JSON.parse does; "__proto__" is an own key
      // like any other, not the object's prototype.
      if (key === '__proto__') {
        Object.defineProperty(object, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        object[key] = value;
      }
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.i++);
      if (code === CLOSE_BRACE) return object;
      if (code !== COMMA) {
        this.i--;
        this.fail("',' or '}' expected");
      }
      this.skipWhitespace();
    }
  }

  private array(): unknown[] {
    const array: unknown[] = [];
    this.i++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.i) === CLOSE_BRACKET) {
      this.i++;
      return array;
    }
    for (;;) {
      array.push(this.value());
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.i++);
      if (code === CLOSE_BRACKET) return array;
      if (code !== COMMA) {
        this.i--;
        this.fail("',' or ']' expected");
      }
      this.skipWhitespace();
    }
  }

  private string(): string {
    const { text } = this;
    const start = this.i + 1;
    let i = start;
    let escaped = false;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) break;
      if (code === BACKSLASH) {
        escaped = true;
        i += 2;
      } else if (code < 0x20 || Number.isNaN(code)) {
        this.i = i;
        this.fail(code < 0x20 ? 'a control character in a string' : "'\"' expected");
      } else {
        i++;
      }
    }
    this.i = i + 1;
    // Escapes are rare: the engine decodes and checks them.
    return escaped ? (JSON.parse(text.slice(start - 1, i + 1)) as string) : text.slice(start, i);
  }

  private number(): number | LosslessNumber {
    const { text } = this;
    const start = this.i;
    let i = start;
    if (text.charCodeAt(i) === MINUS) i++;
    const first = text.charCodeAt(i);
    if (first === ZERO) i++;
    else if (isDigit(first)) while (isDigit(text.charCodeAt(++i)));
    else return this.failNumber(i);
    let integer = true;
    if (text.charCodeAt(i) === DOT) {
      integer = false;
      if (!isDigit(text.charCodeAt(++i))) return this.failNumber(i);
      while (isDigit(text.charCodeAt(++i)));
    }
    const e = text.charCodeAt(i);
    if (e === LOWER_E || e === UPPER_E) {
      integer = false;
      const sign = text.charCodeAt(++i);
      if (sign === PLUS || sign === MINUS) i++;
      if (!isDigit(text.charCodeAt(i))) return this.failNumber(i);
      while (isDigit(text.charCodeAt(++i)));
    }
    this.i = i;
    const source = text.slice(start, i);
    const value = Number(source);
    const plain = integer
      ? Number.isSafeInteger(value)
      : Number.isFinite(value) && !Number.isInteger(value);
    return plain ? value : new LosslessNumber(source);
  }

  private failNumber(at: number): never {
    this.i = at;
    return this.fail('a digit expected');
  }
}

/**
 * Decodes JSON text keeping each number's kind: numbers become plain numbers where their
 * value says all that their text says, `LosslessNumber`s elsewhere (see above). A key
 * repeated within one object takes its later value, as every standard JSON reader does,
 * rather than failing the document.
 */
export function decodeJson(text: string): unknown {
  return new Reader(text).document();
}
