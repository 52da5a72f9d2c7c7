// Sessions: a token is 32 random bytes (base64url) handed to the app once; the
// database keeps only its SHA-256, so a copy of the file signs nobody in.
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

export function issueToken(db: Db, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    isoSeconds(now),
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
export function authenticate(db: Db) {
  const lookup = db.prepare(
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
  );
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const account = token === null ? undefined : (lookup.get(sha256(token)) as UserRow | undefined);
    if (!account) throw new Refusal(401, NOT_AUTHENTICATED);
    request.account = account;
  };
}

/** The signed-in account of a route guarded by `authenticate`. */
export function accountOf(request: FastifyRequest): UserRow {
  if (!request.account) throw new Refusal(401, NOT_AUTHENTICATED);
  return request.account;
}
