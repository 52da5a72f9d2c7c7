// Builds the web app with `expo export` when the build is missing or older than
// the sources, with the backend address baked in (it is a build-time setting).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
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
  if (existsSync(marker)) {
    const built = JSON.parse(readFileSync(marker, 'utf8')) as { apiBaseUrl: string; time: number };
    if (built.apiBaseUrl === apiBaseUrl && built.time >= sourcesTime) return;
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
  writeFileSync(marker, JSON.stringify({ apiBaseUrl, time: sourcesTime }));
}
