/*
 * Drives the whole server built by testServer, mostly through Fastify's inject, and checks what a
 * client gets back: status, content type and exact body. Each test works on a fresh server held in
 * one shared variable, which its group fills and a file-level hook closes. Refusals are expected
 * in one shape, success false with a French error text, whether they come from a route, the body
 * parser or the HTTP parser. The groups cover malformed requests, the exported web pages, the
 * loopback-only helpers, the demo data and the scripted faults. State is set up through the same
 * HTTP routes, so the order of calls within a test matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_PHONE } from './seed';
import { type TestServer, testServer } from './test_support';

/**
 * Must be assigned before a test ends, since the hook below closes it unconditionally. A test that
 * builds a second server has to close that one itself.
 */
let server: TestServer;
afterEach(() => server.close());

/**
 * Written out rather than shared with app.ts, where the constant is not exported, so a change of
 * the header there shows up here as a failure.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

describe('odd requests', () => {
  beforeEach(() => {
    server = testServer();
  });

  // Title, then request. A request without a type is sent as application/json, GET requests
  // included.
  type Case = [
    string,
    { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; type?: string; payload?: string | Buffer },
  ];
  // The cases fail at different stages. The 10 MB body is 10 485 760 digits against a limit of 65
  // 536 bytes, the __proto__ key is refused by the JSON parser's 'error' setting, and the last
  // escape of %E0%A4%A lacks a digit, so the path cannot be decoded.
  const odd: Case[] = [
    ['non-JSON text', { method: 'POST', url: '/pavanora/api/auth/send-otp', payload: 'phone=0708091011' }],
    ['broken JSON', { method: 'POST', url: '/pavanora/api/auth/send-otp', payload: '{"phone":' }],
    ['an empty JSON body', { method: 'POST', url: '/pavanora/api/auth/send-otp', payload: '' }],
    ['a JSON array', { method: 'POST', url: '/pavanora/api/auth/send-otp', payload: '["0708091011"]' }],
    ['JSON null', { method: 'POST', url: '/pavanora/api/auth/send-otp', payload: 'null' }],
    ['a JSON text', { method: 'POST', url: '/pavanora/api/auth/verify-otp', payload: '"0708091011"' }],
    [
      'a prototype-polluting body',
      { method: 'POST', url: '/pavanora/api/auth/send-otp', payload: '{"__proto__":{"x":1}}' },
    ],
    [
      'plain text',
      { method: 'POST', url: '/pavanora/api/auth/send-otp', type: 'text/plain', payload: 'hello' },
    ],
    [
      'an unknown media type',
      { method: 'POST', url: '/pavanora/api/auth/send-otp', type: 'application/xml', payload: '<a/>' },
    ],
    [
      'a 10 MB body',
      {
        method: 'POST',
        url: '/pavanora/api/auth/send-otp',
        payload: `{"phone":"${'1'.repeat(10 * 1024 * 1024)}"}`,
      },
    ],
    [
      'bytes that are not UTF-8',
      { method: 'POST', url: '/pavanora/api/auth/send-otp', payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) },
    ],
    ['an unknown API route', { method: 'GET', url: '/pavanora/api/nothing' }],
    ['a wrong method', { method: 'GET', url: '/pavanora/api/recharge' }],
    ['PUT on the API', { method: 'PUT', url: '/pavanora/api/user/me', payload: '{}' }],
    ['a bad escape in the path', { method: 'GET', url: '/pavanora/api/media/%E0%A4%A' }],
    ['an overlong path parameter', { method: 'GET', url: `/pavanora/api/media/${'a'.repeat(500)}` }],
    ['POST to a page', { method: 'POST', url: '/index.html', payload: '{}' }],
    ['an unknown dev route', { method: 'GET', url: '/__dev/nothing' }],
  ];

  it.each(odd)('%s gets a JSON refusal, never a 500', async (_case, request) => {
    const response = await server.app.inject({
      method: request.method,
      url: request.url,
      headers: { 'content-type': request.type ?? 'application/json' },
      payload: request.payload,
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    const body = response.json();
    // Exactly these two keys: an extra field such as Fastify's own message or code would fail
    // here.
    expect(Object.keys(body).sort()).toEqual(['error', 'success']);
    expect(body.success).toBe(false);
    // One line that starts with a capital, accented ones included, as the French texts do.
    expect(body.error).toMatch(/^[A-ZÀ-Ý][^\n]*$/);
    // Searches the whole serialised body for traces of Fastify's default error shape, its FST_
    // codes and stack trace lines.
    expect(JSON.stringify(body)).not.toMatch(/statusCode|FST_|at .*\.js/);
  });

  // Values that a careless conversion would let through or crash on. Turning the object into a
  // string throws, because its toString is not a function. The long string makes a body of 60 012
  // bytes, under the size limit, so the phone check itself must refuse it. The last row spells
  // 0708091011 in ten Arabic-Indic digits, which must not count as 0 to 9.
  it.each([
    ['a number for the phone', 'Numéro invalide', { phone: 70809101 }],
    ['an object for the phone', 'Numéro invalide', { phone: { toString: '0708091011' } }],
    ['a huge string', 'Numéro invalide', { phone: 'x'.repeat(60_000) }],
    ['unicode digits', 'Numéro invalide', { phone: '٠٧٠٨٠٩١٠١١' }],
  ])('send-otp with %s: "%s"', async (_case, error, body) => {
    expect((await server.post('/pavanora/api/auth/send-otp', body)).body).toEqual({ success: false, error });
  });

  // Covers the custom JSON parser in app.ts, which hands on undefined for an empty text. With
  // Fastify's default parser both calls would be refused, although neither needs a body.
  it('reads an empty body under the JSON type as no body', async () => {
    const { token } = await server.account();
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const logout = await server.app.inject({ method: 'POST', url: '/pavanora/api/auth/logout', headers });
    expect(logout.json()).toEqual({ success: true });
    const clear = await server.app.inject({ method: 'DELETE', url: '/__faults', headers });
    expect(clear.json()).toEqual({ success: true });
  });

  it('answers a GET that carries the JSON content type and no body, as the app sends it', async () => {
    const { token } = await server.account();
    const reply = await server.get('/pavanora/api/user/me', token);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe(JSON_TYPE);
  });

  // Needs a real socket because inject skips Node's HTTP parser. GARBAGE is no known method, so
  // the parser rejects the bytes before Fastify has a request, and neither the error handler nor
  // the not-found handler gets to run.
  it('answers a malformed HTTP request on a real socket with a JSON refusal', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // read back from the returned address.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    // Resolves only when the server ends the connection. If it answered but kept the socket open,
    // the test would run into Jest's time-out.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GARBAGE / HTTP/1.1\r\n\r\n'));
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString('utf8')));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    // This is raw text, not a parsed header, so the capitals of the name count.
    expect(raw).toContain(`Content-Type: ${JSON_TYPE}`);
    expect(raw.endsWith('{"success":false,"error":"Requête invalide"}')).toBe(true);
  });
});

describe('web app', () => {
  let webRoot: string;
  beforeEach(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'pavanora-web-'));
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Pavanora</title>');
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app-1f2e.js'), 'console.log(1)');
    writeFileSync(path.join(webRoot, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    // Lies in the parent of webRoot, so the paths with ".." name a file that exists. For example
    // _expo/../../pavanora-secret.txt climbs from _expo to webRoot and then out of it. Getting the
    // page back therefore means more than that nothing was found.
    writeFileSync(path.join(path.dirname(webRoot), 'pavanora-secret.txt'), 'secret');
    server = testServer({ webRoot });
  });
  afterEach(() => rmSync(webRoot, { recursive: true, force: true }));

  // Only files that exist under webRoot are served as themselves. Other page paths get index.html
  // with status 200, so that the web app can do its own routing. The icon's four bytes are all
  // below 0x80 and survive being read as text.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>Pavanora</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>Pavanora</title>'],
    ['/_expo/static/js/app-1f2e.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 'image/x-icon', '\u0000\u0000\u0001\u0000'],
    ['/profil', 'text/html; charset=utf-8', '<!doctype html><title>Pavanora</title>'],
    ['/a/b/c?x=1', 'text/html; charset=utf-8', '<!doctype html><title>Pavanora</title>'],
    ['/../pavanora-secret.txt', 'text/html; charset=utf-8', '<!doctype html><title>Pavanora</title>'],
    ['/%2e%2e/pavanora-secret.txt', 'text/html; charset=utf-8', '<!doctype html><title>Pavanora</title>'],
    [
      '/_expo/..%2F..%2Fpavanora-secret.txt',
      'text/html; charset=utf-8',
      '<!doctype html><title>Pavanora</title>',
    ],
    ['/%00', 'text/html; charset=utf-8', '<!doctype html><title>Pavanora</title>'],
  ])('GET %s → %s', async (url, type, body) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body).toBe(body);
  });

  // A web root is set here, so only the RESERVED pattern in app.ts keeps these from getting
  // index.html. It also matches /pavanora/api with nothing after it.
  it('keeps unknown API paths as JSON 404s, not pages', async () => {
    for (const url of ['/pavanora/api/unknown', '/pavanora/api', '/__dev/unknown', '/__faults']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, error: 'Route inconnue' });
    }
  });
});

describe('dev routes', () => {
  beforeEach(() => {
    server = testServer();
  });

  it.each([
    ['GET', '/__dev/sms?phone=0708091011', undefined],
    ['POST', '/__dev/accounts', {}],
    ['POST', '/__dev/kyc', { phone: DEMO_PHONE, kyc_status: 'verified' }],
    ['POST', '/__faults', { delayAllMs: 5 }],
    ['DELETE', '/__faults', undefined],
  ])('%s %s answers only loopback callers', async (method, url, body) => {
    // inject lets the test choose the socket address the server sees, so remote callers need no
    // second machine. The content type goes out only with a body.
    const call = (remoteAddress: string) =>
      server.app.inject({
        method: method as 'GET' | 'POST' | 'DELETE',
        url,
        remoteAddress,
        ...(body ? { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) } : {}),
      });
    // Private IPv4, IPv4 mapped into IPv6 and plain IPv6. Each must get the same answer as a path
    // that does not exist.
    for (const remoteAddress of ['10.0.2.15', '192.168.1.20', '::ffff:10.0.0.1', '2001:db8::1']) {
      const response = await call(remoteAddress);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, error: 'Route inconnue' });
    }
    // Asks only that the route itself answered. It may still refuse for reasons of its own, such
    // as a number without an account, so success is not required.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await call(remoteAddress)).json()).not.toEqual({ success: false, error: 'Route inconnue' });
    }
  });

  it('are absent when the server is not in dev mode', async () => {
    const plain = testServer({ dev: false, faults: false });
    try {
      for (const url of ['/__dev/sms?phone=0708091011', '/__faults']) {
        const response = await plain.app.inject({ method: 'GET', url });
        expect(response.statusCode).toBe(404);
      }
      // The POST is the telling check: a GET of /__faults is a 404 even with faults turned on.
      const faults = await plain.post('/__faults', { delayAllMs: 5 });
      expect(faults.body).toEqual({ success: false, error: 'Route inconnue' });
    } finally {
      await plain.close();
    }
  });

  it('outside dev mode no code is sent or printed: there is no gateway to send it to', async () => {
    // In buildServer an undefined sms with dev off selects NoGatewaySmsSender, whose failure must
    // reach the client as a readable refusal.
    const plain = testServer({ dev: false, faults: false, sms: undefined });
    // Silences console.log and records its calls. It is restored in the finally, so a failed
    // expectation does not leave the console mocked for later tests.
    const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const reply = await plain.post('/pavanora/api/auth/send-otp', { phone: '0708091011' });
      expect(reply.body).toEqual({ success: false, error: "Impossible d'envoyer le SMS, réessayez" });
      expect(printed).not.toHaveBeenCalled();
    } finally {
      printed.mockRestore();
      await plain.close();
    }
  });

  it('shows the outbox of one number, oldest first', async () => {
    await server.post('/pavanora/api/auth/send-otp', { phone: '0708091011' });
    await server.post('/pavanora/api/auth/send-otp', { phone: '0102030405' });
    // Moves the server's clock, not real time, so the two messages carry times exactly 30 seconds
    // apart and their order can be checked.
    server.advance(30_000);
    await server.post('/pavanora/api/auth/send-otp', { phone: '0708091011' });
    const reply = await server.get('/__dev/sms?phone=0708091011');
    const messages = reply.body.messages as { phone: string; text: string; code: string; sent_at: string }[];
    // Two entries out of three sent: the message to the other number must not appear.
    expect(messages.map((m) => m.sent_at)).toEqual(['2025-03-05T09:15:00.000Z', '2025-03-05T09:15:30.000Z']);
    // The text is compared with the message's own code, which must in turn be six digits, so the
    // two fields cannot disagree.
    for (const message of messages) {
      expect(message).toEqual({
        phone: '0708091011',
        text: `Votre code Pavanora : ${message.code}`,
        code: expect.stringMatching(/^\d{6}$/),
        sent_at: expect.any(String),
      });
    }
  });

  it('makes an isolated signed-in account with the fields asked', async () => {
    // No phone is given, so the server picks one: 07 and eight more digits.
    const made = await server.post('/__dev/accounts', {
      name: 'Koffi Yao',
      email: 'koffi@example.ci',
      wave_balance: 12_500,
      kyc_status: 'rejected',
      transactions: 6,
    });
    expect(made.body).toEqual({
      success: true,
      phone: expect.stringMatching(/^07\d{8}$/),
      token: expect.any(String),
    });
    const token = made.body.token as string;
    expect((await server.get('/pavanora/api/user/me', token)).body.user).toMatchObject({
      name: 'Koffi Yao',
      email: 'koffi@example.ci',
      phone: made.body.phone,
      wave_balance: 12_500,
      kyc_status: 'rejected',
    });
    // The total counts the generated history, so it must equal the 6 transactions asked for.
    expect((await server.get('/pavanora/api/transactions?limit=20&offset=0', token)).body.total).toBe(6);

    // Isolation works both ways: an account made without a number gets a new one, and asking for a
    // number already taken is refused.
    const other = await server.account();
    expect(other.phone).not.toBe(made.body.phone);
    expect((await server.post('/__dev/accounts', { phone: made.body.phone })).body).toEqual({
      success: false,
      error: 'Numéro déjà utilisé',
    });
  });

  // Values are checked, not converted: the text '100' is refused although it reads as a valid
  // amount, and 1.5 because a count must be whole.
  it.each([
    [{ wave_balance: -1 }, 'Champ wave_balance invalide'],
    [{ wave_balance: '100' }, 'Champ wave_balance invalide'],
    [{ kyc_status: 'approved' }, 'Champ kyc_status invalide'],
    [{ transactions: 1.5 }, 'Champ transactions invalide'],
    [{ name: 42 }, 'Champ name invalide'],
    [{ phone: '07' }, 'Numéro invalide'],
  ])('refuses the account %j', async (body, error) => {
    expect((await server.post('/__dev/accounts', body)).body).toEqual({ success: false, error });
  });

  it('sets the KYC status of an account', async () => {
    const { phone, token } = await server.account();
    expect((await server.post('/__dev/kyc', { phone, kyc_status: 'verified' })).body).toEqual({
      success: true,
    });
    // The token dates from before the change, so this also shows that the status is read afresh
    // and not fixed at sign-in.
    expect(
      ((await server.get('/pavanora/api/user/me', token)).body.user as { kyc_status: string }).kyc_status,
    ).toBe('verified');
    expect((await server.post('/__dev/kyc', { phone: '0999999999', kyc_status: 'verified' })).body).toEqual({
      success: false,
      error: 'Compte introuvable',
    });
    expect((await server.post('/__dev/kyc', { phone, kyc_status: 'ok' })).body.success).toBe(false);
  });
});

describe('demo seed', () => {
  it('starts a new database with the demo account and its history', async () => {
    // Built inside the test as this group has no beforeEach. buildServer seeds only when
    // openDatabase reports a new database.
    server = testServer({ seedDemo: true });
    // Must come before the verify call, because lastCode reads the code this request sends.
    await server.post('/pavanora/api/auth/send-otp', { phone: DEMO_PHONE });
    const token = (
      await server.post('/pavanora/api/auth/verify-otp', {
        phone: DEMO_PHONE,
        otp: server.lastCode(DEMO_PHONE),
      })
    ).body.token as string;
    expect((await server.get('/pavanora/api/user/me', token)).body.user).toMatchObject({
      name: 'Awa Koné',
      email: 'awa.kone@example.ci',
      wave_balance: 250000,
      kyc_status: 'none',
    });
    // A limit of 100 brings all 45 entries in one page, which makes dates[44] the last one.
    const page = await server.get('/pavanora/api/transactions?limit=100&offset=0', token);
    expect(page.body.total).toBe(45);
    const dates = (page.body.transactions as { created_at: string }[]).map((t) => t.created_at);
    // ISO times in one format sort as text in time order, so this means newest first. It compares
    // only the two ends.
    expect(dates[0] > dates[44]).toBe(true);
    // The first 7 characters are the year and month, so the history must touch at least five
    // different months.
    expect(new Set(dates.map((d) => d.slice(0, 7))).size).toBeGreaterThanOrEqual(5);
  });
});

describe('fault mode', () => {
  beforeEach(() => {
    server = testServer();
  });

  it('answers the next requests of a route from the queue, raw bytes untouched, then normally', async () => {
    const { token } = await server.account();
    const queued = await server.post('/__faults', {
      route: 'user/me',
      replies: [
        {
          status: 200,
          contentType: 'application/json',
          bodyBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'),
        },
        { status: 503, contentType: 'text/html', body: '<h1>Maintenance</h1>' },
      ],
    });
    expect(queued.body).toEqual({ success: true });
    const me = () =>
      server.app.inject({
        method: 'GET',
        url: '/pavanora/api/user/me',
        headers: { authorization: `Bearer ${token}` },
      });

    const first = await me();
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/json');
    expect([...first.rawPayload]).toEqual([0x7b, 0xff, 0x7d]);
    const second = await me();
    expect([second.statusCode, second.headers['content-type'], second.body]).toEqual([
      503,
      'text/html',
      '<h1>Maintenance</h1>',
    ]);
    expect((await me()).json().success).toBe(true);
    // Other routes are not affected.
    expect((await server.get('/pavanora/api/user/stats', token)).body.success).toBe(true);
  });

  it('delays scripted replies, and DELETE clears the queues', async () => {
    await server.post('/__faults', {
      route: '/user/stats',
      replies: [{ delayMs: 120, body: '{"success":true}' }],
    });
    const started = Date.now();
    const delayed = await server.app.inject({ method: 'GET', url: '/pavanora/api/user/stats' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect(delayed.json()).toEqual({ success: true });

    await server.post('/__faults', { route: 'user/stats', replies: [{ status: 500, body: 'x' }] });
    expect((await server.app.inject({ method: 'DELETE', url: '/__faults' })).json()).toEqual({
      success: true,
    });
    expect((await server.app.inject({ method: 'GET', url: '/pavanora/api/user/stats' })).statusCode).toBe(
      401,
    );
  });

  it('slows every API reply by delayAllMs until cleared', async () => {
    await server.post('/__faults', { delayAllMs: 600 });
    let started = Date.now();
    await server.app.inject({ method: 'GET', url: '/pavanora/api/user/me' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(590);
    await server.app.inject({ method: 'DELETE', url: '/__faults' });
    started = Date.now();
    await server.app.inject({ method: 'GET', url: '/pavanora/api/user/me' });
    expect(Date.now() - started).toBeLessThan(300);
  });

  it.each([
    [{ route: 'user/me' }, 'Champs route et replies attendus'],
    [{ route: 'user/me', replies: [{ status: 99 }] }, 'Champ status invalide'],
    [
      { route: 'user/me', replies: [{ contentType: 'text/html\r\nX-Evil: 1' }] },
      'Champ contentType invalide',
    ],
    [{ route: 'user/me', replies: [{ hang: 'yes' }] }, 'Champ hang invalide'],
    [{ route: 'user/me', replies: ['slow'] }, 'Requête invalide'],
    [{ delayAllMs: -1 }, 'Champ delayAllMs invalide'],
    [{}, 'Champs route et replies, ou delayAllMs, attendus'],
  ])('refuses the script %j', async (body, error) => {
    expect((await server.post('/__faults', body)).body).toEqual({ success: false, error });
  });
});
