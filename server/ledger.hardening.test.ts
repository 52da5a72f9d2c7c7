// The ledger as a client that wants money from nowhere tries it, over real
// HTTP: no wallet goes below zero, money is conserved, and every balance can be
// rebuilt from the rows alone (its opening and its transactions), whatever ran
// at the same time.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type StandIn, api, standIn } from './http_test_support';
import { WALLETS, rebuilt } from './ledger_test_support';

describe('no money from nowhere', () => {
  let ledger: StandIn;
  beforeAll(async () => {
    ledger = await standIn();
  });
  afterAll(() => ledger.close());

  const total = (balances: Record<string, number>) => Object.values(balances).reduce((a, b) => a + b, 0);

  // The requests carry no idempotency key, so each is tried on its own: 68 from MTN, 68 from Moov
  // and 67 from Orange. `debit` changes a row only if it holds the amount, so 1e9 out of 0 is
  // refused, and the 1,000 in each Wave wallet must still add up to 2,000.
  it('203 transfers out of empty MTN, Moov and Orange wallets to a Wave customer create nothing', async () => {
    const sender = await ledger.account({ wave_balance: 1_000 });
    const recipient = await ledger.account({ wave_balance: 1_000 });
    const sources = ['mtn', 'moov', 'orange'];
    const replies = await Promise.all(
      Array.from({ length: 203 }, (_, i) =>
        ledger.post(
          api('transfert'),
          { dest_phone: recipient.phone, amount: 1e9, wallet_source: sources[i % 3], wallet_dest: 'wave' },
          sender.token,
        ),
      ),
    );
    expect(replies.every((reply) => reply.status === 402)).toBe(true);
    expect(replies[0].body).toEqual({ success: false, error: 'Solde insuffisant' });
    expect(total(await ledger.balances(sender.token)) + total(await ledger.balances(recipient.token))).toBe(
      2_000,
    );
  });

  it('conserves money over a mix of transfers between two customers and their own wallets', async () => {
    const a = await ledger.account({ wave_balance: 50_000, mtn_balance: 20_000, orange_balance: 5_000 });
    const b = await ledger.account({ moov_balance: 30_000 });
    const moves: [string, string, string, string, number][] = [
      [a.token, b.phone, 'mtn', 'wave', 15_000],
      [b.token, a.phone, 'wave', 'orange', 10_000],
      [b.token, a.phone, 'moov', 'mtn', 30_000],
      [a.token, a.phone, 'orange', 'moov', 15_000],
      [a.token, b.phone, 'moov', 'wave', 40_000], // more than a's Moov holds
      [b.token, b.phone, 'wave', 'mtn', 5_000],
      [b.token, b.phone, 'wave', 'wave', 1_000], // own Wave number
    ];
    const results = [];
    // One at a time, because later moves spend what earlier ones brought: a's Orange opens at
    // 5,000, gets 10,000 from the second move and is emptied by the fourth's 15,000. Sent
    // together, the results would depend on the order of arrival.
    for (const [auth, to, source, dest, amount] of moves) {
      const body = { dest_phone: to, amount, wallet_source: source, wallet_dest: dest };
      results.push((await ledger.post(api('transfert'), body, auth)).status);
    }
    // b's Wave is already empty when the last move comes (15,000 in, then 10,000 and 5,000 out),
    // yet the answer is 400, not 402: paying a wallet into itself is refused whatever it holds.
    expect(results).toEqual([200, 200, 200, 200, 402, 200, 400]);
    expect(await ledger.balances(a.token)).toEqual({ wave: 50_000, mtn: 35_000, moov: 15_000, orange: 0 });
    expect(await ledger.balances(b.token)).toEqual({ wave: 0, mtn: 5_000, moov: 0, orange: 0 });
    expect(total(await ledger.balances(a.token)) + total(await ledger.balances(b.token))).toBe(105_000);
  });
});

/** A small PRNG with a seed, so that a failing run can be run again. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step, so sums wrap and
  // the sequence depends on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit number over 2^32 is at least 0 and below 1, which `pick` needs to stay
    // inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('balances rebuilt from the rows', () => {
  // The seed fixes the accounts and payments, not the order in which concurrent requests are
  // served, so a rerun may interleave them differently.
  const seed = Number(process.env.LEDGER_SEED ?? Date.now() % 1_000_000);
  let dir: string;
  let ledger: StandIn;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pavanora-ledger-'));
    // A file instead of the fixture's `:memory:`, so that the test can read the rows over a
    // connection of its own.
    ledger = await standIn({ dbPath: path.join(dir, 'ledger.sqlite') });
  });
  afterAll(async () => {
    await ledger.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it(`match every wallet after 400 random concurrent payments, some sent twice (seed ${seed}; LEDGER_SEED=${seed} runs it again)`, async () => {
    // All draws come from this one sequence, before any payment is sent; adding or moving one
    // changes what an old seed reproduces.
    const next = random(seed);
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
    const accounts: { phone: string; token: string; opening: Record<string, number> }[] = [];
    for (let i = 0; i < 6; i++) {
      const opening = Object.fromEntries(WALLETS.map((w) => [w, Math.floor(next() * 40) * 5_000]));
      // One of them with a made-up history, which moved nothing.
      const fields = {
        ...Object.fromEntries(WALLETS.map((w) => [`${w}_balance`, opening[w]])),
        transactions: i === 0 ? 12 : 0,
      };
      accounts.push({ ...(await ledger.account(fields)), opening });
    }

    const payments = Array.from({ length: 400 }, (_, n) => {
      const payer = pick(accounts);
      // From 500 to 30,000 in steps of 500, against wallets that open at 0 to 195,000: room for
      // both successes and overdrafts.
      const amount = 500 + Math.floor(next() * 60) * 500;
      const kind = next();
      let route: string;
      let body: Record<string, unknown>;
      if (kind < 0.25) {
        route = 'recharge';
        body = { phone: '0708091011', amount, operator: pick(['mtn', 'moov', 'orange']) };
      } else {
        // To another customer, to the payer's own other wallets, or to a number outside Pavanora.
        const to = kind < 0.65 ? pick(accounts).phone : kind < 0.85 ? payer.phone : '0505050505';
        // Both wallets are drawn independently and may be the same one; with the payer's own
        // number that is a move to refuse, hence the 400 allowed below.
        body = { dest_phone: to, amount, wallet_source: pick(WALLETS), wallet_dest: pick(WALLETS) };
        route = 'transfert';
      }
      // Shared by both copies of a payment. The padding keeps it within the 16 to 128 characters a
      // key must have: seed 7 and payment 42 give `ledger-run-7-000042`, 19 characters, where the
      // bare 42 would give 15.
      const key = `ledger-run-${seed}-${String(n).padStart(6, '0')}`;
      const headers = { 'idempotency-key': key };
      const times = next() < 0.2 ? 2 : 1;
      // Functions, not promises: nothing is sent until every payment is drawn, and then both
      // copies of one start side by side.
      return Array.from({ length: times }, () => () => ledger.post(api(route), body, payer.token, headers));
    });
    const replies = await Promise.all(payments.flat().map((send) => send()));
    const statuses = new Set(replies.map((reply) => reply.status));
    // The run moved money and was refused some of the time, and nothing else happened.
    expect([...statuses].sort()).toEqual(expect.arrayContaining([200, 402]));
    expect([...statuses].every((status) => [200, 400, 402].includes(status))).toBe(true);
    // A replay gets the kept reply, reference included, so the set holds it once.
    const references = new Set(
      replies
        .filter((reply) => reply.status === 200)
        .map((reply) => (reply.body as { reference: string }).reference),
    );

    const db = new Database(path.join(dir, 'ledger.sqlite'), { readonly: true });
    try {
      for (const account of accounts) {
        // All replies are in, so no payment is still moving money between the two readings.
        expect(await ledger.balances(account.token)).toEqual(rebuilt(db, account.phone));
        // The opening balances the rows start from are the ones the account was made with.
        const openings = db
          .prepare(
            'SELECT wallet, balance FROM wallet_openings JOIN users ON users.id = user_id WHERE phone = ?',
          )
          .all(account.phone) as { wallet: string; balance: number }[];
        // `rebuilt` starts from these same rows, so a wrong opening could mask a wrong movement;
        // the amounts the test drew are the independent check.
        expect(Object.fromEntries(openings.map((row) => [row.wallet, row.balance]))).toEqual(account.opening);
      }
      // Each payment that succeeded is one row, and each credit answers one transfer from its counterparty.
      const paid = db
        .prepare(
          "SELECT reference FROM transactions WHERE type IN ('recharge', 'transfert') AND source_wallet IS NOT NULL",
        )
        .all() as { reference: string }[];
      // Checked both ways: a success without a row fails, and so does a row whose reference no
      // successful reply carried. The filter on `source_wallet` leaves out the made-up history.
      expect(new Set(paid.map((row) => row.reference))).toEqual(references);
      // Counts credits with no mirror image among the transfers. For 5,000 from A's MTN to B's
      // Wave, B's credit names A as counterparty, and A's transfer must name B with the same
      // amount and wallets.
      const unmatched = db
        .prepare(
          `SELECT COUNT(*) AS n FROM transactions AS c WHERE c.type = 'credit' AND c.source_wallet IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM transactions AS t WHERE t.type = 'transfert' AND t.user_id = c.counterparty_id
             AND t.counterparty_id = c.user_id AND t.amount = c.amount AND t.source_wallet = c.source_wallet
             AND t.operator_key = c.operator_key)`,
        )
        .get() as { n: number };
      expect(unmatched.n).toBe(0);
    } finally {
      db.close();
    }
  });
});
