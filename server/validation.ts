// Checks of the request fields the app sends. Each failure is a Refusal with
// the French text the app shows as it comes.
import { INVALID_REQUEST, Refusal } from './errors';

export const TRANSACTION_TYPES = ['recharge', 'transfert', 'forfait', 'credit'] as const;
export const TRANSACTION_STATUSES = ['success', 'failed', 'pending', 'refunded'] as const;
export const OPERATORS = ['mtn', 'moov', 'orange'] as const;
export const WALLETS = ['wave', 'mtn', 'moov', 'orange'] as const;
export const KYC_STATUSES = ['none', 'pending', 'verified', 'rejected'] as const;
export const DOC_TYPES = ['cni', 'passeport', 'sejour'] as const;

// Balances are whole FCFA. The ceilings keep every sum an exact integer in
// SQLite and in JavaScript (far below 2^53 even over all wallets and accounts
// of a test run); no real wallet moves a billion FCFA at once.
export const MAX_AMOUNT = 1_000_000_000;
export const MAX_BALANCE = 10 * MAX_AMOUNT;

export function refuse(text: string, status = 400): never {
  throw new Refusal(status, text);
}

export function isOneOf<T extends string>(value: unknown, keys: readonly T[]): value is T {
  return typeof value === 'string' && (keys as readonly string[]).includes(value);
}

/** The JSON body as an object; anything else (array, text, missing) is refused. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse(INVALID_REQUEST);
  return body as Record<string, unknown>;
}

/** Local numbers as typed: digits only, 8 to 15 of them (15 is the longest number there is). */
export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]{8,15}$/.test(value);
}

export function phoneField(value: unknown): string {
  if (!isPhone(value)) refuse('Numéro invalide');
  return value;
}

/**
 * A whole amount of FCFA from a JSON number (2500 and 2500.0 arrive alike).
 * Fractions are refused, not rounded: the app only sends whole amounts, and a
 * wallet must not move a sum other than the one asked.
 */
export function amountField(value: unknown, minimum: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse('Montant invalide');
  if (value < minimum) refuse(`Montant minimum ${minimum} FCFA`);
  if (!Number.isInteger(value) || value > MAX_AMOUNT) refuse('Montant invalide');
  return value;
}

/** A query parameter holding a whole number in [min, max], or the fallback when absent. */
export function integerParam(
  value: unknown,
  fallback: number,
  min: number,
  max: number,
  text: string,
): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^[0-9]{1,12}$/.test(value)) refuse(text);
  const number = Number(value);
  if (number < min || number > max) refuse(text);
  return number;
}
