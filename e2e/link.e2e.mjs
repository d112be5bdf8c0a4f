// The station link in the browser: the device manager built at start-up runs
// its scan on the simulated radio and reports stations coming and going.
import { describe, test } from 'node:test';

import { openApp, setUpBrowser, simulator, waitForStack } from './helpers.mjs';

setUpBrowser();

/** Resolves with the first console line of this text the page writes from now on. */
function nextConsoleLine(page, text) {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === text,
    timeout: 20000,
  });
}

describe('station link', () => {
  test('a station put in reach is found, and lost once it stops advertising', async (t) => {
    const page = await openApp(t, { scenario: 'empty' });
    await waitForStack(page, ['Home']);
    // The manager exists once the permissions are checked; the found line proves its scan runs.
    const found = nextConsoleLine(page, 'Device found: "st-1" (type: "t825")');
    await simulator(page, 'stations.add', { uuid: 'st-1' });
    await found;

    const lost = nextConsoleLine(page, 'Device lost: "st-1" (type: "t825")');
    await page.evaluate(() => window.simulator.stations.get('st-1').set({ inRange: false }));
    await lost;
  });
});
