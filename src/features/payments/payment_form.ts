// What the recharge and transfer forms have in common: digits-only inputs, the
// amount as the backend wants it, the outcome banners and a submit that reaches
// the backend at most once per press, after the phone's own lock, under a key
// that makes a retry safe.
import { fcfa } from '../../core/formats';
import { digitsOnly } from '../../core/input_filters';
import { errorOf, isSuccess, Real, realText, type JsonValue, type ResponseMap } from '../../core/json_value';
import type { PaymentKind, PaymentReceipt } from './receipt';
import { ScreenState } from '../../core/screen_state';
import { errorShown } from '../../ui/error_shown';
import { deviceCheckFailedText, type DeviceAuth } from '../../services/device_auth_types';
import type { PaymentDescription, PaymentMemory, PaymentOperation } from './payment_memory';
import type { RecentNumbers } from './recent_numbers';

export type PaymentFields = {
  phoneInput: string;
  amountInput: string;
  loading: boolean;
  errorText: string | null;
  /** Counts the errors shown, so the same text shown again is a new one to a screen reader. */
  errorCount: number;
  successText: string | null;
  /** The phone has no screen lock: a line under the confirm button says how to protect payments. */
  lockAdvice: boolean;
  /** What the success banner's receipt tells; it outlives the inputs, which empty on success. */
  receipt: PaymentReceipt | null;
  /** A payment of this form's kind left earlier, from this visit or another, and has no answer yet. */
  onItsWay: boolean;
  /** The numbers lately paid with this form's kind of payment, newest first, offered above the number field. */
  recents: readonly string[];
  /** The field the error shown refuses, if it refuses one. */
  refused: RefusedField | null;
};

export type RefusedField = 'phone' | 'amount';

/** What stops a submission: its text, and the field it refuses (none for a rule across fields). */
/** The text a field shows under it: the error shown, when it refuses that field. */
export function refusalOf(fields: PaymentFields, field: RefusedField): string | null {
  return fields.refused === field ? fields.errorText : null;
}

export type Refusal = { text: string; field: RefusedField | null };

export const emptyPaymentFields: PaymentFields = {
  phoneInput: '',
  amountInput: '',
  loading: false,
  errorText: null,
  errorCount: 0,
  successText: null,
  lockAdvice: false,
  receipt: null,
  onItsWay: false,
  recents: [],
  refused: null,
};

/** Over a form while an earlier payment of its kind has no answer yet. */
export const onItsWayText =
  "Un paiement précédent attend encore sa réponse : refait à l'identique, il ne sera payé qu'une fois.";

export const lockAdviceText =
  "Activez le verrouillage de l'écran de votre téléphone pour protéger vos paiements.";

/** What every payment form is given besides its own endpoint. */
export type PaymentGuards = {
  /** The phone's screen lock, asked before money moves. */
  deviceAuth: DeviceAuth;
  /** The payments on their way or whose outcome was lost, app-wide. */
  memory: PaymentMemory;
  /** The numbers lately paid, app-wide; a success here adds its own. */
  recents: RecentNumbers;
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

export abstract class PaymentFormState<
  Fields extends PaymentFields,
  Payment extends PaymentDescription,
> extends ScreenState<Fields> {
  /** "Recharge réussie ! Réf: " and the like, followed by the reference. */
  protected abstract readonly successPrefix: string;

  /** "Confirmer la recharge de " and the like, followed by the amount: the title of the phone's prompt. */
  protected abstract readonly promptPrefix: string;

  /** Which payments this form makes: an earlier one of them on its way shows a banner here. */
  protected abstract readonly operation: PaymentOperation;

  protected constructor(
    fields: Fields,
    private readonly guards: PaymentGuards,
  ) {
    super(fields);
  }

  /** What stops the submission, or null when the form may be sent. */
  protected abstract check(phone: string, amount: number): Refusal | null;

  /** Everything the request will carry, taken from the form as it is now. */
  protected abstract describe(phone: string, amount: number): Payment;

  /** Sends `payment` under `idempotencyKey`; later edits of the form must not change this request. */
  protected abstract send(payment: Payment, idempotencyKey: string): Promise<ResponseMap>;

  /** What the receipt will say was paid, read when the request leaves, as `send` reads it. */
  protected abstract paymentKind(): PaymentKind;

  setPhoneInput = (text: string): void => {
    this.setState({ phoneInput: digitsOnly(text) } as Partial<Fields>);
  };

  setAmountInput = (text: string): void => {
    this.setState({ amountInput: digitsOnly(text) } as Partial<Fields>);
  };

  // Fields extends PaymentFields, so a change of the shared fields is a change of Fields;
  // the compiler cannot see that through the generic.
  private update(change: Partial<PaymentFields>): void {
    // A refusal names its field; any other error, or none, refuses no field.
    const counted =
      change.errorText === undefined
        ? change
        : change.errorText === null
          ? { refused: null, ...change }
          : { refused: null, ...change, ...errorShown(this.state, change.errorText) };
    this.setState(counted as Partial<Fields>);
  }

  /** Asked when the form is shown, so that a phone without a lock shows its advice from the start. */
  async checkDeviceLock(): Promise<void> {
    const level = await this.guards.deviceAuth.level();
    this.update({ lockAdvice: level === 'unprotected' });
  }

  /**
   * Follows the app's memory of payments while the form is shown; returns the
   * way to stop. The view calls it from an effect, so it may run twice.
   */
  followMemory = (): (() => void) => {
    const { memory } = this.guards;
    const follow = () => {
      const onItsWay = memory.onItsWay(this.operation);
      if (onItsWay !== this.state.onItsWay) this.update({ onItsWay });
    };
    follow();
    return memory.subscribe(follow);
  };

  /** Follows the numbers lately paid while the form is shown; returns the way to stop. */
  followRecents = (): (() => void) => {
    const { recents } = this.guards;
    const follow = () => {
      const numbers = recents.of(this.operation);
      if (numbers !== this.state.recents) this.update({ recents: numbers });
    };
    follow();
    return recents.subscribe(follow);
  };

  /** A recent number tapped: it goes in as a picked contact's does. */
  chooseRecent = (phone: string): void => {
    this.setPhoneInput(phone);
  };

  submit = async (): Promise<void> => {
    // The button is busy from the first press until the reply, through the
    // phone's prompt, but a double tap or a repeated Enter can arrive before
    // the view has caught up: money must move once.
    if (this.state.loading) return;
    const phone = this.state.phoneInput.trim();
    const amount = parseAmount(this.state.amountInput);
    const problem = this.check(phone, amount);
    if (problem !== null) {
      this.update({ errorText: problem.text, refused: problem.field });
      return;
    }
    // What the person confirms on the phone's prompt is what is sent.
    const payment = this.describe(phone, amount);
    const kind = this.paymentKind();
    this.update({ loading: true, errorText: null, successText: null, receipt: null });
    const check = await this.askDevice(amount);
    if (check === 'cancelled') {
      this.update({ loading: false });
      return;
    }
    if (check === 'failed') {
      this.update({ loading: false, errorText: deviceCheckFailedText });
      return;
    }
    const reply = await this.guards.memory.send(payment, (key) => this.send(payment, key));
    if (isSuccess(reply)) {
      this.guards.recents.paid(this.operation, phone);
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

  /** The phone's lock, when it has one; a phone without one pays as before, with the advice shown. */
  private async askDevice(amount: number): Promise<'passed' | 'cancelled' | 'failed'> {
    const { deviceAuth } = this.guards;
    const level = await deviceAuth.level();
    this.update({ lockAdvice: level === 'unprotected' });
    if (level !== 'protected') return 'passed';
    return deviceAuth.verify(this.promptPrefix + fcfa(amount, ' FCFA'));
  }
}
