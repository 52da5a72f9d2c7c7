// Checks the Android project a build would ship: runs `expo prebuild` offline
// into a scratch copy of the app's configuration (the repository never gets an
// android/ folder) for each build profile of eas.json, and reads the generated
// manifest, network security configs and resources. Exits non-zero with the
// list of what is wrong.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const root = path.join(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
// What prebuild reads: the config, its plugins and the files the config names.
const CONFIG_FILES = ['app.json', 'package.json', 'eas.json', 'plugins', 'assets'];

const EMULATOR_HOST = '10.0.2.2';
const LOOPBACK = ['127.0.0.1', 'localhost'];
const MUST_BE_REMOVED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
];
// Granted permissions, with the highest Android API level each may cover.
const ALLOWED: Record<string, number> = {
  CAMERA: Infinity,
  INTERNET: Infinity,
  READ_CONTACTS: Infinity, // the contact picker hands back a contact; reading its numbers needs it
  // The picker's camera needs it below Android 10 only.
  WRITE_EXTERNAL_STORAGE: 28,
};

type Profile = { name: string; env: Record<string, string> };
type ManifestPermission = { $: Record<string, string | undefined> };

function profiles(): Profile[] {
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  return Object.entries(eas.build).map(([name, profile]) => ({ name, env: profile.env ?? {} }));
}

function prebuild(env: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pavanora-prebuild-'));
  for (const name of CONFIG_FILES) cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync(process.execPath, [expoCli, 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    timeout: 5 * 60 * 1000,
  });
  return dir;
}

/** The hosts a network security config lets through in clear text, or a problem. */
export function cleartextHosts(xml: string): string[] | string {
  const base = /<base-config\s+cleartextTrafficPermitted="(\w+)"/.exec(xml);
  if (base?.[1] !== 'false') return 'the base config does not refuse clear text';
  const hosts: string[] = [];
  for (const block of xml.matchAll(
    /<domain-config\s+cleartextTrafficPermitted="true"\s*>([\s\S]*?)<\/domain-config>/g,
  )) {
    for (const domain of block[1].matchAll(/<domain\s+includeSubdomains="(\w+)"\s*>([^<]*)<\/domain>/g)) {
      if (domain[1] !== 'false') return `clear text allowed under every subdomain of ${domain[2]}`;
      hosts.push(domain[2].trim());
    }
  }
  return hosts.sort();
}

function sameHosts(actual: string[] | string, expected: string[]): string | null {
  if (typeof actual === 'string') return actual;
  const wanted = [...expected].sort();
  return actual.join(',') === wanted.join(',')
    ? null
    : `clear text allowed for ${actual.join(', ') || 'nothing'}, expected ${wanted.join(', ')}`;
}

/** What is wrong with a generated manifest's permissions and application settings. */
export function manifestProblems(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  const problems: string[] = [];
  const app = manifest.manifest.application?.[0];
  if (app?.$['android:allowBackup'] !== 'false') problems.push('allowBackup is not false');
  if (app?.$['android:usesCleartextTraffic'] !== 'false') problems.push('usesCleartextTraffic is not false');
  if (app?.$['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('no network security config');
  }
  const activity = app?.activity?.find((entry) => entry.$['android:name'] === '.MainActivity');
  if (!activity?.$['android:windowSoftInputMode']?.includes('adjustPan')) {
    problems.push('the keyboard does not pan the focused field into view (windowSoftInputMode)');
  }
  const permissions = (manifest.manifest['uses-permission'] ?? []) as ManifestPermission[];
  const short = (entry: ManifestPermission) =>
    (entry.$['android:name'] ?? '').replace('android.permission.', '');
  const removed = new Set(permissions.filter((entry) => entry.$['tools:node'] === 'remove').map(short));
  for (const name of MUST_BE_REMOVED) {
    if (!removed.has(name)) problems.push(`${name} is not removed from the merged manifest`);
  }
  for (const entry of permissions) {
    const name = short(entry);
    if (removed.has(name)) continue;
    const limit = ALLOWED[name];
    if (limit === undefined) {
      problems.push(`${name} is requested`);
      continue;
    }
    const max = Number(entry.$['android:maxSdkVersion'] ?? Infinity);
    if (max > limit) problems.push(`${name} is requested up to API ${max}, at most ${limit} is needed`);
  }
  if (!permissions.some((entry) => short(entry) === 'CAMERA' && !removed.has('CAMERA'))) {
    problems.push('CAMERA is not listed among the permissions');
  }
  return problems;
}

async function checkProfile(profile: Profile): Promise<string[]> {
  const dir = prebuild(profile.env);
  try {
    const android = path.join(dir, 'android', 'app', 'src');
    const problems = manifestProblems(
      await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(android, 'main', 'AndroidManifest.xml'),
      ),
    );
    const base = profile.env.EXPO_PUBLIC_API_BASE_URL ?? '';
    const forEmulator = new URL(base).hostname === EMULATOR_HOST;
    const config = (sourceSet: string) => {
      const file = path.join(android, sourceSet, 'res', 'xml', 'network_security_config.xml');
      return existsSync(file) ? cleartextHosts(readFileSync(file, 'utf8')) : 'no network security config';
    };
    const release = sameHosts(config('main'), forEmulator ? [EMULATOR_HOST, ...LOOPBACK] : LOOPBACK);
    if (release) problems.push(`release: ${release}`);
    for (const sourceSet of ['debug', 'debugOptimized']) {
      const debug = sameHosts(config(sourceSet), [EMULATOR_HOST, ...LOOPBACK]);
      if (debug) problems.push(`${sourceSet}: ${debug}`);
    }
    const strings = readFileSync(path.join(android, 'main', 'res', 'values', 'strings.xml'), 'utf8');
    if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
      problems.push('the system bars do not stay light (expo-system-ui)');
    }
    const appConfig = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
      expo: { plugins: (string | [string, { fonts?: string[] }])[] };
    };
    const fontPlugin = appConfig.expo.plugins.find(
      (entry) => Array.isArray(entry) && entry[0] === 'expo-font',
    );
    const fonts = Array.isArray(fontPlugin) ? (fontPlugin[1].fonts ?? []) : [];
    if (fonts.length === 0) problems.push('no icon font is embedded at build time');
    for (const font of fonts) {
      if (!existsSync(path.join(android, 'main', 'assets', 'fonts', path.basename(font)))) {
        problems.push(`${path.basename(font)} is not embedded in the APK's fonts`);
      }
    }
    return problems.map((problem) => `${profile.name}: ${problem}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const problems: string[] = [];
  for (const profile of profiles()) problems.push(...(await checkProfile(profile)));
  if (existsSync(path.join(root, 'android'))) problems.push('an android/ folder was left in the repository');
  if (problems.length > 0) {
    process.stderr.write(
      `Android configuration: ${problems.length} problem(s)\n  ${problems.join('\n  ')}\n`,
    );
    process.exit(1);
  }
  process.stdout.write(
    `Android configuration: checked (${profiles()
      .map((p) => p.name)
      .join(', ')})\n`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`Android configuration: ${String(error)}\n`);
    process.exit(1);
  });
}
