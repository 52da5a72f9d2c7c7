/*
 * Runs the web server over a small made-up export and checks what reaches the browser: encoding,
 * caching, validation and which files are given out. Before each test a fresh folder is filled,
 * compressed and served on a real port, and all of it is taken down afterwards, so a test may
 * rewrite files freely. Most requests go through a plain Node socket client that leaves the body
 * as it came, because a client that decompresses by itself would hide the very thing under test.
 * The bodies are then decoded by the encoding the reply names and compared with the source text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { precompress } from '../scripts/web_build';
import { type TestServer, testServer } from './test_support';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request on a real socket, with the body as it travelled (not decompressed). */
function raw(base: string, url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Settles once, when the whole body is in; an error on the request or on the response rejects,
  // so a dropped connection fails the test with its cause.
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(url, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * An encoding other than these throws, so a wrong choice by the server fails here and not as a
 * puzzling difference between bytes.
 */
function decoded(reply: Raw): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  if (encoding === undefined) return reply.body;
  throw new Error(`unexpected encoding ${String(encoding)}`);
}

// A small export as Expo lays it out: hashed bundles and assets, and the
// unhashed index.html, favicon and metadata.
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The three hashed names cover the forms cachingOf accepts: 32 hex digits after a dash or a dot,
 * followed by a dot or, for the double-size image, by an @.
 */
const FONT = 'assets/assets/fonts/icons.fedcba9876543210fedcba9876543210.ttf';
const PNG_2X = 'assets/node_modules/x/back-icon.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png';
/**
 * The repeated padding adds 640 characters that compress very well, so the compressed page is
 * clearly smaller than the plain one.
 */
const INDEX = `<!DOCTYPE html><html><head><title>Pavanora</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(40)}<script src="/${BUNDLE}" defer></script></body></html>`;
/**
 * Each label holds an accented letter, which takes two bytes in UTF-8, so comparing the decoded
 * text also checks that the characters survive the trip.
 */
const SCRIPT = `globalThis.app = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, label: `écran ${i}` })))};`;

let webRoot: string;
let server: TestServer;
let base: string;

/**
 * Replaces a file that is there already, which the test of a changed index.html relies on;
 * compressed copies beside it are not touched.
 */
function write(file: string, content: string | Buffer) {
  mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
  writeFileSync(path.join(webRoot, file), content);
}

beforeEach(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'pavanora-export-'));
  write('index.html', INDEX);
  write(BUNDLE, SCRIPT);
  write(FONT, Buffer.concat([Buffer.from('00010000', 'hex'), Buffer.alloc(3000, 0x41)]));
  write(PNG_2X, Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(300, 0)]));
  write('favicon.ico', Buffer.alloc(2000, 0));
  write('metadata.json', '{"version":0}');
  // A hidden file inside the web root, there so that a later test can ask for it and get the page
  // instead.
  write('.pavanora-build.json', '{"apiBaseUrl":"http://127.0.0.1:1/pavanora/api"}');
  // Comes after the last write, since only files already in the folder can get their copies.
  precompress(webRoot);
  server = testServer({ webRoot });
  // Port 0 lets the system pick a free port; listen returns the address with the port it got.
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  // The server stops before its folder goes, so no request can be reading a file while it is
  // removed.
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

describe('compressed copies', () => {
  // Brotli wins over gzip wherever it stands in the list, unless q=0 rules it out. A null row
  // sends no header at all: Node's client adds none of its own.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [null, undefined],
  ])('Accept-Encoding %s gets %s', async (accepted, encoding) => {
    const reply = await raw(base, `/${BUNDLE}`, accepted === null ? {} : { 'accept-encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // With nosniff, a script sent under any other type would not run.
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply).toString()).toBe(SCRIPT);
    // SCRIPT.length counts characters, 400 fewer than the bytes on disk, so the bound is slightly
    // stricter than a third of the file.
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('sends index.html compressed for the root, a page path and index.html itself', async () => {
    // No file is called profil, so that path falls back to index.html. The address is compared
    // along with the encoding so that a failure names it.
    for (const url of ['/', '/profil', '/index.html']) {
      const reply = await raw(base, url, { 'accept-encoding': 'br' });
      expect([url, reply.headers['content-encoding']]).toEqual([url, 'br']);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(decoded(reply).toString()).toBe(INDEX);
    }
  });

  it('sends a file of a format that is compressed already as it is', async () => {
    const reply = await raw(base, `/${PNG_2X}`, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.body).toEqual(readFileSync(path.join(webRoot, PNG_2X)));
  });

  it('answers HEAD with the headers of the compressed copy and no body', async () => {
    const reply = await raw(base, `/${BUNDLE}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    // A HEAD reply must announce the size of the copy a GET would send, here the .br file on disk,
    // not that of the plain script.
    expect(Number(reply.headers['content-length'])).toBe(
      readFileSync(path.join(webRoot, `${BUNDLE}.br`)).length,
    );
    expect(reply.body.length).toBe(0);
  });
});

describe('caching', () => {
  // no-cache lets the browser keep the file but makes it ask again before each use. /historique
  // matches no file and so takes the caching of index.html, the file really sent.
  it.each([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'public, max-age=31536000, immutable'],
    [`/${PNG_2X}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/historique', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s: Cache-Control %s, with an ETag', async (url, caching) => {
    // The caching rule follows the name of the file asked for, so it must come out the same
    // whichever copy is sent.
    for (const accepted of ['br', 'gzip', 'identity']) {
      const reply = await raw(base, url, { 'accept-encoding': accepted });
      expect([url, accepted, reply.headers['cache-control']]).toEqual([url, accepted, caching]);
      expect(reply.headers.etag).toEqual(expect.any(String));
    }
  });

  it('answers an unchanged file with 304 and no body, per encoding', async () => {
    const br = await raw(base, '/', { 'accept-encoding': 'br' });
    const gzip = await raw(base, '/', { 'accept-encoding': 'gzip' });
    // Each copy needs a tag of its own, or a browser holding one encoding could be told that the
    // other is unchanged.
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
    const again = await raw(base, '/', { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The gzip copy's tag does not validate the Brotli copy.
    const other = await raw(base, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(gzip.headers.etag),
    });
    expect(other.status).toBe(200);
    expect(decoded(other).toString()).toBe(INDEX);
  });

  it('sends the new index.html once it has changed', async () => {
    const first = await raw(base, '/', { 'accept-encoding': 'br' });
    const changed = INDEX.replace('Pavanora', 'Pavanora 2');
    write('index.html', changed);
    // Moves the modification time five seconds ahead, so the file counts as changed even if both
    // writes fall within the same tick of the clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(path.join(webRoot, 'index.html'), later, later);
    // Without this second run the copies beside index.html would still hold the old page.
    precompress(webRoot);
    const again = await raw(base, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(200);
    expect(decoded(again).toString()).toBe(changed);
  });
});

describe('what is not served', () => {
  // A refused path is answered like an unknown one, with status 200 and the app's page, so the
  // reply does not tell whether such a file exists.
  it.each(['/.pavanora-build.json', '/_expo/../.pavanora-build.json', '/%2e%2e/etc/passwd'])(
    '%s gets index.html',
    async (url) => {
      const reply = await raw(base, url, { 'accept-encoding': 'gzip' });
      expect(reply.status).toBe(200);
      expect(decoded(reply).toString()).toBe(INDEX);
    },
  );
});

describe('API replies', () => {
  it('compresses a large JSON reply by what the browser accepts, and leaves small ones as they are', async () => {
    const { token } = await server.account({ transactions: 40 });
    const auth = { authorization: `Bearer ${token}` };
    // Sent without Accept-Encoding, this reply gives the plain size and content that the
    // compressed ones are measured against.
    const plain = await raw(base, '/pavanora/api/transactions?limit=40', auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const list = JSON.parse(plain.body.toString()) as { success: boolean; transactions: unknown[] };
    expect(list.transactions).toHaveLength(40);
    for (const encoding of ['br', 'gzip']) {
      const reply = await raw(base, '/pavanora/api/transactions?limit=40', {
        ...auth,
        'accept-encoding': encoding,
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decoded(reply).toString())).toEqual(list);
    }
    // Brotli is accepted here too, so only the small size of the reply keeps it plain.
    const small = await raw(base, '/pavanora/api/user/stats', { ...auth, 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString()).success).toBe(true);
  });

  it('does not inflate a compressed request body', async () => {
    // The phone number inside has ten digits and would pass isPhone, so the 400 comes from the
    // gzip bytes reaching the JSON parser as they are.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/pavanora/api/auth/send-otp',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ phone: '0708091011' })),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: 'Requête invalide' });
  });
});
