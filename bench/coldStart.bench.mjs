// Benchmark of the web build's cold start against two apps built and served the
// same way: a blank Expo app (one Text) and a navigator-only app (a navigation
// container and a native stack with one screen of text), the floor for an app
// built on a navigator. Measured: the time from navigation to the first
// screen's text, and the JavaScript heap once started (after a collection).
//
// The main figures come from Chromium started without a debugging connection
// (one fresh browser and profile per start): a script put into the served page
// watches for the text and posts its timings to this benchmark's server. A
// debugging connection changes what is measured (react-native-web's first
// style rule takes ~35 ms under one against ~1.4 ms without). The 4x
// CPU-throttled figures need the debugging connection to throttle, so they
// are measured with one and labelled so.
//   node bench/coldStart.bench.mjs                 exports the app to a temporary folder
//   node bench/coldStart.bench.mjs --dist dist     uses an export that is already there
//   node bench/coldStart.bench.mjs --json          the figures as one JSON object
// Chromium comes from CHROMIUM_PATH, else /usr/bin/chromium.
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { webExport } from './webExport.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const RUNS = 10;
const THROTTLED_RUNS = 5;
const THROTTLING = 4;
const BLANK_TARGET = 1.5;
const NAVIGATOR_TARGET = 1.1;
const HEAP_TARGET = 2;
const START_TIMEOUT_MS = 60_000;

const APP_TEXT = 'Подключиться к зарядной станции';
const BLANK_TEXT = 'Blank Expo app';
const NAVIGATOR_TEXT = 'Navigator-only app';

const BLANK_INDEX = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>${BLANK_TEXT}</Text>;
}

registerRootComponent(App);
`;

const NAVIGATOR_INDEX = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Start() {
  return <Text>${NAVIGATOR_TEXT}</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Start" component={Start} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/** Builds a small app's web export from this entry; answers { dir, dispose } or { error }. */
function baselineExport(name, index, json) {
  const app = mkdtempSync(join(tmpdir(), `orvalta-bench-${name}-`));
  const dispose = () => rmSync(app, { recursive: true, force: true });
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(join(app, 'index.js'), index);
  symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'), 'dir');
  const dir = join(app, 'dist');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: app,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', json ? 2 : 'ignore', json ? 2 : 'ignore'],
  });
  if (result.status !== 0) {
    dispose();
    return { error: `the ${name} app's web export failed (exit code ${result.status})` };
  }
  return { dir, dispose };
}

/**
 * Put first into the page: polls each frame for the text, then collects the
 * garbage (gc() where the browser exposes it) and posts the time since the
 * navigation started and the heap in use.
 */
const probe = (text) => `<script>
(function () {
  var wanted = ${JSON.stringify(text)};
  function check() {
    if (!document.body || document.body.innerText.indexOf(wanted) < 0) {
      requestAnimationFrame(check);
      return;
    }
    var ms = performance.now();
    if (typeof gc === 'function') gc();
    var heap = performance.memory ? performance.memory.usedJSHeapSize : null;
    fetch('/__bench', { method: 'POST', body: JSON.stringify({ ms: ms, heap: heap }) });
  }
  requestAnimationFrame(check);
})();
</script>`;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * Serves an export with the probe in its page on 127.0.0.1; `next()` answers
 * the timings the next start posts.
 */
function startBenchServer(dir, text) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    '<head>',
    `<head>${probe(text)}`,
  );
  let waiting = null;
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    // The browser's first page: once it has settled, it goes on to the app, so
    // that the start measured does not include the browser's own start.
    if (pathname === '/__bench/launch') {
      response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      response.end(
        "<script>addEventListener('load', () => setTimeout(() => location.replace('/'), 300));</script>",
      );
      return;
    }
    if (request.method === 'POST' && pathname === '/__bench') {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        response.writeHead(204).end();
        waiting?.(JSON.parse(body));
        waiting = null;
      });
      return;
    }
    const file = normalize(join(dir, decodeURIComponent(pathname)));
    let isFile = false;
    try {
      isFile = file.startsWith(dir + sep) && statSync(file).isFile();
    } catch {
      isFile = false;
    }
    if (!isFile || file.endsWith('index.html')) {
      response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      response.end(page);
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      done({
        url: `http://127.0.0.1:${server.address().port}/`,
        next: () =>
          new Promise((posted, late) => {
            const timer = setTimeout(() => late(new Error('no timings posted')), START_TIMEOUT_MS);
            waiting = (timings) => {
              clearTimeout(timer);
              posted(timings);
            };
          }),
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

/** One cold start in a fresh Chromium with a fresh profile and no debugging connection. */
async function plainStart(server) {
  const profile = mkdtempSync(join(tmpdir(), 'orvalta-bench-profile-'));
  mkdirSync(profile, { recursive: true });
  const posted = server.next();
  const browser = spawn(
    CHROMIUM,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=1280,900',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
      `--user-data-dir=${profile}`,
      `${server.url}__bench/launch`,
    ],
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise((done) => browser.once('exit', done));
  try {
    return await posted;
  } finally {
    try {
      process.kill(-browser.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
    await exited;
    rmSync(profile, { recursive: true, force: true });
  }
}

/** One cold start under 4x CPU throttling, which needs the debugging connection. */
async function throttledStart(browser, server) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    const posted = server.next();
    await page.goto(server.url, { waitUntil: 'commit' });
    return await posted;
  } finally {
    await context.close();
  }
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (value, digits = 0) => Number(value.toFixed(digits));
const ratio = (a, b) => round(a / b, 2);

/** Runs `start` for each app in turn, `runs` times (interleaved: a slow spell weighs on all). */
async function interleaved(servers, runs, start) {
  const times = servers.map(() => []);
  const heaps = servers.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const [i, server] of servers.entries()) {
      const { ms, heap } = await start(server);
      times[i].push(ms);
      if (typeof heap === 'number') heaps[i].push(heap);
    }
  }
  return servers.map((_, i) => ({
    ms: median(times[i]),
    heap: heaps[i].length > 0 ? median(heaps[i]) : null,
  }));
}

async function measure(json) {
  const exports = [];
  const servers = [];
  let browser = null;
  try {
    const app = webExport(json, 'orvalta-bench-start-');
    exports.push(app);
    const blank = baselineExport('blank', BLANK_INDEX, json);
    exports.push(blank);
    const navigator = baselineExport('navigator', NAVIGATOR_INDEX, json);
    exports.push(navigator);
    const failed = blank.error ?? navigator.error;
    if (failed) throw new Error(failed);

    for (const [dir, text] of [
      [app.dir, APP_TEXT],
      [blank.dir, BLANK_TEXT],
      [navigator.dir, NAVIGATOR_TEXT],
    ]) {
      servers.push(await startBenchServer(dir, text));
    }
    const [plainApp, plainBlank, plainNavigator] = await interleaved(servers, RUNS, plainStart);

    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const [slowApp, slowBlank, slowNavigator] = await interleaved(
      servers,
      THROTTLED_RUNS,
      (server) => throttledStart(browser, server),
    );

    const vsBlank = ratio(plainApp.ms, plainBlank.ms);
    const vsNavigator = ratio(plainApp.ms, plainNavigator.ms);
    const heap = plainApp.heap && plainBlank.heap ? ratio(plainApp.heap, plainBlank.heap) : null;
    const method = 'Chromium without a debugging connection; the page posts its timings';
    return {
      webColdStartRatio: {
        value: vsBlank,
        target: BLANK_TARGET,
        met: vsBlank <= BLANK_TARGET,
        appMedianMs: round(plainApp.ms),
        blankMedianMs: round(plainBlank.ms),
        runs: RUNS,
        method,
      },
      webColdStartNavigatorRatio: {
        value: vsNavigator,
        target: NAVIGATOR_TARGET,
        met: vsNavigator <= NAVIGATOR_TARGET,
        appMedianMs: round(plainApp.ms),
        navigatorMedianMs: round(plainNavigator.ms),
        runs: RUNS,
        method,
      },
      webColdStartThrottled: {
        cpuThrottling: THROTTLING,
        blankRatio: ratio(slowApp.ms, slowBlank.ms),
        navigatorRatio: ratio(slowApp.ms, slowNavigator.ms),
        appMedianMs: round(slowApp.ms),
        blankMedianMs: round(slowBlank.ms),
        navigatorMedianMs: round(slowNavigator.ms),
        runs: THROTTLED_RUNS,
        method: `${THROTTLING}x CPU throttling, set through a debugging connection (Playwright)`,
      },
      webHeapRatio: {
        value: heap,
        target: HEAP_TARGET,
        met: heap !== null && heap <= HEAP_TARGET,
        appHeapBytes: plainApp.heap,
        blankHeapBytes: plainBlank.heap,
        navigatorHeapBytes: plainNavigator.heap,
        runs: RUNS,
        method,
      },
    };
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    for (const made of exports) made.dispose?.();
  }
}

async function main() {
  const json = process.argv.includes('--json');
  const figures = await measure(json);
  if (json) {
    console.log(JSON.stringify(figures));
    return;
  }
  const blank = figures.webColdStartRatio;
  const nav = figures.webColdStartNavigatorRatio;
  const slow = figures.webColdStartThrottled;
  const heap = figures.webHeapRatio;
  const met = (figure) => (figure.met ? 'met' : 'NOT met');
  const mb = (bytes) => (bytes === null ? '?' : `${(bytes / 1_000_000).toFixed(2)} MB`);
  console.log(
    `Web cold start, Chromium without a debugging connection (median of ${blank.runs} starts each)`,
  );
  console.log(
    `  against a blank Expo app       ${blank.value} (${blank.appMedianMs} ms against ${blank.blankMedianMs} ms)  target <= ${blank.target}  ${met(blank)}`,
  );
  console.log(
    `  against a navigator-only app   ${nav.value} (${nav.appMedianMs} ms against ${nav.navigatorMedianMs} ms)  target <= ${nav.target}  ${met(nav)}`,
  );
  console.log(
    `  heap after start               ${heap.value} (${mb(heap.appHeapBytes)} against ${mb(heap.blankHeapBytes)})  target <= ${heap.target}  ${met(heap)}`,
  );
  console.log(
    `At ${slow.cpuThrottling}x CPU throttling, through a debugging connection (median of ${slow.runs} starts each)`,
  );
  console.log(
    `  against a blank Expo app       ${slow.blankRatio} (${slow.appMedianMs} ms against ${slow.blankMedianMs} ms)`,
  );
  console.log(
    `  against a navigator-only app   ${slow.navigatorRatio} (${slow.appMedianMs} ms against ${slow.navigatorMedianMs} ms)`,
  );
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
