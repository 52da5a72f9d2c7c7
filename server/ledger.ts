// Balances change only here, by guarded updates: a debit never takes a wallet
// below zero and a credit never takes it above the ceiling. Callers run them
// inside one transaction with the records they go with.
import type { Db, Wallet } from './db';
import { MAX_BALANCE } from './validation';

export const INSUFFICIENT_BALANCE = 'Solde insuffisant';
export const BALANCE_CEILING = 'Plafond du portefeuille destinataire atteint';

/** Takes `amount` from the wallet if it holds that much; false (and nothing changed) otherwise. */
export function debit(db: Db, userId: number, wallet: Wallet, amount: number): boolean {
  return (
    db
      .prepare('UPDATE wallets SET balance = balance - ? WHERE user_id = ? AND wallet = ? AND balance >= ?')
      .run(amount, userId, wallet, amount).changes === 1
  );
}

/** Adds `amount` to the wallet if it stays within the ceiling; false (and nothing changed) otherwise. */
export function credit(db: Db, userId: number, wallet: Wallet, amount: number): boolean {
  return (
    db
      .prepare(
        'UPDATE wallets SET balance = balance + ? WHERE user_id = ? AND wallet = ? AND balance <= ? - ?',
      )
      .run(amount, userId, wallet, MAX_BALANCE, amount).changes === 1
  );
}
