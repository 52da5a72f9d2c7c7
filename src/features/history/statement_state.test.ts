/*
 * Drives a statement from the first page asked for to the file handed to the share function. Most
 * cases use an in-memory getTransactions that slices its rows by offset and can hold each reply,
 * so a test can look at the state between two pages; what would be shared lands in an array
 * instead. The last group goes through the real ApiService to a local test server. Its transport
 * settings and token outlive a single test, so they are set before the group and put back after
 * it.
 */
import type { JsonObject, ResponseMap } from '../../core/json_value';
import { ApiService } from '../../services/api_service';
import { configureTransport, transportSettings } from '../../services/api_config';
import { testServer, type TestServer } from '../../../server/test_support';
import { DEMO_PHONE } from '../../../server/seed';
import { statementCsv, statementHeader } from './statement_csv';
import {
  cancelledText,
  incompleteText,
  monthName,
  progressText,
  statementMonths,
  statementPageSize,
  StatementState,
  unsharedText,
  type StatementDeps,
} from './statement_state';

/**
 * setImmediate fires once the pending promise callbacks have run, so after this the state has
 * taken in a released reply and the next page has been asked for.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Months count from 1 here, unlike those of Date: 2 is February.
 */
const february = { year: 2025, month: 2 };

/** Rows one a day, newest first, from the 4th of March 2025 back. */
function days(count: number, from = Date.UTC(2025, 2, 4, 12)): JsonObject[] {
  // One day is 86,400,000 ms, so R0 to R3 fall on the 4th to the 1st of March, R4 to R31 on the
  // 28th to the 1st of February, and R32 on the 31st of January.
  return Array.from({ length: count }, (_, i) => ({
    reference: `R${i}`,
    type: 'recharge',
    status: 'success',
    amount: 1000,
    created_at: new Date(from - i * 86_400_000).toISOString(),
  }));
}

/** A backend that pages through `rows`, or holds each page until the test answers it. */
function pagedApi(rows: JsonObject[], { hold = false, failAt = -1 } = {}) {
  const asked: number[] = [];
  const held: (() => void)[] = [];
  const getTransactions = jest.fn(async (limit: number, offset = 0): Promise<ResponseMap> => {
    // Noted before the wait below, so a request still held already counts as asked.
    asked.push(offset);
    // Each waiting request leaves its resolver in the queue; a test answers the oldest one with
    // held.shift()!().
    if (hold) await new Promise<void>((resolve) => held.push(resolve));
    if (asked.length - 1 === failAt) return { success: false, error: 'Erreur serveur' };
    return { success: true, total: rows.length, transactions: rows.slice(offset, offset + limit) };
  });
  return { api: { getTransactions }, asked, held };
}

function statement(api: StatementDeps['api']) {
  const shared: { name: string; mimeType: string; text: string }[] = [];
  const deps: StatementDeps = {
    api,
    // The real writer, so the cases check the text of an actual file.
    csv: async () => statementCsv,
    share: async (name, mimeType, text) => {
      shared.push({ name, mimeType, text });
      return 'shared';
    },
  };
  // deps is the very object the state holds: replacing share on it later takes effect, because
  // prepare reads it only when the file is ready.
  return { state: new StatementState(deps), deps, shared };
}

/** Rows of the 20th of February only: no page of them covers the month. */
const inFebruary = (count: number) =>
  days(count).map((row) => ({ ...row, created_at: '2025-02-20T10:00:00Z' }));

/**
 * Without the mark and the closing CRLF, index 0 is the header and the split leaves no empty line
 * at the end.
 */
const lines = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');

it('pages until the month is covered, not further, and shares its rows in the order received', async () => {
  // 3 days of March, 28 of February, then January: the page holding the 1st of February's
  // predecessor ends the paging, though the total asks for more.
  const { api, asked } = pagedApi(days(200));
  const { state, shared } = statement(api);
  await state.prepare(february);
  // The first 50 rows reach back to R49, the 14th of January, so one request covers February
  // although 200 rows exist.
  expect(asked).toEqual([0]);
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatchObject({ name: 'releve-2025-02.csv', mimeType: 'text/csv' });
  const refs = lines(shared[0].text)
    .slice(1)
    .map((line) => line.split(';')[6]);
  // Column 6 holds the reference. The four March rows are left out, so the 28 kept start at R4.
  expect(refs).toEqual(Array.from({ length: 28 }, (_, i) => `R${i + 4}`));
  expect(state.state).toMatchObject({
    preparing: null,
    outcome: 'Relevé de février 2025 prêt : 28 opérations',
  });
});

it('counts its pages as they come, and stops at the total when the month reaches the oldest transaction', async () => {
  // 105 rows make pages of 50, 50 and 5. None is older than February, so only the offset reaching
  // 105 can end the paging.
  const rows = inFebruary(2 * statementPageSize + 5);
  const { api, asked, held } = pagedApi(rows, { hold: true });
  const { state, shared } = statement(api);
  // Not awaited: it cannot end before the test has released all three pages.
  const done = state.prepare(february);
  await settle();
  expect(progressText(state.state.page, state.state.pages)).toBe('Préparation du relevé…');
  held.shift()!();
  await settle();
  expect(progressText(state.state.page, state.state.pages)).toBe('Préparation du relevé… 1/3 pages');
  held.shift()!();
  await settle();
  expect(state.state).toMatchObject({ preparing: february, page: 2, pages: 3 });
  held.shift()!();
  await done;
  expect(asked).toEqual([0, statementPageSize, 2 * statementPageSize]);
  expect(lines(shared[0].text)).toHaveLength(1 + rows.length);
});

it.each<[string, ResponseMap]>([
  ['a page refused', { success: false }],
  ['a page lost', { success: false, error: 'Connexion impossible: timeout' }],
  ['an empty page short of the total', { success: true, total: 120, transactions: [] }],
])('ends with no file after %s', async (_case, second) => {
  // The first page brings 50 of 120 with nothing older than the month, which forces a second
  // request, the one that goes wrong.
  const replies: ResponseMap[] = [{ success: true, total: 120, transactions: inFebruary(50) }, second];
  const getTransactions = jest.fn(async () => replies.shift() ?? { success: false });
  const { state, shared } = statement({ getTransactions });
  await state.prepare(february);
  expect(shared).toEqual([]);
  // A count of 1 shows that the ending was said once: prepare clears the last outcome without
  // counting it.
  expect(state.state).toMatchObject({ preparing: null, outcome: incompleteText, outcomeCount: 1 });
});

it('says so when the file could not be handed over', async () => {
  // Forty rows reach back to the 24th of January, so the paging succeeds and only the share can
  // fail.
  const { api } = pagedApi(days(40));
  const { state, deps } = statement(api);
  deps.share = async () => {
    throw new Error('Failed to open share dialog');
  };
  await state.prepare(february);
  expect(state.state.outcome).toBe(unsharedText);
});

it('once cancelled, drops the page on its way, asks no more and shares nothing; a second press while busy does nothing', async () => {
  const { api, asked, held } = pagedApi(days(200), { hold: true });
  const { state, shared } = statement(api);
  const done = state.prepare(february);
  // The first call set preparing before its first await, so this one returns at once and adds no
  // request.
  void state.prepare({ year: 2025, month: 1 });
  await settle();
  state.cancel();
  expect(state.state).toMatchObject({ preparing: null, outcome: cancelledText });
  // The reply comes after the cancel has raised the run number. It is dropped, and the outcome
  // stays the cancelled text instead of turning into the incomplete one.
  held.shift()!();
  await done;
  expect(asked).toEqual([0]);
  expect(shared).toEqual([]);
  expect(state.state.outcome).toBe(cancelledText);
});

// Date counts months from 0, so 6 is July. January has to step back into December of the year
// before.
it.each<[string, Date, string, string]>([
  ['mid-year', new Date(2025, 6, 15, 10), 'juillet 2025', 'juin 2025'],
  ['in January', new Date(2026, 0, 3, 10), 'janvier 2026', 'décembre 2025'],
])('offers the current and the previous month %s', (_case, now, current, previous) => {
  expect(statementMonths(now).map(monthName)).toEqual([current, previous]);
});

describe('against the stand-in', () => {
  let server: TestServer;
  // Read while the group is being declared, before beforeAll changes the settings, so afterAll has
  // the original ones to restore.
  const shipped = transportSettings();

  beforeAll(async () => {
    server = testServer({ seedDemo: true });
    // Port 0 lets the system pick a free one, which is read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    configureTransport({ ...shipped, baseUrl: `http://127.0.0.1:${address.port}/pavanora/api` });
    await ApiService.saveToken(await server.signIn(DEMO_PHONE));
  });
  afterAll(async () => {
    await ApiService.clearToken();
    configureTransport(shipped);
    await server.close();
  });

  it("writes February's seeded transactions row for row, as the history lists them", async () => {
    const { state, shared } = statement(ApiService);
    await state.prepare(february);
    // Asked of the server directly, so the expected rows do not pass through the paging under
    // test.
    const all = await server.get(
      '/pavanora/api/transactions?limit=100',
      (await ApiService.getToken()) ?? undefined,
    );
    const seeded = (all.body.transactions as Record<string, string | number>[]).filter((row) =>
      String(row.created_at).startsWith('2025-02'),
    );
    // Keeps the comparison from passing on an empty list, and makes the plural in the outcome
    // below the right form.
    expect(seeded.length).toBeGreaterThan(3);
    const expected = seeded.map((row) => {
      // The date's parts are cut from the text as sent. Going through Date could move the hour
      // into the test machine's zone.
      const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(String(row.created_at))!;
      return [
        `${d}/${mo}/${y} ${h}:${mi}`,
        row.type,
        row.operator_key,
        row.target_phone,
        String(row.amount),
        row.status,
        row.reference,
      ].join(';');
    });
    expect(shared[0].text.startsWith('\uFEFF' + statementHeader.join(';') + '\r\n')).toBe(true);
    expect(lines(shared[0].text).slice(1)).toEqual(expected);
    expect(state.state.outcome).toBe(`Relevé de février 2025 prêt : ${seeded.length} opérations`);
  });
});
