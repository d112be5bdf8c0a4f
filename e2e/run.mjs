#!/usr/bin/env node
// Browser tests: serves the web export (dist/) on a free localhost port and
// runs every e2e/*.e2e.mjs with node:test against headless Chromium
// (e2e/devserver.e2e.mjs starts the development server of `npm start` itself).
//   node e2e/run.mjs                  every file, several at a time
//   node e2e/run.mjs service link     only the files whose names contain these
//   node e2e/run.mjs --serial         one file at a time (also E2E_SERIAL=1)
// E2E_CONCURRENCY=<n> sets how many files run at once (default: half the
// machine's cores, at most 8). Each file has its own Chromium and each test its
// own browser context, and the server keeps no state, so files do not see each
// other. No test holds the page to a time limit (those are figures of
// bench/responsive.bench.mjs), so a busy machine makes them slower, not red.
// dist/ is exported first when it is missing or older than the sources.
//
// Chromium comes from CHROMIUM_PATH, else `chromium` / `chromium-browser` on
// PATH, else /usr/bin/chromium. Missing on Debian as root, it is installed
// with apt-get; elsewhere the script says how and fails.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startStaticServer } from './server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
// E2E_DIST lets a second checkout of the export be tested beside dist/.
const dist = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(root, 'dist');

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  return (
    onPath('chromium') ??
    onPath('chromium-browser') ??
    (executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
  );
}

function installChromium() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !existsSync('/etc/debian_version')) return false;
  console.log('Chromium not found: installing it with apt-get (Debian, root).');
  const result = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
    stdio: 'inherit',
  });
  return result.status === 0;
}

if (process.env.CHROMIUM_PATH && !executable(process.env.CHROMIUM_PATH)) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not executable.`);
  process.exit(1);
}
let chromium = findChromium();
if (!chromium && installChromium()) chromium = findChromium();
if (!chromium) {
  console.error(
    [
      'The browser tests need Chromium, and none was found.',
      'Install it, e.g. `sudo apt-get install -y chromium` (Debian/Ubuntu) or',
      '`brew install --cask chromium` (macOS), or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    ].join('\n'),
  );
  process.exit(1);
}

// What the export is built from: when any of it is newer than dist/, dist/ is stale.
const SOURCES = [
  'src',
  'public',
  'assets',
  'patches',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function newestChange(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    // Jest's tests are not in the export.
    if (/\.test\.tsx?$/.test(name)) continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

function exportIsStale() {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return 'dist/index.html is missing';
  const built = statSync(index).mtimeMs;
  const changed = SOURCES.find((source) => newestChange(join(root, source)) > built);
  return changed ? `${changed} changed since dist/ was exported` : null;
}

if (process.env.E2E_DIST) {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`E2E_DIST names ${dist}, which holds no web export (index.html is missing).`);
    process.exit(1);
  }
} else {
  const stale = exportIsStale();
  if (stale) {
    const args = ['export', '--platform', 'web', '--output-dir', 'dist'];
    console.log(`${stale}: exporting the web build (CI=1 npx expo ${args.join(' ')}).`);
    const result = spawnSync(join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (result.status !== 0) {
      console.error('The web export failed; the browser tests did not run.');
      process.exit(1);
    }
  }
}

const argv = process.argv.slice(2);
const serial = argv.includes('--serial') || ['1', 'true'].includes(process.env.E2E_SERIAL ?? '');
const concurrency = serial
  ? 1
  : Number(process.env.E2E_CONCURRENCY) ||
    Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

const specs = readdirSync(here)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .sort()
  .map((name) => join(here, name));
const only = argv.filter((arg) => !arg.startsWith('--'));
const selected = only.length > 0 ? specs.filter((s) => only.some((o) => s.includes(o))) : specs;
if (selected.length === 0) {
  console.error(`No browser test file matches ${only.join(', ')}.`);
  process.exit(1);
}

const scratch = mkdtempSync(join(tmpdir(), 'orvalta-e2e-'));

/** Runs these files with node:test, this many at a time; answers its exit code. */
function runFiles(files, atOnce, label) {
  if (files.length === 0) return Promise.resolve(0);
  console.log(`\n${label}: ${files.length} files, ${Math.min(atOnce, files.length)} at a time`);
  return new Promise((done) => {
    const tests = spawn(
      process.execPath,
      [
        '--test',
        `--test-concurrency=${atOnce}`,
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        `--test-reporter=${join(here, 'durations.mjs')}`,
        `--test-reporter-destination=${join(scratch, `${label}.jsonl`)}`,
        ...files,
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, E2E_BASE_URL: server.url, CHROMIUM_PATH: chromium },
      },
    );
    tests.on('error', (error) => {
      console.error(`Could not start the tests: ${error.message}`);
      done(1);
    });
    tests.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const SLOWEST_SHOWN = 10;

function printSlowest() {
  const tests = readdirSync(scratch)
    .flatMap((name) => readFileSync(join(scratch, name), 'utf8').split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line))
    .sort((a, b) => b.ms - a.ms);
  if (tests.length === 0) return;
  console.log(
    `\nSlowest ${Math.min(SLOWEST_SHOWN, tests.length)} of ${tests.length} browser tests:`,
  );
  for (const { name, file, ms } of tests.slice(0, SLOWEST_SHOWN)) {
    console.log(
      `${(ms / 1000).toFixed(1).padStart(6)} s  ${file ? relative(root, file) : ''}  ${name}`,
    );
  }
}

const server = await startStaticServer(dist);
console.log(`Serving dist/ on ${server.url}; Chromium: ${chromium}`);
let status = 1;
try {
  // Asynchronously: the server answers from this process while the tests run.
  status = await runFiles(selected, concurrency, serial ? 'one at a time' : 'side by side');
  printSlowest();
} finally {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(status);
