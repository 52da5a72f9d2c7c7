// Sessions: a token is 32 random bytes (base64url) handed to the app once; the
// database keeps only its SHA-256, so a copy of the file signs nobody in. A
// session ends at sign-out, after 30 days without use, and 90 days after
// sign-in whatever happens; an ended one is refused like an unknown one.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Db, type UserRow, isoSeconds } from './db';
import { NOT_AUTHENTICATED, Refusal } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    account: UserRow | null;
  }
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const TOKEN_IDLE_MS = 30 * DAY_MS;
export const TOKEN_LIFETIME_MS = 90 * DAY_MS;
// Use is written down at most this often, so that reading screens does not turn into writes.
const USE_RESOLUTION_MS = 60 * 1000;

/** Ended sessions: idle for too long, or too old. Stored dates are ISO texts, so text order is time order. */
function endedBefore(now: Date): [string, string] {
  return [
    isoSeconds(new Date(now.getTime() - TOKEN_IDLE_MS)),
    isoSeconds(new Date(now.getTime() - TOKEN_LIFETIME_MS)),
  ];
}

export function issueToken(db: Db, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const at = isoSeconds(now);
  db.prepare('DELETE FROM tokens WHERE last_used_at <= ? OR created_at <= ?').run(...endedBefore(now));
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    at,
    at,
  );
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** Route hook: runs before the body is read, so an anonymous upload is turned away unread. */
export function authenticate(db: Db, now: () => Date) {
  const lookup = db.prepare(
    `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND tokens.last_used_at > ? AND tokens.created_at > ?`,
  );
  const use = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at <= ?');
  const end = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    if (token === null) throw new Refusal(401, NOT_AUTHENTICATED);
    const at = now();
    const digest = sha256(token);
    const account = lookup.get(digest, ...endedBefore(at)) as UserRow | undefined;
    if (!account) {
      end.run(digest);
      throw new Refusal(401, NOT_AUTHENTICATED);
    }
    use.run(isoSeconds(at), digest, isoSeconds(new Date(at.getTime() - USE_RESOLUTION_MS)));
    request.account = account;
  };
}

/** The signed-in account of a route guarded by `authenticate`. */
export function accountOf(request: FastifyRequest): UserRow {
  if (!request.account) throw new Refusal(401, NOT_AUTHENTICATED);
  return request.account;
}
