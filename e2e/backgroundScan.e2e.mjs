// Android: system dialogs and short trips away send the app to the background.
// The scan keeps running through them, so coming back spends none of the scan
// starts Android allows per 30 s, and the picker goes on listing at once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HOME_TITLE, openApp, setUpBrowser, simulator, waitForText } from './helpers.mjs';

setUpBrowser();

const scanLines = (page) =>
  page.evaluate(() =>
    window.simulator.phone
      .logs()
      .map((entry) => entry.text)
      .filter((text) => text.startsWith('Scan ')),
  );

test('short trips to the background leave the picker scanning', async (t) => {
  const page = await openApp(t, { scenario: 'empty', storage: 'memory' });
  await waitForText(page, HOME_TITLE);
  await page.evaluate(() => window.simulator.stations.add({ uuid: 'BG-1', systemId: 'Север' }));
  await page.getByText('Выбрать вручную', { exact: true }).click();
  await page.getByTestId('station-BG-1').first().waitFor({ state: 'visible' });
  const before = await scanLines(page);
  assert.ok(before.includes('Scan started'), `scan lines: ${before.join(', ')}`);

  for (let trip = 0; trip < 6; trip += 1) {
    await simulator(page, 'phone.setAppState', 'background');
    await simulator(page, 'phone.setAppState', 'active');
  }
  await page.evaluate(() => window.simulator.stations.add({ uuid: 'BG-2', systemId: 'Юг' }));
  await page.getByTestId('station-BG-2').first().waitFor({ state: 'visible' });
  assert.deepEqual(await scanLines(page), before);
});
