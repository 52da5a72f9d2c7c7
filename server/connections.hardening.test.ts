// What one connection and one client address may hold of the server, over
// real sockets: bytes that are not HTTP, connections that send nothing or
// crawl, a client address that opens too many, and a connection that carries
// request after request.
import { connect, type Socket } from 'node:net';

import { TOO_MANY_CONNECTIONS } from './connections';
import { connectionsBelow } from './limits';
import { type StandIn, api, hold, oddRequestsStandIn, raw, standIn, trickle } from './http_test_support';

describe('bytes that are not HTTP', () => {
  const shared = oddRequestsStandIn();

  it.each([
    ['garbage', 'GARBAGE\r\n\r\n'],
    ['an HTTP/9 request line', 'GET / HTTP/9.0\r\n\r\n'],
    ['a header without a colon', 'GET /pavanora/api/user/me HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n'],
    [
      'a 32 KB header',
      `GET /pavanora/api/user/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(32 * 1024)}\r\n\r\n`,
    ],
    [
      'a body longer than announced',
      'POST /pavanora/api/auth/send-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}',
    ],
  ])('%s gets a JSON 400 or a closed connection', async (_kind, bytes) => {
    const answer = await raw(shared.server.port, bytes);
    // Closing without a word is allowed, so an empty answer passes; once anything is written, it
    // must be a 4xx with the usual JSON refusal.
    if (answer !== '') {
      expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
      expect(answer).toContain('{"success":false,"error":');
    }
  });
});

describe('connections held open', () => {
  let slow: StandIn;
  beforeAll(async () => {
    // Shortened so that each cut comes within the test's time. With `headersTimeoutMs` at 800,
    // `connectionOptions` has Node check the header and request bounds every 200 ms, so those cuts
    // can come that much late.
    slow = await standIn({
      limits: {
        connectionTimeoutMs: 600,
        headersTimeoutMs: 800,
        requestTimeoutMs: 1500,
        keepAliveTimeoutMs: 300,
      },
    });
  });
  afterAll(() => slow.close());

  it.each<[string, (socket: Socket) => void]>([
    ['sends nothing', () => undefined],
    [
      'sends its headers a byte at a time',
      (socket) =>
        trickle(
          socket,
          `GET /pavanora/api/user/me HTTP/1.1\r\nHost: x\r\n${'X-Slow: y\r\n'.repeat(50)}`,
          100,
        ),
    ],
    [
      'sends its body a byte at a time',
      (socket) => {
        // The headers go out whole, so the header bound is already met and the slow part is the
        // body alone. The body below is 392 bytes against the 400 announced, so the request stays
        // incomplete even if every byte gets through.
        socket.write(
          'POST /pavanora/api/auth/send-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
        );
        trickle(socket, `{"phone":"${'0'.repeat(380)}"}`, 100);
      },
    ],
  ])('a client that %s is cut off by the server', async (_kind, talk) => {
    const { answer, heldMs } = await hold(slow.port, talk);
    // Far above the 600 to 1500 ms set for this server, to leave room for a slow machine while
    // still catching a connection that is never cut.
    expect(heldMs).toBeLessThan(10_000);
    // A connection closed for inactivity may end without any reply. The 408 is what
    // `answerClientError` writes when Node reports a request time-out.
    if (answer !== '')
      expect(answer).toMatch(/^HTTP\/1\.1 408 [\s\S]*"error":"Requête trop lente, réessayez"/);
  });

  it('closes the connection of a client that never reads what it is sent', async () => {
    const socket = connect(slow.port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write('GET /pavanora/api/user/me HTTP/1.1\r\nHost: x\r\n');
    // Counted on the server's side, since a client that does not read may not notice that the
    // connection has been closed.
    const held = () => slow.connections();
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Without this check the wait for zero below would also pass if the connection had never
      // been taken in. It also needs the connections of the earlier cases on this server to be
      // gone.
      expect(await held()).toBe(1);
      const started = Date.now();
      while ((await held()) > 0 && Date.now() - started < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(await held()).toBe(0);
    } finally {
      socket.destroy();
    }
  });

  // The request is complete and answered, so neither the header nor the request bound applies any
  // more; what ends this connection is the 300 ms keep-alive bound.
  it('closes a kept-alive connection soon after its last reply', async () => {
    const { answer, heldMs } = await hold(slow.port, (socket) =>
      socket.write('GET /pavanora/api/nowhere HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(heldMs).toBeLessThan(10_000);
  });

  it('ships with bounds that close an idle connection within a minute', async () => {
    // Started without any limits of its own, so the values read below are the defaults as they
    // reach Node's server through `connectionOptions`.
    const shipped = await standIn();
    try {
      const server = shipped.app.server;
      expect(server.timeout).toBe(30_000);
      expect(server.headersTimeout).toBe(20_000);
      expect(server.requestTimeout).toBe(60_000);
      expect(server.keepAliveTimeout).toBe(5_000);
    } finally {
      await shipped.close();
    }
  });
});

describe('connections per client address', () => {
  const CAP = 4;
  let server: StandIn;
  const open: Socket[] = [];
  beforeAll(async () => {
    server = await standIn({ limits: { connectionsPerAddress: CAP } });
  });
  afterEach(() => {
    // `splice(0)` empties the shared list while its sockets are destroyed, so `open[0]` in a test
    // is a socket which that test opened itself.
    for (const socket of open.splice(0)) socket.destroy();
  });
  afterAll(() => server.close());

  /** A connection from `from` that sends nothing, once the server has taken it in. */
  const idle = (from: string) =>
    new Promise<Socket>((resolve) => {
      // Binding to another loopback address lets one machine play several clients, because the
      // server counts by the remote address it sees.
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: from });
      socket.on('error', () => undefined);
      open.push(socket);
      // The client's `connect` can fire before the server has run its own `connection` listener,
      // so the pause gives the server time to count the socket.
      socket.on('connect', () => setTimeout(() => resolve(socket), 50));
    });
  const userMe = (from: string, auth: string) =>
    server.call({ method: 'GET', path: api('user/me'), headers: { authorization: `Bearer ${auth}` }, from });

  it('turns away the connection over the limit with a French 429, and serves other addresses', async () => {
    const { token } = await server.account();
    for (let i = 0; i < CAP; i++) await idle('127.0.0.2');
    // The fifth connection finds a count of 4, which is already the cap. It gets its answer
    // without sending a byte, because the refusal is written on connection, before HTTP's
    // listeners are called.
    const { answer } = await hold(server.port, () => undefined, '127.0.0.2');
    expect(answer).toMatch(/^HTTP\/1\.1 429 /);
    expect(answer).toContain('Content-Type: application/json; charset=utf-8');
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ success: false, error: TOO_MANY_CONNECTIONS }),
    );
    expect((await userMe('127.0.0.3', token)).status).toBe(200);
    // One of its connections closed, the address is let in again.
    open[0].destroy();
    // The server lowers the count in the socket's `close` handler, which runs some time after the
    // client's destroy. Then 3 are held and the next request takes the fourth place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await userMe('127.0.0.2', token)).status).toBe(200);
  });

  it('lets go at once of the connections it turns away, however many are opened', async () => {
    let closed = 0;
    const sockets = Array.from({ length: 60 }, () => {
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.4' });
      socket.on('error', () => undefined);
      socket.on('close', () => (closed += 1));
      // Read (and drop) what comes, so that the close behind it is seen.
      socket.resume();
      open.push(socket);
      return socket;
    });
    await Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
    const started = Date.now();
    // Of 60 sockets 4 are kept and 56 turned away. Two seconds are allowed for all 56 to close, so
    // a refusal that left its socket lingering would show up as a lower count.
    while (closed < sockets.length - CAP && Date.now() - started < 2000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Exact on purpose: fewer would mean refused sockets still held, more would mean that some
    // within the cap were dropped too.
    expect(closed).toBe(sockets.length - CAP);
    expect(await server.connections()).toBe(CAP);
  });
});

describe('requests on one kept-alive connection', () => {
  const LAST = 5;
  let server: StandIn;
  beforeAll(async () => {
    server = await standIn({ limits: { requestsPerConnection: LAST } });
  });
  afterAll(() => server.close());

  /**
   * Sends `count` requests on one connection, all at once when `pipelined`,
   * otherwise each once the last reply is in, whatever it said; resolves with
   * each reply's status, whether it was JSON and its Connection header.
   */
  function oneConnection(request: (n: number) => string, count: number, pipelined: boolean) {
    // Resolves when the connection closes, so the caller sees all the replies that came before the
    // end, and a server that keeps the connection open is noticed by the five-second bound below.
    return new Promise<string[]>((resolve) => {
      const socket = connect(server.port, '127.0.0.1');
      let text = '';
      let sent = 0;
      // Takes each status line up to its first blank line and skips the bodies, so the number of
      // heads is the number of replies begun.
      const heads = () => [...text.matchAll(/HTTP\/1\.1 [\s\S]*?\r\n\r\n/g)].map((match) => match[0]);
      socket.on('error', () => undefined);
      socket.setTimeout(5000, () => socket.destroy());
      socket.on('close', () =>
        resolve(
          heads().map(
            (head) =>
              `${head.slice(9, 12)} ${/content-type: application\/json/i.test(head) ? 'JSON' : 'other'} ` +
              (/connection: (\S+)/i.exec(head)?.[1] ?? '-'),
          ),
        ),
      );
      socket.on('data', (chunk) => {
        // Latin-1 maps each byte to one character, so a chunk that ends inside a multi-byte letter
        // cannot spoil the text.
        text += chunk.toString('latin1');
        // `sent` counts requests already written, so the next goes out only when as many reply
        // heads have come in. One chunk may hold part of a head, which the pattern does not match
        // until its blank line arrives.
        if (!pipelined && heads().length === sent && sent < count) socket.write(request(sent++));
      });
      socket.on('connect', () => {
        if (pipelined) socket.write(Array.from({ length: count }, (_, n) => request(n)).join(''));
        else socket.write(request(sent++));
      });
    });
  }

  it('answers the last with Connection: close and ends there, so no request gets a bare 503', async () => {
    const replies = await oneConnection(
      (n) => `GET /pavanora/api/nowhere/${n} HTTP/1.1\r\nHost: x\r\n\r\n`,
      LAST + 3,
      false,
    );
    // Eight requests are offered and five replies expected: four that keep the connection and a
    // fifth that ends it. Comparing the whole list makes any sixth reply fail, whatever its
    // status.
    expect(replies).toEqual([...Array(LAST - 1).fill('404 JSON keep-alive'), '404 JSON close']);
  });

  it('never runs the requests sent ahead past the last', async () => {
    // The balance covers all eight recharges of 100, so a shortage of money cannot be what stops
    // the last three.
    const { token } = await server.account({ wave_balance: 10_000 });
    const body = JSON.stringify({ phone: '0708091011', amount: 100, operator: 'mtn' });
    const replies = await oneConnection(
      () =>
        `POST /pavanora/api/recharge HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      LAST + 3,
      true,
    );
    expect(replies).toEqual([...Array(LAST - 1).fill('200 JSON keep-alive'), '200 JSON close']);
    // The replies alone would not prove this, since a recharge could run without its answer
    // getting out. Five runs leave 10,000 - 500 = 9,500 and five history entries; a sixth would
    // change both.
    expect((await server.balances(token)).wave).toBe(10_000 - LAST * 100);
    expect((await server.history(token)).total).toBe(LAST);
  });
});

describe('connections of many addresses together', () => {
  let server: StandIn;
  const open = new Set<Socket>();
  let stopped = false;
  // A new server for each test, so that connections left over from one do not count towards the
  // total of 40 in the next.
  beforeEach(async () => {
    stopped = false;
    server = await standIn({
      limits: {
        connectionsPerAddress: 8,
        connectionsTotal: 40,
        firstRequestTimeoutMs: 300,
        keepAliveTimeoutMs: 1200,
      },
    });
  });
  afterEach(async () => {
    // Set before the sockets are destroyed: each close schedules a reopening 20 ms later, and
    // `silent` must find the flag up by then or the flood would go on.
    stopped = true;
    for (const socket of open) socket.destroy();
    await server.close();
  });

  /** A connection from `from` that says nothing, opened again 20 ms after the server lets it go. */
  const silent = (from: string) => {
    if (stopped) return;
    const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: from });
    open.add(socket);
    socket.on('error', () => undefined);
    socket.resume();
    socket.on('close', () => {
      open.delete(socket);
      setTimeout(() => silent(from), 20);
    });
  };

  it('close one that sends no first request within its time, not one that did', async () => {
    const quiet = hold(server.port, () => undefined);
    const spoke = hold(server.port, (socket) =>
      socket.write('GET /pavanora/api/nowhere HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'),
    );
    const { heldMs } = await quiet;
    // The bound is 300 ms; 50 ms below it are allowed for timers and clocks that do not agree
    // exactly.
    expect(heldMs).toBeGreaterThanOrEqual(250);
    expect(heldMs).toBeLessThan(1500);
    // The one that asked is kept alive as long as its own bound says, past the first request's.
    const { answer, heldMs: keptMs } = await spoke;
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    // 1000 ms lies between the 300 ms for a first request and the 1200 ms of keep-alive, so
    // passing shows that the first request cleared its timer.
    expect(keptMs).toBeGreaterThan(1000);
  });

  it('serve a fresh client every time while 20 addresses × 8 silent sockets fill the total', async () => {
    const { token } = await server.account();
    for (let address = 0; address < 20; address++) {
      // 160 sockets compete for 40 places. Each address stays within its own cap of 8, so the
      // total is what has to give, and the server makes room by evicting silent sockets.
      for (let i = 0; i < 8; i++) silent(`127.0.${address + 10}.1`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Slightly under 40, because places change hands all the time as sockets are evicted, timed
    // out and opened again.
    expect(await server.connections()).toBeGreaterThanOrEqual(38);
    const statuses: number[] = [];
    for (let i = 0; i < 120; i++) {
      const reply = await server.call({
        method: 'GET',
        path: api('user/me'),
        headers: { authorization: `Bearer ${token}` },
        from: '127.0.0.9',
      });
      statuses.push(reply.status);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Filtering out the 200s makes a failure list just the statuses that went wrong.
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    expect(await server.connections()).toBeLessThanOrEqual(40);
  });

  it('turn a newcomer away with a French 429 when every connection is busy with a request', async () => {
    // A total of 3 can be filled with a few requests under way, each from an address of its own so
    // that the cap per address plays no part.
    const tight = await standIn({ limits: { connectionsTotal: 3 } });
    const busy: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const socket = connect({ port: tight.port, host: '127.0.0.1', localAddress: `127.0.1.${i + 1}` });
        socket.on('error', () => undefined);
        busy.push(socket);
        // Headers sent, body still to come: a request under way, not a silent socket.
        socket.write(
          'POST /pavanora/api/auth/send-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n',
        );
      }
      // Once the headers are parsed, the `request` listener takes each socket off the silent list.
      // Before that, it could still be evicted for the newcomer and no 429 would be sent.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { answer } = await hold(tight.port, () => undefined, '127.0.2.1');
      expect(answer).toMatch(/^HTTP\/1\.1 429 /);
      expect(answer).toContain(JSON.stringify({ success: false, error: TOO_MANY_CONNECTIONS }));
      expect(busy.every((socket) => !socket.destroyed)).toBe(true);
    } finally {
      for (const socket of busy) socket.destroy();
      await tight.close();
    }
  });
});

// Each result stays below its descriptor count, leaving 269, 11,808 and 48 descriptors for
// whatever else the process opens.
it.each([
  [1024, 755],
  [20_000, 8192],
  [64, 16],
])('keeps the connections of a process allowed %i descriptors to %i', (descriptors, connections) => {
  expect(connectionsBelow(descriptors)).toBe(connections);
});
