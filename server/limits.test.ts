/*
 * Checks how environment variables become limits and how the startup note words them. Both
 * functions take the environment as an argument, so plain objects serve and `process.env` stays
 * untouched.
 */
import { DEFAULT_LIMITS, demoLimitsNote, limitsFromEnv } from './limits';

describe('limits from the environment', () => {
  it('takes the whole numbers it is given and leaves the rest to their defaults', () => {
    // An empty string counts as unset, and a name outside `LIMIT_SETTINGS` is never looked up, so
    // only two keys come back.
    expect(
      limitsFromEnv({
        PAVANORA_OTP_FAILURES_PER_RANGE: '12',
        PAVANORA_CONNECTIONS_TOTAL: '500',
        PAVANORA_UPLOAD_GRACE_MS: '',
        PAVANORA_SOMETHING_ELSE: '3',
      }),
    ).toEqual({ otpFailuresPerRange: 12, connectionsTotal: 500 });
  });

  // `1e400` overflows to Infinity and `ten` becomes NaN; neither is an integer. 0 and -3 are, but
  // fall below 1.
  it.each(['0', '-3', '2.5', 'ten', '1e400'])('refuses %s, naming the setting', (text) => {
    expect(() => limitsFromEnv({ PAVANORA_UPLOADS_PER_ACCOUNT: text })).toThrow(
      `Invalid PAVANORA_UPLOADS_PER_ACCOUNT: ${text}`,
    );
  });
});

describe("what npm start says of the demo number's codes", () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['dev mode', { PAVANORA_DEV: '1' }, /lifted here \(dev mode\)[\s\S]*PAVANORA_DEMO_LIMITS=1 keeps them/],
    [
      'dev mode, limits kept',
      { PAVANORA_DEV: '1', PAVANORA_DEMO_LIMITS: '1' },
      new RegExp(
        `keeps the limits .*${DEFAULT_LIMITS.otpSendsPerNumberPerHour} an hour, ${DEFAULT_LIMITS.otpSendsPerNumberPerDay} a day`,
      ),
    ],
    [
      'outside dev mode, with limits of its own',
      { PAVANORA_OTP_SENDS_PER_NUMBER_PER_HOUR: '20', PAVANORA_OTP_SENDS_PER_NUMBER_PER_DAY: '40' },
      /keeps the limits .*20 an hour, 40 a day/,
    ],
  ])('%s', (_kind, env, note) => {
    expect(demoLimitsNote(env)).toMatch(note);
  });
});
