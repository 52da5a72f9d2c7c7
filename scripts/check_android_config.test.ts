import { cleartextHosts, manifestProblems } from './check_android_config';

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

type Permission = { $: Record<string, string> };
const permission = (name: string, extra: Record<string, string> = {}): Permission => ({
  $: { 'android:name': `android.permission.${name}`, ...extra },
});
const removed = (name: string) => permission(name, { 'tools:node': 'remove' });
const blocked = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
];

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
    expect(manifestProblems(generated)).toContain(problem);
  });
});
