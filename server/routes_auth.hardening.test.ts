// Sign-in codes as strangers who know a number try to wear them down, over real
// HTTP from several client addresses (each 127.x.y.z is one): too many codes
// asked, too many checks, wrong codes from one address and from many.
import { type StandIn, api, standIn } from './http_test_support';
import {
  TOO_MANY_CODES_THIS_HOUR,
  TOO_MANY_CODES_TODAY,
  TOO_MANY_TRIES,
  TOO_MANY_TRIES_TODAY,
  WRONG_CODE,
} from './routes_auth';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.3';

const wrong = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

/** Asks for a code and checks codes for one number, each from the address given. */
function signIn(server: StandIn, phone: string) {
  const outcome = (reply: { status: number; body: unknown }) => {
    const body = reply.body as { success: boolean; error?: string };
    return body.success ? `${reply.status}` : `${reply.status} ${body.error}`;
  };
  return {
    code: () => server.sms.messagesFor(phone).at(-1)?.code as string,
    async send(from: string) {
      return outcome(await server.post(api('auth/send-otp'), { phone }, null, {}, from));
    },
    async check(from: string, otp: string) {
      return outcome(await server.post(api('auth/verify-otp'), { phone, otp }, null, {}, from));
    },
  };
}

describe('per-minute limits of one client address', () => {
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
      // Another address has its own minute.
      const elsewhere = await limited.post(api('auth/send-otp'), { phone: '0797000000' }, null, {}, STRANGER);
      expect(elsewhere.status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('wrong codes', () => {
  let server: StandIn;
  beforeEach(async () => {
    server = await standIn();
  });
  afterEach(() => server.close());

  it("shut out the stranger's address for 15 minutes, re-sends or not, while the owner signs in", async () => {
    const number = signIn(server, '0797000001');
    const tries: string[] = [];
    for (let round = 0; round < 3; round++) {
      expect(await number.send(STRANGER)).toBe('200');
      for (let i = 0; i < 2; i++) tries.push(await number.check(STRANGER, wrong(number.code())));
      server.advance(31_000);
    }
    expect(tries).toEqual([
      ...Array(4).fill(`400 ${WRONG_CODE}`),
      `429 ${TOO_MANY_TRIES}`,
      `429 ${TOO_MANY_TRIES}`,
    ]);
    expect(await number.send(STRANGER)).toBe(`429 ${TOO_MANY_TRIES}`);
    // The code on the owner's phone was not voided by the stranger's guesses.
    expect(await number.check(OWNER, number.code())).toBe('200');

    expect(await number.send(OWNER)).toBe('200');
    expect(await number.check(STRANGER, wrong(number.code()))).toBe(`429 ${TOO_MANY_TRIES}`);
    // 15 minutes after its fifth wrong code, the address has its tries again.
    server.advance(15 * MINUTE - 31_000);
    expect(await number.send(OWNER)).toBe('200');
    expect(await number.check(STRANGER, wrong(number.code()))).toBe(`400 ${WRONG_CODE}`);
  });

  it('bound the guesses per number over a day, from every address together', async () => {
    const limited = await standIn({ limits: { otpFailuresPerNumberPerDay: 12 } });
    try {
      const number = signIn(limited, '0797000002');
      expect(await number.send(OWNER)).toBe('200');
      const code = number.code();
      // Four addresses of three tries each: none of them is shut out on its own account.
      const tries: string[] = [];
      for (let address = 0; address < 4; address++) {
        for (let i = 0; i < 3; i++) tries.push(await number.check(`127.0.1.${address + 1}`, wrong(code)));
        limited.advance(MINUTE);
      }
      expect(tries).toEqual([...Array(11).fill(`400 ${WRONG_CODE}`), `429 ${TOO_MANY_TRIES_TODAY}`]);
      // Shut for everyone now, the owner's right code included, and no new code is sent.
      expect(await number.check(OWNER, code)).toBe(`429 ${TOO_MANY_TRIES_TODAY}`);
      expect(await number.check('127.0.9.9', wrong(code))).toBe(`429 ${TOO_MANY_TRIES_TODAY}`);
      expect(await number.send(OWNER)).toBe(`429 ${TOO_MANY_TRIES_TODAY}`);
      // A day after the first wrong codes, they have aged out and the owner gets a code again.
      limited.advance(DAY - 4 * MINUTE - 1000);
      expect(await number.send(OWNER)).toBe(`429 ${TOO_MANY_TRIES_TODAY}`);
      limited.advance(1000);
      expect(await number.send(OWNER)).toBe('200');
      expect(await number.check(OWNER, number.code())).toBe('200');
    } finally {
      await limited.close();
    }
  });

  it("count the owner's own slips in the number's day, but not against the owner's address", async () => {
    const limited = await standIn({ limits: { otpFailuresPerNumberPerDay: 8 } });
    try {
      const number = signIn(limited, '0797000003');
      expect(await number.send(OWNER)).toBe('200');
      for (let i = 0; i < 4; i++)
        expect(await number.check(OWNER, wrong(number.code()))).toBe(`400 ${WRONG_CODE}`);
      expect(await number.check(OWNER, number.code())).toBe('200');
      limited.advance(31_000);
      expect(await number.send(OWNER)).toBe('200');
      const tries: string[] = [];
      for (let i = 0; i < 4; i++) tries.push(await number.check(OWNER, wrong(number.code())));
      // Four more from the same address do not shut it out (its count began again), but make the number's eight.
      expect(tries).toEqual([...Array(3).fill(`400 ${WRONG_CODE}`), `429 ${TOO_MANY_TRIES_TODAY}`]);
    } finally {
      await limited.close();
    }
  });
});

describe('codes sent to one number', () => {
  let server: StandIn;
  beforeEach(async () => {
    server = await standIn();
  });
  afterEach(() => server.close());

  /** Asks for a code from each address in turn, 31 s apart; the outcome of each. */
  const askFrom = async (phone: string, addresses: string[]) => {
    const number = signIn(server, phone);
    const outcomes: string[] = [];
    for (const from of addresses) {
      outcomes.push(await number.send(from));
      server.advance(31_000);
    }
    return outcomes;
  };
  const rotating = (n: number, offset = 0) =>
    Array.from({ length: n }, (_, i) => `127.0.2.${offset + i + 1}`);

  it('are at most 5 an hour and 10 a day, whatever addresses ask, with a French 429', async () => {
    const phone = '0796000001';
    expect(await askFrom(phone, rotating(7))).toEqual([
      ...Array(5).fill('200'),
      `429 ${TOO_MANY_CODES_THIS_HOUR}`,
      `429 ${TOO_MANY_CODES_THIS_HOUR}`,
    ]);
    expect(server.sms.messagesFor(phone)).toHaveLength(5);
    server.advance(HOUR);
    expect(await askFrom(phone, rotating(6, 10))).toEqual([
      ...Array(5).fill('200'),
      `429 ${TOO_MANY_CODES_TODAY}`,
    ]);
    server.advance(2 * HOUR);
    expect(await askFrom(phone, rotating(1, 20))).toEqual([`429 ${TOO_MANY_CODES_TODAY}`]);
    // A day after the first, the oldest have aged out.
    server.advance(DAY - 3 * HOUR - 7 * 31_000);
    expect(await askFrom(phone, rotating(1, 30))).toEqual(['200']);
    expect(server.sms.messagesFor(phone)).toHaveLength(11);
  });

  it('leave room for the owner: one address gets at most 3 an hour and 5 a day', async () => {
    const phone = '0796000002';
    expect(await askFrom(phone, Array(4).fill(STRANGER))).toEqual([
      ...Array(3).fill('200'),
      `429 ${TOO_MANY_CODES_THIS_HOUR}`,
    ]);
    expect(await askFrom(phone, [OWNER, OWNER])).toEqual(['200', '200']);
    server.advance(HOUR);
    expect(await askFrom(phone, Array(3).fill(STRANGER))).toEqual([
      '200',
      '200',
      `429 ${TOO_MANY_CODES_TODAY}`,
    ]);
    // The stranger has had half the day's codes; the owner still gets one and signs in with it.
    expect(await askFrom(phone, [OWNER])).toEqual(['200']);
    expect(
      await signIn(server, phone).check(OWNER, server.sms.messagesFor(phone).at(-1)?.code as string),
    ).toBe('200');
  });
});
