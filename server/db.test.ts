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
    expect(db.prepare('SELECT created_at, last_used_at FROM tokens').get()).toEqual({
      created_at: '2025-03-01T00:00:00Z',
      last_used_at: '2025-03-01T00:00:00Z',
    });
  } finally {
    db.close();
  }
  // Opened again, it is left as it is.
  const again = openDatabase(file);
  expect(again.created).toBe(false);
  again.db.close();
});

it('refuses a database from a newer version', () => {
  const file = path.join(dir, 'new.sqlite');
  const newer = new Database(file);
  newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  newer.close();
  expect(() => openDatabase(file)).toThrow(/Unknown database schema version/);
});

it('keeps every balance within its bounds in the database itself', () => {
  const { db } = openDatabase(':memory:');
  db.prepare("INSERT INTO users (phone, created_at) VALUES ('0701020304', 'x')").run();
  const set = db.prepare("INSERT INTO wallets (user_id, wallet, balance) VALUES (1, 'mtn', ?)");
  expect(() => set.run(-1)).toThrow(/CHECK/);
  expect(() => set.run(10_000_000_001)).toThrow(/CHECK/);
  db.close();
});
