/*
 * Runs openDatabase on files built by hand at an earlier or later schema version, and on a new
 * in-memory database. Each upgrade test executes the first MIGRATIONS steps itself, sets
 * user_version to match, adds rows and closes the file, then lets openDatabase apply the remaining
 * steps. The rows are read back to see what the later steps made of them. File databases live in a
 * temporary directory made anew for each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sha256 } from './auth';
import { MIGRATIONS, openDatabase } from './db';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pavanora-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('upgrades a database of the first version, keeping balances and sessions', () => {
  const file = path.join(dir, 'old.sqlite');
  const old = new Database(file);
  // With only the first step run and user_version at 1, openDatabase starts from
  // MIGRATIONS.slice(1). The 250000 in wave_balance must then reach the wave wallet, and the other
  // three wallets start at 0.
  old.exec(MIGRATIONS[0]);
  old.pragma('user_version = 1');
  old
    .prepare(
      "INSERT INTO users (phone, name, wave_balance, created_at) VALUES ('0701020304', 'Awa', 250000, ?)",
    )
    .run('2025-01-01T00:00:00Z');
  old
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, 1, ?)')
    .run(sha256('old-token'), '2025-03-01T00:00:00Z');
  old.close();

  const { db, created } = openDatabase(file);
  try {
    expect(created).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare('SELECT wallet, balance FROM wallets ORDER BY wallet').all()).toEqual([
      { wallet: 'moov', balance: 0 },
      { wallet: 'mtn', balance: 0 },
      { wallet: 'orange', balance: 0 },
      { wallet: 'wave', balance: 250000 },
    ]);
    // The second step adds last_used_at with an empty default and then copies created_at into it,
    // so an old session counts as last used when it was opened.
    expect(db.prepare('SELECT created_at, last_used_at FROM tokens').get()).toEqual({
      created_at: '2025-03-01T00:00:00Z',
      last_used_at: '2025-03-01T00:00:00Z',
    });
  } finally {
    db.close();
  }
  // Opened again, it is left as it is.
  const again = openDatabase(file);
  // user_version now equals MIGRATIONS.length, so openDatabase returns before its transaction and
  // no step runs twice.
  expect(again.created).toBe(false);
  again.db.close();
});

it('upgrades a database of the second version, keeping its transactions and wrong codes', () => {
  const file = path.join(dir, 'v2.sqlite');
  const old = new Database(file);
  old.exec(MIGRATIONS[0] + MIGRATIONS[1]);
  old.pragma('user_version = 2');
  old.prepare("INSERT INTO users (phone, created_at) VALUES ('0701020304', '2025-01-01T00:00:00Z')").run();
  old
    .prepare(
      `INSERT INTO transactions (user_id, reference, type, status, amount, operator_key, target_phone, created_at)
       VALUES (1, 'RCH-0123456789AB', 'recharge', 'success', 1000, 'mtn', '0708091011', '2025-02-01T00:00:00Z')`,
    )
    .run();
  old.prepare("INSERT INTO otp_failures (phone, failed_at) VALUES ('0701020304', 1000)").run();
  // The third step drops otp_locks, so this row makes the upgrade go through with a lock still in
  // place.
  old.prepare("INSERT INTO otp_locks (phone, locked_until) VALUES ('0701020304', 2000)").run();
  old.close();

  const { db } = openDatabase(file);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(
      db.prepare('SELECT reference, amount, source_wallet, counterparty_id FROM transactions').all(),
    ).toEqual([{ reference: 'RCH-0123456789AB', amount: 1000, source_wallet: null, counterparty_id: null }]);
    // Still counted for the number, for no address.
    expect(db.prepare('SELECT phone, client, failed_at FROM otp_failures').all()).toEqual([
      { phone: '0701020304', client: '', failed_at: 1000 },
    ]);
    // NULL passes the CHECK, which is how the old row survives, but a name outside the four
    // wallets does not.
    expect(() => db.prepare("UPDATE transactions SET source_wallet = 'euro'").run()).toThrow(/CHECK/);
  } finally {
    db.close();
  }
});

it('refuses a database from a newer version', () => {
  const file = path.join(dir, 'new.sqlite');
  const newer = new Database(file);
  // One more than the number of known steps, so no step could lead from it to the current schema.
  newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  newer.close();
  expect(() => openDatabase(file)).toThrow(/Unknown database schema version/);
});

it('keeps every balance within its bounds in the database itself', () => {
  const { db } = openDatabase(':memory:');
  db.prepare("INSERT INTO users (phone, created_at) VALUES ('0701020304', 'x')").run();
  // Written straight to the table, so only its CHECK can refuse. A refused insert leaves no row,
  // so the second try fails on its balance and not on the primary key.
  const set = db.prepare("INSERT INTO wallets (user_id, wallet, balance) VALUES (1, 'mtn', ?)");
  expect(() => set.run(-1)).toThrow(/CHECK/);
  expect(() => set.run(10_000_000_001)).toThrow(/CHECK/);
  db.close();
});
