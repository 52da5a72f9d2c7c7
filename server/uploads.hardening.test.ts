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
 * One server and one account serve the first two groups of tests. Its fields are read inside tests
 * or functions they call, not while the case tables are built.
 */
const shared = oddRequestsStandIn();

describe('uploads from an account that sends odd forms', () => {
  // Route, a function that adds the other fields the route needs, and the name of its file part.
  // With a valid doc_type added, a kyc/submit case is refused for its files and not for a missing
  // field.
  const uploadRoutes = [
    ['kyc/submit', (parts: Part[]) => [{ name: 'doc_type', value: 'cni' }, ...parts], 'front'],
    ['user/avatar', (parts: Part[]) => parts, 'avatar'],
  ] as const;

  // A row holds either parts, to be encoded by multipartBody, or ready-made headers and body for
  // requests that function cannot produce; the unused half is null. The 10 MB file begins like a
  // JPEG so that its size is what is wrong with it, and the torn body stops without a closing
  // delimiter.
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
    // Ten kinds for each of two routes make 20 cases. The function that adds fields travels in the
    // row and is applied when the test runs.
    const cases = uploadRoutes.flatMap(([route, withFields, file]) =>
      multipartCases(file).map(
        ([kind, parts, headers, body]) => [route, kind, withFields, parts, headers, body] as const,
      ),
    );
    it.each(cases)('%s with %s is refused', async (route, _kind, withFields, parts, headers, body) => {
      // The test is for null, not for emptiness: "no file at all" has an empty list and still
      // becomes a form, holding doc_type alone for kyc/submit and nothing for the avatar.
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
      // The account is shared by the cases, so a submission accepted by mistake would also upset
      // the cases that follow.
      expect((await shared.server.user(shared.token)).kyc_status).toBe('none');
    });

    it.each([
      ['an unknown document type', 'permis'],
      ['an empty document type', ''],
      ['a 5 000-character document type', 'c'.repeat(5000)],
    ])('kyc/submit with %s is refused', async (_kind, docType) => {
      // The photo is acceptable here, which leaves the document type as the reason for the
      // refusal.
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
  // Opens a file part and stops after its headers; what is sent next counts as photo bytes.
  const preamble =
    `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  // A function, because the token is read when a test calls it. The extra header must bring its
  // own line ending: the one that follows it here makes the blank line that closes the headers.
  const head = (extra: string) =>
    `POST /pavanora/api/user/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${shared.token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\n${extra}\r\n`;

  it('refuses a body announced larger than the limit before reading any of it', async () => {
    // Announces 100 MiB and sends no body at all, so the answer can only rest on the
    // Content-Length header.
    const { answer } = await hold(shared.server.port, (socket) =>
      socket.write(head('Content-Length: 104857600\r\n')),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('{"success":false,"error":"Fichier trop volumineux"}');
  });

  it('stops reading a photo at its limit and closes the connection', async () => {
    // Sent in chunks, the body announces no length, so the server has to count what arrives. The
    // 64 MiB are just a ceiling for the test, which expects to be stopped long before.
    const total = 64 * 1024 * 1024;
    let written = 0;
    const { answer } = await hold(shared.server.port, (socket) => {
      // The filler makes the chunk exactly 64 KiB, and its length goes before it in hexadecimal
      // (10000) as chunked encoding requires. The same frame is sent again and again as one
      // endless photo.
      const chunk = Buffer.concat([JPEG, Buffer.alloc(64 * 1024 - JPEG.length, 7)]);
      const frame = Buffer.concat([
        Buffer.from(`${chunk.length.toString(16)}\r\n`),
        chunk,
        Buffer.from('\r\n'),
      ]);
      socket.write(head('Transfer-Encoding: chunked\r\n'));
      const opening = Buffer.from(preamble);
      // The part headers are body bytes too, so they need a chunk frame of their own.
      socket.write(
        Buffer.concat([Buffer.from(`${opening.length.toString(16)}\r\n`), opening, Buffer.from('\r\n')]),
      );
      // Stops when the socket's buffer is full and goes on once it has drained. Without that wait
      // Node would queue all 64 MiB in memory, and written would reach the total whatever the
      // server had read.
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
    // The counter includes bytes still waiting in socket buffers, so it runs past the server's
    // limit; half of the total leaves room for that and still shows that the reading stopped.
    expect(written).toBeLessThan(total / 2);
  });
});

describe('uploads under way', () => {
  const boundary = 'stalling-upload-boundary';
  const KB = 1024;
  let server: StandIn;
  // Sockets opened by stalled, kept so that they can be destroyed even when a test fails halfway.
  const open: Socket[] = [];
  beforeEach(async () => {
    // Small limits that a few uploads can reach: two at a time per account, and 1024 KB in flight
    // over all accounts.
    server = await standIn({ limits: { uploadsPerAccount: 2, uploadBytesInFlight: 1024 * KB } });
  });
  afterEach(async () => {
    // The stalled clients go first, as their requests would not end by themselves while the server
    // closes. splice(0) empties the list for the next test.
    for (const socket of open.splice(0)) socket.destroy();
    await server.close();
  });

  /** Bytes in the temporary files of uploads not finished yet. */
  const held = () =>
    readdirSync(path.join(server.dataDir, 'uploads'))
      .filter((name) => name.endsWith('.part'))
      .reduce((sum, name) => sum + statSync(path.join(server.dataDir, 'uploads', name)).size, 0);
  // Tries every 20 ms for up to five seconds, then calls the condition once more for the
  // assertion. A condition that sends an upload therefore sends another after its first success,
  // and has to hold both times.
  const until = async (done: () => boolean | Promise<boolean>) => {
    const started = Date.now();
    while (!(await done()) && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 20));
    expect(await done()).toBe(true);
  };

  /** An avatar upload that sends `bytes` of its photo and then stalls; resolves once the server holds them. */
  async function stalled(token: string, bytes: number): Promise<Socket> {
    // Measured before connecting, so that uploads already stalled are not counted as this one. Two
    // calls must not overlap, or each would see the other's bytes.
    const before = held();
    const socket = connect(server.port, '127.0.0.1');
    // A socket error without a listener would be thrown and end the run, and a reset is to be
    // expected here.
    socket.on('error', () => undefined);
    open.push(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
    // Announces 4096 bytes more than the photo, far more than the part headers take, so the server
    // goes on waiting for the rest.
    socket.write(
      `POST /pavanora/api/user/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${bytes + 4096}\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\n`,
    );
    // The size must be at least the 204 bytes of JPEG, since a negative filler length throws.
    socket.write(Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 7)]));
    await until(() => held() >= before + bytes);
    return socket;
  }

  // A complete upload, unlike stalled: it sends the whole form and resolves with the server's
  // answer.
  const avatar = (token: string, bytes: number) => {
    const form = multipartBody([
      { name: 'avatar', file: Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 7)]) },
    ]);
    return server.call({
      method: 'POST',
      path: api('user/avatar'),
      headers: { ...form.headers, authorization: `Bearer ${token}` },
      body: form.payload,
    });
  };

  it("are two at most per account: the third is refused with a French 429 before its body, others' go on", async () => {
    const first = await server.account();
    const second = await server.account();
    // The awaits run one after the other, so the first upload is on disk before the second takes
    // its measure.
    const stalling = [await stalled(first.token, 10 * KB), await stalled(first.token, 10 * KB)];
    const refused = await avatar(first.token, 10 * KB);
    expect(refused).toMatchObject({
      status: 429,
      type: 'application/json; charset=utf-8',
      body: { success: false, error: TOO_MANY_UPLOADS },
    });
    // The body was left unread, so the connection cannot carry another request and has to be
    // closed.
    expect(refused.headers.connection).toBe('close');
    expect((await avatar(second.token, 10 * KB)).body).toEqual({ success: true });
    // One stalled upload given up by its client, the account may upload again.
    stalling[0].destroy();
    // The server notices the broken connection a little later, so the upload is repeated until its
    // answer is no longer the refusal.
    await until(async () => (await avatar(first.token, 10 * KB)).status === 200);
  });

  it('take their room within the bytes in flight before any body is read: past it, a French 503', async () => {
    // Stalled with 700 KB of the 1024: another 400 would make 1100 and is refused, while 200 makes
    // 900 and fits. They come from different accounts, so the limit per account plays no part.
    const stalling = await stalled((await server.account()).token, 700 * KB);
    const { token } = await server.account();
    expect(await avatar(token, 400 * KB)).toMatchObject({
      status: 503,
      type: 'application/json; charset=utf-8',
      body: { success: false, error: UPLOADS_BUSY },
    });
    // An exact match: the refused upload left no bytes of its own in a temporary file.
    expect(held()).toBe(700 * KB);
    expect((await avatar(token, 200 * KB)).body).toEqual({ success: true });
    // Its room is given back when the stalled upload ends.
    stalling.destroy();
    await until(async () => (await avatar(token, 400 * KB)).status === 200);
    // Announcing no length, an upload takes the room its photo may weigh at most: 8 MB, more than there is.
    const chunked = await hold(server.port, (socket) =>
      socket.write(
        `POST /pavanora/api/user/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      ),
    );
    expect(chunked.answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(chunked.answer).toContain(JSON.stringify({ success: false, error: UPLOADS_BUSY }));
  });
});
