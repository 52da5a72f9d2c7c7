/*
 * Drives a HistoriqueScreenState against a fake API whose replies are held back, so the tests can
 * look at the state between a request and its reply and can deliver replies out of order. A test
 * starts an action without awaiting it, answers the waiting request, then awaits the action;
 * awaiting first would hang, since nothing else settles the request. Replies come either from a
 * simulated paged backend or from hand-written objects when the reply itself is odd, failed or
 * late. The closing table checks directly how a reply's total is read.
 */
import { Real, type JsonObject, type JsonValue, type ResponseMap } from '../../core/json_value';
import { footerOf, HistoriqueScreenState, totalOf } from './historique_screen_state';

type Request = { limit: number; offset: number; type: string | null | undefined };

// Every request waits for the test to answer it; `answer` settles the oldest one by default.
function fakeApi() {
  const requests: Request[] = [];
  // Resolvers of the unanswered requests, oldest first. A promise runs its executor at once, so a
  // request is listed here as soon as getTransactions is called.
  const pending: ((reply: ResponseMap) => void)[] = [];
  // An omitted type is recorded as undefined, not null, so the expectations of `type: null` hold
  // only if the state passes null itself.
  const getTransactions = jest.fn((limit: number, offset = 0, type?: string | null) => {
    requests.push({ limit, offset, type });
    return new Promise<ResponseMap>((resolve) => pending.push(resolve));
  });
  const answer = async (reply: ResponseMap, which = 0) => {
    // Splicing takes the request out of the queue, so after one answer the default 0 means the
    // next one waiting. With nothing at that position, resolve is undefined and the test fails
    // here instead of hanging.
    const [resolve] = pending.splice(which, 1);
    if (!resolve) throw new Error('no request is waiting');
    resolve(reply);
    // Promise callbacks run before setImmediate's, so the state has taken in the reply by the time
    // answer returns.
    await new Promise((done) => setImmediate(done));
  };
  return { api: { getTransactions }, requests, pending, answer };
}

// A backend of `count` transactions cycling through the four types, paged as the real one.
function backend(count: number) {
  const types = ['recharge', 'transfert', 'forfait', 'credit'];
  const all: JsonObject[] = Array.from({ length: count }, (_, i) => ({
    reference: `T${i}`,
    type: types[i % 4],
  }));
  return ({ limit, offset, type }: Request): ResponseMap => {
    // A null, undefined or empty type matches everything. Types repeat every four records, so 100
    // records hold 25 of each, and 45 hold 12 of 'recharge' and 11 of each other type.
    const matching = type ? all.filter((t) => t.type === type) : all;
    // The total counts all matches, not the page. Slicing past the end just gives a shorter page:
    // offset 40 of 45 returns 5 records.
    return { success: true, total: matching.length, transactions: matching.slice(offset, offset + limit) };
  };
}

function setUp() {
  const fake = fakeApi();
  const state = new HistoriqueScreenState({ api: fake.api });
  const serve = async (data: (request: Request) => ResponseMap) => {
    // Finds the oldest unanswered request: with 3 sent and 1 waiting, that is index 2. This holds
    // only while replies go out in the order asked, so tests that answer out of order call answer
    // with their own replies.
    await fake.answer(data(fake.requests[fake.requests.length - fake.pending.length]));
  };
  return { ...fake, state, serve };
}

/**
 * Numbered records without a type; the start number tells replies apart, as page(3, 100) gives
 * R100 to R102.
 */
const page = (n: number, from = 0): JsonValue[] =>
  Array.from({ length: n }, (_, i) => ({ reference: `R${from + i}` }));

describe('HistoriqueScreenState', () => {
  it('asks for the next page once when more is asked for twice before it comes', async () => {
    const { state, serve, requests } = setUp();
    const data = backend(45);
    const first = state.load();
    await serve(data);
    await first;
    const once = state.loadMore();
    const twice = state.loadMore();
    await serve(data);
    // Only one reply was served, so the second call has to finish without a request of its own.
    await Promise.all([once, twice]);
    const references = state.state.transactions.map((t) => t.reference);
    expect(references).toHaveLength(40);
    expect(new Set(references).size).toBe(40);
    expect(requests.map((r) => r.offset)).toEqual([0, 20]);
  });

  it('asks for no next page while the first is still loading', async () => {
    const { state, requests } = setUp();
    void state.load();
    // Awaited with no reply given: it must return by itself, or the test would time out.
    await state.loadMore();
    expect(requests.map((r) => r.offset)).toEqual([0]);
  });

  it('walks 45 transactions in pages of 20 until the footer goes', async () => {
    const { state, serve, requests } = setUp();
    const data = backend(45);
    const seen: [number, string, number | null][] = [];
    // The action is already started when its promise is passed in, so the first two checks see the
    // state while the request is still out.
    const step = async (run: Promise<void>) => {
      expect(footerOf(state.state)).toBe(state.state.loading ? 'none' : 'spinner');
      // A page on its way has not come yet: nothing is new until it does.
      expect(state.state.newFrom).toBeNull();
      await serve(data);
      await run;
      seen.push([state.state.transactions.length, footerOf(state.state), state.state.newFrom]);
    };
    await step(state.load());
    await step(state.loadMore());
    await step(state.loadMore());
    // Each row is cards shown, footer, and index of the first added card. The third page brings 5
    // cards after 40, so newFrom is 40, and 45 of 45 leaves no footer.
    expect(seen).toEqual([
      [20, 'button', null],
      [40, 'button', 20],
      [45, 'none', 40],
    ]);
    expect(requests.map((r) => r.offset)).toEqual([0, 20, 40]);
    expect(requests.every((r) => r.limit === 20 && r.type === null)).toBe(true);
    expect(state.state.offset).toBe(45);
    expect(state.state.transactions[44]).toEqual({ reference: 'T44', type: 'recharge' });
    // A first page anew is no added one.
    const refreshed = state.refresh();
    await serve(data);
    await refreshed;
    expect(state.state).toMatchObject({ offset: 20, newFrom: null });
  });

  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['text', '45'],
    ['a fraction', new Real(45.5)],
    ['null', null],
  ])('a successful reply whose total is %s shows its cards and no footer', async (_, total) => {
    const { state, answer } = setUp();
    const run = state.load();
    // The missing case leaves the key out altogether, which differs from sending null.
    await answer(
      total === undefined
        ? { success: true, transactions: page(20) }
        : { success: true, total, transactions: page(20) },
    );
    await run;
    expect(state.state.transactions).toHaveLength(20);
    expect(state.state.total).toBe(0);
    expect(footerOf(state.state)).toBe('none');
  });

  it('keeps the button when a further page comes back empty, and asks the same offset again', async () => {
    const { state, answer, requests } = setUp();
    const first = state.load();
    await answer({ success: true, total: 30, transactions: page(20) });
    await first;
    const more = state.loadMore();
    await answer({ success: true, total: 30, transactions: [] });
    await more;
    expect(footerOf(state.state)).toBe('button');
    // No card came, so none takes the focus: it stays on the button.
    expect(state.state.newFrom).toBeNull();
    const again = state.loadMore();
    // Here the reply has no transactions key at all, and it is treated like the empty list before
    // it: the offset stays at 20.
    await answer({ success: true, total: 30 });
    await again;
    expect(requests.map((r) => r.offset)).toEqual([0, 20, 20]);
    expect(state.state.transactions).toHaveLength(20);
  });

  it('asks for the chosen type on the first and on further pages', async () => {
    const { state, serve, requests } = setUp();
    const data = backend(100);
    const first = state.load();
    await serve(data);
    await first;
    const chosen = state.chooseFilter('forfait');
    // Checked before any reply: choosing a filter empties the list and resets the offset at once,
    // not when the new page arrives.
    expect(state.state).toMatchObject({ filter: 'forfait', loading: true, transactions: [], offset: 0 });
    await serve(data);
    await chosen;
    const more = state.loadMore();
    await serve(data);
    await more;
    // The first request, made by load with no filter, is sliced off. The two filtered pages bring
    // 20 and 5 of the 25 matches, which ends the list.
    expect(requests.slice(1)).toEqual([
      { limit: 20, offset: 0, type: 'forfait' },
      { limit: 20, offset: 20, type: 'forfait' },
    ]);
    expect(state.state.transactions).toHaveLength(25);
    expect(state.state.transactions.every((t) => (t as JsonObject).type === 'forfait')).toBe(true);
    expect(footerOf(state.state)).toBe('none');
  });

  it.each<[string, string | null]>([
    ['with a filter set', 'credit'],
    ['with no filter', null],
  ])('"Tous" %s reloads the first page of every type', async (_, before) => {
    const { state, serve, requests } = setUp();
    const data = backend(45);
    if (before) {
      const chosen = state.chooseFilter(before);
      await serve(data);
      await chosen;
    } else {
      const first = state.load();
      await serve(data);
      await first;
      // A second page takes the offset to 40, so the final offset of 20 proves that the list
      // started over.
      const more = state.loadMore();
      await serve(data);
      await more;
    }
    const all = state.chooseFilter(null);
    expect(state.state).toMatchObject({ filter: null, loading: true, transactions: [] });
    await serve(data);
    await all;
    // Read from the end because the two cases send a different number of requests before this one.
    expect(requests[requests.length - 1]).toEqual({ limit: 20, offset: 0, type: null });
    expect(state.state).toMatchObject({ filter: null, total: 45, offset: 20 });
  });

  it('choosing the filter already in force reloads its first page', async () => {
    const { state, serve, requests } = setUp();
    const data = backend(100);
    // The second round finds the filter already set and must still send a request; treating an
    // unchanged filter as nothing to do would break this.
    for (let i = 0; i < 2; i++) {
      const chosen = state.chooseFilter('recharge');
      await serve(data);
      await chosen;
    }
    expect(requests).toEqual([
      { limit: 20, offset: 0, type: 'recharge' },
      { limit: 20, offset: 0, type: 'recharge' },
    ]);
  });

  it('closing the strip clears the filter and reloads every type', async () => {
    const { state, serve, requests } = setUp();
    const data = backend(45);
    const chosen = state.chooseFilter('transfert');
    await serve(data);
    await chosen;
    const cleared = state.clearFilter();
    await serve(data);
    await cleared;
    expect(state.state).toMatchObject({ filter: null, total: 45 });
    expect(requests[1]).toEqual({ limit: 20, offset: 0, type: null });
  });

  it('drops the reply of a first-page load overtaken by a filter change', async () => {
    const { state, answer, pending } = setUp();
    const old = state.load();
    const chosen = state.chooseFilter('forfait');
    expect(pending).toHaveLength(2);
    await answer({ success: true, total: 45, transactions: page(20) }, 0);
    await old;
    // The overtaken reply must not end the loading either, since the filtered page is still on its
    // way.
    expect(state.state).toMatchObject({ loading: true, transactions: [], total: 0 });
    await answer({ success: true, total: 3, transactions: page(3, 100) });
    await chosen;
    expect(state.state).toMatchObject({ loading: false, total: 3, offset: 3, filter: 'forfait' });
    expect(state.state.transactions).toEqual(page(3, 100));
  });

  it('drops a further page that a pull-to-refresh overtook, whichever reply comes first', async () => {
    const { state, answer } = setUp();
    const first = state.load();
    await answer({ success: true, total: 45, transactions: page(20) });
    await first;
    const more = state.loadMore();
    const refreshed = state.refresh();
    // Position 1 is the refresh; the further page at position 0 stays unanswered until the
    // refreshed list is in place.
    await answer({ success: true, total: 45, transactions: page(20, 500) }, 1);
    await refreshed;
    // loadingMore is already false although the overtaken request is still out, so the footer does
    // not wait for a reply that will be dropped.
    expect(state.state).toMatchObject({ loading: false, loadingMore: false, offset: 20 });
    await answer({ success: true, total: 45, transactions: page(20, 20) });
    await more;
    // Had the late page been appended, R20 to R39 would follow R500 to R519.
    expect(state.state.transactions).toEqual(page(20, 500));
    expect(footerOf(state.state)).toBe('button');
  });

  it('after a failed first-page load keeps the last total, and the button loads from offset 0', async () => {
    const { state, answer, requests } = setUp();
    const first = state.load();
    await answer({ success: true, total: 45, transactions: page(20) });
    await first;
    const refreshed = state.refresh();
    await answer({ success: false, error: 'Connexion impossible: refusée' });
    await refreshed;
    // The failure leaves 0 cards against a kept total of 45, and that gap is what makes the footer
    // offer the button as a way to retry.
    expect(state.state).toMatchObject({ loading: false, total: 45, offset: 0, transactions: [] });
    expect(footerOf(state.state)).toBe('button');
    const more = state.loadMore();
    await answer({ success: true, total: 45, transactions: page(20) });
    await more;
    expect(requests[2].offset).toBe(0);
    expect(state.state.transactions).toEqual(page(20));
  });

  it('leaves the list as it was after a failed further page and offers the button again', async () => {
    const { state, answer } = setUp();
    const first = state.load();
    await answer({ success: true, total: 45, transactions: page(20) });
    await first;
    const more = state.loadMore();
    expect(footerOf(state.state)).toBe('spinner');
    // The text 'true' is not the boolean true, so this counts as a failure and its 20 records are
    // ignored.
    await answer({ success: 'true', total: 45, transactions: page(20, 20) });
    await more;
    expect(state.state).toMatchObject({ loadingMore: false, offset: 20, total: 45 });
    expect(footerOf(state.state)).toBe('button');
  });

  it('stays blank with no footer when no load has succeeded yet', async () => {
    const { state, answer } = setUp();
    const first = state.load();
    await answer({ success: false });
    await first;
    expect(state.state).toMatchObject({ loading: false, total: 0, transactions: [] });
    // With no total kept from an earlier success, 0 of 0 leaves nothing to ask for, unlike a
    // failure after a good load.
    expect(footerOf(state.state)).toBe('none');
  });
});

describe('totalOf', () => {
  // Only whole numbers count, plain or held in a Real; text and booleans are not converted, so
  // '45' and true both give 0.
  it.each<[JsonValue | undefined, number]>([
    [45, 45],
    [0, 0],
    [new Real(45), 45],
    [new Real(45.5), 0],
    [new Real(NaN), 0],
    ['45', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('%p counts as %p', (value, expected) => {
    // toBe compares identity, so a Real of 45 passes only if it is turned into the plain number
    // 45.
    expect(totalOf(value)).toBe(expected);
  });
});
