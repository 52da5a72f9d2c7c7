/*
 * Jest-style tests for the Android configuration check, which reads the network security XML, the
 * app's manifest and the manifests its libraries bring. Small builders make each input in memory,
 * and cases differ from a passing baseline by one detail, so a failure points at that detail. The
 * library tests go further: they lay out a throwaway project on disk, with one manifest in plain
 * sources and one packed into a hand-built archive, and feed what is found there back into the
 * manifest check. The last group pins down how the app's and libraries' permission declarations
 * combine.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';

import {
  cleartextHosts,
  libraryManifests,
  manifestProblems,
  mergedPermissions,
  zipEntry,
  type LibraryManifest,
} from './check_android_config';

/**
 * The domain block permits clear text in every case; only the base setting and the listed hosts
 * vary.
 */
const config = (base: string, domains: string) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="${base}" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>`;
const domain = (host: string, sub = 'false') => `    <domain includeSubdomains="${sub}">${host}</domain>`;

describe('cleartextHosts', () => {
  it.each([
    [
      'loopback only',
      config('false', [domain('localhost'), domain('127.0.0.1')].join('\n')),
      ['127.0.0.1', 'localhost'],
    ],
    [
      'clear text everywhere',
      config('true', domain('localhost')),
      'the base config does not refuse clear text',
    ],
    [
      'a host with its subdomains',
      config('false', domain('10.0.2.2', 'true')),
      'clear text allowed under every subdomain of 10.0.2.2',
    ],
  ])('%s', (_, xml, expected) => {
    expect(cleartextHosts(xml)).toEqual(expected);
  });
});

/**
 * Attributes sit under `$`, keyed by their prefixed names, as in the parsed manifest that the
 * checks receive.
 */
type Permission = { $: Record<string, string> };
const permission = (name: string, extra: Record<string, string> = {}): Permission => ({
  $: { 'android:name': `android.permission.${name}`, ...extra },
});
/**
 * A declaration marked this way requests nothing. It tells the merge to drop the permission, even
 * when a library asks for it.
 */
const removed = (name: string) => permission(name, { 'tools:node': 'remove' });
/**
 * The baseline removes each of these explicitly instead of just leaving it out, so that a library
 * cannot bring it back.
 */
const blocked = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
];

/**
 * `app` is spread last, so a case can override one application attribute and keep the others. The
 * keyboard mode has its own parameter because it belongs to the activity. The cast to `never` lets
 * this partial object pass as the full manifest type.
 */
function manifest(permissions: Permission[], app: Record<string, string> = {}, softInput = 'adjustPan') {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': permissions,
      application: [
        {
          $: {
            'android:name': '.MainApplication',
            'android:allowBackup': 'false',
            'android:usesCleartextTraffic': 'false',
            'android:networkSecurityConfig': '@xml/network_security_config',
            ...app,
          },
          activity: [{ $: { 'android:name': '.MainActivity', 'android:windowSoftInputMode': softInput } }],
        },
      ],
    },
  } as never;
}

/**
 * Order matters here: a case below takes the first two entries with `slice(0, 2)` to keep CAMERA
 * and INTERNET while replacing the storage entry.
 */
const good = [
  permission('CAMERA'),
  permission('INTERNET'),
  permission('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '28' }),
  ...blocked.map(removed),
];

describe('manifestProblems', () => {
  it('finds nothing wrong with the manifest the app ships', () => {
    expect(manifestProblems(manifest(good))).toEqual([]);
  });

  it.each([
    ['backups on', manifest(good, { 'android:allowBackup': 'true' }), 'allowBackup is not false'],
    [
      'a resizing keyboard',
      manifest(good, {}, 'adjustResize'),
      'the keyboard does not pan the focused field into view (windowSoftInputMode)',
    ],
    [
      'storage read access',
      manifest([
        ...good.filter((p) => !p.$['android:name'].endsWith('READ_EXTERNAL_STORAGE')),
        permission('READ_EXTERNAL_STORAGE'),
      ]),
      'READ_EXTERNAL_STORAGE is requested',
    ],
    [
      'storage write access up to Android 12',
      manifest([
        ...good.slice(0, 2),
        permission('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
        ...blocked.map(removed),
      ]),
      'WRITE_EXTERNAL_STORAGE is requested up to API 32, at most 28 is needed',
    ],
    [
      'an overlay permission left in',
      manifest([
        ...good.filter((p) => !p.$['android:name'].endsWith('SYSTEM_ALERT_WINDOW')),
        permission('SYSTEM_ALERT_WINDOW'),
      ]),
      'SYSTEM_ALERT_WINDOW is requested',
    ],
  ])('reports %s', (_, generated, problem) => {
    // `toContain` asks only that the expected problem is among those reported; the baseline test
    // above is the one that demands an empty list.
    expect(manifestProblems(generated)).toContain(problem);
  });
});

/** A ZIP archive (the shape of an AAR) with deflated entries. */
function zip(entries: Record<string, string>): Buffer {
  // Each entry adds a local header, name and data to one list, and a directory record and name to
  // the other. `offset` tracks where the next local header will start.
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const data = Buffer.from(text);
    // ZIP stores a bare deflate stream, without the zlib header that `deflateSync` would add.
    const packed = deflateRawSync(data);
    const fileName = Buffer.from(name);
    // `Buffer.alloc` fills with zeros, so header fields not written below, such as flags, times
    // and the extra field's length, read as zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // This must be the position of the entry's own local header, so it is written before `offset`
    // advances. An empty `R.txt` placed first takes 30 + 5 + 2 = 37 bytes, so the second entry
    // records 37.
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, packed);
    directory.push(central, fileName);
    offset += local.length + fileName.length + packed.length;
  }
  const size = directory.reduce((total, part) => total + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Two buffers were pushed per entry, the record and its name, hence the division: three entries
  // leave six buffers.
  end.writeUInt16LE(directory.length / 2, 8);
  end.writeUInt16LE(directory.length / 2, 10);
  end.writeUInt32LE(size, 12);
  // After the loop `offset` equals the length of all local parts, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...directory, end]);
}

const libraryXml = (...permissions: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n${permissions
    .map((name) => `  <uses-permission android:name="android.permission.${name}"/>`)
    .join('\n')}\n</manifest>`;

describe('the libraries’ manifests', () => {
  // A project with two linked Expo modules: one declares its permissions in
  // its sources, the other only in the AAR of its local Maven repository.
  let project: string;
  // Paths are relative to `project`, which `beforeAll` must have set first. Parent folders are
  // created as needed.
  const write = (file: string, text: string | Buffer) => {
    mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    writeFileSync(path.join(project, file), text);
  };

  beforeAll(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'pavanora-libraries-'));
    write(
      'package.json',
      JSON.stringify({ name: 'app', dependencies: { 'geo-lib': '1.0.0', 'aar-lib': '2.0.0' } }),
    );
    // Both modules get the same skeleton; they differ only in where their manifest is found.
    for (const [name, version] of [
      ['geo-lib', '1.0.0'],
      ['aar-lib', '2.0.0'],
    ]) {
      write(`node_modules/${name}/package.json`, JSON.stringify({ name, version }));
      write(
        `node_modules/${name}/expo-module.config.json`,
        JSON.stringify({ platforms: ['android'], android: { modules: [`${name}.Module`] } }),
      );
      write(`node_modules/${name}/android/build.gradle`, '');
    }
    write(
      'node_modules/geo-lib/android/src/main/AndroidManifest.xml',
      libraryXml('ACCESS_FINE_LOCATION', 'CAMERA'),
    );
    // The entry named `AndroidManifest` comes before the real one, so a lookup by prefix would
    // return the wrong text.
    write(
      'node_modules/aar-lib/local-maven-repo/lib/aar/aar-lib/2.0.0/aar-lib-2.0.0.aar',
      zip({
        'R.txt': '',
        AndroidManifest: 'not this one',
        'AndroidManifest.xml': libraryXml('RECORD_AUDIO', 'READ_SMS'),
      }),
    );
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('finds the sources’ manifest and the AAR’s, and the check fails on what they bring in', async () => {
    const libraries = await libraryManifests(project);
    // The dependencies list geo-lib first, yet aar-lib is expected first: the order is checked
    // too.
    expect(libraries.map((library) => library.source)).toEqual([
      'node_modules/aar-lib/local-maven-repo/lib/aar/aar-lib/2.0.0/aar-lib-2.0.0.aar',
      'node_modules/geo-lib/android/src/main/AndroidManifest.xml',
    ]);
    const problems = manifestProblems(manifest(good), libraries);
    // Four permissions come in and two are reported. CAMERA is already in the app's baseline, and
    // RECORD_AUDIO is dropped by the app's removal marker.
    expect(problems).toEqual([
      'READ_SMS is requested (by node_modules/aar-lib/local-maven-repo/lib/aar/aar-lib/2.0.0/aar-lib-2.0.0.aar)',
      'ACCESS_FINE_LOCATION is requested (by node_modules/geo-lib/android/src/main/AndroidManifest.xml)',
    ]);
  });

  it('reads an entry of an AAR by its exact name', () => {
    const archive = zip({ 'res/values/values.xml': '<resources/>', 'AndroidManifest.xml': '<manifest/>' });
    expect(zipEntry(archive, 'AndroidManifest.xml')?.toString()).toBe('<manifest/>');
    // A missing entry gives null instead of throwing.
    expect(zipEntry(archive, 'classes.jar')).toBeNull();
  });
});

describe('mergedPermissions', () => {
  const library = (source: string, ...permissions: Permission[]): LibraryManifest => ({
    source,
    manifest: { manifest: { $: {}, 'uses-permission': permissions } } as never,
  });
  const picker = library(
    'picker.aar',
    permission('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
  );
  // Shortens the merged result to pairs of name and highest SDK, so the table below stays
  // readable. `Infinity` stands for a permission without a maximum.
  const granted = (main: Permission[], libraries: LibraryManifest[]) => {
    const merged = mergedPermissions(manifest(main), libraries);
    return {
      permissions: merged.permissions.map((p) => [p.name.replace('android.permission.', ''), p.maxSdk]),
      problems: merged.problems,
    };
  };

  // Columns are the title, the app's declarations, the libraries, the expected permissions and the
  // expected problems. Without a marker, 28 against 32 keeps the app's 28 but also reports a
  // conflict. Between two libraries the wider grant wins: 32 and no maximum give `Infinity`.
  it.each([
    ['a library’s permission the app removes', [removed('WRITE_EXTERNAL_STORAGE')], [picker], [], []],
    [
      'the app’s maximum kept by tools:replace',
      [
        permission('WRITE_EXTERNAL_STORAGE', {
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        }),
      ],
      [picker],
      [['WRITE_EXTERNAL_STORAGE', 28]],
      [],
    ],
    [
      'the app’s declaration alone under tools:node="replace"',
      [permission('WRITE_EXTERNAL_STORAGE', { 'tools:node': 'replace' })],
      [picker],
      [['WRITE_EXTERNAL_STORAGE', Infinity]],
      [],
    ],
    [
      'a maximum dropped by tools:remove',
      [permission('WRITE_EXTERNAL_STORAGE', { 'tools:remove': 'android:maxSdkVersion' })],
      [picker],
      [['WRITE_EXTERNAL_STORAGE', Infinity]],
      [],
    ],
    [
      'two maxima without a marker',
      [permission('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '28' })],
      [picker],
      [['WRITE_EXTERNAL_STORAGE', 28]],
      [
        'WRITE_EXTERNAL_STORAGE: maxSdkVersion 28 in the app and 32 in picker.aar, which Gradle refuses to merge',
      ],
    ],
    [
      'two libraries, one without a maximum',
      [],
      [picker, library('files.aar', permission('WRITE_EXTERNAL_STORAGE'))],
      [['WRITE_EXTERNAL_STORAGE', Infinity]],
      [],
    ],
  ] as const)('%s', (_, main, libraries, permissions, problems) => {
    // `as const` makes the rows readonly, so they are copied into the mutable arrays that
    // `granted` accepts.
    expect(granted([...main], [...libraries])).toEqual({ permissions, problems });
  });

  it('reports a library’s wider grant than the list allows, naming the library', () => {
    // The app declares no storage write permission here, so there is no conflict to report and the
    // library's 32 stands, above the 28 allowed.
    const main = [permission('CAMERA'), permission('INTERNET'), ...blocked.map(removed)];
    expect(manifestProblems(manifest(main), [picker])).toEqual([
      'WRITE_EXTERNAL_STORAGE is requested up to API 32 (by picker.aar), at most 28 is needed',
    ]);
  });
});
