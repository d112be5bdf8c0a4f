// Bluetooth and location services switched off in the browser: the app says
// what to switch on, drops the station it holds and comes home afterwards.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, setUpBrowser, simulator, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

const UUID = 'e2e-tech';

/** The app connected to a station in user mode, its counters on screen. */
async function openConnected(t) {
  const page = await openApp(t, {
    scenario: 'empty',
    latency: 0,
    link: `kivra://orvalta/connecting/${UUID}`,
  });
  // The app was opened by a link to this station before the station existed, so connecting can
  // succeed only after this call.
  await page.evaluate((uuid) => window.simulator.stations.add({ uuid }), UUID);
  await waitForText(page, 'Разъем 1 (кВт·ч)');
  await waitForStack(page, ['Info']);
  return page;
}

/** How often the app heard of a disconnection of the station. */
const disconnections = (page) =>
  page.evaluate(
    (uuid) =>
      window.simulator.phone
        .logs()
        .filter((entry) => entry.text === `Disconnected device: "${uuid}" (type: "t825")`).length,
    UUID,
  );

/** Waits until the screen shows this picture (location or bluetooth), loaded. */
async function waitForPicture(page, name) {
  // An image that failed to load is also complete, but its natural width is 0. Requiring 200
  // proves that the picture was decoded, and ties both picture files to that width.
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="technology-picture"] img')].some(
        (img) => img.src.includes(`/${wanted}.`) && img.complete && img.naturalWidth === 200,
      ),
    name,
  );
}

/**
 * Both sides must agree: the station has no link any more and the app has logged the
 * disconnection. Either one alone could come first.
 */
const waitForDisconnection = (page) =>
  page.waitForFunction(
    (uuid) =>
      !window.simulator.stations.get(uuid).isConnected() &&
      window.simulator.phone
        .logs()
        .some((entry) => entry.text === `Disconnected device: "${uuid}" (type: "t825")`),
    UUID,
  );

describe('Bluetooth off', () => {
  test('while connected: its screen alone, one disconnection; location off too; back on: Home alone', async (t) => {
    const page = await openConnected(t);
    await simulator(page, 'phone.setBluetooth', false);
    await waitForText(page, 'Bluetooth выключен');
    await waitForText(page, 'Включите bluetooth и перезапустите приложение');
    await waitForStack(page, ['BluetoothDisabled']);
    await waitForPicture(page, 'bluetooth');
    await waitForDisconnection(page);

    // With both off, one combined screen replaces the Bluetooth one instead of lying on top of it,
    // so the stack keeps a single entry. Its picture is the location one.
    await simulator(page, 'phone.setLocation', false);
    await waitForText(page, 'Bluetooth и геолокация выключены');
    await waitForStack(page, ['TechnologiesDisabled']);
    await waitForPicture(page, 'location');

    // Location alone is not enough to go home: the app falls back to the Bluetooth screen until
    // that is on as well.
    await simulator(page, 'phone.setLocation', true);
    await waitForStack(page, ['BluetoothDisabled']);
    await simulator(page, 'phone.setBluetooth', true);
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
    // Counted at the very end, so a second disconnection caused by any of the later switches would
    // show.
    assert.equal(await disconnections(page), 1);
  });
});

describe('location off', () => {
  test('while connected: the station is disconnected; back on: Home alone', async (t) => {
    const page = await openConnected(t);
    await simulator(page, 'phone.setLocation', false);
    await waitForText(page, 'Геолокация выключена');
    await waitForStack(page, ['LocationDisabled']);
    await waitForPicture(page, 'location');
    await waitForDisconnection(page);

    await simulator(page, 'phone.setLocation', true);
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
    assert.equal(await disconnections(page), 1);
  });
});

describe('location off while the connection step runs', () => {
  test('no station stays connected behind its screen; back on: Home', async (t) => {
    // The latency of 400, against 0 in the other tests here, keeps the connection step running
    // long enough for location to be switched off in the middle of it.
    const page = await openApp(t, { scenario: 'empty', latency: 400 });
    await page.evaluate((uuid) => {
      const station = window.simulator.stations.add({ uuid });
      // Whether the link ever opened, seen on every frame.
      window.__linked = false;
      const watch = () => {
        // Once true, the flag stays true, so a link that opened and closed again is remembered.
        // Without it, the wait below could pass before the link had ever opened.
        window.__linked ||= station.isConnected();
        requestAnimationFrame(watch);
      };
      watch();
    }, UUID);
    // The link is opened only after the station exists and the watch runs, so the watch covers the
    // whole connection step.
    await simulator(page, 'phone.openLink', `kivra://orvalta/connecting/${UUID}`);
    await waitForText(page, 'Идет подключение к зарядной станции');
    await simulator(page, 'phone.setLocation', false);
    await waitForText(page, 'Геолокация выключена');
    await waitForStack(page, ['LocationDisabled']);
    // The step runs to its end behind the screen; the link it opened closes.
    await page.waitForFunction(
      (uuid) => window.__linked && !window.simulator.stations.get(uuid).isConnected(),
      UUID,
    );

    await simulator(page, 'phone.setLocation', true);
    await waitForStack(page, ['Home']);
    // Asked again once the app is home, since switching location back on must not bring the
    // dropped link back.
    assert.equal(
      await page.evaluate((uuid) => window.simulator.stations.get(uuid).isConnected(), UUID),
      false,
    );
  });
});
