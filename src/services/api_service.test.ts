/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { Real, type ResponseMap } from '../core/json_value';
import { configureTransport, transportSettings } from './api_config';
import { ApiService } from './api_service';
import { credentialStore } from './credential_store';
import { preferenceStore } from './preference_store';

// A scripted backend on 127.0.0.1: each test says how it answers, and every
// request it gets is kept with its raw bytes. /files/* serves the photos the
// uploads read, so the web file seam runs for real.
type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };
/**
 * The request is already read in full when a script gets it; the script alone decides what goes
 * back, including nothing at all.
 */
type Script = (request: Received, response: ServerResponse) => void;

const JSON_TYPE = { 'Content-Type': 'application/json' };
// The tests about the time bounds shorten them to this; every other test keeps
// the shipped bounds, so a slow first request on a loaded machine cannot trip them.
const BOUND_MS = 200;
const shipped = transportSettings();
/**
 * Leaves the base address and the size limit out, and configureTransport keeps what it is not
 * given. The reply body gets 800 ms against 200 ms for the rest, so the figure in an error message
 * tells which bound ended the call.
 */
const shortBounds = () =>
  configureTransport({
    jsonTimeoutMs: BOUND_MS,
    uploadTimeoutMs: BOUND_MS,
    uploadReplyTimeoutMs: BOUND_MS * 4,
  });

let server: Server;
let origin: string;
let script: Script;
let received: Received[];
let fileReads: string[];
const files = new Map<string, Buffer>();

/**
 * Builds a script that sends one complete reply at once. Status 200 and the JSON type are the
 * defaults, so a test names only what differs.
 */
const answer =
  (body: string | Buffer, headers: Record<string, string> = JSON_TYPE, status = 200): Script =>
  (_, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };

beforeAll(async () => {
  server = createServer((request, response) => {
    // One exchange per connection, as the app expects: no socket outlives its test.
    response.setHeader('Connection', 'close');
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      // Photo reads share the server with the API but are logged apart. received therefore holds
      // API calls only, and a test can check separately that no photo was even opened.
      if (url.startsWith('/files/')) {
        fileReads.push(url);
        const file = files.get(url);
        // A photo missing from the map answers 404, which is how tests play a file that has been
        // deleted.
        response.writeHead(file ? 200 : 404, { 'Content-Type': 'image/jpeg' });
        response.end(file ?? 'gone');
        return;
      }
      const seen = {
        method: request.method ?? '',
        url,
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the script runs, so a request counts even when its script never answers.
      // The script is looked up at this moment, which lets a test change it between two calls.
      received.push(seen);
      script(seen, response);
    });
  });
  // Port 0 lets the system choose a free port, so the origin can only be put together after the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and some scripts leave a reply hanging on purpose; cutting
  // them first lets this hook finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The token and user_data live in localStorage here, so clearing it starts each test signed out.
  localStorage.clear();
  received = [];
  fileReads = [];
  script = answer('{"success":true}');
  // Puts back the address and the bounds that an earlier test may have changed. The size limit is
  // not listed, as no test here alters it.
  configureTransport({
    baseUrl: `${origin}/pavanora/api`,
    jsonTimeoutMs: shipped.jsonTimeoutMs,
    uploadTimeoutMs: shipped.uploadTimeoutMs,
    uploadReplyTimeoutMs: shipped.uploadReplyTimeoutMs,
  });
});

afterEach(() => {
  // Puts the real stores and the real fetch back after the tests that spy on them; otherwise a
  // mocked failure would carry over into the next test.
  jest.restoreAllMocks();
});

/**
 * Binds a port the system picks and releases it again, which gives one that was free a moment ago.
 * Nothing reserves it afterwards, so callers use it straight away.
 */
async function portNobodyListensOn(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Checks the form every failure shares: exactly two keys, in this order, and an error with some
 * text after its prefix. The prefix goes into a pattern unescaped, so it must not contain
 * characters special to regular expressions.
 */
function expectFailure(reply: ResponseMap, prefix: string): void {
  expect(Object.keys(reply)).toEqual(['success', 'error']);
  expect(reply.success).toBe(false);
  expect(reply.error).toEqual(expect.stringMatching(new RegExp('^' + prefix + '.+')));
}

const MB = 1024 * 1024;
const TOO_LARGE = 'réponse trop volumineuse (plus de 4 Mo)';

/** A JSON object of exactly `size` bytes. */
function objectOfSize(size: number): Buffer {
  // The empty frame is 25 bytes long. Its last two characters are cut off, the padding goes in and
  // they are put back: a size of 30 gives 23 + 5 + 2. The size must be at least 25, because repeat
  // throws on a negative count.
  const frame = '{"success":true,"pad":""}';
  return Buffer.from(frame.slice(0, -2) + 'x'.repeat(size - frame.length) + '"}');
}

/**
 * Writes `body` in 64 KiB chunks as fast as the client takes them, then `more`
 * chunks of padding for as long as the connection lasts (up to 1 GB);
 * `flood.written` counts what went out, `flood.closed` settles when the
 * connection is gone.
 */
function flooding(headers: Record<string, string>, body: Buffer = Buffer.alloc(0), more = true) {
  // closed starts out resolved and is replaced when the request arrives, so it has to be awaited
  // after the call under test. Both fields are read through this object, because copies taken
  // early would not follow the changes.
  const flood = { written: 0, closed: Promise.resolve() };
  const chunk = Buffer.alloc(64 * 1024, 0x78);
  const run: Script = (_, response) => {
    flood.closed = new Promise((resolve) => response.on('close', () => resolve()));
    response.writeHead(200, headers);
    let offset = 0;
    const pump = () => {
      while (!response.destroyed) {
        // First come slices of the body, the last one possibly shorter, since subarray stops at
        // the end. After that the piece is padding or null, and null ends the reply.
        const piece =
          offset < body.length ? body.subarray(offset, offset + chunk.length) : more ? chunk : null;
        if (piece === null || flood.written >= 1024 * MB) return void response.end();
        offset += piece.length;
        flood.written += piece.length;
        // A false result means that the socket's buffer is full. Waiting for 'drain' gives the
        // client a turn to read or close, and keeps the unsent padding from filling memory.
        if (!response.write(piece)) return void response.once('drain', pump);
      }
    };
    pump();
  };
  return { flood, run };
}

describe('replies', () => {
  it('hands on a JSON object exactly as sent, whatever the status', async () => {
    // Status 401 must not turn a proper JSON reply into a transport failure. toStrictEqual
    // compares classes too, so 2.5 has to arrive as a Real while 1 stays a plain number.
    script = answer('{"success":false,"error":"Session expirée","détail":[1,2.5,null]}', JSON_TYPE, 401);
    expect(await ApiService.getMe()).toStrictEqual({
      success: false,
      error: 'Session expirée',
      détail: [1, new Real(2.5), null],
    });
  });

  it('hands on an object without success unchanged', async () => {
    script = answer('{"user":null}');
    // No success field is added or assumed: a reply that lacks one reaches the caller as it is.
    expect(await ApiService.getMe()).toStrictEqual({ user: null });
  });

  // Valid JSON that is not an object fails as well, and the message names what came instead. For
  // the HTML page the description is null, so only the prefix and the presence of some text are
  // checked.
  it.each([
    ['an empty body', '', JSON_TYPE, syntaxMessage('')],
    ['an HTML page', '<!DOCTYPE html><p>Bad Gateway</p>', { 'Content-Type': 'text/html' }, null],
    ['a JSON array', '[{"success":true}]', JSON_TYPE, "la réponse n'est pas un objet JSON (array)"],
    ['a JSON string', '"ok"', JSON_TYPE, "la réponse n'est pas un objet JSON (string)"],
    ['a JSON number', '200.0', JSON_TYPE, "la réponse n'est pas un objet JSON (number)"],
    ['JSON null', 'null', JSON_TYPE, "la réponse n'est pas un objet JSON (null)"],
    ['JSON true', 'true', JSON_TYPE, "la réponse n'est pas un objet JSON (boolean)"],
  ])('turns %s with status 200 into the failure reply', async (_, body, headers, description) => {
    script = answer(body, headers);
    const reply = await ApiService.getStats();
    expectFailure(reply, 'Connexion impossible: ');
    if (description !== null) expect(reply.error).toBe('Connexion impossible: ' + description);
  });

  // Without a charset, JSON is read as UTF-8, and text/plain or no type at all as Latin-1. A
  // charset that is given wins, quoted or not and in either case. The bytes C3 A9 labelled latin1
  // therefore come out as two characters, although they would be "é" in UTF-8.
  it.each([
    ['application/json', Buffer.from('{"error":"café"}', 'utf8'), 'café'],
    ['application/json; charset=UTF-8', Buffer.from('{"error":"café €"}', 'utf8'), 'café €'],
    ['text/plain', Buffer.from('{"error":"caf\xe9"}', 'latin1'), 'café'],
    [null, Buffer.from('{"error":"caf\xe9"}', 'latin1'), 'café'],
    ['application/json; charset="iso-8859-1"', Buffer.from('{"error":"caf\xe9"}', 'latin1'), 'café'],
    ['text/html; Charset=latin1', Buffer.from('{"error":"\xc3\xa9"}', 'latin1'), 'Ã©'],
    ['text/plain; charset=us-ascii', Buffer.from('{"error":"cafe"}'), 'cafe'],
  ])('decodes a body of type %s by its charset', async (contentType, body, error) => {
    script = (_, response) => {
      // For null the header is left out entirely, which is a different case from an empty one.
      if (contentType !== null) response.setHeader('Content-Type', contentType);
      response.end(body);
    };
    expect(await ApiService.getMe()).toEqual({ error });
  });

  // Bytes that do not fit the charset must fail the reply instead of turning into replacement
  // characters. In the first row C3 announces a two-byte character, but 28 cannot be its second
  // byte.
  it.each([
    [
      'invalid UTF-8 in application/json',
      'application/json',
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    ],
    [
      'Latin-1 bytes sent as UTF-8',
      'text/plain; charset=utf-8',
      Buffer.from('{"error":"caf\xe9"}', 'latin1'),
    ],
    ['a byte beyond ASCII', 'application/json; charset=us-ascii', Buffer.from('{"error":"café"}', 'utf8')],
    ['an unknown charset', 'application/json; charset=koi8-r', Buffer.from('{"error":"x"}')],
  ])('fails on %s', async (_, contentType, body) => {
    script = answer(body, { 'Content-Type': contentType });
    expectFailure(await ApiService.getMe(), 'Connexion impossible: ');
  });

  it('resolves at the bound when no reply comes', async () => {
    shortBounds();
    // The request is received and never answered, so only the client's own bound can end the call.
    script = () => undefined;
    const started = Date.now();
    const reply = await ApiService.sendOtp('0700000000');
    // 10 ms of slack, since a timer and Date.now() may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS - 10);
    expect(reply).toEqual({ success: false, error: 'Connexion impossible: délai de 0.2 s dépassé' });
  });

  it('bounds the body as well as the headers', async () => {
    shortBounds();
    script = (_, response) => {
      response.writeHead(200, JSON_TYPE);
      response.write('{"success":');
      // The rest of the body would come after 600 ms, three times the bound. unref keeps this
      // timer from holding the process open once the test is over.
      setTimeout(() => response.end('true}'), BOUND_MS * 3).unref();
    };
    const started = Date.now();
    const reply = await ApiService.getMe();
    expect(Date.now() - started).toBeLessThan(BOUND_MS * 3);
    expect(reply).toEqual({ success: false, error: 'Connexion impossible: délai de 0.2 s dépassé' });
  });

  it.each([
    [
      'streamed without a length',
      (body: Buffer) => answer(body, { ...JSON_TYPE, 'Transfer-Encoding': 'chunked' }),
    ],
    ['with its length', (body: Buffer) => answer(body)],
  ])('reads a reply of exactly 4 MB %s, and refuses one byte more', async (_, serve) => {
    // Each row's function turns a body into a script, so the same two sizes run through both
    // forms. The limit is inclusive: 4,194,304 bytes pass and one more is refused.
    script = serve(objectOfSize(4 * MB));
    expect(await ApiService.getMe()).toEqual({ success: true, pad: expect.stringMatching(/^x+$/) });
    script = serve(objectOfSize(4 * MB + 1));
    expect(await ApiService.getMe()).toEqual({ success: false, error: 'Connexion impossible: ' + TOO_LARGE });
  });

  it.each([
    ['a 5 MB body without a length', { ...JSON_TYPE, 'Transfer-Encoding': 'chunked' }, 5 * MB],
    ['a body without end', { ...JSON_TYPE, 'Transfer-Encoding': 'chunked' }, Infinity],
  ])('drops %s at 4 MB, without reading it whole', async (_, headers, size) => {
    // The endless row starts with the same 5 MB object, since Math.min caps Infinity, and then
    // continues with padding. The other row ends after its object.
    const { flood, run } = flooding(headers, objectOfSize(Math.min(size, 5 * MB)), size === Infinity);
    script = run;
    expect(await ApiService.getMe()).toEqual({ success: false, error: 'Connexion impossible: ' + TOO_LARGE });
    // The connection is closed by the client: what went out beyond 4 MB sat in the sockets' buffers.
    await flood.closed;
    // The script would go on to 1 GB, so a count below 32 MB shows that the client stopped it. The
    // finite row could not reach that figure and is left out.
    if (size === Infinity) expect(flood.written).toBeLessThan(32 * MB);
  });

  it('refuses a length over 4 MB at once, before its body comes', async () => {
    script = (_, response) => {
      response.writeHead(200, { ...JSON_TYPE, 'Content-Length': String(5 * MB) });
      // The reply is never completed. A client that waited for the body would run into the 15 s
      // bound, so an answer in less than 7.5 s means that the declared length decided.
      response.write('{"success":true,"pad":"');
    };
    const started = Date.now();
    expect(await ApiService.getStats()).toEqual({
      success: false,
      error: 'Connexion impossible: ' + TOO_LARGE,
    });
    expect(Date.now() - started).toBeLessThan(transportSettings().jsonTimeoutMs / 2);
  });

  it('counts the text of a compressed reply, not the bytes on the wire', async () => {
    const bomb = gzipSync(objectOfSize(5 * MB));
    // Makes sure of the premise: the declared length and the bytes received are both well under 4
    // MB, so the refusal can only come from counting the decompressed text.
    expect(bomb.length).toBeLessThan(MB);
    script = answer(bomb, {
      ...JSON_TYPE,
      'Content-Encoding': 'gzip',
      'Content-Length': String(bomb.length),
    });
    expect(await ApiService.getMe()).toEqual({ success: false, error: 'Connexion impossible: ' + TOO_LARGE });
  });

  it('gives the failure reply when nobody listens', async () => {
    configureTransport({ baseUrl: `http://127.0.0.1:${await portNobodyListensOn()}/pavanora/api` });
    const reply = await ApiService.getTransactions(5);
    expectFailure(reply, 'Connexion impossible: ');
    // The system's error code has to get through to the message, not just a general statement that
    // fetch failed.
    expect(reply.error).toContain('ECONNREFUSED');
  });

  it('gives the failure reply when the token cannot be read', async () => {
    // The token is needed for the headers, so a store that cannot be read ends the call before
    // anything is sent. The failure still comes back as a reply and not as a rejection.
    jest.spyOn(credentialStore, 'read').mockRejectedValue(new Error('magasin verrouillé'));
    expect(await ApiService.getMe()).toEqual({
      success: false,
      error: 'Connexion impossible: magasin verrouillé',
    });
    expect(received).toHaveLength(0);
  });

  it('gives each of several concurrent calls its own reply', async () => {
    script = (request, response) => {
      // Only the first call is held back, by 60 ms, so the replies come in a different order from
      // the calls. A reply handed to the wrong caller would show in the paths compared below.
      const delay = request.url.endsWith('/user/me') ? 60 : 0;
      setTimeout(() => answer(`{"path":"${request.url}"}`)(request, response), delay);
    };
    const [me, stats, page] = await Promise.all([
      ApiService.getMe(),
      ApiService.getStats(),
      ApiService.getTransactions(5),
    ]);
    expect([me.path, stats.path, page.path]).toEqual([
      '/pavanora/api/user/me',
      '/pavanora/api/user/stats',
      '/pavanora/api/transactions?limit=5&offset=0',
    ]);
  });
});

/**
 * Gets the parser's own message for a bad text, so the expected wording follows the engine that
 * runs the tests. It throws for valid JSON, because such a row would have no message to compare.
 */
function syntaxMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is valid JSON`);
}

describe('base address', () => {
  // Each address fails for its own reason. A loopback address at the start of a longer name does
  // not count, as the whole host is compared. In the "#" case the host ends before that sign. An
  // "@" or a backslash within the host part is refused outright, [::1] is not in the loopback
  // list, and the last three lack a host, a scheme or any text.
  it.each([
    'http://example.com/pavanora/api',
    'http://192.168.1.10/pavanora/api',
    'http://127.0.0.1.evil.example/pavanora/api',
    'http://evil.example#@127.0.0.1/pavanora/api',
    'http://127.0.0.1:80@evil.example/pavanora/api',
    'http://127.0.0.1\\@evil.example/pavanora/api',
    'http://[::1]:8080/pavanora/api',
    'ftp://127.0.0.1/pavanora/api',
    'https:///pavanora/api',
    'pavanora/api',
    '',
  ])('refuses %j and sends nothing', async (baseUrl) => {
    // A token is in place, so the calls would have something to send if the address were accepted.
    localStorage.setItem('api_token', 'secret-token');
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    configureTransport({ baseUrl });
    expectFailure(await ApiService.getMe(), 'Connexion impossible: ');
    expectFailure(await ApiService.sendOtp('0700000000'), 'Connexion impossible: ');
    expectFailure(await ApiService.uploadAvatar(`${origin}/files/front.jpg`), 'Erreur réseau: ');
    // Covers both kinds of request and the reading of the photo, which goes through fetch here
    // too: the address is checked before all of them.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['https://api.example.com/pavanora/api', 'https://api.example.com/pavanora/api/user/me'],
    ['http://localhost:8080/pavanora/api', 'http://localhost:8080/pavanora/api/user/me'],
    ['http://10.0.2.2:8080/pavanora/api', 'http://10.0.2.2:8080/pavanora/api/user/me'],
    ['https://api.example.com/pavanora/api/', 'https://api.example.com/pavanora/api/user/me'],
    ['HTTP://LocalHost:8080/pavanora/api', 'HTTP://LocalHost:8080/pavanora/api/user/me'],
  ])('accepts %s', async (baseUrl, requestUrl) => {
    // fetch is replaced by one that always fails, so no request leaves the machine and the address
    // it was called with can still be read.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('hors ligne'));
    configureTransport({ baseUrl });
    expect(await ApiService.getMe()).toEqual({ success: false, error: 'Connexion impossible: hors ligne' });
    expect(fetchSpy).toHaveBeenCalledWith(requestUrl, expect.objectContaining({ method: 'GET' }));
  });
});

describe('headers', () => {
  // An Authorization header needs both the flag and a stored token. Only null counts as no token:
  // an empty one still gives "Bearer " with nothing behind it.
  it.each([
    [null, false, [['Content-Type', 'application/json']]],
    [null, true, [['Content-Type', 'application/json']]],
    ['tok', false, [['Content-Type', 'application/json']]],
    [
      'tok-é',
      true,
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok-é'],
      ],
    ],
    [
      '',
      true,
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer '],
      ],
    ],
  ])('token %j with auth %s', async (token, auth, expected) => {
    if (token !== null) await ApiService.saveToken(token);
    // The headers are a list of pairs, so this comparison fixes their order as well.
    expect(await ApiService.headers(auth)).toEqual(expected);
  });

  it('sends a GET without Authorization when no token is stored, and hands on the reply', async () => {
    script = answer('{"success":true,"user":{"name":"Awa"}}');
    // Having no token is not an error for a JSON request: it goes out without Authorization and
    // the backend decides. Uploads differ, as they stop before sending.
    expect(await ApiService.getMe()).toEqual({ success: true, user: { name: 'Awa' } });
    expect(received[0].headers.authorization).toBeUndefined();
    expect(received[0].headers['content-type']).toBe('application/json');
  });

  it('sends the stored empty token as a bare Bearer', async () => {
    await ApiService.saveToken('');
    await ApiService.getMe();
    // HTTP drops the trailing space of a field value on the wire.
    expect(received[0].headers.authorization).toBe('Bearer');
  });

  it.each([
    ['sendOtp', () => ApiService.sendOtp('0700000000')],
    ['verifyOtp', () => ApiService.verifyOtp('0700000000', '123456')],
    ['post with the default flag', () => ApiService.post('auth/send-otp', { phone: '0700000000' })],
  ])('%s never carries the stored token', async (_, call) => {
    // Stored before the call, so the missing header shows that these calls leave the token out by
    // choice. The last row also fixes the default of post: without a flag it does not
    // authenticate.
    await ApiService.saveToken('stored-token');
    await call();
    expect(received).toHaveLength(1);
    expect(received[0].headers.authorization).toBeUndefined();
  });
});

describe('endpoints', () => {
  const api = '/pavanora/api';
  const KEY = '0123456789abcdef0123456789abcdef';
  // The columns are the test's name, the call, and the method, path and exact body expected.
  // Bodies are compared as text, which shows that a whole amount such as 2500 goes out as 2500.0,
  // and that a null or empty type adds nothing to the query.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['sendOtp', () => ApiService.sendOtp('0700000000'), 'POST', 'auth/send-otp', '{"phone":"0700000000"}'],
    [
      'verifyOtp',
      () => ApiService.verifyOtp('0700000000', '123456'),
      'POST',
      'auth/verify-otp',
      '{"phone":"0700000000","otp":"123456"}',
    ],
    ['getMe', () => ApiService.getMe(), 'GET', 'user/me', ''],
    ['getStats', () => ApiService.getStats(), 'GET', 'user/stats', ''],
    ['getTransactions(5)', () => ApiService.getTransactions(5), 'GET', 'transactions?limit=5&offset=0', ''],
    [
      'getTransactions with a type',
      () => ApiService.getTransactions(20, 40, 'forfait'),
      'GET',
      'transactions?limit=20&offset=40&type=forfait',
      '',
    ],
    [
      'getTransactions with null type',
      () => ApiService.getTransactions(20, 20, null),
      'GET',
      'transactions?limit=20&offset=20',
      '',
    ],
    [
      'getTransactions with empty type',
      () => ApiService.getTransactions(20, 0, ''),
      'GET',
      'transactions?limit=20&offset=0',
      '',
    ],
    [
      'recharge',
      () => ApiService.recharge('0700000000', 'mtn', 2500, KEY),
      'POST',
      'recharge',
      '{"phone":"0700000000","amount":2500.0,"operator":"mtn"}',
    ],
    [
      'recharge with a fraction',
      () => ApiService.recharge('0500000000', 'orange', 1500.5, KEY),
      'POST',
      'recharge',
      '{"phone":"0500000000","amount":1500.5,"operator":"orange"}',
    ],
    [
      'transfert',
      () => ApiService.transfert('0100000000', 'wave', 'moov', 1000, KEY),
      'POST',
      'transfert',
      '{"dest_phone":"0100000000","amount":1000.0,"wallet_source":"wave","wallet_dest":"moov"}',
    ],
    ['logout', () => ApiService.logout(), 'POST', 'auth/logout', '{}'],
  ])('%s', async (_, call, method, path, body) => {
    await ApiService.saveToken('tok-1');
    await call();
    // One call makes one request. For logout this also means that forgetting the token afterwards
    // is done on the device alone.
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`${api}/${path}`);
    expect(request.body.toString('utf8')).toBe(body);
    expect(request.headers['content-type']).toBe('application/json');
    // Works out from the path whether the token is expected: on every GET, on a POST outside
    // auth/, and on auth/logout, which must say which session to end. So recharge gives true and
    // auth/send-otp false.
    const authenticated = method === 'GET' || !path.startsWith('auth/') || path === 'auth/logout';
    expect(request.headers.authorization).toBe(authenticated ? 'Bearer tok-1' : undefined);
    // Only the payments carry a key; every other request goes without one.
    const payment = path === 'recharge' || path === 'transfert';
    expect(request.headers['idempotency-key']).toBe(payment ? KEY : undefined);
  });

  it('sends each payment with the key it is given, the same key again on a retry', async () => {
    await ApiService.saveToken('tok-1');
    await ApiService.recharge('0700000000', 'mtn', 2500, 'a'.repeat(32));
    await ApiService.recharge('0700000000', 'mtn', 2500, 'a'.repeat(32));
    await ApiService.transfert('0100000000', 'wave', 'moov', 1000, 'b'.repeat(32));
    // The key is the caller's: it goes out unchanged, and two identical payments differ for the
    // backend only if their keys do. A retry must therefore pass the first attempt's key again.
    expect(received.map((request) => request.headers['idempotency-key'])).toEqual([
      'a'.repeat(32),
      'a'.repeat(32),
      'b'.repeat(32),
    ]);
    // The key travels beside the body, which stays byte for byte what it was.
    expect(received[1].body.toString('utf8')).toBe('{"phone":"0700000000","amount":2500.0,"operator":"mtn"}');
  });

  it('sends the body as UTF-8 JSON bytes', async () => {
    // Mixes what the encoder has to get right: characters of two, three and four bytes, a Real
    // that keeps its decimal part (3.0) beside a plain 1, and a quote inside a string that has to
    // be escaped.
    await ApiService.post('auth/send-otp', { phone: 'é€😀', n: new Real(3), list: [1, 'a"b'] });
    expect(received[0].body.equals(Buffer.from('{"phone":"é€😀","n":3.0,"list":[1,"a\\"b"]}', 'utf8'))).toBe(
      true,
    );
  });

  it('URL-encodes query keys and values in their order', async () => {
    await ApiService.get('transactions', [
      ['q r', 'a&b=é'],
      ['z', '/?#'],
      ['a', ''],
    ]);
    // A space becomes %20 and not "+", and "é" becomes its two UTF-8 bytes. The pair with an empty
    // value is kept as "a=", so leaving out an empty type is done by getTransactions and not by
    // get.
    expect(received[0].url).toBe('/pavanora/api/transactions?q%20r=a%26b%3D%C3%A9&z=%2F%3F%23&a=');
  });
});

describe('token store', () => {
  it('saves, replaces and reads the token under api_token', async () => {
    expect(await ApiService.getToken()).toBeNull();
    await ApiService.saveToken('first');
    await ApiService.saveToken('second');
    expect(await ApiService.getToken()).toBe('second');
    expect(localStorage.getItem('api_token')).toBe('second');
  });

  it('clearToken removes the token, then user_data', async () => {
    localStorage.setItem('api_token', 'tok');
    localStorage.setItem('user_data', '{"name":"Awa"}');
    // A placeholder until the mocked removal runs and puts its promise's resolver here. The test
    // then decides when the token's removal ends.
    let finishRemoval = (): void => undefined;
    const removeToken = jest.spyOn(credentialStore, 'remove').mockImplementation(async (key) => {
      await new Promise<void>((resolve) => (finishRemoval = resolve));
      // The mock stands in for the whole removal, so it has to delete the entry itself for the
      // later checks to hold.
      localStorage.removeItem(key);
    });
    const removePreference = jest.spyOn(preferenceStore, 'remove');
    const clearing = ApiService.clearToken();
    // Leaves time for a second removal that did not wait for the first to show itself; the check
    // below would then see the call.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(removeToken).toHaveBeenCalledWith('api_token');
    expect(removePreference).not.toHaveBeenCalled();
    finishRemoval();
    await clearing;
    expect(removePreference).toHaveBeenCalledWith('user_data');
    expect(await ApiService.getToken()).toBeNull();
    expect(localStorage.getItem('user_data')).toBeNull();
  });

  // A token that could not be written or removed must not pass unnoticed, so these calls reject.
  // That includes logout, which swallows other failures but not this one.
  it.each([
    ['saveToken', 'write', () => ApiService.saveToken('tok')],
    ['clearToken', 'remove', () => ApiService.clearToken()],
    ['logout', 'remove', () => ApiService.logout()],
  ] as const)('%s lets a failing credential store reach its caller', async (_, method, call) => {
    jest.spyOn(credentialStore, method).mockRejectedValue(new Error('disque plein'));
    await expect(call()).rejects.toThrow('disque plein');
  });

  it('logout sends the token, then forgets it', async () => {
    localStorage.setItem('api_token', 'tok');
    localStorage.setItem('user_data', 'x');
    // The backend refuses the sign-out with a 401. Logout does not depend on its answer and still
    // removes both entries.
    script = answer('{"success":false,"error":"déjà déconnecté"}', JSON_TYPE, 401);
    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect(received[0].headers.authorization).toBe('Bearer tok');
    expect(localStorage.getItem('api_token')).toBeNull();
    expect(localStorage.getItem('user_data')).toBeNull();
  });

  it('logout completes once the token is gone, even when user_data cannot be removed', async () => {
    localStorage.setItem('api_token', 'tok');
    jest.spyOn(preferenceStore, 'remove').mockRejectedValue(new Error('Database Error'));
    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect(localStorage.getItem('api_token')).toBeNull();
    // The same failure does reach a caller of clearToken. Only logout tolerates it, because by
    // then the token is already gone.
    await expect(ApiService.clearToken()).rejects.toThrow('Database Error');
  });

  it('logout with the server down still forgets the token', async () => {
    localStorage.setItem('api_token', 'tok');
    localStorage.setItem('user_data', 'x');
    // With nobody listening the request itself fails, which must not keep the token on the device.
    configureTransport({ baseUrl: `http://127.0.0.1:${await portNobodyListensOn()}/pavanora/api` });
    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect(localStorage.getItem('api_token')).toBeNull();
    expect(localStorage.getItem('user_data')).toBeNull();
  });
});

// The multipart body as the server sees it, split by hand.
type Part = { name: string; fileName: string | null; contentType: string | null; data: Buffer };

function partsOf(request: Received): Part[] {
  // The boundary may be quoted: the first group takes an optional quote and \1 asks for the same
  // at the end, so the boundary itself is the second group.
  const boundary = /boundary=("?)([^";]+)\1/.exec(request.headers['content-type'] ?? '')?.[2];
  if (!boundary) throw new Error('no multipart boundary');
  // The line break before a boundary belongs to the delimiter here, so a part ends exactly where
  // its data does. Nothing precedes the first boundary in the body, which is why the next line
  // puts a line break in front of it.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const body = Buffer.concat([Buffer.from('\r\n'), request.body]);
  const parts: Part[] = [];
  let start = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    // Two dashes right after a delimiter mark the end of the body; otherwise a line break follows,
    // which the slice below skips with its + 2.
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const end = body.indexOf(delimiter, start);
    const part = body.subarray(start + 2, end);
    // The first blank line separates the headers from the data. The headers can be read as text,
    // but the data stays a slice of bytes, since the photos are not valid UTF-8.
    const headerEnd = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, headerEnd).toString('utf8');
    // The name and the file name are then looked up in this line alone. The \b before name keeps
    // that pattern from matching inside "filename", and a field without a file name gets null.
    const disposition = /^content-disposition: (.*)$/im.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /^content-type: (.*)$/im.exec(head)?.[1] ?? null,
      data: part.subarray(headerEnd + 4),
    });
    start = end + delimiter.length;
  }
}

describe('uploads', () => {
  // Photo bytes that are not valid text, so any re-encoding shows.
  const photo = (seed: number): Buffer =>
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, seed, 0x00, 0x80, 0xc3, 0x28, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
  const fileUri = (name: string): string => `${origin}/files/${name}`;

  // Filled again for each test, because some of them delete a photo or the token.
  beforeEach(() => {
    files.clear();
    files.set('/files/front.jpg', photo(1));
    files.set('/files/back.jpg', photo(2));
    files.set('/files/selfie.jpg', photo(3));
    files.set('/files/IMG_0042.jpeg', photo(4));
    localStorage.setItem('api_token', 'tok-up');
  });

  it('submitKyc without back and selfie sends exactly doc_type and front', async () => {
    script = answer('{"success":true}');
    expect(await ApiService.submitKyc('cni', fileUri('front.jpg'), null, null)).toEqual({ success: true });
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/pavanora/api/kyc/submit');
    // Compares the complete list, so a null photo must leave no part at all. The field has no
    // content type, and the photo's bytes must arrive unchanged, even though they contain a line
    // break followed by two dashes, just as a delimiter begins.
    expect(partsOf(request)).toEqual([
      { name: 'doc_type', fileName: null, contentType: null, data: Buffer.from('cni') },
      { name: 'front', fileName: 'front.jpg', contentType: 'application/octet-stream', data: photo(1) },
    ]);
  });

  it('submitKyc sends the fields first, then front, back and selfie in order', async () => {
    await ApiService.submitKyc('passeport', fileUri('front.jpg'), fileUri('back.jpg'), fileUri('selfie.jpg'));
    expect(partsOf(received[0])).toEqual([
      { name: 'doc_type', fileName: null, contentType: null, data: Buffer.from('passeport') },
      { name: 'front', fileName: 'front.jpg', contentType: 'application/octet-stream', data: photo(1) },
      { name: 'back', fileName: 'back.jpg', contentType: 'application/octet-stream', data: photo(2) },
      { name: 'selfie', fileName: 'selfie.jpg', contentType: 'application/octet-stream', data: photo(3) },
    ]);
  });

  it('submitKyc sends a selfie without a back photo', async () => {
    await ApiService.submitKyc('sejour', fileUri('front.jpg'), null, fileUri('selfie.jpg'));
    // The missing back photo leaves no gap and no placeholder, and the selfie keeps its own name.
    expect(partsOf(received[0]).map((part) => part.name)).toEqual(['doc_type', 'front', 'selfie']);
  });

  it('uploadAvatar sends one file part named after the last path segment, with only the token set', async () => {
    // A refusal with status 413 is still a JSON object, so it is handed on in the backend's words
    // and without the network error prefix.
    script = answer('{"success":false,"error":"Image trop grande"}', JSON_TYPE, 413);
    expect(await ApiService.uploadAvatar(fileUri('IMG_0042.jpeg'))).toEqual({
      success: false,
      error: 'Image trop grande',
    });
    const [request] = received;
    expect(request.url).toBe('/pavanora/api/user/avatar');
    expect(request.headers.authorization).toBe('Bearer tok-up');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(partsOf(request)).toEqual([
      { name: 'avatar', fileName: 'IMG_0042.jpeg', contentType: 'application/octet-stream', data: photo(4) },
    ]);
  });

  it.each([
    ['uploadAvatar', () => ApiService.uploadAvatar(fileUri('front.jpg'))],
    ['submitKyc', () => ApiService.submitKyc('cni', fileUri('front.jpg'), fileUri('back.jpg'), null)],
  ])('%s without a token sends nothing and says so', async (_, call) => {
    localStorage.removeItem('api_token');
    expect(await call()).toStrictEqual({ success: false, error: 'Non authentifié' });
    expect(received).toHaveLength(0);
    // The token is checked first: without one the photos are not even opened.
    expect(fileReads).toHaveLength(0);
  });

  it('a token store that cannot be read gives a network error', async () => {
    jest.spyOn(credentialStore, 'read').mockRejectedValue(new Error('magasin verrouillé'));
    expect(await ApiService.uploadAvatar(fileUri('front.jpg'))).toEqual({
      success: false,
      error: 'Erreur réseau: magasin verrouillé',
    });
    expect(fileReads).toHaveLength(0);
  });

  it.each([
    ['the front photo', 'front.jpg'],
    ['the selfie', 'selfie.jpg'],
  ])('a deleted %s gives a network error and no request', async (_, name) => {
    // The removed photo now answers 404. In the second row the front photo can still be read and
    // the selfie cannot, yet nothing is sent: all photos have to be read before the request
    // starts.
    files.delete(`/files/${name}`);
    const reply = await ApiService.submitKyc('cni', fileUri('front.jpg'), null, fileUri('selfie.jpg'));
    expectFailure(reply, 'Erreur réseau: ');
    expect(received).toHaveLength(0);
  });

  it.each([
    ['an HTML page', answer('<html>502</html>', { 'Content-Type': 'text/html' }, 502)],
    ['a JSON array', answer('[]')],
    ['invalid UTF-8', answer(Buffer.from([0x7b, 0xff, 0x7d]))],
  ])('a reply that is %s gives a network error', async (_, reply) => {
    // The same faults as for JSON requests, but an upload reports them as "Erreur réseau". In the
    // last row 0xff can never be part of UTF-8.
    script = reply;
    expectFailure(await ApiService.uploadAvatar(fileUri('front.jpg')), 'Erreur réseau: ');
  });

  it('a server nobody listens on gives a network error', async () => {
    configureTransport({ baseUrl: `http://127.0.0.1:${await portNobodyListensOn()}/pavanora/api` });
    const reply = await ApiService.uploadAvatar(fileUri('front.jpg'));
    expectFailure(reply, 'Erreur réseau: ');
    expect(reply.error).toContain('ECONNREFUSED');
  });

  it('headers that never come resolve at the upload bound', async () => {
    shortBounds();
    // The upload reaches the server whole, as the script runs only after the body is read. What
    // the 200 ms bound cuts short is the wait for the headers.
    script = () => undefined;
    const started = Date.now();
    const reply = await ApiService.submitKyc('cni', fileUri('front.jpg'), null, null);
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS - 10);
    expect(reply).toEqual({ success: false, error: 'Erreur réseau: délai de 0.2 s dépassé' });
  });

  it('a body that comes after the upload bound, within the reply’s own, is still read', async () => {
    shortBounds();
    script = (_, response) => {
      response.writeHead(200, JSON_TYPE);
      // Node holds the headers back until the first piece of body unless they are flushed. Without
      // this they would come with the body after 500 ms, and the 200 ms upload bound would end the
      // call first.
      response.flushHeaders();
      setTimeout(() => response.end('{"success":true,"avatar_url":"https://cdn/a.jpg"}'), BOUND_MS * 2.5);
    };
    const started = Date.now();
    expect(await ApiService.uploadAvatar(fileUri('front.jpg'))).toEqual({
      success: true,
      avatar_url: 'https://cdn/a.jpg',
    });
    // 500 ms lies beyond the 200 ms upload bound and within the 800 ms for the reply body, so the
    // body's clock must have taken over when the headers came.
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS * 2.5 - 10);
  });

  it('a body that stops coming after early headers resolves at the reply’s bound', async () => {
    shortBounds();
    script = (_, response) => {
      response.writeHead(200, JSON_TYPE);
      // Writing the first piece sends the headers along with it, and then nothing more comes. The
      // wait ends after 4 × 200 ms, hence the 0.8 s in the message.
      response.write('{"success":');
    };
    const started = Date.now();
    const reply = await ApiService.uploadAvatar(fileUri('front.jpg'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS * 4 - 10);
    expect(reply).toEqual({ success: false, error: 'Erreur réseau: délai de 0.8 s dépassé' });
  });

  it.each([
    ['a 5 MB reply without a length', { ...JSON_TYPE, 'Transfer-Encoding': 'chunked' }, false],
    ['a 5 MB reply with its length', { ...JSON_TYPE, 'Content-Length': String(5 * MB) }, false],
    ['a reply without end', { ...JSON_TYPE, 'Transfer-Encoding': 'chunked' }, true],
  ])('%s gives a network error, unread', async (_, headers, endless) => {
    const { flood, run } = flooding(headers, objectOfSize(5 * MB), endless);
    script = run;
    expect(await ApiService.submitKyc('cni', fileUri('front.jpg'), null, null)).toEqual({
      success: false,
      error: 'Erreur réseau: ' + TOO_LARGE,
    });
    // The count is final only when the connection has closed. Waiting here also shows that the
    // client drops the connection and does not merely stop reading.
    await flood.closed;
    expect(flood.written).toBeLessThan(32 * MB);
  });

  describe('with the shipped bounds, on a clock the test moves', () => {
    // Only the timers are faked: sockets, file reads and Node's fetch run for real.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    /** The upload, and a promise of the moment its reply's headers are in. */
    function uploadWatchingHeaders() {
      // Taken before the spy is installed; inside the mock globalThis.fetch is the mock itself,
      // and calling that would never end.
      const realFetch = globalThis.fetch;
      let headersIn = (): void => undefined;
      const headers = new Promise<void>((resolve) => (headersIn = resolve));
      jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        const response = await realFetch(input, init);
        // The photo is read through fetch as well, so the address tells the upload's own reply
        // apart from that of /files/.
        if (String(input).endsWith('/user/avatar')) headersIn();
        return response;
      });
      const reply = ApiService.uploadAvatar(fileUri('front.jpg'));
      // A promise cannot be asked whether it has settled, so a flag records it. It is returned as
      // a function because the value changes after this object is made.
      let settled = false;
      void reply.then(() => (settled = true));
      return { reply, headers, settled: () => settled };
    }

    it('an upload whose body comes 40 s after its headers still succeeds', async () => {
      script = (_, response) => {
        response.writeHead(200, JSON_TYPE);
        response.flushHeaders();
        // The server runs in this process, so its timer is on the faked clock too, and moving the
        // clock by 40 s sends the body. It is set before the client can have seen the headers.
        setTimeout(() => response.end('{"success":true,"lent":40}'), 40_000);
      };
      const upload = uploadWatchingHeaders();
      // The clock may move only once the headers are in. Before that the 30 s upload bound is
      // running, and a jump of 40 s would end the call there.
      await upload.headers;
      await jest.advanceTimersByTimeAsync(40_000);
      expect(await upload.reply).toEqual({ success: true, lent: 40 });
    });

    it('an upload whose body never comes gives up 60 s after its headers, not before', async () => {
      script = (_, response) => {
        response.writeHead(200, JSON_TYPE);
        response.write('{"success":');
      };
      const upload = uploadWatchingHeaders();
      await upload.headers;
      // Stops one millisecond short of the 60 s allowed for the body, where the upload must still
      // be waiting; the single millisecond that follows ends it. Together the two steps fix both
      // the length of the bound and its start at the headers.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(upload.settled()).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await upload.reply).toEqual({ success: false, error: 'Erreur réseau: délai de 60 s dépassé' });
    });
  });
});
