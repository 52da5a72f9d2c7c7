// A wallet's balance from the database rows alone, written apart from the
// server's code, for the tests of the ledger and of upgrades: its opening
// balance, less what left it, plus what came in, over the rows after the
// opening. Rows without a source wallet moved no money (made-up history).
import type Database from 'better-sqlite3';

export const WALLETS = ['wave', 'mtn', 'moov', 'orange'] as const;

export function rebuilt(db: Database.Database, phone: string): Record<string, number> {
  const { id } = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
  const opening = db.prepare(
    'SELECT balance, after_transaction_id AS after FROM wallet_openings WHERE user_id = ? AND wallet = ?',
  );
  const moved = db.prepare(
    `SELECT
       COALESCE(SUM(CASE WHEN type IN ('recharge', 'transfert') AND source_wallet = @wallet THEN amount END), 0) AS out,
       COALESCE(SUM(CASE WHEN operator_key = @wallet AND source_wallet IS NOT NULL
                          AND (type = 'credit' OR (type = 'transfert' AND counterparty_id = user_id))
                         THEN amount END), 0) AS "in"
     FROM transactions WHERE user_id = @id AND status = 'success' AND id > @after`,
  );
  return Object.fromEntries(
    WALLETS.map((wallet) => {
      const start = opening.get(id, wallet) as { balance: number; after: number } | undefined;
      if (!start) throw new Error(`no opening balance for ${phone}'s ${wallet} wallet`);
      const row = moved.get({ id, wallet, after: start.after }) as { out: number; in: number };
      return [wallet, start.balance + row.in - row.out];
    }),
  );
}
