// A month's statement as a CSV file a French spreadsheet opens as it is: UTF-8
// with a byte-order mark, ";" between cells, "," before an amount's fraction.
// A file of its own, fetched only when a statement is asked for.
import { exactAmountText, formatTimestamp, parseTimestamp, valueText } from '../../core/formats';
import type { JsonValue } from '../../core/json_value';
import type { TransactionRecord } from './transaction_view';

export const statementHeader = [
  'Date',
  'Type',
  'Opérateur',
  'Numéro',
  'Montant (FCFA)',
  'Statut',
  'Référence',
];

function textOf(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : valueText(value);
}

function dateOf(value: JsonValue | undefined): string {
  const fields = typeof value === 'string' ? parseTimestamp(value) : null;
  return fields ? formatTimestamp(fields, 'dd/MM/yyyy HH:mm') : '';
}

/**
 * One cell as RFC 4180 writes it. A text the backend sent that a spreadsheet
 * would take for a formula (=, +, -, @, a tab or a return first) is kept as
 * text behind an apostrophe: opening a statement must never run anything.
 */
export function csvCell(text: string, isAmount = false): string {
  const safe = !isAmount && /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[";\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The cells of one transaction, in the header's order. */
export function statementRow(record: TransactionRecord): string[] {
  return [
    csvCell(dateOf(record.created_at)),
    csvCell(textOf(record.type)),
    csvCell(textOf(record.operator_key)),
    csvCell(textOf(record.target_phone)),
    // Every digit the backend wrote, with the French decimal comma.
    csvCell(exactAmountText(record.amount).replace('.', ','), true),
    csvCell(textOf(record.status)),
    csvCell(textOf(record.reference)),
  ];
}

/** The whole file: the byte-order mark, the header, then one line per transaction in the order given. */
export function statementCsv(records: readonly TransactionRecord[]): string {
  const lines = [statementHeader.map((cell) => csvCell(cell)), ...records.map(statementRow)];
  return '\uFEFF' + lines.map((cells) => cells.join(';')).join('\r\n') + '\r\n';
}
