// The transactions of a reply as the dashboard and the history keep them.
import { isJsonObject, type JsonValue } from '../../core/json_value';
import type { TransactionRecord } from './transaction_view';

/**
 * The `transactions` list of a reply, empty when it is missing or not a list.
 * An entry that is not an object stays in the list as an empty record, so the
 * count still matches what the backend paged through.
 */
export function recordsOf(list: JsonValue | undefined): TransactionRecord[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => (isJsonObject(entry) ? entry : {}));
}
