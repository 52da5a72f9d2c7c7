// History, airtime and transfers. Airtime is paid from the Wave wallet; a
// transfer takes the amount from the sender's source wallet and, when the
// recipient is a Pavanora customer, puts it in the recipient's destination
// wallet. Each debit, credit and record commit together or not at all, and a
// payment sent again under the same key is applied once.
import type { FastifyInstance } from 'fastify';

import { accountOf, authenticate } from './auth';
import type { Context } from './context';
import { type TransactionRow, findUserByPhone, insertTransaction, isoSeconds, newReference } from './db';
import { Refusal } from './errors';
import { idempotencyKeyOf, idempotentPayments } from './idempotency';
import { BALANCE_CEILING, INSUFFICIENT_BALANCE, credit, debit } from './ledger';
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

export { INSUFFICIENT_BALANCE };
export const SAME_WALLET = 'Source et destination doivent être différents';

export function registerTransactionRoutes(app: FastifyInstance, context: Context): void {
  const { db, now } = context;
  const onRequest = authenticate(db, now);
  // Built once at registration and shared by both payment routes, which is why each fingerprint
  // begins with the name of its operation.
  const applyOnce = idempotentPayments(db);

  app.get('/pavanora/api/transactions', { onRequest }, async (request) => {
    const user = accountOf(request);
    const query = request.query as Record<string, unknown>;
    const limit = integerParam(query.limit, 20, 1, 100, 'Paramètre limit invalide');
    const offset = integerParam(query.offset, 0, 0, Number.MAX_SAFE_INTEGER, 'Paramètre offset invalide');
    const type = query.type;
    if (type !== undefined && !isOneOf(type, TRANSACTION_TYPES)) refuse('Type de transaction inconnu');

    // The SQL text varies only between these two fixed strings; the type itself is bound as a
    // parameter. The parameters array must follow the same choice, or the placeholders and values
    // would no longer line up.
    const filter = type === undefined ? '' : 'AND type = ?';
    const parameters = type === undefined ? [user.id] : [user.id, type];
    // The id settles the order of rows with the same created_at. Without it, such rows could swap
    // places between two requests and be repeated or skipped from one page to the next.
    const transactions = db
      .prepare(
        `SELECT reference, type, status, amount, operator_key, target_phone, created_at FROM transactions
         WHERE user_id = ? ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...parameters, limit, offset) as TransactionRow[];
    // Counts with the same filter but without the page limits. With 45 matching rows, limit 20 and
    // offset 40 return 5 transactions and a total of 45.
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM transactions WHERE user_id = ? ${filter}`)
      .get(...parameters) as { total: number };
    return { success: true, transactions, total };
  });

  app.post('/pavanora/api/recharge', { onRequest }, async (request, reply) => {
    const user = accountOf(request);
    const key = idempotencyKeyOf(request);
    const body = bodyObject(request.body);
    const phone = phoneField(body.phone);
    const amount = amountField(body.amount, 100);
    const operator = body.operator;
    if (!isOneOf(operator, OPERATORS)) refuse('Opérateur inconnu');

    // One reading of the clock serves both the idempotency check and the date of the record.
    const at = now();
    // Built from the validated values in a fixed order, so the same payment gives the same string
    // however the client arranged its JSON. Changing the amount from 1000 to 2000 changes the
    // string. A new field that affects the payment must be added here too.
    const fingerprint = JSON.stringify(['recharge', phone, amount, operator]);
    const outcome = applyOnce(user.id, key, fingerprint, at.getTime(), () => {
      // The debit comes first, so a short balance stops the payment before a reference or a record
      // is made.
      if (!debit(db, user.id, 'wave', amount)) throw new Refusal(402, INSUFFICIENT_BALANCE);
      const reference = newReference('RCH');
      insertTransaction(
        db,
        user.id,
        {
          reference,
          type: 'recharge',
          status: 'success',
          amount,
          operator_key: operator,
          target_phone: phone,
          created_at: isoSeconds(at),
        },
        { source_wallet: 'wave', counterparty_id: null },
      );
      // The reply is returned as data and sent only after applyOnce has finished, so the callback
      // never touches the reply object itself.
      return { status: 200, body: { success: true, reference } };
    });
    return reply.code(outcome.status).send(outcome.body);
  });

  app.post('/pavanora/api/transfert', { onRequest }, async (request, reply) => {
    const user = accountOf(request);
    const key = idempotencyKeyOf(request);
    const body = bodyObject(request.body);
    const destPhone = phoneField(body.dest_phone);
    const amount = amountField(body.amount, 500);
    const source = body.wallet_source;
    const dest = body.wallet_dest;
    if (!isOneOf(source, WALLETS) || !isOneOf(dest, WALLETS)) refuse('Portefeuille inconnu');
    // Into the very wallet it leaves: for Wave, that is one's own Wave number.
    if (source === dest && (source !== 'wave' || destPhone === user.phone)) refuse(SAME_WALLET);

    const at = now();
    // Both wallets are included, so two transfers of the same amount to the same number differ
    // when either wallet differs.
    const fingerprint = JSON.stringify(['transfert', destPhone, amount, source, dest]);
    const outcome = applyOnce(user.id, key, fingerprint, at.getTime(), () => {
      if (!debit(db, user.id, source, amount)) throw new Refusal(402, INSUFFICIENT_BALANCE);
      const reference = newReference('TRF');
      const created_at = isoSeconds(at);
      // Sent to a number outside Pavanora, the money leaves the system; sent to a
      // customer (the sender's own number included), it lands in that wallet.
      const recipient = findUserByPhone(db, destPhone);
      // The sender's record is written whether or not the number belongs to a customer; a null
      // counterparty_id marks the transfer that left the system.
      insertTransaction(
        db,
        user.id,
        {
          reference,
          type: 'transfert',
          status: 'success',
          amount,
          operator_key: dest,
          target_phone: destPhone,
          created_at,
        },
        { source_wallet: source, counterparty_id: recipient?.id ?? null },
      );
      if (recipient) {
        // The debit and the sender's record are already written here, so a refused credit has to
        // throw. Returning an ordinary outcome would leave the sender charged for money that
        // reached nobody.
        if (!credit(db, recipient.id, dest, amount)) throw new Refusal(409, BALANCE_CEILING);
        // A move between one's own wallets keeps a single "transfert" row. For another customer a
        // second row, of type "credit" and with its own reference, goes into the recipient's
        // history, and each row's counterparty_id points to the other party.
        if (recipient.id !== user.id) {
          insertTransaction(
            db,
            recipient.id,
            {
              reference: newReference('CRD'),
              type: 'credit',
              status: 'success',
              amount,
              operator_key: dest,
              target_phone: destPhone,
              created_at,
            },
            { source_wallet: source, counterparty_id: user.id },
          );
        }
      }
      // Only the sender's reference is returned; the one on the recipient's credit row stays out
      // of the reply.
      return { status: 200, body: { success: true, reference } };
    });
    return reply.code(outcome.status).send(outcome.body);
  });
}
