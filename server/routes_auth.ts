// Sign-in by one-time code. A code is six digits from the system's CSPRNG,
// valid five minutes and good for one sign-in; asking again voids it, and one
// number may ask at most once every 30 s, so many times an hour and so many a
// day. Wrong codes are counted per number and client address over 15 minutes,
// whatever codes were sent meanwhile: the fifth shuts that address out of that
// number for 15 minutes, and only that address, so a stranger who knows the
// number cannot keep its owner out. Per number, from all addresses together,
// a ceiling of wrong codes over 24 hours bounds the guesses; at it the number
// is shut for everyone until the oldest of them is a day old. A number's codes
// are bounded the same way, and one address may use only half of them, so
// that a stranger at one address can neither flood the phone nor use up what
// its owner needs. Each client address may also send and check only so many
// per minute. Only an HMAC of the code is stored, keyed by the server secret
// and bound to the number.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, bearerToken, issueToken, revokeToken } from './auth';
import { clientOf } from './client_address';
import type { Context } from './context';
import { findUserByPhone, insertUser, isoSeconds } from './db';
import { bodyObject, phoneField, refuse } from './validation';

export const OTP_VALIDITY_MS = 5 * 60 * 1000;
export const OTP_RESEND_MS = 30 * 1000;
export const OTP_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const OTP_LOCK_MS = 15 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const WRONG_CODE = 'Code incorrect';
export const EXPIRED_CODE = 'Code expiré';
export const TOO_MANY_TRIES = 'Trop de tentatives, réessayez dans 15 minutes';
export const TOO_MANY_TRIES_TODAY = 'Trop de tentatives pour ce numéro, réessayez demain';
export const WAIT_BEFORE_RESEND = 'Veuillez patienter avant de demander un nouveau code';
export const TOO_MANY_CODES_THIS_HOUR = 'Trop de codes demandés pour ce numéro, réessayez dans une heure';
export const TOO_MANY_CODES_TODAY = 'Trop de codes demandés pour ce numéro, réessayez demain';

type OtpRow = {
  phone: string;
  code_hash: string | null;
  expires_at: number;
  sent_at: number;
};

function codeDigest(secret: string, phone: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest();
}

/** What one address may use of a number's allowance: half, so that someone else always has the rest. */
export function addressShare(allowance: number): number {
  return Math.ceil(allowance / 2);
}

const clientOfRequest = (request: FastifyRequest) => clientOf(request.socket.remoteAddress);

export function registerAuthRoutes(app: FastifyInstance, context: Context): void {
  const { db, now, sms, otpSecret, limits } = context;
  const findCode = db.prepare('SELECT * FROM otp_codes WHERE phone = ?');
  const saveCode = db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, expires_at, sent_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       sent_at = excluded.sent_at`,
  );
  const forgetCode = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
  const voidCode = db.prepare('UPDATE otp_codes SET code_hash = NULL WHERE phone = ?');

  const addSend = db.prepare('INSERT INTO otp_sends (phone, client, sent_at) VALUES (?, ?, ?)');
  const dropSend = db.prepare('DELETE FROM otp_sends WHERE phone = ? AND client = ? AND sent_at = ?');
  const dropOldSends = db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?');
  const countSends = db.prepare(
    `SELECT COUNT(*) AS total, COALESCE(SUM(client = ?), 0) AS mine FROM otp_sends
     WHERE phone = ? AND sent_at > ?`,
  );

  const addFailure = db.prepare('INSERT INTO otp_failures (phone, client, failed_at) VALUES (?, ?, ?)');
  const dropOldFailures = db.prepare('DELETE FROM otp_failures WHERE failed_at <= ?');
  const countNumberFailures = db.prepare(
    'SELECT COUNT(*) AS failures FROM otp_failures WHERE phone = ? AND failed_at > ?',
  );
  const countAddressFailures = db.prepare(
    'SELECT COUNT(*) AS failures FROM otp_failures WHERE phone = ? AND client = ? AND failed_at > ?',
  );
  // Kept for the number's day, counted for no address any more.
  const forgiveAddress = db.prepare("UPDATE otp_failures SET client = '' WHERE phone = ? AND client = ?");
  const lockOf = db.prepare(
    'SELECT locked_until FROM otp_address_locks WHERE phone = ? AND client = ? AND locked_until > ?',
  );
  const lock = db.prepare(
    `INSERT INTO otp_address_locks (phone, client, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (phone, client) DO UPDATE SET locked_until = excluded.locked_until`,
  );
  const dropEndedLocks = db.prepare('DELETE FROM otp_address_locks WHERE locked_until <= ?');

  const numberShut = (phone: string, at: number) =>
    (countNumberFailures.get(phone, at - DAY_MS) as { failures: number }).failures >=
    limits.otpFailuresPerNumberPerDay;
  const addressShut = (phone: string, client: string, at: number) =>
    lockOf.get(phone, client, at) !== undefined;

  /** Refuses a number or an address that wrong codes have shut out. */
  const refuseIfShut = (phone: string, client: string, at: number) => {
    if (numberShut(phone, at)) refuse(TOO_MANY_TRIES_TODAY, 429);
    if (addressShut(phone, client, at)) refuse(TOO_MANY_TRIES, 429);
  };

  /** Refuses a code the number or this address has had its share of, over a day or an hour. */
  const refuseIfTooManyCodes = (phone: string, client: string, at: number) => {
    const bounds: [number, number, string][] = [
      [DAY_MS, limits.otpSendsPerNumberPerDay, TOO_MANY_CODES_TODAY],
      [HOUR_MS, limits.otpSendsPerNumberPerHour, TOO_MANY_CODES_THIS_HOUR],
    ];
    for (const [span, allowance, text] of bounds) {
      const { total, mine } = countSends.get(client, phone, at - span) as { total: number; mine: number };
      if (total >= allowance || mine >= addressShare(allowance)) refuse(text, 429);
    }
  };

  /** Counts a wrong code; tells what it shut, if anything. */
  const countFailure = db.transaction((phone: string, client: string, at: number) => {
    dropOldFailures.run(at - DAY_MS);
    dropEndedLocks.run(at);
    addFailure.run(phone, client, at);
    if (numberShut(phone, at)) {
      voidCode.run(phone);
      return 'number';
    }
    const { failures } = countAddressFailures.get(phone, client, at - OTP_FAILURE_WINDOW_MS) as {
      failures: number;
    };
    if (failures < limits.otpFailuresPerAddress) return null;
    lock.run(phone, client, at + OTP_LOCK_MS);
    return 'address';
  });

  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

  app.post(
    '/pavanora/api/auth/send-otp',
    { config: perMinute(limits.otpSendsPerMinute) },
    async (request) => {
      const phone = phoneField(bodyObject(request.body).phone);
      const client = clientOfRequest(request);
      const at = now().getTime();
      refuseIfShut(phone, client, at);
      const previous = findCode.get(phone) as OtpRow | undefined;
      if (previous && at - previous.sent_at < OTP_RESEND_MS) refuse(WAIT_BEFORE_RESEND, 429);
      refuseIfTooManyCodes(phone, client, at);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        dropOldSends.run(at - DAY_MS);
        saveCode.run(phone, codeDigest(otpSecret, phone, code).toString('hex'), at + OTP_VALIDITY_MS, at);
        addSend.run(phone, client, at);
      })();
      try {
        await sms.send(phone, `Votre code Pavanora : ${code}`);
      } catch {
        // Nobody received this code: drop it, so that the number may ask again at once.
        forgetCode.run(phone);
        dropSend.run(phone, client, at);
        refuse("Impossible d'envoyer le SMS, réessayez", 502);
      }
      return { success: true };
    },
  );

  app.post(
    '/pavanora/api/auth/verify-otp',
    { config: perMinute(limits.otpChecksPerMinute) },
    async (request) => {
      const body = bodyObject(request.body);
      const phone = phoneField(body.phone);
      const client = clientOfRequest(request);
      const at = now();
      refuseIfShut(phone, client, at.getTime());
      const row = findCode.get(phone) as OtpRow | undefined;
      if (!row) refuse(WRONG_CODE);
      if (row.code_hash === null) refuse(EXPIRED_CODE);
      if (at.getTime() >= row.expires_at) refuse(EXPIRED_CODE);

      const given = typeof body.otp === 'string' ? body.otp : '';
      const matches =
        /^[0-9]{6}$/.test(given) &&
        timingSafeEqual(codeDigest(otpSecret, phone, given), Buffer.from(row.code_hash, 'hex'));
      if (!matches) {
        const shut = countFailure(phone, client, at.getTime());
        if (shut === 'number') refuse(TOO_MANY_TRIES_TODAY, 429);
        if (shut === 'address') refuse(TOO_MANY_TRIES, 429);
        refuse(WRONG_CODE);
      }

      const token = db.transaction(() => {
        voidCode.run(phone);
        // This address's own slips no longer count against it; they still count in the number's day.
        forgiveAddress.run(phone, client);
        const existing = findUserByPhone(db, phone);
        const userId =
          existing?.id ??
          insertUser(db, { phone, name: null, email: null, kyc_status: 'none' }, {}, isoSeconds(at));
        return issueToken(db, userId, at);
      })();
      return { success: true, token };
    },
  );

  app.post('/pavanora/api/auth/logout', { onRequest: authenticate(db, now) }, async (request) => {
    const token = bearerToken(request);
    if (token !== null) revokeToken(db, token);
    return { success: true };
  });
}
