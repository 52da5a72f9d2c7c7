// The dev routes refuse what they cannot use, over real HTTP, with a French JSON refusal.
import { expectRefusal, jsonHeaders, oddRequestsStandIn } from './http_test_support';

const shared = oddRequestsStandIn();

describe('dev routes given odd fields', () => {
  // The inner arrays are there because it.each spreads a row into the test's arguments, so fields
  // receives the object. One odd value per row keeps a refusal from being owed to another field.
  // 10_000_000_001 is one more than the balance CHECK in the upgrade test's schema allows.
  it.each([
    [{ wave_balance: 'lots' }],
    [{ wave_balance: -1 }],
    [{ orange_balance: 10_000_000_001 }],
    [{ transactions: 1e9 }],
    [{ name: 'n'.repeat(500) }],
    [{ kyc_status: 'approved' }],
    [{ phone: 'not-a-phone' }],
  ])('the dev route refuses the account %j', async (fields) => {
    expectRefusal(
      await shared.server.call({
        method: 'POST',
        path: '/__dev/accounts',
        headers: jsonHeaders(null),
        body: JSON.stringify(fields),
      }),
    );
  });

  // Only the phone is sent, so nothing else in the body can be the cause of the refusal.
  it('the dev route refuses a phone that already has an account', async () => {
    expectRefusal(
      await shared.server.call({
        method: 'POST',
        path: '/__dev/accounts',
        headers: jsonHeaders(null),
        body: JSON.stringify({ phone: shared.phone }),
      }),
    );
  });

  // A malformed number, no parameter at all, and a repeated one, which Fastify's default query
  // parser hands over as an array instead of a string.
  it.each(['phone=abc', '', 'phone=07&phone=08'])('the dev outbox refuses ?%s', async (query) => {
    expectRefusal(await shared.server.call({ method: 'GET', path: `/__dev/sms?${query}` }));
  });
});

describe('dev routes asked by a page that is not of this machine', () => {
  // Both requests start as soon as ask is called, so the caller has to await the two promises. The
  // given headers are spread last and win over the JSON ones. Path and body are the same in the
  // refused and the answered cases, which leaves Host or Origin alone to decide.
  const ask = (headers: Record<string, string>) => [
    shared.server.call({ method: 'GET', path: `/__dev/sms?phone=${shared.phone}`, headers }),
    shared.server.call({
      method: 'POST',
      path: '/__dev/accounts',
      headers: { ...jsonHeaders(null), ...headers },
      body: '{}',
    }),
  ];
  // A function, because it.each tables are built while tests are collected, before hooks run; the
  // port is read only inside a test.
  const port = () => shared.server.port;

  // A row sets one header. The names that merely begin like localhost would pass a prefix
  // comparison, so they pin down that the whole name counts. Browsers send the literal text null
  // as the Origin of a sandboxed page.
  it.each<[string, () => Record<string, string>]>([
    ['a Host of another name (DNS rebinding)', () => ({ host: `evil.example:${port()}` })],
    ['a Host of another name without a port', () => ({ host: 'evil.example' })],
    ['a Host that only begins like localhost', () => ({ host: `localhost.evil.example:${port()}` })],
    ['a Host of another machine', () => ({ host: `192.0.2.7:${port()}` })],
    ['an Origin of another site', () => ({ origin: 'https://evil.example' })],
    ['the Origin of a sandboxed page', () => ({ origin: 'null' })],
    [
      'an Origin that only begins like localhost',
      () => ({ origin: `http://localhost.evil.example:${port()}` }),
    ],
  ])('refuse %s as an unknown route', async (_kind, headers) => {
    for (const reply of await Promise.all(ask(headers()))) {
      expect(reply).toMatchObject({ status: 404, body: { success: false, error: 'Route inconnue' } });
    }
  });

  it.each<[string, () => Record<string, string>]>([
    ['127.0.0.1 with its port', () => ({ host: `127.0.0.1:${port()}` })],
    ['localhost', () => ({ host: `localhost:${port()}` })],
    ['LOCALHOST without a port', () => ({ host: 'LOCALHOST' })],
    ['[::1]', () => ({ host: `[::1]:${port()}` })],
    ['another loopback address', () => ({ host: '127.0.0.2' })],
    ['a page of this origin', () => ({ origin: `http://127.0.0.1:${port()}` })],
    ['the development web server', () => ({ origin: 'http://localhost:8081' })],
  ])('answer a Host or Origin of %s', async (_kind, headers) => {
    for (const reply of await Promise.all(ask(headers()))) {
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: true });
    }
  });
});
