/*
 * Exercises the two steps that follow an Expo export, on small hand-written files in a temporary
 * directory, so no real build is needed. The compression tests decode the copies and compare them
 * with their source. The chunk tests write a page with its three scripts, let the function rewrite
 * them, then run the resulting entry in a separate VM context with a fake bundle loader that
 * records what is asked for, and in which order.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { loadCommonChunkLazily, precompress } from './web_build';

/**
 * Replaced before each test, so no test sees files another one left.
 */
let dir: string;
/**
 * Looks dir up on each call, since it has no value until beforeEach has run.
 */
const at = (file: string) => path.join(dir, file);

function write(file: string, content: string | Buffer) {
  mkdirSync(path.dirname(at(file)), { recursive: true });
  writeFileSync(at(file), content);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pavanora-precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 200 lines of 40 characters, 8,000 in all, so repetitive that any real compression shrinks them
 * greatly. The accented letter takes two bytes in UTF-8, so the round trip covers more than ASCII.
 */
const TEXT = 'export const écran = "Tableau de bord";\n'.repeat(200);

describe('precompress', () => {
  // The unknown extension matters: files are compressed unless their format is listed as
  // compressed already.
  it.each(['a/b/index-0123.js', 'fonts/new-icons.abc.otf', 'data.unknown-ext', 'index.html'])(
    'writes a Brotli and a gzip copy of %s that decode to the file',
    (file) => {
      write(file, TEXT);
      precompress(dir);
      expect(brotliDecompressSync(readFileSync(at(`${file}.br`))).toString()).toBe(TEXT);
      expect(gunzipSync(readFileSync(at(`${file}.gz`))).toString()).toBe(TEXT);
      // Under 800 bytes for the 8,000 characters.
      expect(readFileSync(at(`${file}.br`)).length).toBeLessThan(TEXT.length / 10);
    },
  );

  // The first three hold text that would shrink well, so it is their names alone that keep them
  // out; tiny.txt is the one skipped for its size.
  it('leaves compressed formats, hidden files and files that would not shrink without copies', () => {
    write('icon@2x.png', TEXT);
    write('font.woff2', TEXT);
    write('.pavanora-build.json', TEXT);
    write('tiny.txt', 'a');
    precompress(dir);
    // The name sits beside the result, so that a failure shows which copy turned up.
    for (const file of ['icon@2x.png', 'font.woff2', '.pavanora-build.json', 'tiny.txt'])
      for (const suffix of ['.br', '.gz'])
        expect([file + suffix, existsSync(at(file + suffix))]).toEqual([file + suffix, false]);
  });

  it('makes the copies again once their file has changed', () => {
    write('index.html', TEXT);
    precompress(dir);
    const first = readFileSync(at('index.html.br'));
    const changed = `${TEXT}<p>nouveau</p>`;
    write('index.html', changed);
    // A copy is renewed only when it is older than its file, and both writes may fall within the
    // same instant; five seconds ahead leaves no doubt.
    const later = new Date(Date.now() + 5000);
    utimesSync(at('index.html'), later, later);
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(at('index.html.br'))).toString()).toBe(changed);
    expect(gunzipSync(readFileSync(at('index.html.gz'))).toString()).toBe(changed);
    expect(readFileSync(at('index.html.br'))).not.toEqual(first);
    // The second pass walks over the first pass's copies and must not compress them again.
    expect(existsSync(at('index.html.br.br'))).toBe(false);
  });
});

describe('loadCommonChunkLazily', () => {
  // URL paths as the page writes them; slice(1) drops the leading slash where a path on disk is
  // wanted.
  const JS = '/_expo/static/js/web';
  const RUNTIME = `${JS}/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js`;
  const COMMON = `${JS}/__common-fcba2ce39f20e00842f8e07cc77cc84d.js`;
  const INDEX = `${JS}/index-b1e1305c4cabe8404280ae08cbc50265.js`;
  // Has to match the pattern in web_build.ts to the letter, defer included, or the function finds
  // no scripts and changes nothing.
  const tag = (src: string) => `<script src="${src}" defer></script>`;
  // Declares the prefix that the wrapper reads to name the loader, and sets a flag that shows the
  // runtime ran.
  const RUNTIME_CODE = "var __METRO_GLOBAL_PREFIX__='';globalThis.started=true;";

  beforeEach(() => {
    write(
      'index.html',
      `<html><body><div id="root"></div>\n  ${tag(RUNTIME)}${tag(COMMON)}${tag(INDEX)}\n</body></html>`,
    );
    write(RUNTIME.slice(1), RUNTIME_CODE);
    write(COMMON.slice(1), '__d(function(){},500,[]);');
    write(INDEX.slice(1), '__r(0);');
  });

  // Reads the page back from disk, with its script addresses in page order.
  function shipped() {
    const html = readFileSync(at('index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    return { html, scripts };
  }

  it('leaves the common file out of the page and loads it before the first lazily loaded file', async () => {
    loadCommonChunkLazily(dir);
    const { scripts } = shipped();
    // One script: the runtime at the head of the entry.
    expect(scripts).toHaveLength(1);
    const entry = scripts[0];
    expect(entry).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    expect(entry).not.toBe(INDEX);
    const code = readFileSync(at(entry.slice(1)), 'utf8');
    // Named by its new content, so that a cached copy of the old file is never paired with the new page.
    expect(entry).toContain(createHash('md5').update(code).digest('hex'));
    // The runtime and the old entry are gone; the common file must stay, as it is still fetched
    // later.
    expect(readdirSync(at(JS.slice(1))).sort()).toEqual([path.basename(COMMON), path.basename(entry)].sort());

    const loaded: string[] = [];
    // Stands in for the browser's global object. It has no addEventListener, so the wrapper
    // returns before its prefetch part and only the loader is tested.
    const page: Record<string, unknown> = {};
    // The wrapper defines its property on globalThis, so pointing that at page puts the property
    // where the test can reach it.
    page.globalThis = page;
    const ran: number[] = [];
    // The entry's own code runs after the runtime, which defines what it calls.
    page.__r = (id: number) => ran.push(id);
    runInNewContext(code, page);
    expect(page.started).toBe(true);
    expect(ran).toEqual([0]);
    // What Expo's loader does when the entry runs: it sets the global, then Metro calls it per lazy file.
    page.__loadBundleAsync = async (file: string) => {
      loaded.push(file);
    };
    // Reading the property goes through the wrapper's getter, which gives back the wrapping
    // function and not the one just assigned.
    const loadBundle = page.__loadBundleAsync as (file: string) => Promise<void>;
    await loadBundle(`${JS}/app_stack-f125ce5c61fe659500bef0b820b29282.js`);
    expect(loaded).toEqual([COMMON, `${JS}/app_stack-f125ce5c61fe659500bef0b820b29282.js`]);
  });

  it('passes the failure of the common file on to the lazy load, which can then be tried again', async () => {
    loadCommonChunkLazily(dir);
    const page: Record<string, unknown> = {};
    page.globalThis = page;
    page.__r = () => undefined;
    runInNewContext(readFileSync(at(shipped().scripts[0].slice(1)), 'utf8'), page);
    let fail = true;
    const loaded: string[] = [];
    page.__loadBundleAsync = async (file: string) => {
      // Only the common file fails, so an empty list afterwards proves the lazy file was not even
      // asked for.
      if (file === COMMON && fail) throw new Error('offline');
      loaded.push(file);
    };
    const loadBundle = page.__loadBundleAsync as (file: string) => Promise<void>;
    await expect(loadBundle(`${JS}/main_screen-1.js`)).rejects.toThrow('offline');
    expect(loaded).toEqual([]);
    fail = false;
    // The wrapper remembers no outcome, so a second call asks for the common file afresh and then
    // goes on to the lazy one.
    await loadBundle(`${JS}/main_screen-1.js`);
    expect(loaded).toEqual([COMMON, `${JS}/main_screen-1.js`]);
  });

  // Without all three tags the function returns before it writes or removes anything, so the
  // runtime file is still there, unchanged.
  it('changes nothing in an export without a common file', () => {
    write('index.html', `<html><body>${tag(RUNTIME)}${tag(INDEX)}</body></html>`);
    const before = readFileSync(at('index.html'), 'utf8');
    loadCommonChunkLazily(dir);
    expect(readFileSync(at('index.html'), 'utf8')).toBe(before);
    expect(readFileSync(at(RUNTIME.slice(1)), 'utf8')).toBe(RUNTIME_CODE);
  });
});
