// Payments remembered app-wide by what they pay, from the moment they leave
// until the backend's answer is known. The forms start afresh each time their
// tab is shown, and a person may go elsewhere while a slow link still carries
// a payment, then type it again, or change a field and change it back: typed
// again, the same payment must go out under the same Idempotency-Key, or a
// reply still on its way (or lost) becomes a second payment. Kept in memory
// only, as long as the backend keeps its keys.
import { deviceClock, passedByBoth, type Clock, type Stamp } from '../../services/clock';
import { newIdempotencyKey } from '../../services/idempotency_key';
import { isTransportFailure } from '../../services/transport_failure';
import type { ResponseMap } from '../../core/json_value';

/** How long the backend recognises a key; after that a retry is a new payment anyway. */
export const REMEMBER_MS = 24 * 60 * 60 * 1000;

/** Every field the request carries: two payments with the same description are the same payment. */
export type PaymentDescription =
  | { operation: 'recharge'; phone: string; amount: number; operator: string }
  | { operation: 'transfert'; phone: string; amount: number; walletSource: string; walletDest: string };

export type PaymentOperation = PaymentDescription['operation'];

function identity(payment: PaymentDescription): string {
  // A fixed order of fields, whatever order the object was written in.
  return JSON.stringify(
    payment.operation === 'recharge'
      ? [payment.operation, payment.phone, payment.amount, payment.operator]
      : [payment.operation, payment.phone, payment.amount, payment.walletSource, payment.walletDest],
  );
}

type Entry = {
  key: string;
  operation: PaymentOperation;
  /** When the key first left: the backend keeps it from its first arrival. */
  since: Stamp;
  /** Requests under this key that have left and not come back. */
  onItsWay: number;
};

export class PaymentMemory {
  private entries = new Map<string, Entry>();
  private listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock = deviceClock,
    private readonly newKey: () => string = newIdempotencyKey,
  ) {}

  /**
   * Sends `payment` through `request` under the key it already went out under
   * while its outcome is unknown, else a new one. The key is remembered before
   * the request leaves, and forgotten at a definite answer, success or refusal:
   * the next press is then a new payment.
   */
  async send(
    payment: PaymentDescription,
    request: (idempotencyKey: string) => Promise<ResponseMap>,
  ): Promise<ResponseMap> {
    const id = identity(payment);
    const entry = this.remembered(id) ?? {
      key: this.newKey(),
      operation: payment.operation,
      since: this.clock.now(),
      onItsWay: 0,
    };
    entry.onItsWay += 1;
    this.entries.set(id, entry);
    this.changed();
    let reply: ResponseMap | null = null;
    try {
      reply = await request(entry.key);
      return reply;
    } finally {
      entry.onItsWay -= 1;
      // An answer to an older key (forgotten meanwhile) says nothing of the newer one.
      if (reply !== null && !isTransportFailure(reply) && this.entries.get(id) === entry) {
        this.entries.delete(id);
      }
      this.changed();
    }
  }

  /** Whether a payment of `operation` has left and not come back yet. */
  onItsWay(operation: PaymentOperation): boolean {
    for (const entry of this.entries.values()) {
      if (entry.operation === operation && entry.onItsWay > 0) return true;
    }
    return false;
  }

  /** Told after every payment leaves or comes back; the forms on show follow it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private remembered(id: string): Entry | undefined {
    const entry = this.entries.get(id);
    if (entry && entry.onItsWay === 0 && passedByBoth(entry.since, this.clock.now(), REMEMBER_MS)) {
      this.entries.delete(id);
      return undefined;
    }
    return entry;
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one memory, shared by every payment form. */
export const paymentMemory = new PaymentMemory();
