// The navigation root in the browser: which screens the phone's environment
// leaves, and that the stack follows it as it changes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, simulator, setUpBrowser, waitForStack, waitForText } from './helpers.mjs';

// Opens the app in a simulated phone, changes that phone's state or sends it links, and compares
// the resulting route names with an expected stack, listed from the bottom screen to the top one.
// Options given to openApp set the state the app starts in, while simulator calls change it
// afterwards. Tests that go on from Home first wait for it, so a later change is seen as a
// transition and not as part of the start.
setUpBrowser();

describe('home screen', () => {
  test('offers the three ways to find a station', async (t) => {
    const page = await openApp(t);
    await waitForText(page, 'Подключиться к зарядной станции');
    for (const caption of ['Сканировать QR', 'Сканировать NFC', 'Выбрать вручную']) {
      await waitForText(page, caption);
    }
    await waitForStack(page, ['Home']);
  });

  test('with the required permissions refused, RequiredPermissions is the only screen', async (t) => {
    const page = await openApp(t, { permissions: 'denied', answer: 'deny' });
    await waitForStack(page, ['RequiredPermissions']);
  });
});

describe('technologies off at start', () => {
  // Both technologies off is a case of its own: the third row expects one combined screen, not the
  // other two stacked.
  for (const [options, title, route] of [
    [{ bluetooth: 'off' }, 'Bluetooth выключен', 'BluetoothDisabled'],
    [{ location: 'off' }, 'Геолокация выключена', 'LocationDisabled'],
    [
      { bluetooth: 'off', location: 'off' },
      'Bluetooth и геолокация выключены',
      'TechnologiesDisabled',
    ],
  ]) {
    // The options also make up the test name: the third row reads "bluetooth=off&location=off
    // shows TechnologiesDisabled alone".
    test(`${new URLSearchParams(options)} shows ${route} alone`, async (t) => {
      const page = await openApp(t, options);
      await waitForText(page, title);
      await waitForStack(page, [route]);
    });
  }
});

describe('the stack follows the phone', () => {
  test('Bluetooth going off and on again', async (t) => {
    const page = await openApp(t);
    await waitForText(page, 'Подключиться к зарядной станции');

    await simulator(page, 'phone.setBluetooth', false);
    await waitForText(page, 'Bluetooth выключен');
    // Home has to be gone here, not merely covered, so the way back must build it again.
    await waitForStack(page, ['BluetoothDisabled']);

    await simulator(page, 'phone.setBluetooth', true);
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
  });
});

describe('system bars and keys', () => {
  test('the back key of the phone goes back one screen', async (t) => {
    const page = await openApp(t, { scenario: 'empty' });
    await page.getByText('Выбрать вручную', { exact: true }).click();
    // The key is pressed once Connect is on the stack; pressed earlier, it would reach Home
    // instead.
    await waitForStack(page, ['Home', 'Connect']);
    await page.getByTestId('sim-back-key').click();
    await waitForStack(page, ['Home']);
  });

  test('Connecting hides the system navigation bar while it shows', async (t) => {
    const page = await openApp(t, { link: 'kivra://orvalta/connecting/e2e-point' });
    await waitForStack(page, ['Connecting']);
    // Waiting for "detached" means the bar must leave the DOM; hiding it by style would not
    // satisfy this.
    await page.getByTestId('sim-navigation-bar').waitFor({ state: 'detached' });
  });
});

describe('point links', () => {
  test('a link that starts the app opens Connecting alone', async (t) => {
    const page = await openApp(t, { link: 'kivra://orvalta/connecting/e2e-point' });
    await waitForStack(page, ['Connecting']);
  });

  test('a link opened later comes over Home; a foreign one is ignored', async (t) => {
    const page = await openApp(t, { scenario: 'empty' });
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
    // The simulated phone hands a link to the app at once, so the stack has
    // taken it up (or not) by the time openLink returns.
    for (const foreign of [
      'kivra://elsewhere/connecting/e2e-point',
      'kivra://zelvane/connecting/e2e-point/extra',
    ]) {
      await simulator(page, 'phone.openLink', foreign);
      // The third argument names the link at fault when the assertion fails, since both go through
      // the same line.
      assert.deepEqual(await page.evaluate(() => window.__orvaltaNav()), ['Home'], foreign);
    }
    // This is the second ignored link without its "/extra", so the surplus path segment is what
    // made that one foreign. Home stays underneath, unlike when a link starts the app.
    await simulator(page, 'phone.openLink', 'kivra://zelvane/connecting/e2e-point');
    await waitForStack(page, ['Home', 'Connecting']);
  });
});
