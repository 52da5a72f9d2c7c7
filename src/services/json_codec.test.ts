import { Real, type JsonValue } from '../core/json_value';
import { parseJson, stringifyJson } from './json_codec';

// Real → plain number, to compare with what JSON.parse makes of the same text.
function plain(value: JsonValue): unknown {
  if (value instanceof Real) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, plain(entry)]));
  }
  return value;
}

function thrownBy(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

describe('parseJson numbers', () => {
  it.each([
    ['100', 100],
    ['0', 0],
    ['-42', -42],
    ['12345678901234567890', 12345678901234567890],
    ['100.0', new Real(100)],
    ['87.5', new Real(87.5)],
    ['1e3', new Real(1000)],
    ['1E+2', new Real(100)],
    ['2.5e-3', new Real(0.0025)],
    ['0.1', new Real(0.1)],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it('reads the integer -0 as plain zero, and keeps the sign of the real -0.0', () => {
    expect(Object.is(parseJson('-0'), 0)).toBe(true);
    const real = parseJson('-0.0');
    expect(real).toBeInstanceOf(Real);
    expect(Object.is((real as Real).value, -0)).toBe(true);
  });

  it.each<[string, number | bigint]>([
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 9223372036854775808],
    ['123456789012345678901234', 1.2345678901234568e23],
  ])('keeps every digit of the integer %s up to 64 bits', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });
});

describe('parseJson structure', () => {
  it('reads a nested transaction page with both number kinds', () => {
    const text =
      ' {"success":true,"total":2,"transactions":[' +
      '{"type":"recharge","amount":2500.0,"status":null,"meta":{"fees":[0,12.5]}},' +
      '{"type":"credit","amount":"1 000","ok":false}]}\r\n';
    expect(parseJson(text)).toStrictEqual({
      success: true,
      total: 2,
      transactions: [
        { type: 'recharge', amount: new Real(2500), status: null, meta: { fees: [0, new Real(12.5)] } },
        { type: 'credit', amount: '1 000', ok: false },
      ],
    });
  });

  it.each([
    '{"b":1,"a":2,"c":3}',
    '{"z":1,"10":2,"a":3,"2":4}',
    '{"a":1,"b":2,"a":3}',
    '{"__proto__":{"x":1},"y":2}',
    ' \t\n\r[ 1 , { "a" : [ ] } , { } , "" ] \n',
  ])('keeps keys, order and duplicates as JSON.parse does: %s', (text) => {
    const parsed = parseJson(text);
    expect(plain(parsed)).toStrictEqual(JSON.parse(text));
    if (!Array.isArray(parsed)) expect(Object.keys(parsed as object)).toEqual(Object.keys(JSON.parse(text)));
  });

  it('makes "__proto__" an own entry without touching the prototype', () => {
    const parsed = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    String.raw`"a\"b\\c\/d\b\f\n\r\t"`,
    String.raw`"\u00e9\u20AC\ud83d\ude00"`,
    String.raw`"\ud800 lone surrogate"`,
    '"é€😀 raw"',
    '""',
    String.raw`"tail escape \n"`,
    String.raw`"\\\\"`,
  ])('reads string %s exactly as JSON.parse', (text) => {
    expect(parseJson(text)).toBe(JSON.parse(text));
  });
});

describe('parseJson syntax errors', () => {
  it.each([
    '',
    '   ',
    '<!DOCTYPE html><html></html>',
    '{',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '{"a" 1}',
    '[1 2]',
    '1 2',
    '{"a":1}x',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '1e+',
    '+1',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    String.raw`"\x"`,
    String.raw`"\u12G4"`,
    String.raw`"\u12"`,
    '"a\nb"',
    '"unterminated',
    '\ufeff{}',
    '\u00a0{}',
  ])('%j throws what JSON.parse throws', (text) => {
    const expected = thrownBy(() => JSON.parse(text));
    const actual = thrownBy(() => parseJson(text));
    expect(actual).toBeInstanceOf(SyntaxError);
    expect((actual as Error).message).toBe((expected as Error).message);
  });
});

describe('stringifyJson', () => {
  it.each<[JsonValue, string]>([
    [new Real(2500), '2500.0'],
    [new Real(87.5), '87.5'],
    [new Real(0.1 + 0.2), '0.30000000000000004'],
    [new Real(-0), '-0.0'],
    [9007199254740993n, '9007199254740993'],
    [new Real(-3), '-3.0'],
    [new Real(1e21), '1e+21'],
    [new Real(1e-7), '1e-7'],
    [new Real(NaN), 'null'],
    [2500, '2500'],
    [-0, '0'],
    [0.5, '0.5'],
    ['é"\\\n\u0001\ud800', JSON.stringify('é"\\\n\u0001\ud800')],
    [null, 'null'],
    [true, 'true'],
    [{}, '{}'],
    [[], '[]'],
  ])('case %# → %s', (value, expected) => {
    expect(stringifyJson(value)).toBe(expected);
  });

  it('keeps key order and nests reals', () => {
    const body = {
      phone: '0700000000',
      amount: new Real(2500),
      operator: 'mtn',
      extra: [1, new Real(2), { x: null }],
    };
    expect(stringifyJson(body)).toBe(
      '{"phone":"0700000000","amount":2500.0,"operator":"mtn","extra":[1,2.0,{"x":null}]}',
    );
  });

  it('round-trips through parseJson with the kinds intact', () => {
    const value = { a: [new Real(100), 100, new Real(0.25), 'x'], b: { c: new Real(-0), d: false } };
    expect(parseJson(stringifyJson(value))).toStrictEqual(value);
  });
});
