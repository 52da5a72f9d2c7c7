// Shared fixture of the tests that talk to the stand-in over real HTTP on
// loopback: a request helper that resolves with the reply even when the server
// answers before reading it all, raw sockets, and stand-ins with a clock the
// test moves. `from` picks the client address: on Linux every 127.x.y.z is this
// machine, so each stands for another client.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ServerOptions, buildServer } from './app';
import { MemorySmsSender } from './sms';
import { GENEROUS_LIMITS } from './test_support';

export type Reply = { status: number; type: string; body: unknown; headers: Record<string, unknown> };
export type Call = {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  from?: string;
};

/** One request on its own connection. */
export function sendTo(to: number, { method, path: target, headers = {}, body, from }: Call): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port: to, method, path: target, headers, agent: false, localAddress: from },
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

export const api = (route: string) => `/pavanora/api/${route}`;

export const jsonHeaders = (auth: string | null): Record<string, string> => ({
  'content-type': 'application/json',
  ...(auth === null ? {} : { authorization: `Bearer ${auth}` }),
});

export function expectRefusal(reply: { status: number; type: string; body: unknown }): void {
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
  expect(reply.type).toMatch(/^application\/json/);
  expect(reply.body).toEqual({ success: false, error: expect.stringMatching(/\S/) });
}

export const START_BALANCE = 10_000;
export const TEN_MB = 10 * 1024 * 1024;

/** A stand-in on a free loopback port, its own database, clock and outbox. */
export async function standIn(overrides: Partial<ServerOptions> = {}) {
  const clock = { at: new Date('2025-03-05T09:15:00Z') };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pavanora-http-'));
  const sms = new MemorySmsSender(() => clock.at);
  const server = buildServer({
    dbPath: ':memory:',
    dataDir,
    dev: true,
    otpSecret: 'hardening-secret',
    sms,
    now: () => clock.at,
    ...overrides,
    // Every test request comes from 127.0.0.1 unless it says otherwise; only the tests of these limits set them low.
    limits: { ...GENEROUS_LIMITS, ...overrides.limits },
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const port = (server.server.address() as AddressInfo).port;
  const call = (c: Call) => sendTo(port, c);
  const post = (
    route: string,
    body: unknown,
    auth: string | null,
    headers: Record<string, string> = {},
    from?: string,
  ) =>
    call({
      method: 'POST',
      path: route,
      headers: { ...jsonHeaders(auth), ...headers },
      body: JSON.stringify(body),
      from,
    });
  const fixture = {
    app: server,
    port,
    clock,
    sms,
    dataDir,
    call,
    post,
    advance(ms: number) {
      clock.at = new Date(clock.at.getTime() + ms);
    },
    async account(fields: Record<string, unknown> = {}) {
      const reply = await post('/__dev/accounts', fields, null);
      const body = reply.body as { success: boolean; phone: string; token: string };
      if (!body.success) throw new Error(`no account: ${JSON.stringify(body)}`);
      return body;
    },
    async user(auth: string) {
      const reply = await call({
        method: 'GET',
        path: api('user/me'),
        headers: { authorization: `Bearer ${auth}` },
      });
      return (
        reply.body as {
          user: { wave_balance: number; kyc_status: string; balances: Record<string, number> };
        }
      ).user;
    },
    async balances(auth: string) {
      return (await fixture.user(auth)).balances;
    },
    async history(auth: string) {
      const reply = await call({
        method: 'GET',
        path: api('transactions?limit=100&offset=0'),
        headers: { authorization: `Bearer ${auth}` },
      });
      return reply.body as { total: number; transactions: { reference: string; type: string }[] };
    },
    /** Connections the server holds open right now. */
    connections() {
      return new Promise<number>((resolve) => server.server.getConnections((_e, n) => resolve(n)));
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}

export type StandIn = Awaited<ReturnType<typeof standIn>>;

/**
 * One stand-in for a whole file of odd requests, with an account holding
 * `START_BALANCE`. After every test the server still answers, the money is
 * where it was and no photo was kept.
 */
export function oddRequestsStandIn() {
  const shared = {} as { server: StandIn; token: string; phone: string };
  beforeAll(async () => {
    shared.server = await standIn();
    ({ token: shared.token, phone: shared.phone } = await shared.server.account({
      wave_balance: START_BALANCE,
    }));
  });
  afterAll(() => shared.server.close());
  afterEach(async () => {
    expect((await shared.server.user(shared.token)).wave_balance).toBe(START_BALANCE);
    expect(readdirSync(path.join(shared.server.dataDir, 'uploads'))).toEqual([]);
  });
  return shared;
}

/** Writes raw bytes and reads whatever comes back until the server closes. */
export function raw(to: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(to, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
    socket.end(bytes);
  });
}

/** Opens a raw connection, runs `talk` on it and resolves with what came back and how long the server kept it. */
export function hold(
  to: number,
  talk: (socket: Socket) => void,
  from?: string,
): Promise<{ answer: string; heldMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ port: to, host: '127.0.0.1', localAddress: from });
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
export function trickle(socket: Socket, text: string, everyMs: number): void {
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
