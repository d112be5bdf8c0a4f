// The permission gates in the browser: missing permissions asked for one by
// one, and blocked ones through the system settings.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, setUpBrowser, simulator, waitForStack, waitForText } from './helpers.mjs';

// Starts the app with its permissions denied or blocked and follows the RequiredPermissions screen
// until it gives way to Home or to a linked station. Denied permissions are granted through the
// answers the simulated phone gives to requests; blocked ones are changed on the phone while the
// app is in the background. The tests index and loop over REQUIRED, so its order is part of what
// they check.
setUpBrowser();

// The required permissions of Android 14, in the order the gate asks for them.
const REQUIRED = [
  ['BLUETOOTH_SCAN', 'Поиск устройств по Bluetooth'],
  ['BLUETOOTH_CONNECT', 'Подключение к устройствам через Bluetooth'],
  ['ACCESS_FINE_LOCATION', 'Предоставление точных координат'],
];

describe('missing permissions', () => {
  test('are asked for one by one until Home shows', async (t) => {
    // With answer set to "deny" the requests made at the start are refused and the gate stays up;
    // the next test leaves it out and reaches Home without a press.
    const page = await openApp(t, { scenario: 'empty', permissions: 'denied', answer: 'deny' });
    await waitForStack(page, ['RequiredPermissions']);
    // Each round waits for its own title before pressing, which ties the press to that permission:
    // BLUETOOTH_SCAN, then BLUETOOTH_CONNECT, then ACCESS_FINE_LOCATION, after which Home is due.
    for (const [name, title] of REQUIRED) {
      await waitForText(page, 'Получение разрешения');
      await waitForText(page, title);
      // The answer has to be in place before the press that triggers the request, or the request
      // would still be refused.
      await simulator(page, 'phone.answerRequests', name, 'granted');
      await page.getByText('Запросить', { exact: true }).click();
    }
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
  });

  test('granted in the dialogs that come up at once, lead to Home by themselves', async (t) => {
    const page = await openApp(t, { scenario: 'empty', permissions: 'denied' });
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
    // Home showing does not tell how the requests ended, so the statuses are read from the phone
    // itself.
    const statuses = await page.evaluate(() => window.simulator.phone.snapshot().permissions);
    for (const [name] of REQUIRED) assert.equal(statuses[name], 'granted', name);
  });
});

describe('blocked permissions', () => {
  test('go through the settings, and the gate moves on after the return', async (t) => {
    const page = await openApp(t, { scenario: 'empty', permissions: 'blocked' });
    await waitForText(page, 'Разрешение заблокировано пользователем:');
    await waitForText(page, `● ${REQUIRED[0][1]}`);
    await page.getByText('Перейти в настройки', { exact: true }).click();
    // The press has to have reached the phone before the app is sent to the background.
    await page.waitForFunction(() => window.simulator.phone.openedSettings() === 1);

    await simulator(page, 'phone.setAppState', 'background');
    // Just the first of the three is granted while the app is away, so on return the gate must
    // name the second and still offer the settings.
    await simulator(page, 'phone.setPermission', REQUIRED[0][0], 'granted');
    await simulator(page, 'phone.setAppState', 'active');
    await waitForText(page, `● ${REQUIRED[1][1]}`);
    await waitForText(page, 'Перейти в настройки');
    await waitForStack(page, ['RequiredPermissions']);
  });
});

describe('back from the settings', () => {
  test('with every blocked permission granted there, one trip leads to Home', async (t) => {
    const page = await openApp(t, { scenario: 'empty', permissions: 'blocked' });
    await waitForText(page, `● ${REQUIRED[0][1]}`);
    await page.getByText('Перейти в настройки', { exact: true }).click();
    await page.waitForFunction(() => window.simulator.phone.openedSettings() === 1);
    await simulator(page, 'phone.setAppState', 'background');
    // All three change during the same absence, so the gate has no reason to ask for a second
    // trip.
    for (const [name] of REQUIRED) await simulator(page, 'phone.setPermission', name, 'granted');
    await simulator(page, 'phone.setAppState', 'active');
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
    // The count is still the 1 seen before the return: Home came without the settings being opened
    // again.
    assert.equal(await simulator(page, 'phone.openedSettings'), 1);
  });
});

describe('a point link while the gate shows', () => {
  test('keeps one gate and, once granted, connects to the linked station', async (t) => {
    const page = await openApp(t, { scenario: 'empty', permissions: 'denied', answer: 'deny' });
    await waitForStack(page, ['RequiredPermissions']);
    await waitForText(page, REQUIRED[0][1]);
    await page.evaluate(() => {
      window.simulator.stations.add({ uuid: 'GATE-1', systemId: 'За воротами' });
      // Every state of the root stack from now on.
      window.__stacks = [];
      // Runs once per animation frame and stores a stack only when it differs from the last one
      // stored. Stacks are compared as JSON text because two arrays with the same names are never
      // equal by ===.
      const record = () => {
        const stack = JSON.stringify(window.__orvaltaNav?.());
        if (window.__stacks.at(-1) !== stack) window.__stacks.push(stack);
        requestAnimationFrame(record);
      };
      record();
    });
    await simulator(page, 'phone.openLink', 'kivra://orvalta/connecting/GATE-1');
    // The link must not get past the gate: the first permission is still being asked for.
    await waitForText(page, REQUIRED[0][1]);
    // All the answers are set before the single press below, so that press has to carry the gate
    // through the three permissions without another one.
    for (const [name] of REQUIRED) await simulator(page, 'phone.answerRequests', name, 'granted');
    await page.getByText('Запросить', { exact: true }).click();
    await waitForText(page, 'Разъем 1 (кВт·ч)');
    await waitForStack(page, ['Info']);
    // Asks the simulated station as well, so the connection is confirmed from its side and not
    // just by the screen.
    assert.equal(
      await page.evaluate(() => window.simulator.stations.get('GATE-1').isConnected()),
      true,
    );
    const stacks = await page.evaluate(() => window.__stacks.map((s) => JSON.parse(s)));
    // Checks the whole recording, not the final stack: a second gate that came up briefly would
    // count 2 in its entry and fail, with all recorded stacks in the message.
    for (const stack of stacks) {
      assert.ok(
        (stack ?? []).filter((name) => name === 'RequiredPermissions').length <= 1,
        JSON.stringify(stacks),
      );
    }
  });
});
