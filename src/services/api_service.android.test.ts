// ApiService as the Android app runs it: the global fetch is Expo's, the token
// sits in expo-secure-store, the photos are read by expo-file-system, and every
// request goes over real HTTP to the stand-in backend on 127.0.0.1.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { testServer, type TestServer } from '../../server/test_support';
import { nativeFakes, type SentRequest } from '../testing/native_fakes';
import { configureTransport, transportSettings } from './api_config';
import { ApiService } from './api_service';

// The time-bound tests shorten the bounds to this; the rest keep the shipped ones.
const BOUND_MS = 300;
/**
 * Read while the module loads, before any hook has run. configureTransport replaces the settings
 * object instead of changing it, so this reference keeps the initial bounds, and the hook below
 * can put them back after a test has shortened them.
 */
const shipped = transportSettings();

let server: TestServer;
let origin: string;
// A folder of the phone that is not the app's own (shared storage).
const elsewhere = mkdtempSync(path.join(tmpdir(), 'pavanora-shared-storage-'));

beforeAll(async () => {
  server = testServer();
  // Port 0 lets the system pick a free port, so the real one can only be read once listen has
  // resolved. The check below also narrows the type: address() gives null for a server that is not
  // listening and a string for a pipe.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await server.close();
  rmSync(elsewhere, { recursive: true, force: true });
});

/** A scripted server on 127.0.0.1 for the faults the stand-in cannot play; closed after its describe. */
function scriptedServer(answer: (request: IncomingMessage, response: ServerResponse) => void) {
  let listening: Server;
  // The handle is returned while the describe body runs, before the server listens, and its base
  // is filled in by beforeAll. Callers must therefore read base inside a hook or a test; a copy
  // taken in the describe body would stay empty.
  const handle = { base: '' };
  beforeAll(async () => {
    listening = createServer((request, response) => {
      // The request body has to be drained even though no script looks at it: an unread stream
      // never emits 'end', and the answer is only given there.
      request.resume();
      request.on('end', () => answer(request, response));
    });
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
    handle.base = `http://127.0.0.1:${(listening.address() as AddressInfo).port}/pavanora/api`;
  });
  afterAll(async () => {
    // close() waits for open connections to finish, and some scripts leave their reply unfinished
    // on purpose. Cutting the connections first keeps this hook from hanging on them.
    listening.closeAllConnections();
    await new Promise((resolve) => listening.close(resolve));
  });
  return handle;
}

beforeEach(async () => {
  nativeFakes().reset();
  configureTransport({
    baseUrl: `${origin}/pavanora/api`,
    jsonTimeoutMs: shipped.jsonTimeoutMs,
    uploadTimeoutMs: shipped.uploadTimeoutMs,
    uploadReplyTimeoutMs: shipped.uploadReplyTimeoutMs,
  });
  // Scripted replies are posted to this same route by fault(). Clearing them here keeps one that a
  // test left unused from answering a request of the next test.
  await server.app.inject({ method: 'DELETE', url: '/__faults' });
});

async function signedInAccount(
  fields: Record<string, unknown> = {},
): Promise<{ phone: string; token: string }> {
  const account = await server.account(fields);
  await ApiService.saveToken(account.token);
  return account;
}

async function fault(route: string, replies: Record<string, unknown>[]): Promise<void> {
  const reply = await server.app.inject({ method: 'POST', url: '/__faults', payload: { route, replies } });
  expect(reply.json()).toEqual({ success: true });
}

/** A photo on the phone's disk, as the picker leaves it. */
function photoOnDisk(name: string, fill: number): { uri: string; bytes: Buffer } {
  // The byte 0xff cannot occur in UTF-8, so a photo that passed through a text conversion would no
  // longer compare equal. Tests give each photo its own fill value, so that two photos swapped on
  // the way are noticed as well.
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), Buffer.alloc(3000, fill)]);
  const file = path.join(nativeFakes().cacheDir, name);
  writeFileSync(file, bytes);
  return { uri: pathToFileURL(file).href, bytes };
}

type ReceivedPart = { headers: string[]; body: Buffer };

/** The parts of a multipart body exactly as they went out, headers as written. */
function partsOf(request: SentRequest): ReceivedPart[] {
  // Headers are kept as a list of pairs in the order they were sent, hence the search by name,
  // which ignores case as HTTP does.
  const contentType = request.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary || request.body === null) throw new Error('not a multipart request');
  const body = request.body;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: ReceivedPart[] = [];
  // From here on start is the offset just behind a delimiter. With boundary B, the body "--B",
  // CRLF, "H", CRLF CRLF, "xy", CRLF, "--B--", CRLF begins with start at 3.
  let start = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    // Two dashes right behind a delimiter mark the last one; otherwise a line break follows, and
    // then another part.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // Drops the line break behind the delimiter and the one before the next, which belong to the
    // framing and not to the photo. In the example above next is 14, so the part runs from 5 to 12
    // and holds "H", CRLF CRLF, "xy".
    const part = body.subarray(start + 2, next - 2);
    // The first blank line ends the part's headers; later ones may belong to the photo's bytes. In
    // the example split is 1, and the body starts 4 bytes further on, at "xy".
    const split = part.indexOf('\r\n\r\n');
    parts.push({
      headers: part.subarray(0, split).toString('latin1').split('\r\n'),
      body: part.subarray(split + 4),
    });
    start = next + delimiter.length;
  }
  // Nothing may follow the closing delimiter except its line break, so stray bytes at the end of
  // the body fail the test.
  expect(body.subarray(start).toString()).toBe('--\r\n');
  return parts;
}

/**
 * Returns the contents only. Neither the stored names nor the folder's order say which photo is
 * which, so callers compare sorted lists.
 */
function storedUploads(): Buffer[] {
  const dir = path.join(server.dataDir, 'uploads');
  return readdirSync(dir).map((name) => readFileSync(path.join(dir, name)));
}

/**
 * Copies before sorting because sort works in place and would otherwise reorder the caller's
 * array.
 */
const sorted = (buffers: Buffer[]) => [...buffers].sort(Buffer.compare);

describe('the JSON operations through Expo fetch', () => {
  it('signs in: the code goes out without a token, the token is kept in the secure store', async () => {
    const { phone } = await server.account();
    // An older token is stored first, so the missing Authorization header further down shows that
    // sign-in leaves it out, not that there was none to send.
    await ApiService.saveToken('ancien-jeton');
    expect(await ApiService.sendOtp(phone)).toEqual({ success: true });
    const reply = await ApiService.verifyOtp(phone, server.lastCode(phone));
    expect(reply.success).toBe(true);
    await ApiService.saveToken(reply.token as string);

    const [send, verify] = nativeFakes().sent;
    for (const request of [send, verify]) {
      expect(request.method).toBe('POST');
      // An exact comparison of the whole list: an Authorization header, or any other extra one,
      // would fail it.
      expect(request.headers).toEqual([['Content-Type', 'application/json']]);
    }
    expect(send.url).toBe(`${origin}/pavanora/api/auth/send-otp`);
    expect(verify.body?.toString()).toBe(`{"phone":"${phone}","otp":"${server.lastCode(phone)}"}`);
    // The native store holds the entry under a prefixed name, so this looks past ApiService at
    // what is really kept; the next line reads it back the ordinary way.
    expect(nativeFakes().secureStore.entries.get('key_v1-api_token')).toBe(reply.token);
    expect(await ApiService.getToken()).toBe(reply.token);
  });

  it('reads the user, the statistics and a filtered page with the bearer token', async () => {
    const { phone, token } = await signedInAccount({ name: 'Awa Koné', wave_balance: 50000 });
    const key = '0123456789abcdef0123456789abcdef';
    // This payment gives the statistics and the filtered page below one transaction to report. It
    // is also the first request sent, which is why it is split from the three GETs when the
    // requests are checked.
    expect((await ApiService.recharge('0708091011', 'mtn', 2500, key)).success).toBe(true);

    const me = await ApiService.getMe();
    expect(me).toMatchObject({ success: true, user: { name: 'Awa Koné', phone } });
    expect(await ApiService.getStats()).toMatchObject({ success: true, stats: { recharge_count: 1 } });
    const page = await ApiService.getTransactions(20, 0, 'recharge');
    expect(page).toMatchObject({ success: true, total: 1 });
    expect(page.transactions).toEqual([
      expect.objectContaining({ type: 'recharge', target_phone: '0708091011', operator_key: 'mtn' }),
    ]);

    const [recharge, ...gets] = nativeFakes().sent;
    // The amount was passed as 2500 and goes out as 2500.0: whole amounts keep a decimal part on
    // the wire. The text is compared, not the parsed JSON, because parsing would hide the
    // difference.
    expect(recharge.body?.toString()).toBe('{"phone":"0708091011","amount":2500.0,"operator":"mtn"}');
    expect(gets.map((request) => [request.method, request.url])).toEqual([
      ['GET', `${origin}/pavanora/api/user/me`],
      ['GET', `${origin}/pavanora/api/user/stats`],
      ['GET', `${origin}/pavanora/api/transactions?limit=20&offset=0&type=recharge`],
    ]);
    const signedIn = [
      ['Content-Type', 'application/json'],
      ['Authorization', `Bearer ${token}`],
    ];
    // A payment carries its key as one more header after the two usual ones; the GETs checked next
    // must have exactly those two.
    expect(recharge.headers).toEqual([...signedIn, ['Idempotency-Key', key]]);
    for (const request of gets) expect(request.headers).toEqual(signedIn);
  });

  it('moves money between wallets and hands on a refusal as the backend words it', async () => {
    await signedInAccount({ wave_balance: 10000 });
    const done = await ApiService.transfert('0501020304', 'wave', 'orange', 1500, 'a'.repeat(32));
    expect(done).toMatchObject({ success: true, reference: expect.any(String) });
    expect(nativeFakes().sent[0].body?.toString()).toBe(
      '{"dest_phone":"0501020304","amount":1500.0,"wallet_source":"wave","wallet_dest":"orange"}',
    );
    // After the first transfer 10000 - 1500 = 8500 is left, so 1,000,000 cannot be covered. The
    // balance read afterwards is still 8500, which shows that the refusal took nothing.
    const refused = await ApiService.transfert('0501020304', 'wave', 'orange', 1_000_000, 'b'.repeat(32));
    expect(refused).toEqual({ success: false, error: expect.any(String) });
    expect((await ApiService.getMe()).user).toMatchObject({ wave_balance: 8500 });
  });

  it('signs out: the backend forgets the token, the secure store and AsyncStorage too', async () => {
    const { token } = await signedInAccount();
    // Written straight into the fake storage, so that sign-out has something to remove there
    // besides the token.
    nativeFakes().asyncStorage.items.set('user_data', '{"name":"Awa"}');
    await ApiService.logout();
    expect(nativeFakes().secureStore.entries.size).toBe(0);
    expect(nativeFakes().asyncStorage.items.has('user_data')).toBe(false);
    expect(await ApiService.getToken()).toBeNull();
    // Asks the backend directly with the old token, since the app no longer has it to send. This
    // tells a token revoked on the server from one merely forgotten by the phone.
    expect((await server.get('/pavanora/api/user/me', token)).body.success).toBe(false);
  });

  it('signs out when AsyncStorage cannot be written: the token goes and the sign-out completes', async () => {
    const { token } = await signedInAccount();
    // From here AsyncStorage fails. Sign-out must still resolve with the token gone from the
    // secure store and from the backend; only the removal of user_data may be lost.
    nativeFakes().asyncStorage.control.failure = 'Database Error';
    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect(nativeFakes().secureStore.entries.size).toBe(0);
    expect((await server.get('/pavanora/api/user/me', token)).body.success).toBe(false);
  });

  it('reads the stand-in’s compressed replies, asked for as Android’s client asks', async () => {
    await signedInAccount({ transactions: 30 });
    const page = await ApiService.getTransactions(30);
    expect(page).toMatchObject({ success: true, total: 30 });
    expect(page.transactions).toHaveLength(30);
    // Confirms that the reply really travelled compressed; without this the parsed page would
    // prove nothing about decompression.
    expect(nativeFakes().sent[0].replyEncoding).toBe('br');
  });

  it('turns a refused connection into the failure reply', async () => {
    // Nothing is expected to listen on port 9, so the connection is refused. The pattern wants
    // some text after "fetch failed: ", so the underlying cause has to reach the message.
    configureTransport({ baseUrl: 'http://127.0.0.1:9/pavanora/api' });
    const reply = await ApiService.getMe();
    expect(reply).toEqual({
      success: false,
      error: expect.stringMatching(/^Connexion impossible: fetch failed: .+/),
    });
  });
});

describe('the photo uploads through Expo fetch and expo-file-system', () => {
  it('sends the document type, then each photo byte for byte, and the stand-in keeps them', async () => {
    const { token } = await signedInAccount();
    const front = photoOnDisk('recto.jpg', 1);
    const back = photoOnDisk('verso.jpg', 2);
    const selfie = photoOnDisk('moi.jpg', 3);
    expect(await ApiService.submitKyc('cni', front.uri, back.uri, selfie.uri)).toEqual({ success: true });

    const [request] = nativeFakes().sent;
    expect(request.url).toBe(`${origin}/pavanora/api/kyc/submit`);
    // The list holds the token and the multipart type, with no JSON content type. The boundary
    // must come with the type, because the server cannot split the body without it.
    expect(request.headers).toEqual([
      ['Authorization', `Bearer ${token}`],
      ['Content-Type', expect.stringMatching(/^multipart\/form-data; boundary=[A-Za-z0-9_.+-]+$/)],
    ]);
    const parts = partsOf(request);
    // Order counts here: the text field comes first, then front, back and selfie. The field has
    // neither a file name nor a content type, while photos go out as plain bytes whatever their
    // extension.
    expect(parts.map((part) => part.headers)).toEqual([
      ['content-disposition: form-data; name="doc_type"'],
      ...[
        ['front', 'recto.jpg'],
        ['back', 'verso.jpg'],
        ['selfie', 'moi.jpg'],
      ].map(([name, file]) => [
        `content-disposition: form-data; name="${name}"; filename="${file}"`,
        'content-type: application/octet-stream',
      ]),
    ]);
    expect(parts[0].body.toString()).toBe('cni');
    expect(parts.slice(1).map((part) => part.body)).toEqual([front.bytes, back.bytes, selfie.bytes]);
    // This takes in the whole uploads folder of a server that lives for the entire run, so a photo
    // stored by an earlier test and still there would make it fail.
    expect(sorted(storedUploads())).toEqual(sorted([front.bytes, back.bytes, selfie.bytes]));
    expect((await ApiService.getMe()).user).toMatchObject({ kyc_status: 'pending' });
  });

  it('sends a front photo alone as two parts', async () => {
    await signedInAccount();
    const front = photoOnDisk('seul.jpg', 4);
    expect(await ApiService.submitKyc('passeport', front.uri, null, null)).toEqual({ success: true });
    // A null photo is left out altogether; it does not become an empty part.
    expect(partsOf(nativeFakes().sent[0]).map((part) => part.headers[0])).toEqual([
      'content-disposition: form-data; name="doc_type"',
      'content-disposition: form-data; name="front"; filename="seul.jpg"',
    ]);
  });

  it('replaces the avatar with the photo as stored on the phone', async () => {
    await signedInAccount();
    const photo = photoOnDisk('avatar-1.jpg', 9);
    expect(await ApiService.uploadAvatar(photo.uri)).toEqual({ success: true });
    expect(partsOf(nativeFakes().sent[0]).map((part) => part.headers[0])).toEqual([
      'content-disposition: form-data; name="avatar"; filename="avatar-1.jpg"',
    ]);
    const avatarUrl = ((await ApiService.getMe()).user as { avatar_url: string }).avatar_url;
    // The address is absolute, but the request is injected into the server without a socket, so
    // only its path is used. rawPayload gives the bytes before any text decoding, as a comparison
    // of photos needs.
    const served = await server.app.inject({ method: 'GET', url: new URL(avatarUrl).pathname });
    expect(served.rawPayload.equals(photo.bytes)).toBe(true);
  });

  it('reads a plain file path as a file: address', async () => {
    await signedInAccount();
    const photo = photoOnDisk('chemin.jpg', 5);
    // Taking the pathname strips the file: scheme, which leaves the bare path that uploadAvatar
    // must also accept.
    const plainPath = new URL(photo.uri).pathname;
    expect(await ApiService.uploadAvatar(plainPath)).toEqual({ success: true });
    expect(partsOf(nativeFakes().sent[0])[0].body).toEqual(photo.bytes);
  });

  // Each row holds a function that makes its photo, not the photo itself: the table is built while
  // tests are being collected, before the hooks have prepared the phone's folders. The s flag in
  // the patterns lets the file system's message span several lines.
  it.each([
    [
      'the photo is gone',
      () => pathToFileURL(path.join(nativeFakes().cacheDir, 'efface.jpg')).href,
      /^Erreur réseau: .*efface\.jpg: open failed: ENOENT \(No such file or directory\)$/s,
    ],
    [
      'the app’s user may not read the photo',
      () => {
        const photo = photoOnDisk('illisible.jpg', 12);
        chmodSync(fileURLToPath(photo.uri), 0o000);
        return photo.uri;
      },
      /^Erreur réseau: .*illisible\.jpg: open failed: EACCES \(Permission denied\)$/s,
    ],
    [
      'the photo lies outside the app’s folders',
      () => {
        // The file exists and can be read, so the refusal can only come from where it lies.
        const file = path.join(elsewhere, 'dcim.jpg');
        writeFileSync(file, photoOnDisk('copie.jpg', 13).bytes);
        return pathToFileURL(file).href;
      },
      /^Erreur réseau: .*Missing 'READ' permission for accessing the file\.$/s,
    ],
  ])('fails with the file system’s words when %s, and sends nothing', async (_, photo, error) => {
    await signedInAccount();
    const reply = await ApiService.submitKyc('cni', photo(), null, null);
    expect(reply).toEqual({ success: false, error: expect.stringMatching(error) });
    // The photo is read before the request starts, so a read that fails must leave nothing on the
    // wire.
    expect(nativeFakes().sent).toHaveLength(0);
  });

  // No account is signed in and the hook has reset the fakes, so no token is stored. The reply
  // then has its own wording, without the "Erreur réseau" prefix used for failures on the way.
  it('asks nothing of the backend without a token', async () => {
    const photo = photoOnDisk('x.jpg', 6);
    expect(await ApiService.uploadAvatar(photo.uri)).toEqual({ success: false, error: 'Non authentifié' });
    expect(nativeFakes().sent).toHaveLength(0);
  });
});

describe('time bounds on the Android path', () => {
  // Runs after the hook at file level, which has just restored the shipped bounds. Requests get
  // 300 ms and an upload's reply body 1200 ms; the two differ so that the figure in an error
  // message tells which bound ended the call.
  beforeEach(() =>
    configureTransport({
      jsonTimeoutMs: BOUND_MS,
      uploadTimeoutMs: BOUND_MS,
      uploadReplyTimeoutMs: BOUND_MS * 4,
    }),
  );

  it('gives up on a JSON request that gets no reply at the bound', async () => {
    await signedInAccount();
    await fault('user/me', [{ hang: true }]);
    const started = Date.now();
    expect(await ApiService.getMe()).toEqual({
      success: false,
      error: 'Connexion impossible: délai de 0.3 s dépassé',
    });
    // The 10 ms of slack allow for a timer and Date.now() not agreeing to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS - 10);
  });

  it('bounds the body of a JSON reply as well as its headers', async () => {
    await signedInAccount();
    // The body is held back for 1200 ms, four times the bound. The call must end with the 0.3 s
    // message before that time, which shows that the clock keeps running after the headers.
    await fault('user/stats', [{ bodyDelayMs: BOUND_MS * 4, body: '{"success":true}' }]);
    const started = Date.now();
    expect(await ApiService.getStats()).toEqual({
      success: false,
      error: 'Connexion impossible: délai de 0.3 s dépassé',
    });
    expect(Date.now() - started).toBeLessThan(BOUND_MS * 4);
  });

  it('gives up on an upload whose reply headers do not come within the bound', async () => {
    await signedInAccount();
    await fault('user/avatar', [{ hang: true }]);
    const reply = await ApiService.uploadAvatar(photoOnDisk('lent.jpg', 7).uri);
    expect(reply).toEqual({ success: false, error: 'Erreur réseau: délai de 0.3 s dépassé' });
  });

  it('waits for an upload reply body past the upload bound, within the reply’s own', async () => {
    await signedInAccount();
    // 900 ms lies past the 300 ms upload bound and within the 1200 ms allowed for the reply body.
    // The extra "late" field shows that the reply read is the delayed one.
    await fault('kyc/submit', [{ bodyDelayMs: BOUND_MS * 3, body: '{"success":true,"late":1}' }]);
    const started = Date.now();
    const reply = await ApiService.submitKyc('cni', photoOnDisk('tard.jpg', 8).uri, null, null);
    expect(reply).toEqual({ success: true, late: 1 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS * 3 - 10);
  });

  it('gives up on an upload reply body that does not come within the reply’s bound', async () => {
    await signedInAccount();
    await fault('user/avatar', [{ headersThenStall: true, body: '{"success":true}' }]);
    const started = Date.now();
    const reply = await ApiService.uploadAvatar(photoOnDisk('bloque.jpg', 11).uri);
    // 1.2 s is the reply body's bound of 4 × 300 ms. A message with 0.3 s would mean that the
    // upload bound was still running after the headers had come.
    expect(reply).toEqual({ success: false, error: 'Erreur réseau: délai de 1.2 s dépassé' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS * 4 - 10);
  });
});

describe('a reply cut right after its headers', () => {
  // Headers and the start of the body, then the connection closes: the native
  // side resolves fetch, and the body fails before, while or after JavaScript
  // comes to read it, depending on how busy the JS thread is.
  const cutting = scriptedServer((_, response) => {
    // Promises 40 bytes but sends only the 11 of the opening text. The socket is destroyed in the
    // write's callback, so that those bytes are handed over before the cut.
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '40' });
    response.write('{"success":', () => response.socket?.destroy());
  });

  beforeEach(async () => {
    configureTransport({ baseUrl: cutting.base });
    // Closing the broken response takes long enough for a read to land before it.
    nativeFakes().fetchTiming.closeMs = 10;
    // An upload without a token would stop before sending anything. The scripted server does not
    // check its value, so any text will do.
    await ApiService.saveToken('jeton');
  });

  // Shipped bounds: the failure must come from the cut, long before any bound.
  const PROMPTLY_MS = 2_000;

  // Closing takes 10 ms here, so the delays are meant to fall on both sides of it: at 0 and 5 ms
  // the read comes before the close is done, at 20 ms after it. The error's wording may depend on
  // the moment, so only its prefix is fixed.
  it.each([0, 5, 20])(
    'ends a JSON request with the failure reply, the JS thread %i ms behind',
    async (jsDelayMs) => {
      nativeFakes().fetchTiming.jsDelayMs = jsDelayMs;
      const started = Date.now();
      expect(await ApiService.getMe()).toEqual({
        success: false,
        error: expect.stringMatching(/^Connexion impossible: .+/),
      });
      expect(Date.now() - started).toBeLessThan(PROMPTLY_MS);
    },
  );

  it.each([0, 5, 20])(
    'ends an upload with the network error, the JS thread %i ms behind',
    async (jsDelayMs) => {
      nativeFakes().fetchTiming.jsDelayMs = jsDelayMs;
      const started = Date.now();
      expect(await ApiService.uploadAvatar(photoOnDisk('coupe.jpg', 10).uri)).toEqual({
        success: false,
        error: expect.stringMatching(/^Erreur réseau: .+/),
      });
      expect(Date.now() - started).toBeLessThan(PROMPTLY_MS);
    },
  );
});

describe('compressed replies', () => {
  const encoders: Record<string, (body: Buffer) => Buffer> = { gzip: gzipSync, br: brotliCompressSync };
  const asked: string[] = [];
  const compressing = scriptedServer((request, response) => {
    asked.push(request.headers['accept-encoding'] ?? '');
    // The last segment of the path picks the encoding, so ApiService.get('gzip') is answered with
    // gzip and get('br') with brotli. The accented text would come out wrong if the bytes were
    // decoded badly after decompression.
    const encoding = request.url?.endsWith('/gzip') ? 'gzip' : 'br';
    const body = encoders[encoding](Buffer.from('{"success":true,"texte":"Réf: é · ü"}'));
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Encoding': encoding,
      'Content-Length': String(body.length),
    });
    response.end(body);
  });

  beforeEach(() => {
    // Emptied in place, because the scripted server's callback holds on to this same array.
    asked.length = 0;
    configureTransport({ baseUrl: compressing.base });
  });

  it.each(['gzip', 'br'])('asks for zstd, br and gzip, and reads a %s reply', async (encoding) => {
    expect(await ApiService.get(encoding)).toEqual({ success: true, texte: 'Réf: é · ü' });
    expect(asked).toEqual(['zstd, br, gzip']);
    expect(nativeFakes().sent[0].replyEncoding).toBe(encoding);
  });
});

describe('replies over 4 MB', () => {
  const MB = 1024 * 1024;
  const TOO_LARGE = 'réponse trop volumineuse (plus de 4 Mo)';
  const CHUNKED = { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' };
  /** A JSON object of exactly `size` bytes. */
  const objectOfSize = (size: number): Buffer =>
    Buffer.from('{"success":true,"pad":"' + 'x'.repeat(size - 25) + '"}');

  // What the scripted server writes for the current test, and how much went out.
  let serve: (response: ServerResponse) => void = () => undefined;
  // Shared by the tests of this block and renewed by each request. closed is already resolved
  // until a request comes in, so a test must await it after its call, not before.
  const flood = { written: 0, closed: Promise.resolve() };
  const replying = scriptedServer((_, response) => {
    flood.written = 0;
    flood.closed = new Promise((resolve) => response.on('close', () => resolve()));
    serve(response);
  });

  /** `body`, then padding for as long as the connection lasts (up to 1 GB) when `endless`. */
  function pour(headers: Record<string, string>, body: Buffer, endless = false) {
    // Returns the script for one reply. It sends the body in 64 KiB pieces, 80 of them for 5 MB,
    // and then ends or goes on with padding.
    return (response: ServerResponse) => {
      response.writeHead(200, headers);
      const padding = Buffer.alloc(64 * 1024, 0x78);
      let offset = 0;
      const pump = () => {
        while (!response.destroyed) {
          const piece =
            offset < body.length ? body.subarray(offset, offset + padding.length) : endless ? padding : null;
          // The 1 GB cap ends an endless reply even when the client never closes the connection,
          // so such a failure shows up as a count and not as a test that runs forever.
          if (piece === null || flood.written >= 1024 * MB) return void response.end();
          offset += piece.length;
          flood.written += piece.length;
          // write returns false once the socket's buffer is full. Leaving the loop until 'drain'
          // lets the client read and close; going on would pile up the padding in memory without
          // giving the event loop a turn.
          if (!response.write(piece)) return void response.once('drain', pump);
        }
      };
      pump();
    };
  }

  beforeEach(async () => {
    configureTransport({ baseUrl: replying.base });
    await ApiService.saveToken('jeton');
  });

  it('reads a streamed reply of exactly 4 MB, and refuses one byte more', async () => {
    // The limit is inclusive: 4,194,304 bytes are read and 4,194,305 are refused. Chunked encoding
    // declares no length, so the bytes have to be counted as they arrive.
    serve = pour(CHUNKED, objectOfSize(4 * MB));
    expect(await ApiService.getMe()).toEqual({ success: true, pad: expect.stringMatching(/^x+$/) });
    serve = pour(CHUNKED, objectOfSize(4 * MB + 1));
    expect(await ApiService.getMe()).toEqual({ success: false, error: 'Connexion impossible: ' + TOO_LARGE });
  });

  it.each([
    ['a 5 MB body', false],
    ['a body without end', true],
  ])('drops %s at 4 MB and closes the connection', async (_, endless) => {
    serve = pour(CHUNKED, objectOfSize(5 * MB), endless);
    expect(await ApiService.getStats()).toEqual({
      success: false,
      error: 'Connexion impossible: ' + TOO_LARGE,
    });
    // The count is final only once the connection is gone. This wait also fails the test by
    // timeout if the client gives up on the reply but leaves the connection open.
    await flood.closed;
    // Beyond the 4 MB read, only what the sockets' buffers held went out.
    expect(flood.written).toBeLessThan(32 * MB);
  });

  it('refuses a length over 4 MB at once, before its body comes', async () => {
    serve = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(5 * MB) });
      // The reply is never finished, so a client that waited for the body would be held until the
      // 15 s bound. Ending in less than half of that shows that the declared length alone was
      // enough.
      response.write('{"success":true,"pad":"');
    };
    const started = Date.now();
    expect(await ApiService.getMe()).toEqual({ success: false, error: 'Connexion impossible: ' + TOO_LARGE });
    expect(Date.now() - started).toBeLessThan(shipped.jsonTimeoutMs / 2);
  });

  it('counts the text of a compressed reply, which the client undoes, not its bytes on the wire', async () => {
    const bomb = brotliCompressSync(objectOfSize(5 * MB), {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 },
    });
    // Checks the premise: both the declared length and the bytes on the wire are far below 4 MB,
    // so only a count of the decompressed text can lead to the refusal.
    expect(bomb.length).toBeLessThan(MB);
    serve = (response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'br',
        'Content-Length': String(bomb.length),
      });
      response.end(bomb);
    };
    expect(await ApiService.getMe()).toEqual({ success: false, error: 'Connexion impossible: ' + TOO_LARGE });
    expect(nativeFakes().sent[0].replyEncoding).toBe('br');
  });

  it.each([
    ['without a length', CHUNKED],
    ['with its length', { 'Content-Type': 'application/json', 'Content-Length': String(5 * MB) }],
  ])('ends an upload whose 5 MB reply comes %s with the network error', async (_, headers) => {
    // The two rows take different routes to the same error: without a length the limit is met
    // while reading, with one it can already be seen in the headers.
    serve = pour(headers, objectOfSize(5 * MB));
    expect(await ApiService.uploadAvatar(photoOnDisk('gros.jpg', 14).uri)).toEqual({
      success: false,
      error: 'Erreur réseau: ' + TOO_LARGE,
    });
    await flood.closed;
    expect(flood.written).toBeLessThan(32 * MB);
  });
});
