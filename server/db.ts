// SQLite store of the stand-in: accounts, pending sign-in codes, sessions,
// transactions and uploaded photos. Codes and tokens are kept only as digests.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

export type Db = Database.Database;

export type UserRow = {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
  wave_balance: number;
  kyc_status: string;
  avatar_file: string | null;
  created_at: string;
};

export type TransactionRow = {
  reference: string;
  type: string;
  status: string;
  amount: number;
  operator_key: string | null;
  target_phone: string | null;
  created_at: string;
};

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  email TEXT,
  wave_balance INTEGER NOT NULL DEFAULT 0 CHECK (wave_balance >= 0),
  kyc_status TEXT NOT NULL DEFAULT 'none',
  avatar_file TEXT,
  created_at TEXT NOT NULL
);

-- One row per number: a new code replaces the old one. code_hash is NULL once the
-- code is used or voided; the row stays so that sent_at keeps limiting re-sends.
CREATE TABLE otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  reference TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  amount INTEGER NOT NULL,
  operator_key TEXT,
  target_phone TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX transactions_by_user ON transactions (user_id, created_at, id);

CREATE TABLE kyc_submissions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  doc_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  submission_id INTEGER REFERENCES kyc_submissions(id),
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Opens (and on first use creates) the database; `created` tells whether it was new. */
export function openDatabase(path: string): { db: Db; created: boolean } {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, created: false };
  if (version !== 0) {
    db.close();
    throw new Error(`Unknown database schema version ${version} in ${path}`);
  }
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}

/** ISO 8601 in UTC to the second, the form every stored date uses (so text order is time order). */
export function isoSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A transaction reference such as RCH-3F9A61C2D0B4: a type prefix and 48 random bits. */
export function newReference(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex').toUpperCase()}`;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function insertUser(
  db: Db,
  user: {
    phone: string;
    name: string | null;
    email: string | null;
    wave_balance: number;
    kyc_status: string;
  },
  createdAt: string,
): number {
  const result = db
    .prepare(
      'INSERT INTO users (phone, name, email, wave_balance, kyc_status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(user.phone, user.name, user.email, user.wave_balance, user.kyc_status, createdAt);
  return Number(result.lastInsertRowid);
}

export function insertTransaction(db: Db, userId: number, row: TransactionRow): void {
  db.prepare(
    `INSERT INTO transactions (user_id, reference, type, status, amount, operator_key, target_phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    row.reference,
    row.type,
    row.status,
    row.amount,
    row.operator_key,
    row.target_phone,
    row.created_at,
  );
}
