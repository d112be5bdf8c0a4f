// NFC scanning in the browser: the simulated chip holds tags with real NDEF bytes
// and the app reads the point link off them.
//
// Writing tags, a read-only one among them, is the initialization wizard's
// (e2e/init.e2e.mjs).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  openApp,
  setUpBrowser,
  simulator,
  waitForStack,
  waitForText,
  waitForBoxes,
  waitForSteadyLayout,
} from './helpers.mjs';

setUpBrowser();

const CAPTION = 'Приложите телефон к QR-коду зарядкой станции';
const DEMO_LINK = 'kivra://orvalta/connecting/KV-0101';

async function openNfcScreen(t, options = {}) {
  const page = await openApp(t, options);
  const button = page.getByRole('button', { name: 'Сканировать NFC' });
  // The button waits for the start-up probe to find NFC.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="button"]')].some(
      (el) =>
        el.textContent.includes('Сканировать NFC') && el.getAttribute('aria-disabled') !== 'true',
    ),
  );
  await button.click();
  await waitForStack(page, ['Home', 'ScanningNFC']);
  await waitForText(page, CAPTION);
  return page;
}

describe('reading a tag', () => {
  test('a tag with the demo station link connects to it and shows its counters', async (t) => {
    const page = await openNfcScreen(t);
    await simulator(page, 'phone.holdTag', { uri: DEMO_LINK });
    await waitForText(page, 'Разъем 1 (кВт·ч)');
    await waitForStack(page, ['Info']);
    await waitForText(page, 'ТЦ Галерея');
    await waitForBoxes(page, 0, ['0', '1', '5', '2', '3', '4']);
  });

  test('tags with other text are passed over; the next tag with a link is read', async (t) => {
    const page = await openNfcScreen(t);
    // Were either taken, the app would connect to KV-0202, a station in service mode.
    for (const tag of [
      { text: 'KV-0202' },
      { text: 'kivra://orvalta/connecting/KV-0202 ' },
      { uri: 'https://example.com/connecting/KV-0202' },
      { text: `${'x'.repeat(1_000_000)}kivra://orvalta/connecting/KV-0202.` },
    ]) {
      await simulator(page, 'phone.holdTag', tag);
    }
    // Tags reach the app in the order they were held.
    await simulator(page, 'phone.holdTag', { uri: DEMO_LINK });
    await waitForText(page, 'ТЦ Галерея');
    await waitForStack(page, ['Info']);
    const other = await page.evaluate(() => window.simulator.stations.get('KV-0202').commands());
    assert.deepEqual(other, []);
  });
});

describe('NFC switched off and on', () => {
  test('off shows the NFC-off view; on again starts a new read', async (t) => {
    const page = await openNfcScreen(t);
    await simulator(page, 'phone.setNfc', { enabled: false });
    await waitForText(page, 'Включите NFC');
    assert.equal(await page.getByText(CAPTION, { exact: true }).count(), 0);

    await simulator(page, 'phone.setNfc', { enabled: true });
    await waitForText(page, CAPTION);
    await simulator(page, 'phone.holdTag', { uri: DEMO_LINK });
    await waitForText(page, 'ТЦ Галерея');
    await waitForStack(page, ['Info']);
  });
});

describe('a phone without NFC', () => {
  test('?nfc=unsupported dims the NFC button on Home', async (t) => {
    const page = await openApp(t, { nfc: 'unsupported' });
    await waitForText(page, 'Подключиться к зарядной станции');
    // The start-up probe ran with the first display; its answer is in by now.
    const button = page.getByRole('button', { name: 'Сканировать NFC' });
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    assert.equal(await button.evaluate((el) => getComputedStyle(el).opacity), '0.5');
    const qr = page.getByRole('button', { name: 'Сканировать QR' });
    assert.equal(await qr.evaluate((el) => getComputedStyle(el).opacity), '1');
  });
});

describe('the reading session timing out on iOS', () => {
  test('its toast leaves the header\'s "Назад" in reach', async (t) => {
    const page = await openNfcScreen(t, { platform: 'ios' });
    const back = page.getByTestId('header-back');
    await back.waitFor({ state: 'visible' });
    await simulator(page, 'phone.endNfcSession', 'timeout');
    await waitForText(page, 'Время чтения/записи NFC закончилось');
    // The toast slides in: measure and press once it has come to rest.
    await waitForSteadyLayout(page);
    const box = await back.boundingBox();
    const onTop = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="header-back"]') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.equal(onTop, true, 'the toast covers "Назад"');
    await back.click();
    await waitForStack(page, ['Home']);
  });
});
