// Values as the backend wrote them. JSON.parse forgets whether a number was
// written as an integer (100) or a real (100.0, 87.5, 1e3); the screens print
// the two differently, so reals are kept in a small wrapper of their own.

export class Real {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | Real | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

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
