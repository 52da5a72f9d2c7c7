/*
 * Checks the money routes and what they leave behind: airtime purchases, transfers between
 * wallets, the paged history and the figures counted from it. Each test gets a fresh server and
 * database, opens accounts with chosen balances or seeded history through the dev route, sends
 * requests, then reads balances and history back through the API instead of looking into the
 * database. Refusals are checked the same way, by showing that money and history did not move. The
 * clock stands still in these tests, so dates can be compared exactly.
 */
import { type TestServer, testServer } from './test_support';
import { MAX_AMOUNT, MAX_BALANCE } from './validation';

const RECHARGE = '/pavanora/api/recharge';
const TRANSFERT = '/pavanora/api/transfert';

/**
 * Assigned before each test, so it may be read inside tests and helpers but not in the it.each
 * tables, which are built earlier, when it is still undefined.
 */
let server: TestServer;
beforeEach(() => {
  server = testServer();
});
// Returning the promise makes the runner wait until the server is closed and its directory
// removed.
afterEach(() => server.close());

/**
 * The default query asks for the largest page the route accepts (limit=101 is refused below), so a
 * short history comes back whole.
 */
async function history(token: string, query = 'limit=100&offset=0') {
  return (await server.get(`/pavanora/api/transactions?${query}`, token)).body;
}

describe('recharge', () => {
  // A body the route accepts; the single-fault rows below each spoil one field of it, so the
  // message can be tied to that field.
  const valid = { phone: '0708091011', amount: 2500.0, operator: 'orange' };

  // Numbers are not coerced: the text '2500' is refused although it would convert. An undefined
  // field is dropped by JSON.stringify and so tests a missing one. 1e300 counts as an integer in
  // JavaScript, so a test for fractions alone would let it through. The last two rows fix the
  // order of the checks: phone, then amount, then operator.
  it.each([
    [{ ...valid, phone: '0708091' }, 'Numéro invalide'],
    [{ ...valid, phone: 708091011 }, 'Numéro invalide'],
    [{ ...valid, phone: undefined }, 'Numéro invalide'],
    [{ ...valid, amount: 99 }, 'Montant minimum 100 FCFA'],
    [{ ...valid, amount: -5000 }, 'Montant minimum 100 FCFA'],
    [{ ...valid, amount: '2500' }, 'Montant invalide'],
    [{ ...valid, amount: null }, 'Montant invalide'],
    [{ ...valid, amount: 2500.5 }, 'Montant invalide'],
    [{ ...valid, amount: 1e300 }, 'Montant invalide'],
    [{ ...valid, operator: 'wave' }, 'Opérateur inconnu'],
    [{ ...valid, operator: 'MTN' }, 'Opérateur inconnu'],
    [{ ...valid, operator: undefined }, 'Opérateur inconnu'],
    [{ phone: '12', amount: 1, operator: 'x' }, 'Numéro invalide'],
    [{ ...valid, amount: 1, operator: 'x' }, 'Montant minimum 100 FCFA'],
  ])('refuses %j with "%s" and changes nothing', async (body, error) => {
    // The balance covers the 2500 of the valid body, so the rows about phone and operator cannot
    // be refused for lack of money.
    const { token } = await server.account({ wave_balance: 10_000 });
    const reply = await server.post(RECHARGE, body, token);
    expect(reply.body).toEqual({ success: false, error });
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(await server.balance(token)).toBe(10_000);
    expect((await history(token)).total).toBe(0);
  });

  it('pays airtime from the Wave balance and records it, newest first', async () => {
    // The three seeded records are older than the clock's present, the newest by 30 minutes, so
    // the new payment must come first and bring the total to 3 + 1 = 4.
    const { token } = await server.account({ wave_balance: 10_000, transactions: 3 });
    const reply = await server.post(
      RECHARGE,
      { phone: '0708091011', amount: 2500.0, operator: 'moov' },
      token,
    );
    expect(reply.body).toEqual({ success: true, reference: expect.stringMatching(/^RCH-[0-9A-F]{12}$/) });
    expect(await server.balance(token)).toBe(7_500);

    const { transactions, total } = await history(token);
    expect(total).toBe(4);
    // Compares the whole record, so an additional field in the reply fails the test too. The date
    // is the fixture's starting time, written without milliseconds.
    expect((transactions as unknown[])[0]).toEqual({
      reference: reply.body.reference,
      type: 'recharge',
      status: 'success',
      amount: 2500,
      operator_key: 'moov',
      target_phone: '0708091011',
      created_at: '2025-03-05T09:15:00Z',
    });
  });

  it('accepts exactly the whole balance and the 100 FCFA minimum', async () => {
    // Both limits are inclusive: 100 is the smallest amount accepted, and the 500 left over can be
    // spent to the last franc, 600 - 100 - 500 = 0.
    const { token } = await server.account({ wave_balance: 600 });
    expect((await server.post(RECHARGE, { ...valid, amount: 100 }, token)).body.success).toBe(true);
    expect((await server.post(RECHARGE, { ...valid, amount: 500 }, token)).body.success).toBe(true);
    expect(await server.balance(token)).toBe(0);
  });

  it('refuses an amount the balance cannot pay, leaving balance and history as they were', async () => {
    // One franc more than the balance. The total stays at 5 because a refused payment is not
    // recorded, not even as a failed one.
    const { token } = await server.account({ wave_balance: 2_000, transactions: 5 });
    const reply = await server.post(RECHARGE, { ...valid, amount: 2_001 }, token);
    expect(reply.body).toEqual({ success: false, error: 'Solde insuffisant' });
    expect(await server.balance(token)).toBe(2_000);
    expect((await history(token)).total).toBe(5);
  });

  it('gives every operation its own reference', async () => {
    // Twenty payments of 2500 take 50,000 of the 100,000, so none is refused; refused ones would
    // add undefined to the set and lower its size. The clock does not move between them, so the
    // references cannot owe their difference to the time.
    const { token } = await server.account({ wave_balance: 100_000 });
    const references = new Set<unknown>();
    for (let i = 0; i < 20; i++) references.add((await server.post(RECHARGE, valid, token)).body.reference);
    expect(references.size).toBe(20);
  });
});

describe('transfert', () => {
  const valid = { dest_phone: '0708091011', amount: 5000.0, wallet_source: 'wave', wallet_dest: 'orange' };

  // The array row matters because ['0708091011'] turns into a valid number when converted to text.
  // The row with equal wallets and an amount of 100 shows that the minimum is checked before the
  // wallets are compared. The last row is one franc over the balance set below.
  it.each([
    [{ ...valid, dest_phone: '1234567' }, 'Numéro invalide'],
    [{ ...valid, dest_phone: ['0708091011'] }, 'Numéro invalide'],
    [{ ...valid, amount: 499 }, 'Montant minimum 500 FCFA'],
    [{ ...valid, amount: true }, 'Montant invalide'],
    [{ ...valid, amount: 999.99 }, 'Montant invalide'],
    [{ ...valid, wallet_source: 'paypal' }, 'Portefeuille inconnu'],
    [{ ...valid, wallet_dest: undefined }, 'Portefeuille inconnu'],
    [{ ...valid, wallet_source: 'mtn', wallet_dest: 'mtn' }, 'Source et destination doivent être différents'],
    [
      { ...valid, wallet_source: 'orange', wallet_dest: 'orange' },
      'Source et destination doivent être différents',
    ],
    [{ ...valid, wallet_source: 'mtn', wallet_dest: 'mtn', amount: 100 }, 'Montant minimum 500 FCFA'],
    [{ ...valid, amount: 20_001 }, 'Solde insuffisant'],
  ])('refuses %j with "%s" and changes nothing', async (body, error) => {
    const { token } = await server.account({ wave_balance: 20_000 });
    expect((await server.post(TRANSFERT, body, token)).body).toEqual({ success: false, error });
    expect(await server.balance(token)).toBe(20_000);
    expect((await history(token)).total).toBe(0);
  });

  // Four different amounts, so a debit from the wrong wallet shows up in the comparison. Orange is
  // empty to test a source with nothing in it.
  const funded = { wave_balance: 20_000, mtn_balance: 8_000, moov_balance: 3_000, orange_balance: 0 };
  // The same amounts under the keys that user/me answers with; keep the two in step.
  const fundedBalances = { wave: 20_000, mtn: 8_000, moov: 3_000, orange: 0 };

  // The number belongs to no account here, so the money leaves: in the mtn to wave row the
  // sender's own Wave stays at 20,000 while mtn falls from 8,000 to 3,000. Wave to Wave is allowed
  // because the number is someone else's.
  it.each([
    ['wave', 'orange', { wave: 15_000, mtn: 8_000, moov: 3_000, orange: 0 }],
    ['wave', 'wave', { wave: 15_000, mtn: 8_000, moov: 3_000, orange: 0 }],
    ['mtn', 'moov', { wave: 20_000, mtn: 3_000, moov: 3_000, orange: 0 }],
    ['mtn', 'wave', { wave: 20_000, mtn: 3_000, moov: 3_000, orange: 0 }],
  ])('from %s to %s outside Pavanora debits the source wallet only: %j', async (source, dest, balances) => {
    const { token } = await server.account(funded);
    const body = { dest_phone: '0708091011', amount: 5000, wallet_source: source, wallet_dest: dest };
    const reply = await server.post(TRANSFERT, body, token);
    expect(reply.body).toEqual({ success: true, reference: expect.stringMatching(/^TRF-[0-9A-F]{12}$/) });
    expect(await server.balances(token)).toEqual(balances);
    // One record and no second entry; operator_key holds the destination wallet, not the one that
    // paid.
    expect((await history(token)).transactions).toEqual([
      {
        reference: reply.body.reference,
        type: 'transfert',
        status: 'success',
        amount: 5000,
        operator_key: dest,
        target_phone: '0708091011',
        created_at: '2025-03-05T09:15:00Z',
      },
    ]);
  });

  // Each amount is above what its source holds, by one franc for moov and mtn, while Wave has
  // 20,000. A check against the sum of the wallets, or against Wave alone, would let these
  // through.
  it.each([
    ['moov', 'orange', 3_001],
    ['orange', 'mtn', 500],
    ['mtn', 'wave', 8_001],
  ])(
    'refuses from %s to %s %d FCFA that the source cannot cover, whatever the others hold',
    async (source, dest, amount) => {
      const { token } = await server.account(funded);
      const body = { dest_phone: '0708091011', amount, wallet_source: source, wallet_dest: dest };
      expect(await server.post(TRANSFERT, body, token)).toMatchObject({
        status: 402,
        body: { success: false, error: 'Solde insuffisant' },
      });
      expect(await server.balances(token)).toEqual(fundedBalances);
      expect((await history(token)).total).toBe(0);
    },
  );

  // Sent to the account's own number, the amount changes wallets and the sum stays at 31,000: in
  // the first row mtn goes from 8,000 to 7,000 and wave from 20,000 to 21,000.
  it.each([
    ['mtn', 'wave', { wave: 21_000, mtn: 7_000, moov: 3_000, orange: 0 }],
    ['wave', 'orange', { wave: 19_000, mtn: 8_000, moov: 3_000, orange: 1_000 }],
  ])('moves money between two wallets of one account, %s to %s', async (source, dest, balances) => {
    const { phone, token } = await server.account(funded);
    const body = { dest_phone: phone, amount: 1000, wallet_source: source, wallet_dest: dest };
    expect((await server.post(TRANSFERT, body, token)).body.success).toBe(true);
    expect(await server.balances(token)).toEqual(balances);
    // Although the account is also the recipient, it gets the transfert record alone, without a
    // credit record beside it.
    expect((await history(token)).transactions).toEqual([expect.objectContaining({ type: 'transfert' })]);
  });

  // Here the wallet and the number are both the sender's own, so nothing would move. The same pair
  // of wallets is accepted when the number is another person's.
  it("refuses Wave to one's own Wave number", async () => {
    const { phone, token } = await server.account(funded);
    const body = { dest_phone: phone, amount: 1000, wallet_source: 'wave', wallet_dest: 'wave' };
    expect(await server.post(TRANSFERT, body, token)).toMatchObject({
      status: 400,
      body: { success: false, error: 'Source et destination doivent être différents' },
    });
    expect(await server.balances(token)).toEqual(fundedBalances);
  });

  // The recipient starts at MAX_BALANCE - MAX_AMOUNT - 1, so the largest transfer ends one franc
  // under the ceiling. The 500 that follow, the smallest transfer allowed, would end 499 over it.
  // The sender starts with twice MAX_AMOUNT, so the second refusal cannot come from an empty
  // wallet.
  it('credits the chosen wallet of a recipient who is a customer, up to the ceiling', async () => {
    const sender = await server.account({ mtn_balance: 2 * MAX_AMOUNT });
    const recipient = await server.account({ moov_balance: MAX_BALANCE - MAX_AMOUNT - 1 });
    const body = {
      dest_phone: recipient.phone,
      amount: MAX_AMOUNT,
      wallet_source: 'mtn',
      wallet_dest: 'moov',
    };
    expect((await server.post(TRANSFERT, body, sender.token)).body.success).toBe(true);
    expect((await server.balances(recipient.token)).moov).toBe(MAX_BALANCE - 1);
    // One more would take the recipient over the ceiling: refused, and the sender keeps the money.
    expect(await server.post(TRANSFERT, { ...body, amount: 500 }, sender.token)).toMatchObject({
      status: 409,
      body: { success: false, error: 'Plafond du portefeuille destinataire atteint' },
    });
    expect((await server.balances(sender.token)).mtn).toBe(MAX_AMOUNT);
    // The accepted transfer alone is recorded; the one stopped by the ceiling leaves no trace on
    // either side.
    expect((await history(sender.token)).total).toBe(1);
    expect((await history(recipient.token)).transactions).toEqual([
      expect.objectContaining({ type: 'credit', amount: MAX_AMOUNT, operator_key: 'moov' }),
    ]);
  });

  // Both sides are checked: the sender goes from 20,000 to 13,000 and the recipient from 1,000 to
  // 8,000, with a record of type credit in the recipient's own history.
  it('credits the Wave balance of a Pavanora customer who receives on Wave, with a credit record', async () => {
    const sender = await server.account({ wave_balance: 20_000 });
    const recipient = await server.account({ wave_balance: 1_000 });
    const body = { dest_phone: recipient.phone, amount: 7_000, wallet_source: 'wave', wallet_dest: 'wave' };
    expect((await server.post(TRANSFERT, body, sender.token)).body.success).toBe(true);
    expect(await server.balance(sender.token)).toBe(13_000);
    expect(await server.balance(recipient.token)).toBe(8_000);
    expect((await history(recipient.token)).transactions).toEqual([
      expect.objectContaining({ type: 'credit', status: 'success', amount: 7_000, operator_key: 'wave' }),
    ]);

    // The same recipient and amount, but into another wallet: the 13,000 left covers it, and the
    // recipient's Wave balance must stay at 8,000.
    const toOrange = { ...body, wallet_dest: 'orange' };
    expect((await server.post(TRANSFERT, toOrange, sender.token)).body.success).toBe(true);
    expect(await server.balance(recipient.token)).toBe(8_000);
  });

  it('conserves money: what leaves the Wave balances is exactly what was paid out', async () => {
    const a = await server.account({ wave_balance: 50_000 });
    const b = await server.account({ wave_balance: 30_000 });
    // The order counts: b can send 41,000 only after receiving 12,000 on top of 30,000. Traced
    // through, a goes 50,000, 48,500, 36,500, 77,500 and b goes 30,000, 42,000, 1,000, 100, 0. The
    // 600 from b, the 90,000 from a and a's transfer to its own Wave are refused.
    const operations: [string, Record<string, unknown>, string][] = [
      [RECHARGE, { phone: '0708091011', amount: 1_500, operator: 'mtn' }, a.token],
      [
        TRANSFERT,
        { dest_phone: b.phone, amount: 12_000, wallet_source: 'wave', wallet_dest: 'wave' },
        a.token,
      ],
      [
        TRANSFERT,
        { dest_phone: a.phone, amount: 41_000, wallet_source: 'wave', wallet_dest: 'wave' },
        b.token,
      ],
      [
        TRANSFERT,
        { dest_phone: '0505050505', amount: 900, wallet_source: 'wave', wallet_dest: 'moov' },
        b.token,
      ],
      [
        TRANSFERT,
        { dest_phone: '0505050505', amount: 600, wallet_source: 'wave', wallet_dest: 'mtn' },
        b.token,
      ], // refused
      [RECHARGE, { phone: '0708091011', amount: 90_000, operator: 'orange' }, a.token], // refused
      [
        TRANSFERT,
        { dest_phone: a.phone, amount: 1_000, wallet_source: 'wave', wallet_dest: 'wave' },
        a.token,
      ],
      [RECHARGE, { phone: b.phone, amount: 100, operator: 'moov' }, b.token],
    ];
    let paidOut = 0;
    for (const [url, body, token] of operations) {
      const reply = await server.post(url, body, token);
      // A transfer to Wave stays within the sum, since both such recipients are a or b. Airtime
      // and the other wallets take money out of it.
      const leaves = url === RECHARGE || body.wallet_dest !== 'wave';
      if (reply.body.success === true && leaves) paidOut += body.amount as number;
    }
    const total = (await server.balance(a.token)) + (await server.balance(b.token));
    // Fixes which operations succeeded. Without this line the test would also pass if the server
    // refused everything, with nothing paid out and 80,000 still there.
    expect(paidOut).toBe(1_500 + 900 + 100);
    expect(total).toBe(80_000 - paidOut);
  });
});

describe('transactions', () => {
  // The total counts what the filter matches, not what the page holds, so a page past the end is
  // empty but keeps its total. Left out, limit is 20 and offset 0. Seeding takes the types in
  // turn, so 45 records make 11 full rounds and one more recharge: 12 of that type and 11 of
  // credit.
  it.each([
    ['limit=20&offset=0', 20, 45],
    ['limit=20&offset=20', 20, 45],
    ['limit=20&offset=40', 5, 45],
    ['limit=20&offset=45', 0, 45],
    ['limit=100&offset=0', 45, 45],
    ['offset=0', 20, 45],
    ['limit=5', 5, 45],
    ['limit=20&offset=0&type=recharge', 12, 12],
    ['limit=5&offset=10&type=recharge', 2, 12],
    ['limit=20&offset=0&type=credit', 11, 11],
    ['limit=20&offset=11&type=credit', 0, 11],
  ])('%s lists %d of %d', async (query, count, total) => {
    const { token } = await server.account({ transactions: 45 });
    const body = await history(token, query);
    expect(body.success).toBe(true);
    expect(body.transactions).toHaveLength(count);
    expect(body.total).toBe(total);
  });

  it('pages through the whole filtered history newest first, each record once', async () => {
    // There are 11 records of this type, so pages of four start at 0, 4 and 8 and hold 4, 4 and 3.
    const { token } = await server.account({ transactions: 45 });
    const all = (await history(token, 'limit=100&offset=0&type=forfait')).transactions as Record<
      string,
      string
    >[];
    const paged: Record<string, string>[] = [];
    for (let offset = 0; offset < all.length; offset += 4) {
      paged.push(
        ...((await history(token, `limit=4&offset=${offset}&type=forfait`)).transactions as never[]),
      );
    }
    expect(paged).toEqual(all);
    // Matching lists would not reveal a record repeated in both, so the references are counted as
    // well.
    expect(new Set(all.map((t) => t.reference)).size).toBe(all.length);
    expect(all.every((t) => t.type === 'forfait')).toBe(true);
    // Dates in this fixed ISO form sort as text in the order of time. The list is copied before
    // sorting because sort changes the array it is called on.
    const dates = all.map((t) => t.created_at);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  // For a given type the seeding moves five places along its eight statuses with each round, and 5
  // and 8 share no factor, so eight rounds, or 32 records, reach them all. 45 is enough; a much
  // shorter history would miss some pairs.
  it('seeds every type and every status', async () => {
    const { token } = await server.account({ transactions: 45 });
    const all = (await history(token)).transactions as Record<string, string>[];
    const pairs = new Set(all.map((t) => `${t.type}/${t.status}`));
    for (const type of ['recharge', 'transfert', 'forfait', 'credit']) {
      for (const status of ['success', 'failed', 'pending', 'refunded'])
        expect(pairs).toContain(`${type}/${status}`);
    }
  });

  // Both accounts live in one database, so a query that forgot the user would count 10 for each.
  it('shows each user only their own transactions', async () => {
    const a = await server.account({ transactions: 7 });
    const b = await server.account({ transactions: 3 });
    expect((await history(a.token)).total).toBe(7);
    expect((await history(b.token)).total).toBe(3);
  });

  // Bad values are refused, not replaced by a default or rounded. 1e3 would pass a plain Number
  // conversion as 1000, and forty nines are beyond the integers a number holds exactly. An empty
  // type is an unknown type, not a missing filter, and capitals matter.
  it.each([
    ['limit=0', 'Paramètre limit invalide'],
    ['limit=101', 'Paramètre limit invalide'],
    ['limit=-1', 'Paramètre limit invalide'],
    ['limit=abc', 'Paramètre limit invalide'],
    ['limit=', 'Paramètre limit invalide'],
    ['limit=5&limit=6', 'Paramètre limit invalide'],
    ['limit=2.5', 'Paramètre limit invalide'],
    ['offset=-1', 'Paramètre offset invalide'],
    ['offset=1e3', 'Paramètre offset invalide'],
    [`offset=${'9'.repeat(40)}`, 'Paramètre offset invalide'],
    ['type=', 'Type de transaction inconnu'],
    ['type=Recharge', 'Type de transaction inconnu'],
    ['type=refund', 'Type de transaction inconnu'],
  ])('refuses %s with "%s"', async (query, error) => {
    const { token } = await server.account({ transactions: 2 });
    expect((await server.get(`/pavanora/api/transactions?${query}`, token)).body).toEqual({
      success: false,
      error,
    });
  });
});

describe('user/stats', () => {
  it('counts from the transactions; the rate has one decimal and a whole rate is a JSON integer', async () => {
    const { token } = await server.account({ wave_balance: 100_000 });
    // Asks for the raw text because parsing would hide what is tested: 100 and 100.0 become the
    // same number. With no transactions the rate must be 0, where a plain division 0 / 0 would
    // give NaN, which JSON writes as null.
    const empty = await server.app.inject({
      method: 'GET',
      url: '/pavanora/api/user/stats',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(empty.body).toBe(
      '{"success":true,"stats":{"total_count":0,"success_rate":0,"recharge_count":0,"transfer_count":0}}',
    );

    await server.post(RECHARGE, { phone: '0708091011', amount: 1000, operator: 'mtn' }, token);
    await server.post(
      TRANSFERT,
      { dest_phone: '0708091011', amount: 1000, wallet_source: 'wave', wallet_dest: 'mtn' },
      token,
    );
    const whole = await server.app.inject({
      method: 'GET',
      url: '/pavanora/api/user/stats',
      headers: { authorization: `Bearer ${token}` },
    });
    // The comma belongs to the check: it shows that the digits end there, with no decimal part
    // after 100.
    expect(whole.body).toContain('"success_rate":100,');
    expect(whole.json().stats).toEqual({
      total_count: 2,
      success_rate: 100,
      recharge_count: 1,
      transfer_count: 1,
    });
  });

  // The rate is successes over the whole count, with failed, pending and refunded records in the
  // divisor. The seeding gives 28 of 45 (62.2), 5 of 8 (62.5) and 2 of 3 (66.7), so changing its
  // status cycle or the order of types changes these rows.
  it.each([
    [45, { total_count: 45, success_rate: 62.2, recharge_count: 12, transfer_count: 11 }],
    [8, { total_count: 8, success_rate: 62.5, recharge_count: 2, transfer_count: 2 }],
    [3, { total_count: 3, success_rate: 66.7, recharge_count: 1, transfer_count: 1 }],
  ])('for %d seeded transactions: %j', async (count, stats) => {
    const { token } = await server.account({ transactions: count });
    expect((await server.get('/pavanora/api/user/stats', token)).body).toEqual({ success: true, stats });
  });
});
