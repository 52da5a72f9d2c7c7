// Payments whose outcome the app never learnt, remembered app-wide by what
// they would pay. The forms start afresh each time their tab is shown, and a
// person may change a field and change it back: typed again, the same payment
// must go out under the same Idempotency-Key, or a lost reply becomes a second
// payment. Kept in memory only, as long as the backend keeps its keys.
import { newIdempotencyKey } from '../services/idempotency_key';

/** How long the backend recognises a key; after that a retry is a new payment anyway. */
export const REMEMBER_MS = 24 * 60 * 60 * 1000;

/** Every field the request carries: two payments with the same description are the same payment. */
export type PaymentDescription =
  | { operation: 'recharge'; phone: string; amount: number; operator: string }
  | { operation: 'transfert'; phone: string; amount: number; walletSource: string; walletDest: string };

function identity(payment: PaymentDescription): string {
  // A fixed order of fields, whatever order the object was written in.
  return JSON.stringify(
    payment.operation === 'recharge'
      ? [payment.operation, payment.phone, payment.amount, payment.operator]
      : [payment.operation, payment.phone, payment.amount, payment.walletSource, payment.walletDest],
  );
}

export class PaymentMemory {
  private unresolved = new Map<string, { key: string; since: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly newKey: () => string = newIdempotencyKey,
  ) {}

  /** The key this payment went out under while its outcome is unknown, else a new one. */
  keyFor(payment: PaymentDescription): string {
    const id = identity(payment);
    const entry = this.unresolved.get(id);
    if (entry && this.now() - entry.since < REMEMBER_MS) return entry.key;
    this.unresolved.delete(id);
    return this.newKey();
  }

  /** The request may or may not have reached the backend. */
  unresolvedAfter(payment: PaymentDescription, key: string): void {
    const id = identity(payment);
    // The first loss starts the clock: the backend keeps the key from its first arrival.
    if (this.unresolved.get(id)?.key === key) return;
    this.unresolved.set(id, { key, since: this.now() });
  }

  /** A definite answer, success or refusal: the next press is a new payment. */
  resolved(payment: PaymentDescription): void {
    this.unresolved.delete(identity(payment));
  }
}

/** The app's one memory, shared by every payment form. */
export const paymentMemory = new PaymentMemory();
