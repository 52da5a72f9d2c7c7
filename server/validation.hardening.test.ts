// Request fields and query parameters of the wrong type, size or presence, over
// real HTTP: each gets a French JSON refusal, never a 500, and moves nothing.
import { api, expectRefusal, jsonHeaders, oddRequestsStandIn } from './http_test_support';

/**
 * One server and one token serve all the cases below, so they depend on a refused request leaving
 * both usable for the next.
 */
const shared = oddRequestsStandIn();

/**
 * Each value is tried in each field whatever the field's type, so the plain number also goes in as
 * an `amount` and has to be refused there too.
 */
const oddValues: [string, unknown][] = [
  ['a number', 12345678],
  ['null', null],
  ['true', true],
  ['an array', ['0701020304']],
  ['an object', { value: '0701020304' }],
  ['an empty text', ''],
  ['a 60 000-character text', 'x'.repeat(60_000)],
  ['the largest number', 1e308],
  ['a negative number', -1000],
  ['a fraction', 1000.5],
  ['digits with spaces', '07 01 02 03'],
];

/**
 * Complete bodies to start from: a case alters or drops one field and keeps the others, which ties
 * the refusal to that field.
 */
const jsonRoutes: [string, Record<string, unknown>][] = [
  ['auth/send-otp', { phone: '0799000001' }],
  ['auth/verify-otp', { phone: '0799000002', otp: '123456' }],
  ['recharge', { phone: '0701020304', amount: 1000, operator: 'mtn' }],
  ['transfert', { dest_phone: '0505050505', amount: 1000, wallet_source: 'wave', wallet_dest: 'mtn' }],
];

/**
 * The four bodies hold 1, 2, 3 and 4 fields; 10 fields with 11 odd values and one missing case
 * each give 120 cases.
 */
const fieldCases = jsonRoutes.flatMap(([route, fields]) =>
  Object.keys(fields).flatMap((field) => [
    ...oddValues.map(([kind, value]) => [route, field, kind, { ...fields, [field]: value }] as const),
    [
      route,
      field,
      'missing',
      Object.fromEntries(Object.entries(fields).filter(([key]) => key !== field)),
    ] as const,
  ]),
);

describe('JSON fields of the wrong type, size or presence', () => {
  it.each(fieldCases)('%s with %s as %s is refused', async (route, _field, _kind, body) => {
    expectRefusal(
      await shared.server.call({
        method: 'POST',
        path: api(route),
        headers: jsonHeaders(shared.token),
        body: JSON.stringify(body),
      }),
    );
  });
});

describe('query parameters', () => {
  // `limit` is probed at 0 and 101, `%00` decodes to a NUL character, and the 20-digit offset is
  // beyond the integers a number holds exactly.
  it.each([
    'limit=abc',
    'limit=0',
    'limit=101',
    'limit=-1',
    'limit=1.5',
    'limit=%00',
    'limit=1&limit=2',
    'offset=abc',
    'offset=-1',
    'offset=99999999999999999999',
    'type=unknown',
    'type=',
    'type=recharge&type=credit',
    `type=${'x'.repeat(10_000)}`,
  ])('GET transactions?%s is refused', async (query) => {
    // The token is sent so that the query, not a missing login, is what gets refused.
    expectRefusal(
      await shared.server.call({
        method: 'GET',
        path: api(`transactions?${query}`),
        headers: { authorization: `Bearer ${shared.token}` },
      }),
    );
  });
});
