// Bluetooth refused to the app (iOS answers Unauthorized): the app sends the
// user to its settings page instead of asking to switch Bluetooth on and
// restart, and goes on once access is given there.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  HOME_TITLE,
  openApp,
  simulator,
  setUpBrowser,
  waitForStack,
  waitForText,
} from './helpers.mjs';

setUpBrowser();

const NO_ACCESS = 'Нет доступа к Bluetooth';
const SWITCH_ON = 'Включите bluetooth и перезапустите приложение';

/**
 * Counts exact matches at this moment without waiting, so a 0 means something only after a wait
 * has shown that the screen is drawn.
 */
const shown = (page, text) => page.getByText(text, { exact: true }).count();

describe('Bluetooth refused on iOS', () => {
  test('at start: the way to the settings; access given there and the return bring Home', async (t) => {
    const page = await openApp(t, {
      platform: 'ios',
      bluetooth: 'unauthorized',
      scenario: 'empty',
    });
    await waitForText(page, NO_ACCESS);
    await waitForStack(page, ['BluetoothDisabled']);
    assert.equal(await shown(page, SWITCH_ON), 0);
    assert.equal(await shown(page, 'Bluetooth выключен'), 0);

    await page.getByText('Перейти в настройки', { exact: true }).click();
    // Polled, since the click may return before the settings call is recorded. The count must be
    // exactly 1, so a single press has to open the settings once.
    await page.waitForFunction(() => window.simulator.phone.openedSettings() === 1);

    // Access is granted first and the app made active second, the order in which a user coming
    // back from the settings would cause them.
    await simulator(page, 'phone.setBluetooth', true);
    await simulator(page, 'phone.setAppState', 'active');
    await waitForText(page, HOME_TITLE);
    await waitForStack(page, ['Home']);
  });

  test('while running: refused, then switched off, then on again', async (t) => {
    const page = await openApp(t, { platform: 'ios', scenario: 'empty' });
    await waitForText(page, HOME_TITLE);
    await simulator(page, 'phone.setBluetooth', 'unauthorized');
    await waitForText(page, NO_ACCESS);
    await waitForStack(page, ['BluetoothDisabled']);

    // The change starts from the refused state, with Home not in between, so the wait is for the
    // text: it must replace the no-access message, which the next line checks is gone.
    await simulator(page, 'phone.setBluetooth', false);
    await waitForText(page, SWITCH_ON);
    assert.equal(await shown(page, NO_ACCESS), 0);

    // No app state change here: the Bluetooth change alone has to bring Home back.
    await simulator(page, 'phone.setBluetooth', true);
    await waitForText(page, HOME_TITLE);
    await waitForStack(page, ['Home']);
  });
});
