// QR scanning in the browser: the simulated back camera draws a real QR image
// into its frames and the app's scanner decodes them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  openFromHome,
  setUpBrowser,
  simulator,
  waitForStack,
  waitForText,
  waitForBoxes,
} from './helpers.mjs';

// Opens the scanner from Home, puts a code in front of the simulated camera and checks where the
// app ends up. A valid point link must lead to the Info screen with the station's counters, while
// other texts must leave both the stack and the caption as they were. The last tests cover a
// camera that cannot be used, where the preview must be absent.
setUpBrowser();

const CAPTION = 'Отсканируйте QR на лицевой панели зарядной станции';
const DEMO_LINK = 'https://orvalta.kivra.app/connecting/KV-0101';

const openScanner = (t, options = {}) =>
  openFromHome(t, 'Сканировать QR', ['Home', 'ScanningQR'], options);

/** Resolves once the camera preview shows the code: by then it has scanned a frame of it. */
async function waitForCodeInView(page) {
  await page
    .getByTestId('sim-camera-preview')
    .getByLabel('QR code in front of the camera')
    .waitFor({ state: 'visible' });
}

describe('scanning a QR code', () => {
  test('"Сканировать QR" opens the back camera under the caption', async (t) => {
    const page = await openScanner(t);
    await waitForText(page, CAPTION);
    await page.getByTestId('sim-camera-preview').waitFor({ state: 'visible' });
  });

  for (const inverted of [false, true]) {
    test(`a ${inverted ? 'light-on-dark' : 'dark-on-light'} point link connects to its station`, async (t) => {
      const page = await openScanner(t);
      await waitForText(page, CAPTION);
      await simulator(page, 'phone.showToCamera', DEMO_LINK, { inverted });

      await waitForText(page, 'Разъем 1 (кВт·ч)');
      await waitForStack(page, ['Info']);
      await waitForText(page, 'ТЦ Галерея');
      // Connectors are indexed from 0 here, so these are the digits of the card titled "Разъем 1".
      await waitForBoxes(page, 0, ['0', '1', '5', '2', '3', '4']);
      await waitForBoxes(page, 1, ['0', '0', '0', '8', '7', '2']);
    });
  }

  // The last two texts are near misses: the demo link with one slash too many, and a point link
  // that ends before any station id.
  for (const text of [
    'hello',
    'https://example.com/connecting/KV-0101',
    `${DEMO_LINK}/`,
    'kivra://orvalta/connecting/',
  ]) {
    test(`a code of ${JSON.stringify(text)} changes nothing`, async (t) => {
      const page = await openScanner(t);
      await simulator(page, 'phone.showToCamera', text);
      // An unchanged stack proves something only after the code has been scanned; read sooner, it
      // would pass for any text.
      await waitForCodeInView(page);
      assert.deepEqual(await page.evaluate(() => window.__orvaltaNav()), ['Home', 'ScanningQR']);
      await waitForText(page, CAPTION);
    });
  }

  test('camera=none: only the text that the camera is unavailable', async (t) => {
    const page = await openScanner(t, { camera: 'none' });
    await waitForText(page, 'В данный момент камера недоступна');
    // count() reads the page at once without waiting, so it comes after the unavailable text has
    // shown.
    assert.equal(await page.getByText(CAPTION, { exact: true }).count(), 0);
    assert.equal(await page.getByTestId('sim-camera-preview').count(), 0);
  });

  test('on iOS a camera permission refused in the dialog leaves the camera unavailable', async (t) => {
    // The permission starts out denied and the dialog is answered with a refusal, so the camera is
    // never granted during the test.
    const page = await openScanner(t, { platform: 'ios', denied: 'CAMERA', answer: 'deny' });
    await waitForText(page, 'В данный момент камера недоступна');
    assert.equal(await page.getByTestId('sim-camera-preview').count(), 0);
  });
});
