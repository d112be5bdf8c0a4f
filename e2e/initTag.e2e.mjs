// The wizard's NFC step under a tag it cannot write: the write loop goes on
// quietly and takes a writable tag next. (How long the page's tasks get meanwhile
// is a figure of bench/responsive.bench.mjs.)
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { setUpBrowser, simulator, waitForText } from './helpers.mjs';
import { openWizard, pointIdsReceived, toNfcStep } from './wizard.mjs';

setUpBrowser();

const SUCCESS = 'Инициализация прошла успешно';

describe('binding a station to a point', () => {
  test('a read-only tag held for 10 s is logged once, and a writable one takes the link', async (t) => {
    const page = await openWizard(t);
    await toNfcStep(page);
    await page.evaluate(() => (window.__heldSince = performance.now()));
    await simulator(page, 'phone.holdTag', { uri: '', writable: false });
    // The tag stays under the phone for 10 s of the page's own time.
    await page.waitForFunction(() => performance.now() - window.__heldSince >= 10000, null, {
      timeout: 20000,
    });
    const lines = await page.evaluate(() =>
      window.simulator.phone.logs().filter((entry) => entry.text.includes('read-only')),
    );
    assert.equal(lines.length, 1, JSON.stringify(lines));
    assert.deepEqual(await pointIdsReceived(page), []);

    // Still writing: a writable tag next gets the link.
    await simulator(page, 'phone.holdTag', { uri: '' });
    await waitForText(page, SUCCESS);
    assert.deepEqual(await pointIdsReceived(page), [{ pointId: 'P-42' }]);
  });
});
