// Odd inputs to every route of the stand-in, over real HTTP on loopback: each
// one gets a JSON refusal (never a 500, never a dropped connection), moves no
// money, writes no file, and the server keeps serving afterwards. Then what a
// determined client tries: payments sent again, transfers out of empty wallets,
// guessed sign-in codes, held connections, endless uploads, old tokens, a
// forged Host header.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { type ServerOptions, buildServer } from './app';
import { MemorySmsSender } from './sms';
import { GENEROUS_LIMITS, JPEG, multipartBody, type Part } from './test_support';

type Reply = { status: number; type: string; body: unknown };
type Call = { method: string; path: string; headers?: Record<string, string>; body?: string | Buffer };

let app: FastifyInstance;
let port: number;
let dataDir: string;
let token: string;
let phone: string;

const START_BALANCE = 10_000;
const TEN_MB = 10 * 1024 * 1024;

/** One request on its own connection; resolves with the reply even when the server answers before reading it all. */
function send(call: Call): Promise<Reply> {
  return sendTo(port, call);
}

function sendTo(
  to: number,
  { method, path: target, headers = {}, body }: Call,
): Promise<Reply & { headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port: to, method, path: target, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Kept as text: the assertion shows what came instead of JSON.
          }
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            body: parsed,
            headers: response.headers,
          });
        });
      },
    );
    let answered = false;
    outgoing.on('response', () => (answered = true));
    // A server that refuses a huge body early may close before the body is all written.
    outgoing.on('error', (error) => {
      if (!answered) reject(error);
    });
    outgoing.end(body);
  });
}

const api = (route: string) => `/pavanora/api/${route}`;
const jsonHeaders = (auth: string | null = token): Record<string, string> => ({
  'content-type': 'application/json',
  ...(auth === null ? {} : { authorization: `Bearer ${auth}` }),
});

function expectRefusal(reply: Reply): void {
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
  expect(reply.type).toMatch(/^application\/json/);
  expect(reply.body).toEqual({ success: false, error: expect.stringMatching(/\S/) });
}

async function newAccount(fields: Record<string, unknown> = {}) {
  const reply = await send({
    method: 'POST',
    path: '/__dev/accounts',
    headers: jsonHeaders(null),
    body: JSON.stringify(fields),
  });
  const body = reply.body as { success: boolean; phone: string; token: string };
  if (!body.success) throw new Error(`no account: ${JSON.stringify(body)}`);
  return body;
}

async function me(auth: string = token) {
  const reply = await send({
    method: 'GET',
    path: api('user/me'),
    headers: { authorization: `Bearer ${auth}` },
  });
  return (reply.body as { user: { wave_balance: number; kyc_status: string } }).user;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'pavanora-hardening-'));
  app = buildServer({
    dbPath: ':memory:',
    dataDir,
    dev: true,
    otpSecret: 'hardening-secret',
    sms: new MemorySmsSender(() => new Date()),
    // The odd inputs below send hundreds of sign-in requests from 127.0.0.1; the limits have their own tests.
    limits: GENEROUS_LIMITS,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
  ({ token, phone } = await newAccount({ wave_balance: START_BALANCE }));
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  // Whatever came before, the server still answers, the money is where it was and no photo was kept.
  expect((await me()).wave_balance).toBe(START_BALANCE);
  expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
});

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

const jsonRoutes: [string, Record<string, unknown>][] = [
  ['auth/send-otp', { phone: '0799000001' }],
  ['auth/verify-otp', { phone: '0799000002', otp: '123456' }],
  ['recharge', { phone: '0701020304', amount: 1000, operator: 'mtn' }],
  ['transfert', { dest_phone: '0505050505', amount: 1000, wallet_source: 'wave', wallet_dest: 'mtn' }],
];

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
      await send({ method: 'POST', path: api(route), headers: jsonHeaders(), body: JSON.stringify(body) }),
    );
  });
});

const deepJson = '['.repeat(100_000) + ']'.repeat(100_000);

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
  const cases = jsonRoutes.flatMap(([route]) =>
    bodyCases.map(([kind, headers, body]) => [route, kind, headers, body] as const),
  );
  it.each(cases)('%s with %s is refused', async (route, _kind, headers, body) => {
    expectRefusal(
      await send({
        method: 'POST',
        path: api(route),
        headers: { ...headers, authorization: `Bearer ${token}` },
        body,
      }),
    );
  });

  it.each(bodyCases.filter(([kind]) => /10 MB|not JSON|truncated|form|not UTF-8/.test(kind)))(
    'auth/logout with %s is refused and the token stays valid',
    async (_kind, headers, body) => {
      const account = await newAccount();
      expectRefusal(
        await send({
          method: 'POST',
          path: api('auth/logout'),
          headers: { ...headers, authorization: `Bearer ${account.token}` },
          body,
        }),
      );
      expect((await me(account.token)).kyc_status).toBe('none');
    },
  );
});

const uploadRoutes = [
  ['kyc/submit', (parts: Part[]) => [{ name: 'doc_type', value: 'cni' }, ...parts], 'front'],
  ['user/avatar', (parts: Part[]) => parts, 'avatar'],
] as const;

function multipartCases(
  file: string,
): [string, Part[] | null, Record<string, string> | null, string | Buffer | null][] {
  return [
    ['no file at all', [], null, null],
    ['a file that is not an image', [{ name: file, file: Buffer.from('#!/bin/sh\nrm -rf /\n') }], null, null],
    ['a 10 MB file', [{ name: file, file: Buffer.concat([JPEG, Buffer.alloc(TEN_MB)]) }], null, null],
    [
      'an unknown part',
      [
        { name: file, file: JPEG },
        { name: 'script', file: JPEG },
      ],
      null,
      null,
    ],
    [
      'the same part twice',
      [
        { name: file, file: JPEG },
        { name: file, file: JPEG },
      ],
      null,
      null,
    ],
    ['five files', Array.from({ length: 5 }, (_, i) => ({ name: `${file}${i}`, file: JPEG })), null, null],
    ['a 300-character part name', [{ name: 'f'.repeat(300), file: JPEG }], null, null],
    ['a JSON body', null, { 'content-type': 'application/json' }, '{"front":"photo.jpg"}'],
    ['multipart without a boundary', null, { 'content-type': 'multipart/form-data' }, '--x\r\n\r\n'],
    [
      'a torn multipart body',
      null,
      { 'content-type': 'multipart/form-data; boundary=torn' },
      `--torn\r\nContent-Disposition: form-data; name="${file}"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
    ],
  ];
}

describe('uploads that are not what the app sends', () => {
  const cases = uploadRoutes.flatMap(([route, withFields, file]) =>
    multipartCases(file).map(
      ([kind, parts, headers, body]) => [route, kind, withFields, parts, headers, body] as const,
    ),
  );
  it.each(cases)('%s with %s is refused', async (route, _kind, withFields, parts, headers, body) => {
    const call =
      parts === null
        ? { headers: headers ?? {}, body: body ?? '' }
        : (() => {
            const form = multipartBody(withFields(parts));
            return { headers: form.headers, body: form.payload };
          })();
    expectRefusal(
      await send({
        method: 'POST',
        path: api(route),
        headers: { ...call.headers, authorization: `Bearer ${token}` },
        body: call.body,
      }),
    );
    expect((await me()).kyc_status).toBe('none');
  });

  it.each([
    ['an unknown document type', 'permis'],
    ['an empty document type', ''],
    ['a 5 000-character document type', 'c'.repeat(5000)],
  ])('kyc/submit with %s is refused', async (_kind, docType) => {
    const form = multipartBody([
      { name: 'doc_type', value: docType },
      { name: 'front', file: JPEG },
    ]);
    expectRefusal(
      await send({
        method: 'POST',
        path: api('kyc/submit'),
        headers: { ...form.headers, authorization: `Bearer ${token}` },
        body: form.payload,
      }),
    );
  });
});

describe('credentials and query parameters', () => {
  const authorizations: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a bare "Bearer"', { authorization: 'Bearer' }],
    ['"Bearer " and nothing', { authorization: 'Bearer ' }],
    ['Basic credentials', { authorization: 'Basic YWRtaW46YWRtaW4=' }],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a token with SQL in it', { authorization: "Bearer ' OR 1=1 --" }],
    ['an 8 KB token', { authorization: `Bearer ${'a'.repeat(8 * 1024)}` }],
  ];
  const guarded = ['user/me', 'user/stats', 'transactions?limit=5&offset=0'];
  it.each(
    guarded.flatMap((route) => authorizations.map(([kind, headers]) => [route, kind, headers] as const)),
  )('GET %s with %s is refused', async (route, _kind, headers) => {
    expectRefusal(await send({ method: 'GET', path: api(route), headers }));
  });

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
    expectRefusal(
      await send({
        method: 'GET',
        path: api(`transactions?${query}`),
        headers: { authorization: `Bearer ${token}` },
      }),
    );
  });

  it.each([
    '..%2F..%2F..%2Fetc%2Fpasswd',
    '%2e%2e%2fapp.ts',
    '..',
    '00000000000000000000000000000000.jpg',
    'a'.repeat(300),
    '%00.jpg',
  ])('GET media/%s is refused', async (name) => {
    expectRefusal(await send({ method: 'GET', path: api(`media/${name}`) }));
  });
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
    expectRefusal(
      await send({ method, path: target, headers: jsonHeaders(), body: method === 'GET' ? undefined : '{}' }),
    );
  });

  it.each([
    [{ wave_balance: 'lots' }],
    [{ wave_balance: -1 }],
    [{ transactions: 1e9 }],
    [{ name: 'n'.repeat(500) }],
    [{ kyc_status: 'approved' }],
    [{ phone: 'not-a-phone' }],
  ])('the dev route refuses the account %j', async (fields) => {
    expectRefusal(
      await send({
        method: 'POST',
        path: '/__dev/accounts',
        headers: jsonHeaders(null),
        body: JSON.stringify(fields),
      }),
    );
  });

  it('the dev route refuses a phone that already has an account', async () => {
    expectRefusal(
      await send({
        method: 'POST',
        path: '/__dev/accounts',
        headers: jsonHeaders(null),
        body: JSON.stringify({ phone }),
      }),
    );
  });

  it.each(['phone=abc', '', 'phone=07&phone=08'])('the dev outbox refuses ?%s', async (query) => {
    expectRefusal(await send({ method: 'GET', path: `/__dev/sms?${query}` }));
  });
});

describe('bytes that are not HTTP', () => {
  /** Writes raw bytes and reads whatever comes back until the server closes. */
  function raw(bytes: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
      socket.on('error', reject);
      socket.end(bytes);
    });
  }

  it.each([
    ['garbage', 'GARBAGE\r\n\r\n'],
    ['an HTTP/9 request line', 'GET / HTTP/9.0\r\n\r\n'],
    ['a header without a colon', 'GET /pavanora/api/user/me HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n'],
    [
      'a 32 KB header',
      `GET /pavanora/api/user/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(32 * 1024)}\r\n\r\n`,
    ],
    [
      'a body longer than announced',
      'POST /pavanora/api/auth/send-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}',
    ],
  ])('%s gets a JSON 400 or a closed connection', async (_kind, bytes) => {
    const answer = await raw(bytes);
    if (answer !== '') {
      expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
      expect(answer).toContain('{"success":false,"error":');
    }
  });
});

/** A second stand-in for the cases that need their own clock, limits or web root. */
async function standIn(overrides: Partial<ServerOptions> = {}) {
  const clock = { at: new Date('2025-03-05T09:15:00Z') };
  const dir = mkdtempSync(path.join(tmpdir(), 'pavanora-hardening-'));
  const sms = new MemorySmsSender(() => clock.at);
  const server = buildServer({
    dbPath: ':memory:',
    dataDir: dir,
    dev: true,
    otpSecret: 'hardening-secret',
    sms,
    now: () => clock.at,
    ...overrides,
    limits: { ...GENEROUS_LIMITS, ...overrides.limits },
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const own = (server.server.address() as AddressInfo).port;
  const call = (c: Call) => sendTo(own, c);
  const post = (route: string, body: unknown, auth: string | null, headers: Record<string, string> = {}) =>
    call({
      method: 'POST',
      path: route,
      headers: { ...jsonHeaders(auth), ...headers },
      body: JSON.stringify(body),
    });
  return {
    app: server,
    port: own,
    clock,
    sms,
    call,
    post,
    advance(ms: number) {
      clock.at = new Date(clock.at.getTime() + ms);
    },
    async account(fields: Record<string, unknown> = {}) {
      const reply = await post('/__dev/accounts', fields, null);
      return reply.body as { phone: string; token: string };
    },
    async balances(auth: string) {
      const reply = await call({
        method: 'GET',
        path: api('user/me'),
        headers: { authorization: `Bearer ${auth}` },
      });
      return (reply.body as { user: { balances: Record<string, number> } }).user.balances;
    },
    async history(auth: string) {
      const reply = await call({
        method: 'GET',
        path: api('transactions?limit=100&offset=0'),
        headers: { authorization: `Bearer ${auth}` },
      });
      return reply.body as { total: number; transactions: { reference: string; type: string }[] };
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type StandIn = Awaited<ReturnType<typeof standIn>>;

const KEY = '5f0c2a9e8b7d4c1f9a3e6b2d0c8f7a1e';
const recharge = { phone: '0708091011', amount: 1000, operator: 'mtn' };
const transfer = { dest_phone: '0505050505', amount: 1000, wallet_source: 'wave', wallet_dest: 'moov' };

describe('payments sent again under one Idempotency-Key', () => {
  let ledger: StandIn;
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
    for (let i = 0; i < 5; i++) {
      replies.push(await ledger.post(api(route), body, auth, { 'idempotency-key': KEY }));
    }
    expect(replies[0]).toMatchObject({ status: 200, body: { success: true, reference: expect.any(String) } });
    for (const reply of replies) expect(reply.body).toEqual(replies[0].body);
    expect((await ledger.balances(auth)).wave).toBe(9_000);
    expect((await ledger.history(auth)).total).toBe(1);
  });

  it.each([
    ['recharge', recharge],
    ['transfert', transfer],
  ])('%s: 25 concurrent replays apply once, and all get the same reference', async (route, body) => {
    const { token: auth } = await ledger.account({ wave_balance: 10_000 });
    const replies = await Promise.all(
      Array.from({ length: 25 }, () => ledger.post(api(route), body, auth, { 'idempotency-key': KEY })),
    );
    expect(new Set(replies.map((reply) => JSON.stringify([reply.status, reply.body])))).toEqual(
      new Set([JSON.stringify([200, replies[0].body])]),
    );
    expect((await ledger.balances(auth)).wave).toBe(9_000);
    expect((await ledger.history(auth)).transactions.map((t) => t.reference)).toEqual([
      (replies[0].body as { reference: string }).reference,
    ]);
  });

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
    ledger.advance(24 * 60 * 60 * 1000 - 1000);
    expect((await ledger.post(api('recharge'), recharge, auth, { 'idempotency-key': KEY })).body).toEqual(
      first.body,
    );
    expect((await ledger.balances(auth)).wave).toBe(4_000);
  });
});

describe('no money from nowhere', () => {
  let ledger: StandIn;
  beforeAll(async () => {
    ledger = await standIn();
  });
  afterAll(() => ledger.close());

  const total = (balances: Record<string, number>) => Object.values(balances).reduce((a, b) => a + b, 0);

  it('203 transfers out of empty MTN, Moov and Orange wallets to a Wave customer create nothing', async () => {
    const sender = await ledger.account({ wave_balance: 1_000 });
    const recipient = await ledger.account({ wave_balance: 1_000 });
    const sources = ['mtn', 'moov', 'orange'];
    const replies = await Promise.all(
      Array.from({ length: 203 }, (_, i) =>
        ledger.post(
          api('transfert'),
          { dest_phone: recipient.phone, amount: 1e9, wallet_source: sources[i % 3], wallet_dest: 'wave' },
          sender.token,
        ),
      ),
    );
    expect(replies.every((reply) => reply.status === 402)).toBe(true);
    expect(replies[0].body).toEqual({ success: false, error: 'Solde insuffisant' });
    expect(total(await ledger.balances(sender.token)) + total(await ledger.balances(recipient.token))).toBe(
      2_000,
    );
  });

  it('conserves money over a mix of transfers between two customers and their own wallets', async () => {
    const a = await ledger.account({ wave_balance: 50_000, mtn_balance: 20_000, orange_balance: 5_000 });
    const b = await ledger.account({ moov_balance: 30_000 });
    const moves: [string, string, string, string, number][] = [
      [a.token, b.phone, 'mtn', 'wave', 15_000],
      [b.token, a.phone, 'wave', 'orange', 10_000],
      [b.token, a.phone, 'moov', 'mtn', 30_000],
      [a.token, a.phone, 'orange', 'moov', 15_000],
      [a.token, b.phone, 'moov', 'wave', 40_000], // more than a's Moov holds
      [b.token, b.phone, 'wave', 'mtn', 5_000],
      [b.token, b.phone, 'wave', 'wave', 1_000], // own Wave number
    ];
    const results = [];
    for (const [auth, to, source, dest, amount] of moves) {
      const body = { dest_phone: to, amount, wallet_source: source, wallet_dest: dest };
      results.push((await ledger.post(api('transfert'), body, auth)).status);
    }
    expect(results).toEqual([200, 200, 200, 200, 402, 200, 400]);
    expect(await ledger.balances(a.token)).toEqual({ wave: 50_000, mtn: 35_000, moov: 15_000, orange: 0 });
    expect(await ledger.balances(b.token)).toEqual({ wave: 0, mtn: 5_000, moov: 0, orange: 0 });
    expect(total(await ledger.balances(a.token)) + total(await ledger.balances(b.token))).toBe(105_000);
  });

  it('refuses to seed a balance over the ceiling', async () => {
    expectRefusal(await ledger.post('/__dev/accounts', { orange_balance: 10_000_000_001 }, null));
  });
});

describe('sign-in codes that cannot be worn down', () => {
  it('limits the codes and checks one client address may ask for, with a French 429', async () => {
    const limited = await standIn({ limits: { otpSendsPerMinute: 3, otpChecksPerMinute: 4 } });
    try {
      const sends = [];
      for (let i = 0; i < 5; i++) {
        sends.push(
          await limited.post(api('auth/send-otp'), { phone: `0799${String(i).padStart(6, '0')}` }, null),
        );
      }
      expect(sends.map((reply) => reply.status)).toEqual([200, 200, 200, 429, 429]);
      expect(sends[3]).toMatchObject({
        type: 'application/json; charset=utf-8',
        body: { success: false, error: 'Trop de demandes, réessayez dans une minute' },
      });
      const checks = [];
      for (let i = 0; i < 6; i++) {
        checks.push(
          await limited.post(
            api('auth/verify-otp'),
            { phone: `0798${String(i).padStart(6, '0')}`, otp: '000000' },
            null,
          ),
        );
      }
      expect(checks.map((reply) => reply.status)).toEqual([400, 400, 400, 400, 429, 429]);
      expect(checks[4].body).toEqual({
        success: false,
        error: 'Trop de demandes, réessayez dans une minute',
      });
    } finally {
      await limited.close();
    }
  });

  it('locks a number after five wrong codes in 15 minutes, re-sends or not', async () => {
    const auth = await standIn();
    try {
      const number = '0797000001';
      const code = () => auth.sms.messagesFor(number).at(-1)?.code as string;
      const wrong = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');
      const statuses: number[] = [];
      for (let round = 0; round < 3; round++) {
        expect((await auth.post(api('auth/send-otp'), { phone: number }, null)).status).toBe(200);
        for (let i = 0; i < 2; i++) {
          statuses.push(
            (await auth.post(api('auth/verify-otp'), { phone: number, otp: wrong(code()) }, null)).status,
          );
        }
        auth.advance(31_000);
      }
      expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
      expect((await auth.post(api('auth/send-otp'), { phone: number }, null)).body).toEqual({
        success: false,
        error: 'Trop de tentatives, réessayez dans 15 minutes',
      });
      auth.advance(15 * 60 * 1000);
      await auth.post(api('auth/send-otp'), { phone: number }, null);
      expect(
        (await auth.post(api('auth/verify-otp'), { phone: number, otp: code() }, null)).body,
      ).toMatchObject({
        success: true,
      });
    } finally {
      await auth.close();
    }
  });
});

describe('tokens with a life', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let auth: StandIn;
  beforeAll(async () => {
    auth = await standIn();
  });
  afterAll(() => auth.close());

  const meOf = (token: string) =>
    auth.call({ method: 'GET', path: api('user/me'), headers: { authorization: `Bearer ${token}` } });
  const unknown = {
    status: 401,
    type: 'application/json; charset=utf-8',
    body: { success: false, error: 'Non authentifié' },
  };

  it('ends a token after 30 days without use, with the reply an unknown token gets', async () => {
    const { token: kept } = await auth.account();
    const { token: idle } = await auth.account();
    auth.advance(30 * DAY - 1000);
    expect((await meOf(kept)).status).toBe(200);
    auth.advance(1000);
    expect(await meOf(idle)).toMatchObject(unknown);
    expect(await meOf('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toMatchObject(unknown);
    // Used a second before, the other token lives on.
    expect((await meOf(kept)).status).toBe(200);
  });

  it('ends a token 90 days after sign-in, however often it is used', async () => {
    const { token } = await auth.account();
    for (let day = 0; day < 89; day += 1) {
      auth.advance(DAY);
      if (day % 20 === 0) expect((await meOf(token)).status).toBe(200);
    }
    expect((await meOf(token)).status).toBe(200);
    auth.advance(DAY);
    expect(await meOf(token)).toMatchObject(unknown);
  });

  it('ends a token at sign-out', async () => {
    const { token } = await auth.account();
    expect((await auth.post(api('auth/logout'), {}, token)).body).toEqual({ success: true });
    expect(await meOf(token)).toMatchObject(unknown);
  });
});

/** Opens a raw connection, runs `talk` on it and resolves with what came back and how long the server kept it. */
function hold(to: number, talk: (socket: Socket) => void): Promise<{ answer: string; heldMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(to, '127.0.0.1');
    const chunks: Buffer[] = [];
    // A bound of our own, far above the server's, so that a server that never closes fails the test.
    const guard = setTimeout(() => socket.destroy(), 15_000);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ answer: Buffer.concat(chunks).toString('utf8'), heldMs: Date.now() - started });
    });
    socket.on('connect', () => talk(socket));
  });
}

/** Writes `text` one character at a time, every `everyMs`, until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    socket.write(text[at++]);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

describe('connections held open', () => {
  let slow: StandIn;
  beforeAll(async () => {
    slow = await standIn({
      limits: {
        connectionTimeoutMs: 600,
        headersTimeoutMs: 800,
        requestTimeoutMs: 1500,
        keepAliveTimeoutMs: 300,
      },
    });
  });
  afterAll(() => slow.close());

  it.each<[string, (socket: Socket) => void]>([
    ['sends nothing', () => undefined],
    [
      'sends its headers a byte at a time',
      (socket) =>
        trickle(
          socket,
          `GET /pavanora/api/user/me HTTP/1.1\r\nHost: x\r\n${'X-Slow: y\r\n'.repeat(50)}`,
          100,
        ),
    ],
    [
      'sends its body a byte at a time',
      (socket) => {
        socket.write(
          'POST /pavanora/api/auth/send-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
        );
        trickle(socket, `{"phone":"${'0'.repeat(380)}"}`, 100);
      },
    ],
  ])('a client that %s is cut off by the server', async (_kind, talk) => {
    const { answer, heldMs } = await hold(slow.port, talk);
    expect(heldMs).toBeLessThan(10_000);
    if (answer !== '')
      expect(answer).toMatch(/^HTTP\/1\.1 408 [\s\S]*"error":"Requête trop lente, réessayez"/);
  });

  it('closes the connection of a client that never reads what it is sent', async () => {
    const socket = connect(slow.port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write('GET /pavanora/api/user/me HTTP/1.1\r\nHost: x\r\n');
    const held = () =>
      new Promise<number>((resolve) => slow.app.server.getConnections((_e, n) => resolve(n)));
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await held()).toBe(1);
      const started = Date.now();
      while ((await held()) > 0 && Date.now() - started < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(await held()).toBe(0);
    } finally {
      socket.destroy();
    }
  });

  it('closes a kept-alive connection soon after its last reply', async () => {
    const { answer, heldMs } = await hold(slow.port, (socket) =>
      socket.write('GET /pavanora/api/nowhere HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(heldMs).toBeLessThan(10_000);
  });

  it('ships with bounds that close an idle connection within a minute', () => {
    const server = app.server;
    expect(server.timeout).toBe(30_000);
    expect(server.headersTimeout).toBe(20_000);
    expect(server.requestTimeout).toBe(60_000);
    expect(server.keepAliveTimeout).toBe(5_000);
    expect(server.maxRequestsPerSocket).toBe(1000);
  });
});

describe('uploads refused while they arrive', () => {
  const boundary = 'endless-upload-boundary';
  const preamble =
    `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const head = (extra: string) =>
    `POST /pavanora/api/user/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\n${extra}\r\n`;

  it('refuses a body announced larger than the limit before reading any of it', async () => {
    const { answer } = await hold(port, (socket) => socket.write(head('Content-Length: 104857600\r\n')));
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('{"success":false,"error":"Fichier trop volumineux"}');
  });

  it('stops reading a photo at its limit and closes the connection', async () => {
    const total = 64 * 1024 * 1024;
    let written = 0;
    const { answer } = await hold(port, (socket) => {
      const chunk = Buffer.concat([JPEG, Buffer.alloc(64 * 1024 - JPEG.length, 7)]);
      const frame = Buffer.concat([
        Buffer.from(`${chunk.length.toString(16)}\r\n`),
        chunk,
        Buffer.from('\r\n'),
      ]);
      socket.write(head('Transfer-Encoding: chunked\r\n'));
      const opening = Buffer.from(preamble);
      socket.write(
        Buffer.concat([Buffer.from(`${opening.length.toString(16)}\r\n`), opening, Buffer.from('\r\n')]),
      );
      const pump = () => {
        while (!socket.destroyed && written < total) {
          written += chunk.length;
          if (!socket.write(frame)) {
            socket.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    // Closed with bytes still coming, the socket may be reset before the refusal is read.
    if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 413 [\s\S]*"error":"Fichier trop volumineux"/);
    expect(written).toBeLessThan(total / 2);
  });
});

describe('addresses and headers', () => {
  let web: StandIn;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'pavanora-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><script src="/app.js" defer></script>');
    writeFileSync(path.join(webRoot, 'app.js'), 'document.title = "Pavanora";');
    web = await standIn({ webRoot });
  });
  afterAll(async () => {
    await web.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('writes avatar addresses with the listening address, whatever Host the client sends', async () => {
    const { token: auth } = await web.account();
    const form = multipartBody([{ name: 'avatar', file: JPEG }]);
    await web.call({
      method: 'POST',
      path: api('user/avatar'),
      headers: { ...form.headers, authorization: `Bearer ${auth}` },
      body: form.payload,
    });
    const reply = await web.call({
      method: 'GET',
      path: api('user/me'),
      headers: { authorization: `Bearer ${auth}`, host: 'attacker.example' },
    });
    const url = (reply.body as { user: { avatar_url: string } }).user.avatar_url;
    expect(url).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${web.port}/pavanora/api/media/[0-9a-f]{32}\\.jpg$`),
    );
    const image = await web.call({ method: 'GET', path: new URL(url).pathname });
    expect(image.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/app.js', '/historique'])(
    'serves %s with a policy fitted to the web app',
    async (target) => {
      const reply = await web.call({ method: 'GET', path: target });
      expect(reply.status).toBe(200);
      const policy = String(reply.headers['content-security-policy']);
      expect(
        policy
          .split(';')
          .map((d) => d.trim())
          .sort(),
      ).toEqual(
        [
          "default-src 'self'",
          "script-src 'self'",
          "style-src 'self' 'unsafe-inline'",
          "font-src 'self'",
          `img-src 'self' data: blob: http://127.0.0.1:${web.port}`,
          `connect-src 'self' http://127.0.0.1:${web.port} blob: data:`,
          "object-src 'none'",
          "base-uri 'none'",
          "form-action 'none'",
          "frame-ancestors 'none'",
        ].sort(),
      );
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('lets images come from a configured avatar origin', async () => {
    const configured = await standIn({ webRoot, publicBaseUrl: 'https://media.pavanora.ci' });
    try {
      const reply = await configured.call({ method: 'GET', path: '/' });
      expect(reply.headers['content-security-policy']).toContain(
        "img-src 'self' data: blob: https://media.pavanora.ci;connect-src 'self' https://media.pavanora.ci blob: data:;",
      );
    } finally {
      await configured.close();
    }
  });

  it.each<[string, Call]>([
    ['a success', { method: 'GET', path: api('user/stats') }],
    ['a refusal', { method: 'GET', path: api('user/stats'), headers: { authorization: 'Bearer nobody' } }],
    ['an unknown route', { method: 'GET', path: api('nowhere') }],
    ['a payment', { method: 'POST', path: api('recharge'), body: JSON.stringify(recharge) }],
    ['the dev outbox', { method: 'GET', path: '/__dev/sms?phone=0701020304' }],
  ])('marks %s of the API as not to be stored', async (_kind, call) => {
    const { token: auth } = await web.account({ wave_balance: 5_000 });
    const reply = await web.call({
      ...call,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}`, ...call.headers },
    });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
