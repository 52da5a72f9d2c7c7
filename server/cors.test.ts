// Cross-origin grants over real HTTP: in dev mode a page of a development
// server on this machine may call the API; a foreign page never may, and
// outside dev mode no origin is granted anything.
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { isLoopbackOrigin } from './loopback';
import { MemorySmsSender } from './sms';

/**
 * Servers the running test has started, each with its data directory; start adds to it and
 * afterEach empties it.
 */
const servers: { app: FastifyInstance; dataDir: string }[] = [];

/**
 * Port 0 lets the system pick a free port, so the base address is read back from the server once
 * it listens. The database lives in memory, which leaves only the data directory to remove
 * afterwards.
 */
async function start(dev: boolean): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pavanora-cors-'));
  const app = buildServer({
    dbPath: ':memory:',
    dataDir,
    dev,
    faults: false,
    otpSecret: 'test-otp-secret',
    sms: new MemorySmsSender(() => new Date()),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  servers.push({ app, dataDir });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test's
  // clean-up does not close the same servers again.
  for (const { app, dataDir } of servers.splice(0)) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/**
 * Sends what a browser would ask before a JSON POST with a bearer token. Node's fetch enforces no
 * cross-origin rule itself, so a grant or its absence shows only in the reply headers.
 */
function preflight(base: string, origin: string) {
  return fetch(`${base}/pavanora/api/recharge`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
}

describe('cross-origin requests', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081'])(
    'in dev mode the development page %s is granted a preflight and the reply',
    async (origin) => {
      const base = await start(true);
      const answer = await preflight(base, origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');

      // No token is sent, so this checks that the grant is also on the reply to a caller who is
      // not signed in.
      const reply = await fetch(`${base}/pavanora/api/user/me`, { headers: { Origin: origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it.each([
    ['a foreign site in dev mode', true, 'https://evil.example'],
    ['a look-alike host in dev mode', true, 'http://localhost.evil.example:8081'],
    ['the null origin in dev mode', true, 'null'],
    ['a development page outside dev mode', false, 'http://localhost:8081'],
  ])('%s gets no grant', async (_, dev, origin) => {
    const base = await start(dev);
    const answer = await preflight(base, origin);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    const reply = await fetch(`${base}/pavanora/api/user/me`, { headers: { Origin: origin } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

// An origin is scheme, host and optional port: a trailing "/" already makes it something else.
it.each([
  ['http://localhost:8081', true],
  ['https://127.0.0.1', true],
  ['http://localhost:8081/', false],
  ['ftp://localhost', false],
  ['http://10.0.2.2:8081', false],
  ['not an origin', false],
])('isLoopbackOrigin(%j) is %s', (origin, expected) => {
  expect(isLoopbackOrigin(origin)).toBe(expected);
});
