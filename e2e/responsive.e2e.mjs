// The simulator keeps the page responsive: its radio gives the page its turn
// between operations even at no latency, and its numeric options stay within
// what a link can live with. (The page's longest task while the keys load is a
// figure of bench/responsive.bench.mjs.)
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, pointLink, setUpBrowser, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

describe('the page stays responsive', () => {
  test('while the app loads 20,000 keys at no latency', async (t) => {
    const uuid = 'e2e-many-keys';
    const page = await openApp(t, { scenario: 'empty', link: pointLink(uuid) });
    await page.evaluate((id) => {
      const keys = Array.from({ length: 20000 }, (_, i) => 500000 + i);
      window.simulator.stations.add({ uuid: id, mode: 1, keys: { 0: keys, 1: [] } });
    }, uuid);
    await waitForStack(page, ['Management']);
    await page.getByRole('tab', { name: 'Управление' }).click();
    await page.getByRole('tab', { name: 'Управление', selected: true }).waitFor();
    // From here the app's screens are drawn; the fetch of 2,000 pages goes on
    // (a radio that never yields would have done all of them before the page
    // could even take the click).
    const pagesAsked = await page.evaluate(
      (id) =>
        window.simulator.stations
          .get(id)
          .commands()
          .filter((c) => c.name === 'GET_ACCESS_KEYS').length,
      uuid,
    );
    assert.ok(pagesAsked < 2000, `${pagesAsked} pages were fetched before the page responded`);
    // The list is stored once every page has come in: its first key shows then.
    await waitForText(page, 'Ключ №: 500000');
  });
});

describe('numeric options', () => {
  test('a latency far too long is clamped, named, and the app still connects', async (t) => {
    const page = await openApp(t, { latency: '3000000000', link: pointLink('KV-0101') });
    await waitForStack(page, ['Info']);
    await waitForText(page, 'Разъем 1 (кВт·ч)');
    await page.getByTestId('sim-option-warnings').waitFor({ state: 'visible' });
    const warning = await page.getByTestId('sim-option-warnings').textContent();
    assert.match(warning, /latency/);
    assert.match(warning, /2000/);
  });
});
