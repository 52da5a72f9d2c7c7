// `npx tsx scripts/abuse_figures.ts`: what a determined client gets out of the
// stand-in, measured on stand-ins of its own on free loopback ports (one in a
// child process, for its memory). Payment replays, transfers out of empty
// wallets, sign-in guesses per day, idle connections held, and the peak memory
// of 40 refused uploads at once. Every loop is bounded; it talks only to this
// machine and stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../server/app';
import { MemorySmsSender } from '../server/sms';

type Reply = { status: number; body: Record<string, unknown> };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function send(
  port: number,
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  return new Promise<Reply>((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        agent: false,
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

async function standIn(overrides: Partial<ServerOptions> = {}) {
  const clock = { at: new Date('2025-03-05T09:15:00Z') };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pavanora-figures-'));
  const sms = new MemorySmsSender(() => clock.at);
  const app = buildServer({
    dbPath: ':memory:',
    dataDir,
    dev: true,
    otpSecret: 'figures-secret',
    sms,
    now: () => clock.at,
    ...overrides,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    port,
    clock,
    sms,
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
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const total = (balances: Record<string, number>) => Object.values(balances).reduce((a, b) => a + b, 0);
const generous = { otpSendsPerMinute: 1_000_000, otpChecksPerMinute: 1_000_000 };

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
    const applied = (1_000_000 - (await server.balances(token)).wave) / 100;
    const references = new Set(replies.map((reply) => reply.body.reference)).size;
    return `${keys * each} payments sent (${keys} keys, each ${each} times at once): ${applied} applied, ${references} distinct references`;
  } finally {
    await server.close();
  }
}

const port = (server: { port: number }) => server.port;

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

async function guessesPerDay(): Promise<string> {
  // One number, the address limits out of the way, a day of simulated clock: a code
  // asked for whenever allowed and ten guesses tried every minute.
  const server = await standIn({ limits: generous });
  const phone = '0799123456';
  let checked = 0;
  let tried = 0;
  let previous = 0;
  try {
    for (let minute = 0; minute < 24 * 60; minute++) {
      await send(server.port, 'POST', '/pavanora/api/auth/send-otp', { phone });
      for (let i = 0; i < 10; i++) {
        tried += 1;
        const reply = await send(server.port, 'POST', '/pavanora/api/auth/verify-otp', {
          phone,
          otp: '000000',
        });
        // A wrong code is checked (400); so is the one that locks the number, the first 429 after it.
        if (reply.status === 400 || (reply.status === 429 && previous === 400)) checked += 1;
        previous = reply.status;
      }
      server.clock.at = new Date(server.clock.at.getTime() + 60_000);
    }
  } finally {
    await server.close();
  }
  // Many numbers from one address: the per-address check limit, counted in real time over one burst.
  const limited = await standIn();
  let passed = 0;
  try {
    for (let i = 0; i < 100; i++) {
      const reply = await send(limited.port, 'POST', '/pavanora/api/auth/verify-otp', {
        phone: `0798${String(i).padStart(6, '0')}`,
        otp: '000000',
      });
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
            open.add(socket);
            socket.on('error', () => resolve());
          }),
      ),
    );
    const started = Date.now();
    const samples: string[] = [];
    for (const at of [5_000, 25_000, 35_000, 60_000]) {
      await sleep(at - (Date.now() - started));
      samples.push(`${await server.connections()} at ${at / 1000} s`);
    }
    const served = await send(server.port, 'GET', '/pavanora/api/nowhere');
    return `${count} idle connections that never read: ${samples.join(', ')} still held by the server; it answered meanwhile (${served.status})`;
  } finally {
    for (const socket of open) socket.destroy();
    await server.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as AddressInfo;
      probe.close(() => resolve(free));
    });
  });
}

function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** One 10 MB avatar upload, chunked (no length announced) unless `announce`; resolves with the status. */
function bigUpload(to: number, token: string, announce: boolean): Promise<number> {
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
    outgoing.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    outgoing.on('error', () => resolve(0));
    const chunk = Buffer.alloc(64 * 1024, 7);
    chunk.set([0xff, 0xd8, 0xff]);
    outgoing.write(head);
    let sent = 0;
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

async function refusedUploads(): Promise<string> {
  const to = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pavanora-figures-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')],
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
      },
    },
  );
  try {
    let token = '';
    for (let waited = 0; waited < 30_000 && !token; waited += 200) {
      try {
        token = ((await send(to, 'POST', '/__dev/accounts', {})).body.token as string) ?? '';
      } catch {
        await sleep(200);
      }
    }
    const pid = child.pid as number;
    const idle = memoryOf(pid);
    let peak = idle.rssMb;
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rssMb)), 20);
    const results: string[] = [];
    for (const announce of [false, true]) {
      const statuses = await Promise.all(Array.from({ length: 40 }, () => bigUpload(to, token, announce)));
      const refused = statuses.filter((status) => status === 413).length;
      const cut = statuses.filter((status) => status === 0).length;
      results.push(
        `${announce ? 'with' : 'without'} Content-Length: ${refused} read the 413, ${cut} were cut off while still sending`,
      );
    }
    clearInterval(sampler);
    const after = memoryOf(pid);
    return (
      `40 parallel 10 MB avatar uploads, twice: ${results.join('; ')}; server memory ` +
      `${idle.rssMb.toFixed(0)} MB before, peak ${Math.max(peak, after.peakMb).toFixed(0)} MB (VmHWM), ${after.rssMb.toFixed(0)} MB after`
    );
  } finally {
    child.kill('SIGTERM');
    await sleep(500);
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const figures: [string, () => Promise<string>][] = [
    ['replays', replays],
    ['transfers', moneyFromNowhere],
    ['guesses', guessesPerDay],
    ['uploads', refusedUploads],
    ['connections', connectionsHeld],
  ];
  const only = process.argv.slice(2);
  for (const [name, measure] of figures) {
    if (only.length > 0 && !only.includes(name)) continue;
    process.stdout.write(`${name}: ${await measure()}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
