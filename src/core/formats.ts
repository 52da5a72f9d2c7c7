// Amounts, dates and plain values as the screens print them. Everything here is
// written by hand rather than with Intl: Hermes and the browsers disagree on
// locale data, and the app must print the same characters everywhere.
import { Real, realText, type JsonValue } from './json_value';

/** U+202F NARROW NO-BREAK SPACE, the French digit-group separator. */
const GROUP = '\u202f';

const C_0 = 48;
const C_9 = 57;
const C_PLUS = 43;
const C_MINUS = 45;
const C_DOT = 46;
const C_COMMA = 44;
const C_COLON = 58;
const C_SPACE = 32;

function isDigit(code: number): boolean {
  return code >= C_0 && code <= C_9;
}

// Unicode White_Space plus the byte-order mark: what a number's text may be padded with.
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Index just past the run of digits starting at `i`. */
function skipDigits(text: string, i: number, end: number): number {
  while (i < end && isDigit(text.charCodeAt(i))) i++;
  return i;
}

// Whole-text check of [+-]? (digits [. digits?] | . digits) ([eE] [+-]? digits)? | [+-]? (NaN | Infinity)
// between `start` and `end`, scanned once without backtracking.
function isDecimalText(text: string, start: number, end: number): boolean {
  let i = start;
  const sign = text.charCodeAt(i);
  if (sign === C_PLUS || sign === C_MINUS) i++;
  const lead = text.charCodeAt(i);
  if (lead === 0x4e || lead === 0x49) {
    const word = text.slice(i, end);
    return word === 'NaN' || word === 'Infinity';
  }
  const intEnd = skipDigits(text, i, end);
  let digits = intEnd - i;
  i = intEnd;
  if (i < end && text.charCodeAt(i) === C_DOT) {
    const fracEnd = skipDigits(text, i + 1, end);
    digits += fracEnd - i - 1;
    i = fracEnd;
  }
  if (digits === 0) return false;
  if (i < end && (text.charCodeAt(i) | 0x20) === 0x65) {
    i++;
    const expSign = text.charCodeAt(i);
    if (expSign === C_PLUS || expSign === C_MINUS) i++;
    const expEnd = skipDigits(text, i, end);
    if (expEnd === i) return false;
    i = expEnd;
  }
  return i === end;
}

/**
 * Any reply value as a number. Numbers pass unchanged; text is read as a
 * decimal real; everything else (true, null, a missing value, text that is not
 * a plain number such as "1 500" or "1,5") is 0.
 */
export function toAmount(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Real) return value.value;
  if (typeof value !== 'string') return 0;
  let start = 0;
  let end = value.length;
  while (start < end && isWhiteSpace(value.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(value.charCodeAt(end - 1))) end--;
  if (start === end || !isDecimalText(value, start, end)) return 0;
  return Number(value.slice(start, end));
}

function groupDigits(digits: string): string {
  const n = digits.length;
  if (n <= 3) return digits;
  const head = n % 3 || 3;
  let out = digits.slice(0, head);
  for (let k = head; k < n; k += 3) out += GROUP + digits.slice(k, k + 3);
  return out;
}

/**
 * A number as French grouped whole-number text: the magnitude rounded half away
 * from zero, "-" for anything negative (so -0.4 prints "-0").
 */
export function formatAmount(x: number): string {
  if (x !== x) return 'NaN';
  const negative = x < 0 || (x === 0 && 1 / x < 0);
  if (x === Infinity || x === -Infinity) return negative ? '-∞' : '∞';
  const m = negative ? -x : x;
  let whole = Math.floor(m);
  if (m - whole >= 0.5) whole += 1;
  // Beyond 2^53 String() would switch to exponent form from 1e21; BigInt writes
  // every digit of the double as it stands.
  const digits = whole < 9007199254740992 ? String(whole) : BigInt(whole).toString();
  return negative ? '-' + groupDigits(digits) : groupDigits(digits);
}

/** The money text of a reply value: grouped whole FCFA and the screen's suffix. */
export function fcfa(value: JsonValue | undefined, suffix: ' FCFA' | ' F'): string {
  if (typeof value === 'bigint') {
    // Every digit as sent: a double would round them.
    return (value < 0n ? '-' + groupDigits((-value).toString()) : groupDigits(value.toString())) + suffix;
  }
  return formatAmount(toAmount(value)) + suffix;
}

/** A number's every digit in plain decimal form, never in exponent form (1e21 is 1000000000000000000000). */
function plainDecimal(x: number): string {
  if (!Number.isFinite(x)) return x !== x ? 'NaN' : x > 0 ? '∞' : '-∞';
  const text = String(x);
  if (!text.includes('e')) return text;
  if (Number.isInteger(x)) return BigInt(x).toString();
  // Below 1e-6 in magnitude: twenty fraction digits hold every amount that could make sense.
  return x.toFixed(20).replace(/0+$/, '');
}

/**
 * An amount exactly as the backend wrote it, for a file a spreadsheet reads:
 * no rounding and no grouping, "." before the fraction, "-" for a negative
 * value ("2500.75", "-1500", "1500.00"). A value that is no number is "0",
 * as it shows on screen.
 */
export function exactAmountText(value: JsonValue | undefined): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return plainDecimal(value);
  if (value instanceof Real) return plainDecimal(value.value);
  if (typeof value !== 'string') return '0';
  let start = 0;
  let end = value.length;
  while (start < end && isWhiteSpace(value.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(value.charCodeAt(end - 1))) end--;
  if (start === end || !isDecimalText(value, start, end)) return '0';
  const text = value.slice(start, end);
  // Trailing zeros of a fraction are as written; an exponent or a word is read as the number it spells.
  if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) {
    const unsigned = text.replace(/^\+/, '').replace(/\.$/, '');
    return unsigned.startsWith('.')
      ? '0' + unsigned
      : unsigned.startsWith('-.')
        ? '-0' + unsigned.slice(1)
        : unsigned;
  }
  return plainDecimal(Number(text));
}

/**
 * What a screen reader says for an amount, given as the accessible text of the
 * shown one: eSpeak NG and TalkBack read the narrow no-break space inside a
 * number as a pause and spell the groups ("un, deux cent cinquante, zéro zéro
 * zéro"), and they spell "FCFA" letter by letter. Ordinary spaces and the
 * currency in words are read as one number: "1 250 000 francs CFA". A leading
 * "-" is dropped by the voices, so it becomes "moins".
 */
export function spokenAmount(value: JsonValue | undefined): string {
  const shown = fcfa(value, ' F');
  const negative = shown.charCodeAt(0) === C_MINUS;
  const digits = shown.slice(negative ? 1 : 0, shown.length - 2);
  const unit = digits === '0' || digits === '1' ? ' franc CFA' : ' francs CFA';
  return (negative ? 'moins ' : '') + digits.split(GROUP).join(' ') + unit;
}

export type TimestampFields = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - C_0;
  const b = text.charCodeAt(i + 1) - C_0;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

// Days since 1970-01-01 of a proleptic Gregorian date, for any year (month 1 to 12).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

// Every field may overflow (day 30 of February, month 13, hour 24, an offset
// pushing past midnight): the result is what calendar arithmetic makes of it.
function normalized(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): TimestampFields {
  const total = (hour * 60 + minute) * 60 + second;
  const dayCarry = Math.floor(total / 86400);
  let secs = total - dayCarry * 86400;
  const y0 = year + Math.floor((month - 1) / 12);
  const m0 = month - 1 - Math.floor((month - 1) / 12) * 12 + 1;
  const z = daysFromCivil(y0, m0, 1) + day - 1 + dayCarry + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  const h = Math.floor(secs / 3600);
  secs -= h * 3600;
  const min = Math.floor(secs / 60);
  return { year: y, month: m, day: d, hour: h, minute: min, second: secs - min * 60 };
}

// The time and zone after the date, from `i` to the end; deterministic because
// no optional part can start with what follows it.
function parseTime(
  text: string,
  i: number,
  year: number,
  month: number,
  day: number,
): TimestampFields | null {
  const end = text.length;
  if (i === end) return normalized(year, month, day, 0, 0, 0);
  const intro = text.charCodeAt(i);
  if (intro !== 0x54 && intro !== C_SPACE) return null;
  const hour = twoDigits(text, i + 1);
  if (hour < 0) return null;
  i += 3;
  let minute = 0;
  let second = 0;
  let offset = 0;
  let part = text.charCodeAt(i) === C_COLON ? twoDigits(text, i + 1) : twoDigits(text, i);
  if (part >= 0) {
    minute = part;
    i += text.charCodeAt(i) === C_COLON ? 3 : 2;
    part = text.charCodeAt(i) === C_COLON ? twoDigits(text, i + 1) : twoDigits(text, i);
    if (part >= 0) {
      second = part;
      i += text.charCodeAt(i) === C_COLON ? 3 : 2;
      const mark = text.charCodeAt(i);
      if (mark === C_DOT || mark === C_COMMA) {
        const fracEnd = skipDigits(text, i + 1, end);
        if (fracEnd === i + 1) return null;
        i = fracEnd;
      }
    }
  }
  if (i < end) {
    if (text.charCodeAt(i) === C_SPACE) i++;
    const zone = text.charCodeAt(i);
    if (zone === 0x5a || zone === 0x7a) {
      i++;
    } else if (zone === C_PLUS || zone === C_MINUS) {
      const offHour = twoDigits(text, i + 1);
      if (offHour < 0) return null;
      i += 3;
      let offMinute = 0;
      part = text.charCodeAt(i) === C_COLON ? twoDigits(text, i + 1) : twoDigits(text, i);
      if (part >= 0) {
        offMinute = part;
        i += text.charCodeAt(i) === C_COLON ? 3 : 2;
      }
      offset = (zone === C_MINUS ? -1 : 1) * (offHour * 60 + offMinute);
    } else {
      return null;
    }
    if (i !== end) return null;
  }
  return normalized(year, month, day, hour, minute - offset, second);
}

/**
 * An ISO 8601 timestamp text as its date and time fields, or null when the text
 * is not one. A zoned text is brought to UTC; an unzoned one keeps its fields as
 * written, so the device's time zone never shows through.
 */
export function parseTimestamp(text: string): TimestampFields | null {
  const end = text.length;
  let start = 0;
  let sign = 1;
  const first = text.charCodeAt(0);
  if (first === C_PLUS || first === C_MINUS) {
    start = 1;
    if (first === C_MINUS) sign = -1;
  }
  const run = skipDigits(text, start, end) - start;
  // The year takes 4 to 6 digits; with the basic form the digit run also holds
  // the month and day, so try the year lengths the run allows, longest first.
  for (let len = Math.min(6, run); len >= 4; len--) {
    let i = start + len;
    if (text.charCodeAt(i) === C_MINUS) i++;
    const month = twoDigits(text, i);
    if (month < 0) continue;
    i += 2;
    if (text.charCodeAt(i) === C_MINUS) i++;
    const day = twoDigits(text, i);
    if (day < 0) continue;
    let year = 0;
    for (let k = start; k < start + len; k++) year = year * 10 + text.charCodeAt(k) - C_0;
    const fields = parseTime(text, i + 2, sign * year, month, day);
    if (fields) return fields;
  }
  return null;
}

function padded(n: number, width: number): string {
  const digits = String(n < 0 ? -n : n);
  const body = digits.length >= width ? digits : '0'.repeat(width - digits.length) + digits;
  return n < 0 ? '-' + body : body;
}

export type TimestampPattern = 'dd/MM/yy HH:mm' | 'dd/MM/yyyy' | 'dd/MM/yyyy HH:mm' | 'HH:mm';

/**
 * Fields by a numeric pattern: each run of d, M, y, H, m becomes its field,
 * zero-padded to the run's length ("yy" is the year modulo 100, kept with its
 * sign for years before year 0); other characters are copied.
 */
export function formatTimestamp(fields: TimestampFields, pattern: TimestampPattern): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const letter = pattern[i];
    let j = i + 1;
    while (j < pattern.length && pattern[j] === letter) j++;
    const width = j - i;
    switch (letter) {
      case 'd':
        out += padded(fields.day, width);
        break;
      case 'M':
        out += padded(fields.month, width);
        break;
      case 'y':
        out += width === 2 ? padded(fields.year % 100, 2) : padded(fields.year, width);
        break;
      case 'H':
        out += padded(fields.hour, width);
        break;
      case 'm':
        out += padded(fields.minute, width);
        break;
      default:
        out += pattern.slice(i, j);
    }
    i = j;
  }
  return out;
}

/** A reply's timestamp by a pattern; `whenMissing` for anything that is not a timestamp text. */
export function dateText(
  value: JsonValue | undefined,
  pattern: TimestampPattern,
  whenMissing: string,
): string {
  if (typeof value !== 'string') return whenMissing;
  const fields = parseTimestamp(value);
  return fields ? formatTimestamp(fields, pattern) : whenMissing;
}

function integerText(n: number): string {
  return (n < 0 ? -n : n) < 1e21 || !Number.isInteger(n) ? String(n) : BigInt(n).toString();
}

/**
 * The plain text of a reply value: integers as digits, reals in their shortest
 * form with ".0" when integral, text unchanged, lists and objects as JSON.
 */
export function valueText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return integerText(value);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Real) return realText(value.value);
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return '[' + value.map(jsonText).join(',') + ']';
  return (
    '{' +
    Object.keys(value)
      .map((key) => JSON.stringify(key) + ':' + jsonText(value[key]))
      .join(',') +
    '}'
  );
}

function jsonText(value: JsonValue): string {
  return typeof value === 'string' ? JSON.stringify(value) : valueText(value);
}
