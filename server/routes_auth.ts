// Sign-in by one-time code. A code is six digits from the system's CSPRNG,
// valid five minutes, good for one sign-in and five tries; asking again voids
// it, and one number may ask at most once every 30 s. Only an HMAC of the code
// is stored, keyed by the server secret and bound to the number.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { authenticate, bearerToken, issueToken, revokeToken } from './auth';
import type { Context } from './context';
import { findUserByPhone, insertUser, isoSeconds } from './db';
import { bodyObject, phoneField, refuse } from './validation';

export const OTP_VALIDITY_MS = 5 * 60 * 1000;
export const OTP_RESEND_MS = 30 * 1000;
export const OTP_MAX_TRIES = 5;

export const WRONG_CODE = 'Code incorrect';
export const EXPIRED_CODE = 'Code expiré';
export const TOO_MANY_TRIES = 'Trop de tentatives, demandez un nouveau code';
export const WAIT_BEFORE_RESEND = 'Veuillez patienter avant de demander un nouveau code';

type OtpRow = {
  phone: string;
  code_hash: string | null;
  expires_at: number;
  attempts: number;
  sent_at: number;
};

function codeDigest(secret: string, phone: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest();
}

export function registerAuthRoutes(app: FastifyInstance, context: Context): void {
  const { db, now, sms, otpSecret } = context;
  const findCode = db.prepare('SELECT * FROM otp_codes WHERE phone = ?');
  const saveCode = db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts, sent_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0, sent_at = excluded.sent_at`,
  );
  const forgetCode = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
  const countTry = db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?');
  const useCode = db.prepare('UPDATE otp_codes SET code_hash = NULL WHERE phone = ?');

  app.post('/pavanora/api/auth/send-otp', async (request) => {
    const phone = phoneField(bodyObject(request.body).phone);
    const at = now().getTime();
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
  });

  app.post('/pavanora/api/auth/verify-otp', async (request) => {
    const body = bodyObject(request.body);
    const phone = phoneField(body.phone);
    const row = findCode.get(phone) as OtpRow | undefined;
    if (!row) refuse(WRONG_CODE);
    if (row.code_hash === null) refuse(EXPIRED_CODE);
    if (row.attempts >= OTP_MAX_TRIES) refuse(TOO_MANY_TRIES, 429);
    const at = now();
    if (at.getTime() >= row.expires_at) refuse(EXPIRED_CODE);

    const given = typeof body.otp === 'string' ? body.otp : '';
    const matches =
      /^[0-9]{6}$/.test(given) &&
      timingSafeEqual(codeDigest(otpSecret, phone, given), Buffer.from(row.code_hash, 'hex'));
    if (!matches) {
      countTry.run(phone);
      refuse(row.attempts + 1 >= OTP_MAX_TRIES ? TOO_MANY_TRIES : WRONG_CODE);
    }

    const token = db.transaction(() => {
      useCode.run(phone);
      const existing = findUserByPhone(db, phone);
      const userId =
        existing?.id ??
        insertUser(
          db,
          { phone, name: null, email: null, wave_balance: 0, kyc_status: 'none' },
          isoSeconds(at),
        );
      return issueToken(db, userId, at);
    })();
    return { success: true, token };
  });

  app.post('/pavanora/api/auth/logout', { onRequest: authenticate(db) }, async (request) => {
    const token = bearerToken(request);
    if (token !== null) revokeToken(db, token);
    return { success: true };
  });
}
