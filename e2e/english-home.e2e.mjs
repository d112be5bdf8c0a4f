// The way to a station in English (`?lang=en`): home, the picker, a connection
// and Logout, the technology-off screens, the permission gates and the scanning
// screens speak English and leave no Russian letter in the app's view.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, setUpBrowser, waitForStack, waitForText } from './helpers.mjs';

setUpBrowser();

const HOME = 'Connect to a charging station';
// The user-mode demo station, named in English on an English phone.
const DEMO_STATION = 'Gallery Mall';

/**
 * The range covers the whole Cyrillic block, so 'Юг' matches and 'Gallery Mall' does not. Without
 * the g flag the expression keeps no position between calls, which lets filter reuse the function
 * line after line.
 */
const hasRussian = (text) => /[\u0400-\u04FF]/.test(text);

/** The lines the app shows or names with a Russian letter: its texts, and the labels of its glyphs. */
async function russianIn(page) {
  const app = page.getByTestId('sim-app');
  // innerText leaves attributes out, so a glyph with a Russian label would slip through if the
  // labels were not collected on their own.
  const labels = await app
    .locator('[aria-label]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  // A label or a text block may hold several lines; joining and splitting again makes a failure
  // name just the offending lines instead of the whole screen.
  return [await app.innerText(), ...labels].join('\n').split('\n').filter(hasRussian);
}

/**
 * Waits until no Russian letter is left in the app's view (a screen fading out
 * may still show its texts for a moment); fails with the lines that kept one.
 */
async function expectNoRussian(page) {
  try {
    // The predicate runs inside the page, where hasRussian and russianIn do not exist, so it
    // repeats their rule. Keep the three in step: a text source added to one has to be added to
    // the others.
    await page.waitForFunction(() => {
      const app = document.querySelector('[data-testid="sim-app"]');
      const labels = [...app.querySelectorAll('[aria-label]')].map((el) =>
        el.getAttribute('aria-label'),
      );
      return !/[\u0400-\u04FF]/.test([app.innerText, ...labels].join('\n'));
    });
  } catch (error) {
    // The view is read again after the time-out, so the assertion can list the lines. If the last
    // Russian line went away in between, the list is empty and the check passes.
    assert.deepEqual(await russianIn(page), [], error.message.split('\n')[0]);
  }
}

async function openHome(t, options = {}) {
  // The options come after lang, so a caller can override it. Waiting for the home title means
  // this helper suits just the starts that reach Home; the tests of technologies off and of a
  // refused permission call openApp themselves.
  const page = await openApp(t, { lang: 'en', ...options });
  await waitForText(page, HOME);
  return page;
}

/** Presses a home button once it is enabled (the NFC one waits for the start-up probe). */
async function pressHomeButton(page, caption) {
  // A button without aria-disabled counts as enabled. The caption travels as an argument because
  // the page cannot see this function's variables.
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[data-testid="sim-app"] [role="button"]')].some(
        (el) => el.textContent.includes(text) && el.getAttribute('aria-disabled') !== 'true',
      ),
    caption,
  );
  await page.getByTestId('sim-app').getByRole('button', { name: caption }).click();
}

describe('home in English', () => {
  test('offers the three ways to a station', async (t) => {
    const page = await openHome(t, { scenario: 'empty' });
    for (const caption of ['Scan QR', 'Scan NFC', 'Choose manually']) {
      await waitForText(page, caption);
    }
    await expectNoRussian(page);
  });
});

describe('the station picker in English', () => {
  test('searches, lists stations with their signal, and has an empty history', async (t) => {
    const page = await openHome(t, { scenario: 'empty' });
    await page.getByText('Choose manually', { exact: true }).click();
    await waitForStack(page, ['Home', 'Connect']);
    // With no station in reach the searching text stays up, so it is checked before the stations
    // are added.
    await waitForText(page, 'Searching for stations');
    await expectNoRussian(page);

    // One signal strength for each label: -40 reads as good, -60 as fair, -80 as weak. The names
    // are in English because the check for Russian letters covers the cards too.
    const stations = [
      ['Garage', -40, 'Signal: good'],
      ['Depot', -60, 'Signal: fair'],
      ['Yard', -80, 'Signal: weak'],
    ];
    await page.evaluate((all) => {
      for (const [name, rssi] of all) {
        window.simulator.stations.add({ uuid: `e2e-${name}`, systemId: name, rssi });
      }
    }, stations);
    const app = page.getByTestId('sim-app');
    for (const [name, , signal] of stations) {
      const card = app.getByRole('button', { name });
      await card.waitFor();
      // The signal is looked up inside the station's own card, so another card's glyph cannot
      // satisfy it.
      await card.getByRole('img', { name: signal }).waitFor();
    }
    await app.getByRole('tab', { name: 'Available', selected: true }).waitFor();
    await expectNoRussian(page);

    await app.getByRole('tab', { name: 'History' }).click();
    // Nothing has been connected in this test, so the history has no entry to show.
    await waitForText(page, 'History is empty');
    await expectNoRussian(page);
  });
});

describe('a connection in English', () => {
  test('to the user-mode demo station, up to its header, and Logout back home', async (t) => {
    const page = await openHome(t);
    await page.getByText('Choose manually', { exact: true }).click();
    const card = page.getByTestId('sim-app').getByRole('button', { name: DEMO_STATION });
    await card.waitFor();
    await expectNoRussian(page);

    // The connection passes quickly: every state of the app's view is noted
    // while "Connecting" is on top.
    await page.evaluate(() => {
      window.__connecting = [];
      const app = document.querySelector('[data-testid="sim-app"]');
      const note = () => {
        // Before the navigation hook exists the whole chain gives undefined, which also counts as
        // not connecting.
        if (window.__orvaltaNav?.().at(-1) !== 'Connecting') return;
        const labels = [...app.querySelectorAll('[aria-label]')].map((el) =>
          el.getAttribute('aria-label'),
        );
        window.__connecting.push([app.innerText, ...labels].join('\n'));
      };
      // The observer has to be in place before the click, or a quick connection could be over
      // unseen. Attributes are watched as well, since an aria-label can change while the text
      // stays the same.
      new MutationObserver(note).observe(app, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    await card.click();

    // Once Info is the only screen, the connection step is over and the recorded views are
    // complete. The Russian check is not run on Info itself.
    await waitForStack(page, ['Info']);
    await waitForText(page, DEMO_STATION); // the station header
    const views = await page.evaluate(() => window.__connecting);
    // This guards the check below: with no view recorded, the list of Russian lines would be empty
    // and the test would pass having looked at nothing.
    assert.ok(
      views.some((view) => view.includes('Connecting to the charging station')),
      'the connection step never showed its title',
    );
    // A line that stays on screen is in view after view, so the Set reduces the repeats to one
    // mention in the failure.
    const russian = views.flatMap((view) => view.split('\n')).filter(hasRussian);
    assert.deepEqual([...new Set(russian)], [], 'Russian while connecting');

    // Finding the button by its accessible name also proves that its label is in English.
    await page.getByTestId('sim-app').getByRole('button', { name: 'Disconnect' }).click();
    await waitForText(page, HOME);
    await waitForStack(page, ['Home']);
    await expectNoRussian(page);
  });
});

describe('technologies off in English', () => {
  // Each row pairs start-up options with the texts they must bring. Bluetooth and location both
  // off have a message of their own, not the two single ones together.
  for (const [options, texts] of [
    [{ bluetooth: 'off' }, ['Bluetooth is off', 'Turn on Bluetooth and restart the app']],
    [{ location: 'off' }, ['Location is off', 'Turn on location and restart the app']],
    [
      { bluetooth: 'off', location: 'off' },
      ['Bluetooth and location are off', 'Turn on Bluetooth and location and restart the app'],
    ],
    [
      { bluetooth: 'unauthorized' },
      ['No access to Bluetooth', 'Allow the app to use Bluetooth in the settings', 'Open settings'],
    ],
  ]) {
    // The options become part of the test's name, as in "bluetooth=off&location=off: Bluetooth and
    // location are off".
    test(`${new URLSearchParams(options)}: ${texts[0]}`, async (t) => {
      const page = await openApp(t, { lang: 'en', scenario: 'empty', ...options });
      for (const text of texts) await waitForText(page, text);
      await expectNoRussian(page);
    });
  }
});

describe('permission gates in English', () => {
  test('a required permission refused is asked for', async (t) => {
    const page = await openApp(t, {
      lang: 'en',
      scenario: 'empty',
      permissions: 'denied',
      answer: 'deny',
    });
    // The gate is the root of the stack with no Home beneath it, unlike the camera gate in the
    // next test, which opens on top of Home.
    await waitForStack(page, ['RequiredPermissions']);
    for (const text of ['Permission request', 'Finding devices over Bluetooth', 'Request']) {
      await waitForText(page, text);
    }
    await expectNoRussian(page);
  });

  test('the camera blocked: the QR button leads to the way through the settings', async (t) => {
    // Home opens although the camera is blocked, so the camera is asked about at the QR button and
    // not at the start.
    const page = await openHome(t, { scenario: 'empty', blocked: 'CAMERA' });
    await pressHomeButton(page, 'Scan QR');
    await waitForStack(page, ['Home', 'CameraPermission']);
    for (const text of [
      'Permission blocked by the user:',
      '● Camera use',
      'Open the settings, then permissions, and allow the permissions needed',
      'Open settings',
    ]) {
      await waitForText(page, text);
    }
    await expectNoRussian(page);
  });
});

describe('scanning in English', () => {
  test('QR: the caption over the camera', async (t) => {
    const page = await openHome(t, { scenario: 'empty' });
    await pressHomeButton(page, 'Scan QR');
    await waitForStack(page, ['Home', 'ScanningQR']);
    await waitForText(page, 'Scan the QR code on the front panel of the charging station');
    await page.getByTestId('sim-camera-preview').waitFor({ state: 'visible' });
    await expectNoRussian(page);
  });

  test('QR without a back camera: the camera is not available', async (t) => {
    const page = await openHome(t, { scenario: 'empty', camera: 'none' });
    await pressHomeButton(page, 'Scan QR');
    await waitForText(page, 'The camera is not available right now');
    await expectNoRussian(page);
  });

  // Both rows lead to the same ScanningNFC screen and differ in its caption. The empty options
  // keep the default, which the test's name shows as "enabled".
  for (const [options, caption] of [
    [{}, "Hold the phone to the charging station's QR code"],
    [{ nfc: 'disabled' }, 'Turn on NFC'],
  ]) {
    test(`NFC ${options.nfc ?? 'enabled'}: ${caption}`, async (t) => {
      const page = await openHome(t, { scenario: 'empty', ...options });
      await pressHomeButton(page, 'Scan NFC');
      await waitForStack(page, ['Home', 'ScanningNFC']);
      await waitForText(page, caption);
      await expectNoRussian(page);
    });
  }

  test('NFC on iOS: the sheet asks for the tag, its time-out is told, Back is in the header', async (t) => {
    const page = await openHome(t, { scenario: 'empty', platform: 'ios' });
    await pressHomeButton(page, 'Scan NFC');
    await waitForStack(page, ['Home', 'ScanningNFC']);
    // The app's caption speaks of the QR code while the system sheet speaks of the NFC tag. The
    // sheet's pattern is anchored at both ends, so its whole text has to match.
    await waitForText(page, "Hold the phone to the charging station's QR code");
    // The sheet is the system's, drawn in the simulator's panel.
    await page
      .getByTestId('sim-nfc-sheet')
      .filter({ hasText: /^read: Hold the phone to the NFC tag$/ })
      .waitFor();
    await page.getByTestId('sim-app').getByRole('button', { name: 'Back' }).waitFor();

    // The panel's control ends the sheet's session on demand, so the test need not sit through a
    // real time-out.
    await page.getByTestId('sim-nfc-sheet-timeout').click();
    await waitForText(page, 'NFC read/write timed out');
    await expectNoRussian(page);
  });
});
