// The transfer form: a source wallet, a destination wallet, the recipient's number and an amount.
import type { ResponseMap } from '../../core/json_value';
import type { PaymentKind } from './receipt';
import type { Api } from '../../services/api_service';
import type { WalletKey } from './catalogue';
import {
  emptyPaymentFields,
  PaymentFormState,
  type PaymentFields,
  type PaymentGuards,
  type Refusal,
} from './payment_form';

export type TransfertScreenFields = PaymentFields & { walletSource: WalletKey; walletDest: WalletKey };

export type TransfertScreenDeps = PaymentGuards & { api: Pick<Api, 'transfert'> };

type TransfertPayment = {
  operation: 'transfert';
  phone: string;
  amount: number;
  walletSource: WalletKey;
  walletDest: WalletKey;
};

export class TransfertScreenState extends PaymentFormState<TransfertScreenFields, TransfertPayment> {
  protected readonly successPrefix = 'Transfert réussi ! Réf: ';
  protected readonly promptPrefix = 'Confirmer le transfert de ';
  protected readonly operation = 'transfert';

  constructor(private readonly deps: TransfertScreenDeps) {
    super({ ...emptyPaymentFields, walletSource: 'wave', walletDest: 'mtn' }, deps);
  }

  // The two sides are chosen independently; equal wallets are only judged on submit.
  chooseSource = (key: WalletKey): void => {
    this.setState({ walletSource: key });
  };

  chooseDest = (key: WalletKey): void => {
    this.setState({ walletDest: key });
  };

  protected check(phone: string, amount: number): Refusal | null {
    if (phone.length < 8) return { text: 'Numéro invalide', field: 'phone' };
    if (amount < 500) return { text: 'Montant minimum 500 FCFA', field: 'amount' };
    // Wave to Wave goes to another Wave account and is allowed; the same operator wallet on both sides is not.
    const { walletSource, walletDest } = this.state;
    if (walletSource === walletDest && walletSource !== 'wave')
      return { text: 'Source et destination doivent être différents', field: null };
    return null;
  }

  protected describe(phone: string, amount: number): TransfertPayment {
    const { walletSource, walletDest } = this.state;
    return { operation: 'transfert', phone, amount, walletSource, walletDest };
  }

  protected send(payment: TransfertPayment, idempotencyKey: string): Promise<ResponseMap> {
    const { phone, walletSource, walletDest, amount } = payment;
    return this.deps.api.transfert(phone, walletSource, walletDest, amount, idempotencyKey);
  }

  protected paymentKind(): PaymentKind {
    return { type: 'transfert', source: this.state.walletSource, dest: this.state.walletDest };
  }
}
