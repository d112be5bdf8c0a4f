// Accessibility of the app's screens in the browser: axe-core finds no serious
// or critical violation on any of them, nor on the whole page around the main
// ones, the simulator panel included.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  checkA11y,
  HOME_TITLE,
  openApp,
  openFromHome,
  pointLink,
  selectTab,
  setUpBrowser,
  waitForStack,
  waitForText,
} from './helpers.mjs';

setUpBrowser();

// [screen, how to get there and wait until it shows]
const SCREENS = [
  [
    'Home',
    async (t) => {
      const page = await openApp(t);
      await waitForText(page, HOME_TITLE);
      return page;
    },
  ],
  [
    'the picker, stations in reach',
    async (t) => {
      const page = await openFromHome(t, 'Выбрать вручную', ['Home', 'Connect']);
      await page.getByTestId('sim-app').getByRole('button', { name: 'ТЦ Галерея' }).waitFor();
      return page;
    },
  ],
  [
    'the picker, history',
    async (t) => {
      const page = await openFromHome(t, 'Выбрать вручную', ['Home', 'Connect']);
      await selectTab(page, 'История');
      return page;
    },
  ],
  [
    "a connected station's counters",
    async (t) => {
      const page = await openApp(t, { link: pointLink('KV-0101') });
      await waitForStack(page, ['Info']);
      await waitForText(page, 'Разъем 1 (кВт·ч)');
      return page;
    },
  ],
  [
    'the service screen, readings',
    async (t) => {
      const page = await openApp(t, { link: pointLink('KV-0202') });
      await waitForStack(page, ['Management']);
      await waitForText(page, 'Разъем 1 (кВт·ч)');
      return page;
    },
  ],
  [
    'the service screen, controls',
    async (t) => {
      const page = await openApp(t, { link: pointLink('KV-0202') });
      await waitForStack(page, ['Management']);
      await selectTab(page, 'Управление');
      await waitForText(page, 'Имя зарядной станции:');
      return page;
    },
  ],
  [
    'the wizard, step 1',
    async (t) => {
      const page = await openApp(t, { link: pointLink('KV-NEW') });
      await waitForStack(page, ['Init']);
      await waitForText(page, 'Шаг 1/3');
      return page;
    },
  ],
  [
    'QR scanning',
    async (t) => {
      const page = await openFromHome(t, 'Сканировать QR', ['Home', 'ScanningQR']);
      await page.getByTestId('sim-camera-preview').waitFor({ state: 'visible' });
      return page;
    },
  ],
  [
    'NFC scanning',
    async (t) => {
      const page = await openFromHome(t, 'Сканировать NFC', ['Home', 'ScanningNFC']);
      await waitForText(page, 'Приложите телефон к QR-коду зарядкой станции');
      return page;
    },
  ],
  [
    'a permission screen',
    async (t) => {
      const page = await openApp(t, { permissions: 'denied', answer: 'deny' });
      await waitForStack(page, ['RequiredPermissions']);
      await page.getByRole('button').first().waitFor({ state: 'visible' });
      return page;
    },
  ],
  [
    'Bluetooth off',
    async (t) => {
      const page = await openApp(t, { bluetooth: 'off' });
      await waitForText(page, 'Bluetooth выключен');
      return page;
    },
  ],
];

// The tab view keeps the scene beside the shown one mounted (switching is
// instant) and hides it from screen readers with aria-hidden, but its controls
// stay focusable; that is the tab view's own doing, not a screen's.
const ALLOW = [{ rule: 'aria-hidden-focus', selector: '[aria-hidden="true"]' }];

describe('no serious accessibility violation', () => {
  for (const [name, open] of SCREENS) {
    test(name, async (t) => {
      const page = await open(t);
      await checkA11y(page, { allow: ALLOW });
    });
  }
});

const AXE_SOURCE = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));

/** Serious and critical violations of the whole page (phone frame and panel), as rule: targets. */
async function pageViolations(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    await page.addScriptTag({ path: AXE_SOURCE });
  }
  return page.evaluate(async (allowed) => {
    const results = await window.axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        targets: violation.nodes
          .filter(
            (node) =>
              !allowed.some(
                ({ rule, selector }) =>
                  rule === violation.id &&
                  document.querySelector(node.target[0])?.closest(selector),
              ),
          )
          .map((node) => node.target.join(' ')),
      }))
      .filter((violation) => violation.targets.length > 0)
      .map((violation) => `${violation.id}: ${violation.targets.join(', ')}`);
  }, ALLOW);
}

// The screens a newcomer meets first: [screen, its name in SCREENS]
const WHOLE_PAGE = [
  ['Home', 'Home'],
  ['the picker', 'the picker, stations in reach'],
  ['the readings', "a connected station's counters"],
  ['the service screen', 'the service screen, readings'],
];

describe('no serious accessibility violation on the whole page, panel included', () => {
  for (const [name, screen] of WHOLE_PAGE) {
    test(name, async (t) => {
      const open = SCREENS.find(([label]) => label === screen)[1];
      const page = await open(t);
      await page.getByTestId('sim-panel').waitFor();
      assert.deepEqual(await pageViolations(page), []);
    });
  }
});
