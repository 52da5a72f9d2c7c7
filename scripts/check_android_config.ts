// Checks the Android project a build would ship: runs `expo prebuild` offline
// into a scratch copy of the app's configuration (the repository never gets an
// android/ folder) for each build profile of eas.json, and reads the generated
// manifest, network security configs and resources. The permissions are those
// of the merged manifest: Gradle adds every linked library's own manifest, from
// its sources or from the AAR it ships in a local Maven repository, under the
// app's tools: markers. Exits non-zero with the list of what is wrong.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';

import { AndroidConfig, XML } from 'expo/config-plugins';

const root = path.join(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
const autolinkingCli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
  paths: [path.dirname(require.resolve('expo/package.json', { paths: [root] }))],
});
// What prebuild reads: the config, its plugins and the files the config names.
const CONFIG_FILES = ['app.json', 'package.json', 'eas.json', 'plugins', 'assets'];

const EMULATOR_HOST = '10.0.2.2';
const LOOPBACK = ['127.0.0.1', 'localhost'];
// Declared by Maven artifacts the libraries pull in (not on this machine, so
// not merged here): the main manifest must carry their removal markers.
const MUST_BE_REMOVED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
];
// Every permission the shipped app may hold, one line each, with the highest
// Android API level it may cover. Whatever the merged manifest holds beyond
// this list fails the check.
export const ALLOWED_PERMISSIONS: Readonly<Record<string, number>> = {
  CAMERA: Infinity,
  INTERNET: Infinity,
  READ_CONTACTS: Infinity, // the contact picker hands back a contact; reading its numbers needs it
  // The picker's camera needs it below Android 10 only.
  WRITE_EXTERNAL_STORAGE: 28,
  // The phone's own lock before a payment and on return (expo-local-authentication).
  USE_BIOMETRIC: Infinity,
  USE_FINGERPRINT: Infinity,
};

type Profile = { name: string; env: Record<string, string> };
type ManifestPermission = { $: Record<string, string | undefined> };
type Manifest = AndroidConfig.Manifest.AndroidManifest;
/** A library's own manifest, and where Gradle would take it from. */
export type LibraryManifest = { source: string; manifest: Manifest };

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

/** The one entry of a ZIP archive (an AAR) named `name`, or null. Stored and deflated entries only. */
export function zipEntry(archive: Buffer, name: string): Buffer | null {
  const END_OF_DIRECTORY = 0x06054b50;
  let end = archive.length - 22;
  while (end >= 0 && archive.readUInt32LE(end) !== END_OF_DIRECTORY) end--;
  if (end < 0) throw new Error('not a ZIP archive');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('broken ZIP directory');
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    if (archive.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const local = archive.readUInt32LE(at + 42);
      const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      if (method === 0) return data;
      if (method === 8) return inflateRawSync(data);
      throw new Error(`${name}: ZIP method ${method} is not read here`);
    }
    at += 46 + skip;
  }
  return null;
}

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(suffix) && !file.split(path.sep).includes('node_modules'))
    .map((file) => path.join(dir, file))
    .sort();
}

function packageRootOf(dir: string): string {
  let at = dir;
  while (!existsSync(path.join(at, 'package.json'))) {
    const up = path.dirname(at);
    if (up === at) return dir;
    at = up;
  }
  return at;
}

/**
 * The manifests of every library that autolinking gives Gradle for `projectDir`
 * (Expo modules and React Native libraries alike): each one's
 * android/src/main/AndroidManifest.xml, and the AndroidManifest.xml inside
 * each AAR the library's package holds (its local Maven repository), which
 * Gradle uses instead of building the sources.
 */
export async function libraryManifests(projectDir: string): Promise<LibraryManifest[]> {
  const run = (command: string) =>
    JSON.parse(
      execFileSync(process.execPath, [autolinkingCli, command, '-p', 'android', '--json'], {
        cwd: projectDir,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    ) as unknown;
  const expoModules = run('resolve') as { modules: { projects?: { sourceDir: string }[] }[] };
  const reactNative = run('react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const androidDirs = new Set([
    ...expoModules.modules.flatMap((module) => (module.projects ?? []).map((project) => project.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((dependency) =>
      dependency.platforms.android ? [dependency.platforms.android.sourceDir] : [],
    ),
  ]);
  const found: LibraryManifest[] = [];
  for (const androidDir of [...androidDirs].sort()) {
    const sources = path.join(androidDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(sources)) {
      found.push({
        source: path.relative(projectDir, sources),
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(sources),
      });
    }
    for (const aar of filesUnder(packageRootOf(androidDir), '.aar')) {
      const xml = zipEntry(readFileSync(aar), 'AndroidManifest.xml');
      if (xml === null) continue;
      found.push({
        source: path.relative(projectDir, aar),
        manifest: (await XML.parseXMLAsync(xml.toString('utf8'))) as unknown as Manifest,
      });
    }
  }
  return found;
}

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'] as const;
const MAX_SDK = 'android:maxSdkVersion';
const APP = 'the app';

function permissionsOf(manifest: Manifest, tag: (typeof PERMISSION_TAGS)[number]): ManifestPermission[] {
  return (manifest.manifest[tag as 'uses-permission'] ?? []) as ManifestPermission[];
}

const listed = (entry: ManifestPermission, marker: string) =>
  (entry.$[marker] ?? '').split(',').some((attribute) => attribute.trim() === MAX_SDK);
const maxSdkOf = (entry: ManifestPermission) => Number(entry.$[MAX_SDK] ?? Infinity);

/** A permission as the merged manifest grants it: up to which API level, and who declares it. */
export type MergedPermission = { name: string; maxSdk: number; sources: string[] };

/**
 * The permissions of the merged manifest, under the main manifest's markers:
 * tools:node="remove" drops every library's declaration, tools:node="replace"
 * keeps the main one alone, tools:replace keeps its maxSdkVersion and
 * tools:remove drops it. A main maxSdkVersion that a library contradicts with
 * neither marker makes Gradle refuse the build. Otherwise the widest
 * declaration counts (no maxSdkVersion: every version).
 */
export function mergedPermissions(
  main: Manifest,
  libraries: LibraryManifest[],
): { permissions: MergedPermission[]; problems: string[] } {
  const permissions: MergedPermission[] = [];
  const problems: string[] = [];
  for (const tag of PERMISSION_TAGS) {
    const declarations = new Map<string, { source: string; entry: ManifestPermission }[]>();
    const declare = (source: string, entry: ManifestPermission) => {
      const name = entry.$['android:name'] ?? '';
      declarations.set(name, [...(declarations.get(name) ?? []), { source, entry }]);
    };
    for (const entry of permissionsOf(main, tag)) declare(APP, entry);
    for (const library of libraries) {
      for (const entry of permissionsOf(library.manifest, tag)) declare(library.source, entry);
    }
    for (const [name, all] of declarations) {
      const own = all.find((declaration) => declaration.source === APP)?.entry;
      const theirs = all.filter((declaration) => declaration.source !== APP);
      const sources = all.map((declaration) => declaration.source);
      const node = own?.$['tools:node'];
      if (node === 'remove') continue;
      if (own && (node === 'replace' || listed(own, 'tools:replace'))) {
        permissions.push({ name, maxSdk: maxSdkOf(own), sources });
      } else if (own && listed(own, 'tools:remove')) {
        permissions.push({ name, maxSdk: Infinity, sources });
      } else if (own?.$[MAX_SDK] !== undefined) {
        for (const { source, entry } of theirs) {
          const value = entry.$[MAX_SDK];
          if (value !== undefined && value !== own.$[MAX_SDK]) {
            problems.push(
              `${short(name)}: maxSdkVersion ${own.$[MAX_SDK]} in the app and ${value} in ${source}, which Gradle refuses to merge`,
            );
          }
        }
        permissions.push({ name, maxSdk: maxSdkOf(own), sources });
      } else {
        permissions.push({ name, maxSdk: Math.max(...all.map(({ entry }) => maxSdkOf(entry))), sources });
      }
    }
  }
  return { permissions, problems };
}

function short(name: string): string {
  return name.replace('android.permission.', '');
}

/** What is wrong with a generated manifest's permissions, merged with the libraries', and its application settings. */
export function manifestProblems(manifest: Manifest, libraries: LibraryManifest[] = []): string[] {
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
  const own = (manifest.manifest['uses-permission'] ?? []) as ManifestPermission[];
  const removed = new Set(
    own
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => short(entry.$['android:name'] ?? '')),
  );
  for (const name of MUST_BE_REMOVED) {
    if (!removed.has(name)) problems.push(`${name} is not removed from the merged manifest`);
  }
  const merged = mergedPermissions(manifest, libraries);
  problems.push(...merged.problems);
  for (const { name: fullName, maxSdk, sources } of merged.permissions) {
    const name = short(fullName);
    const libraries = sources.filter((source) => source !== APP);
    const by = sources.includes(APP) ? '' : ` (by ${libraries.join(', ')})`;
    const limit = ALLOWED_PERMISSIONS[name];
    if (limit === undefined) problems.push(`${name} is requested${by}`);
    else if (maxSdk > limit) {
      const reach = maxSdk === Infinity ? 'on every Android version' : `up to API ${maxSdk}`;
      problems.push(`${name} is requested ${reach}${by}, at most ${limit} is needed`);
    }
  }
  if (!merged.permissions.some((permission) => short(permission.name) === 'CAMERA')) {
    problems.push('CAMERA is not listed among the permissions');
  }
  return problems;
}

async function checkProfile(profile: Profile, libraries: LibraryManifest[]): Promise<string[]> {
  const dir = prebuild(profile.env);
  try {
    const android = path.join(dir, 'android', 'app', 'src');
    const problems = manifestProblems(
      await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(android, 'main', 'AndroidManifest.xml'),
      ),
      libraries,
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
  // The same libraries link into every profile's build.
  const libraries = await libraryManifests(root);
  if (libraries.length === 0) problems.push('no library manifest found: autolinking saw no library');
  for (const profile of profiles()) problems.push(...(await checkProfile(profile, libraries)));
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
      .join(', ')}; ${libraries.length} library manifests merged)\n`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`Android configuration: ${String(error)}\n`);
    process.exit(1);
  });
}
