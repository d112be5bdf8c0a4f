// The live charging power on a counter card, with the station driven through
// window.simulator alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, pointLink, setUpBrowser, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

const POWER_PATTERN = /^(\d+),(\d) кВт$/;

/** The text of connector `index`'s power line. */
function powerOf(page, index) {
  return page.evaluate(
    (i) => document.querySelector(`[data-testid="counter-${i}-power"]`)?.textContent ?? null,
    index,
  );
}

describe('live charging power', () => {
  test('a station charging at 7.4 kW shows "7,4 кВт" on its card within 20 s', async (t) => {
    const uuid = 'e2e-power';
    const page = await openApp(t, { scenario: 'empty', link: pointLink(uuid) });
    await page.evaluate((id) => {
      window.simulator.stations.add({ uuid: id, values: { 0: 100, 1: 20 } });
    }, uuid);
    await waitForStack(page, ['Info']);
    await waitForText(page, 'Разъем 2 (кВт·ч)');
    // Not charging yet: nothing measured.
    assert.equal(await powerOf(page, 0), '');

    await page.evaluate((id) => window.simulator.stations.get(id).charge(0, 7.4), uuid);
    try {
      await page.waitForFunction(
        (pattern) => {
          const text = document.querySelector('[data-testid="counter-0-power"]')?.textContent;
          const match = new RegExp(pattern).exec(text ?? '');
          return match !== null && Math.abs(Number(`${match[1]}.${match[2]}`) - 7.4) <= 0.1001;
        },
        POWER_PATTERN.source,
        { timeout: 20000 },
      );
    } catch (error) {
      assert.fail(
        `connector 1 shows "${await powerOf(page, 0)}" (${error.message.split('\n')[0]})`,
      );
    }
    // The connector that does not charge shows no power, and the charging one draws its energy.
    assert.equal(await powerOf(page, 1), '');
    await page.locator('[data-testid="counter-0-chart"] polyline').waitFor({ state: 'attached' });
    assert.equal(await page.locator('[data-testid="counter-1-chart"] polyline').count(), 0);
  });
});
