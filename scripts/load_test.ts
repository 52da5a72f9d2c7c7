// `npx tsx scripts/load_test.ts [--rounds N] [--concurrency N] [--url http://127.0.0.1:PORT]`:
// waves of concurrent requests over a mix of the stand-in's routes, each reply
// checked against what that route must answer, then the accounts checked for
// money that moved twice or not at all. Without --url it starts its own
// stand-in on a free loopback port and a throw-away database, and stops it at
// the end. It only ever talks to this machine, and it always stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { isLoopback } from '../server/loopback';
import { MemorySmsSender } from '../server/sms';

export type LoadOptions = {
  /** An already running stand-in in dev mode, on loopback; by default one is started for the run. */
  url?: string;
  /** Requests sent at once in each round. */
  concurrency: number;
  /**
   * Waves sent one after another. Concurrency times rounds is the total, so the command's defaults
   * of 200 and 5 make 1,000 requests.
   */
  rounds: number;
  /** Bound on each request; a reply later than this counts as an error. */
  requestTimeoutMs?: number;
};

export type LoadReport = {
  /**
   * Wave requests that finished, well or badly; creating the account and reading the balance are
   * not counted.
   */
  requests: number;
  /**
   * One line per failed request, plus one if the final balance is off; empty means the run passed.
   */
  errors: string[];
  byKind: Record<string, number>;
  /**
   * Covers reading the body and the wait of requests that timed out.
   */
  slowestMs: number;
  elapsedMs: number;
};

// The smallest file the uploads take as a JPEG.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
/**
 * Also keeps each request index within the six digits phoneOf pads to.
 */
const MAX_REQUESTS = 20_000;

/**
 * What is left of a response once its body is read; body is null for anything but a JSON object,
 * arrays included.
 */
type Reply = { status: number; type: string; body: Record<string, unknown> | null };

/**
 * One sort of request in the mix. The name is the key in the report's counts, so it must be
 * unique.
 */
type Kind = {
  name: string;
  send(ctx: RunContext, n: number): Promise<Reply>;
  /** Null when the reply is what this route must answer, else what is wrong with it. */
  check(reply: Reply): string | null;
  /** FCFA this kind takes from the Wave balance when it succeeds. */
  debit?: number;
};

/**
 * Shared by the requests of a run; token stays empty until runLoad has made the account.
 */
type RunContext = { base: string; token: string; timeoutMs: number; runId: string };

/**
 * Sends one request and reads it to the end. An error status still comes back as a Reply for the
 * kind's check to judge; a network failure or a timeout rejects instead.
 */
async function call(ctx: RunContext, method: string, route: string, init: RequestInit = {}): Promise<Reply> {
  const controller = new AbortController();
  // The timer runs until the body has been read, so a reply that stalls halfway is aborted too.
  const timer = setTimeout(() => controller.abort(), ctx.timeoutMs);
  try {
    const response = await fetch(ctx.base + route, { method, ...init, signal: controller.signal });
    const text = await response.text();
    let body: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      // typeof gives 'object' for null and arrays as well, hence the two further tests.
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        body = parsed as Record<string, unknown>;
      }
    } catch {
      body = null;
    }
    return { status: response.status, type: response.headers.get('content-type') ?? '', body };
  } finally {
    // A timer left pending would keep the process alive after the last reply.
    clearTimeout(timer);
  }
}

/**
 * A null token leaves the Authorization header out, for the routes called without signing in.
 */
const json = (token: string | null, body: unknown): RequestInit => ({
  headers: {
    'Content-Type': 'application/json',
    ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
  },
  body: JSON.stringify(body),
});

const bearer = (token: string): RequestInit => ({ headers: { Authorization: `Bearer ${token}` } });

function expectSuccess(reply: Reply): string | null {
  if (reply.status !== 200 || reply.body?.success !== true) {
    return `expected a success, got ${reply.status} ${JSON.stringify(reply.body)}`;
  }
  return null;
}

/**
 * Builds a check for one refusal. Status and message must both match exactly, so rewording the
 * server's message means changing it here too.
 */
function expectRefusal(status: number, error: string) {
  return (reply: Reply): string | null =>
    reply.status === status && reply.body?.success === false && reply.body.error === error
      ? null
      : `expected ${status} "${error}", got ${reply.status} ${JSON.stringify(reply.body)}`;
}

/** A number only request `n` of this run uses: a number may ask for one code per 30 s. */
function phoneOf(ctx: RunContext, n: number): string {
  // With runId "07", request 42 gets 0607000042: ten digits, the last six being the index.
  return `06${ctx.runId}${String(n).padStart(6, '0')}`;
}

/**
 * Request n takes entry n modulo the length, so 200 requests send 20 of each, and a run of fewer
 * than ten never reaches the last ones. Each debit must equal the amount its request sends, or the
 * balance check in runLoad fails.
 */
const kinds: Kind[] = [
  {
    name: 'user/me',
    send: (ctx) => call(ctx, 'GET', '/pavanora/api/user/me', bearer(ctx.token)),
    check: expectSuccess,
  },
  {
    name: 'user/stats',
    send: (ctx) => call(ctx, 'GET', '/pavanora/api/user/stats', bearer(ctx.token)),
    check: expectSuccess,
  },
  {
    name: 'transactions',
    // This is the third of ten kinds, so n ends in 2 and the offsets cycle through 2, 12, 22 and
    // 32.
    send: (ctx, n) =>
      call(ctx, 'GET', `/pavanora/api/transactions?limit=20&offset=${n % 40}`, bearer(ctx.token)),
    check: expectSuccess,
  },
  {
    name: 'recharge',
    send: (ctx) =>
      call(
        ctx,
        'POST',
        '/pavanora/api/recharge',
        json(ctx.token, { phone: '0701020304', amount: 100, operator: 'mtn' }),
      ),
    check: expectSuccess,
    debit: 100,
  },
  {
    name: 'transfert',
    // The source has to be the Wave wallet, as that is the one balance the run compares at the
    // end.
    send: (ctx) =>
      call(
        ctx,
        'POST',
        '/pavanora/api/transfert',
        json(ctx.token, {
          dest_phone: '0505050505',
          amount: 500,
          wallet_source: 'wave',
          wallet_dest: 'orange',
        }),
      ),
    check: expectSuccess,
    debit: 500,
  },
  {
    name: 'auth/send-otp',
    send: (ctx, n) =>
      call(ctx, 'POST', '/pavanora/api/auth/send-otp', json(null, { phone: phoneOf(ctx, n) })),
    check: expectSuccess,
  },
  {
    name: 'auth/verify-otp (no code asked)',
    // The indexes here end in 6 and those of send-otp in 5, so these numbers never had a code sent
    // by this run and the refusal is certain to be the right answer.
    send: (ctx, n) =>
      call(
        ctx,
        'POST',
        '/pavanora/api/auth/verify-otp',
        json(null, { phone: phoneOf(ctx, n), otp: '000000' }),
      ),
    check: expectRefusal(400, 'Code incorrect'),
  },
  {
    name: 'user/avatar',
    // The part is declared as plain bytes, which leaves the file name and the leading bytes to
    // mark it as a JPEG.
    send: (ctx) => {
      const form = new FormData();
      form.append('avatar', new Blob([JPEG], { type: 'application/octet-stream' }), 'avatar.jpg');
      // No Content-Type is set by hand: fetch writes the multipart one itself, with the boundary
      // the server needs to split the form.
      return call(ctx, 'POST', '/pavanora/api/user/avatar', { ...bearer(ctx.token), body: form });
    },
    check: expectSuccess,
  },
  {
    name: 'no token',
    send: (ctx) => call(ctx, 'GET', '/pavanora/api/user/me'),
    check: expectRefusal(401, 'Non authentifié'),
  },
  {
    name: 'unknown route',
    send: (ctx, n) => call(ctx, 'GET', `/pavanora/api/nowhere/${n}`),
    check: expectRefusal(404, 'Route inconnue'),
  },
];

/**
 * Starts a server inside this process; the caller must call stop, or the listener and the
 * temporary directory stay behind.
 */
async function startOwnStandIn(): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pavanora-load-'));
  const app = buildServer({
    dbPath: ':memory:',
    dataDir,
    dev: true,
    otpSecret: 'load-test-secret',
    sms: new MemorySmsSender(() => new Date()),
    // The whole load comes from 127.0.0.1 and one account: it measures the
    // server, not its per-address and per-account limits.
    limits: {
      otpSendsPerMinute: 1_000_000,
      otpChecksPerMinute: 1_000_000,
      connectionsPerAddress: 1_000_000,
      uploadsPerAccount: 1_000_000,
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      // The server closes first, so that it no longer uses the directory when that is removed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function loopbackUrl(url: string): string {
  const parsed = new URL(url);
  // URL keeps the brackets around an IPv6 host; "[::1]" becomes "::1" for isLoopback.
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  if (parsed.protocol !== 'http:' || !(isLoopback(host) || host === 'localhost')) {
    throw new Error(`the load test only talks to this machine: ${url} is not a loopback http address`);
  }
  return parsed.origin;
}

/**
 * Makes one funded account, sends the waves, then compares the balance left with the debits that
 * succeeded. Failed requests end up in the report; a bad option, a missing account or an
 * unanswered balance request rejects.
 */
export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const total = options.concurrency * options.rounds;
  // Checked before a server is started, so a refused run has nothing to tidy up.
  if (!Number.isInteger(total) || total < 1 || total > MAX_REQUESTS) {
    throw new Error(`between 1 and ${MAX_REQUESTS} requests in all, not ${total}`);
  }
  // Stays null for a server given by URL, which the finally block then leaves running.
  const own = options.url === undefined ? await startOwnStandIn() : null;
  const base = own?.url ?? loopbackUrl(options.url as string);
  const started = Date.now();
  const report: LoadReport = { requests: 0, errors: [], byKind: {}, slowestMs: 0, elapsedMs: 0 };
  try {
    const recharges = kinds.filter((k) => k.debit !== undefined);
    // Funds the account as if every request made the largest debit: 200 requests at 500 give
    // 100,000 FCFA, so none can be refused for lack of money.
    const budget = total * Math.max(...recharges.map((k) => k.debit as number));
    const ctx: RunContext = {
      base,
      token: '',
      timeoutMs: options.requestTimeoutMs ?? 20_000,
      runId: String(Math.floor(Math.random() * 100)).padStart(2, '0'),
    };
    const account = await call(ctx, 'POST', '/__dev/accounts', json(null, { wave_balance: budget }));
    if (account.body?.success !== true) {
      throw new Error(`the stand-in made no account (dev routes off?): ${JSON.stringify(account.body)}`);
    }
    ctx.token = account.body.token as string;

    let debited = 0;
    let n = 0;
    for (let round = 0; round < options.rounds; round++) {
      // Each async callback runs at once up to its first await, so the whole wave is under way
      // before any reply is handled, and n++ hands every request its own index.
      const wave = Array.from({ length: options.concurrency }, async () => {
        const index = n++;
        const kind = kinds[index % kinds.length];
        const at = Date.now();
        let problem: string | null;
        // Failures are caught here and turned into text, so one of them cannot reject Promise.all
        // and cut the wave short.
        try {
          const reply = await kind.send(ctx, index);
          problem = kind.check(reply);
          if (problem === null && !reply.type.startsWith('application/json')) {
            problem = `not JSON: ${reply.type}`;
          }
          // Only verified replies count. If a debit went through but its reply was lost, the
          // balance check reports the difference as well.
          if (problem === null) debited += kind.debit ?? 0;
        } catch (error) {
          // fetch reports network trouble with a general message and keeps the detail in cause, so
          // both are printed.
          problem = `no reply: ${error instanceof Error ? `${error.message} ${String(error.cause ?? '')}` : error}`;
        }
        report.slowestMs = Math.max(report.slowestMs, Date.now() - at);
        report.requests += 1;
        report.byKind[kind.name] = (report.byKind[kind.name] ?? 0) + 1;
        if (problem !== null) report.errors.push(`${kind.name}: ${problem}`);
      });
      // The next round waits for the slowest reply of this one, which keeps the number in flight
      // at the concurrency asked for.
      await Promise.all(wave);
    }

    // Every success moved its money exactly once.
    const me = await call(ctx, 'GET', '/pavanora/api/user/me', bearer(ctx.token));
    const balance = (me.body?.user as { wave_balance?: unknown } | undefined)?.wave_balance;
    // With 200 requests, 20 recharges take 2,000 and 20 transfers 10,000, so 88,000 of the 100,000
    // must be left. A reply without a balance gives undefined and counts as a mismatch.
    if (balance !== budget - debited) {
      report.errors.push(`balance ${String(balance)} after the run, expected ${budget - debited}`);
    }
  } finally {
    // Taken before the server stops, so shutting down is not part of the time.
    report.elapsedMs = Date.now() - started;
    await own?.stop();
  }
  return report;
}

/**
 * Reads the argument after the flag. A flag with nothing behind it gives NaN and is refused, while
 * an absent flag takes the fallback.
 */
function numberFlag(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} wants a whole number above 0`);
  return value;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const urlAt = args.indexOf('--url');
  const report = await runLoad({
    url: urlAt >= 0 ? args[urlAt + 1] : undefined,
    concurrency: numberFlag(args, '--concurrency', 200),
    rounds: numberFlag(args, '--rounds', 5),
  });
  const perKind = Object.entries(report.byKind)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  process.stdout.write(
    `${report.requests} requests in ${report.elapsedMs} ms (slowest ${report.slowestMs} ms): ${perKind}\n`,
  );
  // Prints the first 20 at most; the count below covers them all.
  for (const error of report.errors.slice(0, 20)) process.stdout.write(`error: ${error}\n`);
  process.stdout.write(`${report.errors.length} errors\n`);
  // Setting exitCode instead of calling exit lets pending output be written first.
  process.exitCode = report.errors.length === 0 ? 0 : 1;
}

// Importing runLoad, as the tests do, must not set off a run.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
