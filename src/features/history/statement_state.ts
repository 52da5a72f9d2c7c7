// A month's statement: the history pages through the transactions until the
// month is covered or every transaction has come, then hands the CSV file to
// the share sheet (Android) or the downloads (browser). Cancellable; a page
// that fails ends it with no file.
import { parseTimestamp } from '../../core/formats';
import { isSuccess } from '../../core/json_value';
import { ScreenState } from '../../core/screen_state';
import type { Api } from '../../services/api_service';
import type { FileOutcome } from '../../services/file_share';
import { totalOf } from './historique_screen_state';
import { recordsOf } from './transaction_records';
import type { TransactionRecord } from './transaction_view';

export type StatementMonth = { year: number; month: number };

/** The backend lets a page hold up to 100; fewer pages make a statement quicker on a slow link. */
export const statementPageSize = 50;

export const incompleteText = 'Relevé incomplet, réessayez';
export const cancelledText = 'Préparation du relevé annulée';
export const unsharedText = "Le relevé n'a pas pu être partagé, réessayez";

const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "janvier 2026". */
export function monthName({ year, month }: StatementMonth): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

/** The month of `now` on the phone's calendar, then the one before it. */
export function statementMonths(now: Date): [StatementMonth, StatementMonth] {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  return [{ year, month }, month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }];
}

/** "releve-2026-01.csv". */
export function statementFileName({ year, month }: StatementMonth): string {
  return `releve-${year}-${String(month).padStart(2, '0')}.csv`;
}

/** "Préparation du relevé… 3/9 pages", or without pages before the first reply. */
export function progressText(page: number, pages: number | null): string {
  return pages === null ? 'Préparation du relevé…' : `Préparation du relevé… ${page}/${pages} pages`;
}

/** Where a transaction's date falls against the month: a record without a readable date falls nowhere. */
function placeOf(
  record: TransactionRecord,
  { year, month }: StatementMonth,
): 'in' | 'before' | 'after' | null {
  const fields = typeof record.created_at === 'string' ? parseTimestamp(record.created_at) : null;
  if (fields === null) return null;
  const at = fields.year * 12 + fields.month;
  const wanted = year * 12 + month;
  return at === wanted ? 'in' : at < wanted ? 'before' : 'after';
}

export type StatementFields = {
  /** The month being prepared; null when none is. */
  preparing: StatementMonth | null;
  /** Pages received so far, and how many the total makes (null before the first reply). */
  page: number;
  pages: number | null;
  /** What became of the last statement, said once it is over. */
  outcome: string | null;
  /** Counts the outcomes said, so the same text again is a new one to a screen reader. */
  outcomeCount: number;
};

export type StatementDeps = {
  api: Pick<Api, 'getTransactions'>;
  /** The CSV writer, fetched when the first statement is asked for. */
  csv: () => Promise<(records: readonly TransactionRecord[]) => string>;
  share: (name: string, mimeType: string, text: string) => Promise<FileOutcome>;
};

export class StatementState extends ScreenState<StatementFields> {
  // Bumped by each statement and each cancel: a reply of an abandoned one is dropped.
  private run = 0;

  constructor(private readonly deps: StatementDeps) {
    super({ preparing: null, page: 0, pages: null, outcome: null, outcomeCount: 0 });
  }

  /** One statement at a time: a press while one is being prepared does nothing. */
  prepare = async (month: StatementMonth): Promise<void> => {
    if (this.state.preparing !== null) return;
    const run = ++this.run;
    this.setState({ preparing: month, page: 0, pages: null, outcome: null });
    const records = await this.collect(month, run);
    if (run !== this.run) return;
    if (records === null) return this.finish(incompleteText);
    let outcome: FileOutcome;
    try {
      const csv = await this.deps.csv();
      if (run !== this.run) return;
      outcome = await this.deps.share(statementFileName(month), 'text/csv', csv(records));
    } catch {
      if (run === this.run) this.finish(unsharedText);
      return;
    }
    if (run !== this.run) return;
    const count = records.length === 1 ? '1 opération' : `${records.length} opérations`;
    const done = outcome === 'downloaded' ? 'téléchargé' : 'prêt';
    this.finish(`Relevé de ${monthName(month)} ${done} : ${count}`);
  };

  cancel = (): void => {
    if (this.state.preparing === null) return;
    this.run += 1;
    this.finish(cancelledText);
  };

  /** The month's transactions in the backend's order; null when a page failed. */
  private async collect(month: StatementMonth, run: number): Promise<TransactionRecord[] | null> {
    const found: TransactionRecord[] = [];
    let offset = 0;
    for (let page = 1; ; page++) {
      const reply = await this.deps.api.getTransactions(statementPageSize, offset);
      if (run !== this.run) return null;
      if (!isSuccess(reply)) return null;
      const total = totalOf(reply.total);
      const rows = recordsOf(reply.transactions);
      this.setState({ page, pages: Math.max(1, Math.ceil(total / statementPageSize)) });
      let covered = false;
      for (const row of rows) {
        const place = placeOf(row, month);
        if (place === 'in') found.push(row);
        // Newest first: a transaction from before the month means the month is all here.
        else if (place === 'before') covered = true;
      }
      offset += rows.length;
      if (covered || offset >= total) return found;
      // Short of the total with nothing more coming: the statement would miss transactions.
      if (rows.length === 0) return null;
    }
  }

  private finish(outcome: string): void {
    this.setState({
      preparing: null,
      page: 0,
      pages: null,
      outcome,
      outcomeCount: this.state.outcomeCount + 1,
    });
  }
}
