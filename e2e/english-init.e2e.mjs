// The initialization wizard in English: the demo's station in initialization
// mode bound to a point as a technician would, every step in English; and the
// panel's language switch, which redraws the app at once.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  HOME_TITLE,
  openApp,
  setUpBrowser,
  simulator,
  waitForStack,
  waitForText,
} from './helpers.mjs';
import { pointIdsReceived } from './wizard.mjs';

setUpBrowser();

const STATION = 'KV-NEW';
/**
 * The last part of the path is the point id: the wizard shows it as "Point: P-42" and the station
 * receives { pointId: 'P-42' }.
 */
const POINT_LINK = 'kivra://orvalta/connecting/P-42';
const ENGLISH_HOME_TITLE = 'Connect to a charging station';
// The demo station's name is data, not a text of the app's; it stays out of the check.
const STATION_NAME = 'Новая ЭЗС';

/** The app's view has no Russian letter left, the station's name aside. */
async function expectNoCyrillic(page, where) {
  // The view is read once, without waiting, so callers first wait for a text of the screen they
  // mean to check. Just the exact station name is cut out; other Cyrillic text on the same line
  // still fails.
  const text = (await page.getByTestId('sim-app').innerText()).replaceAll(STATION_NAME, '');
  const russian = text.split('\n').filter((line) => /[\u0400-\u04FF]/.test(line));
  assert.deepEqual(russian, [], `Russian left ${where}`);
}

describe('the initialization wizard in English', () => {
  test('QR code, tag, point id and the end screen, all in English', async (t) => {
    const page = await openApp(t, { lang: 'en' });
    await waitForText(page, ENGLISH_HOME_TITLE);
    await page.getByText('Choose manually', { exact: true }).click();
    // The search stays within the app's view because the simulator's panel lists stations as well.
    await page.getByTestId('sim-app').getByTestId(`station-${STATION}`).click();

    await waitForText(page, 'Charging station initialization');
    await waitForText(page, 'Step 1/3');
    // Init is now the root: Home and the picker are no longer beneath the wizard.
    await waitForStack(page, ['Init']);
    await expectNoCyrillic(page, 'at step 1');

    await page.getByRole('button', { name: 'Start' }).click();
    await waitForText(page, 'Scan the QR code on the front panel of the charging station');
    await waitForText(page, 'Step 2/3');
    await expectNoCyrillic(page, 'at step 2');

    // The code is shown after step 2 has appeared, when the wizard is ready to read it.
    await simulator(page, 'phone.showToCamera', POINT_LINK);
    await waitForText(page, 'Point: P-42');
    await waitForText(page, 'Hold the phone to the NFC tag');
    await waitForText(page, 'Step 3/3');
    await expectNoCyrillic(page, 'at step 3');

    await simulator(page, 'phone.holdTag', { uri: '' });
    await waitForText(page, 'Initialization successful');
    await expectNoCyrillic(page, 'on the end screen');
    // The whole list is compared, so a second sending of the same id would fail the test too.
    assert.deepEqual(await pointIdsReceived(page, STATION), [{ pointId: 'P-42' }]);

    // Nothing is pressed here: the end screen gives way to Home by itself, which is why its texts
    // are checked straight after it appears.
    await waitForStack(page, ['Home']);
    await waitForText(page, ENGLISH_HOME_TITLE);
  });

  test('a refused point id and its retry, in English', async (t) => {
    // The link names the station by its uuid, so the app goes straight to the wizard, without Home
    // or the picker.
    const page = await openApp(t, { lang: 'en', link: `kivra://orvalta/connecting/${STATION}` });
    // The refusal is set up before the wizard gets to sending. It applies to the next such command
    // alone, so the first attempt fails and the retry goes through.
    await page.evaluate(
      (uuid) => window.simulator.stations.get(uuid).failNext('SET_DEVICE_POINT_ID', 'Busy'),
      STATION,
    );
    await waitForText(page, 'Step 1/3');
    await page.getByRole('button', { name: 'Start' }).click();
    await waitForText(page, 'Step 2/3');
    await simulator(page, 'phone.showToCamera', POINT_LINK);
    await waitForText(page, 'Hold the phone to the NFC tag');
    await simulator(page, 'phone.holdTag', { uri: '' });

    await waitForText(page, 'The station did not accept the point ID');
    // The station's own words, as it sent them.
    await waitForText(page, 'Busy');
    await expectNoCyrillic(page, 'after the refusal');
    // Retry sends the id already scanned; neither the QR code nor the tag is presented again.
    await page.getByRole('button', { name: 'Retry' }).click();
    await waitForText(page, 'Initialization successful');
    // The refused attempt is recorded too, hence two equal entries for one successful binding.
    assert.deepEqual(await pointIdsReceived(page, STATION), [
      { pointId: 'P-42' },
      { pointId: 'P-42' },
    ]);
  });

  test('a point id the station would refuse, in English', async (t) => {
    const page = await openApp(t, { lang: 'en', link: `kivra://orvalta/connecting/${STATION}` });
    await waitForText(page, 'Step 1/3');
    await page.getByRole('button', { name: 'Start' }).click();
    await waitForText(page, 'Step 2/3');
    // One character more than a t825 can advertise.
    await simulator(page, 'phone.showToCamera', `kivra://orvalta/connecting/${'P'.repeat(22)}`);
    // The id has 22 characters against a limit of 21, the smallest excess there is. It is turned
    // down right after the scan, before any tag is asked for.
    await waitForText(page, 'The point ID is too long: the station accepts at most 21 characters');
    await waitForText(page, 'Scan another QR code');
    await expectNoCyrillic(page, 'for a refused point id');
    // An empty list shows that the app itself refused the id and the station was never asked.
    assert.deepEqual(await pointIdsReceived(page, STATION), []);
  });
});

describe("the panel's language switch", () => {
  test('redraws the app in English and back in Russian at once', async (t) => {
    const page = await openApp(t);
    const app = page.getByTestId('sim-app');
    // The panel's own labels stay in English whichever language the app speaks, so one locator
    // works before and after a switch.
    const choice = (name) => page.getByRole('button', { name: `Language: ${name}` });
    await waitForText(page, HOME_TITLE);
    // Both conditions must hold for the same element: the Russian button itself has to be the
    // pressed one.
    await choice('Russian').and(page.locator('[aria-pressed="true"]')).waitFor();
    assert.equal(await app.getAttribute('lang'), 'ru');

    await choice('English').click();
    await waitForText(page, ENGLISH_HOME_TITLE);
    await choice('English').and(page.locator('[aria-pressed="true"]')).waitFor();
    assert.equal(await app.getAttribute('lang'), 'en');
    // The app's view carries the short code 'en', while the simulated phone reports the full
    // locale 'en-US'.
    assert.equal(await simulator(page, 'phone.snapshot').then((s) => s.language), 'en-US');
    await expectNoCyrillic(page, 'on the home screen');

    await choice('Russian').click();
    await waitForText(page, HOME_TITLE);
    assert.equal(await app.getAttribute('lang'), 'ru');
    // count() does not wait, so it comes after the Russian title has appeared; by then the English
    // one must be gone.
    assert.equal(await page.getByText(ENGLISH_HOME_TITLE, { exact: true }).count(), 0);
  });
});
