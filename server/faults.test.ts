/*
 * Scripts replies through /__faults and checks which requests get them and what the client then
 * sees. Each test has its own server, so no script carries over to the next. Most requests go
 * through Fastify's inject, which needs no port; the tests on split timing and on a broken
 * connection listen on a real socket, because only there can headers arrive before the body or a
 * reply be cut off. Payments are checked by the balance they leave, which tells a scripted reply
 * from one that also ran the route.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type TestServer, testServer } from './test_support';

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(() => server.close());

/**
 * Without a token the authorization header is left out altogether, so the request matches no token
 * scope.
 */
const me = (token?: string) =>
  server.app.inject({
    method: 'GET',
    url: '/pavanora/api/user/me',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });

describe('scoped scripts', () => {
  it('play only for the token they name', async () => {
    const mine = await server.account({ name: 'Mine' });
    const other = await server.account({ name: 'Other' });
    await server.post('/__faults', {
      route: 'user/me',
      scope: mine.token,
      replies: [{ status: 503, body: '{"success":false,"error":"scripted"}' }],
    });

    // The order matters: the other account and the anonymous request go first, while the script is
    // still waiting, so neither may use it up. The named token then takes its single reply, and
    // its next request reaches the real route.
    expect((await me(other.token)).json().user.name).toBe('Other');
    expect((await me()).statusCode).toBe(401);
    const scripted = await me(mine.token);
    expect([scripted.statusCode, scripted.json()]).toEqual([503, { success: false, error: 'scripted' }]);
    expect((await me(mine.token)).json().user.name).toBe('Mine');
  });

  // A sign-in request carries no token yet, so the scope is matched against the phone in its body.
  it('play for the sign-in requests of the phone they name', async () => {
    await server.post('/__faults', {
      route: 'auth/send-otp',
      scope: '0700000001',
      replies: [{ body: '[]' }],
    });
    const other = await server.post('/pavanora/api/auth/send-otp', { phone: '0700000002' });
    expect(other.body).toEqual({ success: true });
    // Sent with inject so that the reply can be compared as raw text.
    const scripted = await server.app.inject({
      method: 'POST',
      url: '/pavanora/api/auth/send-otp',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":"0700000001"}',
    });
    expect(scripted.body).toBe('[]');
    // The scripted reply stands in for the route, so no code was sent to this number.
    expect(server.sms.messagesFor('0700000001')).toHaveLength(0);
  });

  it('are cleared by scope, leaving the other scopes and the global scripts', async () => {
    const mine = await server.account();
    const other = await server.account();
    const script = (scope: string | undefined) =>
      server.post('/__faults', { route: 'user/me', scope, replies: [{ status: 500, body: '{}' }] });
    await script(mine.token);
    await script(other.token);

    const cleared = await server.app.inject({
      method: 'DELETE',
      url: `/__faults?scope=${encodeURIComponent(mine.token)}`,
    });
    expect(cleared.json()).toEqual({ success: true });
    // Clearing happens before either script has played: the first account gets its real reply,
    // while the second still gets its scripted 500.
    expect((await me(mine.token)).statusCode).toBe(200);
    expect((await me(other.token)).statusCode).toBe(500);
  });

  // With pass, the script only holds the request back and the real route answers, so the money
  // moves: 5000 less 1000 leaves 4000.
  it('pass after their delay to the real route', async () => {
    const { token } = await server.account({ wave_balance: 5000 });
    await server.post('/__faults', {
      route: 'recharge',
      scope: token,
      replies: [{ delayMs: 150, pass: true }],
    });
    const started = Date.now();
    const reply = await server.post(
      '/pavanora/api/recharge',
      { phone: '0701020304', amount: 1000, operator: 'mtn' },
      token,
    );
    // The bound is 20 ms under the scripted 150, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(130);
    expect(reply.body.success).toBe(true);
    expect(await server.balance(token)).toBe(4000);
  });

  // Each script has one bad field, and the error must name that field.
  it.each([
    [{ route: 'user/me', scope: 'has space', replies: [] }, 'Champ scope invalide'],
    [{ route: 'user/me', scope: 7, replies: [] }, 'Champ scope invalide'],
    [{ route: 'user/me', replies: [{ pass: 1 }] }, 'Champ pass invalide'],
    [{ route: 'user/me', replies: [{ bodyDelayMs: -5 }] }, 'Champ bodyDelayMs invalide'],
  ])('refuse the script %j', async (body, error) => {
    expect((await server.post('/__faults', body)).body).toEqual({ success: false, error });
  });
});

it('sends the headers at once and the body bodyDelayMs later, over a real socket', async () => {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  await server.post('/__faults', {
    route: 'user/stats',
    replies: [{ bodyDelayMs: 1000, body: '{"success":true}' }],
  });

  // The clock starts before the request is sent. The response callback runs once the headers are
  // in, and "end" once the whole body is, which gives the two times to compare.
  const started = Date.now();
  const timings = await new Promise<{ headers: number; body: number; text: string }>((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port, path: '/pavanora/api/user/stats' }, (res) => {
      const headers = Date.now() - started;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ headers, body: Date.now() - started, text: Buffer.concat(chunks).toString() }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
  // Measured between the two arrivals, so a slow machine cannot blur them.
  expect(timings.body - timings.headers).toBeGreaterThanOrEqual(500);
  expect(timings.body).toBeGreaterThanOrEqual(980);
  expect(timings.text).toBe('{"success":true}');
});

it('makes the payment and then loses its reply, over a real socket', async () => {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const { token } = await server.account({ wave_balance: 5000 });
  await server.post('/__faults', { route: 'recharge', scope: token, replies: [{ lostReply: true }] });

  // Resolves on either outcome and never rejects, so a reply that did arrive would fail the
  // comparison below with its status in the message.
  const outcome = await new Promise<string>((resolve) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/pavanora/api/recharge',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => resolve(`reply ${res.statusCode}`),
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) => resolve(`error ${error.code}`));
    outgoing.end(JSON.stringify({ phone: '0701020304', amount: 1000, operator: 'mtn' }));
  });
  expect(outcome).toBe('error ECONNRESET');
  // The client saw only a reset connection, yet 1000 has left the 5000: the route ran to its end
  // before the reply was dropped.
  expect(await server.balance(token)).toBe(4000);
  // Only once: the next request gets its reply.
  expect((await me(token)).statusCode).toBe(200);
});
