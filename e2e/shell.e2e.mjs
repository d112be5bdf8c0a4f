// The page around the app: the phone fits common windows, the panel stays in
// reach, the system bars take the app's colours, and the back key of a root
// screen sends the app to the background.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, setUpBrowser, simulator, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

const HOME_TITLE = 'Подключиться к зарядной станции';

/** The element's box as drawn, and its layout size (which a transform leaves as it is). */
function geometry(page, testId) {
  // The box is relative to the visible window and moves as the page scrolls, so two results can be
  // compared only if taken at the same scroll position. The numbers are copied into a plain object
  // so that they can pass from the page to the test.
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return {
      left: box.left,
      top: box.top,
      right: box.right,
      bottom: box.bottom,
      width: box.width,
      height: box.height,
      layoutWidth: element.offsetWidth,
      layoutHeight: element.offsetHeight,
    };
  });
}

describe('the page', () => {
  test('is in Russian and named after the app', async (t) => {
    const page = await openApp(t);
    assert.equal(await page.locator('html').getAttribute('lang'), 'ru');
    assert.equal(await page.title(), 'Orvalta');
  });
});

describe('window sizes', () => {
  test('at 1366 × 768 the whole phone shows and its back key works', async (t) => {
    const viewport = { width: 1366, height: 768 };
    const page = await openApp(t, { scenario: 'empty' }, { viewport });
    await waitForText(page, HOME_TITLE);

    const phone = await geometry(page, 'sim-phone');
    // The page has not been scrolled yet, so a bottom edge within 768 means the phone is visible
    // down to its end.
    assert.ok(phone.bottom <= viewport.height, `the phone ends at ${phone.bottom}px`);
    const screen = await geometry(page, 'sim-screen');
    // Drawn smaller, laid out at the phone's own size, in the same proportions.
    assert.equal(screen.layoutWidth, 390);
    assert.equal(screen.layoutHeight, 800);
    assert.ok(screen.width < 390);
    // The phone's own ratio is 390 / 800 = 0.4875. Drawn at nine tenths it would be 351 by 720,
    // again 0.4875; the allowance covers small rounding in the drawn box.
    assert.ok(Math.abs(screen.width / screen.height - 390 / 800) < 0.002);

    const back = await geometry(page, 'sim-back-key');
    assert.ok(back.bottom <= viewport.height, `the back key ends at ${back.bottom}px`);
    // A second screen is needed here: on the root screen the back key sends the app to the
    // background instead of going back.
    await page.getByText('Выбрать вручную', { exact: true }).click();
    await waitForStack(page, ['Home', 'Connect']);
    await page.getByTestId('sim-back-key').click();
    await waitForStack(page, ['Home']);

    const panel = await geometry(page, 'sim-panel');
    assert.ok(panel.left >= phone.right, 'the panel lies beside the phone');
  });

  test('at 412 px wide the phone fits across and the panel below it is in reach', async (t) => {
    const viewport = { width: 412, height: 915 };
    const page = await openApp(t, { scenario: 'empty' }, { viewport });
    await waitForText(page, HOME_TITLE);

    // Both boxes are measured before the page is scrolled to the Bluetooth switch. Measuring one
    // of them afterwards would shift it against the other.
    const phone = await geometry(page, 'sim-phone');
    assert.ok(
      phone.left >= 0 && phone.right <= viewport.width,
      `phone ${phone.left}–${phone.right}`,
    );
    assert.ok(phone.bottom <= viewport.height);
    const panel = await geometry(page, 'sim-panel');
    assert.ok(panel.top >= phone.bottom, 'the panel lies below the phone');
    // One pixel is allowed for rounding of the panel's right edge.
    assert.ok(panel.right <= viewport.width + 1, 'the panel is no wider than the window');

    // The page scrolls to the panel, whose controls work.
    const bluetooth = page.getByTestId('sim-bluetooth');
    await bluetooth.scrollIntoViewIfNeeded();
    await bluetooth.click();
    await waitForStack(page, ['BluetoothDisabled']);
    // The screen shows that the app reacted; the snapshot shows that the panel's switch really
    // changed the simulated phone.
    assert.equal(await simulator(page, 'phone.snapshot').then((s) => s.bluetooth), false);
  });
});

describe('system bars', () => {
  test('take the colours the app asks for: its background, with dark icons', async (t) => {
    const page = await openApp(t, { scenario: 'empty' });
    await waitForText(page, HOME_TITLE);
    // Waiting for the panel to report the bars comes first, because the computed colours below are
    // read once, without a retry. Computed styles use the rgb form, so #ffffff is compared as
    // rgb(255, 255, 255).
    await page.getByTestId('sim-system-bars').getByText('#ffffff, dark icons').waitFor();
    for (const bar of ['sim-status-bar', 'sim-navigation-bar']) {
      const background = await page
        .getByTestId(bar)
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      assert.equal(background, 'rgb(255, 255, 255)', bar);
    }
    // The back key's triangle is the coloured side of a box's border.
    const key = await page
      .getByTestId('sim-back-key')
      .evaluate(
        (element) => getComputedStyle(element.querySelector('div') ?? element).borderRightColor,
      );
    assert.equal(key, 'rgb(32, 33, 36)');
  });

  test('the iOS status row keeps the island centred whatever its texts say', async (t) => {
    const page = await openApp(t, { platform: 'ios', scenario: 'empty' });
    await waitForText(page, HOME_TITLE);
    // Answers the signed distance between the two centres. An island at 130 and 130 wide has its
    // centre at 195, as has a screen at 0 that is 390 wide, so the result is 0. Both boxes are
    // taken from the same drawn page, so its scale does not matter.
    const offCentre = async () => {
      const [island, screen] = await Promise.all([
        geometry(page, 'sim-island'),
        geometry(page, 'sim-screen'),
      ]);
      return island.left + island.width / 2 - (screen.left + screen.width / 2);
    };
    // Measured before and after location and Bluetooth are switched off, with half a pixel allowed
    // each time.
    assert.ok(Math.abs(await offCentre()) < 0.5);
    await simulator(page, 'phone.setLocation', false);
    await simulator(page, 'phone.setBluetooth', false);
    await page.getByTestId('sim-status-bar').getByText('100%', { exact: true }).waitFor();
    assert.ok(Math.abs(await offCentre()) < 0.5);
  });
});

describe('the back key on a root screen', () => {
  test('sends the app to the background; its icon brings it back', async (t) => {
    const page = await openApp(t, { scenario: 'empty' });
    await waitForText(page, HOME_TITLE);
    await page.getByTestId('sim-back-key').click();
    await page.getByTestId('sim-home-screen').waitFor();
    // The selector includes aria-pressed, so this waits until the panel's background button is the
    // pressed one, not merely until it exists.
    await page.locator('[data-testid="sim-app-state-background"][aria-pressed="true"]').waitFor();
    assert.equal(await simulator(page, 'phone.snapshot').then((s) => s.appState), 'background');

    await page.getByTestId('sim-app-icon').click();
    // Detached means the phone's home screen has left the page; one that was only hidden would not
    // satisfy this.
    await page.getByTestId('sim-home-screen').waitFor({ state: 'detached' });
    await waitForText(page, HOME_TITLE);
    await page.locator('[data-testid="sim-app-state-active"][aria-pressed="true"]').waitFor();
    await waitForStack(page, ['Home']);
  });

  test('on a technology-off screen too', async (t) => {
    // Bluetooth is off from the start, so the screen that reports it is the only one on the stack
    // and the back key has nothing to go back to.
    const page = await openApp(t, { bluetooth: 'off', scenario: 'empty' });
    await waitForStack(page, ['BluetoothDisabled']);
    await simulator(page, 'phone.pressBack');
    await page.getByTestId('sim-home-screen').waitFor();
    // The stack is the same as before the key was pressed: going to the background removes no
    // screen.
    await waitForStack(page, ['BluetoothDisabled']);
  });
});

describe("the browser's back button", () => {
  test('goes back in the app, then acts as the back key of a root screen', async (t) => {
    const page = await openApp(t, { scenario: 'empty' });
    await waitForText(page, HOME_TITLE);
    await page.getByText('Выбрать вручную', { exact: true }).click();
    await waitForStack(page, ['Home', 'Connect']);
    // This is a step in the browser's history, not a press of the phone's back key. The app has to
    // turn it into its own step back.
    await page.goBack();
    await waitForStack(page, ['Home']);
    await waitForText(page, HOME_TITLE);
    // A new page starts at about:blank, so ending there would mean that the browser had left the
    // app.
    assert.notEqual(page.url(), 'about:blank');
  });

  test('on the readings of a connected station keeps the page and the app', async (t) => {
    const page = await openApp(t);
    await waitForText(page, HOME_TITLE);
    await page.getByText('Выбрать вручную', { exact: true }).click();
    // The search is limited to the app because the panel can show the same station's name.
    await page.getByTestId('sim-app').getByRole('button', { name: 'ТЦ Галерея' }).click();
    await waitForStack(page, ['Info']);
    await waitForText(page, 'Разъем 1 (кВт·ч)');
    // Info is the stack's root: the phone's home screen shows, the app waits behind it.
    await page.goBack();
    await page.getByTestId('sim-home-screen').waitFor();
    assert.notEqual(page.url(), 'about:blank');
    await page.getByTestId('sim-app-icon').click();
    await waitForStack(page, ['Info']);
    await waitForText(page, 'Разъем 1 (кВт·ч)');
  });
});

describe('the panel', () => {
  test('is in English, and its jump bar brings the stations into sight', async (t) => {
    const viewport = { width: 1366, height: 768 };
    const page = await openApp(t, {}, { viewport });
    await waitForText(page, HOME_TITLE);
    assert.equal(await page.getByTestId('sim-panel').getAttribute('lang'), 'en');
    // Any number matches, so the test does not depend on how many stations the default scenario
    // has.
    const stations = page.getByRole('heading', { name: /^Stations \(\d+\)$/ });
    await page.getByTestId('sim-jump-stations').click();
    // Polled, because scrolling may take a few frames. The whole heading must lie between the
    // window's top and bottom edges; isVisible() below would also accept a heading scrolled out of
    // sight. A heading not found yet counts as not in sight.
    await page.waitForFunction(() => {
      const heading = [...document.querySelectorAll('[role="heading"]')].find((el) =>
        el.textContent.startsWith('Stations ('),
      );
      const box = heading?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
    });
    assert.ok(await stations.isVisible());
  });

  test('at 412 px the QR, tag and link actions come first below the phone', async (t) => {
    const viewport = { width: 412, height: 915 };
    const page = await openApp(t, { link: 'kivra://orvalta/connecting/KV-0101' }, { viewport });
    await waitForStack(page, ['Info']);
    await page.getByTestId('sim-drop-link').waitFor();
    const phone = await geometry(page, 'sim-phone');
    for (const testId of ['sim-camera-show', 'sim-tag-hold', 'sim-drop-link']) {
      // The limit is one window height past the phone: if the phone ended at 800, each of these
      // controls would have to end by 800 + 915 = 1715.
      const box = await geometry(page, testId);
      // One scroll of the page from the phone's bottom, before every other control.
      assert.ok(
        box.top >= phone.bottom && box.bottom <= phone.bottom + viewport.height,
        `${testId} at ${box.top}px, the phone ends at ${phone.bottom}px`,
      );
    }
    // Dropping the link ends the connection from the station's side of the simulation, and the app
    // must return home by itself.
    await page.getByTestId('sim-drop-link').click();
    await waitForStack(page, ['Home']);
  });

  test('wraps what the camera sees within a 412 px page', async (t) => {
    const viewport = { width: 412, height: 915 };
    const page = await openApp(t, { scenario: 'empty' }, { viewport });
    await waitForText(page, HOME_TITLE);
    // The run of 150 equal letters offers no place to break a line, so it stays within the page
    // only if the view breaks inside words.
    await simulator(page, 'phone.showToCamera', `https://example.com/${'x'.repeat(150)}`);
    await page
      .getByTestId('sim-camera-view')
      .getByText(/x{150}/)
      .waitFor();
    const view = await geometry(page, 'sim-camera-view');
    assert.ok(view.right <= viewport.width, `the text runs to ${view.right}px`);
    // The view's own box can fit while its content spills out, so the scroll width of the whole
    // document is checked too.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(width <= viewport.width, `the page is ${width}px wide`);
  });
});

describe('start-up options', () => {
  test('one that cannot be taken is named in the panel and the console', async (t) => {
    const page = await openApp(t, { platform: 'windows', scenario: 'empty' });
    // The home screen still has to appear: an option that cannot be taken does not stop the app
    // from starting.
    await waitForText(page, HOME_TITLE);
    await page
      .getByTestId('sim-option-warnings')
      .getByText(/platform="windows"/)
      .waitFor();
    // The warning goes to the console as the page starts: listen, and start it again.
    const warnings = [];
    page.on('console', (message) => {
      // Playwright gives console.warn the type "warning", so ordinary log lines with the same text
      // do not count.
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.reload();
    // The console is checked only after the app is up again, so warnings written during start-up
    // have had time to arrive.
    await waitForText(page, HOME_TITLE);
    assert.ok(
      warnings.some((text) => text.includes('platform="windows"')),
      `console: ${warnings.join(' | ')}`,
    );
  });
});
