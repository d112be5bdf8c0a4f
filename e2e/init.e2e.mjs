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
import { openWizard, POINT_LINK, pointIdsReceived, toNfcStep, UUID } from './wizard.mjs';

setUpBrowser();

/**
 * The last path segment is the point id. Bound from this link, the wizard shows "Точка: P-43" and
 * the station receives { pointId: 'P-43' }.
 */
const NEIGHBOUR_LINK = 'kivra://orvalta/connecting/P-43';
const SUCCESS = 'Инициализация прошла успешно';
const NOT_ACCEPTED = 'Станция не приняла номер точки';

/**
 * Asks the simulated station, not the screen. The id is a parameter because the first test's
 * station answers as P-42 after its restart.
 */
const isConnected = (page, uuid = UUID) =>
  page.evaluate((id) => window.simulator.stations.get(id).isConnected(), uuid);

describe('binding a station to a point', () => {
  test('QR code, tag, point id, success, and home 5 s later', async (t) => {
    const page = await openWizard(t);
    await waitForText(page, 'Начало инициализации зарядной станции');
    await toNfcStep(page);

    await simulator(page, 'phone.holdTag', { uri: '', writable: true });
    await waitForText(page, SUCCESS);
    // Compares the last tag written, while the next line compares the whole list of ids: the point
    // id must have been sent exactly once.
    assert.deepEqual((await simulator(page, 'phone.writtenTags')).at(-1), POINT_LINK);
    assert.deepEqual(await pointIdsReceived(page), [{ pointId: 'P-42' }]);
    // The end screen waits before it disconnects (5 s, timed in Jest).
    assert.equal(await isConnected(page), true);
    await waitForStack(page, ['Home']);
    await waitForText(page, 'Подключиться к зарядной станции');
    // Read once, with no polling, so the station must already be disconnected when the home screen
    // shows.
    assert.equal(await isConnected(page), false);

    // The station takes its new point id when it restarts; the tag still under the
    // phone, read as the app reads tags, leads to it.
    await page.evaluate((id) => window.simulator.stations.get(id).restart(), UUID);
    // No new tag is held here. The phone reads back the link the wizard wrote, so the connection
    // made below proves that link works.
    await page.getByRole('button', { name: 'Сканировать NFC' }).click();
    await waitForText(page, 'Шаг 1/3');
    await waitForStack(page, ['Init']);
    // Looked up by the new id, since the restart made the station take P-42 in place of its UUID.
    assert.equal(await isConnected(page, 'P-42'), true);
  });

  test('the demo initialization station opens a working wizard', async (t) => {
    const page = await openApp(t);
    await page.getByText('Выбрать вручную', { exact: true }).click();
    await page.getByTestId('sim-app').getByRole('button', { name: 'Новая ЭЗС' }).click();
    await waitForText(page, 'Шаг 1/3');
    await toNfcStep(page);
    // The tag already carries the station's own link, so success here also shows that existing
    // content does not stop the step.
    await simulator(page, 'phone.holdTag', { uri: 'kivra://orvalta/connecting/KV-NEW' });
    await waitForText(page, SUCCESS);
    assert.deepEqual(await pointIdsReceived(page, 'KV-NEW'), [{ pointId: 'P-42' }]);
  });

  test("a neighbouring point's code seen at step 3 binds nothing: the first point is written and sent", async (t) => {
    const page = await openWizard(t);
    await toNfcStep(page);
    // The first binding must be on screen before the neighbour's code appears, or a later P-42
    // would not show that the binding held.
    await waitForText(page, 'Точка: P-42');
    await page.evaluate(() => {
      window.__shownSince = performance.now();
    });
    await simulator(page, 'phone.showToCamera', NEIGHBOUR_LINK);
    // Five frames of step 2's camera at its 5 per second, for a rebinding to show.
    await page.waitForFunction(() => performance.now() - window.__shownSince >= 1000);
    await waitForText(page, 'Точка: P-42');
    // count() does not wait: it would be 0 at once even if a rebinding were on its way. It means
    // something only after the full second above.
    assert.equal(await page.getByText('Точка: P-43').count(), 0);

    await simulator(page, 'phone.holdTag', { uri: '' });
    await waitForText(page, SUCCESS);
    // The whole list is compared, so a single extra write, or one with the neighbour's link, fails
    // the test.
    assert.deepEqual(await simulator(page, 'phone.writtenTags'), [POINT_LINK]);
    assert.deepEqual(await pointIdsReceived(page), [{ pointId: 'P-42' }]);
  });

  test('back at step 2, the code in view binds step 3 anew', async (t) => {
    const page = await openWizard(t);
    await toNfcStep(page);
    // The code is put in view while step 3 is still open, where it binds nothing. Going back
    // reopens the camera step, which then reads it without a second call here.
    await simulator(page, 'phone.showToCamera', NEIGHBOUR_LINK);
    await simulator(page, 'phone.pressBack');
    await waitForText(page, 'Точка: P-43');
    await waitForText(page, 'Шаг 3/3');
    await simulator(page, 'phone.holdTag', { uri: '' });
    await waitForText(page, SUCCESS);
    assert.deepEqual(await simulator(page, 'phone.writtenTags'), [NEIGHBOUR_LINK]);
    assert.deepEqual(await pointIdsReceived(page), [{ pointId: 'P-43' }]);
  });

  test('a failed send says so; a tag held again is not written; "Повторить" sends the same point id', async (t) => {
    const page = await openWizard(t);
    // The failure has to be armed before the tag is held, because the point id is sent once the
    // tag is written. "Busy" is the text the wizard must then show.
    await page.evaluate(
      (id) => window.simulator.stations.get(id).failNext('SET_DEVICE_POINT_ID', 'Busy'),
      UUID,
    );
    await toNfcStep(page);
    await simulator(page, 'phone.holdTag', { uri: '' });
    await waitForText(page, NOT_ACCEPTED);
    await waitForText(page, 'Busy');
    await waitForText(page, 'Точка: P-42');
    await waitForText(page, 'Шаг 3/3');
    // The station lists the command it refused as well, so one entry is expected here and two
    // after the repeat.
    assert.deepEqual(await pointIdsReceived(page), [{ pointId: 'P-42' }]);

    // This tag carries another link and is held while the error shows. The list of written tags at
    // the end must still have only the first tag's entry.
    await simulator(page, 'phone.holdTag', { uri: 'kivra://orvalta/connecting/OTHER' });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await waitForText(page, SUCCESS);
    assert.deepEqual(await pointIdsReceived(page), [{ pointId: 'P-42' }, { pointId: 'P-42' }]);
    assert.deepEqual(await simulator(page, 'phone.writtenTags'), [POINT_LINK]);
  });

  test('through the camera gate: one wizard route, and the back key on the end screen still disconnects', async (t) => {
    const page = await openApp(t, {
      scenario: 'empty',
      latency: 0,
      denied: 'CAMERA',
      answer: 'deny',
      link: `kivra://orvalta/connecting/${UUID}`,
    });
    // The station is added after the app was opened with its link, so the app has to wait for it
    // to appear. With mode 2 it leads to the wizard.
    await page.evaluate((uuid) => window.simulator.stations.add({ uuid, mode: 2 }), UUID);
    await page.getByText('Начать', { exact: true }).click();
    await waitForText(page, 'Использования камеры');
    await waitForStack(page, ['Init', 'CameraPermission']);
    // The app was opened with requests set to be denied. The answer must change before "Запросить"
    // is pressed, or that request would be refused too.
    await simulator(page, 'phone.answerRequests', 'CAMERA', 'granted');
    await page.getByText('Запросить', { exact: true }).click();
    await waitForText(page, 'Шаг 2/3');
    // The stack must match exactly: the permission screen is gone and no second Init was pushed on
    // top of the first.
    await waitForStack(page, ['Init']);

    await simulator(page, 'phone.showToCamera', POINT_LINK);
    await waitForText(page, 'Точка: P-42');
    await simulator(page, 'phone.holdTag', { uri: '' });
    await waitForText(page, SUCCESS);
    await simulator(page, 'phone.pressBack');
    // Polled, because the disconnection finishes some time after the key press.
    await page.waitForFunction((id) => !window.simulator.stations.get(id).isConnected(), UUID);
    assert.deepEqual(await pointIdsReceived(page), [{ pointId: 'P-42' }]);
  });

  test('a refused disconnection on the end screen still leads home', async (t) => {
    const page = await openWizard(t);
    await toNfcStep(page);
    await simulator(page, 'phone.holdTag', { uri: '' });
    await waitForText(page, SUCCESS);
    // Armed only once the end screen shows, and within the 5 s before that screen disconnects by
    // itself, so the refusal hits that disconnection.
    await page.evaluate((id) => window.simulator.stations.get(id).failNextDisconnect('Busy'), UUID);
    await waitForStack(page, ['Home']);
    await waitForText(page, 'Подключиться к зарядной станции');
    const lines = await page.evaluate(() =>
      window.simulator.phone.logs().filter((entry) => entry.text.includes('Busy')),
    );
    // The refusal must be logged exactly once. The lines found are printed if the count differs.
    assert.equal(lines.length, 1, JSON.stringify(lines));
  });

  test('on a phone without NFC, step 3 says the tag cannot be written from it', async (t) => {
    const page = await openApp(t, {
      scenario: 'empty',
      latency: 0,
      nfc: 'unsupported',
      link: `kivra://orvalta/connecting/${UUID}`,
    });
    await page.evaluate((uuid) => window.simulator.stations.add({ uuid, mode: 2 }), UUID);
    await waitForText(page, 'Шаг 1/3');
    await page.getByText('Начать', { exact: true }).click();
    await waitForText(page, 'Шаг 2/3');
    await simulator(page, 'phone.showToCamera', POINT_LINK);
    await waitForText(page, 'На этом телефоне нет NFC');
    await waitForText(page, 'Записать NFC-метку с этого телефона нельзя');
    // A phone that has no NFC must not be told to switch it on. This is checked after both texts
    // above are drawn, since count() does not wait.
    assert.equal(await page.getByText('Включите NFC').count(), 0);
  });
});
