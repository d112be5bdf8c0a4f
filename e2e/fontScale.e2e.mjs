// Large system font sizes in the browser: with every text scaled as React Native
// scales it on a phone set to its largest font (Android's 2, iOS's largest
// accessibility size 3.571), no digit of a counter and no control's label is
// cut, and no control leaves the screen's width.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  emulateFontScale,
  HOME_TITLE,
  openApp,
  openFromHome,
  pointLink,
  selectTab,
  setUpBrowser,
  simulator,
  waitForStack,
  waitForSteadyLayout,
  waitForText,
} from './helpers.mjs';

setUpBrowser();

// [phone, its largest font scale]
const PHONES = [
  ['android', 2],
  ['ios', 3.571],
];

/** The app on a station of its own, opened by the station's point link. */
async function withStation(t, phone, station, stack) {
  const page = await openApp(t, {
    ...phone,
    scenario: 'empty',
    latency: 0,
    link: pointLink(station.uuid),
  });
  await page.evaluate((init) => window.simulator.stations.add(init), station);
  await waitForStack(page, stack);
  return page;
}

// The permission gates: iOS asks for the camera in its own dialog when the
// scanner opens and counts no other permission, so it never shows them.
const ANDROID_ONLY = ['android'];

// [screen, how to get there and wait until it shows, phones that have it]
const SCREENS = [
  [
    'Home',
    async (t, phone) => {
      const page = await openApp(t, phone);
      await waitForText(page, HOME_TITLE);
      return page;
    },
  ],
  [
    'the picker, stations in reach',
    async (t, phone) => {
      const page = await openFromHome(t, 'Выбрать вручную', ['Home', 'Connect'], phone);
      await page.getByRole('button', { name: 'ТЦ Галерея' }).first().waitFor();
      return page;
    },
  ],
  [
    'the picker, history',
    async (t, phone) => {
      const page = await openFromHome(t, 'Выбрать вручную', ['Home', 'Connect'], phone);
      await selectTab(page, 'История');
      await waitForText(page, 'История пуста');
      return page;
    },
  ],
  [
    'Connecting, searching',
    async (t, phone) => {
      const page = await openApp(t, { ...phone, link: pointLink('KV-AWAY') });
      await waitForStack(page, ['Connecting']);
      await waitForText(page, 'Поиск станции');
      return page;
    },
  ],
  [
    "a connected station's counters",
    async (t, phone) => {
      const page = await openApp(t, { ...phone, link: pointLink('KV-0101') });
      await waitForStack(page, ['Info']);
      await waitForText(page, 'Разъем 2 (кВт·ч)');
      return page;
    },
  ],
  [
    'the service screen, readings',
    async (t, phone) => {
      const page = await openApp(t, { ...phone, link: pointLink('KV-0202') });
      await waitForStack(page, ['Management']);
      await waitForText(page, 'Разъем 2 (кВт·ч)');
      return page;
    },
  ],
  [
    'the service screen, ratings per connector and keys',
    async (t, phone) => {
      const page = await openApp(t, { ...phone, link: pointLink('KV-0202') });
      await waitForStack(page, ['Management']);
      await selectTab(page, 'Управление');
      await waitForText(page, 'Ключ №: 4070120');
      return page;
    },
  ],
  [
    'the service screen, one rating and three key tabs',
    async (t, phone) => {
      const station = {
        uuid: 'e2e-scale',
        mode: 1,
        values: { 0: 99999.9, 1: 12.5, 2: 0 },
        keys: { 0: [88887777], 1: [], 2: ['04A1FFEE'] },
        maxCurrent: 40,
      };
      const page = await withStation(t, phone, station, ['Management']);
      await selectTab(page, 'Управление');
      await waitForText(page, 'Ключ №: 88887777');
      return page;
    },
  ],
  [
    'the wizard, step 1',
    async (t, phone) => {
      const page = await openApp(t, { ...phone, link: pointLink('KV-NEW') });
      await waitForStack(page, ['Init']);
      await waitForText(page, 'Шаг 1/3');
      return page;
    },
  ],
  [
    'the wizard, steps 2 and 3',
    async (t, phone) => {
      const page = await openApp(t, { ...phone, link: pointLink('KV-NEW') });
      await waitForText(page, 'Шаг 1/3');
      await page.getByRole('button', { name: 'Начать' }).click();
      await waitForText(page, 'Шаг 2/3');
      await simulator(page, 'phone.showToCamera', pointLink('P-7'));
      await waitForText(page, 'Шаг 3/3');
      return page;
    },
  ],
  [
    'QR scanning',
    async (t, phone) => {
      const page = await openFromHome(t, 'Сканировать QR', ['Home', 'ScanningQR'], phone);
      await page.getByTestId('sim-camera-preview').waitFor({ state: 'visible' });
      return page;
    },
  ],
  [
    'NFC scanning',
    async (t, phone) => {
      const page = await openFromHome(t, 'Сканировать NFC', ['Home', 'ScanningNFC'], phone);
      await waitForText(page, 'Приложите телефон к QR-коду зарядкой станции');
      return page;
    },
  ],
  [
    'a permission to ask for',
    async (t, phone) => {
      const page = await openApp(t, {
        ...phone,
        platform: 'android',
        denied: 'CAMERA',
        answer: 'deny',
      });
      await waitForText(page, HOME_TITLE);
      await page.getByText('Сканировать QR', { exact: true }).click();
      await waitForStack(page, ['Home', 'CameraPermission']);
      await page.getByRole('button', { name: 'Запросить' }).waitFor({ state: 'visible' });
      return page;
    },
    ANDROID_ONLY,
  ],
  [
    'a blocked permission',
    async (t, phone) => {
      const page = await openApp(t, { ...phone, blocked: 'CAMERA' });
      await waitForText(page, HOME_TITLE);
      await page.getByText('Сканировать QR', { exact: true }).click();
      await waitForStack(page, ['Home', 'CameraPermission']);
      await page.getByRole('button', { name: 'Перейти в настройки' }).waitFor({ state: 'visible' });
      return page;
    },
    ANDROID_ONLY,
  ],
  [
    'Bluetooth and location off',
    async (t, phone) => {
      const page = await openApp(t, { ...phone, bluetooth: 'off', location: 'off' });
      await waitForText(page, 'Bluetooth и геолокация выключены');
      return page;
    },
  ],
];

/**
 * What is cut on the screen as it is drawn now, one line each: a counter's
 * digit box or a control's (button, tab, radio) label whose text overflows its
 * own box, its box or control, or an ancestor that clips; a control wider than
 * the screen or beside it.
 */
function findCuts() {
  const app = document.querySelector('[data-testid="sim-app"]');
  const screen = document.querySelector('[data-testid="sim-screen"]');
  const ICON = /^[\s\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]*$/u;
  const SLACK = 1;
  const cuts = [];

  const shown = (el) => {
    if (el.closest('[aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const inkOf = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect();
  };
  const spill = (inner, outer) =>
    [
      ['left', outer.left - inner.left],
      ['right', inner.right - outer.right],
      ['top', outer.top - inner.top],
      ['bottom', inner.bottom - outer.bottom],
    ]
      .filter(([, px]) => px > SLACK)
      .map(([side, px]) => `${side} by ${Math.round(px)}px`)
      .join(', ');
  const clips = (overflow, strict) =>
    overflow === 'hidden' || overflow === 'clip' || (strict && overflow !== 'visible');

  /**
   * Cuts of one text. With `strict`, a sideways scroller counts as clipping: a
   * reading that has to be scrolled to be read shows cut digits.
   */
  const textCuts = (what, text, box, strict) => {
    const found = [];
    if (
      text.scrollWidth > text.clientWidth + SLACK ||
      text.scrollHeight > text.clientHeight + SLACK
    ) {
      found.push(`${what}: its text overflows its own box (ellipsis or clamp)`);
    }
    const ink = inkOf(text);
    const out = spill(ink, box.getBoundingClientRect());
    if (out) found.push(`${what}: its text sticks out of its box, ${out}`);
    // Past a scroller, the text can be scrolled into sight along its axis.
    let scrolledX = false;
    let scrolledY = false;
    for (let el = text.parentElement; el && el !== screen.parentElement; el = el.parentElement) {
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const x =
        !scrolledX && clips(style.overflowX, strict)
          ? [ink.left - r.left, r.right - ink.right]
          : [];
      const y =
        !scrolledY && clips(style.overflowY, false) ? [ink.top - r.top, r.bottom - ink.bottom] : [];
      if ([...x, ...y].some((px) => px < -SLACK)) {
        const id = el.getAttribute('data-testid') ?? el.getAttribute('role') ?? el.tagName;
        found.push(`${what}: clipped by ${id} (${spill(ink, r)})`);
        break;
      }
      scrolledX ||= !strict && ['auto', 'scroll'].includes(style.overflowX);
      scrolledY ||= ['auto', 'scroll'].includes(style.overflowY);
    }
    return found;
  };

  for (const digit of app.querySelectorAll('[data-testid$="-box"][data-testid^="counter-"]')) {
    if (!shown(digit)) continue;
    const what = `digit box "${digit.textContent}" of ${digit.getAttribute('data-testid')}`;
    cuts.push(...textCuts(what, digit, digit.parentElement, true));
  }

  const screenBox = screen.getBoundingClientRect();
  for (const control of app.querySelectorAll('[role="button"], [role="tab"], [role="radio"]')) {
    if (!shown(control)) continue;
    const name = control.getAttribute('aria-label') || control.textContent.trim();
    const what = `${control.getAttribute('role')} "${name}"`;
    const labels = [...control.querySelectorAll('[dir="auto"]')].filter(
      (text) => shown(text) && !ICON.test(text.textContent),
    );
    for (const label of labels) cuts.push(...textCuts(what, label, control, false));
    // Tabs of a bar that scrolls sideways may lie beyond the screen's edges.
    let scroller = control.parentElement;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
      scroller = scroller.parentElement;
    }
    const r = control.getBoundingClientRect();
    if (!scroller && (r.left < screenBox.left - SLACK || r.right > screenBox.right + SLACK)) {
      cuts.push(`${what}: beyond the screen's width (${spill(r, screenBox)})`);
    }
  }
  return [...new Set(cuts)];
}

for (const [platform, scale] of PHONES) {
  describe(`${platform}, font scale ${scale}: nothing is cut`, () => {
    for (const [name, open, phones = [platform]] of SCREENS) {
      if (!phones.includes(platform)) continue;
      test(name, async (t) => {
        const page = await open(t, { platform });
        await emulateFontScale(page, scale);
        await waitForSteadyLayout(page);
        assert.deepEqual(await page.evaluate(findCuts), [], `cut on ${name}`);
      });
    }
  });
}
