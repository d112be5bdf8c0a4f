// A thousand stations in reach: the picker shows its first card about as soon as
// with ten, adding them and scrolling never blocks the page for long, and the page
// stays small (the panel draws the stations' lines in sight, the picker its window).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, setUpBrowser, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

const LONG_TASK_LIMIT_MS = 200;
const ELEMENT_LIMIT = 5000;
const SLOWER_AT_MOST = 3;
// Fresh pages per station count; the faster first opening of each counts.
const PAGES = 2;

/** Long tasks of the page from now on, read with `longTasks(page)`. */
function watchLongTasks(page) {
  return page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks seen since the last call; waits a few frames for the last ones to be told. */
function longTasks(page) {
  return page.evaluate(async () => {
    for (let frame = 0; frame < 3; frame += 1) {
      await new Promise((done) => requestAnimationFrame(done));
    }
    return window.__longTasks.splice(0);
  });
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

/** Scrolls the element by test id to its end, a step a frame; answers how far it went. */
function scrollThrough(page, testId) {
  return page.evaluate(async (id) => {
    const list = document.querySelector(`[data-testid="${id}"]`);
    for (let frame = 0; frame < 120; frame += 1) {
      list.scrollTop += 200;
      await new Promise((done) => requestAnimationFrame(done));
    }
    return list.scrollTop;
  }, testId);
}

async function crowd(t, count) {
  const page = await openApp(t, { scenario: 'empty', storage: 'memory' });
  await waitForText(page, 'Подключиться к зарядной станции');
  await watchLongTasks(page);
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
  const whileAdding = await longTasks(page);

  const firstCardMs = await timeToFirstCard(page);
  await waitForStack(page, ['Home', 'Connect']);
  const pickerScrolled = await scrollThrough(page, 'available-device-list');
  const panelScrolled = await scrollThrough(page, 'sim-station-list');
  const whileScrolling = await longTasks(page);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { firstCardMs, whileAdding, whileScrolling, elements, pickerScrolled, panelScrolled };
}

async function fastest(t, count) {
  const runs = [];
  for (let i = 0; i < PAGES; i += 1) runs.push(await crowd(t, count));
  return runs.reduce((best, run) => (run.firstCardMs < best.firstCardMs ? run : best));
}

describe('a thousand stations in reach', () => {
  test('the picker opens about as fast as with ten, and the page stays light', async (t) => {
    const ten = await fastest(t, 10);
    const thousand = await fastest(t, 1000);
    const report = JSON.stringify({ ten, thousand });
    t.diagnostic(report);

    assert.ok(
      thousand.firstCardMs <= SLOWER_AT_MOST * ten.firstCardMs,
      `first card: ${thousand.firstCardMs.toFixed(1)} ms against ${ten.firstCardMs.toFixed(1)} ms with ten (${report})`,
    );
    for (const [what, tasks] of [
      ['adding the stations', thousand.whileAdding],
      ['scrolling', thousand.whileScrolling],
    ]) {
      const longest = Math.max(0, ...tasks);
      assert.ok(longest <= LONG_TASK_LIMIT_MS, `a task of ${longest} ms while ${what} (${report})`);
    }
    assert.ok(thousand.elements < ELEMENT_LIMIT, `${thousand.elements} elements (${report})`);
    // Both lists did scroll: a long way down a thousand lines.
    assert.ok(thousand.pickerScrolled > 5000 && thousand.panelScrolled > 5000, report);
  });
});
