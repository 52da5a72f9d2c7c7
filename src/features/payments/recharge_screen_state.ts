// The airtime form: an operator, the number to recharge and an amount.
import type { ResponseMap } from '../../core/json_value';
import type { PaymentKind } from './receipt';
import type { Api } from '../../services/api_service';
import type { OperatorKey } from './catalogue';
import {
  emptyPaymentFields,
  PaymentFormState,
  type PaymentFields,
  type PaymentGuards,
  type Refusal,
} from './payment_form';

export type RechargeScreenFields = PaymentFields & { selectedOperator: OperatorKey };

export type RechargeScreenDeps = PaymentGuards & { api: Pick<Api, 'recharge'> };

/**
 * Carries its own copy of the operator, so send need not look at the live state, where another one
 * may have been chosen since.
 */
type RechargePayment = { operation: 'recharge'; phone: string; amount: number; operator: OperatorKey };

export class RechargeScreenState extends PaymentFormState<RechargeScreenFields, RechargePayment> {
  protected readonly successPrefix = 'Recharge réussie ! Réf: ';
  protected readonly promptPrefix = 'Confirmer la recharge de ';
  protected readonly operation = 'recharge';

  constructor(private readonly deps: RechargeScreenDeps) {
    // The base form gets the same deps for its guards; the api in them is used here, by send.
    super({ ...emptyPaymentFields, selectedOperator: 'mtn' }, deps);
  }

  chooseOperator = (key: OperatorKey): void => {
    this.setState({ selectedOperator: key });
  };

  /** A preset replaces whatever was typed; the chips themselves remember nothing. */
  choosePreset = (value: number): void => {
    // Takes the same path as typing, so 25000 is stored as the text '25000'.
    this.setAmountInput(String(value));
  };

  /**
   * Gives the first refusal only, the phone before the amount: 7 digits with 50 FCFA reports the
   * phone. Exactly 8 digits and exactly 100 FCFA pass, and null means nothing is refused.
   */
  protected check(phone: string, amount: number): Refusal | null {
    if (phone.length < 8) return { text: 'Numéro invalide', field: 'phone' };
    if (amount < 100) return { text: 'Montant minimum 100 FCFA', field: 'amount' };
    return null;
  }

  protected describe(phone: string, amount: number): RechargePayment {
    return { operation: 'recharge', phone, amount, operator: this.state.selectedOperator };
  }

  protected send(payment: RechargePayment, idempotencyKey: string): Promise<ResponseMap> {
    return this.deps.api.recharge(payment.phone, payment.operator, payment.amount, idempotencyKey);
  }

  protected paymentKind(): PaymentKind {
    // Reads the operator at the moment of the call, so the result follows a later choice.
    return { type: 'recharge', operator: this.state.selectedOperator };
  }
}
