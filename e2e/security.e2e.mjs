// Link security in the browser: the service secret asked once and never
// logged, the pairing dialog accepted and declined, a bonding window that
// refuses a new bond until it is opened, and a station in user mode
// that refuses every changing command from any central.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  HOME_TITLE,
  openApp,
  pointLink,
  setUpBrowser,
  simulator,
  waitForStack,
  waitForText,
} from './helpers.mjs';

setUpBrowser();

/**
 * Both values are searched for as plain substrings of the console lines at the end, so each must
 * be a text the page would have no other cause to print.
 */
const SECRET = 'Код-7319';
const WRONG = 'угадал-1';

/** Collects every console line the page writes, from the start. */
function recordConsole(page) {
  // The caller gets the live array, not a copy. Lines logged after the call keep arriving in it,
  // so the test takes it once and reads it at the end.
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * The snapshot crosses from the page to the test as plain data, so it does not follow the station.
 * Call this again after each step whose effect matters.
 */
function stationState(page, uuid) {
  return page.evaluate((id) => window.simulator.stations.get(id).snapshot(), uuid);
}

describe('a station that requires its service secret', () => {
  // Key 7100 on connector 0 is the marker of the whole test: its row must be missing while the
  // secret is owed and must show once the secret is right.
  const STATION = {
    uuid: 'e2e-secret',
    systemId: 'Секрет e2e',
    mode: 1,
    secret: SECRET,
    keys: { 0: [7100, 'A7'], 1: [] },
    maxCurrent: 32,
  };

  test('shows no key and takes no command until the secret is given, and never logs it', async (t) => {
    const page = await openApp(t, { scenario: 'empty', latency: 0, link: pointLink(STATION.uuid) });
    // Listening starts before the station is added, so every line about connecting to it and
    // entering its secret is caught.
    const consoleLines = recordConsole(page);
    await page.evaluate((init) => window.simulator.stations.add(init), STATION);
    await waitForStack(page, ['Management']);
    await page.getByRole('tab', { name: 'Управление' }).click();

    await waitForText(page, 'Введите код доступа станции');
    // count() answers at once and does not wait. The zero means something only because the secret
    // prompt is already on screen; without that wait it could pass on a page still loading.
    assert.equal(await page.getByText('Ключ №: 7100', { exact: true }).count(), 0);
    assert.equal(await page.getByText('Имя зарядной станции:', { exact: true }).count(), 0);
    // Nothing of the service reached the station.
    assert.deepEqual(
      await page.evaluate((id) => window.simulator.stations.get(id).commands(), STATION.uuid),
      [],
    );

    const field = page.getByLabel('Код доступа');
    await field.fill(WRONG);
    await page.getByText('Подтвердить', { exact: true }).click();
    await waitForText(page, 'Неверный код доступа');
    // Checked after the error text shows, so the wrong code has been answered by the time the keys
    // are found still hidden.
    assert.equal(await page.getByText('Ключ №: 7100', { exact: true }).count(), 0);

    await field.fill(SECRET);
    await page.getByText('Подтвердить', { exact: true }).click();
    await waitForText(page, 'Ключ №: 7100');

    // Now the station takes a changing command.
    const input = page.getByPlaceholder('Введите имя устройства');
    await input.fill('Секрет переименован');
    await page.getByTestId('rename-button').click();
    // Reads the name from the simulated station, not from the page, so a rename shown only in the
    // app would not pass.
    await page.waitForFunction(
      (id) => window.simulator.stations.get(id).snapshot().systemId === 'Секрет переименован',
      STATION.uuid,
    );

    // Runs last so that the wrong entry, the right one and the rename are all covered. Comparing
    // the filtered lines with an empty list tests for the absence of both texts.
    for (const text of [SECRET, WRONG]) {
      assert.deepEqual(
        consoleLines.filter((line) => line.includes(text)),
        [],
        `the console shows "${text}"`,
      );
    }
  });
});

describe('a station in initialization mode that requires its secret', () => {
  test('the wizard asks for it before its first step', async (t) => {
    const STATION = { uuid: 'e2e-secret-init', mode: 2, secret: SECRET };
    const page = await openApp(t, { scenario: 'empty', latency: 0, link: pointLink(STATION.uuid) });
    await page.evaluate((init) => window.simulator.stations.add(init), STATION);
    // The stack already holds the wizard's screen while the secret is asked, so the prompt belongs
    // to that screen and is not a route of its own.
    await waitForStack(page, ['Init']);
    await waitForText(page, 'Введите код доступа станции');
    assert.equal(
      await page.getByText('Начало инициализации зарядной станции', { exact: true }).count(),
      0,
    );
    await page.getByLabel('Код доступа').fill(SECRET);
    await page.getByText('Подтвердить', { exact: true }).click();
    await waitForText(page, 'Начало инициализации зарядной станции');
  });
});

describe('a station that requires a bonded link', () => {
  const STATION = { uuid: 'e2e-bond', systemId: 'Сопряжение e2e', pairing: true };

  // No answer to the pairing dialog is set in this test, and the bond is still expected. Only the
  // declining test has to choose one.
  test('connects once the pairing dialog is accepted, and the phone then holds the bond', async (t) => {
    const page = await openApp(t, { scenario: 'empty', link: pointLink(STATION.uuid) });
    await page.evaluate((init) => window.simulator.stations.add(init), STATION);
    await waitForText(page, 'Разъем 1 (кВт·ч)');
    await waitForStack(page, ['Info']);
    // The exact list is compared, so a second or repeated bond would fail too.
    assert.deepEqual(await simulator(page, 'phone.bonded'), [STATION.uuid]);
  });

  test('with the dialog declined says so and returns home, the station free', async (t) => {
    const page = await openApp(t, { scenario: 'empty', link: pointLink(STATION.uuid) });
    // Must come before the station is added: the app was opened by this station's link, so pairing
    // can start as soon as the station exists.
    await simulator(page, 'phone.answerPairing', 'decline');
    await page.evaluate((init) => window.simulator.stations.add(init), STATION);
    await waitForText(page, 'Сопряжение отклонено');
    await waitForText(page, HOME_TITLE);
    await waitForStack(page, ['Home']);
    // The screen alone does not show whether the link was let go, so the station itself is asked.
    assert.equal((await stationState(page, STATION.uuid)).connected, false);
    assert.deepEqual(await simulator(page, 'phone.bonded'), []);
  });
});

describe('a station that requires a bonded link, its bonding window closed', () => {
  const STATION = { uuid: 'e2e-window', pairing: true, bondingWindow: 'closed' };

  test('refuses a new bond until its window is opened, then bonds', async (t) => {
    const page = await openApp(t, { scenario: 'empty', link: pointLink(STATION.uuid) });
    await page.evaluate((init) => window.simulator.stations.add(init), STATION);
    // This is the same text that a declined dialog gives. The empty list of pairing dialogs
    // checked below is what tells the two cases apart.
    await waitForText(page, 'Сопряжение отклонено');
    await waitForStack(page, ['Home']);
    assert.equal((await stationState(page, STATION.uuid)).connected, false);
    assert.deepEqual(await simulator(page, 'phone.bonded'), []);
    // The station refused the pairing itself: the phone showed no dialog.
    assert.deepEqual(await simulator(page, 'phone.pairingDialogs'), []);

    // The technician presses the station's pairing button: the card's control.
    await page.getByTestId(`sim-station-row-${STATION.uuid}`).click();
    const card = page.getByTestId(`sim-station-${STATION.uuid}`);
    await waitForText(page, 'closed: only bonded phones connect');
    await card.getByTestId(`sim-station-${STATION.uuid}-bonding-open`).click();
    await waitForText(page, 'open, closes by itself');
    assert.equal((await stationState(page, STATION.uuid)).bondingWindow, 'open');
    // The first attempt ended on the home screen, so the link has to be opened again. It follows
    // the opening of the window directly, because the window closes by itself.
    await simulator(page, 'phone.openLink', pointLink(STATION.uuid));
    await waitForText(page, 'Разъем 1 (кВт·ч)');
    await waitForStack(page, ['Info']);
    assert.equal((await stationState(page, STATION.uuid)).connected, true);
    assert.deepEqual(await simulator(page, 'phone.bonded'), [STATION.uuid]);
  });
});

describe('a station in user mode', () => {
  const STATION = {
    uuid: 'e2e-user',
    mode: 0,
    systemId: 'Пользователь e2e',
    keys: { 0: [5501] },
    maxCurrent: 32,
  };
  // Each changing request carries a value that differs from the station's own, such as 63 against
  // 32, so a command that took effect would show in the final state. Reading the keys changes
  // nothing, but must be refused as well.
  const COMMANDS = [
    ['SET_DEVICE_SYSTEM_ID', { systemId: 'Чужое' }],
    ['SET_MAX_CURRENT', { maxCurrent: 63 }],
    ['GET_ACCESS_KEYS', { index: 0, from: 0, quantity: 10 }],
    ['REMOVE_ACCESS_KEYS', [5501]],
    ['SET_DEVICE_POINT_ID', { pointId: 'EVIL-1' }],
  ];

  test('refuses rename, rating, key and point-id commands from another central', async (t) => {
    const page = await openApp(t, { scenario: 'empty', latency: 0 });
    await waitForText(page, HOME_TITLE);
    await page.evaluate((init) => window.simulator.stations.add(init), STATION);
    for (const [name, json] of COMMANDS) {
      const answer = await page.evaluate(
        ([uuid, command, request]) => window.simulator.stranger.send(uuid, command, request),
        [STATION.uuid, name, json],
      );
      // An answer without a refusal is turned into JSON, so the match gets a string either way and
      // fails on it. The command's name tells which round of the loop failed.
      assert.match(answer.refusal ?? JSON.stringify(answer), /is not allowed in user mode/, name);
    }
    // Read once after all the commands, because a refusal text does not prove that nothing was
    // changed before it was sent.
    const state = await stationState(page, STATION.uuid);
    assert.equal(state.systemId, STATION.systemId);
    assert.equal(state.maxCurrent, 32);
    assert.deepEqual(state.keys, { 0: [5501] });
    assert.equal(state.pendingPointId, null);
  });
});
