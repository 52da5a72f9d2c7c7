import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import {
  EXPIRED_CODE,
  OTP_FAILURE_WINDOW_MS,
  OTP_LOCK_MS,
  OTP_RESEND_MS,
  TOO_MANY_TRIES,
  WAIT_BEFORE_RESEND,
  WRONG_CODE,
} from './routes_auth';
import { MemorySmsSender, type SmsSender } from './sms';
import { type TestServer, testServer } from './test_support';

const SEND = '/pavanora/api/auth/send-otp';
const VERIFY = '/pavanora/api/auth/verify-otp';
const PHONE = '0708091011';

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(() => server.close());

const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('send-otp', () => {
  it.each([
    ['missing', {}],
    ['a number', { phone: 70809101 }],
    ['7 digits', { phone: '0708091' }],
    ['with the country prefix', { phone: '+2250708091011' }],
    ['with spaces', { phone: '07 08 09 10 11' }],
    ['huge', { phone: '0'.repeat(20_000) }],
  ])('refuses a phone that is %s with "Numéro invalide"', async (_case, body) => {
    const reply = await server.post(SEND, body);
    expect(reply.body).toEqual({ success: false, error: 'Numéro invalide' });
    expect(server.sms.messagesFor(PHONE)).toEqual([]);
  });

  it('texts a six-digit code in the Pavanora message', async () => {
    expect((await server.post(SEND, { phone: PHONE })).body).toEqual({ success: true });
    const [message] = server.sms.messagesFor(PHONE);
    expect(message.text).toMatch(/^Votre code Pavanora : \d{6}$/);
    expect(message.code).toBe(message.text.slice(-6));
  });

  it('lets a number ask again only after 30 s, and the new code voids the old one', async () => {
    await server.post(SEND, { phone: PHONE });
    const first = server.lastCode(PHONE);
    server.advance(29_999);
    expect((await server.post(SEND, { phone: PHONE })).body).toEqual({
      success: false,
      error: WAIT_BEFORE_RESEND,
    });
    expect(server.sms.messagesFor(PHONE)).toHaveLength(1);
    server.advance(1);
    expect((await server.post(SEND, { phone: PHONE })).body.success).toBe(true);
    const second = server.lastCode(PHONE);

    if (first !== second) {
      expect((await server.post(VERIFY, { phone: PHONE, otp: first })).body.error).toBe(WRONG_CODE);
    }
    expect((await server.post(VERIFY, { phone: PHONE, otp: second })).body.success).toBe(true);
  });

  it('keeps the 30 s limit after the code was used', async () => {
    await server.signIn(PHONE);
    expect((await server.post(SEND, { phone: PHONE })).body.error).toBe(WAIT_BEFORE_RESEND);
  });

  it('limits each number on its own', async () => {
    await server.post(SEND, { phone: PHONE });
    expect((await server.post(SEND, { phone: '0102030405' })).body.success).toBe(true);
  });

  it('drops the code and allows a retry when the SMS cannot be sent, counting no code sent', async () => {
    const outbox = new MemorySmsSender();
    let fail = true;
    const flaky: SmsSender = {
      send: async (phone, text) => {
        if (fail) throw new Error('gateway down');
        await outbox.send(phone, text);
      },
    };
    const own = testServer({ sms: flaky });
    try {
      // More than the number's codes for an hour: none of them reached it, so none counts.
      for (let i = 0; i < 6; i++) {
        const refused = await own.post(SEND, { phone: PHONE });
        expect(refused.body).toEqual({ success: false, error: "Impossible d'envoyer le SMS, réessayez" });
      }
      fail = false;
      expect((await own.post(SEND, { phone: PHONE })).body).toEqual({ success: true });
      expect(outbox.messagesFor(PHONE)).toHaveLength(1);
    } finally {
      await own.close();
    }
  });
});

describe('verify-otp', () => {
  it('signs in with the code and creates the account on first sign-in', async () => {
    await server.post(SEND, { phone: PHONE });
    const reply = await server.post(VERIFY, { phone: PHONE, otp: server.lastCode(PHONE) });
    expect(reply.body).toEqual({ success: true, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });

    const me = await server.get('/pavanora/api/user/me', reply.body.token as string);
    expect(me.body).toEqual({
      success: true,
      user: {
        name: null,
        phone: PHONE,
        email: null,
        wave_balance: 0,
        balances: { wave: 0, mtn: 0, moov: 0, orange: 0 },
        kyc_status: 'none',
        avatar_url: null,
        created_at: '2025-03-05T09:15:00Z',
      },
    });
  });

  it('signs an existing account in again without touching it', async () => {
    const { phone, token } = await server.account({ name: 'Koffi Yao', wave_balance: 4000 });
    server.advance(60_000);
    const again = await server.signIn(phone);
    expect(again).not.toBe(token);
    const me = await server.get('/pavanora/api/user/me', again);
    expect(me.body.user).toMatchObject({ name: 'Koffi Yao', wave_balance: 4000 });
  });

  it('accepts the code until five minutes have passed, then "Code expiré"', async () => {
    await server.post(SEND, { phone: PHONE });
    const code = server.lastCode(PHONE);
    server.advance(5 * 60_000);
    expect((await server.post(VERIFY, { phone: PHONE, otp: code })).body).toEqual({
      success: false,
      error: EXPIRED_CODE,
    });

    server.advance(30_000);
    await server.post(SEND, { phone: PHONE });
    server.advance(5 * 60_000 - 1);
    expect((await server.post(VERIFY, { phone: PHONE, otp: server.lastCode(PHONE) })).body.success).toBe(
      true,
    );
  });

  it('accepts a code once only', async () => {
    await server.post(SEND, { phone: PHONE });
    const code = server.lastCode(PHONE);
    expect((await server.post(VERIFY, { phone: PHONE, otp: code })).body.success).toBe(true);
    expect((await server.post(VERIFY, { phone: PHONE, otp: code })).body).toEqual({
      success: false,
      error: EXPIRED_CODE,
    });
  });

  it('does not accept the code of another number', async () => {
    await server.post(SEND, { phone: PHONE });
    const code = server.lastCode(PHONE);
    expect((await server.post(VERIFY, { phone: '0102030405', otp: code })).body).toEqual({
      success: false,
      error: WRONG_CODE,
    });
    await server.post(SEND, { phone: '0102030405' });
    if (server.lastCode('0102030405') !== code) {
      expect((await server.post(VERIFY, { phone: '0102030405', otp: code })).body.error).toBe(WRONG_CODE);
    }
  });

  it('allows five tries: four wrong ones and then the right code still signs in', async () => {
    await server.post(SEND, { phone: PHONE });
    const code = server.lastCode(PHONE);
    for (let i = 0; i < 4; i++) {
      expect((await server.post(VERIFY, { phone: PHONE, otp: otherCode(code) })).body.error).toBe(WRONG_CODE);
    }
    expect((await server.post(VERIFY, { phone: PHONE, otp: code })).body.success).toBe(true);
  });

  const wrongTries = async (n: number, code: string) => {
    const errors: unknown[] = [];
    for (let i = 0; i < n; i++) {
      const reply = await server.post(VERIFY, { phone: PHONE, otp: otherCode(code) });
      errors.push(`${reply.status} ${String(reply.body.error)}`);
    }
    return errors;
  };
  const resend = async () => {
    server.advance(OTP_RESEND_MS);
    expect((await server.post(SEND, { phone: PHONE })).body).toEqual({ success: true });
    return server.lastCode(PHONE);
  };

  // The tries of an address the number signed in from: those of a stranger's are in routes_auth.hardening.test.ts.
  const fromOwnersAddress = async () => {
    await server.signIn(PHONE);
    server.advance(OTP_RESEND_MS);
  };

  it('shuts the address out of the number for 15 minutes at the fifth wrong try, the right code and new codes included', async () => {
    await fromOwnersAddress();
    await server.post(SEND, { phone: PHONE });
    const code = server.lastCode(PHONE);
    expect(await wrongTries(5, code)).toEqual([
      ...Array(4).fill(`400 ${WRONG_CODE}`),
      `429 ${TOO_MANY_TRIES}`,
    ]);
    expect(await server.post(VERIFY, { phone: PHONE, otp: code })).toMatchObject({
      status: 429,
      body: { success: false, error: TOO_MANY_TRIES },
    });
    server.advance(OTP_LOCK_MS - 1000);
    expect(await server.post(SEND, { phone: PHONE })).toMatchObject({
      status: 429,
      body: { success: false, error: TOO_MANY_TRIES },
    });
    server.advance(1000);
    const fresh = await resend();
    expect((await server.post(VERIFY, { phone: PHONE, otp: fresh })).body.success).toBe(true);
  });

  it('keeps counting across new codes: a re-send does not give five more tries', async () => {
    await fromOwnersAddress();
    await server.post(SEND, { phone: PHONE });
    expect(await wrongTries(3, server.lastCode(PHONE))).toEqual(Array(3).fill(`400 ${WRONG_CODE}`));
    const second = await resend();
    expect(await wrongTries(1, second)).toEqual([`400 ${WRONG_CODE}`]);
    const third = await resend();
    expect(await wrongTries(1, third)).toEqual([`429 ${TOO_MANY_TRIES}`]);
    expect((await server.post(VERIFY, { phone: PHONE, otp: third })).status).toBe(429);
  });

  it('forgets wrong tries older than 15 minutes, and those before a sign-in', async () => {
    await fromOwnersAddress();
    await server.post(SEND, { phone: PHONE });
    await wrongTries(4, server.lastCode(PHONE));
    server.advance(OTP_FAILURE_WINDOW_MS);
    const second = await resend();
    expect(await wrongTries(4, second)).toEqual(Array(4).fill(`400 ${WRONG_CODE}`));
    expect((await server.post(VERIFY, { phone: PHONE, otp: second })).body.success).toBe(true);
    const third = await resend();
    expect(await wrongTries(4, third)).toEqual(Array(4).fill(`400 ${WRONG_CODE}`));
    expect((await server.post(VERIFY, { phone: PHONE, otp: third })).body.success).toBe(true);
  });

  it('shuts the address out of one number without touching another', async () => {
    await server.post(SEND, { phone: PHONE });
    await wrongTries(5, server.lastCode(PHONE));
    await server.post(SEND, { phone: '0102030405' });
    const other = server.lastCode('0102030405');
    expect((await server.post(VERIFY, { phone: '0102030405', otp: other })).body.success).toBe(true);
  });

  it.each([
    ['a number', 123456],
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', 'abcdef'],
    ['missing', undefined],
  ])('refuses an otp that is %s as "Code incorrect" and counts the try', async (_case, otp) => {
    await fromOwnersAddress();
    await server.post(SEND, { phone: PHONE });
    expect((await server.post(VERIFY, { phone: PHONE, otp })).body).toEqual({
      success: false,
      error: WRONG_CODE,
    });
    for (let i = 0; i < 3; i++) await server.post(VERIFY, { phone: PHONE, otp });
    expect((await server.post(VERIFY, { phone: PHONE, otp })).body.error).toBe(TOO_MANY_TRIES);
  });

  it('refuses a number that never asked for a code', async () => {
    expect((await server.post(VERIFY, { phone: PHONE, otp: '123456' })).body).toEqual({
      success: false,
      error: WRONG_CODE,
    });
  });

  it('refuses an invalid phone before looking at the code', async () => {
    expect((await server.post(VERIFY, { phone: '123', otp: '123456' })).body).toEqual({
      success: false,
      error: 'Numéro invalide',
    });
  });
});

describe('sessions', () => {
  const AUTHENTICATED: [string, string][] = [
    ['GET', '/pavanora/api/user/me'],
    ['GET', '/pavanora/api/user/stats'],
    ['GET', '/pavanora/api/transactions?limit=5&offset=0'],
    ['POST', '/pavanora/api/recharge'],
    ['POST', '/pavanora/api/transfert'],
    ['POST', '/pavanora/api/auth/logout'],
    ['POST', '/pavanora/api/kyc/submit'],
    ['POST', '/pavanora/api/user/avatar'],
  ];

  it.each(AUTHENTICATED)('%s %s without a token: 401 "Non authentifié"', async (method, url) => {
    for (const authorization of [undefined, 'Bearer ', 'Bearer wrong-token', 'Basic abc', 'Bearer a b']) {
      const response = await server.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        payload: method === 'POST' ? '{}' : undefined,
      });
      expect(response.statusCode).toBe(401);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.json()).toEqual({ success: false, error: 'Non authentifié' });
    }
  });

  it('logout revokes only the token it was called with', async () => {
    const first = await server.signIn(PHONE);
    server.advance(30_000);
    const second = await server.signIn(PHONE);
    expect((await server.post('/pavanora/api/auth/logout', {}, first)).body).toEqual({ success: true });
    expect((await server.get('/pavanora/api/user/me', first)).body).toEqual({
      success: false,
      error: 'Non authentifié',
    });
    expect((await server.post('/pavanora/api/auth/logout', {}, first)).status).toBe(401);
    expect((await server.get('/pavanora/api/user/me', second)).body.success).toBe(true);
  });
});

describe('the database file', () => {
  it('holds no issued code or token in clear', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pavanora-db-'));
    const dbPath = path.join(dir, 'test.sqlite');
    const sms = new MemorySmsSender();
    const app = buildServer({ dbPath, dataDir: dir, dev: false, otpSecret: 'file-secret', sms });
    const post = (url: string, body: unknown) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: body as object,
      });
    try {
      await post(SEND, { phone: PHONE });
      const used = sms.messagesFor(PHONE)[0].code as string;
      const token = (await post(VERIFY, { phone: PHONE, otp: used })).json().token as string;
      // A second code, still pending when the file is read.
      await post(SEND, { phone: '0102030405' });
      const pending = sms.messagesFor('0102030405')[0].code as string;
      await app.close();

      const raw = Buffer.concat(
        ['', '-wal', '-shm'].map((suffix) => {
          try {
            return readFileSync(dbPath + suffix);
          } catch {
            return Buffer.alloc(0);
          }
        }),
      );
      expect(raw.includes(PHONE)).toBe(true); // the file is readable as such
      for (const secret of [used, pending, token]) {
        expect(raw.includes(Buffer.from(secret))).toBe(false);
        expect(raw.includes(Buffer.from(secret, 'utf16le'))).toBe(false);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
