// A thousand stations in reach: the picker and the panel both list them, both
// lists scroll to their ends, and the page stays small (the panel draws the
// stations' lines in sight, the picker its window). How fast the first card
// comes and how long the page's tasks get are figures of bench/responsive.bench.mjs.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, setUpBrowser, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

const COUNT = 1000;
const ELEMENT_LIMIT = 5000;

/** Scrolls the element by test id a step a frame until it stops moving; answers how far it went. */
function scrollToEnd(page, testId) {
  return page.evaluate(async (id) => {
    const list = document.querySelector(`[data-testid="${id}"]`);
    let still = 0;
    while (still < 10) {
      const before = list.scrollTop;
      list.scrollTop += 400;
      await new Promise((done) => requestAnimationFrame(done));
      still = list.scrollTop === before ? still + 1 : 0;
    }
    return { top: list.scrollTop, end: list.scrollHeight - list.clientHeight };
  }, testId);
}

describe('a thousand stations in reach', () => {
  test('both lists show them and scroll to the end, and the page stays light', async (t) => {
    const page = await openApp(t, { scenario: 'empty', storage: 'memory' });
    await waitForText(page, 'Подключиться к зарядной станции');
    await page.evaluate((n) => {
      for (let i = 0; i < n; i += 1) {
        window.simulator.stations.add({
          uuid: `C-${String(i).padStart(4, '0')}`,
          systemId: `Станция ${i}`,
          rssi: -40 - (i % 50),
        });
      }
    }, COUNT);
    await waitForText(page, `Stations (${COUNT})`);
    await page.getByText('Выбрать вручную', { exact: true }).click();
    await waitForStack(page, ['Home', 'Connect']);
    await page.getByTestId('sim-app').locator('[data-testid^="station-C-"]').first().waitFor();

    for (const list of ['available-device-list', 'sim-station-list']) {
      const { top, end } = await scrollToEnd(page, list);
      // A long way down a thousand lines, and to the very end of each.
      assert.ok(top > 5000, `${list} scrolled ${top} px`);
      assert.ok(Math.abs(end - top) <= 1, `${list} stopped at ${top} of ${end} px`);
    }
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    assert.ok(elements < ELEMENT_LIMIT, `${elements} elements`);
  });
});
