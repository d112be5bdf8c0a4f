// Benchmark of the web build's cold start against a blank Expo web app built and
// served the same way: the time from navigation to the home screen's text in
// headless Chromium, and the JavaScript heap once started (after a collection).
//   node bench/coldStart.bench.mjs                 exports the app to a temporary folder
//   node bench/coldStart.bench.mjs --dist dist     uses an export that is already there
//   node bench/coldStart.bench.mjs --json          the figures as one JSON object
// Chromium comes from CHROMIUM_PATH, else /usr/bin/chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { startStaticServer } from '../e2e/server.mjs';
import { webExport } from './webExport.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 10;
const TIME_TARGET = 1.5;
// The app brings the simulator, the store and navigation; see docs/performance.md.
const HEAP_TARGET = 4;
const APP_TEXT = 'Подключиться к зарядной станции';
const BLANK_TEXT = 'Blank Expo app';

const BLANK_INDEX = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>${BLANK_TEXT}</Text>;
}

registerRootComponent(App);
`;

/** Builds the blank app's web export; answers { dir, dispose } or { error }. */
function blankExport(json) {
  const app = mkdtempSync(join(tmpdir(), 'orvalta-bench-blank-'));
  const dispose = () => rmSync(app, { recursive: true, force: true });
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(join(app, 'index.js'), BLANK_INDEX);
  symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'), 'dir');
  const dir = join(app, 'dist');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: app,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', json ? 2 : 'ignore', json ? 2 : 'ignore'],
  });
  if (result.status !== 0) {
    dispose();
    return { error: `the blank app's web export failed (exit code ${result.status})` };
  }
  return { dir, dispose };
}

/** One cold start in a fresh context: ms to the text, and the heap after a collection. */
async function coldStart(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(url, { waitUntil: 'commit' });
    // performance.now() counts from the navigation's start.
    const found = await page.waitForFunction(
      (wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : 0),
      text,
      { polling: 'raf' },
    );
    const ms = await found.jsonValue();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ms, heap: usedSize };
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

async function measure(json) {
  const app = webExport(json, 'orvalta-bench-start-');
  const blank = blankExport(json);
  const servers = [];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const appServer = await startStaticServer(app.dir);
    servers.push(appServer);
    const blankServer = blank.dir ? await startStaticServer(blank.dir) : null;
    if (blankServer) servers.push(blankServer);
    const appRuns = [];
    const blankRuns = [];
    // Interleaved, so a slow spell of the machine weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      appRuns.push(await coldStart(browser, `${appServer.url}/`, APP_TEXT));
      if (blankServer) blankRuns.push(await coldStart(browser, `${blankServer.url}/`, BLANK_TEXT));
    }
    const appMs = median(appRuns.map((r) => r.ms));
    const appHeap = median(appRuns.map((r) => r.heap));
    if (!blankServer) {
      return {
        webColdStartRatio: {
          value: null,
          target: TIME_TARGET,
          met: false,
          reason: blank.error,
          appMedianMs: round(appMs),
          runs: RUNS,
        },
        webHeapRatio: {
          value: null,
          target: HEAP_TARGET,
          met: false,
          reason: blank.error,
          appHeapBytes: appHeap,
          runs: RUNS,
        },
      };
    }
    const blankMs = median(blankRuns.map((r) => r.ms));
    const blankHeap = median(blankRuns.map((r) => r.heap));
    const time = round(appMs / blankMs, 2);
    const heap = round(appHeap / blankHeap, 2);
    return {
      webColdStartRatio: {
        value: time,
        target: TIME_TARGET,
        met: time <= TIME_TARGET,
        appMedianMs: round(appMs),
        blankMedianMs: round(blankMs),
        runs: RUNS,
      },
      webHeapRatio: {
        value: heap,
        target: HEAP_TARGET,
        met: heap <= HEAP_TARGET,
        appHeapBytes: appHeap,
        blankHeapBytes: blankHeap,
        runs: RUNS,
      },
    };
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    app.dispose();
    blank.dispose?.();
  }
}

async function main() {
  const json = process.argv.includes('--json');
  const figures = await measure(json);
  if (json) {
    console.log(JSON.stringify(figures));
    return;
  }
  const time = figures.webColdStartRatio;
  const heap = figures.webHeapRatio;
  const met = (figure) => (figure.met ? 'met' : 'NOT met');
  const mb = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;
  console.log(`Web cold start against a blank Expo app (median of ${time.runs} runs each)`);
  if (time.reason) {
    console.log(
      `  app ${time.appMedianMs} ms, heap ${mb(heap.appHeapBytes)}; no ratio: ${time.reason}`,
    );
    return;
  }
  console.log(
    `  time to first text  ${time.value} (${time.appMedianMs} ms against ${time.blankMedianMs} ms)  target <= ${time.target}  ${met(time)}`,
  );
  console.log(
    `  heap after start    ${heap.value} (${mb(heap.appHeapBytes)} against ${mb(heap.blankHeapBytes)})  target <= ${heap.target}  ${met(heap)}`,
  );
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
