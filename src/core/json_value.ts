// Values as the backend wrote them. JSON.parse forgets whether a number was
// written as an integer (100) or a real (100.0, 87.5, 1e3); the screens print
// the two differently, so reals are kept in a small wrapper of their own. It
// also rounds integers beyond 2^53 (9007199254740993 reads as …992): those up
// to 64 bits, as a backend's counters and amounts may be, come as a bigint.

export class Real {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }
}

export type JsonValue =
  null | boolean | number | bigint | string | Real | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/**
 * A real in its shortest form, with ".0" when it is integral (2500.0, -0.0),
 * as the backend wrote it; exponent forms stay as they are (1e+21).
 */
export function realText(x: number): string {
  if (x === 0) return 1 / x < 0 ? '-0.0' : '0.0';
  const text = String(x);
  return Number.isFinite(x) && !/[.e]/.test(text) ? text + '.0' : text;
}

/** Every ApiService operation resolves to one of these. */
export type ResponseMap = JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Real);
}

/** Success is the JSON value true and nothing else ("true" and 1 are refusals). */
export function isSuccess(reply: ResponseMap): boolean {
  return reply.success === true;
}

/** The reply's `error` when it is a text; anything else gives the caller's fallback. */
export function errorOf(reply: ResponseMap, fallback: string): string {
  return typeof reply.error === 'string' ? reply.error : fallback;
}
