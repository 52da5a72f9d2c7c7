// How much one client may ask of the stand-in, and how long a connection may
// take. Settings with defaults fit for a public server; the tests and the
// browser journeys, which all come from 127.0.0.1, set their own.
import { readFileSync } from 'node:fs';

export type Limits = {
  /** Codes one client address may ask for per minute, whatever the numbers. */
  otpSendsPerMinute: number;
  /** Code checks one client address may make per minute, whatever the numbers. */
  otpChecksPerMinute: number;
  /** Codes sent to one number per hour, in each of its two pools (its owner's ranges, everyone else). */
  otpSendsPerNumberPerHour: number;
  /** Codes sent to one number per 24 hours, in each of its two pools. */
  otpSendsPerNumberPerDay: number;
  /**
   * Wrong codes one address may try for one number: from the owner's ranges, in
   * 15 minutes, the last shutting that address out for 15 minutes; from
   * elsewhere, in 24 hours, each one past them making the address wait 1, 2, 4...
   * minutes.
   */
  otpFailuresPerAddress: number;
  /** The same, for one range (IPv4 /24, IPv6 /48) outside the owner's, from all its addresses together. */
  otpFailuresPerRange: number;
  /** Wrong codes one number takes in 24 hours from outside its owner's ranges; the last of them shuts them all out. */
  otpFailuresPerNumberPerDay: number;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
  /** Connections all clients together may hold open: kept below the descriptors the process may have. */
  connectionsTotal: number;
  /** A connection whose first request has not arrived (its headers whole) within this is closed. */
  firstRequestTimeoutMs: number;
  /** Photo uploads one account may have under way at once. */
  uploadsPerAccount: number;
  /** Bytes the unfinished uploads of one account may have received. */
  uploadBytesPerAccount: number;
  /** Bytes that unfinished uploads may have received, all accounts together. */
  uploadBytesInFlight: number;
  /** An upload that has received less than this per second on average, once `uploadGraceMs` have passed, is dropped. */
  uploadMinBytesPerSecond: number;
  /** How long an upload may take before its pace is looked at. */
  uploadGraceMs: number;
  /** A connection with no traffic at all for this long is closed. */
  connectionTimeoutMs: number;
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Requests served on one kept-alive connection; the last is answered with `Connection: close`. */
  requestsPerConnection: number;
};

// Many phones share one public address behind a carrier's NAT, so the per-address
// limits leave room for a crowd; the per-number limits of the sign-in do the rest.
// A number's codes and wrong tries are split in two pools (see routes_auth.ts),
// so that strangers who know the number can use up only theirs, never its
// owner's. 50 wrong codes a day from strangers is 0.005 % of the codes.
// A photo upload is counted by the bytes it has actually sent: one that
// announces 24 MB and sends nothing holds nothing. The app gives up on an upload
// after 30 s; 32 KB/s sends its avatar (800 px) in a few seconds and a KYC photo
// within that, while a client that trickles is let go after 10 s. One account's
// uploads may hold a whole KYC form (three 8 MB photos), and all of them
// together 256 MB.
export const DEFAULT_LIMITS: Limits = {
  otpSendsPerMinute: 10,
  otpChecksPerMinute: 30,
  otpSendsPerNumberPerHour: 5,
  otpSendsPerNumberPerDay: 10,
  otpFailuresPerAddress: 5,
  otpFailuresPerRange: 10,
  otpFailuresPerNumberPerDay: 50,
  connectionsPerAddress: 64,
  connectionsTotal: connectionsBelow(openFilesLimit()),
  firstRequestTimeoutMs: 5_000,
  uploadsPerAccount: 2,
  uploadBytesPerAccount: 32 * 1024 * 1024,
  uploadBytesInFlight: 256 * 1024 * 1024,
  uploadMinBytesPerSecond: 32 * 1024,
  uploadGraceMs: 10_000,
  connectionTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  requestsPerConnection: 1000,
};

export const TOO_MANY_REQUESTS = 'Trop de demandes, réessayez dans une minute';

/** The soft limit of open files of this process (Linux), or the usual 1024 where it cannot be read. */
export function openFilesLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    if (soft !== undefined) return Number(soft);
  } catch {
    // Not Linux: the usual default.
  }
  return 1024;
}

/**
 * Connections that fit in `descriptors`: what the database, the uploads being
 * written, the web files being read and Node itself take is kept aside, and
 * beyond some thousands the stand-in has other limits than descriptors.
 */
export function connectionsBelow(descriptors: number): number {
  return Math.max(16, Math.min(8192, Math.floor(descriptors * 0.8) - 64));
}

/** The limits that can be set from the environment, by the name of their variable. */
export const LIMIT_SETTINGS: Partial<Record<keyof Limits, string>> = {
  otpSendsPerMinute: 'PAVANORA_OTP_SENDS_PER_MINUTE',
  otpChecksPerMinute: 'PAVANORA_OTP_CHECKS_PER_MINUTE',
  otpSendsPerNumberPerHour: 'PAVANORA_OTP_SENDS_PER_NUMBER_PER_HOUR',
  otpSendsPerNumberPerDay: 'PAVANORA_OTP_SENDS_PER_NUMBER_PER_DAY',
  otpFailuresPerAddress: 'PAVANORA_OTP_FAILURES_PER_ADDRESS',
  otpFailuresPerRange: 'PAVANORA_OTP_FAILURES_PER_RANGE',
  otpFailuresPerNumberPerDay: 'PAVANORA_OTP_FAILURES_PER_NUMBER_PER_DAY',
  connectionsPerAddress: 'PAVANORA_CONNECTIONS_PER_ADDRESS',
  connectionsTotal: 'PAVANORA_CONNECTIONS_TOTAL',
  firstRequestTimeoutMs: 'PAVANORA_FIRST_REQUEST_TIMEOUT_MS',
  uploadsPerAccount: 'PAVANORA_UPLOADS_PER_ACCOUNT',
  uploadBytesPerAccount: 'PAVANORA_UPLOAD_BYTES_PER_ACCOUNT',
  uploadBytesInFlight: 'PAVANORA_UPLOAD_BYTES_IN_FLIGHT',
  uploadMinBytesPerSecond: 'PAVANORA_UPLOAD_MIN_BYTES_PER_SECOND',
  uploadGraceMs: 'PAVANORA_UPLOAD_GRACE_MS',
};

type Env = Record<string, string | undefined>;

/** The limits the environment sets; those it leaves unset keep their defaults. A value that is not a whole number above 0 is an error. */
export function limitsFromEnv(env: Env): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new Error(`Invalid ${name}: ${text}`);
    limits[key] = value;
  }
  return limits;
}

/**
 * In dev mode the demo number may ask for codes as often as the 30 s between
 * codes allows, so that a newcomer can sign in and out as much as they like;
 * `PAVANORA_DEMO_LIMITS=1` keeps its limits. Every other number keeps them.
 */
export function demoLimitsLifted(env: Env): boolean {
  return env.PAVANORA_DEV === '1' && env.PAVANORA_DEMO_LIMITS !== '1';
}

/** What `npm start` says of the demo number's codes, beside the number: someone trying the app needs to know. */
export function demoLimitsNote(env: Env): string {
  if (demoLimitsLifted(env)) {
    return (
      'Its limits on codes are lifted here (dev mode): sign in as often as you like, one code every 30 s\n' +
      '(PAVANORA_DEMO_LIMITS=1 keeps them); every other number keeps the limits of a public server.'
    );
  }
  const limits = { ...DEFAULT_LIMITS, ...limitsFromEnv(env) };
  const hour = limits.otpSendsPerNumberPerHour;
  const day = limits.otpSendsPerNumberPerDay;
  return `It keeps the limits of a public server: one code every 30 s, ${hour} an hour, ${day} a day.`;
}
