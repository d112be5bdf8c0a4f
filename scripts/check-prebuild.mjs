#!/usr/bin/env node
// Generates the native projects from app.config.ts in a scratch copy of the
// project (never in the repository) and checks what the phones and the stores
// will see: the Android permissions, hardware features and point-link intent
// filters, the iOS usage texts and the NFC and associated-domains
// entitlements, version numbers, icons and splash, and release signing. First
// it checks that the patches in patches/ are applied to node_modules, that
// eas.json has its build profiles, and that the point-link host's files in
// docs/well-known/ match the app config.
//
// Env: ORVALTA_PREBUILD_TEMPLATE (template package or tarball, default
// expo-template-bare-minimum@56.0.37), ORVALTA_KEEP_PREBUILD=1 keeps the copy.
// `--write-well-known` writes docs/well-known/ from the app config and stops.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

/**
 * The script sits one folder below the project root. Paths are built from here, so it can be run
 * from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `||` rather than `??`: a variable set to an empty string also falls back to the default, here
 * and for the host below.
 */
const template = process.env.ORVALTA_PREBUILD_TEMPLATE || 'expo-template-bare-minimum@56.0.37';
/**
 * The host expected in Android's https intent filter and in the iOS associated domain.
 */
const productHost = process.env.ORVALTA_WEB_HOST || 'orvalta.kivra.app';

/**
 * Failed checks pile up here and are printed together at the end, so one run can report several
 * problems.
 */
const failures = [];
/**
 * The message names the expected state, not the fault, because it is printed only when that state
 * is missing. Any falsy condition fails, so callers can pass the `undefined` of an optional chain.
 */
function check(condition, message) {
  if (!condition) failures.push(message);
}

const requireFromRoot = createRequire(join(root, 'package.json'));
/**
 * Evaluated once, from the repository and not from the scratch copy. The checks compare the
 * generated files with this object.
 */
const { exp: appConfig } = requireFromRoot('@expo/config').getConfig(root, {
  skipSDKVersionRequirement: true,
});

const WELL_KNOWN = join(root, 'docs', 'well-known');
/**
 * Apple's pattern for the link path. Android's counterpart, the `/connecting` path prefix, is
 * written out in `checkAndroid`, so a change of path has to be made in both places.
 */
const LINK_PATHS = ['/connecting/*'];

/**
 * What the point-link host serves under /.well-known/: Android's Digital Asset
 * Links (the package and its signing certificates; the path is the intent
 * filter's) and Apple's app site association (team and bundle id, the path).
 */
function wellKnownFiles() {
  const extra = appConfig.extra ?? {};
  const assetlinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appConfig.android?.package,
        sha256_cert_fingerprints: extra.androidCertFingerprints ?? [],
      },
    },
  ];
  // An app id is the team id, a dot and the bundle id, as in `ABCDE12345.com.example.app`.
  const association = {
    applinks: {
      details: [
        {
          appIDs: [`${extra.appleTeamId}.${appConfig.ios?.bundleIdentifier}`],
          components: LINK_PATHS.map((path) => ({ '/': path, comment: 'Point links' })),
        },
      ],
    },
  };
  // The keys are the file names under `docs/well-known/`. Apple's file has no extension, and
  // `wellKnownTexts` has to allow for that.
  return { 'assetlinks.json': assetlinks, 'apple-app-site-association': association };
}

/** The files' text, laid out as Prettier lays out the repository's JSON. */
async function wellKnownTexts() {
  const prettier = await import('prettier');
  const texts = {};
  for (const [name, value] of Object.entries(wellKnownFiles())) {
    const path = join(WELL_KNOWN, name);
    // `resolveConfig` gives null when no Prettier config applies to the path.
    const options = (await prettier.resolveConfig(path)) ?? {};
    // The input is compact JSON, so the line breaks are Prettier's alone and the same config gives
    // the same text. The parser is named after the spread: it cannot be inferred from a name
    // without extension, and the resolved options must not replace it.
    texts[name] = await prettier.format(JSON.stringify(value), { ...options, parser: 'json' });
  }
  return texts;
}

/**
 * Compares the committed host files with freshly built texts, character by character, so a
 * difference in layout alone fails too. The id and fingerprint formats are checked separately,
 * because a malformed value could stand in both texts and still match.
 */
async function checkWellKnown() {
  const extra = appConfig.extra ?? {};
  check(
    /^[A-Z0-9]{10}$/.test(extra.appleTeamId ?? ''),
    `well-known: Apple team id "${extra.appleTeamId}" is 10 letters or digits`,
  );
  // 31 pairs with a colon and a last one without make the 32 bytes of a SHA-256. Lower-case hex is
  // refused.
  for (const fingerprint of extra.androidCertFingerprints ?? []) {
    check(
      /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint),
      `well-known: certificate fingerprint ${fingerprint} is a SHA-256 in colon-separated hex`,
    );
  }
  for (const [name, content] of Object.entries(await wellKnownTexts())) {
    const path = join(WELL_KNOWN, name);
    // `existsSync` comes first, so a missing file is a failed check and not an exception.
    check(
      existsSync(path) && readFileSync(path, 'utf8') === content,
      `well-known: docs/well-known/${name} matches app.config.ts (run node scripts/check-prebuild.mjs --write-well-known)`,
    );
  }
  // Only a warning: the ten X's satisfy the team id pattern above and an empty fingerprint list
  // gives the loop nothing to test, so a checkout without the signing values can still pass.
  if ((extra.androidCertFingerprints ?? []).length === 0 || extra.appleTeamId === 'XXXXXXXXXX') {
    console.warn(
      'docs/well-known/ is built without ORVALTA_ANDROID_CERT_SHA256 or ORVALTA_APPLE_TEAM_ID: ' +
        'regenerate it with both before a point-link host serves it (docs/phone.md).',
    );
  }
}

/**
 * Every patch in patches/ is applied to node_modules: its package is at the
 * version the patch was made for, and each hunk's patched lines stand in the
 * file while its original lines are gone. The BLE patch must be among them.
 */
function checkPatches() {
  const folder = join(root, 'patches');
  // Without the folder the list is empty, and the check for the BLE patch below then fails.
  const patches = existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.patch')) : [];
  check(
    patches.some((file) => file.startsWith('react-native-ble-plx+')),
    'patches: react-native-ble-plx patch present',
  );
  const postinstall = requireFromRoot('./package.json').scripts?.postinstall ?? '';
  // Without this flag `patch-package` can exit with success on a developer's machine although a
  // patch did not apply. The pattern wants the flag after the command name.
  check(
    /\bpatch-package\b.*--error-on-fail/.test(postinstall),
    'package.json: postinstall runs patch-package --error-on-fail',
  );
  for (const file of patches) {
    const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(file) ?? [];
    const packageName = name?.replace('+', '/');
    const manifest = packageName && join(root, 'node_modules', packageName, 'package.json');
    // Null when the package is not installed. A file name that did not parse leaves `version`
    // undefined, and null is not strictly equal to that, so both cases fail the check below.
    const installed =
      manifest && existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : null;
    check(installed === version, `patches: ${file} matches installed ${packageName}@${installed}`);
    for (const { path, hunks } of parsePatch(readFileSync(join(folder, file), 'utf8'))) {
      const target = join(root, path);
      const text = existsSync(target) ? readFileSync(target, 'utf8') : '';
      hunks.forEach(({ before, after }, index) => {
        // Both halves are needed. A hunk that only adds lines has just its context as `before`:
        // with `a, b` before and `a, x, b` after, the unpatched file contains `a, b` side by side
        // and the patched one no longer does. A missing target was read as empty text and fails.
        const applied = text.includes(after.join('\n')) && !text.includes(before.join('\n'));
        check(applied, `patches: ${file} hunk ${index + 1} applied to ${path}`);
      });
    }
  }
}

/**
 * EAS profiles: a debug build, an internal release build and a store build.
 * Versions come from the app config, which EAS cannot rewrite.
 */
function checkEas() {
  // The file is parsed as strict JSON, so a comment in `eas.json` would throw here.
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  check(eas.cli?.appVersionSource === 'local', 'eas.json: versions from the app config');
  const { development, preview, production } = eas.build ?? {};
  check(
    development?.distribution === 'internal' &&
      development.android?.gradleCommand === ':app:assembleDebug' &&
      development.ios?.buildConfiguration === 'Debug',
    'eas.json: development profile builds debug, for internal distribution',
  );
  // A dev-client build needs expo-dev-client, which the app does not ship.
  for (const [name, profile] of Object.entries(eas.build ?? {})) {
    // Passes for a profile that does not ask for a development client. One that does needs the
    // package under `dependencies`; an entry in `devDependencies` does not count.
    check(
      !profile.developmentClient ||
        'expo-dev-client' in (requireFromRoot('./package.json').dependencies ?? {}),
      `eas.json: ${name} profile needs no expo-dev-client`,
    );
  }
  check(
    preview?.distribution === 'internal' && preview.android?.buildType === 'apk',
    'eas.json: preview profile is an internal release APK',
  );
  check(
    production?.distribution === 'store' && production.android?.buildType === 'app-bundle',
    'eas.json: production profile is a store app bundle',
  );
}

/** Files of a unified diff, each with its hunks' original and patched lines. */
function parsePatch(diff) {
  const files = [];
  let hunk = null;
  // `hunk` is null between hunks, and a line such as `diff --git` resets it. That keeps the next
  // file's `--- a/` header from being taken for a removed line. For the same reason `+++ b/` is
  // tested before the plain plus.
  for (const line of diff.split('\n')) {
    if (line.startsWith('+++ b/')) {
      files.push({ path: line.slice('+++ b/'.length), hunks: [] });
      hunk = null;
    } else if (line.startsWith('@@')) {
      hunk = { before: [], after: [] };
      // A hunk goes to the file opened last, so a `+++ b/` line must come before the first `@@`.
      files.at(-1).hunks.push(hunk);
    } else if (hunk && line.startsWith('-')) {
      hunk.before.push(line.slice(1));
    } else if (hunk && line.startsWith('+')) {
      hunk.after.push(line.slice(1));
    } else if (hunk && line.startsWith(' ')) {
      // Context belongs to both sides: the lines ` a`, `-b`, `+c` give `a, b` before and `a, c`
      // after.
      hunk.before.push(line.slice(1));
      hunk.after.push(line.slice(1));
    } else if (!line.startsWith('\\')) {
      // The marker for a missing final newline starts with a backslash and leaves the hunk open.
      // Any other unknown line closes it.
      hunk = null;
    }
  }
  return files;
}

/** Width, height and RGBA pixel reader of an 8-bit, non-interlaced PNG. */
function readPng(path) {
  const data = readFileSync(path);
  const chunks = [];
  let palette = null;
  let header = null;
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the body and
  // a 4-byte checksum, hence the step of 12 plus the length: a 13-byte IHDR at 8 puts the next
  // chunk at 33. The checksum is not verified.
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'PLTE') palette = body;
    if (type === 'IDAT') chunks.push(body);
    at += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Bytes 8 to 12 of the header; the two skipped ones are the compression and filter methods.
  const [depth, colorType, , , interlace] = header.subarray(8);
  if (depth !== 8 || interlace !== 0) throw new Error(`${path}: unsupported PNG layout`);
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType];
  // Bytes in one row of pixels, one per channel at depth 8. In the inflated data each row has one
  // more byte in front, its filter type: a row of two RGBA pixels takes 8 bytes here and 9 in
  // `raw`.
  const stride = width * channels;
  // The IDAT bodies are pieces of a single zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // `a` is the same channel of the pixel to the left, `b` of the one above and `c` of the one
      // above left, or 0 outside the picture. They are read from bytes already decoded, so the
      // loops must run from top to bottom and left to right.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      // The Paeth predictor: whichever neighbour is closest to `p`, with ties going to `a`, then
      // `b`. For a = 10, b = 20, c = 12, `p` is 18, the distances are 8, 2 and 6, and `b` is
      // taken.
      const nearest =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The row's filter type, 0 to 4, picks the predictor. The sum then wraps within a byte: 250
      // + 20 becomes 14.
      const predictor = [0, a, b, (a + b) >> 1, nearest][filter];
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  // Returns RGBA whatever the colour type, so pictures stored in different ways can be compared. A
  // palette index of 5 reads palette bytes 15 to 17.
  const pixel = (x, y) => {
    const at = y * stride + x * channels;
    const v = [...pixels.subarray(at, at + channels)];
    if (colorType === 0) return [v[0], v[0], v[0], 255];
    if (colorType === 2) return [...v, 255];
    if (colorType === 3) return [...palette.subarray(v[0] * 3, v[0] * 3 + 3), 255];
    if (colorType === 4) return [v[0], v[0], v[0], v[1]];
    return v;
  };
  // Judged by the colour type, not by the pixels: a picture with an alpha channel is not `opaque`
  // even when every pixel is solid.
  return { width, height, pixel, opaque: colorType === 0 || colorType === 2 || colorType === 3 };
}

/** The same picture at the same size: sampled pixels within a few levels. */
function samePicture(path, source) {
  const [a, b] = [readPng(path), readPng(source)];
  if (a.width !== b.width || a.height !== b.height) return false;
  // 15 by 15 points at sixteenths of each side, edges left out: for a width of 1024, x runs 64,
  // 128, up to 960. A channel, alpha included, may differ by 8; a difference of 9 fails.
  for (let i = 1; i < 16; i++) {
    for (let j = 1; j < 16; j++) {
      const [x, y] = [Math.floor((a.width * i) / 16), Math.floor((a.height * j) / 16)];
      const [p, q] = [a.pixel(x, y), b.pixel(x, y)];
      if (p.some((value, k) => Math.abs(value - q[k]) > 8)) return false;
    }
  }
  return true;
}

/**
 * Builds the scratch project in `dir` and generates both platforms there. Only what is copied or
 * linked here exists in it, so an app config that comes to import another project file needs that
 * file added.
 */
function prebuild(dir) {
  // Copied, not linked, because `expo prebuild` may rewrite `package.json`.
  for (const file of ['app.config.ts', 'package.json']) {
    copyFileSync(join(root, file), join(dir, file));
  }
  // Links lead back into the repository. `--no-install` below matters for that reason too: an
  // install would write through the link into the real `node_modules`.
  for (const folder of ['node_modules', 'assets']) {
    symlinkSync(join(root, folder), join(dir, folder), 'dir');
  }
  const expo = join(root, 'node_modules', '.bin', 'expo');
  // `CI=1` keeps the Expo CLI from asking questions, which would hang an unattended run.
  const result = spawnSync(
    expo,
    ['prebuild', '--no-install', '--platform', 'all', '--template', template],
    { cwd: dir, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  // The status is null when a signal ended the process. That counts as a failure too, and the
  // message then gives the signal's name.
  if (result.status !== 0) {
    throw new Error(`expo prebuild failed (exit ${result.status ?? result.signal})`);
  }
}

/** Attributes of every element with this tag name, e.g. <uses-permission .../>. */
function elements(xml, tag) {
  // The `\s` after the tag keeps `uses-permission` from matching `uses-permission-sdk-23`. Only
  // double-quoted attributes are collected, and names keep their prefix: `<data
  // android:host="orvalta"/>` gives the key `android:host`.
  const pattern = new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g');
  return [...xml.matchAll(pattern)].map((match) => {
    const attributes = {};
    for (const [, name, value] of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[name] = value;
    }
    return attributes;
  });
}

/**
 * Reads the main manifest as generated, before Gradle merges in the manifests of the libraries.
 * The `tools:` attributes are instructions to that merge, so a permission's presence here does not
 * settle whether the built app has it.
 */
function checkAndroid(dir) {
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Android 13+ offers the app's own languages in its settings page.
  const locales = join(dir, 'android/app/src/main/res/xml/locales_config.xml');
  const localeNames = existsSync(locales)
    ? elements(readFileSync(locales, 'utf8'), 'locale').map((a) => a['android:name'])
    : [];
  check(
    manifest.includes('android:localeConfig="@xml/locales_config"') &&
      ['ru', 'en'].every((name) => localeNames.includes(name)),
    'Android: the app declares its languages ru and en',
  );
  // Keyed by the short name. A repeated permission would overwrite the earlier entry, so repeats
  // are counted separately below.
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
    // An entry marked `remove` takes the permission out of the merged manifest, so being listed is
    // not enough.
    const attributes = permissions.get(name);
    check(attributes && attributes['tools:node'] !== 'remove', `Android: permission ${name}`);
  }
  // From API 31 on, `BLUETOOTH_SCAN` and `BLUETOOTH_CONNECT` take over from these two. Attribute
  // values are strings, hence `'30'`.
  for (const name of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
    check(
      permissions.get(name)?.['android:maxSdkVersion'] === '30',
      `Android: ${name} limited to API 30`,
    );
  }
  const scan = permissions.get('BLUETOOTH_SCAN') ?? {};
  // The flag must be absent here and also stripped during the merge, since a library's manifest
  // could otherwise bring it in.
  check(
    !('android:usesPermissionFlags' in scan) &&
      scan['tools:remove'] === 'android:usesPermissionFlags',
    'Android: BLUETOOTH_SCAN without neverForLocation (location is derived from scans)',
  );
  for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
    // The entry must exist and say `remove`. If it were simply absent, a library's manifest could
    // still add the permission.
    check(permissions.get(name)?.['tools:node'] === 'remove', `Android: ${name} removed`);
  }
  // One line per permission: a second one (e.g. uses-permission-sdk-23) can
  // carry other limits and the merged manifest keeps both.
  const lines = [
    ...elements(manifest, 'uses-permission'),
    ...elements(manifest, 'uses-permission-sdk-23'),
  ].map((attributes) => attributes['android:name']);
  // The set visits each name once while `lines` keeps the repeats: a name under both tags is
  // counted twice and fails.
  for (const name of new Set(lines)) {
    check(
      lines.filter((line) => line === name).length === 1,
      `Android: ${name.replace('android.permission.', '')} declared once`,
    );
  }

  const features = new Map(
    elements(manifest, 'uses-feature').map((attributes) => [
      attributes['android:name'],
      attributes['android:required'],
    ]),
  );
  check(
    features.get('android.hardware.bluetooth_le') === 'true',
    'Android: uses-feature bluetooth_le required',
  );
  // The camera permission by itself makes Google Play assume these features are required, so they
  // need an explicit `false`. A missing entry gives undefined and fails.
  for (const name of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
    check(features.get(name) === 'false', `Android: uses-feature ${name} not required`);
  }

  const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, attributes, body]) => ({
      autoVerify: /android:autoVerify="true"/.test(attributes),
      view: body.includes('android.intent.action.VIEW'),
      browsable: body.includes('android.intent.category.BROWSABLE'),
      data: elements(body, 'data'),
    }),
  );
  // The third item says whether `autoVerify` is demanded. Android verifies web links only, so the
  // custom scheme goes without.
  const prefixes = [
    ['kivra', 'orvalta', false],
    ['kivra', 'zelvane', false],
    ['https', productHost, true],
  ];
  for (const [scheme, host, verified] of prefixes) {
    // Scheme, host and path prefix must stand on the same `<data>` element. The first filter that
    // has them is the one tested for VIEW, BROWSABLE and verification.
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

/** Manifests and property lists as generated: no comments left over from the template. */
function checkNoTemplateComments(dir) {
  const files = [
    ...['main', 'debug', 'debugOptimized', 'release'].map(
      (variant) => `android/app/src/${variant}/AndroidManifest.xml`,
    ),
    'ios/Orvalta/Info.plist',
    'ios/Orvalta/Orvalta.entitlements',
    'ios/Orvalta/Supporting/Expo.plist',
  ].filter((file) => existsSync(join(dir, file)));
  // Absent variants were filtered out above; this keeps an empty list from passing unnoticed.
  check(files.includes('android/app/src/main/AndroidManifest.xml'), 'Android: main manifest');
  for (const file of files) {
    check(!readFileSync(join(dir, file), 'utf8').includes('<!--'), `${file}: no comments`);
  }
}

/** The body of the first `name {` block after `from`, braces balanced. */
function block(text, name, from = 0) {
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) return null;
  // Counts braces as plain characters, including any in strings or comments. For `a { b { } } c`
  // and the name `a`, the depth goes 1, 2, 1, 0 and the body is ` b { } `. A block that is missing
  // or never closes gives null.
  let depth = 0;
  for (let at = text.indexOf('{', start); at < text.length; at++) {
    if (text[at] === '{') depth++;
    if (text[at] === '}' && --depth === 0) {
      return { body: text.slice(text.indexOf('{', start) + 1, at), end: at };
    }
  }
  return null;
}

/**
 * A plugin entry is either a bare name or a pair of name and options, and only the pair is of use
 * here. Without one, `backgroundColor` is undefined and the splash colour checks on both platforms
 * fail.
 */
const splash =
  appConfig.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  )?.[1] ?? {};

/**
 * Checks `build.gradle` as text, without running Gradle. Several patterns expect exact wording and
 * spacing, so a reworded but equivalent build script fails until the pattern is changed with it.
 */
function checkAndroidBuild(dir) {
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  const defaults = block(gradle, 'defaultConfig')?.body ?? '';
  const versionCode = appConfig.android?.versionCode;
  check(
    Number.isInteger(versionCode) &&
      versionCode > 0 &&
      defaults.includes(`versionCode ${versionCode}`),
    `Android: versionCode ${versionCode} set in the config and build.gradle`,
  );
  check(
    defaults.includes(`versionName "${appConfig.version}"`),
    `Android: versionName ${appConfig.version}`,
  );

  const buildTypes = block(gradle, 'buildTypes');
  // The search starts at `buildTypes` because `signingConfigs` has a `release` block of its own.
  const release = buildTypes && block(gradle, 'release', gradle.indexOf('buildTypes {'));
  const releaseType = release?.body ?? '';
  // The null test is needed: a missing block becomes an empty string, in which no debug key would
  // be found either.
  check(
    release !== null && !/signingConfigs\.debug/.test(releaseType),
    'Android: release build type not signed with the debug key',
  );
  // The condition lets a machine without the upload key configure the project; its release build
  // is then left unsigned.
  check(
    /if \(signingConfigs\.release\.storeFile != null\)\s*\{\s*signingConfig signingConfigs\.release\s*\}/.test(
      releaseType,
    ),
    'Android: release build type signed only with a configured release key',
  );
  const configs = block(gradle, 'signingConfigs');
  // Searched within the body of `signingConfigs`, so the build type of the same name cannot be
  // picked up.
  const releaseKey = configs ? (block(configs.body, 'release')?.body ?? '') : '';
  for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    check(
      releaseKey.includes(`releaseSigning('ORVALTA_UPLOAD_${name}')`),
      `Android: release key's ${name.toLowerCase()} from ORVALTA_UPLOAD_${name}`,
    );
  }
  // Groovy's `?:` also passes over an empty string, so a variable set to nothing falls through to
  // the Gradle property.
  check(
    /def releaseSigning = \{ String name -> System\.getenv\(name\) \?: findProperty\(name\) \}/.test(
      gradle,
    ),
    'Android: release key read from the environment, then gradle properties',
  );
  check(
    /debug\s*\{\s*signingConfig signingConfigs\.debug\s*\}/.test(buildTypes?.body ?? ''),
    'Android: debug build type keeps the debug key',
  );
}

/**
 * Checks that each icon layer is both named in the adaptive icon and present as a file at every
 * density, then that the splash colour and logo come from the config and the artwork.
 */
function checkAndroidArtwork(dir) {
  const res = join(dir, 'android/app/src/main/res');
  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(
      adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`),
      `Android: adaptive icon ${layer} layer from the artwork`,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      check(
        existsSync(join(res, `mipmap-${density}/ic_launcher_${layer}.webp`)),
        `Android: ic_launcher_${layer} for ${density}`,
      );
    }
  }
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  const splashColor = /<color name="splashscreen_background">([^<]+)<\/color>/.exec(colors)?.[1];
  // Compared in lower case, since hex colours may be written either way. A colour missing from the
  // config fails, even if the generated file lacks it too.
  check(
    splash.backgroundColor && splashColor?.toLowerCase() === splash.backgroundColor.toLowerCase(),
    `Android: splash background ${splash.backgroundColor}`,
  );
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  check(
    styles.includes(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    ),
    'Android: splash shows the logo',
  );
  check(
    isSplashLogo(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')),
    'Android: splash logo is the artwork (white glyph on transparent)',
  );
}

/** The splash artwork: a white glyph in the middle, transparent corners. */
function isSplashLogo(path) {
  if (!existsSync(path)) return false;
  const logo = readPng(path);
  // `every` covers alpha as well, so the centre has to be nearly white and nearly solid: a
  // transparent white pixel fails. For the corners, only the top-left pixel is read.
  const centre = logo.pixel(logo.width >> 1, logo.height >> 1);
  return centre.every((value) => value > 240) && logo.pixel(0, 0)[3] === 0;
}

/** The string values and string arrays of a plist's top-level dict. */
function plist(xml) {
  const values = {};
  // Pairs a key only with a string or array that follows it directly; booleans, numbers and dicts
  // are passed over. An array ends at the first `</array>`, so a nested one is cut there.
  for (const [, key, value] of xml.matchAll(
    /<key>([^<]+)<\/key>\s*(<string>[^<]*<\/string>|<array>[\s\S]*?<\/array>)/g,
  )) {
    values[key] = value.startsWith('<array>')
      ? [...value.matchAll(/<string>([^<]*)<\/string>/g)].map(([, item]) => item)
      : value.replace(/<\/?string>/g, '');
  }
  return values;
}

/**
 * Checks the generated Xcode project and its resources against the app config. `Info.plist`, the
 * entitlements and the project file are read without an existence test, so a missing one throws
 * and ends the remaining native checks.
 */
function checkIos(dir) {
  const info = plist(readFileSync(join(dir, 'ios/Orvalta/Info.plist'), 'utf8'));
  check(info.CFBundleDisplayName === 'Orvalta', 'iOS: display name Orvalta');
  check(info.CFBundleDevelopmentRegion === 'ru', 'iOS: Info.plist development region ru');
  const project = readFileSync(join(dir, 'ios/Orvalta.xcodeproj/project.pbxproj'), 'utf8');
  // Both tests are needed, because the project text could hold the setting more than once with
  // different values.
  check(
    /developmentRegion = ru;/.test(project) && !/developmentRegion = en;/.test(project),
    'iOS: Xcode project development region ru',
  );
  check(/knownRegions = \([^)]*\bru\b/.test(project), 'iOS: Xcode project knows the ru region');
  for (const key of [
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NFCReaderUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ]) {
    check(/[А-Яа-яЁё]/.test(info[key] ?? ''), `iOS: ${key} in Russian`);
  }
  // The English texts iOS shows on an English phone.
  const english = join(dir, 'ios/Orvalta/Supporting/en.lproj/InfoPlist.strings');
  const strings = existsSync(english) ? readFileSync(english, 'utf8') : '';
  for (const key of [
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NFCReaderUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ]) {
    // The key may stand with or without quotes, and the `=` keeps a longer key with the same
    // beginning from matching. A missing file or key leaves an empty line, which fails.
    const line = strings.split('\n').find((l) => new RegExp(`^"?${key}"?\\s*=`).test(l)) ?? '';
    check(/[A-Za-z]{4}/.test(line) && !/[А-Яа-яЁё]/.test(line), `iOS: ${key} in English`);
  }
  const schemes = readFileSync(join(dir, 'ios/Orvalta/Info.plist'), 'utf8');
  check(schemes.includes('<string>kivra</string>'), 'iOS: URL scheme kivra');
  const buildNumber = appConfig.ios?.buildNumber;
  // The build number is a string in the config, without leading zeros: `12` passes, while `0` and
  // `012` fail.
  check(
    /^[1-9][0-9]*$/.test(buildNumber ?? '') && info.CFBundleVersion === buildNumber,
    `iOS: build number ${buildNumber} set in the config and Info.plist`,
  );
  check(info.CFBundleShortVersionString === appConfig.version, `iOS: version ${appConfig.version}`);

  // Technology requests open tag reader sessions, which need TAG; NDEF is
  // refused at upload.
  const entitlements = plist(readFileSync(join(dir, 'ios/Orvalta/Orvalta.entitlements'), 'utf8'));
  const formats = entitlements['com.apple.developer.nfc.readersession.formats'];
  check(
    Array.isArray(formats) && formats.includes('TAG'),
    'iOS: NFC reader session formats include TAG',
  );
  // The array test is repeated so that a missing entitlement fails here too and does not pass for
  // lacking NDEF.
  check(
    Array.isArray(formats) && !formats.includes('NDEF'),
    'iOS: NFC reader session formats without NDEF',
  );
  check(
    (entitlements['com.apple.developer.associated-domains'] ?? []).includes(
      `applinks:${productHost}`,
    ),
    `iOS: associated domain applinks:${productHost}`,
  );

  const assets = join(dir, 'ios/Orvalta/Images.xcassets');
  const icon = join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  // The order matters: `readPng` throws on a missing file, so existence is tested first. The pixel
  // comparison runs last.
  check(
    existsSync(icon) && readPng(icon).opaque && samePicture(icon, join(root, appConfig.icon)),
    `iOS: app icon is ${appConfig.icon}, without transparency`,
  );
  check(
    isSplashLogo(join(assets, 'SplashScreenLogo.imageset/image@3x.png')),
    'iOS: splash logo is the artwork (white glyph on transparent)',
  );
  const background = JSON.parse(
    readFileSync(join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
  ).colors[0].color.components;
  // The components are fractions written as text: `0.5` times 255 is 127.5, rounded to 128, which
  // is `80` in hex. Padding keeps a small value such as 5 at two digits, `05`.
  const hex = `#${['red', 'green', 'blue']
    .map((channel) =>
      Math.round(Number(background[channel]) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
  check(
    hex.toLowerCase() === splash.backgroundColor?.toLowerCase(),
    `iOS: splash background ${splash.backgroundColor}`,
  );
}

// Runs before any check and exits, so files that are out of date can be regenerated.
// `writeFileSync` does not create folders: `docs/well-known/` must already exist.
if (process.argv.includes('--write-well-known')) {
  for (const [name, content] of Object.entries(await wellKnownTexts())) {
    writeFileSync(join(WELL_KNOWN, name), content);
  }
  console.log('Wrote docs/well-known/ from app.config.ts.');
  process.exit(0);
}

// These three read the repository only and run before the slow prebuild, but a failed check does
// not stop it. The calls stand at the end of the script because constants such as `splash`, unlike
// the functions, must be initialised first.
checkPatches();
checkEas();
await checkWellKnown();
const dir = mkdtempSync(join(tmpdir(), 'orvalta-prebuild-'));
try {
  // Must come first, since the checks after it read what it generates.
  prebuild(dir);
  checkAndroid(dir);
  checkAndroidBuild(dir);
  checkAndroidArtwork(dir);
  checkIos(dir);
  checkNoTemplateComments(dir);
} catch (error) {
  // An exception skips the remaining native checks but joins the list, so failures found before it
  // are still printed.
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  if (process.env.ORVALTA_KEEP_PREBUILD === '1') {
    console.log(`Native projects kept in ${dir}`);
  } else {
    // Removes the links to `node_modules` and `assets` themselves, not the folders they point to.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits only now, after the cleanup: `process.exit` inside the `try` would have skipped the
// `finally` block.
if (failures.length > 0) {
  console.error('\nNative project check failed:');
  for (const failure of failures) console.error(`  ✗ ${failure}`);
  process.exit(1);
}
console.log(
  'Native project check passed: patches, EAS profiles, point-link host files, permissions, ' +
    'features, point links, usage texts, languages, entitlements, development region, versions, artwork, ' +
    'release signing, no template comments.',
);
