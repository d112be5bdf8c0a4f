// Benchmark of the page's responsiveness in headless Chromium against the web
// export: the longest main-thread task while the app loads 20,000 access keys at
// no latency, while a read-only tag stays under the phone for 10 s in the
// wizard, and while a thousand stations come into reach and both lists scroll;
// and how much later the picker's first card comes with a thousand stations
// than with ten. The browser tests check that these flows work; the timings
// are figures of their own, with targets, because a loaded machine stretches them.
//   node bench/responsive.bench.mjs                 exports the web build to a temporary folder
//   node bench/responsive.bench.mjs --dist dist     uses an export that is already there
//   node bench/responsive.bench.mjs --json          the figures as one JSON object
// Chromium comes from CHROMIUM_PATH, else /usr/bin/chromium.
import { chromium } from 'playwright-core';

import { simulator, waitForStack, waitForText } from '../e2e/helpers.mjs';
import { startStaticServer } from '../e2e/server.mjs';
import { toNfcStep, UUID as WIZARD_UUID } from '../e2e/wizard.mjs';
import { webExport } from './webExport.mjs';

const LONG_TASK_TARGET_MS = 200;
const FIRST_CARD_SLOWER_AT_MOST = 3;
const KEY_COUNT = 20_000;
const TAG_HELD_MS = 10_000;
// Fresh pages per station count; the faster first opening of each counts.
const CROWD_PAGES = 2;

/** Starts recording the page's long tasks (over 50 ms, as the browser counts them). */
function recordLongTasks(page) {
  return page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks since the last call; waits a few frames for the last ones to be told. */
function takeLongTasks(page) {
  return page.evaluate(async () => {
    for (let frame = 0; frame < 3; frame += 1) {
      await new Promise((done) => requestAnimationFrame(done));
    }
    return window.__longTasks.splice(0).map(Math.round);
  });
}

const longest = (tasks) => Math.max(0, ...tasks);

async function keysLoading(open) {
  const uuid = 'bench-many-keys';
  const page = await open({ scenario: 'empty', link: `kivra://orvalta/connecting/${uuid}` });
  await page.evaluate(
    ([id, count]) => {
      const keys = Array.from({ length: count }, (_, i) => 500000 + i);
      window.simulator.stations.add({ uuid: id, mode: 1, keys: { 0: keys, 1: [] } });
    },
    [uuid, KEY_COUNT],
  );
  await waitForStack(page, ['Management']);
  await page.getByRole('tab', { name: 'Управление' }).click();
  await recordLongTasks(page);
  await waitForText(page, 'Ключ №: 500000');
  return takeLongTasks(page);
}

async function readOnlyTag(open) {
  const page = await open({
    scenario: 'empty',
    latency: 0,
    link: `kivra://orvalta/connecting/${WIZARD_UUID}`,
  });
  await page.evaluate(
    (uuid) => window.simulator.stations.add({ uuid, systemId: 'Bench', mode: 2 }),
    WIZARD_UUID,
  );
  await waitForText(page, 'Шаг 1/3');
  await toNfcStep(page);
  await recordLongTasks(page);
  await page.evaluate(() => (window.__heldSince = performance.now()));
  await simulator(page, 'phone.holdTag', { uri: '', writable: false });
  await page.waitForFunction((ms) => performance.now() - window.__heldSince >= ms, TAG_HELD_MS, {
    timeout: TAG_HELD_MS * 3,
  });
  return takeLongTasks(page);
}

/** Milliseconds from the press on "Выбрать вручную" to the first station card in the page. */
async function timeToFirstCard(page) {
  await page.evaluate(() => {
    window.__firstCard = new Promise((done) => {
      const card = () => document.querySelector('[data-testid^="station-C-"]');
      document.addEventListener(
        'pointerdown',
        () => {
          const pressed = performance.now();
          const observer = new MutationObserver(() => {
            if (!card()) return;
            observer.disconnect();
            done(performance.now() - pressed);
          });
          observer.observe(document.body, { childList: true, subtree: true });
        },
        { capture: true, once: true },
      );
    });
  });
  await page.getByText('Выбрать вручную', { exact: true }).click();
  return page.evaluate(() => window.__firstCard);
}

/** Scrolls the element by test id to its end, a step a frame. */
function scrollThrough(page, testId) {
  return page.evaluate(async (id) => {
    const list = document.querySelector(`[data-testid="${id}"]`);
    for (let frame = 0; frame < 120; frame += 1) {
      list.scrollTop += 200;
      await new Promise((done) => requestAnimationFrame(done));
    }
  }, testId);
}

async function crowd(open, count) {
  const page = await open({ scenario: 'empty', storage: 'memory' });
  await waitForText(page, 'Подключиться к зарядной станции');
  await recordLongTasks(page);
  await page.evaluate((n) => {
    for (let i = 0; i < n; i += 1) {
      window.simulator.stations.add({
        uuid: `C-${String(i).padStart(4, '0')}`,
        systemId: `Станция ${i}`,
        rssi: -40 - (i % 50),
      });
    }
  }, count);
  await waitForText(page, `Stations (${count})`);
  const whileAdding = await takeLongTasks(page);
  const firstCardMs = await timeToFirstCard(page);
  await waitForStack(page, ['Home', 'Connect']);
  await scrollThrough(page, 'available-device-list');
  await scrollThrough(page, 'sim-station-list');
  const whileScrolling = await takeLongTasks(page);
  return { firstCardMs, whileAdding, whileScrolling };
}

async function fastestCrowd(open, count) {
  const runs = [];
  for (let i = 0; i < CROWD_PAGES; i += 1) runs.push(await crowd(open, count));
  return runs.reduce((best, run) => (run.firstCardMs < best.firstCardMs ? run : best));
}

async function measure(baseUrl) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const pageErrors = [];
  const contexts = [];
  const open = async (options) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    contexts.push(context);
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${baseUrl}/?${new URLSearchParams(options)}`);
    await page.waitForFunction(() => Array.isArray(window.__orvaltaNav?.()));
    return page;
  };
  const done = async () => {
    while (contexts.length > 0) await contexts.pop().close();
  };
  try {
    const keys = await keysLoading(open);
    await done();
    const tag = await readOnlyTag(open);
    await done();
    const ten = await fastestCrowd(open, 10);
    await done();
    const thousand = await fastestCrowd(open, 1000);
    await done();
    if (pageErrors.length > 0) throw new Error(`The page threw: ${pageErrors.join('; ')}`);
    return { keys, tag, ten, thousand };
  } finally {
    await browser.close();
  }
}

function longTaskFigure(tasks, details) {
  const value = longest(tasks);
  return {
    value,
    target: LONG_TASK_TARGET_MS,
    met: value <= LONG_TASK_TARGET_MS,
    longTasks: tasks.length,
    ...details,
  };
}

async function main() {
  const json = process.argv.includes('--json');
  const web = webExport(json, 'orvalta-bench-responsive-');
  const server = await startStaticServer(web.dir);
  let result;
  try {
    result = await measure(server.url);
  } finally {
    await server.close();
    web.dispose();
  }
  const { keys, tag, ten, thousand } = result;
  const slower = thousand.firstCardMs / ten.firstCardMs;
  const figures = {
    longestTaskLoadingKeysMs: longTaskFigure(keys, { keys: KEY_COUNT, latencyMs: 0 }),
    longestTaskReadOnlyTagMs: longTaskFigure(tag, { heldMs: TAG_HELD_MS }),
    longestTaskThousandStationsMs: longTaskFigure(
      [...thousand.whileAdding, ...thousand.whileScrolling],
      {
        whileAddingMs: longest(thousand.whileAdding),
        whileScrollingMs: longest(thousand.whileScrolling),
      },
    ),
    firstCardThousandOverTen: {
      value: Number(slower.toFixed(2)),
      target: FIRST_CARD_SLOWER_AT_MOST,
      met: slower <= FIRST_CARD_SLOWER_AT_MOST,
      thousandMs: Math.round(thousand.firstCardMs),
      tenMs: Math.round(ten.firstCardMs),
    },
  };
  if (json) {
    console.log(JSON.stringify(figures));
    return;
  }
  console.log('Responsiveness of the page, headless Chromium, web export');
  for (const [name, figure] of Object.entries(figures)) {
    const { value, target, met, ...rest } = figure;
    console.log(
      `  ${name}  ${value}  target <= ${target}  ${met ? 'met' : 'NOT met'}  ${JSON.stringify(rest)}`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
