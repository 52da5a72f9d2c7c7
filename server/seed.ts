// Made-up history for the demo account and for the test accounts of the dev
// routes: every type and status, spread back over the past months, newest first.
import { type Balances, type Db, insertTransaction, insertUser, isoSeconds, newReference } from './db';
import { TRANSACTION_TYPES } from './validation';

export const DEMO_PHONE = '0701020304';
export const DEMO_TRANSACTIONS = 45;
/** Enough in every wallet to try each kind of payment a few times. */
export const DEMO_BALANCES: Balances = { wave: 250_000, mtn: 75_000, moov: 40_000, orange: 60_000 };

const DAY_MS = 24 * 60 * 60 * 1000;
// Mostly successes, as in a real history, with each other status showing early.
const STATUS_CYCLE = ['success', 'failed', 'success', 'pending', 'success', 'refunded', 'success', 'success'];
const AMOUNTS = [1000, 2500, 500, 5000, 10000, 1500, 25000, 2000, 750, 15000, 3000, 50000];
const OPERATORS = ['mtn', 'moov', 'orange'];
const WALLETS = ['mtn', 'orange', 'wave', 'moov'];
const PEERS = ['0708112233', '0505123456', '0102030405', '0749876543', '0556677889'];
const PREFIXES: Record<string, string> = { recharge: 'RCH', transfert: 'TRF', forfait: 'FFT', credit: 'CRD' };

/** Adds `count` past transactions to an account; balances are left as they are. */
export function seedTransactions(db: Db, userId: number, phone: string, count: number, now: Date): void {
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const type = TRANSACTION_TYPES[i % TRANSACTION_TYPES.length];
      const round = Math.floor(i / TRANSACTION_TYPES.length);
      const at = new Date(now.getTime() - 30 * 60 * 1000 - i * (4 * DAY_MS + 197 * 60 * 1000));
      insertTransaction(db, userId, {
        reference: newReference(PREFIXES[type]),
        type,
        status: STATUS_CYCLE[(round + i) % STATUS_CYCLE.length],
        amount: AMOUNTS[i % AMOUNTS.length],
        operator_key:
          type === 'credit' ? 'wave' : type === 'transfert' ? WALLETS[round % 4] : OPERATORS[round % 3],
        target_phone: type === 'credit' ? phone : PEERS[round % PEERS.length],
        created_at: isoSeconds(at),
      });
    }
  })();
}

/** The account a fresh database starts with, to show the app with a lived-in history. */
export function seedDemoAccount(db: Db, now: Date): void {
  db.transaction(() => {
    const userId = insertUser(
      db,
      { phone: DEMO_PHONE, name: 'Awa Koné', email: 'awa.kone@example.ci', kyc_status: 'none' },
      DEMO_BALANCES,
      isoSeconds(new Date(now.getTime() - 200 * DAY_MS)),
    );
    seedTransactions(db, userId, DEMO_PHONE, DEMO_TRANSACTIONS, now);
  })();
}
