// What the recharge and transfer forms have in common: digits-only inputs, the
// amount as the backend wants it, the outcome banners and a submit that reaches
// the backend at most once per press.
import { digitsOnly } from '../input_filters';
import { errorOf, isSuccess, Real, realText, type JsonValue, type ResponseMap } from '../json_value';
import { ScreenState } from '../screen_state';

export type PaymentFields = {
  phoneInput: string;
  amountInput: string;
  loading: boolean;
  errorText: string | null;
  successText: string | null;
};

export const emptyPaymentFields: PaymentFields = {
  phoneInput: '',
  amountInput: '',
  loading: false,
  errorText: null,
  successText: null,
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

export abstract class PaymentFormState<Fields extends PaymentFields> extends ScreenState<Fields> {
  /** "Recharge réussie ! Réf: " and the like, followed by the reference. */
  protected abstract readonly successPrefix: string;

  /** The message that stops the submission, or null when the form may be sent. */
  protected abstract check(phone: string, amount: number): string | null;

  /** Sends the form as it is now; later edits must not change this request. */
  protected abstract send(phone: string, amount: number): Promise<ResponseMap>;

  setPhoneInput = (text: string): void => {
    this.update({ phoneInput: digitsOnly(text) });
  };

  setAmountInput = (text: string): void => {
    this.update({ amountInput: digitsOnly(text) });
  };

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
    this.update({ loading: true, errorText: null, successText: null });
    const reply = await this.send(phone, amount);
    if (!shown()) return;
    if (isSuccess(reply)) {
      this.update({
        loading: false,
        successText: this.successPrefix + referenceText(reply.reference),
        phoneInput: '',
        amountInput: '',
      });
    } else {
      this.update({ loading: false, errorText: errorOf(reply, 'Erreur') });
    }
  };
}
