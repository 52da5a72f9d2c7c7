// The home tab: who is signed in, the Wave balance, the statistics and the five
// latest transactions, loaded together each time the tab is shown.
import { valueText } from '../../core/formats';
import { isJsonObject, isSuccess, type JsonObject } from '../../core/json_value';
import { ScreenState } from '../../core/screen_state';
import type { Api } from '../../services/api_service';
import { recordsOf } from '../history/transaction_records';
import { recentNumbers, type RecentNumbers } from '../payments/recent_numbers';
import type { TransactionRecord } from '../history/transaction_view';

export type DashboardFields = {
  loading: boolean;
  user: JsonObject | null;
  stats: JsonObject | null;
  transactions: TransactionRecord[];
};

export type DashboardDeps = {
  api: Pick<Api, 'getMe' | 'getStats' | 'getTransactions'>;
  /** Told the numbers of the last transactions, which the payment forms offer; the app's own by default. */
  recents?: RecentNumbers;
};

const recentCount = 5;

/** What the greeting ends with, drawn for the eye: a screen reader reads the words alone. */
export const greetingHand = '  👋';

/** "Bonjour, " and the first word of the name (up to its first plain space); `greetingHand` follows on screen. */
export function greetingWords(user: JsonObject | null): string {
  const name = user?.name;
  const text = name === undefined || name === null ? '' : valueText(name);
  const space = text.indexOf(' ');
  return `Bonjour, ${space < 0 ? text : text.slice(0, space)}`;
}

export class DashboardScreenState extends ScreenState<DashboardFields> {
  constructor(private readonly deps: DashboardDeps) {
    super({ loading: true, user: null, stats: null, transactions: [] });
  }

  /** Sends the three requests at once and shows their results together; a failed part keeps what it had. */
  async load(): Promise<void> {
    this.setState({ loading: true });
    const { api } = this.deps;
    const [me, stats, recent] = await Promise.all([
      api.getMe(),
      api.getStats(),
      api.getTransactions(recentCount, 0),
    ]);
    const change: Partial<DashboardFields> = { loading: false };
    if (isSuccess(me)) change.user = isJsonObject(me.user) ? me.user : null;
    if (isSuccess(stats)) change.stats = isJsonObject(stats.stats) ? stats.stats : null;
    if (isSuccess(recent)) {
      change.transactions = recordsOf(recent.transactions);
      (this.deps.recents ?? recentNumbers).learn(change.transactions);
    }
    this.setState(change);
  }
}
