// Odd inputs to every route of the stand-in, over real HTTP on loopback: each
// one gets a JSON refusal (never a 500, never a dropped connection), moves no
// money, writes no file, and the server keeps serving afterwards.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { MemorySmsSender } from './sms';
import { JPEG, multipartBody, type Part } from './test_support';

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
function send({ method, path: target, headers = {}, body }: Call): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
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
