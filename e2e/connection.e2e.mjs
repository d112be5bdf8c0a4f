// The connection flow in the browser: the station picker, the connection,
// the counters following the station, and the ways a connection ends.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  openApp,
  simulator,
  setUpBrowser,
  waitForStack,
  waitForText,
  waitForBoxes,
} from './helpers.mjs';

setUpBrowser();

/** Adds a station in reach; the page keeps the Station object. */
function addStation(page, init) {
  return page.evaluate((station) => {
    window.simulator.stations.add(station);
  }, init);
}

function setStation(page, uuid, change) {
  return page.evaluate(
    ([id, values]) => window.simulator.stations.get(id).set(values),
    [uuid, change],
  );
}

/** Records every state of the root stack from now on. */
function recordStacks(page) {
  return page.evaluate(() => {
    window.__stacks = [];
    const record = () => {
      const stack = JSON.stringify(window.__orvaltaNav?.());
      if (window.__stacks.at(-1) !== stack) window.__stacks.push(stack);
      requestAnimationFrame(record);
    };
    record();
  });
}

/**
 * Notes, from now on, when each of these texts first shows on the page, even
 * for a single frame; `seenTexts` answers text to page time in ms.
 */
function recordTexts(page, texts) {
  return page.evaluate((wanted) => {
    window.__seen = {};
    const look = () => {
      const shown = document.body.innerText;
      for (const text of wanted) {
        if (!(text in window.__seen) && shown.includes(text)) {
          window.__seen[text] = performance.now();
        }
      }
    };
    look();
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, texts);
}

function seenTexts(page) {
  return page.evaluate(() => window.__seen);
}

const STATION = {
  uuid: 'e2e-garage',
  systemId: 'Гараж e2e',
  values: { 0: 7.25, 1: 123456.78 },
  statuses: { 0: 4 },
};

describe('picking a station and reading its counters', () => {
  test('from "Доступные" to the counters and back home with Logout', async (t) => {
    const page = await openApp(t, { scenario: 'empty' });
    await waitForText(page, 'Подключиться к зарядной станции');
    await addStation(page, STATION);

    await page.getByText('Выбрать вручную', { exact: true }).click();
    await waitForText(page, 'Доступные');
    const card = page.getByTestId('sim-app').getByRole('button', { name: 'Гараж e2e' });
    await card.waitFor();
    await card.locator('[data-testid="rssi-signal-cellular-2"]').waitFor(); // rssi -60

    // The connection passes quickly; the recorder sees its title even so.
    await recordTexts(page, ['Идет подключение к зарядной станции']);
    await card.click();

    await waitForText(page, 'Разъем 1 (кВт·ч)');
    assert.ok(
      'Идет подключение к зарядной станции' in (await seenTexts(page)),
      'the connection step never showed its title',
    );
    await waitForStack(page, ['Info']);
    await waitForText(page, 'Гараж e2e'); // the station header
    await waitForBoxes(page, 0, ['0', '0', '0', '0', '7', '2']);
    await waitForText(page, 'Зарядка автомобиля');
    await waitForText(page, 'Разъем 2 (кВт·ч)');
    await waitForBoxes(page, 1, ['1', '2', '3', '4', '5', '6', '7']);

    await setStation(page, STATION.uuid, { values: { 0: 8 } });
    await waitForBoxes(page, 0, ['0', '0', '0', '0', '8', '0']);

    await page.getByTestId('logout').click();
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
    // One pulse for the connection, one for the disconnection.
    assert.deepEqual(await simulator(page, 'phone.vibrations'), [100, 100]);
  });

  test('the history tab lists a station used before, pressable in reach and red out of it', async (t) => {
    const page = await openApp(t, {
      scenario: 'empty',
      link: `kivra://orvalta/connecting/${STATION.uuid}`,
    });
    await addStation(page, STATION);
    await waitForText(page, 'Разъем 1 (кВт·ч)');
    await page.getByTestId('logout').click();
    await waitForText(page, 'Подключиться к зарядной станции');

    await page.getByText('Выбрать вручную', { exact: true }).click();
    await page.getByRole('tab', { name: 'История' }).click();
    const history = page.getByTestId('history-device-list');
    await history.getByRole('button', { name: 'Гараж e2e' }).waitFor();

    await setStation(page, STATION.uuid, { inRange: false });
    const red = history.getByTestId('unavailable-history-device');
    // The link counts a station lost after 10 s of silence; the picker asks every 2 s.
    await red.getByText('Гараж e2e', { exact: true }).waitFor({ timeout: 30000 });
    assert.equal(await history.getByRole('button', { name: 'Гараж e2e' }).count(), 0);
    await page.getByRole('tab', { name: 'Доступные' }).click();
    await waitForText(page, 'Идет поиск устройств');
  });
});

describe('starting from a point link', () => {
  test('a station in reach connects without Home ever showing', async (t) => {
    const page = await openApp(t, {
      scenario: 'empty',
      link: `kivra://orvalta/connecting/${STATION.uuid}`,
    });
    await recordStacks(page);
    // The wait lasts 20 s, so a station added right after the start is found.
    await addStation(page, STATION);

    await waitForText(page, 'Разъем 1 (кВт·ч)');
    await waitForStack(page, ['Info']);
    const stacks = await page.evaluate(() => window.__stacks.map((s) => JSON.parse(s)));
    assert.ok(
      stacks.every((stack) => !stack?.includes('Home')),
      `Home showed: ${JSON.stringify(stacks)}`,
    );
  });

  test('a station not in reach: the time-out toast after 20 s, then Home', async (t) => {
    const page = await openApp(t, {
      scenario: 'empty',
      link: 'kivra://orvalta/connecting/e2e-nowhere',
    });
    page.setDefaultTimeout(35000);
    await recordTexts(page, ['Время ожидания вышло, попробуйте ещё раз']);
    await waitForText(page, 'Поиск станции');
    await waitForText(page, 'Время ожидания вышло, попробуйте ещё раз');
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
    // Page time counts from the page's loading, before which no wait can start,
    // so the toast can never come earlier than the whole wait. (No upper bound:
    // how late it comes depends on the machine, not on the app.)
    const timedOutAt = (await seenTexts(page))['Время ожидания вышло, попробуйте ещё раз'];
    assert.ok(timedOutAt >= 20000, `timed out at ${timedOutAt} ms, before the wait was over`);
  });

  test('a station lacking a command is refused', async (t) => {
    const page = await openApp(t, {
      scenario: 'empty',
      link: 'kivra://orvalta/connecting/e2e-lacking',
    });
    await addStation(page, { uuid: 'e2e-lacking', lacks: ['SET_MAX_CURRENT'] });
    await waitForText(page, 'Не удалось подключиться к устройству');
    await waitForText(page, 'Подключиться к зарядной станции');
    await waitForStack(page, ['Home']);
    // Its link is closed again, which vibrates as every disconnection does.
    await page.waitForFunction(() => !window.simulator.stations.get('e2e-lacking').isConnected());
    assert.deepEqual(await simulator(page, 'phone.vibrations'), [100]);
  });
});

describe('a connection that does not complete', () => {
  test('a missing command leaves the station disconnected and advertising; offered later, it connects', async (t) => {
    const page = await openApp(t, { scenario: 'empty' });
    await addStation(page, {
      uuid: 'SV-1',
      systemId: 'Сервисная',
      mode: 1,
      lacks: ['SET_MAX_CURRENT'],
    });
    await simulator(page, 'phone.openLink', 'kivra://orvalta/connecting/SV-1');
    await waitForText(page, 'Не удалось подключиться к устройству');
    await waitForStack(page, ['Home']);
    await page.waitForFunction(() => !window.simulator.stations.get('SV-1').isConnected());

    await setStation(page, 'SV-1', { lacks: [] });
    await simulator(page, 'phone.openLink', 'kivra://orvalta/connecting/SV-1');
    await waitForStack(page, ['Management']);
    assert.equal(
      await page.evaluate(() => window.simulator.stations.get('SV-1').isConnected()),
      true,
    );
  });

  test('a second point link while connecting leaves the app on the station it names', async (t) => {
    const page = await openApp(t, { scenario: 'empty', latency: 400 });
    await addStation(page, { uuid: 'PA', systemId: 'Станция А' });
    await addStation(page, { uuid: 'PB', systemId: 'Станция Б' });
    await simulator(page, 'phone.openLink', 'kivra://orvalta/connecting/PA');
    await waitForText(page, 'Идет подключение к зарядной станции');
    await simulator(page, 'phone.openLink', 'kivra://orvalta/connecting/PB');
    await waitForStack(page, ['Info']);
    await waitForText(page, 'Станция Б');
    await page.waitForFunction(() => !window.simulator.stations.get('PA').isConnected());
    assert.equal(
      await page.evaluate(() => window.simulator.stations.get('PB').isConnected()),
      true,
    );
    assert.equal(await page.getByText('Станция А', { exact: true }).count(), 0);
  });
});
