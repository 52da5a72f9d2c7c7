// The numbers a person paid lately, per kind of payment, as the app already
// holds them: the dashboard's last transactions and the payments made since the
// app started. Kept in memory only, for the session; no request of its own.
import { isJsonObject, type JsonObject } from '../../core/json_value';
import { pickedNumber } from './contact_numbers';

export type RecentKind = 'recharge' | 'transfert';

/** How many a form offers; an older number can only come back by being paid again. */
export const RECENT_COUNT = 3;

export class RecentNumbers {
  private numbers: Record<RecentKind, string[]> = { recharge: [], transfert: [] };
  private listeners = new Set<() => void>();

  /** Newest first, each once. */
  of(kind: RecentKind): readonly string[] {
    return this.numbers[kind];
  }

  /**
   * A list of transactions as the backend ordered it, newest first: what it
   * tells is newer than anything known before it, so it goes in front. Only
   * the paid ones count: a failed payment's number may be the typo that made it fail.
   */
  learn(records: readonly JsonObject[]): void {
    const found: Record<RecentKind, string[]> = { recharge: [], transfert: [] };
    for (const record of records) {
      if (!isJsonObject(record) || record.status !== 'success') continue;
      const kind = record.type;
      if ((kind === 'recharge' || kind === 'transfert') && typeof record.target_phone === 'string') {
        found[kind].push(record.target_phone);
      }
    }
    this.put('recharge', found.recharge);
    this.put('transfert', found.transfert);
  }

  /** A payment the backend accepted just now. */
  paid(kind: RecentKind, phone: string): void {
    this.put(kind, [phone]);
  }

  /** At the end of a session: the next person signed in on this phone sees none of them. */
  forget(): void {
    this.numbers = { recharge: [], transfert: [] };
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private put(kind: RecentKind, newest: readonly string[]): void {
    const numbers = newest.map(pickedNumber).filter((phone) => phone.length >= 8);
    if (numbers.length === 0) return;
    const merged = [...new Set([...numbers, ...this.numbers[kind]])].slice(0, RECENT_COUNT);
    const before = this.numbers[kind];
    if (merged.length === before.length && merged.every((phone, i) => phone === before[i])) return;
    this.numbers = { ...this.numbers, [kind]: merged };
    this.changed();
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one list, which the dashboard feeds and the payment forms read. */
export const recentNumbers = new RecentNumbers();
