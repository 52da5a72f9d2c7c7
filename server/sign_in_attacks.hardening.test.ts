// Days of strangers against one number, on a clock the test moves, over real
// HTTP: ten addresses of as many ranges guessing five codes each every hour,
// two addresses asking for a code every 30 s, and both at once. The owner,
// from the range it signed in from before, signs in every four hours. Counted:
// the owner's sign-ins, and the strangers' guesses the server checked.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type StandIn, api, standIn } from './http_test_support';

const TICK = 30_000;
const TICKS_PER_HOUR = 120;
const OWNER = '127.0.0.3';
const PHONE = '0795000001';

/** The n-th guessing address, each in a range of its own, none in the owner's. */
const guesser = (n: number) => `127.${(n % 250) + 1}.${Math.floor(n / 250) % 250}.2`;

type Attack = { guesses: boolean; codes: boolean };

async function underAttack(server: StandIn, db: Database.Database, days: number, attack: Attack) {
  const send = (from: string) => server.post(api('auth/send-otp'), { phone: PHONE }, null, {}, from);
  const check = (from: string, otp: string) =>
    server.post(api('auth/verify-otp'), { phone: PHONE, otp }, null, {}, from);
  const latestCode = () => server.sms.messagesFor(PHONE).at(-1)?.code as string;
  const checkedSince = db.prepare(
    "SELECT COUNT(*) AS n FROM otp_failures WHERE phone = ? AND pool = 'others' AND failed_at > ?",
  );

  // The owner signed in once before, from home.
  await send(OWNER);
  if ((await check(OWNER, latestCode())).status !== 200) throw new Error('the owner never signed in');
  server.advance(24 * 60 * 60_000);

  const signIns = Array<number>(days).fill(0);
  const checked = Array<number>(days).fill(0);
  let guessers = 0;
  for (let tick = 0; tick < days * 24 * TICKS_PER_HOUR; tick++) {
    const day = Math.floor(tick / (24 * TICKS_PER_HOUR));
    const hourStart = server.clock.at.getTime() - 1;
    if (attack.codes) {
      await send('127.1.0.2');
      await send('127.2.0.2');
    }
    if (attack.guesses && tick % TICKS_PER_HOUR === 0) {
      await send(guesser(guessers));
      for (let a = 0; a < 10; a++, guessers++) {
        for (let i = 0; i < 5; i++) await check(guesser(guessers), String(100_000 + guessers * 5 + i));
      }
      checked[day] += (checkedSince.get(PHONE, hourStart) as { n: number }).n;
    }
    // Seven minutes past every fourth hour, with the code the phone has just received.
    if (tick % (4 * TICKS_PER_HOUR) === 14 && (await send(OWNER)).status === 200) {
      const code = latestCode();
      if ((await check(OWNER, code)).status === 200) signIns[day] += 1;
    }
    server.advance(TICK);
  }
  return { signIns, checked, codes: server.sms.messagesFor(PHONE).length };
}

describe('the owner under attack', () => {
  let dir: string;
  let server: StandIn;
  let db: Database.Database;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pavanora-attack-'));
    const dbPath = path.join(dir, 'attack.sqlite');
    // The per-minute limits of an address run on the real clock, which the simulated days outrun.
    server = await standIn({ dbPath, limits: { otpSendsPerMinute: 1e9, otpChecksPerMinute: 1e9 } });
    db = new Database(dbPath, { readonly: true });
  });
  afterEach(async () => {
    db.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, Attack, number]>([
    ['ten addresses guessing five codes each, every hour', { guesses: true, codes: false }, 3],
    ['two addresses asking for a code every 30 s', { guesses: false, codes: true }, 2],
    ['both at once', { guesses: true, codes: true }, 1],
  ])(
    '%s: the owner signs in 6 of 6 times a day, strangers get at most 50 guesses checked',
    async (_k, attack, days) => {
      const { signIns, checked, codes } = await underAttack(server, db, days, attack);
      expect(signIns).toEqual(Array(days).fill(6));
      for (const guesses of checked) expect(guesses).toBeLessThanOrEqual(50);
      // The guessing strangers do get their 50 in: the bound is reached, not merely unused.
      if (attack.guesses) expect(checked).toEqual(Array(days).fill(50));
      // The phone got the owner's first code, then at most 10 a day that strangers asked for and the owner's 6.
      expect(codes).toBeLessThanOrEqual(1 + days * 16);
    },
  );
});
