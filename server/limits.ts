// How much one client may ask of the stand-in, and how long a connection may
// take. Settings with defaults fit for a public server; the tests and the
// browser journeys, which all come from 127.0.0.1, set their own.
export type Limits = {
  /** Codes one client address may ask for per minute, whatever the numbers. */
  otpSendsPerMinute: number;
  /** Code checks one client address may make per minute, whatever the numbers. */
  otpChecksPerMinute: number;
  /** Codes sent to one number per hour, from all addresses together. */
  otpSendsPerNumberPerHour: number;
  /** Codes sent to one number per 24 hours, from all addresses together. */
  otpSendsPerNumberPerDay: number;
  /** Wrong codes one address may try for one number in 15 minutes; the last of them shuts that address out for 15 minutes. */
  otpFailuresPerAddress: number;
  /** Wrong codes one number takes in 24 hours from all addresses together; the last of them shuts every address out. */
  otpFailuresPerNumberPerDay: number;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
  /** Photo uploads one account may have under way at once. */
  uploadsPerAccount: number;
  /** Bytes that the photos of unfinished uploads may take, all accounts together. */
  uploadBytesInFlight: number;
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
// One address may use only part of a number's codes and wrong tries (see
// routes_auth.ts), so that a stranger who knows the number cannot use them all up.
// A photo upload of a few MB over a slow link fits in the request time-out; the
// app gives up on an upload after 30 s anyway. A KYC upload is at most three 8 MB
// photos, so the bytes in flight hold about ten of the largest at once.
export const DEFAULT_LIMITS: Limits = {
  otpSendsPerMinute: 10,
  otpChecksPerMinute: 30,
  otpSendsPerNumberPerHour: 5,
  otpSendsPerNumberPerDay: 10,
  otpFailuresPerAddress: 5,
  otpFailuresPerNumberPerDay: 50,
  connectionsPerAddress: 64,
  uploadsPerAccount: 2,
  uploadBytesInFlight: 256 * 1024 * 1024,
  connectionTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  requestsPerConnection: 1000,
};

export const TOO_MANY_REQUESTS = 'Trop de demandes, réessayez dans une minute';
