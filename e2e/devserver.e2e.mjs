// The start-up options under `npm start`: the development server itself, not the
// export, serves the page for a `platform` option (Expo's server takes that
// query for a native client's request for its manifest).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { openApp, setUpBrowser, waitForStack, waitForText } from './helpers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The first bundle of a cold development server takes a while.
const START_TIMEOUT_MS = 180_000;

setUpBrowser();

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** Starts `expo start` as `npm start` does, on its own port; answers its url and output. */
async function startDevServer() {
  const port = await freePort();
  // Its own process group, so that Metro's workers stop with it.
  const child = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--localhost', '--port', String(port)],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' },
    },
  );
  // Stopped from outside (npm test stopping at another failure): take it along.
  const stopOnSignal = () => {
    if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    process.exit(1);
  };
  process.once('SIGTERM', stopOnSignal);
  process.once('SIGINT', stopOnSignal);
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((done) => child.once('exit', done));
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`expo start exited:\n${output}`);
    try {
      const status = await fetch(`${url}/status`);
      if ((await status.text()).includes('packager-status:running')) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`expo start did not come up:\n${output}`);
    await new Promise((done) => setTimeout(done, 250));
  }
  // The first page load would wait for the first bundle: build it here, where the
  // time allowed is the start-up's.
  const page = await (await fetch(`${url}/`, { headers: { accept: 'text/html' } })).text();
  const script = page.match(/<script src="([^"]+)"/)?.[1];
  if (!script) throw new Error(`The page names no bundle:\n${page}`);
  const bundle = await fetch(new URL(script, url));
  if (!bundle.ok) throw new Error(`The bundle failed (${bundle.status}):\n${output}`);
  await bundle.arrayBuffer();
  return {
    url,
    output: () => output,
    async stop() {
      if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

describe('under the development server', { timeout: START_TIMEOUT_MS * 2 }, () => {
  let server = null;
  before(async () => {
    server = await startDevServer();
  });
  after(async () => {
    await server?.stop();
  });

  test('?platform=ios&bluetooth=off opens the app on an iPhone with Bluetooth off', async (t) => {
    const page = await openApp(t, { platform: 'ios', bluetooth: 'off' }, { baseUrl: server.url });
    await waitForText(page, 'Bluetooth выключен');
    await waitForStack(page, ['BluetoothDisabled']);
    await page.getByTestId('sim-island').waitFor();
    assert.equal(await page.getByTestId('sim-navigation-bar').count(), 0);
  });

  test('?platform=android opens the app on an Android phone', async (t) => {
    const page = await openApp(t, { platform: 'android' }, { baseUrl: server.url });
    await waitForText(page, 'Подключиться к зарядной станции');
    await page.getByTestId('sim-navigation-bar').waitFor();
  });

  test('a native client still gets its manifest', async () => {
    const response = await fetch(`${server.url}/?platform=ios`, {
      headers: { 'expo-platform': 'ios', accept: 'application/expo+json,application/json' },
    });
    assert.equal(response.status, 200);
    const manifest = await response.json();
    assert.match(manifest.launchAsset.url, /platform=ios/);
  });

  test('starts without the router and debugger lines of an app it is not', () => {
    assert.doesNotMatch(server.output(), /Expo Router|React Native DevTools/);
  });
});
