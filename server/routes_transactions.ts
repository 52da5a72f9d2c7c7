// History, airtime and transfers. Airtime and transfers out of Wave are paid
// from the Wave balance; each debit and its record commit together or not at all.
import type { FastifyInstance } from 'fastify';

import { accountOf, authenticate } from './auth';
import type { Context } from './context';
import {
  type Db,
  type TransactionRow,
  findUserByPhone,
  insertTransaction,
  isoSeconds,
  newReference,
} from './db';
import {
  OPERATORS,
  TRANSACTION_TYPES,
  WALLETS,
  amountField,
  bodyObject,
  integerParam,
  isOneOf,
  phoneField,
  refuse,
} from './validation';

export const INSUFFICIENT_BALANCE = 'Solde insuffisant';

/** Takes `amount` from the Wave balance if it holds that much; false (and nothing changed) otherwise. */
function debitWave(db: Db, userId: number, amount: number): boolean {
  return (
    db
      .prepare('UPDATE users SET wave_balance = wave_balance - ? WHERE id = ? AND wave_balance >= ?')
      .run(amount, userId, amount).changes === 1
  );
}

function creditWave(db: Db, userId: number, amount: number): void {
  db.prepare('UPDATE users SET wave_balance = wave_balance + ? WHERE id = ?').run(amount, userId);
}

export function registerTransactionRoutes(app: FastifyInstance, context: Context): void {
  const { db, now } = context;
  const onRequest = authenticate(db);

  app.get('/pavanora/api/transactions', { onRequest }, async (request) => {
    const user = accountOf(request);
    const query = request.query as Record<string, unknown>;
    const limit = integerParam(query.limit, 20, 1, 100, 'Paramètre limit invalide');
    const offset = integerParam(query.offset, 0, 0, Number.MAX_SAFE_INTEGER, 'Paramètre offset invalide');
    const type = query.type;
    if (type !== undefined && !isOneOf(type, TRANSACTION_TYPES)) refuse('Type de transaction inconnu');

    const filter = type === undefined ? '' : 'AND type = ?';
    const parameters = type === undefined ? [user.id] : [user.id, type];
    const transactions = db
      .prepare(
        `SELECT reference, type, status, amount, operator_key, target_phone, created_at FROM transactions
         WHERE user_id = ? ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...parameters, limit, offset) as TransactionRow[];
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM transactions WHERE user_id = ? ${filter}`)
      .get(...parameters) as { total: number };
    return { success: true, transactions, total };
  });

  app.post('/pavanora/api/recharge', { onRequest }, async (request) => {
    const user = accountOf(request);
    const body = bodyObject(request.body);
    const phone = phoneField(body.phone);
    const amount = amountField(body.amount, 100);
    const operator = body.operator;
    if (!isOneOf(operator, OPERATORS)) refuse('Opérateur inconnu');

    const reference = newReference('RCH');
    const paid = db.transaction(() => {
      if (!debitWave(db, user.id, amount)) return false;
      insertTransaction(db, user.id, {
        reference,
        type: 'recharge',
        status: 'success',
        amount,
        operator_key: operator,
        target_phone: phone,
        created_at: isoSeconds(now()),
      });
      return true;
    })();
    if (!paid) refuse(INSUFFICIENT_BALANCE, 402);
    return { success: true, reference };
  });

  app.post('/pavanora/api/transfert', { onRequest }, async (request) => {
    const user = accountOf(request);
    const body = bodyObject(request.body);
    const destPhone = phoneField(body.dest_phone);
    const amount = amountField(body.amount, 500);
    const source = body.wallet_source;
    const dest = body.wallet_dest;
    if (!isOneOf(source, WALLETS) || !isOneOf(dest, WALLETS)) refuse('Portefeuille inconnu');
    if (source === dest && source !== 'wave') refuse('Source et destination doivent être différents');

    const reference = newReference('TRF');
    const done = db.transaction(() => {
      if (source === 'wave' && !debitWave(db, user.id, amount)) return false;
      const at = isoSeconds(now());
      insertTransaction(db, user.id, {
        reference,
        type: 'transfert',
        status: 'success',
        amount,
        operator_key: dest,
        target_phone: destPhone,
        created_at: at,
      });
      // Money sent to the Wave wallet of a Pavanora customer lands in that customer's balance.
      const recipient = dest === 'wave' ? findUserByPhone(db, destPhone) : undefined;
      if (recipient) {
        creditWave(db, recipient.id, amount);
        if (recipient.id !== user.id) {
          insertTransaction(db, recipient.id, {
            reference: newReference('CRD'),
            type: 'credit',
            status: 'success',
            amount,
            operator_key: 'wave',
            target_phone: destPhone,
            created_at: at,
          });
        }
      }
      return true;
    })();
    if (!done) refuse(INSUFFICIENT_BALANCE, 402);
    return { success: true, reference };
  });
}
