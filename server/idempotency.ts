// A payment may arrive more than once: a client that never got the reply sends
// it again under the same Idempotency-Key. The first outcome of a key is kept
// with a fingerprint of its request, per account; a replay gets that outcome
// again and moves no money, and a key reused for another request is refused.
// better-sqlite3 runs each check-and-apply as one synchronous transaction, so
// concurrent replays cannot both apply.
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { Refusal } from './errors';
import { refuse } from './validation';

export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
export const INVALID_KEY = "Clé d'idempotence invalide";
export const KEY_REUSED = "Cette clé d'idempotence a déjà servi pour une autre opération";

// Room for the app's 32 hex digits, UUIDs and the like; short keys collide too easily.
const KEY = /^[A-Za-z0-9_-]{16,128}$/;

export type Outcome = { status: number; body: Record<string, unknown> };

/** The request's key, or null when it has none (that request is simply applied). */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY.test(value)) refuse(INVALID_KEY);
  return value;
}

export function idempotentPayments(db: Db) {
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const find = db.prepare(
    'SELECT fingerprint, status, reply FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ?',
  );
  const keep = db.prepare(
    `INSERT INTO idempotency_keys (user_id, idempotency_key, fingerprint, status, reply, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  /**
   * Runs `apply` unless the key was seen for this account. A Refusal thrown by
   * `apply` (an overdraft, say) is an outcome too: its changes are undone and
   * it is kept like a success.
   */
  return function applyOnce(
    userId: number,
    key: string | null,
    fingerprint: string,
    at: number,
    apply: () => Outcome,
  ): Outcome {
    return db.transaction((): Outcome => {
      purge.run(at - IDEMPOTENCY_KEEP_MS);
      if (key !== null) {
        const seen = find.get(userId, key) as
          { fingerprint: string; status: number; reply: string } | undefined;
        if (seen) {
          if (seen.fingerprint !== fingerprint) throw new Refusal(422, KEY_REUSED);
          return { status: seen.status, body: JSON.parse(seen.reply) as Record<string, unknown> };
        }
      }
      let outcome: Outcome;
      try {
        outcome = db.transaction(apply)();
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        outcome = { status: error.status, body: { success: false, error: error.text } };
      }
      if (key !== null) keep.run(userId, key, fingerprint, outcome.status, JSON.stringify(outcome.body), at);
      return outcome;
    })();
  };
}
