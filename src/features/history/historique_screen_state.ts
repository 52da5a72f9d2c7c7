// The history tab: the user's transactions page by page, optionally of one type.
import { isSuccess, Real, type JsonValue } from '../../core/json_value';
import { ScreenState } from '../../core/screen_state';
import type { Api } from '../../services/api_service';
import { recordsOf } from './transaction_records';
import type { TransactionRecord } from './transaction_view';

export type HistoriqueFields = {
  loading: boolean;
  loadingMore: boolean;
  offset: number;
  total: number;
  transactions: TransactionRecord[];
  filter: string | null;
  /** Where the page that "Charger plus" added begins, for the focus; null while none has just come. */
  newFrom: number | null;
};

export type HistoriqueDeps = { api: Pick<Api, 'getTransactions'> };

export const pageSize = 20;

export const filterEntries: readonly { label: string; value: string | null }[] = [
  { label: 'Tous', value: null },
  { label: 'Recharges', value: 'recharge' },
  { label: 'Transferts', value: 'transfert' },
  { label: 'Forfaits', value: 'forfait' },
  { label: 'Crédits Wave', value: 'credit' },
];

/**
 * The reply's `total` as a count. An integer counts as sent; so does a real
 * with a whole value (45.0 is still 45 transactions). Anything else (text,
 * a fraction, a missing value) counts as 0, which hides "Charger plus".
 */
export function totalOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (value instanceof Real) return Number.isInteger(value.value) ? value.value : 0;
  return 0;
}

export type Footer = 'none' | 'spinner' | 'button';

/** What follows the last card: nothing once every match is held, else a spinner or "Charger plus". */
export function footerOf({ transactions, total, loadingMore }: HistoriqueFields): Footer {
  if (transactions.length >= total) return 'none';
  return loadingMore ? 'spinner' : 'button';
}

export class HistoriqueScreenState extends ScreenState<HistoriqueFields> {
  // Bumped by every first-page load: a reply of an older load would mix the
  // list of a previous filter (or a page from before a refresh) into this one.
  private generation = 0;

  constructor(private readonly deps: HistoriqueDeps) {
    super({
      loading: true,
      loadingMore: false,
      offset: 0,
      total: 0,
      transactions: [],
      filter: null,
      newFrom: null,
    });
  }

  /** The first page anew (`reset`), or the next page appended to what is held. */
  async load({ reset = true }: { reset?: boolean } = {}): Promise<void> {
    // A next page asked for again before the last one came (a double press, the
    // list's end reached twice) would append the same rows twice.
    if (!reset && (this.state.loading || this.state.loadingMore)) return;
    if (reset) {
      this.generation += 1;
      this.setState({ loading: true, offset: 0, transactions: [], newFrom: null });
    } else {
      this.setState({ loadingMore: true, newFrom: null });
    }
    const generation = this.generation;
    const { filter, offset } = this.state;
    const reply = await this.deps.api.getTransactions(pageSize, reset ? 0 : offset, filter);
    if (generation !== this.generation) return;
    if (!isSuccess(reply)) {
      this.setState({ loading: false, loadingMore: false });
      return;
    }
    const page = recordsOf(reply.transactions);
    const transactions = reset ? page : [...this.state.transactions, ...page];
    this.setState({
      loading: false,
      loadingMore: false,
      total: totalOf(reply.total),
      transactions,
      offset: transactions.length,
      newFrom: reset || page.length === 0 ? null : this.state.transactions.length,
    });
  }

  /** Every menu entry reloads, the one already in force and "Tous" included. */
  chooseFilter = (filter: string | null): Promise<void> => {
    this.setState({ filter });
    return this.load({ reset: true });
  };

  clearFilter = (): Promise<void> => this.chooseFilter(null);

  loadMore = (): Promise<void> => this.load({ reset: false });

  refresh = (): Promise<void> => this.load({ reset: true });
}
