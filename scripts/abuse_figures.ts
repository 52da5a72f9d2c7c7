// `npx tsx scripts/abuse_figures.ts [name...]`: what a determined client gets
// out of the stand-in, measured on stand-ins of its own on free loopback ports
// (in a child process where its memory, its descriptors or its disk are
// measured). Payment replays, transfers out of empty wallets, sign-in guesses
// per day from one address and from everywhere, codes sent to one number, a
// stranger keeping an owner out, an owner's sign-ins over days of strangers
// guessing from many addresses and asking for codes, idle connections held by
// one address and by twenty (also against a server with few descriptors), 40
// refused and 40 stalled uploads at once, crawling uploads of 6 and 40
// accounts against another's avatar, and requests past a connection's last. Each address 127.x.y.z is another client. Every
// loop is bounded; it talks only to this machine and stops by itself.
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../server/app';
import { MemorySmsSender } from '../server/sms';

/**
 * The body is the parsed JSON of the reply, or {} when the server sent none, so callers can look
 * up a field without checking first.
 */
type Reply = { status: number; body: Record<string, unknown> };

/** The outbox keeps only the newest messages; this counts them all. */
class CountingSmsSender extends MemorySmsSender {
  /**
   * Keyed by the phone exactly as it was passed to send(); codesPerNumber reads it as a running
   * total.
   */
  readonly sent = new Map<string, number>();

  /**
   * The count goes up only after the parent's send has resolved, so a message that failed to go
   * out is not counted.
   */
  async send(phone: string, text: string): Promise<void> {
    await super.send(phone, text);
    this.sent.set(phone, (this.sent.get(phone) ?? 0) + 1);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends one JSON request over a connection of its own (agent: false), so no pooled socket carries
 * state from one request to the next. Every HTTP status resolves, refusals included, since they
 * are what the figures count; only a connection error rejects, and callers that expect one catch
 * it.
 */
function send(
  port: number,
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
  from?: string,
) {
  return new Promise<Reply>((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        agent: false,
        // Any 127.x.y.z is this machine on Linux: each stands for another client address.
        localAddress: from,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString() || '{}'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Starts a server inside this process, with its database in memory and a temporary data folder.
 * The overrides are spread last, so they win over the defaults here. Whoever calls it must call
 * close(), which also deletes the folder.
 */
async function standIn(overrides: Partial<ServerOptions> = {}) {
  const clock = { at: new Date('2025-03-05T09:15:00Z') };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pavanora-figures-'));
  const sms = new CountingSmsSender(() => clock.at);
  const app = buildServer({
    dbPath: ':memory:',
    dataDir,
    dev: true,
    otpSecret: 'figures-secret',
    sms,
    // Reads clock.at at each call, so a caller moves the server's time by assigning a new date to
    // clock.at. A simulated day passes without waiting, and the SMS sender follows the same clock.
    now: () => clock.at,
    ...overrides,
  });
  // Port 0 lets the system pick a free port; the real number can be read only once the server
  // listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    port,
    clock,
    sms,
    // Counts the sockets open on the server's side, whatever the clients believe about their own
    // ends.
    connections: () => new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n))),
    async account(fields: Record<string, unknown>) {
      return (await send(port, 'POST', '/__dev/accounts', fields)).body as { phone: string; token: string };
    },
    async balances(token: string) {
      const me = await send(port, 'GET', '/pavanora/api/user/me', undefined, {
        authorization: `Bearer ${token}`,
      });
      return (me.body.user as { balances: Record<string, number> }).balances;
    },
    async close() {
      // The server closes before its folder goes, so nothing still running is left to write there.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Adds up all wallets of an account, so money moved between two of them leaves the sum unchanged.
 */
const total = (balances: Record<string, number>) => Object.values(balances).reduce((a, b) => a + b, 0);
// The per-minute limits of an address run on the real clock, which a simulated day outruns.
const generous = { otpSendsPerMinute: 1_000_000, otpChecksPerMinute: 1_000_000 };

/**
 * Fires 500 payments at once in which i % 50 picks the key, so requests 0, 50, 100 and so on up to
 * 450 share one. The wallet could pay for all 500 (50,000 of its 1,000,000), so a lack of funds
 * cannot hide a payment applied twice.
 */
async function replays(): Promise<string> {
  const server = await standIn({ limits: generous });
  try {
    const { token } = await server.account({ wave_balance: 1_000_000 });
    const keys = 50;
    const each = 10;
    const replies = await Promise.all(
      Array.from({ length: keys * each }, (_, i) =>
        send(
          port(server),
          'POST',
          '/pavanora/api/recharge',
          { phone: '0701020304', amount: 100, operator: 'mtn' },
          {
            authorization: `Bearer ${token}`,
            'idempotency-key': `figures-key-${String(i % keys).padStart(8, '0')}`,
          },
        ),
      ),
    );
    // The payments applied are read off the wallet rather than the replies: a balance of 995,000
    // gives 5,000 / 100 = 50.
    const applied = (1_000_000 - (await server.balances(token)).wave) / 100;
    // Replies without a reference all fall together as one undefined entry in the set.
    const references = new Set(replies.map((reply) => reply.body.reference)).size;
    return `${keys * each} payments sent (${keys} keys, each ${each} times at once): ${applied} applied, ${references} distinct references`;
  } finally {
    await server.close();
  }
}

/**
 * Initialised after replays is defined but before it runs, because main() is called only at the
 * end of the file.
 */
const port = (server: { port: number }) => server.port;

/**
 * Sums the wallets of both customers before and after, so a transfer from one to the other cancels
 * out and only money that came from nowhere shows as a positive difference. The sources take turns
 * through i % 3: 68 transfers from mtn, 68 from moov and 67 from orange.
 */
async function moneyFromNowhere(): Promise<string> {
  const server = await standIn({ limits: generous });
  try {
    const sender = await server.account({ wave_balance: 1_000 });
    const recipient = await server.account({ wave_balance: 1_000 });
    const before = total(await server.balances(sender.token)) + total(await server.balances(recipient.token));
    const sources = ['mtn', 'moov', 'orange'];
    const replies = await Promise.all(
      Array.from({ length: 203 }, (_, i) =>
        send(
          server.port,
          'POST',
          '/pavanora/api/transfert',
          {
            dest_phone: recipient.phone,
            amount: 1_000_000_000,
            wallet_source: sources[i % 3],
            wallet_dest: 'wave',
          },
          { authorization: `Bearer ${sender.token}` },
        ),
      ),
    );
    const after = total(await server.balances(sender.token)) + total(await server.balances(recipient.token));
    const refused = replies.filter((reply) => reply.status === 402).length;
    return `203 transfers of 10^9 FCFA from empty MTN/Moov/Orange wallets to a Wave customer: ${refused} refused (402), money created ${after - before} FCFA`;
  } finally {
    await server.close();
  }
}

/**
 * Measures two limits on two servers: first the guesses one number takes over 1,440 simulated
 * minutes, 14,400 tries in all, then how many checks one address gets through in a real burst. The
 * first server has its address limits raised so that only those of the number count; the second
 * keeps the defaults.
 */
async function guessesPerDay(): Promise<string> {
  // One number, the address limits out of the way, a day of simulated clock: a code
  // asked for whenever allowed and ten guesses tried every minute.
  const server = await standIn({ limits: generous });
  const phone = '0799123456';
  let checked = 0;
  let tried = 0;
  let previous = '';
  try {
    for (let minute = 0; minute < 24 * 60; minute++) {
      await send(server.port, 'POST', '/pavanora/api/auth/send-otp', { phone });
      for (let i = 0; i < 10; i++) {
        tried += 1;
        const reply = await send(server.port, 'POST', '/pavanora/api/auth/verify-otp', {
          phone,
          otp: '000000',
        });
        // A wrong code is checked ("Code incorrect"); so is the one that locks, the first 429 after it.
        const error = String(reply.body.error);
        if (error === 'Code incorrect' || (reply.status === 429 && previous === 'Code incorrect'))
          checked += 1;
        // Set after the test above, so a run of 429s adds one at most: four "Code incorrect"
        // followed by three 429s with another text count as 5.
        previous = error;
      }
      // The clock moves only here, so the code request and the ten guesses of a round all fall on
      // the same simulated instant.
      server.clock.at = new Date(server.clock.at.getTime() + 60_000);
    }
  } finally {
    await server.close();
  }
  // Many numbers from one address: the per-address check limit, counted in real time over one burst.
  const limited = await standIn();
  let passed = 0;
  try {
    // Each check names another number, 0798000000 to 0798000099, so no number gets more than one
    // guess and what is measured is the limit of the address.
    for (let i = 0; i < 100; i++) {
      const reply = await send(limited.port, 'POST', '/pavanora/api/auth/verify-otp', {
        phone: `0798${String(i).padStart(6, '0')}`,
        otp: '000000',
      });
      // Any status but 429 counts as passed, since the limit let the request through. If 30
      // passed, the day's ceiling would be 30 × 1,440 = 43,200.
      if (reply.status !== 429) passed += 1;
    }
  } finally {
    await limited.close();
  }
  return (
    `one number, ${tried} guesses tried over a simulated day: ${checked} checked (${((checked / 1e6) * 100).toFixed(3)} % of the codes); ` +
    `one address over many numbers: ${passed} of 100 checks in a burst pass, so at most ${passed * 24 * 60} a day`
  );
}

/**
 * Opens 1,200 silent sockets and samples how many the server still holds as time goes by. It runs
 * on the real clock, so it takes at least a minute.
 */
async function connectionsHeld(): Promise<string> {
  const server = await standIn();
  const count = 1200;
  const open = new Set<Socket>();
  try {
    await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<void>((resolve) => {
            // Sends nothing and never reads: the server must let go by itself.
            const socket = connect(server.port, '127.0.0.1', () => resolve());
            // Kept so that the finally block can destroy every socket, including those that never
            // connected.
            open.add(socket);
            // A failed connection also resolves, or Promise.all would never get to the sampling.
            // The handler stays on for later resets too, which would otherwise be thrown as
            // unhandled errors.
            socket.on('error', () => resolve());
          }),
      ),
    );
    const started = Date.now();
    const samples: string[] = [];
    for (const at of [5_000, 25_000, 35_000, 60_000]) {
      // Sleeps up to a fixed offset from the start, so the time spent sampling does not add up:
      // 5,003 ms in, the wait for the 25 s sample is 19,997 ms.
      await sleep(at - (Date.now() - started));
      samples.push(`${await server.connections()} at ${at / 1000} s`);
    }
    // Asks as a newcomer after the last sample; any status will do, as the point is that the
    // server still answers.
    const served = await send(server.port, 'GET', '/pavanora/api/nowhere');
    return `${count} idle connections that never read: ${samples.join(', ')} still held by the server; it answered meanwhile (${served.status})`;
  } finally {
    // The clients' ends go first, so that closing the server does not have to wait for them.
    for (const socket of open) socket.destroy();
    await server.close();
  }
}

/**
 * Binds to port 0, notes the number the system gave and releases it. The port is no longer
 * reserved once the promise resolves, so it should be used at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as AddressInfo;
      probe.close(() => resolve(free));
    });
  });
}

/**
 * Reads Linux's /proc, so it works only there and only while the process lives. VmRSS is the
 * memory resident now, VmHWM its highest since the process began; a line "VmRSS: 102400 kB" gives
 * 100 MB, and a field that is absent gives 0.
 */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** One 10 MB avatar upload, chunked (no length announced) unless `announce`; resolves with the status. */
function bigUpload(to: number, token: string, announce: boolean): Promise<number> {
  // Never rejects: a broken connection resolves with 0, so one failure does not end the
  // Promise.all of 40. A promise settles once, so an error that follows a reply does not replace
  // its status.
  return new Promise((resolve) => {
    const boundary = 'figures-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const size = 10 * 1024 * 1024;
    const outgoing = httpRequest({
      host: '127.0.0.1',
      port: to,
      method: 'POST',
      path: '/pavanora/api/user/avatar',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(announce ? { 'content-length': String(head.length + size) } : {}),
      },
    });
    // The reply may come while the body is still being sent. Its own body is not needed, but it
    // must be read for the response to finish.
    outgoing.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    outgoing.on('error', () => resolve(0));
    const chunk = Buffer.alloc(64 * 1024, 7);
    chunk.set([0xff, 0xd8, 0xff]);
    outgoing.write(head);
    let sent = 0;
    // Writes until the request's buffer is full, then waits for 'drain', so unsent data does not
    // pile up in this process. It takes 160 chunks of 64 KB to make exactly 10 MB, which keeps the
    // announced length true. A destroyed request leaves the loop, since 'drain' would never come.
    const pump = () => {
      while (sent < size && !outgoing.destroyed) {
        sent += chunk.length;
        if (!outgoing.write(chunk)) {
          outgoing.once('drain', pump);
          return;
        }
      }
      outgoing.end();
    };
    pump();
  });
}

type Child = { port: number; pid: number; dataDir: string; token: string; stop(): Promise<void> };

/** The stand-in as `npm run server` runs it, in a child process; `nofile` lowers its descriptor limit. */
async function childStandIn(env: Record<string, string> = {}, nofile?: number): Promise<Child> {
  const to = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pavanora-figures-'));
  const node = [process.execPath, '--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')];
  // prlimit sets both the soft and the hard limit, then turns into the node process itself, so
  // child.pid is the server's own in both cases, as memoryOf and stop need.
  const child: ChildProcess = spawn(
    nofile === undefined ? node[0] : 'prlimit',
    nofile === undefined ? node.slice(1) : [`--nofile=${nofile}:${nofile}`, ...node],
    {
      cwd: path.join(__dirname, '..'),
      stdio: 'ignore',
      env: {
        ...process.env,
        PAVANORA_HOST: '127.0.0.1',
        PAVANORA_PORT: String(to),
        PAVANORA_DB: ':memory:',
        PAVANORA_DATA_DIR: dataDir,
        PAVANORA_WEB_ROOT: dataDir,
        PAVANORA_DEV: '1',
        ...env,
      },
    },
  );
  // Gives the server half a second to end by itself before killing it. exitCode is also null when
  // a signal ended the process; the second kill then finds nothing to stop.
  const stop = async () => {
    child.kill('SIGTERM');
    await sleep(500);
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  let token = '';
  // Up to 150 tries (30,000 / 200). Until the server listens, the connection is refused, which
  // lands in the catch and waits 200 ms.
  for (let waited = 0; waited < 30_000 && !token; waited += 200) {
    try {
      token = ((await send(to, 'POST', '/__dev/accounts', {})).body.token as string) ?? '';
    } catch {
      await sleep(200);
    }
  }
  if (!token) {
    // The caller has no handle yet when this throws, so the child and its folder are cleared away
    // here.
    await stop();
    throw new Error('the stand-in did not start');
  }
  return { port: to, pid: child.pid as number, dataDir, token, stop };
}

/**
 * The server runs in a child process so that its memory is not mixed with that of the 40 clients.
 * Two rounds run one after the other, first with no length announced and then with one, because a
 * server can refuse an announced length before reading the body.
 */
async function refusedUploads(): Promise<string> {
  const server = await childStandIn();
  try {
    const { pid, port: to, token } = server;
    const idle = memoryOf(pid);
    let peak = idle.rssMb;
    // Samples the memory every 20 ms; VmHWM, read at the end, covers spikes that fall between two
    // samples.
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rssMb)), 20);
    const results: string[] = [];
    for (const announce of [false, true]) {
      const statuses = await Promise.all(Array.from({ length: 40 }, () => bigUpload(to, token, announce)));
      results.push(`${announce ? 'with' : 'without'} Content-Length: ${tally(statuses)}`);
    }
    // Must stop before the server does, or the next sample would look for a process that is gone.
    // The last reading likewise needs the server still running.
    clearInterval(sampler);
    const after = memoryOf(pid);
    return (
      `40 parallel 10 MB avatar uploads, twice: ${results.join('; ')}; server memory ` +
      `${idle.rssMb.toFixed(0)} MB before, peak ${Math.max(peak, after.peakMb).toFixed(0)} MB (VmHWM), ${after.rssMb.toFixed(0)} MB after`
    );
  } finally {
    await server.stop();
  }
}

/** How many of each status, 0 standing for a connection that ended without a reply. */
function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status || 'no reply'}`).join(', ');
}

/** Bytes of the upload files the server has not finished with: its temporary parts. */
function heldBytes(dataDir: string): number {
  // The uploads folder has to exist already, because a failure to list it is not caught, unlike
  // that of a single file.
  const dir = path.join(dataDir, 'uploads');
  let total = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.part')) continue;
    try {
      total += statSync(path.join(dir, name)).size;
    } catch {
      // Removed between the listing and the look.
    }
  }
  return total;
}

/**
 * A KYC upload that sends three photos just under the size limit and then
 * stalls before the closing boundary. Resolves with the status once the server
 * answers (0: the connection ended without one); `stop` ends it from our side.
 */
function stalledKyc(to: number, token: string): { status: Promise<number>; stop(): void } {
  const boundary = 'stalled-boundary';
  // 64 KB short of 8 MB, about 7.9 MB. Three photos make 23.8 MB an upload and 40 uploads some 950
  // MB, the most that the peak in stalledUploads could reach.
  const photo = Buffer.alloc(8 * 1024 * 1024 - 64 * 1024, 7);
  photo.set([0xff, 0xd8, 0xff]);
  const part = (name: string) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
  const outgoing = httpRequest({
    host: '127.0.0.1',
    port: to,
    method: 'POST',
    path: '/pavanora/api/kyc/submit',
    agent: false,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  // Whichever event comes first settles it: the 'close' that follows a reply changes nothing,
  // while a connection closed without reply or error still gives 0.
  const status = new Promise<number>((resolve) => {
    outgoing.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    outgoing.on('error', () => resolve(0));
    outgoing.on('close', () => resolve(0));
  });
  outgoing.write(`--${boundary}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\ncni\r\n`);
  // The three photos are written without waiting for 'drain', so what the server has not taken yet
  // waits in this process. end() is never called, which is what leaves the request hanging.
  for (const name of ['front', 'back', 'selfie']) {
    outgoing.write(part(name));
    outgoing.write(photo);
    outgoing.write('\r\n');
  }
  return { status, stop: () => outgoing.destroy() };
}

/**
 * Runs the same 40 uploads twice, each time on a fresh server: all from one account, then one from
 * each of 40. The difference shows what a limit per account holds back.
 */
async function stalledUploads(): Promise<string> {
  const results: string[] = [];
  for (const accounts of [1, 40]) {
    const server = await childStandIn();
    try {
      const tokens = [server.token];
      while (tokens.length < accounts) {
        tokens.push((await send(server.port, 'POST', '/__dev/accounts', {})).body.token as string);
      }
      const started = Date.now();
      const uploads = Array.from({ length: 40 }, (_, i) => stalledKyc(server.port, tokens[i % accounts]));
      const statuses: number[] = [];
      // Statuses are gathered as they arrive, so the loop below can watch the replies and the disk
      // together.
      for (const upload of uploads) void upload.status.then((status) => statuses.push(status));
      let peak = 0;
      let heldUntil = 0;
      // Until the server has let go of every upload, at most 90 s.
      while (Date.now() - started < 90_000) {
        await sleep(250);
        const held = heldBytes(server.dataDir);
        peak = Math.max(peak, held);
        if (held > 0) heldUntil = Date.now();
        // Both conditions are needed: a server may answer before it has deleted its temporary
        // files, or delete them while some uploads are still without an answer.
        if (statuses.length === uploads.length && held === 0) break;
      }
      // Comes after the loop, so that until then it is the server that ends the uploads and not
      // this side.
      for (const upload of uploads) upload.stop();
      const answered = tally(statuses);
      results.push(
        `${accounts === 1 ? 'one account' : `${accounts} accounts`}: peak ${(peak / 1024 / 1024).toFixed(0)} MB held, ` +
          `the last of it ${((heldUntil - started) / 1000).toFixed(0)} s after the start; replies ${answered}`,
      );
    } finally {
      await server.stop();
    }
  }
  return `40 KYC uploads of three 7.9 MB photos each that stall before their end: ${results.join('; ')}`;
}

/** Sockets from `from` that send nothing (and drop what comes), each opened again 100 ms after the server lets go. */
function holdSockets(to: number, from: string, count: number): { stop(): void } {
  const open = new Set<Socket>();
  let stopped = false;
  const one = () => {
    // A reopening may already be waiting on its timer when stop() is called; this check keeps it
    // from opening a new socket.
    if (stopped) return;
    const socket = connect({ port: to, host: '127.0.0.1', localAddress: from });
    open.add(socket);
    socket.on('error', () => undefined);
    // Reading lets the socket notice that the server has ended it, so that 'close' fires and the
    // next one opens. A refused connection ends in 'close' as well and is tried again the same
    // way.
    socket.resume();
    socket.on('close', () => {
      open.delete(socket);
      setTimeout(one, 100);
    });
  };
  for (let i = 0; i < count; i++) one();
  return {
    stop() {
      stopped = true;
      for (const socket of open) socket.destroy();
    },
  };
}

/** Of a fresh client's 120 requests, 50 ms apart, how many got no 200 within 5 s. */
async function freshClientFailures(server: { port: number; token: string }): Promise<number> {
  let failed = 0;
  for (let i = 0; i < 120; i++) {
    try {
      const reply = await Promise.race([
        send(server.port, 'GET', '/pavanora/api/user/me', undefined, {
          authorization: `Bearer ${server.token}`,
        }),
        sleep(5000).then(() => ({ status: 0, body: {} })),
      ]);
      if (reply.status !== 200) failed += 1;
    } catch {
      failed += 1;
    }
    await sleep(50);
  }
  return failed;
}

async function descriptors(): Promise<string> {
  const limit = 1024;
  const server = await childStandIn({}, limit);
  const hostile = holdSockets(server.port, '127.0.0.2', 1100);
  try {
    await sleep(3000);
    const failed = await freshClientFailures(server);
    return (
      `server limited to ${limit} descriptors, one address holding 1,100 idle sockets, each opened again 100 ms after the server lets go: ` +
      `${failed} of another address's 120 requests failed`
    );
  } finally {
    hostile.stop();
    await server.stop();
  }
}

async function codesPerNumber(): Promise<string> {
  // A code asked for every 30 s of a simulated clock, each time from another address.
  const server = await standIn({ limits: generous });
  const phone = '0799555000';
  const received: number[] = [];
  try {
    for (let hour = 0; hour < 24; hour++) {
      for (let slot = 0; slot < 120; slot++) {
        const from = `127.0.${hour + 1}.${slot + 2}`;
        await send(server.port, 'POST', '/pavanora/api/auth/send-otp', { phone }, {}, from);
        server.clock.at = new Date(server.clock.at.getTime() + 30_000);
      }
      // The sender's count is never reset, so each entry is a running total: the first is the
      // first hour's, the last the whole day's.
      received.push(server.sms.sent.get(phone) ?? 0);
    }
  } finally {
    await server.close();
  }
  return `one number, a code asked every 30 s from rotating addresses: ${received[0]} codes sent in the first hour, ${received[23]} in 24 hours`;
}

async function lockout(): Promise<string> {
  // A stranger at one address asks for a code and tries 5 wrong ones every 15
  // minutes of a simulated day; the owner, who has not signed in before, signs
  // in at 7 past every fourth hour with the newest code the phone has (asking
  // for one when allowed). The stranger sits in another range, or in the
  // owner's own /24 (a neighbour behind the same provider).
  const results: string[] = [];
  for (const stranger of ['127.1.0.2', '127.0.0.2']) {
    const server = await standIn({ limits: generous });
    const phone = '0799666000';
    const owner = '127.0.0.3';
    const api = (route: string) => `/pavanora/api/auth/${route}`;
    let signedIn = 0;
    try {
      for (let minute = 0; minute < 24 * 60; minute++) {
        if (minute % 15 === 0) {
          await send(server.port, 'POST', api('send-otp'), { phone }, {}, stranger);
          for (let i = 0; i < 5; i++) {
            await send(server.port, 'POST', api('verify-otp'), { phone, otp: '000000' }, {}, stranger);
          }
        }
        if (minute % 240 === 7) {
          await send(server.port, 'POST', api('send-otp'), { phone }, {}, owner);
          const code = server.sms.messagesFor(phone).at(-1)?.code ?? '';
          const reply = await send(server.port, 'POST', api('verify-otp'), { phone, otp: code }, {}, owner);
          if (reply.body.success === true) signedIn += 1;
        }
        server.clock.at = new Date(server.clock.at.getTime() + 60_000);
      }
    } finally {
      await server.close();
    }
    results.push(`${stranger === '127.0.0.2' ? "in the owner's /24" : 'in another range'}: ${signedIn} of 6`);
  }
  return (
    "a stranger's code request and 5 wrong codes every 15 min from one address, over a day, against an owner " +
    `signing in for the first time; the owner signed in, with the stranger ${results.join(', ')}`
  );
}

async function guessesFromEverywhere(): Promise<string> {
  // The most guesses one number takes in a simulated day from many addresses:
  // each minute a code asked for and 5 guesses from each of 4 fresh addresses.
  const dir = mkdtempSync(path.join(tmpdir(), 'pavanora-figures-db-'));
  const dbPath = path.join(dir, 'everywhere.sqlite');
  const server = await standIn({ dbPath, limits: generous });
  const phone = '0799777000';
  let address = 0;
  const next = () => {
    address += 1;
    return `127.${1 + Math.floor(address / 60000)}.${Math.floor(address / 250) % 240}.${(address % 250) + 2}`;
  };
  let checked = 0;
  try {
    for (let minute = 0; minute < 24 * 60; minute++) {
      await send(server.port, 'POST', '/pavanora/api/auth/send-otp', { phone }, {}, next());
      for (let a = 0; a < 4; a++) {
        const from = next();
        for (let i = 0; i < 5; i++) {
          await send(
            server.port,
            'POST',
            '/pavanora/api/auth/verify-otp',
            { phone, otp: String(100000 + ((minute * 20 + a * 5 + i) % 900000)) },
            {},
            from,
          );
        }
      }
      server.clock.at = new Date(server.clock.at.getTime() + 60_000);
    }
    // Every guess the server compared with a code left a row; those of the last 24 hours are all there.
    const db = new Database(dbPath, { readonly: true });
    checked = (
      db.prepare('SELECT COUNT(*) AS n FROM otp_failures WHERE phone = ?').get(phone) as { n: number }
    ).n;
    db.close();
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return `one number, guesses from ${address} addresses over a simulated day: ${checked} checked`;
}

/** Requests on one connection: `pipelined` all at once, otherwise each after the last reply, whatever it said. */
function oneConnection(to: number, count: number, pipelined: boolean): Promise<string[]> {
  return new Promise((resolve) => {
    const socket = connect(to, '127.0.0.1');
    let text = '';
    let sent = 0;
    const request = () => `GET /pavanora/api/nowhere/${sent++} HTTP/1.1\r\nHost: x\r\n\r\n`;
    // Finds the heads received in full; one cut off between two chunks counts once its blank line
    // has arrived. Decoding as latin1 gives one character per byte, so a chunk may end anywhere.
    const heads = () => [...text.matchAll(/HTTP\/1\.1 [\s\S]*?\r\n\r\n/g)].map((match) => match[0]);
    const done = () =>
      resolve(
        heads().map((head) => {
          // In "HTTP/1.1 404 Not Found" the characters 9 to 11 are "404".
          const status = head.slice(9, 12);
          const json = /content-type: application\/json/i.test(head) ? 'JSON' : 'bare';
          return `${status} ${json}${/connection: close/i.test(head) ? ' close' : ''}`;
        }),
      );
    socket.on('error', () => undefined);
    socket.on('close', done);
    // Five seconds of silence end the connection, so the promise settles even if the server
    // neither answers nor closes.
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      // The next request goes out once there are as many heads as requests sent, even if the last
      // reply announced the close.
      if (!pipelined && heads().length === sent && sent < count) socket.write(request());
    });
    socket.on('connect', () => {
      if (pipelined) socket.write(Array.from({ length: count }, request).join(''));
      else socket.write(request());
    });
  });
}

async function keepAlive(): Promise<string> {
  const server = await standIn();
  try {
    const results: string[] = [];
    for (const pipelined of [false, true]) {
      const replies = await oneConnection(server.port, 1005, pipelined);
      const tally = new Map<string, number>();
      // Index 999 is the 1,000th reply, so the tally covers at most the six from there to the
      // 1,005th.
      for (const reply of replies.slice(999)) tally.set(reply, (tally.get(reply) ?? 0) + 1);
      results.push(
        `${pipelined ? 'pipelined' : 'one after the other'}: ${replies.length} replies, the 1,000th "${replies[999] ?? 'none'}", ` +
          `from there ${[...tally].map(([reply, n]) => `${n}× ${reply}`).join(', ')}`,
      );
    }
    return `1,005 requests on one connection, a client that ignores Connection: close: ${results.join('; ')}`;
  } finally {
    await server.close();
  }
}

/**
 * Three simulated days of strangers against one number whose owner signed in
 * from home the day before: ten fresh addresses, each of a range of its own,
 * guessing five codes each every hour after asking for one; two addresses
 * asking for a code every 30 s; or both. The owner asks for a code at 7 past
 * every fourth hour and signs in with it. Counted per day: the owner's
 * sign-ins and the strangers' guesses the server checked.
 */
async function ownerUnderAttack(): Promise<string> {
  const attacks: [string, { guesses: boolean; codes: boolean }][] = [
    ['10 addresses × 5 guesses an hour', { guesses: true, codes: false }],
    ['2 addresses asking a code every 30 s', { guesses: false, codes: true }],
    ['both at once', { guesses: true, codes: true }],
  ];
  const phone = '0799888000';
  const owner = '127.0.0.3';
  const auth = (route: string) => `/pavanora/api/auth/${route}`;
  const results: string[] = [];
  for (const [name, attack] of attacks) {
    const dir = mkdtempSync(path.join(tmpdir(), 'pavanora-figures-db-'));
    const dbPath = path.join(dir, 'attack.sqlite');
    const server = await standIn({ dbPath, limits: generous });
    const db = new Database(dbPath, { readonly: true });
    const checkedSince = db.prepare(
      "SELECT COUNT(*) AS n FROM otp_failures WHERE phone = ? AND pool = 'others' AND failed_at > ?",
    );
    const ask = (from: string) => send(server.port, 'POST', auth('send-otp'), { phone }, {}, from);
    const check = (from: string, otp: string) =>
      send(server.port, 'POST', auth('verify-otp'), { phone, otp }, {}, from);
    const latest = () => server.sms.messagesFor(phone).at(-1)?.code ?? '';
    const advance = (ms: number) => (server.clock.at = new Date(server.clock.at.getTime() + ms));
    const days = 3;
    const signIns = Array<number>(days).fill(0);
    const checked = Array<number>(days).fill(0);
    try {
      await ask(owner);
      if ((await check(owner, latest())).status !== 200) throw new Error('the owner never signed in');
      advance(24 * 3_600_000);
      let guesser = 0;
      for (let tick = 0; tick < days * 24 * 120; tick++) {
        const day = Math.floor(tick / (24 * 120));
        if (attack.codes) {
          await ask('127.1.0.2');
          await ask('127.2.0.2');
        }
        if (attack.guesses && tick % 120 === 0) {
          const hourStart = server.clock.at.getTime() - 1;
          await ask(`127.${(guesser % 250) + 1}.${Math.floor(guesser / 250) + 1}.2`);
          for (let a = 0; a < 10; a++, guesser++) {
            const from = `127.${(guesser % 250) + 1}.${Math.floor(guesser / 250) + 1}.2`;
            for (let i = 0; i < 5; i++) await check(from, String(100_000 + guesser * 5 + i));
          }
          checked[day] += (checkedSince.get(phone, hourStart) as { n: number }).n;
        }
        if (tick % 480 === 14 && (await ask(owner)).status === 200) {
          if ((await check(owner, latest())).status === 200) signIns[day] += 1;
        }
        advance(30_000);
      }
    } finally {
      db.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
    const guesses = attack.guesses ? `, strangers' guesses checked ${checked.join('/')}` : '';
    results.push(`${name}: the owner signed in ${signIns.map((n) => `${n}/6`).join(', ')}${guesses}`);
  }
  return `three simulated days per attack, per day: ${results.join('; ')}`;
}

/**
 * Uploads from `accounts` accounts, each keeping a KYC form announcing 24 MB
 * and an avatar announcing 8 MB under way, sending 1.4 KB every 30 s, opened
 * again as soon as the server lets them go; each account from an address of
 * its own.
 */
function crawlers(to: number, tokens: string[]): { stop(): number } {
  const boundary = 'crawler-boundary';
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  const sockets = new Set<Socket>();
  let stopped = false;
  let dropped = 0;
  const one = (token: string, from: string, route: string, announced: number, part: string) => {
    if (stopped) return;
    const socket = connect({ port: to, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.resume();
    const timer = setInterval(() => socket.write(Buffer.alloc(1400, 7)), 30_000);
    socket.on('connect', () => {
      socket.write(
        `POST /pavanora/api/${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${announced}\r\n\r\n` +
          (route === 'kyc/submit'
            ? `--${boundary}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\ncni\r\n`
            : '') +
          `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="a.jpg"\r\n\r\n`,
      );
      socket.write(Buffer.concat([jpeg, Buffer.alloc(1396, 7)]));
    });
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      dropped += 1;
      setTimeout(() => one(token, from, route, announced, part), 20);
    });
  };
  tokens.forEach((token, i) => {
    const from = `127.0.${Math.floor(i / 200) + 30}.${(i % 200) + 2}`;
    one(token, from, 'kyc/submit', 24 * 1024 * 1024, 'front');
    one(token, from, 'user/avatar', 8 * 1024 * 1024, 'avatar');
  });
  return {
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
      return dropped;
    },
  };
}

/** A 70-byte avatar of the stand-in's first account, from 127.0.0.9; resolves with the status. */
function smallAvatar(to: number, token: string): Promise<number> {
  const boundary = 'small-avatar-boundary';
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(66, 1)]);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve) => {
    const outgoing = httpRequest({
      host: '127.0.0.1',
      port: to,
      method: 'POST',
      path: '/pavanora/api/user/avatar',
      agent: false,
      localAddress: '127.0.0.9',
      timeout: 30_000,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(body.length),
      },
    });
    outgoing.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => resolve(0));
    outgoing.end(body);
  });
}

async function crawlingUploads(): Promise<string> {
  const results: string[] = [];
  for (const accounts of [6, 40]) {
    const server = await childStandIn();
    try {
      const tokens: string[] = [];
      while (tokens.length < accounts) {
        tokens.push((await send(server.port, 'POST', '/__dev/accounts', {})).body.token as string);
      }
      const crawl = crawlers(server.port, tokens);
      let peak = 0;
      const sampler = setInterval(() => (peak = Math.max(peak, heldBytes(server.dataDir))), 100);
      await sleep(2000);
      // One avatar every 2 s for 90 s, as a customer who keeps trying.
      const statuses: number[] = [];
      const started = Date.now();
      while (Date.now() - started < 90_000) {
        statuses.push(await smallAvatar(server.port, server.token));
        await sleep(2000);
      }
      clearInterval(sampler);
      const dropped = crawl.stop();
      const ok = statuses.filter((status) => status === 200).length;
      results.push(
        `${accounts} accounts (${accounts * 2} uploads): ${ok} of ${statuses.length} avatars succeeded ` +
          `(${tally(statuses)}), peak ${(peak / 1024).toFixed(1)} KB held on disk, ${dropped} crawling uploads let go`,
      );
    } finally {
      await server.stop();
    }
  }
  return `uploads announcing 24 or 8 MB and sending 1.4 KB every 30 s, over 90 s: ${results.join('; ')}`;
}

async function manyAddressesIdle(): Promise<string> {
  const results: string[] = [];
  for (const nofile of [1024, undefined]) {
    const server = await childStandIn({}, nofile);
    const hostile = Array.from({ length: 20 }, (_, i) => holdSockets(server.port, `127.0.${i + 10}.1`, 64));
    try {
      await sleep(3000);
      const failed = await freshClientFailures(server);
      results.push(
        `${nofile === undefined ? 'this machine’s descriptor limit' : `${nofile} descriptors`}: ${failed} of 120 failed`,
      );
    } finally {
      for (const sockets of hostile) sockets.stop();
      await server.stop();
    }
  }
  return `20 addresses × 64 idle sockets, each opened again 100 ms after the server lets go, a fresh client's requests: ${results.join('; ')}`;
}

async function main(): Promise<void> {
  const figures: [string, () => Promise<string>][] = [
    ['replays', replays],
    ['transfers', moneyFromNowhere],
    ['guesses', guessesPerDay],
    ['uploads', refusedUploads],
    ['stalled', stalledUploads],
    ['connections', connectionsHeld],
    ['descriptors', descriptors],
    ['codes', codesPerNumber],
    ['lockout', lockout],
    ['everywhere', guessesFromEverywhere],
    ['keep-alive', keepAlive],
    ['owner', ownerUnderAttack],
    ['crawlers', crawlingUploads],
    ['many-idle', manyAddressesIdle],
  ];
  const only = process.argv.slice(2);
  for (const [name, measure] of figures) {
    if (only.length > 0 && !only.includes(name)) continue;
    process.stdout.write(`${name}: ${await measure()}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  // Sets the code without calling exit, so the error text can still be written out before the
  // process ends.
  process.exitCode = 1;
});
