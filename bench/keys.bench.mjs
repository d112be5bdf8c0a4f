// Benchmark of the access-key list on the real screens, in headless Chromium
// against the web export: how many key items 10,000 keys mount, before, while
// and after scrolling the list, and the longest main-thread task while it scrolls.
//   node bench/keys.bench.mjs                 exports the web build to a temporary folder
//   node bench/keys.bench.mjs --dist dist     uses an export that is already there
//   node bench/keys.bench.mjs --json          the figure as one JSON object
// Chromium comes from CHROMIUM_PATH, else /usr/bin/chromium.
import { chromium } from 'playwright-core';

import { startStaticServer } from '../e2e/server.mjs';
import { webExport } from './webExport.mjs';

const KEY_COUNT = 10_000;
const TARGET = 50;
const UUID = 'BENCH-KEYS';
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 120; // per frame: about 7,000 px/s at 60 frames a second, a brisk fling
const NESTED_WARNING = 'VirtualizedLists should never be nested';

/** Mounted key items once the count has held still for half a second of frames. */
function settledCount(page) {
  return page.evaluate(async () => {
    const count = () => document.querySelectorAll('[data-testid="key-item"]').length;
    let last = -1;
    for (let still = 0; still < 30;) {
      await new Promise((done) => requestAnimationFrame(done));
      const now = count();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    return last;
  });
}

async function measure(baseUrl) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    page.setDefaultTimeout(60_000);
    const pageErrors = [];
    let nestedWarnings = 0;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.text().includes(NESTED_WARNING)) nestedWarnings++;
    });

    await page.goto(`${baseUrl}/?scenario=empty&latency=0&storage=memory`);
    await page.waitForFunction(() => Array.isArray(window.__orvaltaNav?.()));
    const keys = Array.from({ length: KEY_COUNT }, (_, i) => 5_000_000 + i);
    await page.evaluate(
      ([uuid, list]) => window.simulator.stations.add({ uuid, mode: 1, keys: { 0: list, 1: [] } }),
      [UUID, keys],
    );
    await page.evaluate(
      (uuid) => window.simulator.phone.openLink(`kivra://orvalta/connecting/${uuid}`),
      UUID,
    );
    await page.getByRole('tab', { name: 'Управление' }).click();
    // The lists are stored once the whole fetch (1,000 pages) has come back.
    await page.locator('[data-testid="key-item"]').first().waitFor({ timeout: 120_000 });
    await page.locator('[data-testid="access-keys-0"]').scrollIntoViewIfNeeded();
    const mounted = await settledCount(page);

    const scroll = await page.evaluate(
      async ([frames, step]) => {
        const list = document.querySelector('[data-testid="access-keys-0"]');
        const items = () => document.querySelectorAll('[data-testid="key-item"]').length;
        const longTasks = [];
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let most = 0;
        for (let frame = 0; frame < frames; frame++) {
          list.scrollTop += step;
          await new Promise((done) => requestAnimationFrame(done));
          most = Math.max(most, items());
        }
        // Tasks still running when the last frame came are reported a moment later.
        await new Promise((done) => setTimeout(done, 200));
        observer.disconnect();
        return { most, scrolledPx: Math.round(list.scrollTop), longTasks };
      },
      [SCROLL_FRAMES, SCROLL_STEP_PX],
    );
    const afterScroll = await settledCount(page);
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="key-item"]')].map((item) =>
        Number(item.textContent.replace(/\D+/g, '')),
      ),
    );
    if (pageErrors.length > 0) {
      throw new Error(`The page threw: ${pageErrors.join('; ')}`);
    }
    return { mounted, afterScroll, scroll, shown, nestedWarnings };
  } finally {
    await browser.close();
  }
}

async function main() {
  const json = process.argv.includes('--json');
  const web = webExport(json);
  const server = await startStaticServer(web.dir);
  let result;
  try {
    result = await measure(server.url);
  } finally {
    await server.close();
    web.dispose();
  }
  const { mounted, afterScroll, scroll, shown, nestedWarnings } = result;
  const value = Math.max(mounted, scroll.most, afterScroll);
  const longest = scroll.longTasks.length > 0 ? Math.round(Math.max(...scroll.longTasks)) : 0;
  const figures = {
    keyItemsMounted: {
      value,
      target: TARGET,
      met: value <= TARGET,
      keys: KEY_COUNT,
      mountedAtStart: mounted,
      mostWhileScrolling: scroll.most,
      mountedAfterScroll: afterScroll,
      scrolledPx: scroll.scrolledPx,
      // The highest key index mounted after the scroll: how far down the window went.
      deepestKeyShown: Math.max(...shown) - 5_000_000,
      longestLongTaskMs: longest,
      longTasks: scroll.longTasks.length,
      nestedListWarnings: nestedWarnings,
    },
  };
  if (json) {
    console.log(JSON.stringify(figures));
    return;
  }
  const f = figures.keyItemsMounted;
  console.log('Access-key list on the service tab, headless Chromium, web export');
  console.log(
    `  items mounted for ${KEY_COUNT.toLocaleString('en')} keys  ${f.value} (at start ${f.mountedAtStart}, while scrolling ${f.mostWhileScrolling}, after ${f.mountedAfterScroll})  target <= ${f.target}  ${f.met ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  scroll ${f.scrolledPx} px in ${SCROLL_FRAMES} frames, down to key #${f.deepestKeyShown}; longest long task ${f.longestLongTaskMs} ms (${f.longTasks} long tasks); nested-list warnings ${f.nestedListWarnings}`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
