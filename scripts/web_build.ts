// Builds the web app with `expo export` when the build is missing or older than
// the sources, with the backend address baked in (it is a build-time setting),
// and writes a Brotli and a gzip copy beside each file for the stand-in to serve.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { chromiumPath } from './chromium_path';

const root = path.join(__dirname, '..');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  // What it does to the export after Expo has written it.
  'scripts/web_build.ts',
  'scripts/sign_in_picture.ts',
];

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) =>
      name.includes('.test.') ? newest : Math.max(newest, newestMtime(path.join(entry, name))),
    stat.mtimeMs,
  );
}

// Expo's tree shaking drops the exports the app never imports (most of Paper's
// components); it keeps the web download within its budget. The browser
// journeys run on this same build.
export const webBundleOptimizations = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function ensureWebBuild(outDir: string, apiBaseUrl: string): void {
  const marker = path.join(outDir, '.pavanora-build.json');
  const sourcesTime = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  const browser = hasChromium();
  if (existsSync(marker)) {
    const built = JSON.parse(readFileSync(marker, 'utf8')) as {
      apiBaseUrl: string;
      time: number;
      picture?: boolean;
    };
    // A build made without a browser is made again once there is one, for its picture.
    if (built.apiBaseUrl === apiBaseUrl && built.time >= sourcesTime && (built.picture || !browser)) {
      precompress(outDir);
      return;
    }
  }
  process.stdout.write(`Building the web app for ${apiBaseUrl} …\n`);
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...webBundleOptimizations,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        CI: '1',
      },
    },
  );
  loadCommonChunkLazily(outDir);
  if (browser) drawSignInPicture(outDir);
  else {
    process.stdout.write(
      'No Chromium here: the page shows the sign-in once its JavaScript has run, without the picture drawn ahead.\n',
    );
  }
  precompress(outDir);
  writeFileSync(marker, JSON.stringify({ apiBaseUrl, time: sourcesTime, picture: browser }));
}

function hasChromium(): boolean {
  try {
    return chromiumPath() !== '';
  } catch {
    return false;
  }
}

/** The sign-in screen drawn into index.html (sign_in_picture.ts), in a process of its own: it drives a browser. */
function drawSignInPicture(outDir: string): void {
  execFileSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'sign_in_picture.ts'), outDir],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
}

const SCRIPT_TAG = (name: string) =>
  new RegExp(`<script src="(/_expo/static/js/web/${name}-[0-9a-f]+\\.js)" defer></script>`);

/**
 * Expo puts the modules that two lazily loaded files share (Paper, React
 * Navigation, the photo picker) into a `__common` file that index.html loads
 * before the app starts, although the sign-in screen uses none of it: on a slow
 * link that is most of the wait. It is loaded instead just before the first
 * lazily loaded file, by a wrapper around the bundle loader placed in the
 * runtime file, and fetched at the lowest priority once the page has loaded
 * and the browser is idle, so that signing in does not wait for it either.
 * The runtime and the wrapper go at the head of the entry file rather than in
 * a file of their own: a second script before the entry held its start back by
 * about 100 ms at 4× CPU. The entry gets a new name for its new content, so
 * that no cached copy of the old one is ever used with it.
 */
export function loadCommonChunkLazily(dir: string): void {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const common = SCRIPT_TAG('__common').exec(html);
  const runtime = SCRIPT_TAG('__expo-metro-runtime').exec(html);
  const entry = SCRIPT_TAG('index').exec(html);
  if (!common || !runtime || !entry) return;
  const runtimeFile = path.join(dir, runtime[1]);
  const entryFile = path.join(dir, entry[1]);
  const wrapper = `
(function (g, key, common) {
  var load;
  Object.defineProperty(g, key, {
    configurable: true,
    get: function () {
      return load && function (path) { return load(common).then(function () { return load(path); }); };
    },
    set: function (loader) { load = loader; },
  });
  if (typeof addEventListener !== 'function') return;
  addEventListener('load', function () {
    (g.requestIdleCallback || setTimeout)(function () {
      var link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = common;
      document.head.appendChild(link);
    });
  });
})(globalThis, __METRO_GLOBAL_PREFIX__ + '__loadBundleAsync', ${JSON.stringify(common[1])});
`;
  const code = readFileSync(runtimeFile, 'utf8') + wrapper + readFileSync(entryFile, 'utf8');
  const hash = createHash('md5').update(code).digest('hex');
  const renamed = entry[1].replace(/-[0-9a-f]+\.js$/, `-${hash}.js`);
  writeFileSync(path.join(dir, renamed), code);
  rmSync(runtimeFile);
  rmSync(entryFile);
  writeFileSync(indexFile, html.replace(common[0], '').replace(runtime[0], '').replace(entry[1], renamed));
}

export const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

// Formats that are compressed already gain nothing from a second pass; .br and
// .gz files are the copies themselves.
const STORED_COMPRESSED = /\.(png|jpe?g|gif|webp|avif|woff2?|mp[34]|mov|zip|gz|br)$/i;

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesOf(file);
    return entry.isFile() && !entry.name.startsWith('.') ? [file] : [];
  });
}

/**
 * Writes `name.br` (Brotli at its highest quality) and `name.gz` (gzip -9)
 * beside every file of the export that they make smaller, once: the stand-in
 * sends whichever the browser accepts without compressing on each request.
 * Copies that would not be smaller are not written (or removed), so the plain
 * file is sent instead; a copy older than its file is made again.
 */
export function precompress(dir: string): void {
  for (const file of filesOf(dir)) {
    if (STORED_COMPRESSED.test(file)) continue;
    const { mtimeMs } = statSync(file);
    let bytes: Buffer | null = null;
    for (const suffix of COMPRESSED_SUFFIXES) {
      const copy = file + suffix;
      if (existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs) continue;
      bytes ??= readFileSync(file);
      const packed =
        suffix === '.br'
          ? brotliCompressSync(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                [zlib.BROTLI_PARAM_LGWIN]: zlib.BROTLI_MAX_WINDOW_BITS,
              },
            })
          : gzipSync(bytes, { level: 9 });
      if (packed.length < bytes.length) writeFileSync(copy, packed);
      else rmSync(copy, { force: true });
    }
  }
}
