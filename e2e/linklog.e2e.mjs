// The link log in the browser: a demo station's connection, a command and
// notifications, the log that lists them newest first, its filter, and the
// text handed to the share sheet.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkA11y,
  openApp,
  pointLink,
  setUpBrowser,
  waitForStack,
  waitForSteadyLayout,
  waitForText,
} from './helpers.mjs';

setUpBrowser();

const UUID = 'KV-0202';
const RENAMED = 'Сервис Запад';

/** The rows the log shows, top first: each its head line and its text. */
function rows(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="sim-app"] [data-testid="log-entry"]')].map(
      (row) => ({
        head: row.querySelector('[data-testid="log-entry-head"]')?.textContent ?? '',
        text: row.querySelector('[data-testid="log-entry-text"]')?.textContent ?? '',
      }),
    ),
  );
}

const KIND = /^\d\d:\d\d:\d\d\.\d{3} {2}(\S+) {2}(\S+)/;

function kindAndSubject(row) {
  const match = KIND.exec(row.head);
  assert.ok(match, `a row's head: ${row.head}`);
  return [match[1], match[2]];
}

describe('the link log', () => {
  test('lists the connection newest first, filters it by kind and shares it as text', async (t) => {
    const page = await openApp(t, { link: pointLink(UUID) });
    await waitForStack(page, ['Management']);
    const app = page.getByTestId('sim-app');

    // A command: the station's rename.
    await app.getByRole('tab', { name: 'Управление' }).click();
    const input = app.getByPlaceholder('Введите имя устройства');
    await input.fill(RENAMED);
    await app.getByRole('button', { name: 'Переименовать' }).click();
    await waitForText(page, 'Зарядная станция переименована');
    // A notification: a key added at the station, which the service screen then fetches.
    await page.evaluate((uuid) => window.simulator.stations.get(uuid).addKey(1, 'E2E1'), UUID);
    await app.getByRole('tab', { name: 'Разъем 2 (1)' }).waitFor();
    // The counter stops, so that nothing more comes while the log is compared.
    await page.evaluate((uuid) => window.simulator.stations.get(uuid).charge(0, 0), UUID);

    // The rename's toast slides over the header: press once nothing moves any more,
    // so that the press cannot land on a toast still on its way in.
    await waitForSteadyLayout(page);
    await app.getByRole('button', { name: 'Журнал связи' }).click();
    await waitForStack(page, ['Management', 'LinkLog']);
    await app.getByRole('heading', { name: 'Журнал связи' }).waitFor();
    await app.getByTestId('log-entry').first().waitFor();
    await checkA11y(page);

    // The commands, oldest last, are those the station received, with their JSON.
    const received = await page.evaluate(
      (uuid) =>
        window.simulator.stations
          .get(uuid)
          .commands()
          .map((c) => [c.name, JSON.stringify(c.json)]),
      UUID,
    );
    await app.getByRole('checkbox', { name: 'Команды' }).click();
    await app.getByRole('checkbox', { name: 'Команды', checked: true }).waitFor();
    const commands = await rows(page);
    assert.ok(commands.length > 0, 'no command listed');
    assert.deepEqual(
      commands.map((row) => kindAndSubject(row)[0]),
      commands.map(() => 'Команда'),
    );
    assert.deepEqual(
      commands.map((row) => [kindAndSubject(row)[1], row.text]).reverse(),
      received.slice(0, commands.length),
    );
    assert.ok(
      commands.some((row) => row.text === JSON.stringify({ systemId: RENAMED })),
      'the rename is listed',
    );

    // Every kind again: the rename's reply after its command, the rating's notification
    // after that (the key count), and the link's opening at the bottom, with its signal strength.
    await app.getByRole('checkbox', { name: 'Все' }).click();
    await app.getByRole('checkbox', { name: 'Все', checked: true }).waitFor();
    const all = await rows(page);
    const at = (kind, subject, text) =>
      all.findIndex(
        (row) =>
          kindAndSubject(row)[0] === kind &&
          kindAndSubject(row)[1] === subject &&
          (text === undefined || row.text === text),
      );
    const renamed = at('Команда', 'SET_DEVICE_SYSTEM_ID', JSON.stringify({ systemId: RENAMED }));
    const replied = at('Ответ', 'SET_DEVICE_SYSTEM_ID');
    const rated = at('Уведомление', 'KEY_QUANTITY', JSON.stringify({ 0: 25, 1: 1 }));
    assert.ok(renamed > replied && replied >= 0, `rename ${renamed}, reply ${replied}`);
    assert.ok(replied > rated && rated >= 0, `reply ${replied}, key count ${rated}`);
    assert.ok(
      all.some((row) => kindAndSubject(row)[0] === 'Уведомление' && row.head.includes('VALUES')),
    );

    // The shared text: the header, then the same lines as the rows, in the same order.
    await app.getByRole('button', { name: 'Поделиться' }).click();
    await page.waitForFunction(() => window.simulator.phone.shared().length === 1);
    const [shared] = await page.evaluate(() => window.simulator.phone.shared());
    const [header, body] = shared.split('\n\n');
    const heading = header.split('\n');
    assert.equal(heading[0], 'Журнал связи');
    assert.match(heading[1], /^Ключи доступа показаны так же, как на экране обслуживания/);
    assert.ok(heading.includes(`Станция: ${RENAMED} (${UUID})`), header);
    assert.ok(heading.includes('Приложение: Orvalta 0.1.0'), header);
    assert.ok(heading.includes('Телефон: Simulated Android phone, Android API 34'), header);
    const lines = body.split('\n');
    const shown = (await rows(page)).map((row) =>
      row.text ? `${row.head}  ${row.text}` : row.head,
    );
    assert.ok(shown.length > 5, `rows shown: ${shown.length}`);
    assert.deepEqual(lines.slice(0, shown.length), shown);
    assert.match(lines[lines.length - 1], /Связь {2}Подключение$/);
    assert.ok(
      lines.some((line) => /Связь {2}Подключено {2}-\d+ дБм$/.test(line)),
      body,
    );

    // Back to the station's screen.
    await page.evaluate(() => window.simulator.phone.pressBack());
    await waitForStack(page, ['Management']);
  });
});
