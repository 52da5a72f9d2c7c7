// JSON as the backend writes it. The platform's JSON.parse turns 100.0 into 100
// and loses the difference the screens print; this reader keeps it: a number
// written with a fraction or an exponent becomes a `Real`, an integer beyond
// 2^53 that fits in 64 bits a bigint, any other number a plain number. Everything else matches JSON.parse, including its error
// messages, since those reach the user inside the failure reply.
import { Real, realText, type JsonObject, type JsonValue } from '../core/json_value';

// Thrown inside the reader only; the public error is the platform's own.
const invalid = Symbol('invalid JSON');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const SIMPLE_ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

const HEX_DIGITS = /^[0-9a-fA-F]{4}$/;

// Integers beyond 2^53 within these bounds keep every digit, as a bigint.
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

class Reader {
  pos = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skipSpace();
    const value = this.value();
    this.skipSpace();
    if (this.pos !== this.text.length) throw invalid;
    return value;
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === OPEN_BRACE) return this.object();
    if (c === OPEN_BRACKET) return this.array();
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    throw invalid;
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) throw invalid;
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== COLON) throw invalid;
      this.pos++;
      this.skipSpace();
      const value = this.value();
      if (key === '__proto__') {
        // A plain assignment would replace the prototype; JSON.parse makes an own entry.
        Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        result[key] = value;
      }
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === CLOSE_BRACE) return result;
      if (c !== COMMA) throw invalid;
      this.skipSpace();
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === CLOSE_BRACKET) return result;
      if (c !== COMMA) throw invalid;
      this.skipSpace();
    }
  }

  private string(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let start = pos;
    let pieces: string[] | null = null;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        const tail = text.slice(start, pos);
        return pieces === null ? tail : pieces.join('') + tail;
      }
      // NaN (end of text) and control characters both end here.
      if (!(c >= 0x20)) throw invalid;
      if (c !== BACKSLASH) {
        pos++;
        continue;
      }
      pieces ??= [];
      pieces.push(text.slice(start, pos));
      const escape = text.charCodeAt(pos + 1);
      if (escape === 0x75) {
        const hex = text.slice(pos + 2, pos + 6);
        if (!HEX_DIGITS.test(hex)) throw invalid;
        pieces.push(String.fromCharCode(parseInt(hex, 16)));
        pos += 6;
      } else {
        const decoded = SIMPLE_ESCAPES[escape];
        if (decoded === undefined) throw invalid;
        pieces.push(decoded);
        pos += 2;
      }
      start = pos;
    }
  }

  private number(): number | bigint | Real {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    let c = text.charCodeAt(pos);
    if (c === ZERO) {
      pos++;
    } else if (c > ZERO && c <= NINE) {
      pos = this.digits(pos);
    } else {
      throw invalid;
    }
    let real = false;
    if (text.charCodeAt(pos) === DOT) {
      real = true;
      pos = this.requiredDigits(pos + 1);
    }
    c = text.charCodeAt(pos);
    if (c === 0x65 || c === 0x45) {
      real = true;
      pos++;
      c = text.charCodeAt(pos);
      if (c === PLUS || c === MINUS) pos++;
      pos = this.requiredDigits(pos);
    }
    this.pos = pos;
    const written = text.slice(start, pos);
    const value = Number(written);
    if (real) return new Real(value);
    // An integer has no negative zero: "-0" is plain zero.
    if (value === 0) return 0;
    if (Number.isSafeInteger(value)) return value;
    const exact = BigInt(written);
    return exact >= INT64_MIN && exact <= INT64_MAX ? exact : value;
  }

  private requiredDigits(pos: number): number {
    const c = this.text.charCodeAt(pos);
    if (!(c >= ZERO && c <= NINE)) throw invalid;
    return this.digits(pos);
  }

  private digits(pos: number): number {
    const text = this.text;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c >= ZERO && c <= NINE) pos++;
      else return pos;
    }
  }
}

/** Like JSON.parse, but numbers with a fraction or an exponent come back as `Real`. */
export function parseJson(text: string): JsonValue {
  try {
    return new Reader(text).document();
  } catch (error) {
    if (error !== invalid) throw error;
    // Let the platform word the syntax error exactly as JSON.parse does.
    JSON.parse(text);
    throw new SyntaxError('JSON invalide');
  }
}

/** Like JSON.stringify, but a `Real` is always written as a JSON real: 2500 becomes 2500.0. */
export function stringifyJson(value: JsonValue): string {
  if (value instanceof Real) return Number.isFinite(value.value) ? realText(value.value) : 'null';
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value).map((key) => JSON.stringify(key) + ':' + stringifyJson(value[key]));
    return '{' + entries.join(',') + '}';
  }
  return JSON.stringify(value);
}
