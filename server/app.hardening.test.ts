// What the server itself makes of bodies that are not a JSON object of a sane
// size and of routes and methods the app never uses, over real HTTP: a French
// JSON refusal every time, never a 500 or Fastify's own error shape.
import { TEN_MB, api, expectRefusal, jsonHeaders, oddRequestsStandIn } from './http_test_support';

/**
 * Called once at module level, so both describe blocks go through the same object. Its server and
 * token are read only inside the test bodies, not while the tables are built.
 */
const shared = oddRequestsStandIn();

const jsonRoutes = ['auth/send-otp', 'auth/verify-otp', 'recharge', 'transfert'];

/**
 * The table sends only the first 60 000 characters, all opening brackets. That stays under the 65
 * 536 bytes buildServer allows for a body, so the JSON parser has to refuse it, not the size
 * check.
 */
const deepJson = '['.repeat(100_000) + ']'.repeat(100_000);

/**
 * The kind is more than a title: the logout test picks its rows by matching words in it, so
 * renaming one can add or drop a logout case.
 */
const bodyCases: [string, Record<string, string>, string | Buffer][] = [
  ['text that is not JSON', { 'content-type': 'application/json' }, 'phone=0701020304'],
  ['truncated JSON', { 'content-type': 'application/json' }, '{"phone":"07010'],
  ['a JSON array', { 'content-type': 'application/json' }, '[{"phone":"0701020304"}]'],
  ['a JSON text', { 'content-type': 'application/json' }, '"0701020304"'],
  ['JSON null', { 'content-type': 'application/json' }, 'null'],
  ['a JSON number', { 'content-type': 'application/json' }, '42'],
  ['an empty body', { 'content-type': 'application/json' }, ''],
  ['bytes that are not UTF-8', { 'content-type': 'application/json' }, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  [
    'a prototype-polluting object',
    { 'content-type': 'application/json' },
    '{"__proto__":{"phone":"0701020304"}}',
  ],
  ['JSON nested 100 000 deep', { 'content-type': 'application/json' }, deepJson.slice(0, 60_000)],
  ['plain text', { 'content-type': 'text/plain' }, 'hello'],
  ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'phone=0701020304&amount=1000'],
  ['no content type', {}, '{"phone":"0701020304"}'],
  ['a 10 MB JSON body', { 'content-type': 'application/json' }, `{"phone":"${'1'.repeat(TEN_MB)}"}`],
  ['a 10 MB binary body', { 'content-type': 'application/octet-stream' }, Buffer.alloc(TEN_MB, 1)],
];

describe('bodies that are not a JSON object of a sane size', () => {
  const cases = jsonRoutes.flatMap((route) =>
    bodyCases.map(([kind, headers, body]) => [route, kind, headers, body] as const),
  );
  // 4 routes by 15 bodies make 60 tests. The token is sent so that a refusal cannot be put down to
  // a missing session.
  it.each(cases)('%s with %s is refused', async (route, _kind, headers, body) => {
    expectRefusal(
      await shared.server.call({
        method: 'POST',
        path: api(route),
        headers: { ...headers, authorization: `Bearer ${shared.token}` },
        body,
      }),
    );
  });

  // The pattern keeps six kinds. An empty body is left out because logout accepts it, as
  // app.test.ts checks.
  it.each(bodyCases.filter(([kind]) => /10 MB|not JSON|truncated|form|not UTF-8/.test(kind)))(
    'auth/logout with %s is refused and the token stays valid',
    async (_kind, headers, body) => {
      // An account of its own: a logout that went through by mistake would end this token, not the
      // shared one.
      const account = await shared.server.account();
      expectRefusal(
        await shared.server.call({
          method: 'POST',
          path: api('auth/logout'),
          headers: { ...headers, authorization: `Bearer ${account.token}` },
          body,
        }),
      );
      expect((await shared.server.user(account.token)).kyc_status).toBe('none');
    },
  );
});

describe('routes and methods the app never uses', () => {
  it.each([
    ['GET', api('nowhere')],
    ['GET', api('')],
    ['GET', '/pavanora/apix'],
    ['GET', api('user/me/extra')],
    ['POST', api('user/me')],
    ['GET', api('recharge')],
    ['PUT', api('recharge')],
    ['DELETE', api('transactions')],
    ['PATCH', api('user/me')],
    ['GET', '/__faults'],
    ['POST', '/__faults'],
    ['GET', '/__dev/nowhere'],
    ['GET', `/${'a'.repeat(10_000)}`],
  ])('%s %s is refused', async (method, target) => {
    // Methods other than GET carry a valid empty object, so it is the route or method that gets
    // refused and not the body.
    expectRefusal(
      await shared.server.call({
        method,
        path: target,
        headers: jsonHeaders(shared.token),
        body: method === 'GET' ? undefined : '{}',
      }),
    );
  });
});
