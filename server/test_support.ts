// Shared fixture of the server tests: a server on an in-memory database with a
// clock the test moves and an SMS outbox it reads, plus request helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ServerOptions, buildServer } from './app';
import { MemorySmsSender } from './sms';

export type Reply = { status: number; contentType: string; body: Record<string, unknown> };

/**
 * The value key decides the kind: with it a part is a text field, without it a file, whose missing
 * filename and type get defaults in multipartBody.
 */
export type Part =
  { name: string; value: string } | { name: string; file: Buffer; filename?: string; type?: string };

/**
 * A JPEG's leading bytes and then filler, 204 bytes in all: enough for code that looks at the
 * start of a file, but not a picture that can be decoded.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
export const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(100, 1)]);

/**
 * Pieces are collected as buffers and joined at the end, so a file's bytes reach the payload
 * unchanged. An empty list gives just the closing delimiter, a form with no parts.
 */
export function multipartBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Used both in the body and in the content-type header, which must agree. No part may contain
  // it, and nothing here checks that.
  const boundary = 'test-boundary-7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      // The file stays out of the template string: turned into text, a byte such as 0xff would not
      // come back as itself.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename ?? 'photo.jpg'}"\r\n` +
            `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.file,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The per-address limits, out of the way of tests that all come from 127.0.0.1. */
export const GENEROUS_LIMITS = {
  otpSendsPerMinute: 100_000,
  otpChecksPerMinute: 100_000,
  connectionsPerAddress: 100_000,
};

/**
 * Overrides replace whole defaults, but limits are merged field by field, so a test that lowers
 * one limit keeps the others generous. Passing another now or sms cuts the server off from the
 * clock and outbox that the fixture returns.
 */
export function testServer(overrides: Partial<ServerOptions> = {}) {
  // The date sits in an object so that the closures given to the outbox and to the server read its
  // current value whenever they are called.
  const clock = { at: new Date('2025-03-05T09:15:00Z') };
  const sms = new MemorySmsSender(() => clock.at);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pavanora-server-'));
  const app = buildServer({
    dbPath: ':memory:',
    dataDir,
    dev: true,
    faults: true,
    otpSecret: 'test-otp-secret',
    now: () => clock.at,
    sms,
    ...overrides,
    // Every test request comes from 127.0.0.1; only the tests of these limits set them low.
    limits: { ...GENEROUS_LIMITS, ...overrides.limits },
  });

  function decode(response: { statusCode: number; headers: Record<string, unknown>; body: string }): Reply {
    return {
      status: response.statusCode,
      contentType: String(response.headers['content-type']),
      body: JSON.parse(response.body) as Record<string, unknown>,
    };
  }

  const fixture = {
    app,
    clock,
    sms,
    dataDir,
    // Puts a new Date in place instead of changing the old one, so a Date handed out earlier keeps
    // its time.
    advance(ms: number) {
      clock.at = new Date(clock.at.getTime() + ms);
    },
    async post(url: string, body: unknown, token?: string): Promise<Reply> {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      return decode(await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) }));
    },
    async get(url: string, token?: string): Promise<Reply> {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      return decode(await app.inject({ method: 'GET', url, headers }));
    },
    async upload(url: string, parts: Part[], token: string): Promise<Reply> {
      const { payload, headers } = multipartBody(parts);
      return decode(
        await app.inject({
          method: 'POST',
          url,
          payload,
          headers: { ...headers, authorization: `Bearer ${token}` },
        }),
      );
    },
    // Looks at the newest message alone: if that one has no six-digit code this throws, even when
    // an older one had.
    lastCode(phone: string): string {
      const messages = sms.messagesFor(phone);
      const code = messages[messages.length - 1]?.code;
      if (!code) throw new Error(`no code sent to ${phone}`);
      return code;
    },
    // Needs the fixture's own outbox: the code is read back from it between the two requests.
    async signIn(phone: string): Promise<string> {
      await fixture.post('/pavanora/api/auth/send-otp', { phone });
      const reply = await fixture.post('/pavanora/api/auth/verify-otp', {
        phone,
        otp: fixture.lastCode(phone),
      });
      if (reply.body.success !== true) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
      return reply.body.token as string;
    },
    /** An account through the dev route: `{ phone, token }`. */
    async account(fields: Record<string, unknown> = {}): Promise<{ phone: string; token: string }> {
      const reply = await fixture.post('/__dev/accounts', fields);
      if (reply.body.success !== true) throw new Error(`account refused: ${JSON.stringify(reply.body)}`);
      return { phone: reply.body.phone as string, token: reply.body.token as string };
    },
    async balance(token: string): Promise<number> {
      const reply = await fixture.get('/pavanora/api/user/me', token);
      return (reply.body.user as { wave_balance: number }).wave_balance;
    },
    async balances(token: string): Promise<Record<string, number>> {
      const reply = await fixture.get('/pavanora/api/user/me', token);
      return (reply.body.user as { balances: Record<string, number> }).balances;
    },
    // The directory goes last, once the server that was given it has closed.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}

export type TestServer = ReturnType<typeof testServer>;
