/*
 * Drives the dashboard's state object without any rendering, over a fake backend whose replies are
 * held until the test releases them. That makes the moments between two replies visible: what is
 * in flight, how many updates subscribers got, and what a refresh keeps or clears. The loaded
 * helper brings a state through one complete load, and the refresh tests then start a second load
 * on it and answer again. The greeting's wording and the handing on of recent phone numbers are
 * checked at the end.
 */
import { Real, type JsonObject, type ResponseMap } from '../../core/json_value';
import { DashboardScreenState, greetingHand, greetingWords } from './dashboard_screen_state';
import { RecentNumbers } from '../payments/recent_numbers';

type Call = 'getMe' | 'getStats' | 'getTransactions';

// Holds every request until the test answers it, so the order of replies is the test's to choose.
function fakeApi() {
  // Holds one resolver per method, so a load must be answered in full before the next one starts;
  // a second call would replace the first one's resolver.
  const pending = new Map<Call, (reply: ResponseMap) => void>();
  const hold = (call: Call) => () =>
    new Promise<ResponseMap>((resolve) => {
      pending.set(call, resolve);
    });
  const api = {
    getMe: jest.fn(hold('getMe')),
    getStats: jest.fn(hold('getStats')),
    getTransactions: jest.fn(hold('getTransactions')),
  };
  const answer = async (call: Call, reply: ResponseMap) => {
    const resolve = pending.get(call);
    // Answering a request that was never sent fails here with its name, instead of leaving the
    // test waiting for a load that cannot end.
    if (!resolve) throw new Error(`${call} was not asked`);
    pending.delete(call);
    resolve(reply);
    // setImmediate fires after the waiting promise callbacks have run, so when answer returns,
    // load has already reacted to this reply.
    await new Promise((done) => setImmediate(done));
  };
  return { api, pending, answer };
}

const user: JsonObject = { name: 'Awa Koné', wave_balance: 25000 };
const stats: JsonObject = {
  total_count: 12,
  success_rate: new Real(87.5),
  recharge_count: 7,
  transfer_count: 5,
};
const rows: JsonObject[] = [{ reference: 'A' }, { reference: 'B' }];

async function loaded(replies: Record<Call, ResponseMap>) {
  const fake = fakeApi();
  const state = new DashboardScreenState({ api: fake.api });
  // Started but not awaited: load sends its three requests before its first await, so every
  // resolver is in place for the loop, and waiting here would block for good.
  const done = state.load();
  for (const call of ['getMe', 'getStats', 'getTransactions'] as const)
    await fake.answer(call, replies[call]);
  await done;
  return { ...fake, state };
}

const ok = {
  getMe: { success: true, user },
  getStats: { success: true, stats },
  getTransactions: { success: true, transactions: rows, total: 2 },
};

describe('DashboardScreenState.load', () => {
  it('has all three requests in flight before any reply, and asks for five recent transactions', () => {
    const fake = fakeApi();
    void new DashboardScreenState({ api: fake.api }).load();
    // Sorted because only the presence of the three calls matters, not the order in which load
    // makes them.
    expect([...fake.pending.keys()].sort()).toEqual(['getMe', 'getStats', 'getTransactions']);
    expect(fake.api.getTransactions).toHaveBeenCalledWith(5, 0);
  });

  it('shows nothing of the replies until the last one is in, then everything in one update', async () => {
    const fake = fakeApi();
    const state = new DashboardScreenState({ api: fake.api });
    const updates: unknown[] = [];
    state.subscribe(() => updates.push(state.state));
    const done = state.load();
    // By now load has run its opening setState. The count must stay at one through the next two
    // replies and reach two with the last.
    expect(updates).toHaveLength(1);
    await fake.answer('getTransactions', ok.getTransactions);
    await fake.answer('getMe', ok.getMe);
    expect(updates).toHaveLength(1);
    expect(state.state.loading).toBe(true);
    await fake.answer('getStats', ok.getStats);
    await done;
    expect(updates).toHaveLength(2);
    expect(state.state).toEqual({ loading: false, user, stats, transactions: rows });
  });

  // Each case fails one part in its own way, with false, the text 'true' or the number 1. The last
  // two carry an empty object and an empty list, which would wipe the shown data if the reply were
  // taken as a success.
  it.each<[string, Partial<Record<Call, ResponseMap>>, object]>([
    ['user', { getMe: { success: false, error: 'x' } }, { user }],
    ['stats', { getStats: { success: 'true', stats: {} } }, { stats }],
    ['transactions', { getTransactions: { success: 1, transactions: [] } }, { transactions: rows }],
  ])('a failed %s reply on refresh keeps what the last load showed', async (_, failing, kept) => {
    const { state, answer } = await loaded(ok);
    const again = state.load();
    expect(state.state.loading).toBe(true);
    const replies = { ...ok, ...failing };
    for (const call of ['getMe', 'getStats', 'getTransactions'] as const) await answer(call, replies[call]);
    await again;
    expect(state.state).toMatchObject({ loading: false, ...kept });
  });

  it.each<[string, ResponseMap]>([
    ['text "true"', { success: 'true', user }],
    ['number 1', { success: 1, user }],
    ['missing', { user }],
  ])('success given as %s counts as failed', async (_, reply) => {
    const { state } = await loaded({ ...ok, getMe: reply });
    expect(state.state.user).toBeNull();
    expect(state.state.loading).toBe(false);
  });

  // The first load fills the list with two rows, so an empty list afterwards can only come from
  // the second reply. A failed reply would have kept the rows.
  it.each<[string, ResponseMap]>([
    ['missing', { success: true }],
    ['null', { success: true, transactions: null }],
    ['not a list', { success: true, transactions: { reference: 'A' } }],
  ])('a successful reply whose transactions field is %s empties the list', async (_, reply) => {
    const { state, answer } = await loaded(ok);
    const again = state.load();
    await answer('getMe', ok.getMe);
    await answer('getStats', ok.getStats);
    await answer('getTransactions', reply);
    await again;
    expect(state.state.transactions).toEqual([]);
  });

  // Five is only the limit sent with the request; load does not cut what comes back.
  it('keeps every entry of a reply longer than five', async () => {
    const many = Array.from({ length: 8 }, (_, i) => ({ reference: `R${i}` }));
    const { state } = await loaded({ ...ok, getTransactions: { success: true, transactions: many } });
    expect(state.state.transactions).toHaveLength(8);
  });

  it('a successful user reply without a user object clears the user', async () => {
    const { state, answer } = await loaded(ok);
    const again = state.load();
    await answer('getMe', { success: true, user: null });
    await answer('getStats', ok.getStats);
    await answer('getTransactions', ok.getTransactions);
    await again;
    expect(state.state.user).toBeNull();
  });
});

describe('greeting', () => {
  // Only a plain space ends the first word: a no-break space or a tab stays inside it. With a
  // leading space the cut falls at index 0 and nothing is left of the name. A number is turned
  // into text first, so 42 greets '42'.
  it.each<[JsonObject | null, string]>([
    [{ name: 'Awa Koné' }, 'Awa'],
    [{ name: 'Awa' }, 'Awa'],
    [{ name: ' Awa Koné' }, ''],
    [{ name: 'Awa\u00a0Koné Traoré' }, 'Awa\u00a0Koné'],
    [{ name: 'Awa\tKoné' }, 'Awa\tKoné'],
    [{ name: '' }, ''],
    [{ name: null }, ''],
    [{ name: 42 }, '42'],
    [{}, ''],
    [null, ''],
  ])('%p greets %p', (u, word) => {
    expect(greetingWords(u) + greetingHand).toBe(`Bonjour, ${word}  👋`);
  });

  it('leaves three spaces before the hand when there is no name', () => {
    // One space comes from the end of 'Bonjour, ' and two from the start of the hand.
    expect(greetingWords(null) + greetingHand).toBe('Bonjour,   \u{1F44B}');
  });
});

it('tells the payment forms the numbers of its last transactions when they come, and nothing when they fail', async () => {
  // Passing its own instance keeps the test away from the shared one that load falls back to.
  const recents = new RecentNumbers();
  const fake = fakeApi();
  const state = new DashboardScreenState({ api: fake.api, recents });
  const page = [{ type: 'transfert', status: 'success', target_phone: '0708112233' }];
  let done = state.load();
  await fake.answer('getMe', { success: true, user });
  await fake.answer('getStats', { success: true, stats });
  await fake.answer('getTransactions', { success: true, transactions: page });
  await done;
  expect(recents.of('transfert')).toEqual(['0708112233']);
  done = state.load();
  await fake.answer('getMe', { success: true, user });
  await fake.answer('getStats', { success: true, stats });
  // The failed reply carries a different number on purpose: if load passed on records without
  // checking success, 0505123456 would show up in the last check.
  await fake.answer('getTransactions', {
    success: false,
    transactions: [{ type: 'transfert', status: 'success', target_phone: '0505123456' }],
  });
  await done;
  expect(recents.of('transfert')).toEqual(['0708112233']);
});
