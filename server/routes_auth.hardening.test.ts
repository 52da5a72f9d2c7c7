// Sign-in codes as strangers who know a number try to wear them down, over real
// HTTP from several client addresses (each 127.x.y.z is one; 127.a.b.* is one
// range): too many codes asked, too many checks, wrong codes from one address
// and from many, while the owner signs in from the range it used before.
import { type StandIn, api, standIn } from './http_test_support';
import {
  EXPIRED_CODE,
  TOO_MANY_CODES_THIS_HOUR,
  TOO_MANY_CODES_TODAY,
  TOO_MANY_TRIES,
  TOO_MANY_TRIES_TODAY,
  WRONG_CODE,
  tooManyTries,
} from './routes_auth';
import { DEMO_PHONE } from './seed';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// The owner's range is 127.0.0.0/24; the strangers' are elsewhere.
const OWNER = '127.0.0.3';
const STRANGER = '127.1.0.2';
const NEIGHBOUR = '127.1.0.3';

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
    /** Signs in from the owner's address, which makes its range the owner's; 31 s later another code may be asked. */
    async ownerSignsIn() {
      const sent = await this.send(OWNER);
      const checked = await this.check(OWNER, this.code());
      server.advance(31_000);
      return `${sent} ${checked}`;
    },
  };
}
const waitText = (minutes: number) => `429 ${tooManyTries(minutes * MINUTE)}`;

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

  it("make a stranger's address wait 1, 2, 4 minutes past its five, re-sends or not, while the owner signs in", async () => {
    const number = signIn(server, '0797000001');
    expect(await number.ownerSignsIn()).toBe('200 200');
    const tries: string[] = [];
    for (let round = 0; round < 3; round++) {
      expect(await number.send(STRANGER)).toBe('200');
      for (let i = 0; i < 2; i++) tries.push(await number.check(STRANGER, wrong(number.code())));
      server.advance(31_000);
    }
    expect(tries).toEqual([...Array(4).fill(`400 ${WRONG_CODE}`), waitText(1), waitText(1)]);
    expect(await number.send(STRANGER)).toBe(waitText(1));
    // Meanwhile the owner asks for a code and signs in: the stranger's codes never voided it.
    expect(await number.send(OWNER)).toBe('200');
    const owners = number.code();
    expect(await number.send(STRANGER)).toBe(waitText(1));
    expect(await number.check(OWNER, owners)).toBe('200');

    // Each wrong code past the five doubles the wait.
    const waits: string[] = [];
    for (const minutes of [1, 2, 4]) {
      server.advance(minutes * MINUTE);
      waits.push(await number.check(STRANGER, '000000'));
      waits.push(await number.check(STRANGER, '000000'));
    }
    expect(waits).toEqual([waitText(2), waitText(2), waitText(4), waitText(4), waitText(8), waitText(8)]);
  });

  it('count per range too: a neighbour of the stranger shares its range’s ten', async () => {
    const number = signIn(server, '0797000004');
    expect(await number.ownerSignsIn()).toBe('200 200');
    expect(await number.send(STRANGER)).toBe('200');
    const tries: string[] = [];
    for (let i = 0; i < 4; i++) tries.push(await number.check(STRANGER, '000000'));
    // Four addresses next door, each under its own five, make the range's ten.
    for (let address = 0; address < 3; address++) {
      for (let i = 0; i < 2; i++) tries.push(await number.check(`127.1.0.${10 + address}`, '000000'));
    }
    expect(tries).toEqual([...Array(9).fill(`400 ${WRONG_CODE}`), waitText(1)]);
    expect(await number.check('127.1.0.99', '000000')).toBe(waitText(1));
    // Another range is not held back, nor is the owner.
    expect(await number.check('127.2.0.2', '000000')).toBe(`400 ${WRONG_CODE}`);
    expect(await number.send(OWNER)).toBe('200');
    expect(await number.check(OWNER, number.code())).toBe('200');
  });

  it("bound the strangers' guesses per number over a day, from every address together, never the owner's sign-in", async () => {
    const limited = await standIn({ limits: { otpFailuresPerNumberPerDay: 12 } });
    try {
      const number = signIn(limited, '0797000002');
      expect(await number.ownerSignsIn()).toBe('200 200');
      expect(await number.send(STRANGER)).toBe('200');
      const strangers = number.code();
      // Four ranges of three tries each: none of them waits on its own account.
      const tries: string[] = [];
      for (let range = 0; range < 4; range++) {
        for (let i = 0; i < 3; i++) tries.push(await number.check(`127.${range + 1}.0.9`, wrong(strangers)));
        limited.advance(MINUTE);
      }
      expect(tries).toEqual([...Array(11).fill(`400 ${WRONG_CODE}`), `429 ${TOO_MANY_TRIES_TODAY}`]);
      // Shut for strangers now, their right code included, and no new code is sent to them.
      expect(await number.check('127.9.0.9', strangers)).toBe(`429 ${TOO_MANY_TRIES_TODAY}`);
      expect(await number.send('127.9.0.9')).toBe(`429 ${TOO_MANY_TRIES_TODAY}`);
      // The owner's range is another pool.
      expect(await number.send(OWNER)).toBe('200');
      expect(await number.check(OWNER, number.code())).toBe('200');
      // A day after the first wrong codes, they have aged out and strangers may try again.
      limited.advance(DAY - 4 * MINUTE - 1000);
      expect(await number.send(STRANGER)).toBe(`429 ${TOO_MANY_TRIES_TODAY}`);
      limited.advance(1000);
      expect(await number.send(STRANGER)).toBe('200');
    } finally {
      await limited.close();
    }
  });

  it("count the owner's own slips against the owner's address alone, never in the strangers' day", async () => {
    const limited = await standIn({ limits: { otpFailuresPerNumberPerDay: 8 } });
    try {
      const number = signIn(limited, '0797000003');
      expect(await number.ownerSignsIn()).toBe('200 200');
      for (let round = 0; round < 3; round++) {
        expect(await number.send(OWNER)).toBe('200');
        for (let i = 0; i < 4; i++)
          expect(await number.check(OWNER, wrong(number.code()))).toBe(`400 ${WRONG_CODE}`);
        expect(await number.check(OWNER, number.code())).toBe('200');
        limited.advance(31_000);
      }
      // Twelve slips, more than the strangers' eight: a stranger still tries, and the owner's fifth in a row shuts only the owner's address.
      expect(await number.check(STRANGER, '000000')).toBe(`400 ${EXPIRED_CODE}`);
      expect(await number.send(OWNER)).toBe('200');
      const tries: string[] = [];
      for (let i = 0; i < 5; i++) tries.push(await number.check(OWNER, wrong(number.code())));
      expect(tries).toEqual([...Array(4).fill(`400 ${WRONG_CODE}`), `429 ${TOO_MANY_TRIES}`]);
      expect(await number.check('127.0.0.4', number.code())).toBe('200');
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['never asked for', async () => undefined, WRONG_CODE],
    [
      'used already',
      async (number: ReturnType<typeof signIn>) => expect(await number.ownerSignsIn()).toBe('200 200'),
      EXPIRED_CODE,
    ],
    [
      'expired',
      async (number: ReturnType<typeof signIn>, at: StandIn) => {
        expect(await number.send(OWNER)).toBe('200');
        at.advance(5 * MINUTE);
      },
      EXPIRED_CODE,
    ],
  ])('count a check against a code %s as a wrong one, its text as it was', async (_kind, before, text) => {
    const number = signIn(server, '0797000005');
    await before(number, server);
    const tries: string[] = [];
    for (let i = 0; i < 5; i++) tries.push(await number.check(STRANGER, '123456'));
    expect(tries).toEqual([...Array(4).fill(`400 ${text}`), waitText(1)]);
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
  /** Addresses each in a range of its own. */
  const rotating = (n: number, offset = 0) =>
    Array.from({ length: n }, (_, i) => `127.${offset + i + 1}.0.2`);

  it("are at most 5 an hour and 10 a day to strangers, whatever addresses ask, with a French 429, and the owner's go on", async () => {
    const phone = '0796000001';
    // The owner signed in a day ago, while the range was still a stranger's: that code has aged out.
    expect(await signIn(server, phone).ownerSignsIn()).toBe('200 200');
    server.advance(DAY);
    expect(await askFrom(phone, rotating(7))).toEqual([
      ...Array(5).fill('200'),
      `429 ${TOO_MANY_CODES_THIS_HOUR}`,
      `429 ${TOO_MANY_CODES_THIS_HOUR}`,
    ]);
    expect(server.sms.messagesFor(phone)).toHaveLength(6);
    server.advance(HOUR);
    expect(await askFrom(phone, rotating(6, 10))).toEqual([
      ...Array(5).fill('200'),
      `429 ${TOO_MANY_CODES_TODAY}`,
    ]);
    // The owner's codes are counted apart.
    expect(await askFrom(phone, [OWNER, OWNER])).toEqual(['200', '200']);
    server.advance(2 * HOUR);
    expect(await askFrom(phone, rotating(1, 20))).toEqual([`429 ${TOO_MANY_CODES_TODAY}`]);
    // A day after the first, the oldest have aged out.
    server.advance(DAY - 3 * HOUR - 9 * 31_000);
    expect(await askFrom(phone, rotating(1, 30))).toEqual(['200']);
    expect(server.sms.messagesFor(phone)).toHaveLength(14);
  });

  it('leave room for others: one address, or one range, gets at most 3 an hour and 5 a day', async () => {
    const phone = '0796000002';
    expect(await askFrom(phone, Array(4).fill(STRANGER))).toEqual([
      ...Array(3).fill('200'),
      `429 ${TOO_MANY_CODES_THIS_HOUR}`,
    ]);
    expect(await askFrom(phone, [NEIGHBOUR, '127.2.0.2', '127.2.0.3'])).toEqual([
      `429 ${TOO_MANY_CODES_THIS_HOUR}`,
      '200',
      '200',
    ]);
    server.advance(HOUR);
    expect(await askFrom(phone, [NEIGHBOUR, STRANGER, NEIGHBOUR])).toEqual([
      '200',
      '200',
      `429 ${TOO_MANY_CODES_TODAY}`,
    ]);
    // The stranger's range has had half the day's codes; an owner on a new network still gets one and signs in with it.
    expect(await askFrom(phone, [OWNER])).toEqual(['200']);
    expect(
      await signIn(server, phone).check(OWNER, server.sms.messagesFor(phone).at(-1)?.code as string),
    ).toBe('200');
  });

  it("wait 30 s in each pool, so that a stranger's codes never hold back the owner's", async () => {
    const phone = '0796000003';
    const number = signIn(server, phone);
    expect(await number.ownerSignsIn()).toBe('200 200');
    expect(await number.send(STRANGER)).toBe('200');
    expect(await number.send(OWNER)).toBe('200');
    const owners = number.code();
    server.advance(10_000);
    expect(await number.send('127.2.0.2')).toBe('429 Veuillez patienter avant de demander un nouveau code');
    expect(await number.send(OWNER)).toBe('429 Veuillez patienter avant de demander un nouveau code');
    server.advance(20_000);
    expect(await number.send(STRANGER)).toBe('200');
    expect(await number.check(OWNER, owners)).toBe('200');
  });
});

describe('the demo number in dev mode', () => {
  let server: StandIn;
  beforeEach(async () => {
    server = await standIn({ unlimitedNumbers: [DEMO_PHONE] });
  });
  afterEach(() => server.close());

  /** Signs the number in `times` times in a row from one address, each code asked once the 30 s are over. */
  const signInsInARow = async (phone: string, times: number) => {
    const number = signIn(server, phone);
    const outcomes: string[] = [];
    for (let i = 0; i < times; i++) {
      const sent = await number.send('127.0.0.1');
      outcomes.push(sent === '200' ? await number.check('127.0.0.1', number.code()) : sent);
      server.advance(31_000);
    }
    return outcomes;
  };

  it('signs in 12 times in a row, while another number at the same address keeps its limits', async () => {
    expect(await signInsInARow(DEMO_PHONE, 12)).toEqual(Array(12).fill('200'));
    const other = await signInsInARow('0796000009', 12);
    expect(other.slice(0, 6)).toEqual(Array(6).fill('200'));
    expect(other.slice(6)).toEqual(Array(6).fill(`429 ${TOO_MANY_CODES_THIS_HOUR}`));
  });

  it('still waits 30 s between codes, and still counts wrong codes', async () => {
    const number = signIn(server, DEMO_PHONE);
    expect(await number.send(STRANGER)).toBe('200');
    server.advance(10_000);
    expect(await number.send(STRANGER)).toBe('429 Veuillez patienter avant de demander un nouveau code');
    const tries: string[] = [];
    for (let i = 0; i < 5; i++) tries.push(await number.check(STRANGER, wrong(number.code())));
    expect(tries).toEqual([...Array(4).fill(`400 ${WRONG_CODE}`), waitText(1)]);
  });
});
