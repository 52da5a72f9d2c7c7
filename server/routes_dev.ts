// Development helpers for the developer and the browser tests, on loopback only:
// read the SMS outbox, make an isolated signed-in account with a history, and
// decide a KYC review. They let journeys run without the 30 s re-send limit.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { issueToken } from './auth';
import type { Context } from './context';
import { type Balances, findUserByPhone, insertUser, isoSeconds } from './db';
import { loopbackOnly } from './loopback';
import { seedTransactions } from './seed';
import { isSmsOutbox } from './sms';
import { KYC_STATUSES, MAX_BALANCE, WALLETS, bodyObject, isOneOf, phoneField, refuse } from './validation';

const MAX_SEEDED = 1000;

/**
 * Missing and null both become null, while an empty string is kept as text. 200 characters pass
 * and 201 are refused. The value is returned as a string only because refuse never returns.
 */
function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > 200) refuse(`Champ ${field} invalide`);
  return value;
}

export function registerDevRoutes(app: FastifyInstance, context: Context): void {
  const { db, now, sms } = context;
  const onRequest = loopbackOnly;

  app.get('/__dev/sms', { onRequest }, async (request) => {
    const phone = phoneField((request.query as Record<string, unknown>).phone);
    // When the configured sender is not an outbox there is nothing to read back, so the reply is
    // an empty list rather than an error.
    return { success: true, messages: isSmsOutbox(sms) ? sms.messagesFor(phone) : [] };
  });

  app.post('/__dev/accounts', { onRequest }, async (request) => {
    // A request without a body is treated as an empty object: random phone, zero balances, status
    // "none" and no history.
    const body = request.body === undefined ? {} : bodyObject(request.body);
    const name = optionalText(body.name, 'name');
    const email = optionalText(body.email, 'email');
    // One starting balance per wallet: wave_balance, mtn_balance, moov_balance, orange_balance.
    const balances = {} as Balances;
    for (const wallet of WALLETS) {
      // Only a missing or null field falls back to 0. Values such as "" or false go through
      // unchanged and fail the type check below.
      const balance = body[`${wallet}_balance`] ?? 0;
      if (typeof balance !== 'number' || !Number.isInteger(balance) || balance < 0 || balance > MAX_BALANCE) {
        refuse(`Champ ${wallet}_balance invalide`);
      }
      balances[wallet] = balance;
    }
    const kycStatus = body.kyc_status ?? 'none';
    if (!isOneOf(kycStatus, KYC_STATUSES)) refuse('Champ kyc_status invalide');
    const count = body.transactions ?? 0;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_SEEDED) {
      refuse('Champ transactions invalide');
    }

    // Read once, so that the account, its seeded history and its token are all dated from the same
    // instant.
    const at = now();
    // The phone check, the insert, the seeding and the token share one transaction, run at once by
    // the trailing call. If any of them throws, no half-made account remains.
    const { phone, token } = db.transaction(() => {
      let phone: string;
      if (body.phone === undefined) {
        // The upper bound is exclusive, so the number has at most eight digits, and padding keeps
        // the length fixed: 4213 becomes "00004213" and the phone "0700004213". The draw repeats
        // until no user has that phone.
        do phone = `07${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
        while (findUserByPhone(db, phone));
      } else {
        phone = phoneField(body.phone);
        if (findUserByPhone(db, phone)) refuse('Numéro déjà utilisé', 409);
      }
      const userId = insertUser(db, { phone, name, email, kyc_status: kycStatus }, balances, isoSeconds(at));
      seedTransactions(db, userId, phone, count, at);
      return { phone, token: issueToken(db, userId, at) };
    })();
    return { success: true, phone, token };
  });

  app.post('/__dev/kyc', { onRequest }, async (request) => {
    const body = bodyObject(request.body);
    const phone = phoneField(body.phone);
    if (!isOneOf(body.kyc_status, KYC_STATUSES)) refuse('Champ kyc_status invalide');
    // SQLite counts the rows matched, not the values altered, so setting the status an account
    // already has still succeeds. Zero means that no user has this phone.
    const changed = db
      .prepare('UPDATE users SET kyc_status = ? WHERE phone = ?')
      .run(body.kyc_status, phone).changes;
    if (changed === 0) refuse('Compte introuvable', 404);
    return { success: true };
  });
}
