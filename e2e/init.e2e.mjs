// The initialization wizard in the browser: a station in initialization mode is
// bound to a charging point by the point's QR code, the station's NFC tag and
// the point id sent to it; then the app disconnects and goes home.
//
// Not covered here: a station without SET_DEVICE_POINT_ID. The connection refuses
// such a station before the wizard can open; the wizard's alert for it is covered
// in Jest (src/screens/init/steps.test.tsx).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, setUpBrowser, simulator, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

const UUID = 'e2e-init';
const POINT_LINK = 'kivra://orvalta/connecting/P-42';
const SUCCESS = 'Инициализация прошла успешно';

/** The app started by the link of a station in initialization mode, at step 1. */
async function openWizard(t) {
  const page = await openApp(t, {
    scenario: 'empty',
    latency: 0,
    link: `kivra://orvalta/connecting/${UUID}`,
  });
  await page.evaluate(
    (uuid) => window.simulator.stations.add({ uuid, systemId: 'Init e2e', mode: 2 }),
    UUID,
  );
  await waitForText(page, 'Шаг 1/3');
  await waitForStack(page, ['Init']);
  return page;
}

/** From step 1 through the QR step to the NFC step for the point P-42. */
async function toNfcStep(page) {
  await page.getByText('Начать', { exact: true }).click();
  await waitForText(page, 'Шаг 2/3');
  await simulator(page, 'phone.showToCamera', POINT_LINK);
  await waitForText(page, 'Шаг 3/3');
  await waitForText(page, 'Приложите телефон к NFC-метке');
}

const isConnected = (page, uuid = UUID) =>
  page.evaluate((id) => window.simulator.stations.get(id).isConnected(), uuid);

const pointIdsReceived = (page, uuid = UUID) =>
  page.evaluate(
    (id) =>
      window.simulator.stations
        .get(id)
        .commands()
        .filter((command) => command.name === 'SET_DEVICE_POINT_ID')
        .map((command) => command.json),
    uuid,
  );

describe('binding a station to a point', () => {
  test('QR code, tag, point id, success, and home 5 s later', async (t) => {
    const page = await openWizard(t);
    await waitForText(page, 'Начало инициализации зарядной станции');
    await toNfcStep(page);

    await simulator(page, 'phone.holdTag', { uri: '', writable: true });
    await waitForText(page, SUCCESS);
    assert.deepEqual((await simulator(page, 'phone.writtenTags')).at(-1), POINT_LINK);
    assert.deepEqual(await pointIdsReceived(page), [{ pointId: 'P-42' }]);
    // The end screen waits before it disconnects (5 s, timed in Jest).
    assert.equal(await isConnected(page), true);
    await waitForStack(page, ['Home']);
    await waitForText(page, 'Подключиться к зарядной станции');
    assert.equal(await isConnected(page), false);

    // The station takes its new point id when it restarts; the tag still under the
    // phone, read as the app reads tags, leads to it.
    await page.evaluate((id) => window.simulator.stations.get(id).restart(), UUID);
    await page.getByRole('button', { name: 'Сканировать NFC' }).click();
    await waitForText(page, 'Шаг 1/3');
    await waitForStack(page, ['Init']);
    assert.equal(await isConnected(page, 'P-42'), true);
  });

  test('the demo initialization station opens a working wizard', async (t) => {
    const page = await openApp(t);
    await page.getByText('Выбрать вручную', { exact: true }).click();
    await page.getByRole('button', { name: 'Новая ЭЗС' }).click();
    await waitForText(page, 'Шаг 1/3');
    await toNfcStep(page);
    await simulator(page, 'phone.holdTag', { uri: 'kivra://orvalta/connecting/KV-NEW' });
    await waitForText(page, SUCCESS);
    assert.deepEqual(await pointIdsReceived(page, 'KV-NEW'), [{ pointId: 'P-42' }]);
  });

  test('a read-only tag held for 10 s keeps the page responsive and is logged once', async (t) => {
    const page = await openWizard(t);
    await toNfcStep(page);
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      window.__heldSince = performance.now();
    });
    await simulator(page, 'phone.holdTag', { uri: '', writable: false });
    // The tag stays under the phone for 10 s of the page's own time.
    await page.waitForFunction(() => performance.now() - window.__heldSince >= 10000, null, {
      timeout: 20000,
    });
    const longTasks = await page.evaluate(() => window.__longTasks);
    assert.deepEqual(
      longTasks.filter((ms) => ms > 200),
      [],
      `long tasks: ${JSON.stringify(longTasks)}`,
    );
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

  test('a failed send leaves step 3, and a tag held again is not written', async (t) => {
    const page = await openWizard(t);
    await page.evaluate(
      (id) => window.simulator.stations.get(id).failNext('SET_DEVICE_POINT_ID', 'Busy'),
      UUID,
    );
    await toNfcStep(page);
    await simulator(page, 'phone.holdTag', { uri: '' });
    await page.waitForFunction(() =>
      window.simulator.phone.logs().some((entry) => entry.text === 'Busy'),
    );
    await waitForText(page, 'Шаг 3/3');
    await simulator(page, 'phone.holdTag', { uri: 'kivra://orvalta/connecting/OTHER' });
    await waitForText(page, 'Приложите телефон к NFC-метке');
    assert.deepEqual(await simulator(page, 'phone.writtenTags'), [POINT_LINK]);
    assert.equal((await pointIdsReceived(page)).length, 1);
  });

  test('without the camera permission, its gate leads straight to the QR step', async (t) => {
    const page = await openApp(t, {
      scenario: 'empty',
      latency: 0,
      denied: 'CAMERA',
      answer: 'deny',
      link: `kivra://orvalta/connecting/${UUID}`,
    });
    await page.evaluate((uuid) => window.simulator.stations.add({ uuid, mode: 2 }), UUID);
    await page.getByText('Начать', { exact: true }).click();
    await waitForText(page, 'Использования камеры');
    await waitForStack(page, ['Init', 'CameraPermission']);
    await simulator(page, 'phone.answerRequests', 'CAMERA', 'granted');
    await page.getByText('Запросить', { exact: true }).click();
    await waitForText(page, 'Шаг 2/3');
    await waitForStack(page, ['Init', 'Init']);
  });
});
