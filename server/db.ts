// SQLite store of the stand-in: accounts and their wallets, pending sign-in
// codes, sessions, transactions, payment keys and uploaded photos. Codes and
// tokens are kept only as digests. Every wallet has an opening balance from
// which its transaction rows rebuild it.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

import { MAX_BALANCE, WALLETS } from './validation';

export type Db = Database.Database;

export type UserRow = {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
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

export type Wallet = (typeof WALLETS)[number];
export type Balances = Record<Wallet, number>;

/**
 * The money a row moved: from `source_wallet` (the sender's, on both rows of a
 * transfer) to `operator_key`. `counterparty_id` is the customer on the other
 * side, null when the money left Pavanora (airtime, a number outside it). A
 * recharge or a transfer took the amount from its own account's source wallet;
 * a credit put it into its account's `operator_key` wallet, and so did a
 * transfer whose counterparty is its own account.
 */
export type Movement = { source_wallet: Wallet; counterparty_id: number | null };

// Each step takes the schema from one version to the next; a new database runs
// them all, so a new file and an upgraded one end up alike.
export const MIGRATIONS: readonly string[] = [
  `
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
`,
  `
-- A balance per wallet, kept within [0, MAX_BALANCE] so that every sum is an exact integer.
CREATE TABLE wallets (
  user_id INTEGER NOT NULL REFERENCES users(id),
  wallet TEXT NOT NULL CHECK (wallet IN ('wave', 'mtn', 'moov', 'orange')),
  balance INTEGER NOT NULL CHECK (balance >= 0 AND balance <= ${MAX_BALANCE}),
  PRIMARY KEY (user_id, wallet)
) WITHOUT ROWID;
INSERT INTO wallets (user_id, wallet, balance)
  SELECT id, 'wave', MIN(wave_balance, ${MAX_BALANCE}) FROM users;
INSERT INTO wallets (user_id, wallet, balance)
  SELECT users.id, other.wallet, 0 FROM users
  CROSS JOIN (SELECT 'mtn' AS wallet UNION ALL SELECT 'moov' UNION ALL SELECT 'orange') AS other;
ALTER TABLE users DROP COLUMN wave_balance;

-- Failed code checks per number, over a window that sending a new code does not reset.
ALTER TABLE otp_codes DROP COLUMN attempts;
CREATE TABLE otp_failures (
  phone TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX otp_failures_by_phone ON otp_failures (phone, failed_at);
CREATE TABLE otp_locks (
  phone TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);

-- Sessions end after a while without use, and in any case some time after sign-in.
ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX tokens_by_use ON tokens (last_used_at);

-- The first reply to each payment key of an account, given again to any replay of it.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
`,
  `
-- Failed checks by the client address they came from as well: an address that
-- guesses shuts out only itself, and the number's own count over a day bounds
-- the guesses from everywhere. The locks of the number as a whole go: they were
-- what let a stranger keep the owner out.
ALTER TABLE otp_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_failures_by_client ON otp_failures (phone, client, failed_at);
CREATE INDEX otp_failures_by_age ON otp_failures (failed_at);
DROP TABLE otp_locks;
CREATE TABLE otp_address_locks (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  locked_until INTEGER NOT NULL,
  PRIMARY KEY (phone, client)
) WITHOUT ROWID;
CREATE INDEX otp_address_locks_by_end ON otp_address_locks (locked_until);

-- Every code sent, per number and address, for the hourly and daily bounds.
CREATE TABLE otp_sends (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX otp_sends_by_phone ON otp_sends (phone, sent_at);
CREATE INDEX otp_sends_by_age ON otp_sends (sent_at);

-- Which wallet paid and which customer was on the other side, so that every
-- balance can be rebuilt from the rows. NULL on the rows from before (and on the
-- made-up history of the seed), which moved no money that this could tell.
ALTER TABLE transactions ADD COLUMN source_wallet TEXT
  CHECK (source_wallet IS NULL OR source_wallet IN ('wave', 'mtn', 'moov', 'orange'));
ALTER TABLE transactions ADD COLUMN counterparty_id INTEGER REFERENCES users(id);
`,
  `
-- What each wallet held when its rows began to tell every movement: the rows
-- after after_transaction_id, from this opening balance, rebuild it exactly.
-- Rows written before (without source_wallet, or before this step) are history
-- only. A database upgraded here opens every wallet at its balance of the moment.
CREATE TABLE wallet_openings (
  user_id INTEGER NOT NULL REFERENCES users(id),
  wallet TEXT NOT NULL CHECK (wallet IN ('wave', 'mtn', 'moov', 'orange')),
  balance INTEGER NOT NULL,
  after_transaction_id INTEGER NOT NULL,
  opened_at TEXT NOT NULL,
  PRIMARY KEY (user_id, wallet)
) WITHOUT ROWID;
INSERT INTO wallet_openings (user_id, wallet, balance, after_transaction_id, opened_at)
  SELECT user_id, wallet, balance, (SELECT COALESCE(MAX(id), 0) FROM transactions),
    strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
  FROM wallets;

-- Sign-in in two pools per number: the owner's (the ranges the number signed in
-- from lately) and everyone else's. Each pool has its own pending code, so that
-- a stranger's request never voids the one on its way to the owner.
CREATE TABLE otp_known_ranges (
  phone TEXT NOT NULL,
  source_range TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (phone, source_range)
) WITHOUT ROWID;
CREATE INDEX otp_known_ranges_by_age ON otp_known_ranges (signed_in_at);
CREATE TABLE otp_pool_codes (
  phone TEXT NOT NULL,
  pool TEXT NOT NULL CHECK (pool IN ('owner', 'others')),
  code_hash TEXT,
  expires_at INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (phone, pool)
) WITHOUT ROWID;
INSERT INTO otp_pool_codes (phone, pool, code_hash, expires_at, sent_at)
  SELECT phone, 'others', code_hash, expires_at, sent_at FROM otp_codes;
DROP TABLE otp_codes;
ALTER TABLE otp_pool_codes RENAME TO otp_codes;
ALTER TABLE otp_sends ADD COLUMN pool TEXT NOT NULL DEFAULT 'others';
ALTER TABLE otp_sends ADD COLUMN source_range TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_sends_by_pool ON otp_sends (phone, pool, sent_at);
ALTER TABLE otp_failures ADD COLUMN pool TEXT NOT NULL DEFAULT 'others';
ALTER TABLE otp_failures ADD COLUMN source_range TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_failures_by_pool ON otp_failures (phone, pool, failed_at);
CREATE INDEX otp_failures_by_range ON otp_failures (phone, source_range, failed_at);
-- Waits are worked out from the failures themselves.
DROP TABLE otp_address_locks;
`,
];

/** Where the copy of a database of `version` is kept before it is upgraded. */
export function backupPathOf(path: string, version: number, at: Date): string {
  return `${path}.v${version}-${at.toISOString().replace(/[-:]|\.\d{3}/g, '')}.bak`;
}

/**
 * Opens (and on first use creates) the database; `created` tells whether it was
 * new, `backup` where a copy of an older one was put before it was upgraded.
 */
export function openDatabase(path: string): { db: Db; created: boolean; backup: string | null } {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === MIGRATIONS.length) return { db, created: false, backup: null };
  if (!Number.isInteger(version) || version < 0 || version > MIGRATIONS.length) {
    db.close();
    throw new Error(`Unknown database schema version ${version} in ${path}`);
  }
  let backup: string | null = null;
  if (version > 0 && path !== ':memory:') {
    // A consistent copy, write-ahead log included, so that a failed or regretted upgrade loses nothing.
    backup = backupPathOf(path, version, new Date());
    db.prepare('VACUUM INTO ?').run(backup);
  }
  db.transaction(() => {
    for (const step of MIGRATIONS.slice(version)) db.exec(step);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  return { db, created: version === 0, backup };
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
  user: { phone: string; name: string | null; email: string | null; kyc_status: string },
  balances: Partial<Balances>,
  createdAt: string,
): number {
  const result = db
    .prepare('INSERT INTO users (phone, name, email, kyc_status, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.phone, user.name, user.email, user.kyc_status, createdAt);
  const userId = Number(result.lastInsertRowid);
  const addWallet = db.prepare('INSERT INTO wallets (user_id, wallet, balance) VALUES (?, ?, ?)');
  const open = db.prepare(
    `INSERT INTO wallet_openings (user_id, wallet, balance, after_transaction_id, opened_at)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(id), 0) FROM transactions), ?)`,
  );
  for (const wallet of WALLETS) {
    addWallet.run(userId, wallet, balances[wallet] ?? 0);
    open.run(userId, wallet, balances[wallet] ?? 0, createdAt);
  }
  return userId;
}

export function balancesOf(db: Db, userId: number): Balances {
  const rows = db.prepare('SELECT wallet, balance FROM wallets WHERE user_id = ?').all(userId) as {
    wallet: Wallet;
    balance: number;
  }[];
  const balances: Balances = { wave: 0, mtn: 0, moov: 0, orange: 0 };
  for (const row of rows) balances[row.wallet] = row.balance;
  return balances;
}

/** Records a row; without `movement` it moved no money (the seed's made-up history). */
export function insertTransaction(db: Db, userId: number, row: TransactionRow, movement?: Movement): void {
  db.prepare(
    `INSERT INTO transactions (user_id, reference, type, status, amount, operator_key, target_phone, created_at,
       source_wallet, counterparty_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    row.reference,
    row.type,
    row.status,
    row.amount,
    row.operator_key,
    row.target_phone,
    row.created_at,
    movement?.source_wallet ?? null,
    movement?.counterparty_id ?? null,
  );
}
