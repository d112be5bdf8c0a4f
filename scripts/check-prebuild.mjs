#!/usr/bin/env node
// Generates the native projects from app.config.ts in a scratch copy of the
// project (never in the repository) and checks what the phones will see: the
// Android permissions and point-link intent filters, the iOS usage texts and
// the NFC and associated-domains entitlements.
//
// Env: ORVALTA_PREBUILD_TEMPLATE (template package or tarball, default
// expo-template-bare-minimum@56.0.37), ORVALTA_KEEP_PREBUILD=1 keeps the copy.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const template = process.env.ORVALTA_PREBUILD_TEMPLATE || 'expo-template-bare-minimum@56.0.37';
const productHost = process.env.ORVALTA_WEB_HOST || 'orvalta.kivra.app';

const failures = [];
function check(condition, message) {
  if (!condition) failures.push(message);
}

function prebuild(dir) {
  for (const file of ['app.config.ts', 'package.json']) {
    copyFileSync(join(root, file), join(dir, file));
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const result = spawnSync(
    expo,
    ['prebuild', '--no-install', '--platform', 'all', '--template', template],
    { cwd: dir, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`expo prebuild failed (exit ${result.status ?? result.signal})`);
  }
}

/** Attributes of every element with this tag name, e.g. <uses-permission .../>. */
function elements(xml, tag) {
  const pattern = new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g');
  return [...xml.matchAll(pattern)].map((match) => {
    const attributes = {};
    for (const [, name, value] of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[name] = value;
    }
    return attributes;
  });
}

function checkAndroid(dir) {
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = new Map(
    elements(manifest, 'uses-permission').map((attributes) => [
      attributes['android:name'].replace('android.permission.', ''),
      attributes,
    ]),
  );
  const expected = [
    'BLUETOOTH',
    'BLUETOOTH_ADMIN',
    'BLUETOOTH_SCAN',
    'BLUETOOTH_CONNECT',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'CAMERA',
    'NFC',
    'VIBRATE',
  ];
  for (const name of expected) {
    const attributes = permissions.get(name);
    check(attributes && attributes['tools:node'] !== 'remove', `Android: permission ${name}`);
  }
  for (const name of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
    check(
      permissions.get(name)?.['android:maxSdkVersion'] === '30',
      `Android: ${name} limited to API 30`,
    );
  }
  const scan = permissions.get('BLUETOOTH_SCAN') ?? {};
  check(
    !('android:usesPermissionFlags' in scan) &&
      scan['tools:remove'] === 'android:usesPermissionFlags',
    'Android: BLUETOOTH_SCAN without neverForLocation (location is derived from scans)',
  );
  check(
    permissions.get('RECORD_AUDIO')?.['tools:node'] === 'remove',
    'Android: RECORD_AUDIO removed',
  );

  const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, attributes, body]) => ({
      autoVerify: /android:autoVerify="true"/.test(attributes),
      view: body.includes('android.intent.action.VIEW'),
      browsable: body.includes('android.intent.category.BROWSABLE'),
      data: elements(body, 'data'),
    }),
  );
  const prefixes = [
    ['kivra', 'orvalta', false],
    ['kivra', 'zelvane', false],
    ['https', productHost, true],
  ];
  for (const [scheme, host, verified] of prefixes) {
    const filter = filters.find((candidate) =>
      candidate.data.some(
        (data) =>
          data['android:scheme'] === scheme &&
          data['android:host'] === host &&
          data['android:pathPrefix'] === '/connecting',
      ),
    );
    check(
      filter && filter.view && filter.browsable && (!verified || filter.autoVerify),
      `Android: intent filter for ${scheme}://${host}/connecting${verified ? ' (autoVerify)' : ''}`,
    );
  }
}

/** The string values and string arrays of a plist's top-level dict. */
function plist(xml) {
  const values = {};
  for (const [, key, value] of xml.matchAll(
    /<key>([^<]+)<\/key>\s*(<string>[^<]*<\/string>|<array>[\s\S]*?<\/array>)/g,
  )) {
    values[key] = value.startsWith('<array>')
      ? [...value.matchAll(/<string>([^<]*)<\/string>/g)].map(([, item]) => item)
      : value.replace(/<\/?string>/g, '');
  }
  return values;
}

function checkIos(dir) {
  const info = plist(readFileSync(join(dir, 'ios/Orvalta/Info.plist'), 'utf8'));
  check(info.CFBundleDisplayName === 'Orvalta', 'iOS: display name Orvalta');
  for (const key of [
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NFCReaderUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ]) {
    check(/[А-Яа-яЁё]/.test(info[key] ?? ''), `iOS: ${key} in Russian`);
  }
  const schemes = readFileSync(join(dir, 'ios/Orvalta/Info.plist'), 'utf8');
  check(schemes.includes('<string>kivra</string>'), 'iOS: URL scheme kivra');

  const entitlements = plist(readFileSync(join(dir, 'ios/Orvalta/Orvalta.entitlements'), 'utf8'));
  const formats = entitlements['com.apple.developer.nfc.readersession.formats'];
  check(
    Array.isArray(formats) && formats.length === 1 && formats[0] === 'NDEF',
    'iOS: NFC reader session formats [NDEF]',
  );
  check(
    (entitlements['com.apple.developer.associated-domains'] ?? []).includes(
      `applinks:${productHost}`,
    ),
    `iOS: associated domain applinks:${productHost}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'orvalta-prebuild-'));
try {
  prebuild(dir);
  checkAndroid(dir);
  checkIos(dir);
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  if (process.env.ORVALTA_KEEP_PREBUILD === '1') {
    console.log(`Native projects kept in ${dir}`);
  } else {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (failures.length > 0) {
  console.error('\nNative project check failed:');
  for (const failure of failures) console.error(`  ✗ ${failure}`);
  process.exit(1);
}
console.log('Native project check passed: permissions, point links, usage texts, entitlements.');
