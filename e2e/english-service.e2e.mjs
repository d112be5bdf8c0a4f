// The service screens of an English phone in the browser: the demo service
// station's readings with their live power, its rename, breaker ratings and
// access keys, and the link log with its filter and shared text — every text
// the app shows in English, no Russian letter left.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  openApp,
  pointLink,
  selectTab,
  setUpBrowser,
  waitForStack,
  waitForSteadyLayout,
  waitForText,
} from './helpers.mjs';

setUpBrowser();

const UUID = 'KV-0202';
const RENAMED = 'South service';
const CYRILLIC = /[\u0400-\u04FF]/;

/** The lines of the app's view (not the simulator panel) that hold a Russian letter. */
async function russianLines(page) {
  const text = await page.getByTestId('sim-app').innerText();
  return text.split('\n').filter((line) => CYRILLIC.test(line));
}

async function assertNoRussian(page, where) {
  assert.deepEqual(await russianLines(page), [], `Russian left on ${where}`);
}

/** Waits until a toast with this text shows. */
async function waitForToast(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

describe('the service station on an English phone', () => {
  test('readings, rename, ratings, access keys and the link log are in English', async (t) => {
    const page = await openApp(t, { lang: 'en', link: pointLink(UUID) });
    await waitForStack(page, ['Management']);
    const app = page.getByTestId('sim-app');

    // The readings tab first, with both tabs named.
    await app.getByRole('tab', { name: 'Info', selected: true }).waitFor();
    await app.getByRole('tab', { name: 'Management' }).waitFor();
    await waitForText(page, 'Connector 1 (kWh)');
    await waitForText(page, 'Connector 2 (kWh)');
    await waitForText(page, 'Charging the vehicle');
    await waitForText(page, 'Waiting for a vehicle');

    // The service controls. The demo station's name is Russian data: renamed
    // first, so that the header is English too.
    await selectTab(page, 'Management');
    await waitForText(page, 'Charging station name:');
    await app.getByPlaceholder('Enter a name').fill(RENAMED);
    await app.getByRole('button', { name: 'Rename' }).click();
    await waitForToast(page, 'Charging station renamed');
    await page.waitForFunction(
      ([uuid, name]) => window.simulator.stations.get(uuid).snapshot().systemId === name,
      [UUID, RENAMED],
    );

    for (const text of [
      'Choose the connection type:',
      '1 breaker',
      '2 breakers',
      'Choose the input circuit breaker rating:',
      'Connector 1 (A):',
      'Connector 2 (A):',
      'Access keys:',
      'Key: 4070120',
    ]) {
      await waitForText(page, text);
    }
    await app.getByRole('tab', { name: 'Connector 1 (25)' }).waitFor();
    await app.getByRole('tab', { name: 'Connector 2 (0)' }).waitFor();
    await app
      .getByTestId('max-current-card-0')
      .getByRole('radio', { name: '25', exact: true })
      .click();
    await app.getByRole('button', { name: 'Set' }).click();
    await waitForToast(page, 'Input circuit breaker ratings set');
    await assertNoRussian(page, 'the management tab');

    // Back to the readings: the live power of the charging connector, with a point.
    await selectTab(page, 'Info');
    const power = page.getByTestId('counter-0-power');
    try {
      await page.waitForFunction(
        () =>
          /^\d+\.\d kW$/.test(
            document.querySelector('[data-testid="counter-0-power"]')?.textContent ?? '',
          ),
        null,
        { timeout: 20000 },
      );
    } catch (error) {
      assert.fail(
        `connector 1 shows "${await power.textContent()}" (${error.message.split('\n')[0]})`,
      );
    }
    await assertNoRussian(page, 'the readings tab');

    // The link log, its filter and the text it shares.
    await waitForSteadyLayout(page);
    await app.getByRole('button', { name: 'Link log' }).click();
    await waitForStack(page, ['Management', 'LinkLog']);
    await app.getByRole('heading', { name: 'Link log' }).waitFor();
    for (const name of [
      'All',
      'Commands',
      'Replies',
      'Refusals',
      'Notifications',
      'Errors',
      'Link',
    ]) {
      await app.getByRole('checkbox', { name, exact: true }).waitFor();
    }
    // Commands only: what the app sent, all of it English here; the station's own
    // replies may hold its Russian data.
    await app.getByRole('checkbox', { name: 'Commands' }).click();
    await app.getByRole('checkbox', { name: 'Commands', checked: true }).waitFor();
    const heads = await app.getByTestId('log-entry-head').allInnerTexts();
    assert.ok(heads.length > 0, 'no command listed');
    for (const head of heads) assert.match(head, /^\d\d:\d\d:\d\d\.\d{3} {2}Command {2}/);
    await assertNoRussian(page, 'the link log');

    await app.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => window.simulator.phone.shared().length === 1);
    const [shared] = await page.evaluate(() => window.simulator.phone.shared());
    const heading = shared.split('\n\n')[0].split('\n');
    assert.equal(heading[0], 'Link log');
    assert.match(heading[1], /^Access keys are shown as on the service screen/);
    assert.ok(heading.includes(`Station: ${RENAMED} (${UUID})`), heading.join('\n'));
    assert.ok(heading.includes('App: Orvalta 0.1.0'), heading.join('\n'));
    assert.ok(
      heading.includes('Phone: Simulated Android phone, Android API 34'),
      heading.join('\n'),
    );
    assert.ok(
      heading.some((line) => /^Entries: \d+, newest first$/.test(line)),
      heading.join('\n'),
    );
    assert.deepEqual(
      heading.filter((line) => CYRILLIC.test(line)),
      [],
      'Russian in the shared heading',
    );
  });
});
