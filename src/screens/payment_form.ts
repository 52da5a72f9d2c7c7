// What the recharge and transfer forms have in common: digits-only inputs, the
// amount as the backend wants it, the outcome banners and a submit that reaches
// the backend at most once per press, under a key that makes a retry safe.
import { digitsOnly } from '../input_filters';
import { errorOf, isSuccess, Real, realText, type JsonValue, type ResponseMap } from '../json_value';
import type { PaymentKind, PaymentReceipt } from '../receipt';
import { ScreenState } from '../screen_state';
import { newIdempotencyKey } from '../services/idempotency_key';

export type PaymentFields = {
  phoneInput: string;
  amountInput: string;
  loading: boolean;
  errorText: string | null;
  successText: string | null;
  /** What the success banner's receipt tells; it outlives the inputs, which empty on success. */
  receipt: PaymentReceipt | null;
};

export const emptyPaymentFields: PaymentFields = {
  phoneInput: '',
  amountInput: '',
  loading: false,
  errorText: null,
  successText: null,
  receipt: null,
};

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Spaces removed, then a plain decimal number; anything else (empty included) is 0. */
export function parseAmount(text: string): number {
  const compact = text.replaceAll(' ', '');
  return DECIMAL.test(compact) ? Number(compact) : 0;
}

/** The shown form of a reply's `reference`: a text as it is, a number as written, "—" when there is none. */
export function referenceText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  if (value instanceof Real) return realText(value.value);
  return '—';
}

/**
 * A reply that says nothing about the money: the request may or may not have
 * reached the backend (ApiService words every transport failure this way).
 */
export function outcomeUnknown(reply: ResponseMap): boolean {
  return (
    reply.success !== true &&
    typeof reply.error === 'string' &&
    reply.error.startsWith('Connexion impossible: ')
  );
}

export abstract class PaymentFormState<Fields extends PaymentFields> extends ScreenState<Fields> {
  /** "Recharge réussie ! Réf: " and the like, followed by the reference. */
  protected abstract readonly successPrefix: string;

  /** The message that stops the submission, or null when the form may be sent. */
  protected abstract check(phone: string, amount: number): string | null;

  /** Sends the form as it is now under `idempotencyKey`; later edits must not change this request. */
  protected abstract send(phone: string, amount: number, idempotencyKey: string): Promise<ResponseMap>;

  /** What the receipt will say was paid, read when the request leaves, as `send` reads it. */
  protected abstract paymentKind(): PaymentKind;

  // The key of the payment on the form while its outcome is unknown: pressing
  // again after a lost reply retries that same payment, which the backend then
  // applies once. Any other outcome, or any change to what would be paid, ends it.
  private paymentKey: string | null = null;

  setPhoneInput = (text: string): void => {
    this.changeForm({ phoneInput: digitsOnly(text) } as Partial<Fields>);
  };

  setAmountInput = (text: string): void => {
    this.changeForm({ amountInput: digitsOnly(text) } as Partial<Fields>);
  };

  /** A change to what the form would pay: once anything differs, the next press is a new payment. */
  protected changeForm(change: Partial<Fields>): void {
    const current = this.state as Fields;
    if ((Object.keys(change) as (keyof Fields)[]).some((field) => change[field] !== current[field])) {
      this.paymentKey = null;
    }
    this.setState(change);
  }

  // Fields extends PaymentFields, so a change of the shared fields is a change of Fields;
  // the compiler cannot see that through the generic.
  private update(change: Partial<PaymentFields>): void {
    this.setState(change as Partial<Fields>);
  }

  submit = async (): Promise<void> => {
    // The button is disabled while busy, but a double click or a repeated Enter
    // can arrive before the view has caught up: money must move once.
    if (this.state.loading) return;
    const shown = this.whileShown();
    const phone = this.state.phoneInput.trim();
    const amount = parseAmount(this.state.amountInput);
    const problem = this.check(phone, amount);
    if (problem !== null) {
      this.update({ errorText: problem });
      return;
    }
    this.update({ loading: true, errorText: null, successText: null, receipt: null });
    this.paymentKey ??= newIdempotencyKey();
    const kind = this.paymentKind();
    const reply = await this.send(phone, amount, this.paymentKey);
    if (!shown()) return;
    if (!outcomeUnknown(reply)) this.paymentKey = null;
    if (isSuccess(reply)) {
      this.update({
        loading: false,
        successText: this.successPrefix + referenceText(reply.reference),
        receipt: { ...kind, phone, amount, reference: reply.reference, at: new Date() },
        phoneInput: '',
        amountInput: '',
      });
    } else {
      this.update({ loading: false, errorText: errorOf(reply, 'Erreur') });
    }
  };
}
