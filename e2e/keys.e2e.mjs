// The access keys of a station in service mode in the browser: the whole list
// reached with the mouse wheel, no key of one station shown or removed on
// another, and a burst of new keys that settles at a bounded cost.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  HOME_TITLE,
  openApp,
  pointLink,
  selectTab,
  setUpBrowser,
  simulator,
  waitForStack,
  waitForText,
} from './helpers.mjs';

setUpBrowser();

const WHEEL_PX = 600;

/** Opens the app on a new station through its point link, on the service tab. */
async function openService(t, station, options = {}) {
  const page = await openApp(t, { scenario: 'empty', latency: 0, ...options });
  await page.evaluate((init) => window.simulator.stations.add(init), station);
  await simulator(page, 'phone.openLink', pointLink(station.uuid));
  await waitForStack(page, ['Management']);
  await selectTab(page, 'Управление');
  return page;
}

function commandsOf(page, uuid, name) {
  return page.evaluate(
    ([id, wanted]) =>
      window.simulator.stations
        .get(id)
        .commands()
        .filter((command) => command.name === wanted)
        .map((command) => command.json),
    [uuid, name],
  );
}

/** Whether this key's row is drawn inside the list's visible box. */
async function keyInSight(page, index, key) {
  return page.evaluate(
    ([i, text]) => {
      const list = document.querySelector(`[data-testid="access-keys-${i}"]`);
      const row = list.querySelector(`[aria-label="${text}"]`)?.closest('[data-testid="key-item"]');
      if (!row) return false;
      const outer = list.getBoundingClientRect();
      const inner = row.getBoundingClientRect();
      return inner.height > 0 && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
    },
    [index, `Удалить ключ ${key}`],
  );
}

/** The list's scroll position and length, in px. */
function listScroll(page, index) {
  return page.evaluate((i) => {
    const list = document.querySelector(`[data-testid="access-keys-${i}"]`);
    return { top: list.scrollTop, end: list.scrollHeight - list.clientHeight };
  }, index);
}

/**
 * Turns the mouse wheel over connector `index`'s list, one flick after the
 * other, until `key` is drawn inside the list. At the list's end it waits for
 * the key to be drawn there, or with `coming` (keys still arriving) for the
 * key or a longer list. Fails once `flicks` flicks have not brought the key.
 */
async function wheelToKey(page, index, key, flicks, { coming = false } = {}) {
  const list = page.getByTestId(`access-keys-${index}`);
  await list.scrollIntoViewIfNeeded();
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let flick = 0; !(await keyInSight(page, index, key)); flick++) {
    if (flick === flicks) {
      const shown = await page.evaluate(
        (i) =>
          [
            ...document.querySelectorAll(
              `[data-testid="access-keys-${i}"] [data-testid="key-item"]`,
            ),
          ]
            .map((item) => item.textContent.trim())
            .slice(-3),
        index,
      );
      assert.fail(`key ${key} not in sight after ${flicks} flicks; last rows: ${shown.join(', ')}`);
    }
    const before = await listScroll(page, index);
    if (before.top >= before.end - 1 && coming) {
      await page.waitForFunction(
        ([i, text, end]) => {
          const el = document.querySelector(`[data-testid="access-keys-${i}"]`);
          const drawn = el.querySelector(`[aria-label="${text}"]`) !== null;
          return drawn || el.scrollHeight - el.clientHeight > end + 1;
        },
        [index, `Удалить ключ ${key}`, before.end],
        { polling: 'raf', timeout: 60_000 },
      );
    } else if (before.top >= before.end - 1) {
      // A list that knows its length ends its scroll at the last row, and draws
      // that row once the scroll is there, with no more wheel input. A list that
      // does not know it ends short of the last key and never draws it there.
      const drawn = await page
        .waitForFunction(
          (text) => document.querySelector(`[aria-label="${text}"]`) !== null,
          `Удалить ключ ${key}`,
          { polling: 'raf', timeout: 15_000 },
        )
        .then(
          () => true,
          () => false,
        );
      const last = await page.evaluate(
        (i) =>
          [...document.querySelectorAll(`[data-testid="access-keys-${i}"] [aria-label]`)]
            .map((el) => el.getAttribute('aria-label'))
            .at(-1),
        index,
      );
      assert.ok(drawn, `the wheel stopped at the list's end short of key ${key} (last: ${last})`);
    }
    await page.mouse.wheel(0, WHEEL_PX);
    // The page has handled the flick once a frame has been drawn after it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done())));
  }
}

describe('the key list', () => {
  for (const count of [25, 1000]) {
    test(`scrolls with the mouse wheel down to the last of ${count} keys`, async (t) => {
      const keys = Array.from({ length: count }, (_, i) => 300_000 + i);
      const page = await openService(t, {
        uuid: `e2e-wheel-${count}`,
        mode: 1,
        keys: { 0: keys, 1: [] },
      });
      await page.getByRole('tab', { name: `Разъем 1 (${count})` }).waitFor();
      await waitForText(page, `Ключ №: ${keys[0]}`);
      // Rows are about 54 px: flicks enough for the whole list, twice over.
      await wheelToKey(page, 0, keys.at(-1), Math.ceil((count * 54 * 2) / WHEEL_PX) + 20);
    });
  }
});

describe('two stations one after the other', () => {
  test('no key of the first is shown on the second, and a removal reaches only the second', async (t) => {
    const A = { uuid: 'e2e-keys-a', mode: 1, keys: { 0: ['A-1', 'A-2', 'A-3'], 1: [] } };
    const bKeys = Array.from({ length: 60 }, (_, i) => `B-${i}`);
    const B = { uuid: 'e2e-keys-b', mode: 1, keys: { 0: bKeys, 1: [] } };
    // Some latency, so that the second station's fetch takes a while.
    const page = await openService(t, A, { latency: 20 });
    await page.evaluate((init) => window.simulator.stations.add(init), B);
    await waitForText(page, 'Ключ №: A-1');

    await page.getByTestId('logout').click();
    await waitForText(page, HOME_TITLE);
    // From here on, every text drawn is watched for a key of A.
    await page.evaluate(() => {
      window.__keysOfA = [];
      const look = () => {
        for (const item of document.querySelectorAll('[data-testid="key-item"]')) {
          if (item.textContent.includes('A-')) window.__keysOfA.push(item.textContent.trim());
        }
      };
      look();
      new MutationObserver(look).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    await simulator(page, 'phone.openLink', pointLink(B.uuid));
    await waitForStack(page, ['Management']);
    await selectTab(page, 'Управление');
    await waitForText(page, 'Ключ №: B-0');
    assert.deepEqual(await page.evaluate(() => window.__keysOfA), []);

    await page.getByRole('button', { name: 'Удалить ключ B-3' }).click();
    await waitForText(page, 'Ключ B-3 удален');
    assert.deepEqual(await commandsOf(page, B.uuid, 'REMOVE_ACCESS_KEYS'), [['B-3']]);
    assert.deepEqual(await commandsOf(page, A.uuid, 'REMOVE_ACCESS_KEYS'), []);
    assert.deepEqual(await page.evaluate(() => window.__keysOfA), []);
  });
});

describe('a burst of new keys', () => {
  test('200 keys 20 ms apart settle within a minute with at most 400 pages; a rename meanwhile works', async (t) => {
    const STATION = { uuid: 'e2e-burst', systemId: 'Пачка', mode: 1, keys: { 0: [1, 2], 1: [] } };
    const page = await openService(t, STATION, { latency: 30 });
    await waitForText(page, 'Ключ №: 2');

    // The station registers the keys on its own clock, as a real one would.
    await page.evaluate((uuid) => {
      const station = window.simulator.stations.get(uuid);
      for (let i = 0; i < 200; i++) {
        setTimeout(() => station.addKey(0, 9000 + i), 20 * i);
      }
    }, STATION.uuid);
    await page.getByPlaceholder('Введите имя устройства').fill('Пачка север');
    await page.getByRole('button', { name: 'Переименовать' }).click();
    await page.getByRole('heading', { name: 'Пачка север' }).waitFor();
    await waitForText(page, 'Зарядная станция переименована');

    await page.getByRole('tab', { name: 'Разъем 1 (202)' }).waitFor({ timeout: 60_000 });
    await wheelToKey(page, 0, 9199, 200, { coming: true });
    const pages = await commandsOf(page, STATION.uuid, 'GET_ACCESS_KEYS');
    assert.ok(pages.length <= 400, `${pages.length} page requests`);
    // The last page may still be on its way; once it is in, no row stays dimmed.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="key-item"]')].every(
          (item) => getComputedStyle(item).opacity === '1',
        ),
      null,
      { polling: 'raf', timeout: 60_000 },
    );
  });
});
