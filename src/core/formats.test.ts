/*
 * Pins down, table by table, how JSON values become the amounts, dates and plain texts people
 * read. Amounts are checked as numbers, as grouped digits and as spoken words; timestamps are
 * checked when read into fields, when printed from fields, and end to end from raw value to text.
 * Most rows are edge cases: signed zero, integers beyond 2^53, half values, overflowing dates and
 * malformed text. `Real` marks a number that counts as a decimal even when it is whole, which
 * changes what some rows expect. The tables share no state, so their order does not matter.
 */
import {
  dateText,
  fcfa,
  formatAmount,
  formatTimestamp,
  parseTimestamp,
  spokenAmount,
  toAmount,
  valueText,
  type TimestampFields,
} from './formats';
import { Real, type JsonValue } from './json_value';
import { parseJson } from '../services/json_codec';

// Written out so the tables show exactly which gap is which.
const G = '\u202f';

// The digits do not depend on the suffix, so each row is printed with both. A value that cannot be
// read as an amount gives 0 rather than an error. Bigint rows keep their last digit: as a double,
// 2^53 + 1 would end in 992 instead of 993. An integer -0 loses its sign when parsed, while a
// `Real` -0 prints "-0".
describe('fcfa', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['integer 0', 0, '0'],
    ['integer 1500', 1500, `1${G}500`],
    ['integer 1234567', 1234567, `1${G}234${G}567`],
    ['real 2500.75', new Real(2500.75), `2${G}501`],
    ['real 2500.49', new Real(2500.49), `2${G}500`],
    ['real 999.5', new Real(999.5), `1${G}000`],
    ['integer -2500', -2500, `-2${G}500`],
    ['real -0.4', new Real(-0.4), '-0'],
    ['real -0.0', new Real(-0), '-0'],
    ['the integer -0 as read', parseJson('-0'), '0'],
    ['integer 2^53 + 1', 9007199254740993n, `9${G}007${G}199${G}254${G}740${G}993`],
    ['integer -(2^63)', -9223372036854775808n, `-9${G}223${G}372${G}036${G}854${G}775${G}808`],
    ['integer 2^53 + 1 as read', parseJson('9007199254740993'), `9${G}007${G}199${G}254${G}740${G}993`],
    ['text 1500.00', '1500.00', `1${G}500`],
    ['text 250 padded with spaces', ' 250 ', '250'],
    ['text 1 500 with a space inside', '1 500', '0'],
    ['text abc', 'abc', '0'],
    ['empty text', '', '0'],
    ['missing value', undefined, '0'],
    ['true', true, '0'],
    ['text NaN', 'NaN', 'NaN'],
    ['text Infinity', 'Infinity', '∞'],
  ])('%s', (_, value, digits) => {
    expect(fcfa(value, ' FCFA')).toBe(`${digits} FCFA`);
    expect(fcfa(value, ' F')).toBe(`${digits} F`);
  });
});

// Rounding comes before the wording: 999.5 is spoken as 1 000. Both 0 and 1 take the singular
// "franc", as French does, and a minus sign becomes the word "moins".
describe('spokenAmount', () => {
  // Only ordinary spaces, so a voice reads one number; the currency in words.
  it.each<[string, JsonValue | undefined, string]>([
    ['a balance in millions', 1250000, '1 250 000 francs CFA'],
    ['a preset of a thousand', 1000, '1 000 francs CFA'],
    ['under a thousand', 500, '500 francs CFA'],
    ['rounded as shown', new Real(999.5), '1 000 francs CFA'],
    ['a negative amount', -2500, 'moins 2 500 francs CFA'],
    ['one, singular', 1, '1 franc CFA'],
    ['nothing readable', 'abc', '0 franc CFA'],
    ['beyond 2^53 as sent', 9007199254740993n, '9 007 199 254 740 993 francs CFA'],
  ])('%s', (_, value, spoken) => {
    expect(spokenAmount(value)).toBe(spoken);
  });
});

// The whole text must be a number once the white space around it is trimmed, the no-break space
// included: "1500 FCFA" gives 0, not 1500. Digits may be missing on one side of the point but not
// on both, and an exponent needs at least one digit. Hexadecimal, underscores and a decimal comma
// are refused, and "Infinity" counts only in this exact case.
describe('toAmount', () => {
  it.each<[JsonValue | undefined, number]>([
    [42, 42],
    [new Real(87.5), 87.5],
    ['+12', 12],
    ['-12.5', -12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E+2', 150],
    ['2e-1', 0.2],
    ['\t\n 7 \u00a0', 7],
    ['-Infinity', -Infinity],
    ['+Infinity', Infinity],
    ['.', 0],
    ['+', 0],
    ['1e', 0],
    ['1e+', 0],
    ['e5', 0],
    ['1,5', 0],
    ['1500 FCFA', 0],
    ['0x10', 0],
    ['1_000', 0],
    ['infinity', 0],
    ['nan', 0],
    ['true', 0],
    [false, 0],
    [null, 0],
    [[5], 0],
    [{ amount: 5 }, 0],
  ])('%p gives %p', (value, expected) => {
    // `toBe` compares with `Object.is`, so a row that expects 0 fails on -0.
    expect(toAmount(value)).toBe(expected);
  });

  it('reads NaN text with or without a sign', () => {
    expect(toAmount('NaN')).toBeNaN();
    expect(toAmount('-NaN')).toBeNaN();
  });

  it('keeps the sign of a negative zero text, which then prints "-0"', () => {
    // A plain `===` would not do here, since it holds 0 and -0 to be equal.
    expect(Object.is(toAmount('-0'), -0)).toBe(true);
  });
});

// Halves round away from zero: 2500.5 gives 2501 and -2500.5 gives -2501, where `Math.round` would
// give -2500. The value just below one half must give 0, which rules out adding 0.5 and taking the
// floor, as that sum rounds up to 1. From 1e21 on, JavaScript's own number text turns to an
// exponent, but the digits here stay written out.
describe('formatAmount', () => {
  it.each<[number, string]>([
    [0, '0'],
    [-0, '-0'],
    [-0.5, '-1'],
    [-0.49, '-0'],
    [0.5, '1'],
    [999, '999'],
    [1000, `1${G}000`],
    [2500.5, `2${G}501`],
    [-2500.5, `-2${G}501`],
    [0.49999999999999994, '0'],
    [123456, `123${G}456`],
    [1234567890, `1${G}234${G}567${G}890`],
    [NaN, 'NaN'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
    [2 ** 53, `9${G}007${G}199${G}254${G}740${G}992`],
    [2 ** 64, `18${G}446${G}744${G}073${G}709${G}551${G}616`],
    [1e21, `1${G}000${G}000${G}000${G}000${G}000${G}000${G}000`],
  ])('%p prints %p', (x, expected) => {
    expect(formatAmount(x)).toBe(expected);
  });

  it('prints the largest double as plain grouped digits', () => {
    const text = formatAmount(Number.MAX_VALUE);
    // One to three leading digits, then full groups of three; the largest double has 309 digits
    // before the point.
    expect(text).toMatch(/^\d{1,3}(\u202f\d{3})+$/);
    expect(text.replace(/\u202f/g, '')).toHaveLength(309);
  });
});

// The time is shown in UTC: 23:30 at -02:00 is 01:30 on the next day, so the date moves too.
// Anything but a readable text gives the caller's fallback; a number is not taken as seconds since
// an epoch.
describe('dates as the history card and the profile line show them', () => {
  it.each<[string, JsonValue | undefined, string, string]>([
    ['zoned with microseconds', '2024-03-05T14:07:09.123456Z', '05/03/24 14:07', '05/03/2024'],
    ['space before the time', '2024-03-05 14:07:09', '05/03/24 14:07', '05/03/2024'],
    ['offset crossing midnight', '2024-03-05T23:30:00-02:00', '06/03/24 01:30', '06/03/2024'],
    ['bare date', '2024-03-05', '05/03/24 00:00', '05/03/2024'],
    ['basic form', '20240305T1407', '05/03/24 14:07', '05/03/2024'],
    ['missing', undefined, '', '—'],
    ['a number', 1709647629, '', '—'],
    ['garbage text', 'hier', '', '—'],
    ['null', null, '', '—'],
  ])('%s', (_, value, card, profile) => {
    expect(dateText(value, 'dd/MM/yy HH:mm', '')).toBe(card);
    expect(dateText(value, 'dd/MM/yyyy', '—')).toBe(profile);
  });
});

describe('parseTimestamp', () => {
  // Time parts left out are 0, so a bare date stands for midnight.
  const at = (
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
  ): TimestampFields => ({
    year,
    month,
    day,
    hour,
    minute,
    second,
  });

  // An offset is subtracted to reach UTC: 14:07 +05:30 becomes 08:37. Parts out of range carry
  // over instead of being refused: month 13 is January of the next year, day 0 the last day of the
  // month before. In 99:99:99 the hours make 4 days and 3 hours, the rest 1 h 40 min 39 s, hence
  // the 9th at 04:40:39. Years 50 and 275761 are kept as written, though `Date.UTC` reads 50 as
  // 1950 and a `Date` ends in 275760.
  it.each<[string, TimestampFields]>([
    ['20240305', at(2024, 3, 5)],
    ['2024-0305', at(2024, 3, 5)],
    ['202403-05', at(2024, 3, 5)],
    ['20240305T140709', at(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05T14', at(2024, 3, 5, 14)],
    ['2024-03-05T14:07', at(2024, 3, 5, 14, 7)],
    ['2024-03-05T1407:09', at(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09,5', at(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.1234567891', at(2024, 3, 5, 14, 7, 9)],
    ['+2024-03-05', at(2024, 3, 5)],
    ['-0044-03-15', at(-44, 3, 15)],
    ['012024-03-05', at(12024, 3, 5)],
    ['202403-05-01', at(202403, 5, 1)],
    ['+275761-01-01', at(275761, 1, 1)],
    ['0000-01-01', at(0, 1, 1)],
    ['0050-06-15T12:00', at(50, 6, 15, 12)],
    ['2024-03-05T14:07z', at(2024, 3, 5, 14, 7)],
    ['2024-03-05T14:07 Z', at(2024, 3, 5, 14, 7)],
    ['2024-03-05T14:07+0100', at(2024, 3, 5, 13, 7)],
    ['2024-03-05T14:07+01', at(2024, 3, 5, 13, 7)],
    ['2024-03-05T14:07 +05:30', at(2024, 3, 5, 8, 37)],
    ['2024-03-05T00:30+01:00', at(2024, 3, 4, 23, 30)],
    ['2024-01-01T00:30+01:00', at(2023, 12, 31, 23, 30)],
    ['2023-12-31T23:30-01:00', at(2024, 1, 1, 0, 30)],
    ['2024-02-30', at(2024, 3, 1)],
    ['2023-02-29', at(2023, 3, 1)],
    ['2024-02-29', at(2024, 2, 29)],
    ['1900-02-29', at(1900, 3, 1)],
    ['2024-13-01', at(2025, 1, 1)],
    ['2024-00-10', at(2023, 12, 10)],
    ['2024-03-00', at(2024, 2, 29)],
    ['2024-12-31T24:00', at(2025, 1, 1)],
    ['2024-03-05T23:59:60', at(2024, 3, 6)],
    ['2024-03-05T99:99:99', at(2024, 3, 9, 4, 40, 39)],
  ])('%s', (text, expected) => {
    expect(parseTimestamp(text)).toEqual(expected);
  });

  // A zone needs a time before it, with at most one space between them, and every part needs its
  // full two digits. A lower-case "t" is refused although a lower-case "z" is accepted, and only
  // ASCII digits count.
  it.each([
    '',
    '2024',
    '202403',
    '24-03-05',
    '2024-3-05',
    '2024/03/05',
    '1234567-01-01',
    '2024-03-05Z',
    '2024-03-05 Z',
    '2024-03-05+01:00',
    '2024-03-05T',
    '2024-03-05T1',
    '2024-03-05T14:7',
    '2024-03-05T14:07:',
    '2024-03-05T14:07:09.',
    '2024-03-05T14.5',
    '2024-03-05T14:07  Z',
    '2024-03-05T14:07+1',
    '2024-03-05T14:07+01:0',
    '2024-03-05T14:07Zx',
    '2024-03-05T14:07 ',
    ' 2024-03-05',
    '2024-03-05  14:07',
    '2024-03-05t14:07',
    '٢٠٢٤-03-05',
  ])('refuses %p', (text) => {
    // Refusal is a null, not an exception.
    expect(parseTimestamp(text)).toBeNull();
  });
});

// "yy" keeps the last two digits of the year, so 202403 prints 03. "yyyy" pads to at least four
// digits and never cuts: 7 gives 0007, -44 gives -0044, with the sign outside the padding.
describe('formatTimestamp', () => {
  it.each<[TimestampFields, string, string]>([
    [{ year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9 }, '05/03/24 14:07', '05/03/2024'],
    [{ year: 2000, month: 12, day: 31, hour: 0, minute: 0, second: 0 }, '31/12/00 00:00', '31/12/2000'],
    [{ year: 7, month: 1, day: 2, hour: 3, minute: 4, second: 0 }, '02/01/07 03:04', '02/01/0007'],
    [{ year: 202403, month: 5, day: 1, hour: 23, minute: 59, second: 0 }, '01/05/03 23:59', '01/05/202403'],
    [{ year: -44, month: 3, day: 15, hour: 12, minute: 0, second: 0 }, '15/03/-44 12:00', '15/03/-0044'],
  ])('%p', (fields, short, long) => {
    expect(formatTimestamp(fields, 'dd/MM/yy HH:mm')).toBe(short);
    expect(formatTimestamp(fields, 'dd/MM/yyyy')).toBe(long);
  });
});

// A whole `Real` keeps its ".0", so 100.0 and 100 stay apart, also inside a list. At 1e21 the two
// differ again: the integer is written out, the `Real` takes an exponent. Text is bare on its own
// but quoted and escaped within a list or an object.
describe('valueText', () => {
  it.each<[JsonValue, string]>([
    [42, '42'],
    [-7, '-7'],
    [0, '0'],
    [new Real(87.5), '87.5'],
    [new Real(100), '100.0'],
    [new Real(0.25), '0.25'],
    [new Real(-3), '-3.0'],
    [new Real(-0), '-0.0'],
    [9007199254740993n, '9007199254740993'],
    [-9223372036854775808n, '-9223372036854775808'],
    [new Real(0.1 + 0.2), '0.30000000000000004'],
    [new Real(1e20), '100000000000000000000.0'],
    [new Real(1e21), '1e+21'],
    [new Real(1.5e-7), '1.5e-7'],
    [new Real(0.000001), '0.000001'],
    [new Real(NaN), 'NaN'],
    [new Real(-Infinity), '-Infinity'],
    [1e21, '1000000000000000000000'],
    ['92', '92'],
    ['', ''],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[1, new Real(2), 'a"b', null], '[1,2.0,"a\\"b",null]'],
    [{ rate: new Real(87.5), tags: [], ok: true }, '{"rate":87.5,"tags":[],"ok":true}'],
  ])('%p prints %p', (value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});
