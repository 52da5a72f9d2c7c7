// Payments sent more than once, as a client that never got the reply sends
// them, over real HTTP: one Idempotency-Key moves the money once, whatever
// arrives at the same time, and a key never serves two different payments.
import { type StandIn, api, expectRefusal, standIn } from './http_test_support';

/**
 * One key serves nearly every case below. That works because each case opens its own account and
 * keys are kept per account, so a new test has to open its own account too.
 */
const KEY = '5f0c2a9e8b7d4c1f9a3e6b2d0c8f7a1e';
const recharge = { phone: '0708091011', amount: 1000, operator: 'mtn' };
/**
 * Takes its 1000 from `wave`, as the recharge does, so the tables below can check both routes
 * against the same `wave` balance.
 */
const transfer = { dest_phone: '0505050505', amount: 1000, wallet_source: 'wave', wallet_dest: 'moov' };

describe('payments sent again under one Idempotency-Key', () => {
  let ledger: StandIn;
  // One server serves the whole block, so its clock is shared as well: the 24-hour test at the end
  // moves it forward and nothing moves it back. A test added after that one starts almost a day
  // later.
  beforeAll(async () => {
    ledger = await standIn();
  });
  afterAll(() => ledger.close());

  it.each([
    ['recharge', recharge],
    ['transfert', transfer],
  ])('%s: five replays in a row get the first reply and move the money once', async (route, body) => {
    const { token: auth } = await ledger.account({ wave_balance: 10_000 });
    const replies = [];
    // Each reply is awaited before the next send, so replays two to five arrive when the first
    // payment is already settled. The concurrent test covers the overlapping case.
    for (let i = 0; i < 5; i++) {
      replies.push(await ledger.post(api(route), body, auth, { 'idempotency-key': KEY }));
    }
    expect(replies[0]).toMatchObject({ status: 200, body: { success: true, reference: expect.any(String) } });
    for (const reply of replies) expect(reply.body).toEqual(replies[0].body);
    // 10,000 less one payment of 1000. Five applied payments would leave 5,000.
    expect((await ledger.balances(auth)).wave).toBe(9_000);
    expect((await ledger.history(auth)).total).toBe(1);
  });

  it.each([
    ['recharge', recharge],
    ['transfert', transfer],
  ])('%s: 25 concurrent replays apply once, and all get the same reference', async (route, body) => {
    const { token: auth } = await ledger.account({ wave_balance: 10_000 });
    // All 25 requests start before any reply is awaited, and each has its own connection because
    // `sendTo` sets `agent: false`, so they can overlap on the server.
    const replies = await Promise.all(
      Array.from({ length: 25 }, () => ledger.post(api(route), body, auth, { 'idempotency-key': KEY })),
    );
    // Replies become strings because a Set compares objects by identity. Equal strings collapse to
    // one entry, so a single differing status or body among the 25 adds a second entry and fails.
    expect(new Set(replies.map((reply) => JSON.stringify([reply.status, reply.body])))).toEqual(
      new Set([JSON.stringify([200, replies[0].body])]),
    );
    expect((await ledger.balances(auth)).wave).toBe(9_000);
    // Comparing the whole list proves two things: there is exactly one transaction, and it is the
    // one the replies named.
    expect((await ledger.history(auth)).transactions.map((t) => t.reference)).toEqual([
      (replies[0].body as { reference: string }).reference,
    ]);
  });

  // Each recharge row changes one field of the first payment; the last row changes the route but
  // keeps the amount of 1000.
  it.each<[string, string, Record<string, unknown>]>([
    ['another amount', 'recharge', { ...recharge, amount: 1001 }],
    ['another number', 'recharge', { ...recharge, phone: '0708091012' }],
    ['another operator', 'recharge', { ...recharge, operator: 'orange' }],
    ['the other route', 'transfert', transfer],
  ])(
    'a key reused with %s is refused with a French 422, and nothing more is paid',
    async (_kind, route, body) => {
      const { token: auth } = await ledger.account({ wave_balance: 10_000 });
      await ledger.post(api('recharge'), recharge, auth, { 'idempotency-key': KEY });
      const reply = await ledger.post(api(route), body, auth, { 'idempotency-key': KEY });
      expect(reply).toMatchObject({
        status: 422,
        type: 'application/json; charset=utf-8',
        body: { success: false, error: "Cette clé d'idempotence a déjà servi pour une autre opération" },
      });
      // Also proves that the first payment, whose reply is not checked, went through. Paying the
      // 1001 row as well would leave 7,999.
      expect((await ledger.balances(auth)).wave).toBe(9_000);
    },
  );

  it('keeps the keys of each account apart', async () => {
    const first = await ledger.account({ wave_balance: 5_000 });
    const second = await ledger.account({ wave_balance: 5_000 });
    const a = await ledger.post(api('recharge'), recharge, first.token, { 'idempotency-key': KEY });
    const b = await ledger.post(api('recharge'), recharge, second.token, { 'idempotency-key': KEY });
    expect((a.body as { reference: string }).reference).not.toBe((b.body as { reference: string }).reference);
    expect((await ledger.balances(first.token)).wave).toBe(4_000);
    expect((await ledger.balances(second.token)).wave).toBe(4_000);
  });

  it('answers a replayed overdraft with its first refusal, moving nothing', async () => {
    const { token: auth } = await ledger.account({ wave_balance: 500 });
    // The balance of 500 cannot cover 1000, and nothing tops it up between the three sends.
    for (let i = 0; i < 3; i++) {
      expect(await ledger.post(api('recharge'), recharge, auth, { 'idempotency-key': KEY })).toMatchObject({
        status: 402,
        body: { success: false, error: 'Solde insuffisant' },
      });
    }
    expect((await ledger.balances(auth)).wave).toBe(500);
    expect((await ledger.history(auth)).total).toBe(0);
  });

  it('applies payments without a key each time, as before', async () => {
    const { token: auth } = await ledger.account({ wave_balance: 5_000 });
    await ledger.post(api('recharge'), recharge, auth);
    await ledger.post(api('recharge'), recharge, auth);
    expect((await ledger.balances(auth)).wave).toBe(3_000);
  });

  // The space and quote rows are `KEY` with one character added, so that character is what sets
  // them apart from a key the other tests use successfully.
  it.each([
    ['too short', 'abc123'],
    ['too long', 'k'.repeat(129)],
    ['with a space', '5f0c2a9e 8b7d4c1f9a3e6b2d0c8f7a1e'],
    ['with a quote', `5f0c2a9e8b7d4c1f9a3e6b2d0c8f7a1e'`],
    ['empty', ''],
  ])('a key %s is refused and nothing is paid', async (_kind, key) => {
    const { token: auth } = await ledger.account({ wave_balance: 5_000 });
    const reply = await ledger.post(api('recharge'), recharge, auth, { 'idempotency-key': key });
    expectRefusal(reply);
    expect(reply.body).toEqual({ success: false, error: "Clé d'idempotence invalide" });
    expect((await ledger.balances(auth)).wave).toBe(5_000);
  });

  it('remembers a key for 24 hours', async () => {
    const { token: auth } = await ledger.account({ wave_balance: 5_000 });
    const first = await ledger.post(api('recharge'), recharge, auth, { 'idempotency-key': KEY });
    // Stops one second short of the limit, at 86,399,000 ms. The test does not wait, since the
    // server reads this clock through `now`. The account's token must still be accepted after the
    // jump.
    ledger.advance(24 * 60 * 60 * 1000 - 1000);
    expect((await ledger.post(api('recharge'), recharge, auth, { 'idempotency-key': KEY })).body).toEqual(
      first.body,
    );
    expect((await ledger.balances(auth)).wave).toBe(4_000);
  });
});
