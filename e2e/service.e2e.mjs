// Service mode in the browser: the service screen of a station in service
// mode, its rename, breaker ratings and access keys, and the hand-over when
// the station changes mode.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, setUpBrowser, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

/**
 * Twenty numbers, 7100 to 7119, then the strings A20 to A24. Both kinds of key are covered, and 25
 * keys read ten at a time need three requests.
 */
const KEYS = Array.from({ length: 25 }, (_, i) => (i < 20 ? 7100 + i : `A${i}`));

/**
 * The two connectors differ in both keys and rating, so a value shown or sent for the wrong one is
 * noticed.
 */
const STATION = {
  uuid: 'e2e-service',
  systemId: 'Сервис e2e',
  mode: 1,
  keys: { 0: KEYS, 1: [] },
  maxCurrent: { 0: 32, 1: 40 },
};

/** Opens the app on the station through a point link and waits for the service screen. */
async function openService(t) {
  const page = await openApp(t, {
    scenario: 'empty',
    latency: 0,
    link: `kivra://orvalta/connecting/${STATION.uuid}`,
  });
  await page.evaluate((init) => window.simulator.stations.add(init), STATION);
  await waitForStack(page, ['Management']);
  return page;
}

/**
 * Filtering runs inside the page, where the simulator lives, and only the JSON of the matching
 * commands comes back, in the order the station lists them.
 */
function commandsOf(page, name) {
  return page.evaluate(
    ([uuid, wanted]) =>
      window.simulator.stations
        .get(uuid)
        .commands()
        .filter((command) => command.name === wanted)
        .map((command) => command.json),
    [STATION.uuid, name],
  );
}

/** Waits until the station has received a command of that name with this JSON. */
async function waitForCommand(page, name, json) {
  // The JSON is compared as text, so the order of properties counts. The whole history is
  // searched, so an equal command sent earlier also ends the wait. On a timeout the error is
  // replaced by one that lists what did arrive under that name.
  try {
    await page.waitForFunction(
      ([uuid, wanted, expected]) =>
        window.simulator.stations
          .get(uuid)
          .commands()
          .some((c) => c.name === wanted && JSON.stringify(c.json) === expected),
      [STATION.uuid, name, JSON.stringify(json)],
    );
  } catch (error) {
    assert.fail(
      `${name} ${JSON.stringify(json)} never arrived (${error.message.split('\n')[0]}); ` +
        `received: ${JSON.stringify(await commandsOf(page, name))}`,
    );
  }
}

/** Waits until a toast with this text shows. */
async function waitForToast(page, text) {
  // Without first(), Playwright refuses to wait on a locator that matches several elements, as
  // when the same text stands twice on the page.
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

function radio(page, cardTestId, rating) {
  // The search stays within one card because both cards can offer the same rating, and the name is
  // exact so that a rating does not match a longer number containing it.
  return page.getByTestId(cardTestId).getByRole('radio', { name: String(rating), exact: true });
}

describe('a station in service mode', () => {
  test('rename, breaker ratings per connector and key removal', async (t) => {
    const page = await openService(t);
    await page.getByRole('tab', { name: 'Управление' }).click();

    // Rename.
    await waitForText(page, 'Имя зарядной станции:');
    const input = page.getByPlaceholder('Введите имя устройства');
    assert.equal(await input.inputValue(), 'Сервис e2e');
    const rename = page.getByRole('button', { name: 'Переименовать' });
    // The button is disabled while the field holds the station's current name. It is disabled
    // again below once the new name has become the current one.
    assert.equal(await rename.isDisabled(), true);
    await input.fill('Сервис север');
    await rename.click();
    await waitForCommand(page, 'SET_DEVICE_SYSTEM_ID', { systemId: 'Сервис север' });
    await page.getByRole('heading', { name: 'Сервис север' }).waitFor();
    await waitForToast(page, 'Зарядная станция переименована');
    assert.equal(await rename.isDisabled(), true);

    // Breaker ratings, one per connector.
    await waitForText(page, 'Разъем 1 (А):');
    await waitForText(page, 'Разъем 2 (А):');
    assert.equal(await radio(page, 'max-current-card-0', 32).isChecked(), true);
    assert.equal(await radio(page, 'max-current-card-1', 40).isChecked(), true);
    const set = page.getByRole('button', { name: 'Задать' });
    assert.equal(await set.isDisabled(), true);
    await radio(page, 'max-current-card-1', 50).click();
    await set.click();
    // Only connector 2 was changed, but the command carries the ratings of both, with the
    // untouched 32 for connector 1.
    await waitForCommand(page, 'SET_MAX_CURRENT', { maxCurrent: { 0: 32, 1: 50 } });
    await waitForToast(page, 'Значения вводных автоматов установлены');
    assert.equal(await set.isDisabled(), true);

    // A refusal shows the station's own text.
    await page.evaluate((uuid) => {
      window.simulator.stations.get(uuid).failNext('SET_MAX_CURRENT', 'busy');
    }, STATION.uuid);
    // The rating has to differ from the 32 in force, since the button stays disabled without a
    // change.
    await radio(page, 'max-current-card-0', 25).click();
    await set.click();
    await waitForToast(page, 'Ошибка: busy');

    // Access keys: three pages for connector 1, none for the empty connector 2.
    await page.getByRole('tab', { name: 'Разъем 1 (25)' }).waitFor();
    await page.getByRole('tab', { name: 'Разъем 2 (0)' }).waitFor();
    // The exact list also proves that nothing was asked for index 1, whose connector has no keys.
    // The last request still asks for ten although five remain.
    assert.deepEqual(await commandsOf(page, 'GET_ACCESS_KEYS'), [
      { index: 0, from: 0, quantity: 10 },
      { index: 0, from: 10, quantity: 10 },
      { index: 0, from: 20, quantity: 10 },
    ]);
    await waitForText(page, 'Ключ №: 7103');
    await page.getByRole('button', { name: 'Удалить ключ 7103' }).click();
    await waitForCommand(page, 'REMOVE_ACCESS_KEYS', [7103]);
    await waitForText(page, 'Ключ 7103 удален');
    // The count in the tab's title falls from 25 to 24, so the removal reached the list as well as
    // the message.
    await page.getByRole('tab', { name: 'Разъем 1 (24)' }).waitFor();
    assert.equal(await page.getByText('Ключ №: 7103', { exact: true }).count(), 0);
  });

  test('gives way to the readings and to the wizard when the station changes mode', async (t) => {
    const page = await openService(t);
    // Changes the mode at the station, not through the app, so the app has to notice it by itself.
    // Each change below is awaited before the next, or a screen in between could be skipped
    // unseen.
    const setMode = (mode) =>
      page.evaluate(
        ([uuid, m]) => window.simulator.stations.get(uuid).set({ mode: m }),
        [STATION.uuid, mode],
      );

    await setMode(0);
    await waitForStack(page, ['Info']);
    await waitForText(page, 'Разъем 1 (кВт·ч)');

    await setMode(1);
    await waitForStack(page, ['Management']);

    await setMode(2);
    await waitForStack(page, ['Init']);
  });
});
