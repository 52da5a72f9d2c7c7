// Photo uploads as a client that wants to wear out the disk tries them, over
// real HTTP: forms that are not what the app sends, photos over their limit,
// and uploads that stall, one account's and everyone's.
import { readdirSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { JPEG, type Part, multipartBody } from './test_support';
import {
  TEN_MB,
  type StandIn,
  api,
  expectRefusal,
  hold,
  oddRequestsStandIn,
  standIn,
} from './http_test_support';
import { TOO_MANY_UPLOADS, UPLOADS_BUSY } from './uploads';

/**
 * One server and one account serve both this describe and the next, so a case that changed the
 * account would show up in the cases after it.
 */
const shared = oddRequestsStandIn();

describe('uploads from an account that sends odd forms', () => {
  // Each entry holds the route, a function that adds the fields its form needs, and the name of
  // its photo part. With `doc_type` filled in for `kyc/submit`, the oddity under test is the only
  // thing wrong with the form.
  const uploadRoutes = [
    ['kyc/submit', (parts: Part[]) => [{ name: 'doc_type', value: 'cni' }, ...parts], 'front'],
    ['user/avatar', (parts: Part[]) => parts, 'avatar'],
  ] as const;

  // Each case is either a list of parts, from which a well-formed multipart body is built, or null
  // parts with headers and a body sent exactly as written. The second form is for bodies that
  // `multipartBody` would not produce, such as one torn inside its photo.
  function multipartCases(
    file: string,
  ): [string, Part[] | null, Record<string, string> | null, string | Buffer | null][] {
    return [
      ['no file at all', [], null, null],
      [
        'a file that is not an image',
        [{ name: file, file: Buffer.from('#!/bin/sh\nrm -rf /\n') }],
        null,
        null,
      ],
      ['a 10 MB file', [{ name: file, file: Buffer.concat([JPEG, Buffer.alloc(TEN_MB)]) }], null, null],
      [
        'an unknown part',
        [
          { name: file, file: JPEG },
          { name: 'script', file: JPEG },
        ],
        null,
        null,
      ],
      [
        'the same part twice',
        [
          { name: file, file: JPEG },
          { name: file, file: JPEG },
        ],
        null,
        null,
      ],
      ['five files', Array.from({ length: 5 }, (_, i) => ({ name: `${file}${i}`, file: JPEG })), null, null],
      ['a 300-character part name', [{ name: 'f'.repeat(300), file: JPEG }], null, null],
      ['a JSON body', null, { 'content-type': 'application/json' }, '{"front":"photo.jpg"}'],
      ['multipart without a boundary', null, { 'content-type': 'multipart/form-data' }, '--x\r\n\r\n'],
      [
        'a torn multipart body',
        null,
        { 'content-type': 'multipart/form-data; boundary=torn' },
        `--torn\r\nContent-Disposition: form-data; name="${file}"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
      ],
    ];
  }

  describe('uploads that are not what the app sends', () => {
    // Crosses the two routes with the ten cases, giving twenty tests. The route and the kind come
    // first in each tuple because the title's two `%s` take the first two values, as in
    // "user/avatar with five files is refused".
    const cases = uploadRoutes.flatMap(([route, withFields, file]) =>
      multipartCases(file).map(
        ([kind, parts, headers, body]) => [route, kind, withFields, parts, headers, body] as const,
      ),
    );
    it.each(cases)('%s with %s is refused', async (route, _kind, withFields, parts, headers, body) => {
      // Only null parts mean a raw body. The empty list of "no file at all" still goes through
      // `withFields`, so for `kyc/submit` it becomes a form with `doc_type` and no photo.
      const call =
        parts === null
          ? { headers: headers ?? {}, body: body ?? '' }
          : (() => {
              const form = multipartBody(withFields(parts));
              return { headers: form.headers, body: form.payload };
            })();
      expectRefusal(
        await shared.server.call({
          method: 'POST',
          path: api(route),
          headers: { ...call.headers, authorization: `Bearer ${shared.token}` },
          body: call.body,
        }),
      );
      // A refusal must also leave no trace: the account's status is read back after each case, on
      // the avatar route as well.
      expect((await shared.server.user(shared.token)).kyc_status).toBe('none');
    });

    // The photo here is a valid one, so the document type alone can cause the refusal. The 5 000
    // characters are also well past the 1 024 of `UPLOAD_LIMITS.fieldSize`, while the other two
    // values are under it.
    it.each([
      ['an unknown document type', 'permis'],
      ['an empty document type', ''],
      ['a 5 000-character document type', 'c'.repeat(5000)],
    ])('kyc/submit with %s is refused', async (_kind, docType) => {
      const form = multipartBody([
        { name: 'doc_type', value: docType },
        { name: 'front', file: JPEG },
      ]);
      expectRefusal(
        await shared.server.call({
          method: 'POST',
          path: api('kyc/submit'),
          headers: { ...form.headers, authorization: `Bearer ${shared.token}` },
          body: form.payload,
        }),
      );
    });
  });
});

describe('uploads refused while they arrive', () => {
  const boundary = 'endless-upload-boundary';
  const preamble =
    `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  // `extra` must bring its own line ending: the `\r\n` after it is then the blank line that closes
  // the headers. It is a function so that the token is read when a test runs.
  const head = (extra: string) =>
    `POST /pavanora/api/user/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${shared.token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\n${extra}\r\n`;

  // Only the headers are sent, so an answer can rest on nothing but the announced length. For a
  // form with one photo, `receiveForm` allows 8 388 608 + 65 536 = 8 454 144 bytes, and 104 857
  // 600 is announced.
  it('refuses a body announced larger than the limit before reading any of it', async () => {
    const { answer } = await hold(shared.server.port, (socket) =>
      socket.write(head('Content-Length: 104857600\r\n')),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('{"success":false,"error":"Fichier trop volumineux"}');
  });

  it('stops reading a photo at its limit and closes the connection', async () => {
    // Sixteen times the 8 MB limit: what the sockets' buffers and a busy event
    // loop let through after the refusal stays well below half of it.
    const total = 128 * 1024 * 1024;
    // Counts the photo bytes handed to the socket, without the chunk framing, whether or not the
    // server has read them. That is why the final bound has to leave room for buffers.
    let written = 0;
    const { answer } = await hold(shared.server.port, (socket) => {
      // A frame is one HTTP chunk: the size in hex (`10000` for 64 KB), the bytes, then a line
      // ending. The 8 MB limit is reached after about 128 of them, and `total` would take 2 048.
      // Only the first chunk's JPEG bytes matter to the type check.
      const chunk = Buffer.concat([JPEG, Buffer.alloc(64 * 1024 - JPEG.length, 7)]);
      const frame = Buffer.concat([
        Buffer.from(`${chunk.length.toString(16)}\r\n`),
        chunk,
        Buffer.from('\r\n'),
      ]);
      socket.write(head('Transfer-Encoding: chunked\r\n'));
      const opening = Buffer.from(preamble);
      // The part's headers travel as a chunk of their own, since everything in a chunked body must
      // be framed. No closing zero-length chunk is ever sent, so the body has no end the server
      // could wait for.
      socket.write(
        Buffer.concat([Buffer.from(`${opening.length.toString(16)}\r\n`), opening, Buffer.from('\r\n')]),
      );
      // Stops at each full buffer and goes on at `drain`. Without that wait the loop would queue
      // all 128 MB in this process at once, and `written` would say nothing about how much the
      // server let through. Once the socket is destroyed, the loop ends.
      const pump = () => {
        while (!socket.destroyed && written < total) {
          written += chunk.length;
          if (!socket.write(frame)) {
            socket.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    // Closed with bytes still coming, the socket may be reset before the refusal is read.
    if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 413 [\s\S]*"error":"Fichier trop volumineux"/);
    // This check holds even when the answer was lost to a reset, so the test still proves
    // something then.
    expect(written).toBeLessThan(total / 2);
  });
});

describe('uploads under way', () => {
  const boundary = 'stalling-upload-boundary';
  const KB = 1024;
  let server: StandIn;
  const open: Socket[] = [];
  beforeEach(async () => {
    // A new server for each test, because the tests measure what is held in its upload folder and
    // must start from nothing. The room for everyone is 1 024 KB, which the sums below rely on.
    server = await standIn({ limits: { uploadsPerAccount: 2, uploadBytesInFlight: 1024 * KB } });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sockets, so the next test does not meet
    // them again.
    for (const socket of open.splice(0)) socket.destroy();
    await server.close();
  });

  /** Bytes in the temporary files of uploads not finished yet. */
  const heldBy = (on: StandIn) =>
    readdirSync(path.join(on.dataDir, 'uploads'))
      .filter((name) => name.endsWith('.part'))
      .reduce((sum, name) => sum + statSync(path.join(on.dataDir, 'uploads', name)).size, 0);
  const held = () => heldBy(server);
  // Polls every 20 ms for up to 5 s, then calls `done` once more for the assertion. A `done` that
  // uploads a photo therefore does it at least twice, and the last upload must succeed too.
  const until = async (done: () => boolean | Promise<boolean>) => {
    const started = Date.now();
    while (!(await done()) && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 20));
    expect(await done()).toBe(true);
  };

  /**
   * An avatar upload that announces `announced` bytes, sends `bytes` of its
   * photo and then stalls; resolves once the server holds them.
   */
  async function stalledOn(
    on: StandIn,
    token: string,
    bytes: number,
    announced = bytes + 4096,
  ): Promise<Socket> {
    // Taken before connecting, so that only the growth is waited for: with 10 KB already held, a
    // second stall of 10 KB waits for 20 KB. Stalls must be started one after another, or each
    // would count the other's bytes as its own.
    const before = heldBy(on);
    const socket = connect(on.port, '127.0.0.1');
    // A socket error without a listener would be thrown and fail the test run; a connection cut by
    // the server is expected here.
    socket.on('error', () => undefined);
    open.push(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /pavanora/api/user/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${announced}\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\n`,
    );
    // The JPEG start is part of `bytes`, which must be at least as long as it. By default 4 096
    // bytes more are announced than the photo has, more than the part's headers take, so the body
    // stays unfinished and the upload stays open.
    socket.write(Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 7)]));
    // `receiveFile` takes room from the gate before it writes a chunk, so once the bytes are on
    // disk they are counted as well, and the next upload meets the full count.
    await until(() => heldBy(on) >= before + bytes);
    return socket;
  }
  const stalled = (token: string, bytes: number, announced?: number) =>
    stalledOn(server, token, bytes, announced);

  const avatarOn = (on: StandIn, token: string, bytes: number) => {
    const form = multipartBody([
      { name: 'avatar', file: Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 7)]) },
    ]);
    return on.call({
      method: 'POST',
      path: api('user/avatar'),
      headers: { ...form.headers, authorization: `Bearer ${token}` },
      body: form.payload,
    });
  };
  const avatar = (token: string, bytes: number) => avatarOn(server, token, bytes);

  it("are two at most per account: the third is refused with a French 429 before its body, others' go on", async () => {
    const first = await server.account();
    const second = await server.account();
    // Awaited in turn, as `stalledOn` needs. Both places are taken once the second resolves, and
    // `run` refuses the third before it calls the upload function at all.
    const stalling = [await stalled(first.token, 10 * KB), await stalled(first.token, 10 * KB)];
    const refused = await avatar(first.token, 10 * KB);
    expect(refused).toMatchObject({
      status: 429,
      type: 'application/json; charset=utf-8',
      body: { success: false, error: TOO_MANY_UPLOADS },
    });
    // The rest of the refused body is left unread, so the connection cannot serve another request.
    expect(refused.headers.connection).toBe('close');
    expect((await avatar(second.token, 10 * KB)).body).toEqual({ success: true });
    // One stalled upload given up by its client, the account may upload again.
    stalling[0].destroy();
    // The server learns of the closed connection a little later, and the place comes back only
    // when `run` reaches its `finally`, hence the polling.
    await until(async () => (await avatar(first.token, 10 * KB)).status === 200);
  });

  it('hold what they have received, not what they announce: past the bytes in flight, a French 503', async () => {
    // It announces 8 MB, far more than all the room there is, and sends 700 KB of it.
    const stalling = await stalled((await server.account()).token, 700 * KB, 8 * 1024 * KB);
    const { token } = await server.account();
    // 700 + 400 = 1 100 KB is over the 1 024 KB for everyone, so `take` refuses partway through
    // the photo. Had the announced 8 MB been counted, even the 200 KB photo below would be
    // refused.
    const refused = await avatar(token, 400 * KB);
    expect(refused).toMatchObject({
      status: 503,
      type: 'application/json; charset=utf-8',
      body: { success: false, error: UPLOADS_BUSY },
    });
    expect(refused.headers.connection).toBe('close');
    // The refused one gave its bytes back; a photo that fits goes in beside the stalled one.
    await until(() => held() === 700 * KB);
    // 700 + 200 = 900 KB fits within 1 024 KB, but only once the refused upload's share is back,
    // which the wait above makes sure of.
    expect((await avatar(token, 200 * KB)).body).toEqual({ success: true });
    stalling.destroy();
    await until(async () => (await avatar(token, 400 * KB)).status === 200);
  });

  it("hold at most an account's room: its next photo past it is refused with a French 429, others' go on", async () => {
    // 400 + 200 = 600 KB is over the account's 512 KB, while the other account's 200 KB counts
    // only against its own room. The answer is the same 429 as for too many uploads, though here
    // it comes from `take`, once the photo is arriving.
    const tight = await standIn({ limits: { uploadBytesPerAccount: 512 * KB } });
    try {
      const first = await tight.account();
      const { token } = await tight.account();
      // This `hold` is the stalled socket and hides the imported helper inside the test.
      const hold = await stalledOn(tight, first.token, 400 * KB);
      const upload = (auth: string) => avatarOn(tight, auth, 200 * KB);
      expect(await upload(first.token)).toMatchObject({
        status: 429,
        body: { success: false, error: TOO_MANY_UPLOADS },
      });
      expect((await upload(token)).body).toEqual({ success: true });
      hold.destroy();
      await until(async () => (await upload(first.token)).status === 200);
    } finally {
      await tight.close();
    }
  });
});

describe('uploads that crawl', () => {
  const KB = 1024;
  let server: StandIn;
  const open: Socket[] = [];
  beforeEach(async () => {
    // The gate looks every 40 ms (a tenth of the grace) and acts from 400 ms on. By then an upload
    // must have brought 32 768 × 0.4, about 13 107 bytes.
    server = await standIn({ limits: { uploadGraceMs: 400, uploadMinBytesPerSecond: 32 * KB } });
  });
  afterEach(async () => {
    for (const socket of open.splice(0)) socket.destroy();
    await server.close();
  });

  const boundary = 'crawling-upload-boundary';
  // Announces 8 MB that never come, so the request is never complete and the gate goes on watching
  // its pace.
  const head = (token: string) =>
    `POST /pavanora/api/user/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${8 * 1024 * KB}\r\n\r\n`;
  const photoHead = `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\n`;

  // The two cases take the two ways the gate lets go. With a photo being read, it destroys that
  // part with the refusal, which can still be answered as a 408. With no part begun, it can only
  // destroy the socket, so the client reads nothing and the expected answer is empty.
  it.each<[string, (socket: Socket) => void, RegExp]>([
    [
      'inside its photo, with a French 408',
      (socket) => {
        socket.write(photoHead);
        socket.write(JPEG);
        // 700 bytes every 100 ms is about 7 000 bytes a second, well under the 32 768 asked for:
        // the upload is slow but never silent.
        const timer = setInterval(() => socket.write(Buffer.alloc(700, 7)), 100);
        socket.on('close', () => clearInterval(timer));
      },
      /^HTTP\/1\.1 408 [\s\S]*"error":"Requête trop lente, réessayez"/,
    ],
    ['before its first part, closing the connection', () => undefined, /^$/],
  ])('are let go once their grace is over, %s, and give back their place', async (_kind, crawl, answer) => {
    const { token } = await server.account();
    const started = Date.now();
    const second = hold(server.port, (socket) => {
      socket.write(head(token));
      crawl(socket);
    });
    const first = hold(server.port, (socket) => {
      socket.write(head(token));
      crawl(socket);
    });
    // Both uploads of the account crawl side by side, so the 3 s bound below covers the two
    // together.
    const [one, two] = await Promise.all([first, second]);
    for (const crawled of [one, two]) {
      expect(crawled.answer).toMatch(answer);
      expect(crawled.heldMs).toBeGreaterThanOrEqual(400);
      expect(crawled.heldMs).toBeLessThan(3000);
    }
    expect(Date.now() - started).toBeLessThan(3000);
    // Both places of the account are free again, and nothing was left on disk.
    const form = multipartBody([{ name: 'avatar', file: JPEG }]);
    const reply = await server.call({
      method: 'POST',
      path: api('user/avatar'),
      headers: { ...form.headers, authorization: `Bearer ${token}` },
      body: form.payload,
    });
    expect(reply.body).toEqual({ success: true });
    // Only `.part` names count as leftovers, since a photo that `keepImage` kept has an image
    // extension.
    expect(
      readdirSync(path.join(server.dataDir, 'uploads')).filter((name) => name.endsWith('.part')),
    ).toEqual([]);
  });

  it('are not let go when they keep the pace, however long they take', async () => {
    const { token } = await server.account();
    const photo = Buffer.concat([JPEG, Buffer.alloc(48 * KB - JPEG.length, 7)]);
    const form = multipartBody([{ name: 'avatar', file: photo }]);
    const { answer, heldMs } = await hold(server.port, (socket) => {
      // `Connection: close` makes the server end the connection after its answer; kept alive, the
      // socket would stay open past the reply and blur `heldMs`.
      socket.write(
        `POST /pavanora/api/user/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
          `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
      );
      // 48 KB at 4 KB every 50 ms (80 KB/s): 600 ms, past the grace.
      let at = 0;
      // At 400 ms, when the gate first judges the pace, about 32 KB have been sent against the 13
      // 107 bytes needed. The form is slightly longer than its 48 KB photo, so a last, shorter
      // slice follows the twelve full ones.
      const timer = setInterval(() => {
        socket.write(form.payload.subarray(at, at + 4 * KB));
        at += 4 * KB;
        if (at >= form.payload.length) clearInterval(timer);
      }, 50);
      socket.on('close', () => clearInterval(timer));
    });
    // Guards the test itself: an upload over before the grace would never have had its pace
    // judged.
    expect(heldMs).toBeGreaterThan(400);
    expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*\{"success":true\}$/);
  });
});

describe('uploads open to everyone while many accounts crawl', () => {
  const boundary = 'crawler-boundary';
  /**
   * Keeps two uploads of the account under way, a KYC form announcing 24 MB and
   * an avatar announcing 8 MB, each sending 1.4 KB every `everyMs` and opened
   * again as soon as the server lets it go; counts how often it was let go.
   */
  function crawl(on: StandIn, token: string, everyMs: number) {
    let stopped = false;
    let dropped = 0;
    const sockets = new Set<Socket>();
    const one = (route: string, announced: number, part: string) => {
      // The reopening timer may fire after `stop`, and must not open a socket nobody would
      // destroy.
      if (stopped) return;
      const socket = connect(on.port, '127.0.0.1');
      sockets.add(socket);
      socket.on('error', () => undefined);
      // Reads and drops whatever the server answers. Left unread, an answer could keep the socket
      // from closing, and the upload would never be opened again.
      socket.resume();
      const timer = setInterval(() => socket.write(Buffer.alloc(1400, 7)), everyMs);
      socket.on('connect', () => {
        socket.write(
          `POST /pavanora/api/${route} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${announced}\r\n\r\n` +
            (route === 'kyc/submit'
              ? `--${boundary}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\ncni\r\n`
              : '') +
            `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="a.jpg"\r\n\r\n`,
        );
        socket.write(JPEG);
      });
      socket.on('close', () => {
        clearInterval(timer);
        sockets.delete(socket);
        dropped += 1;
        setTimeout(() => one(route, announced, part), 20);
      });
    };
    one('kyc/submit', 24 * 1024 * 1024, 'front');
    one('user/avatar', 8 * 1024 * 1024, 'avatar');
    return {
      stop() {
        stopped = true;
        // `close` events come after this call returns, so the sockets destroyed here are not in
        // the count: `dropped` holds only the closes that came before.
        for (const socket of sockets) socket.destroy();
        return dropped;
      },
    };
  }

  // The attack's times scaled down 100-fold: 1.4 KB every 300 ms, let go after 100 ms instead of 10 s.
  it.each([6, 40])(
    "%i accounts crawling: another account's avatar goes through at least 99 times in 100, little is held",
    async (accounts) => {
      // With a 100 ms grace the gate looks every 20 ms, so a crawler is let go soon after 100 ms,
      // mostly before its first 1.4 KB are due at 300 ms, and is back 20 ms later.
      const server = await standIn({ limits: { uploadGraceMs: 100 } });
      try {
        const crawlers = [];
        // Each account keeps two uploads going, so the server faces 12 of them in one case and 80
        // in the other.
        for (let i = 0; i < accounts; i++) crawlers.push(crawl(server, (await server.account()).token, 300));
        const { token } = await server.account();
        // A 70-byte photo: `imageKind` needs only the first three bytes to see a JPEG, so four of
        // them and filler pass.
        const photo = multipartBody([
          { name: 'avatar', file: Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(66, 1)]) },
        ]);
        let peak = 0;
        const dir = path.join(server.dataDir, 'uploads');
        // Samples the folder every 20 ms, so `peak` is the highest total seen at a sample, not an
        // exact maximum.
        const sampler = setInterval(() => {
          let bytes = 0;
          for (const name of readdirSync(dir)) {
            try {
              if (name.endsWith('.part')) bytes += statSync(path.join(dir, name)).size;
            } catch {
              // Removed between the listing and the look.
            }
          }
          peak = Math.max(peak, bytes);
        }, 20);
        // A hundred tries, however long a busy machine takes over them, and the
        // attack running for at least 2.5 s (25 of its rounds) meanwhile.
        const statuses: number[] = [];
        const started = Date.now();
        // Both conditions must be met: a fast machine makes more than a hundred tries, a slow one
        // runs longer than 2.5 s.
        while (statuses.length < 100 || Date.now() - started < 2500) {
          const reply = await server.call({
            method: 'POST',
            path: api('user/avatar'),
            headers: { ...photo.headers, authorization: `Bearer ${token}` },
            body: photo.payload,
            from: '127.0.0.9',
          });
          statuses.push(reply.status);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        clearInterval(sampler);
        const dropped = crawlers.map((crawler) => crawler.stop());
        // A share rather than a count, because the number of tries varies; with exactly 100, one
        // refusal is tolerated.
        expect(statuses.filter((status) => status === 200).length / statuses.length).toBeGreaterThanOrEqual(
          0.99,
        );
        expect(peak).toBeLessThanOrEqual(256 * 1024 * 1024);
        // Every crawling upload was let go and came back, again and again.
        expect(Math.min(...dropped)).toBeGreaterThanOrEqual(4);
      } finally {
        await server.close();
      }
    },
    90_000,
  );
});
