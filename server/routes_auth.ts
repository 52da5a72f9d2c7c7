// Sign-in by one-time code. A code is six digits from the system's CSPRNG,
// valid five minutes and good for one sign-in; asking again voids it, and one
// number may ask at most once every 30 s. Failed checks are counted per number
// over 15 minutes, whatever codes were sent meanwhile: the fifth locks the
// number for 15 minutes, so a guesser gets 5 tries a quarter of an hour. Each
// client address may also send and check only so many per minute. Only an HMAC
// of the code is stored, keyed by the server secret and bound to the number.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { authenticate, bearerToken, issueToken, revokeToken } from './auth';
import type { Context } from './context';
import { findUserByPhone, insertUser, isoSeconds } from './db';
import { bodyObject, phoneField, refuse } from './validation';

export const OTP_VALIDITY_MS = 5 * 60 * 1000;
export const OTP_RESEND_MS = 30 * 1000;
export const OTP_MAX_FAILURES = 5;
export const OTP_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const OTP_LOCK_MS = 15 * 60 * 1000;

export const WRONG_CODE = 'Code incorrect';
export const EXPIRED_CODE = 'Code expiré';
export const TOO_MANY_TRIES = 'Trop de tentatives, réessayez dans 15 minutes';
export const WAIT_BEFORE_RESEND = 'Veuillez patienter avant de demander un nouveau code';

type OtpRow = {
  phone: string;
  code_hash: string | null;
  expires_at: number;
  sent_at: number;
};

function codeDigest(secret: string, phone: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest();
}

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
  const lockOf = db.prepare('SELECT locked_until FROM otp_locks WHERE phone = ? AND locked_until > ?');
  const lock = db.prepare(
    `INSERT INTO otp_locks (phone, locked_until) VALUES (?, ?)
     ON CONFLICT (phone) DO UPDATE SET locked_until = excluded.locked_until`,
  );
  const addFailure = db.prepare('INSERT INTO otp_failures (phone, failed_at) VALUES (?, ?)');
  const dropOldFailures = db.prepare('DELETE FROM otp_failures WHERE phone = ? AND failed_at <= ?');
  const countFailures = db.prepare(
    'SELECT COUNT(*) AS failures FROM otp_failures WHERE phone = ? AND failed_at > ?',
  );
  const clearFailures = db.prepare('DELETE FROM otp_failures WHERE phone = ?');

  const locked = (phone: string, at: number) => lockOf.get(phone, at) !== undefined;

  /** Counts a failed check; true when it is the one that locks the number. */
  const countFailure = db.transaction((phone: string, at: number): boolean => {
    dropOldFailures.run(phone, at - OTP_FAILURE_WINDOW_MS);
    addFailure.run(phone, at);
    const { failures } = countFailures.get(phone, at - OTP_FAILURE_WINDOW_MS) as { failures: number };
    if (failures < OTP_MAX_FAILURES) return false;
    lock.run(phone, at + OTP_LOCK_MS);
    clearFailures.run(phone);
    voidCode.run(phone);
    return true;
  });

  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

  app.post(
    '/pavanora/api/auth/send-otp',
    { config: perMinute(limits.otpSendsPerMinute) },
    async (request) => {
      const phone = phoneField(bodyObject(request.body).phone);
      const at = now().getTime();
      if (locked(phone, at)) refuse(TOO_MANY_TRIES, 429);
      const previous = findCode.get(phone) as OtpRow | undefined;
      if (previous && at - previous.sent_at < OTP_RESEND_MS) refuse(WAIT_BEFORE_RESEND, 429);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      saveCode.run(phone, codeDigest(otpSecret, phone, code).toString('hex'), at + OTP_VALIDITY_MS, at);
      try {
        await sms.send(phone, `Votre code Pavanora : ${code}`);
      } catch {
        // Nobody received this code: drop it, so that the number may ask again at once.
        forgetCode.run(phone);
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
      const at = now();
      if (locked(phone, at.getTime())) refuse(TOO_MANY_TRIES, 429);
      const row = findCode.get(phone) as OtpRow | undefined;
      if (!row) refuse(WRONG_CODE);
      if (row.code_hash === null) refuse(EXPIRED_CODE);
      if (at.getTime() >= row.expires_at) refuse(EXPIRED_CODE);

      const given = typeof body.otp === 'string' ? body.otp : '';
      const matches =
        /^[0-9]{6}$/.test(given) &&
        timingSafeEqual(codeDigest(otpSecret, phone, given), Buffer.from(row.code_hash, 'hex'));
      if (!matches) {
        if (countFailure(phone, at.getTime())) refuse(TOO_MANY_TRIES, 429);
        refuse(WRONG_CODE);
      }

      const token = db.transaction(() => {
        voidCode.run(phone);
        clearFailures.run(phone);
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
