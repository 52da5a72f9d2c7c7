// The builds the benchmark measures: the app's web export (through the same
// build step as `npm start`), a blank Expo SDK 57 app made from the template in
// the npm cache, the Android Hermes bundle, and a source-mapped web export that
// tells which package the bytes come from. Every Expo command runs offline.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { COMPRESSED_SUFFIXES, ensureWebBuild, precompress, webBundleOptimizations } from './web_build';

export const root = path.join(__dirname, '..');
export const scratch = path.join(root, 'bench', 'out');

const BLANK_TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const EXPORT_TIMEOUT_MS = 6 * 60 * 1000;
// Written by the app's build step beside the export; not part of what ships.
const BUILD_MARKER = '.pavanora-build.json';

const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
const offlineEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

// Without --clear: Metro's cache is shared with other builds running on the
// machine, and the bytes it produces do not depend on it.
function expoExport(cwd: string, args: string[], env: Record<string, string> = {}): void {
  execFileSync(process.execPath, [expoCli, 'export', ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...offlineEnv, ...env },
    timeout: EXPORT_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/** gzip at the level of the gzip command and most servers' defaults. */
export function gzipSize(bytes: Buffer | string): number {
  return gzipSync(bytes, { level: 6 }).length;
}

export type WebSizes = {
  totalBytes: number;
  jsBytes: number;
  jsGzipBytes: number;
  files: { file: string; bytes: number }[];
  fonts: string[];
};

/** What the export itself holds: not the build marker, nor the compressed copies the build adds. */
export function webSizes(dir: string): WebSizes {
  const all = filesUnder(dir);
  const present = new Set(all);
  const copy = (file: string) =>
    COMPRESSED_SUFFIXES.some((suffix) => file.endsWith(suffix) && present.has(file.slice(0, -suffix.length)));
  const files = all
    .filter((file) => path.basename(file) !== BUILD_MARKER && !copy(file))
    .map((file) => ({ file: path.relative(dir, file), bytes: statSync(file).size }));
  const js = files.filter((f) => f.file.endsWith('.js'));
  return {
    totalBytes: files.reduce((sum, f) => sum + f.bytes, 0),
    jsBytes: js.reduce((sum, f) => sum + f.bytes, 0),
    jsGzipBytes: js.reduce((sum, f) => sum + gzipSize(readFileSync(path.join(dir, f.file))), 0),
    files: files.sort((a, b) => b.bytes - a.bytes),
    fonts: files.filter((f) => /\.(ttf|otf|woff2?)$/i.test(f.file)).map((f) => path.basename(f.file)),
  };
}

/** The app's web export for a stand-in on `apiBaseUrl`, rebuilt only when the sources changed. */
export function buildAppWeb(outDir: string, apiBaseUrl: string): string {
  ensureWebBuild(outDir, apiBaseUrl);
  return outDir;
}

/**
 * A blank Expo SDK 57 TypeScript app, unpacked from the template tarball in the
 * npm cache (what create-expo-app does, without its network checks), using the
 * app's installed packages, exported for the web into `outDir`. The app itself
 * lives in a temporary folder outside the repository only while it is exported.
 */
export function buildBlankWeb(outDir: string): string {
  removeDir(outDir);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pavanora-bench-blank-'));
  // An interrupted run leaves through process.exit, which skips the finally below.
  const cleanUp = () => removeDir(dir);
  process.on('exit', cleanUp);
  try {
    execFileSync('npm', ['pack', BLANK_TEMPLATE, '--offline', '--silent', '--pack-destination', dir], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 60_000,
    });
    const tarball = readdirSync(dir).find((name) => name.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack left no tarball of ${BLANK_TEMPLATE}`);
    const app = path.join(dir, 'blank');
    mkdirSync(app);
    execFileSync('tar', ['-xzf', path.join(dir, tarball), '-C', app, '--strip-components=1'], {
      timeout: 60_000,
    });
    const manifest = JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    writeFileSync(path.join(app, 'package.json'), JSON.stringify({ ...manifest, name: 'blank' }, null, 2));
    symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
    expoExport(app, ['-p', 'web', '--output-dir', outDir]);
  } finally {
    process.off('exit', cleanUp);
    cleanUp();
  }
  // Served the way the app is, with its compressed copies.
  precompress(outDir);
  return outDir;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The Hermes bytecode bundle `expo export -p android` writes, and its size. */
export function buildAndroidBundle(outDir: string, apiBaseUrl: string): { file: string; bytes: number } {
  removeDir(outDir);
  expoExport(root, ['-p', 'android', '--output-dir', outDir], { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl });
  const bundles = filesUnder(outDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one .hbc file, found ${bundles.length}`);
  return { file: path.relative(outDir, bundles[0]), bytes: statSync(bundles[0]).size };
}

export type PackageShare = { name: string; bytes: number; gzipBytes: number; files: number };

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;

/** Package of a bundled source: the node_modules package (scope kept), the app's folder, or Metro's own. */
function packageOf(source: string): string {
  const marker = source.lastIndexOf('node_modules/');
  if (marker >= 0) {
    const parts = source.slice(marker + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (/^\/?src\//.test(source)) return '(app) src';
  if (/^\/?[^/]+\.tsx?$/.test(source)) return '(app) root';
  return '(bundler runtime)';
}

type Segment = { column: number; source: number };

/** The mapping segments of each generated line, with the source index of each (-1 when unmapped). */
function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let segments: Segment[] = [];
  let column = 0;
  let source = 0;
  let i = 0;
  while (i < mappings.length) {
    const c = mappings.charCodeAt(i);
    if (c === 59 /* ; */) {
      lines.push(segments);
      segments = [];
      column = 0;
      i++;
      continue;
    }
    if (c === 44 /* , */) {
      i++;
      continue;
    }
    const fields: number[] = [];
    while (i < mappings.length && mappings.charCodeAt(i) !== 44 && mappings.charCodeAt(i) !== 59) {
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        digit = B64_VALUE[mappings.charCodeAt(i++)];
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    column += fields[0];
    if (fields.length >= 4) source += fields[1];
    segments.push({ column, source: fields.length >= 4 ? source : -1 });
  }
  lines.push(segments);
  return lines;
}

/**
 * Which package each byte of a bundle comes from, read from its source map: a
 * mapping segment owns the generated text up to the next segment. Metro writes
 * modules one after another in the order of the map's sources, so the unmapped
 * wrapper text of a line goes to the line's module, and lines with no mapping
 * at all (a JSON module such as an icon glyph map) to the unmapped sources
 * between their neighbours' (see below). Gzip
 * sizes are of each package's bytes compressed on their own, so they rank
 * packages rather than add up to the bundle's gzip size.
 */
export function composition(bundleFile: string): PackageShare[] {
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = code.split('\n');
  const mapped = decodeMappings(map.mappings);
  const pieces = new Map<string, { texts: string[]; files: Set<number> }>();
  const add = (source: number, text: string) => {
    const name = packageOf(map.sources[source] ?? '');
    let entry = pieces.get(name);
    if (!entry) pieces.set(name, (entry = { texts: [], files: new Set() }));
    entry.texts.push(text);
    entry.files.add(source);
  };
  const firstSource = (line: number) => mapped[line]?.find((seg) => seg.source >= 0)?.source;
  const lastSource = (line: number) => mapped[line]?.findLast((seg) => seg.source >= 0)?.source;
  const referenced = new Set(mapped.flatMap((segments) => segments.map((seg) => seg.source)));

  let line = 0;
  let previous = -1;
  while (line < lines.length) {
    const own = firstSource(line);
    if (own === undefined) {
      // A run of lines without a mapping: the modules whose sources no segment
      // names and that sit between the neighbours' sources, in order (an asset
      // registration, a JSON module); else a comment kept in the next module.
      let end = line;
      while (end < lines.length && firstSource(end) === undefined) end++;
      const next = end < lines.length ? firstSource(end)! : map.sources.length;
      const candidates: number[] = [];
      for (let source = previous + 1; source < next; source++)
        if (!referenced.has(source)) candidates.push(source);
      for (let k = line; k < end; k++) {
        add(candidates.length ? candidates[Math.min(k - line, candidates.length - 1)] : next, lines[k]);
      }
      line = end;
      continue;
    }
    const text = lines[line];
    const segments = mapped[line];
    if (segments[0].column > 0) add(own, text.slice(0, segments[0].column));
    let current = own;
    for (let k = 0; k < segments.length; k++) {
      if (segments[k].source >= 0) current = segments[k].source;
      const end = k + 1 < segments.length ? segments[k + 1].column : text.length;
      add(current, text.slice(segments[k].column, end));
    }
    previous = lastSource(line)!;
    line++;
  }
  return [...pieces.entries()]
    .map(([name, { texts, files }]) => {
      const joined = texts.join('');
      return { name, bytes: Buffer.byteLength(joined), gzipBytes: gzipSize(joined), files: files.size };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

/** A source-mapped web export of the app, for the composition table only. */
export function buildMappedWeb(outDir: string, apiBaseUrl: string): string {
  removeDir(outDir);
  expoExport(root, ['-p', 'web', '--source-maps', '--output-dir', outDir], {
    ...webBundleOptimizations,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  });
  // The entry bundle: what start-up loads before the first screen.
  const bundle = filesUnder(outDir).find(
    (file) => /\/index-[^/]*\.js$/.test(file) && existsSync(`${file}.map`),
  );
  if (!bundle) throw new Error('the source-mapped export wrote no .js with a .map');
  return bundle;
}
