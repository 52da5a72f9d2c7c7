// How much one client may ask of the stand-in, and how long a connection may
// take. Settings with defaults fit for a public server; the tests and the
// browser journeys, which all come from 127.0.0.1, set their own.
export type Limits = {
  /** Codes one client address may ask for per minute, whatever the numbers. */
  otpSendsPerMinute: number;
  /** Code checks one client address may make per minute, whatever the numbers. */
  otpChecksPerMinute: number;
  /** A connection with no traffic at all for this long is closed. */
  connectionTimeoutMs: number;
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Requests served on one kept-alive connection before it is closed. */
  requestsPerConnection: number;
};

// Many phones share one public address behind a carrier's NAT, so the per-address
// limits leave room for a crowd; the per-number limits of the sign-in do the rest.
// A photo upload of a few MB over a slow link fits in the request time-out; the
// app gives up on an upload after 30 s anyway.
export const DEFAULT_LIMITS: Limits = {
  otpSendsPerMinute: 10,
  otpChecksPerMinute: 30,
  connectionTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  requestsPerConnection: 1000,
};

export const TOO_MANY_REQUESTS = 'Trop de demandes, réessayez dans une minute';
