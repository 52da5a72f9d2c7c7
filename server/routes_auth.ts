// Sign-in by one-time code. A code is six digits from the system's CSPRNG,
// valid five minutes and good for one sign-in. Only an HMAC of the code is
// stored, keyed by the server secret and bound to the number.
//
// Each number has two pools. The owner's is every request from a range (IPv4
// /24, IPv6 /48) the number signed in from during the last 90 days; the
// others' is everyone else, the owner on a new network included. Strangers who
// know a number can only ever use up the others' pool, so the owner at home
// always gets in:
// - each pool has its own pending code (asking again voids only that pool's
//   code), its own 30 s between codes (one range's too, across the pools) and
//   its own codes per hour and per day;
//   in the others' pool one address, and one range, may use only half of them;
// - any live code of the number signs in from anywhere: it reached the phone;
// - wrong codes from the owner's ranges shut out only the address they came
//   from, for 15 minutes after the fifth within 15 minutes;
// - wrong codes from elsewhere are counted per address and per range over a
//   day: past their allowance the address (or the range) waits 1, 2, 4, 8...
//   minutes after each further one; and past the number's daily ceiling the
//   others' pool is shut until the oldest of them is a day old. That ceiling
//   bounds the guesses from strangers, however many addresses they hold.
// A check against an expired or used code counts as a wrong one (the text
// still says which it was), so that probing for a live code is not free.
// Each client address may also send and check only so many per minute.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, bearerToken, issueToken, revokeToken } from './auth';
import { clientOf, rangeOf } from './client_address';
import type { Context } from './context';
import { findUserByPhone, insertUser, isoSeconds } from './db';
import { bodyObject, phoneField, refuse } from './validation';

export const OTP_VALIDITY_MS = 5 * 60 * 1000;
export const OTP_RESEND_MS = 30 * 1000;
export const OTP_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const OTP_LOCK_MS = 15 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** How long a range the number signed in from stays the owner's. */
export const KNOWN_RANGE_MS = 90 * DAY_MS;
// 2^11 minutes is more than a day: by then the failures behind the wait have aged out.
const LONGEST_WAIT_STEP = 11;

export const WRONG_CODE = 'Code incorrect';
export const EXPIRED_CODE = 'Code expiré';
export const TOO_MANY_TRIES_TODAY = 'Trop de tentatives pour ce numéro, réessayez demain';
export const WAIT_BEFORE_RESEND = 'Veuillez patienter avant de demander un nouveau code';
export const TOO_MANY_CODES_THIS_HOUR = 'Trop de codes demandés pour ce numéro, réessayez dans une heure';
export const TOO_MANY_CODES_TODAY = 'Trop de codes demandés pour ce numéro, réessayez demain';

/** The refusal of an address or range that must wait, with the wait rounded up. */
export function tooManyTries(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  if (minutes < 60) return `Trop de tentatives, réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}`;
  const hours = Math.ceil(minutes / 60);
  return `Trop de tentatives, réessayez dans ${hours} heure${hours > 1 ? 's' : ''}`;
}
export const TOO_MANY_TRIES = tooManyTries(OTP_LOCK_MS);

/** After `failures` wrong codes of an allowance of `allowance`, how long a stranger's source waits. */
export function strangerWait(failures: number, allowance: number): number {
  if (failures < allowance) return 0;
  return 2 ** Math.min(failures - allowance, LONGEST_WAIT_STEP) * MINUTE_MS;
}

type Pool = 'owner' | 'others';
type Source = { client: string; range: string; pool: Pool };
type OtpRow = { code_hash: string | null; expires_at: number };

function codeDigest(secret: string, phone: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest();
}

/** What one address (or range) may use of a number's allowance: half, so that someone else always has the rest. */
export function addressShare(allowance: number): number {
  return Math.ceil(allowance / 2);
}

export function registerAuthRoutes(app: FastifyInstance, context: Context): void {
  const { db, now, sms, otpSecret, limits, unlimitedNumbers } = context;
  const codesOf = db.prepare('SELECT * FROM otp_codes WHERE phone = ?');
  const saveCode = db.prepare(
    `INSERT INTO otp_codes (phone, pool, code_hash, expires_at, sent_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone, pool) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       sent_at = excluded.sent_at`,
  );
  const forgetCode = db.prepare('DELETE FROM otp_codes WHERE phone = ? AND pool = ?');
  const voidCode = db.prepare('UPDATE otp_codes SET code_hash = NULL WHERE phone = ? AND pool = ?');
  const voidCodes = db.prepare('UPDATE otp_codes SET code_hash = NULL WHERE phone = ?');

  const knownRange = db.prepare(
    'SELECT 1 FROM otp_known_ranges WHERE phone = ? AND source_range = ? AND signed_in_at > ?',
  );
  const rememberRange = db.prepare(
    `INSERT INTO otp_known_ranges (phone, source_range, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (phone, source_range) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  const dropOldRanges = db.prepare('DELETE FROM otp_known_ranges WHERE signed_in_at <= ?');

  const addSend = db.prepare(
    'INSERT INTO otp_sends (phone, client, source_range, pool, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  const dropSend = db.prepare(
    'DELETE FROM otp_sends WHERE phone = ? AND client = ? AND pool = ? AND sent_at = ?',
  );
  const dropOldSends = db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?');
  // The pool's last code, or the last asked from this range: signing in moves a
  // range into the owner's pool, and does not make it free to ask again at once.
  const lastSend = db.prepare(
    `SELECT MAX(sent_at) AS last FROM otp_sends
     WHERE phone = @phone AND (pool = @pool OR source_range = @range) AND sent_at > @since`,
  );
  const countSends = db.prepare(
    `SELECT COUNT(*) AS total, COALESCE(SUM(client = @client), 0) AS address,
       COALESCE(SUM(source_range = @range), 0) AS range FROM otp_sends
     WHERE phone = @phone AND pool = @pool AND sent_at > @since`,
  );

  const addFailure = db.prepare(
    'INSERT INTO otp_failures (phone, client, source_range, pool, failed_at) VALUES (?, ?, ?, ?, ?)',
  );
  const dropOldFailures = db.prepare('DELETE FROM otp_failures WHERE failed_at <= ?');
  const countPoolFailures = db.prepare(
    'SELECT COUNT(*) AS failures FROM otp_failures WHERE phone = ? AND pool = ? AND failed_at > ?',
  );
  const failuresOf = {
    client: db.prepare(
      `SELECT COUNT(*) AS failures, MAX(failed_at) AS last FROM otp_failures
       WHERE phone = ? AND pool = ? AND client = ? AND failed_at > ?`,
    ),
    range: db.prepare(
      `SELECT COUNT(*) AS failures, MAX(failed_at) AS last FROM otp_failures
       WHERE phone = ? AND pool = ? AND source_range = ? AND failed_at > ?`,
    ),
  };
  const ownerAddressFailures = db.prepare(
    `SELECT COUNT(*) AS failures FROM otp_failures
     WHERE phone = ? AND pool = 'owner' AND client = ? AND failed_at > ? AND failed_at <= ?`,
  );
  // Kept for the number's day and the range's, counted for no address any more.
  const forgiveAddress = db.prepare("UPDATE otp_failures SET client = '' WHERE phone = ? AND client = ?");

  const sourceOf = (request: FastifyRequest, phone: string, at: number): Source => {
    const address = request.socket.remoteAddress;
    const range = rangeOf(address);
    const known = range !== 'unknown' && knownRange.get(phone, range, at - KNOWN_RANGE_MS) !== undefined;
    return { client: clientOf(address), range, pool: known ? 'owner' : 'others' };
  };

  type Failures = { failures: number; last: number | null };
  /** Until when the owner's address that slipped too often is shut out, or 0. */
  const ownerLockEnd = (phone: string, client: string, at: number): number => {
    const { last } = failuresOf.client.get(phone, 'owner', client, at - OTP_LOCK_MS) as Failures;
    if (last === null) return 0;
    const { failures } = ownerAddressFailures.get(phone, client, last - OTP_FAILURE_WINDOW_MS, last) as {
      failures: number;
    };
    return failures >= limits.otpFailuresPerAddress ? last + OTP_LOCK_MS : 0;
  };
  /** How long a stranger's address or range still waits after its wrong codes of the day, or 0. */
  const strangerWaitLeft = (phone: string, source: Source, at: number): number => {
    let left = 0;
    const keys: ['client' | 'range', string, number][] = [
      ['client', source.client, limits.otpFailuresPerAddress],
      ['range', source.range, limits.otpFailuresPerRange],
    ];
    for (const [kind, key, allowance] of keys) {
      const { failures, last } = failuresOf[kind].get(phone, 'others', key, at - DAY_MS) as Failures;
      if (last !== null) left = Math.max(left, last + strangerWait(failures, allowance) - at);
    }
    return left;
  };
  const othersShut = (phone: string, at: number) =>
    (countPoolFailures.get(phone, 'others', at - DAY_MS) as { failures: number }).failures >=
    limits.otpFailuresPerNumberPerDay;

  /** The refusal for a source that wrong codes have shut out or made wait, or null. */
  const shutText = (phone: string, source: Source, at: number): string | null => {
    if (source.pool === 'owner') {
      const end = ownerLockEnd(phone, source.client, at);
      return end > at ? TOO_MANY_TRIES : null;
    }
    if (othersShut(phone, at)) return TOO_MANY_TRIES_TODAY;
    const left = strangerWaitLeft(phone, source, at);
    return left > 0 ? tooManyTries(left) : null;
  };
  const refuseIfShut = (phone: string, source: Source, at: number) => {
    const text = shutText(phone, source, at);
    if (text !== null) refuse(text, 429);
  };

  /** Refuses a code the pool, or in the others' pool this address or range, has had its share of. */
  const refuseIfTooManyCodes = (phone: string, source: Source, at: number) => {
    if (unlimitedNumbers.has(phone)) return;
    const bounds: [number, number, string][] = [
      [DAY_MS, limits.otpSendsPerNumberPerDay, TOO_MANY_CODES_TODAY],
      [HOUR_MS, limits.otpSendsPerNumberPerHour, TOO_MANY_CODES_THIS_HOUR],
    ];
    for (const [span, allowance, text] of bounds) {
      const sent = countSends.get({ ...source, phone, since: at - span }) as {
        total: number;
        address: number;
        range: number;
      };
      if (sent.total >= allowance) refuse(text, 429);
      const share = addressShare(allowance);
      if (source.pool === 'others' && (sent.address >= share || sent.range >= share)) refuse(text, 429);
    }
  };

  /** Counts a wrong code; the refusal it brought on, if any. */
  const countFailure = db.transaction((phone: string, source: Source, at: number): string | null => {
    dropOldFailures.run(at - DAY_MS);
    addFailure.run(phone, source.client, source.range, source.pool, at);
    // The others' pending code goes with their pool: no guess can reach it any more.
    if (source.pool === 'others' && othersShut(phone, at)) voidCode.run(phone, 'others');
    return shutText(phone, source, at);
  });

  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

  app.post(
    '/pavanora/api/auth/send-otp',
    { config: perMinute(limits.otpSendsPerMinute) },
    async (request) => {
      const phone = phoneField(bodyObject(request.body).phone);
      const at = now().getTime();
      const source = sourceOf(request, phone, at);
      refuseIfShut(phone, source, at);
      const { last } = lastSend.get({ ...source, phone, since: at - OTP_RESEND_MS }) as {
        last: number | null;
      };
      if (last !== null) refuse(WAIT_BEFORE_RESEND, 429);
      refuseIfTooManyCodes(phone, source, at);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        dropOldSends.run(at - DAY_MS);
        saveCode.run(
          phone,
          source.pool,
          codeDigest(otpSecret, phone, code).toString('hex'),
          at + OTP_VALIDITY_MS,
          at,
        );
        addSend.run(phone, source.client, source.range, source.pool, at);
      })();
      try {
        await sms.send(phone, `Votre code Pavanora : ${code}`);
      } catch {
        // Nobody received this code: drop it, so that the number may ask again at once.
        forgetCode.run(phone, source.pool);
        dropSend.run(phone, source.client, source.pool, at);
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
      const source = sourceOf(request, phone, at.getTime());
      refuseIfShut(phone, source, at.getTime());
      const codes = codesOf.all(phone) as OtpRow[];
      const live = codes.filter((row) => row.code_hash !== null && at.getTime() < row.expires_at);

      const given = typeof body.otp === 'string' && /^[0-9]{6}$/.test(body.otp) ? body.otp : null;
      const digest = given === null ? null : codeDigest(otpSecret, phone, given);
      // Every live code is compared, so that the time taken tells nothing of which one matched.
      const matches = live.filter(
        (row) => digest !== null && timingSafeEqual(digest, Buffer.from(row.code_hash as string, 'hex')),
      );
      if (matches.length === 0) {
        const shut = countFailure(phone, source, at.getTime());
        if (shut !== null) refuse(shut, 429);
        refuse(live.length === 0 && codes.length > 0 ? EXPIRED_CODE : WRONG_CODE);
      }

      const token = db.transaction(() => {
        voidCodes.run(phone);
        // This address's own slips no longer count against it; they still count in the pool's day.
        forgiveAddress.run(phone, source.client);
        dropOldRanges.run(at.getTime() - KNOWN_RANGE_MS);
        if (source.range !== 'unknown') rememberRange.run(phone, source.range, at.getTime());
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
