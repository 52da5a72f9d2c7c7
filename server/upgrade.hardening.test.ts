// A data folder of the previous release, opened by this one over real HTTP:
// every row, session and payment key is kept, a copy of the old file is put
// aside first, and every wallet can be rebuilt from the rows, before and after
// new payments. The fixture is that release's schema as it stood, written out.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sha256 } from './auth';
import { openDatabase } from './db';
import { type StandIn, api, standIn } from './http_test_support';
import { rebuilt } from './ledger_test_support';

/**
 * Keep this text as it is when the current schema changes: the tests are about getting from here
 * to there. The closing user_version marks the file as version 2, the number the copy's name must
 * carry. The transactions table has no source_wallet column, and there is no wallet_openings
 * table.
 */
const PREVIOUS_SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, name TEXT, email TEXT,
  kyc_status TEXT NOT NULL DEFAULT 'none', avatar_file TEXT, created_at TEXT NOT NULL
);
CREATE TABLE otp_codes (phone TEXT PRIMARY KEY, code_hash TEXT, expires_at INTEGER NOT NULL, sent_at INTEGER NOT NULL);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX tokens_by_use ON tokens (last_used_at);
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), reference TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL, status TEXT NOT NULL, amount INTEGER NOT NULL, operator_key TEXT, target_phone TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX transactions_by_user ON transactions (user_id, created_at, id);
CREATE TABLE kyc_submissions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), doc_type TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), purpose TEXT NOT NULL,
  submission_id INTEGER REFERENCES kyc_submissions(id), file_name TEXT NOT NULL UNIQUE, content_type TEXT NOT NULL,
  size INTEGER NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE wallets (
  user_id INTEGER NOT NULL REFERENCES users(id),
  wallet TEXT NOT NULL CHECK (wallet IN ('wave', 'mtn', 'moov', 'orange')),
  balance INTEGER NOT NULL CHECK (balance >= 0 AND balance <= 10000000000),
  PRIMARY KEY (user_id, wallet)
) WITHOUT ROWID;
CREATE TABLE otp_failures (phone TEXT NOT NULL, failed_at INTEGER NOT NULL);
CREATE INDEX otp_failures_by_phone ON otp_failures (phone, failed_at);
CREATE TABLE otp_locks (phone TEXT PRIMARY KEY, locked_until INTEGER NOT NULL);
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id), idempotency_key TEXT NOT NULL, fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL, reply TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, idempotency_key)
);
CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
PRAGMA user_version = 2;
`;

const AWA = '0701020304';
const KOFFI = '0708112233';
const AMINATA = '0505123456';
const YAO = '0102030405';
/**
 * The order of the keys gives the user ids: AWA is 1, KOFFI 2, AMINATA 3, YAO 4. JavaScript keeps
 * the written order since keys with a leading zero are not integer indexes. The history does not
 * account for all this money: no row explains KOFFI's 40_000 in moov, so a rebuild needs an
 * opening balance as well.
 */
const BALANCES: Record<string, Record<string, number>> = {
  [AWA]: { wave: 244_000, mtn: 75_000, moov: 0, orange: 60_000 },
  [KOFFI]: { wave: 15_000, mtn: 0, moov: 40_000, orange: 0 },
  [AMINATA]: { wave: 9_000, mtn: 0, moov: 0, orange: 1_000 },
  [YAO]: { wave: 0, mtn: 0, moov: 0, orange: 0 },
};
/**
 * Shared by the fixture and the replay test, which has to send the very same key.
 */
const OLD_KEY = 'old-release-key-0000000000000001';
const OLD_REPLY = { success: true, reference: 'RCH-00000000000A' };
/**
 * Derived from the phone, so that tests can present the plain token while the file holds only its
 * hash.
 */
const tokenOf = (phone: string) => `token-of-${phone}-from-the-previous-release`;

/** The previous release's data: four customers, their wallets, sessions, history, a payment key, a KYC under review. */
function previousRelease(file: string, now: Date): void {
  // Opened with the plain driver and not with openDatabase, so the file stays at version 2 until
  // the server opens it.
  const db = new Database(file);
  db.exec(PREVIOUS_SCHEMA);
  const phones = Object.keys(BALANCES);
  // Ids are set explicitly because the rows further down refer to users 1 to 4 by number.
  phones.forEach((phone, i) => {
    db.prepare('INSERT INTO users (id, phone, name, kyc_status, created_at) VALUES (?, ?, ?, ?, ?)').run(
      i + 1,
      phone,
      `Client ${i + 1}`,
      phone === YAO ? 'pending' : 'none',
      '2025-01-02T10:00:00Z',
    );
    // Empty wallets get a row too, which makes 4 × 4 = 16.
    for (const [wallet, balance] of Object.entries(BALANCES[phone])) {
      db.prepare('INSERT INTO wallets (user_id, wallet, balance) VALUES (?, ?, ?)').run(
        i + 1,
        wallet,
        balance,
      );
    }
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      sha256(tokenOf(phone)),
      i + 1,
      '2025-03-01T08:00:00Z',
      '2025-03-04T08:00:00Z',
    );
  });
  const row = db.prepare(
    `INSERT INTO transactions (user_id, reference, type, status, amount, operator_key, target_phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  row.run(1, 'RCH-00000000000A', 'recharge', 'success', 1_000, 'mtn', '0708091011', '2025-02-01T09:00:00Z');
  // This row and the next are the two sides of one transfer: 5_000 leaves AWA and the same amount
  // is credited to KOFFI. Nothing in the row tells which wallet paid, as this schema has no column
  // for it.
  row.run(1, 'TRF-00000000000B', 'transfert', 'success', 5_000, 'wave', KOFFI, '2025-02-02T09:00:00Z');
  row.run(2, 'CRD-00000000000C', 'credit', 'success', 5_000, 'wave', KOFFI, '2025-02-02T09:00:00Z');
  row.run(1, 'FFT-00000000000D', 'forfait', 'failed', 2_500, 'orange', AWA, '2025-02-03T09:00:00Z');
  // A transfer from AMINATA to her own number, with no credit row beside it.
  row.run(3, 'TRF-00000000000E', 'transfert', 'success', 1_000, 'orange', AMINATA, '2025-02-04T09:00:00Z');
  row.run(3, 'RCH-00000000000F', 'recharge', 'pending', 500, 'moov', '0708091011', '2025-02-05T09:00:00Z');
  // Belongs to user 3, AMINATA. The fingerprint has to equal, in content and order, what the
  // server computes for the replayed recharge: route, phone, amount, operator. The key was used
  // one hour before the fixture's present.
  db.prepare(
    `INSERT INTO idempotency_keys (user_id, idempotency_key, fingerprint, status, reply, created_at)
     VALUES (3, ?, ?, 200, ?, ?)`,
  ).run(
    OLD_KEY,
    JSON.stringify(['recharge', '0708091011', 1000, 'mtn']),
    JSON.stringify(OLD_REPLY),
    now.getTime() - 60 * 60_000,
  );
  // User 4 is YAO, whose status is pending. The upload below points to this submission by its id
  // 1; only the row is made, with no image on disk.
  db.prepare("INSERT INTO kyc_submissions (id, user_id, doc_type, created_at) VALUES (1, 4, 'cni', ?)").run(
    '2025-02-10T09:00:00Z',
  );
  db.prepare(
    `INSERT INTO uploads (user_id, purpose, submission_id, file_name, content_type, size, created_at)
     VALUES (4, 'front', 1, ?, 'image/jpeg', 204, ?)`,
  ).run(`${'a'.repeat(32)}.jpg`, '2025-02-10T09:00:00Z');
  db.prepare('INSERT INTO otp_failures (phone, failed_at) VALUES (?, ?)').run(AWA, now.getTime() - 60_000);
  db.close();
}

/**
 * Table names go straight into the SQL because a placeholder cannot stand for one; the list is
 * fixed here. The one-time code tables are left out, so a change in their rows would go unnoticed.
 */
const counts = (db: Database.Database) =>
  Object.fromEntries(
    ['users', 'wallets', 'tokens', 'transactions', 'idempotency_keys', 'kyc_submissions', 'uploads'].map(
      (table) => [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n],
    ),
  );

// The tests share one file and one server and depend on their order: those comparing with BALANCES
// must run before the one that makes payments.
describe('a data folder of the previous release', () => {
  let dir: string;
  let file: string;
  let server: StandIn;
  let before: Record<string, number>;
  const reported: string[] = [];
  // The rows are counted before standIn opens the file, since that opening is what upgrades it.
  // Counted later, the upgraded data would be compared with itself.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pavanora-upgrade-'));
    file = path.join(dir, 'pavanora.sqlite');
    previousRelease(file, new Date('2025-03-05T09:15:00Z'));
    const old = new Database(file, { readonly: true });
    before = counts(old);
    old.close();
    server = await standIn({ dbPath: file, onUpgrade: (backup) => reported.push(backup) });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const auth = (phone: string) => ({ authorization: `Bearer ${tokenOf(phone)}` });

  it('was copied aside, as it was, before it was upgraded', () => {
    // The name is that of the data file, followed by the old version number, a compact UTC time
    // and .bak.
    const copies = readdirSync(dir).filter((name) => /^pavanora\.sqlite\.v2-\d{8}T\d{6}Z\.bak$/.test(name));
    expect(copies).toHaveLength(1);
    // Exactly one entry, so the upgrade was reported once, with the full path of the copy.
    expect(reported).toEqual([path.join(dir, copies[0])]);
    const copy = new Database(path.join(dir, copies[0]), { readonly: true });
    try {
      // Version 2, the old counts and the missing column together show that the copy was taken
      // before the upgrade touched anything.
      expect(copy.pragma('user_version', { simple: true })).toBe(2);
      expect(counts(copy)).toEqual(before);
      const columns = (copy.prepare('PRAGMA table_info(transactions)').all() as { name: string }[]).map(
        (column) => column.name,
      );
      expect(columns).not.toContain('source_wallet');
    } finally {
      copy.close();
    }
  });

  it.each(Object.keys(BALANCES))('keeps the session, balances and history of %s', async (phone) => {
    expect(await server.balances(tokenOf(phone))).toEqual(BALANCES[phone]);
    // A second, read-only connection counts straight from the file, to check the API against
    // something other than itself: 3 rows for AWA, 1 for KOFFI, 2 for AMINATA and 0 for YAO.
    // Comparing total makes the page limit irrelevant.
    const db = new Database(file, { readonly: true });
    const rows = db
      .prepare('SELECT COUNT(*) AS n FROM transactions JOIN users ON users.id = user_id WHERE phone = ?')
      .get(phone) as { n: number };
    db.close();
    const history = await server.call({
      method: 'GET',
      path: api('transactions?limit=50&offset=0'),
      headers: auth(phone),
    });
    expect((history.body as { total: number }).total).toBe(rows.n);
  });

  it('answers a replay of an old payment key with its first reply, moving nothing', async () => {
    // Same user, key and content as the stored entry. The reply must be the stored one word for
    // word, including its reference.
    const replay = await server.post(
      api('recharge'),
      { phone: '0708091011', amount: 1000, operator: 'mtn' },
      tokenOf(AMINATA),
      { 'idempotency-key': OLD_KEY },
    );
    expect(replay).toMatchObject({ status: 200, body: OLD_REPLY });
    expect(await server.balances(tokenOf(AMINATA))).toEqual(BALANCES[AMINATA]);
    expect((await server.user(tokenOf(YAO))).kyc_status).toBe('pending');
  });

  it('rebuilds all 16 wallets exactly from the rows, after new payments too', async () => {
    // Checks the reply at once: if a payment were refused, the wallets would stay unchanged and
    // the rebuild could still agree, proving nothing. The payments run one after the other.
    const pay = async (phone: string, route: string, body: Record<string, unknown>) =>
      expect(await server.post(api(route), body, tokenOf(phone))).toMatchObject({
        status: 200,
        body: { success: true },
      });
    // Between two customers, and out of one kind of wallet into another, so the amount alone
    // cannot tell a rebuild which wallets to change.
    await pay(AWA, 'transfert', {
      dest_phone: KOFFI,
      amount: 20_000,
      wallet_source: 'mtn',
      wallet_dest: 'wave',
    });
    // Both sides fall on the same account, in two different wallets.
    await pay(AWA, 'transfert', {
      dest_phone: AWA,
      amount: 10_000,
      wallet_source: 'orange',
      wallet_dest: 'moov',
    });
    await pay(KOFFI, 'recharge', { phone: '0708091011', amount: 2_000, operator: 'orange' });
    await pay(KOFFI, 'transfert', {
      dest_phone: YAO,
      amount: 5_000,
      wallet_source: 'moov',
      wallet_dest: 'mtn',
    });
    // The whole 1_000 that AMINATA has in orange, sent to a number that is not among the four
    // customers.
    await pay(AMINATA, 'transfert', {
      dest_phone: '0556677889',
      amount: 1_000,
      wallet_source: 'orange',
      wallet_dest: 'wave',
    });

    const db = new Database(file, { readonly: true });
    try {
      let wallets = 0;
      for (const phone of Object.keys(BALANCES)) {
        const balances = await server.balances(tokenOf(phone));
        // The balances the API reports against those reckoned from the rows in the file, wallet by
        // wallet.
        expect(rebuilt(db, phone)).toEqual(balances);
        wallets += Object.keys(balances).length;
      }
      // Guards the loop itself: a missing wallet on both sides would compare as equal, but the
      // count would fall short of 4 × 4.
      expect(wallets).toBe(16);
      // YAO started with nothing, so the 5_000 in mtn can only be what KOFFI sent from moov.
      expect(await server.balances(tokenOf(YAO))).toEqual({ wave: 0, mtn: 5_000, moov: 0, orange: 0 });
    } finally {
      db.close();
    }
  });

  it('is left as it is when opened again: no second copy, no second opening', () => {
    // The server still has the file open; this is a second opening of data that is already
    // upgraded.
    const again = openDatabase(file);
    try {
      // Null says that this opening made no copy.
      expect(again.backup).toBeNull();
      expect(counts(again.db).wallets).toBe(16);
      // Still one opening per wallet. Repeating the upgrade after the payments must not add
      // openings, or those wallets would be counted twice in a rebuild.
      expect((again.db.prepare('SELECT COUNT(*) AS n FROM wallet_openings').get() as { n: number }).n).toBe(
        16,
      );
    } finally {
      again.db.close();
    }
  });
});
