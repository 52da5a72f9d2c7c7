// The plain-text receipt a customer sends as proof of a payment, instead of a
// photo of the green banner: built from the form as it was sent and the reply,
// or from one record of the history. Only the lines whose values are known are
// written, so a receipt never shows a placeholder where the backend sent nothing.
import { fcfa, formatTimestamp, parseTimestamp, valueText, type TimestampFields } from '../../core/formats';
import type { JsonObject, JsonValue } from '../../core/json_value';
import { operators, wallets, type OperatorKey, type WalletKey } from './catalogue';

/** What a payment form paid, as it was when the request left. */
export type PaymentKind =
  { type: 'recharge'; operator: OperatorKey } | { type: 'transfert'; source: WalletKey; dest: WalletKey };

/** A payment that went through: what was sent, the reference that came back, and when. */
export type PaymentReceipt = PaymentKind & {
  phone: string;
  amount: number;
  reference: JsonValue | undefined;
  /** The phone's clock when the reply came. */
  at: Date;
};

const HEAD = 'Pavanora · Reçu';
const REPORT_HEAD =
  'Pavanora · Signaler un problème\nBonjour, je signale un problème sur cette transaction :';

const typeLabels: Readonly<Record<string, string>> = {
  recharge: 'Recharge',
  transfert: 'Transfert',
  forfait: 'Forfait',
  credit: 'Crédit',
};

const statusLabels: Readonly<Record<string, string>> = {
  success: 'Réussi',
  failed: 'Échoué',
  pending: 'En attente',
  refunded: 'Remboursé',
};

// Airtime goes to a network, so the receipt names the operator ("Orange"), not the tile ("Orange CI").
function operatorName(key: string): string {
  const entry = operators.find((op) => op.key === key);
  return entry ? entry.label.replace(/ CI$/, '') : key;
}

function walletName(key: string): string {
  return wallets.find((wallet) => wallet.key === key)?.label ?? key;
}

// Own keys only: a type such as "constructor" is shown as it came.
function label(table: Readonly<Record<string, string>>, key: string): string {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}

/** A value the record has: present, not null, not empty text. */
function textOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = valueText(value);
  return text === '' ? null : text;
}

/** Local digits in pairs, as the number field's hint shows them: 07 12 34 56 78. Anything else as it came. */
export function phoneGroups(phone: string): string {
  return /^\d+$/.test(phone) ? (phone.match(/\d{1,2}/g) as string[]).join(' ') : phone;
}

function localFields(at: Date): TimestampFields {
  return {
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
    hour: at.getHours(),
    minute: at.getMinutes(),
    second: at.getSeconds(),
  };
}

type Lines = {
  title: string | null;
  phone: string | null;
  amount: JsonValue | undefined;
  reference: string | null;
  status: string | null;
  at: TimestampFields | null;
};

function layout(lines: Lines, head = HEAD): string {
  const out = [head];
  const first = [lines.title, lines.phone].filter((part) => part !== null).join(' · ');
  if (first !== '') out.push(first);
  if (lines.amount !== undefined && lines.amount !== null)
    out.push(`Montant : ${fcfa(lines.amount, ' FCFA')}`);
  if (lines.reference !== null) out.push(`Réf : ${lines.reference}`);
  if (lines.status !== null) out.push(`Statut : ${lines.status}`);
  if (lines.at !== null) {
    out.push(`Le ${formatTimestamp(lines.at, 'dd/MM/yyyy')} à ${formatTimestamp(lines.at, 'HH:mm')}`);
  }
  return out.join('\n');
}

export function paymentReceipt(payment: PaymentReceipt): string {
  const title =
    payment.type === 'recharge'
      ? `Recharge ${operatorName(payment.operator)}`
      : `Transfert ${walletName(payment.source)} → ${walletName(payment.dest)}`;
  return layout({
    title,
    phone: payment.phone === '' ? null : phoneGroups(payment.phone),
    amount: payment.amount,
    reference: textOf(payment.reference),
    status: null,
    at: localFields(payment.at),
  });
}

/**
 * One history record as a receipt. A record names one operator or wallet: for
 * a transfer it is where the money went, hence the arrow.
 */
export function recordReceipt(record: JsonObject): string {
  return layout(recordLines(record));
}

/**
 * A failed or pending transaction told to the service: the receipt's lines under
 * a head that says what is asked, so that it can go by SMS, mail or chat as it is.
 */
export function problemReport(record: JsonObject): string {
  return layout(recordLines(record), REPORT_HEAD);
}

function recordLines(record: JsonObject): Lines {
  const type = textOf(record.type);
  const key = textOf(record.operator_key);
  let place: string | null = null;
  if (key !== null) {
    if (type === 'transfert') place = `→ ${walletName(key)}`;
    else if (type === 'recharge' || type === 'forfait') place = operatorName(key);
    else place = walletName(key);
  }
  const title = [type === null ? null : label(typeLabels, type), place].filter((part) => part !== null);
  const phone = textOf(record.target_phone);
  const status = textOf(record.status);
  return {
    title: title.length > 0 ? title.join(' ') : null,
    phone: phone === null ? null : phoneGroups(phone),
    amount: record.amount,
    reference: textOf(record.reference),
    status: status === null ? null : label(statusLabels, status),
    at: typeof record.created_at === 'string' ? parseTimestamp(record.created_at) : null,
  };
}
