#!/usr/bin/env node
// Browser tests: serves the web export (dist/) on a free localhost port and
// runs every e2e/*.e2e.mjs with node:test against headless Chromium
// (e2e/devserver.e2e.mjs starts the development server of `npm start` itself).
//
// Chromium comes from CHROMIUM_PATH, else `chromium` / `chromium-browser` on
// PATH, else /usr/bin/chromium. Missing on Debian as root, it is installed
// with apt-get; elsewhere the script says how and fails.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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

if (!existsSync(join(dist, 'index.html'))) {
  console.error(
    'dist/index.html is missing: export the web build first with\n' +
      '  CI=1 npx expo export --platform web --output-dir dist',
  );
  process.exit(1);
}

const specs = readdirSync(here)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .sort()
  .map((name) => join(here, name));
const only = process.argv.slice(2);
const selected = only.length > 0 ? specs.filter((s) => only.some((o) => s.includes(o))) : specs;

const server = await startStaticServer(dist);
console.log(`Serving dist/ on ${server.url}; Chromium: ${chromium}`);
let status = 1;
try {
  // Asynchronously: the server answers from this process while the tests run.
  status = await new Promise((done) => {
    const tests = spawn(
      process.execPath,
      ['--test', '--test-concurrency=1', '--test-reporter=spec', ...selected],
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
} finally {
  await server.close();
}
process.exit(status);
