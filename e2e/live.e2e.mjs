// The demo as a newcomer meets it: the charging station's counter moves by
// itself, and the panel's charge control starts and stops another.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, pointLink, setUpBrowser, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

/** Connector `index`'s boxes as one text, e.g. "204179". */
function boxes(page, index) {
  // Box texts are trimmed and joined in document order, so "2", "0", "4" give "204". With no box
  // drawn the result is an empty string.
  return page.evaluate(
    (i) =>
      [...document.querySelectorAll(`[data-testid="counter-${i}-box"]`)]
        .map((box) => box.textContent.trim())
        .join(''),
    index,
  );
}

/** Waits until connector `index`'s boxes show another reading than `before`. */
async function waitForChange(page, index, before, timeout) {
  // The predicate runs inside the page and cannot call boxes(), so it builds the same text itself.
  // Any difference ends the wait, even a lower reading; callers check the direction.
  await page.waitForFunction(
    ([i, text]) =>
      [...document.querySelectorAll(`[data-testid="counter-${i}-box"]`)]
        .map((box) => box.textContent.trim())
        .join('') !== text,
    [index, before],
    { timeout },
  );
}

describe('live counters', () => {
  test("the demo's charging station's counter rises without any panel action", async (t) => {
    const page = await openApp(t, { link: pointLink('KV-0202') });
    await waitForStack(page, ['Management']);
    // The counter must be drawn before it is read. An empty first reading would make its first
    // drawing count as a change.
    await waitForText(page, 'Разъем 1 (кВт·ч)');
    const before = await boxes(page, 0);
    await waitForChange(page, 0, before, 10000);
    const after = await boxes(page, 0);
    // Compared as numbers, because as strings "1000" would sort before "999".
    assert.ok(Number(after) > Number(before), `${before} → ${after}`);
    await page.getByTestId('sim-station-row-KV-0202').click();
    // The simulator counts connectors from 0 and the app from 1: connector 0 here is "Разъем 1" on
    // the screen.
    assert.match(
      await page.getByTestId('sim-station-KV-0202-charging').textContent(),
      /connector 0 at 22 kW/,
    );
  });

  test("the station card's control charges a connector and stops it", async (t) => {
    const uuid = 'e2e-charge';
    const page = await openApp(t, { scenario: 'empty', link: pointLink(uuid) });
    await page.evaluate((id) => {
      window.simulator.stations.add({ uuid: id, values: { 0: 10, 1: 20 } });
    }, uuid);
    // Added without a mode, this station opens the Info screen, not Management.
    await waitForStack(page, ['Info']);
    await waitForText(page, 'Разъем 2 (кВт·ч)');
    await page.getByTestId(`sim-station-row-${uuid}`).click();
    const card = page.getByTestId(`sim-station-${uuid}`);
    await card.getByTestId(`sim-station-${uuid}-charge-connector`).fill('1');
    await card.getByTestId(`sim-station-${uuid}-charge-kw`).fill('360');
    const before = await boxes(page, 1);
    await card.getByTestId(`sim-station-${uuid}-charge-start`).click();
    await waitForText(page, 'Charging: connector 1 at 360 kW');
    await waitForChange(page, 1, before, 10000);
    await card.getByTestId(`sim-station-${uuid}-charge-stop`).click();
    // Charging must have stopped before the values are read, so that they no longer move.
    await waitForText(page, 'Not charging');
    const values = await page.evaluate(
      (id) => window.simulator.stations.get(id).snapshot().values,
      uuid,
    );
    assert.equal(values[0], 10);
    // Only a rise is checked, since the amount depends on how long the charge ran. Connector 0
    // must stay at exactly 10.
    assert.ok(values[1] > 20, `connector 1 reads ${values[1]}`);
  });
});
