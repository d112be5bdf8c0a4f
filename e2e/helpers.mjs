// Shared by the browser tests: one Chromium per test file, one fresh page per
// test, opened with the simulator's start-up options in the query string.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const BASE_URL = process.env.E2E_BASE_URL;
const TIMEOUT_MS = 15000;

const LAUNCH_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser = null;

/** Call once at the top of a test file. */
export function setUpBrowser() {
  before(async () => {
    assert.ok(BASE_URL, 'E2E_BASE_URL is not set: run the browser tests through e2e/run.mjs');
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: LAUNCH_ARGS,
    });
  });
  after(async () => {
    await browser?.close();
    browser = null;
  });
}

/**
 * Opens the app with these start-up options (e.g. { bluetooth: 'off' }) and
 * waits until it has drawn its first screen. Uncaught page errors fail the
 * test when the page is closed. `viewport` sets the window's size, `baseUrl`
 * another server than the export's.
 */
export async function openApp(
  t,
  options = {},
  { viewport = { width: 1280, height: 900 }, baseUrl = BASE_URL } = {},
) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT_MS);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  t.after(async () => {
    await context.close();
    assert.deepEqual(errors, [], 'the page threw');
  });
  const query = new URLSearchParams(options).toString();
  await page.goto(`${baseUrl}/${query ? `?${query}` : ''}`);
  await page.waitForFunction(() => Array.isArray(window.__orvaltaNav?.()));
  return page;
}

/** The home screen's title. */
export const HOME_TITLE = 'Подключиться к зарядной станции';

/** A station's point link. */
export const pointLink = (uuid) => `kivra://orvalta/connecting/${uuid}`;

/** Opens the app (with these start-up options) from home onto the screen behind this caption. */
export async function openFromHome(t, caption, stack, options = {}) {
  const page = await openApp(t, options);
  await waitForText(page, HOME_TITLE);
  await page.getByText(caption, { exact: true }).click();
  await waitForStack(page, stack);
  return page;
}

/**
 * Selects a tab of the app and waits until its label has faded in and the
 * others out: every label's opacity 0 or 1 and unchanged for 10 frames (the
 * fade may start a frame or two after the tab shows as selected).
 */
export async function selectTab(page, name) {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor({ state: 'visible' });
  await page.evaluate(() => {
    window.__tabFade = { last: null, steady: 0 };
  });
  await page.waitForFunction(
    () => {
      const fade = window.__tabFade;
      const now = [...document.querySelectorAll('[data-testid="sim-app"] [role="tab"] *')]
        .map((el) => getComputedStyle(el).opacity)
        .join();
      const settled = now.split(',').every((opacity) => opacity === '0' || opacity === '1');
      if (!settled || now !== fade.last) {
        fade.last = now;
        fade.steady = 0;
        return false;
      }
      fade.steady += 1;
      return fade.steady >= 10;
    },
    null,
    { polling: 'raf' },
  );
}

/** Waits until this exact text is visible on the page. */
export async function waitForText(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/** Waits until the root stack holds exactly these routes, bottom first. */
export async function waitForStack(page, routes) {
  try {
    await page.waitForFunction(
      (expected) => JSON.stringify(window.__orvaltaNav?.()) === JSON.stringify(expected),
      routes,
    );
  } catch (error) {
    const actual = await page.evaluate(() => window.__orvaltaNav?.());
    assert.deepEqual(actual, routes, `root stack (${error.message.split('\n')[0]})`);
  }
}

/** Runs a call on window.simulator inside the page. */
export function simulator(page, call, ...args) {
  return page.evaluate(
    ([path, values]) => {
      const [group, name] = path.split('.');
      return window.simulator[group][name](...values);
    },
    [call, args],
  );
}

/** Waits until connector `index` shows exactly these boxes, left to right. */
export async function waitForBoxes(page, index, expected) {
  const read = () =>
    page.evaluate(
      (i) =>
        [...document.querySelectorAll(`[data-testid="counter-${i}-box"]`)].map((box) =>
          box.textContent.trim(),
        ),
      index,
    );
  try {
    await page.waitForFunction(
      ([i, boxes]) =>
        JSON.stringify(
          [...document.querySelectorAll(`[data-testid="counter-${i}-box"]`)].map((box) =>
            box.textContent.trim(),
          ),
        ) === JSON.stringify(boxes),
      [index, expected],
    );
  } catch (error) {
    assert.deepEqual(await read(), expected, `boxes of connector ${index}: ${error.message}`);
  }
}

const AXE_SOURCE = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));
const BLOCKING_IMPACTS = ['serious', 'critical'];

/**
 * Runs axe-core on the app inside the phone frame (not the simulator panel nor
 * the phone's own bars) and fails on any serious or critical violation.
 * `allow` lists { rule, selector, why } pairs: that rule is not held against
 * the elements matching the selector (a choice of the app's design).
 */
export async function checkA11y(page, { allow = [] } = {}) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    await page.addScriptTag({ path: AXE_SOURCE });
  }
  const violations = await page.evaluate(
    async ([impacts, allowed]) => {
      const results = await window.axe.run(
        { include: [['[data-testid="sim-app"]']] },
        { elementRef: true, resultTypes: ['violations'] },
      );
      return results.violations
        .filter((violation) => impacts.includes(violation.impact))
        .map((violation) => ({
          id: violation.id,
          impact: violation.impact,
          help: violation.help,
          nodes: violation.nodes
            .filter(
              (node) =>
                !allowed.some(
                  ({ rule, selector }) =>
                    rule === violation.id && node.element?.closest(selector) !== null,
                ),
            )
            .map((node) => ({
              target: node.target.join(' '),
              html: node.html.slice(0, 200),
              summary: node.failureSummary,
            })),
        }))
        .filter((violation) => violation.nodes.length > 0);
    },
    [BLOCKING_IMPACTS, allow.map(({ rule, selector }) => ({ rule, selector }))],
  );
  if (violations.length > 0) {
    console.log(JSON.stringify(violations, null, 2));
  }
  assert.deepEqual(
    violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target).join(', ')}`),
    [],
    'accessibility violations in the app',
  );
}

/**
 * Emulates a system font scale the way React Native applies it: every text of
 * the app (its Text and TextInput elements) gets its font-size and, where set,
 * its line-height multiplied inline by `scale`, or by the Text's
 * maxFontSizeMultiplier where that is smaller, and not at all with
 * allowFontScaling={false} (as @expo/vector-icons draws its glyphs). Texts drawn
 * later, and texts whose sizes the app sets anew, are scaled as they come.
 *
 * react-native-web drops both props, so they are read from the props React
 * holds for the element (its fiber, an internal of react-dom). What stays
 * unlike a phone: useWindowDimensions().fontScale remains 1 in the browser.
 */
export async function emulateFontScale(page, scale) {
  await page.evaluate((fontScale) => {
    const app = document.querySelector('[data-testid="sim-app"]');
    const PROPS = [
      ['fontSize', 'font-size'],
      ['lineHeight', 'line-height'],
    ];
    const written = new WeakMap();

    // The components between this element and the next element up are the
    // ones that drew it; the innermost one that sets a prop decides.
    const factorOf = (el) => {
      const key = Object.keys(el).find((name) => name.startsWith('__reactFiber$'));
      let allow;
      let max;
      for (let fiber = key ? el[key].return : null; fiber; fiber = fiber.return) {
        if (typeof fiber.type === 'string') break;
        const props = fiber.memoizedProps ?? {};
        if (allow === undefined && props.allowFontScaling !== undefined) {
          allow = props.allowFontScaling;
        }
        if (max === undefined && props.maxFontSizeMultiplier != null) {
          max = props.maxFontSizeMultiplier;
        }
      }
      if (allow === false) return 1;
      // As on a phone: below 1 (0 included) sets no limit.
      return max >= 1 ? Math.min(fontScale, max) : fontScale;
    };

    const scaleOne = (el) => {
      const mark = written.get(el) ?? {};
      const computed = getComputedStyle(el);
      // A nested Text without sizes of its own takes its parent's, scaled once.
      const parent = el.tagName === 'SPAN' ? getComputedStyle(el.parentElement) : null;
      let factor = null;
      for (const [prop, css] of PROPS) {
        // Unchanged since it was scaled: the app has not set it again.
        if (prop in mark && el.style[prop] === mark[prop]) continue;
        const value = computed.getPropertyValue(css);
        factor ??= factorOf(el);
        if (!value.endsWith('px') || (parent && parent.getPropertyValue(css) === value)) {
          mark[prop] = el.style[prop];
          continue;
        }
        el.style[prop] = `${parseFloat(value) * factor}px`;
        // As the browser spells it back (rounded), or the next pass scales it again.
        mark[prop] = el.style[prop];
      }
      written.set(el, mark);
    };
    const pass = () => {
      const texts = app.querySelectorAll('[dir="auto"], [dir="auto"] span, input, textarea');
      texts.forEach(scaleOne);
    };
    let queued = false;
    new MutationObserver(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        pass();
      });
    }).observe(app, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    pass();
  }, scale);
}

/**
 * Waits until the app's texts and controls have kept their places for a few
 * frames in a row, e.g. after a font scale change has gone through layout.
 */
export async function waitForSteadyLayout(page, frames = 8) {
  await page.evaluate(() => {
    window.__steadyLayout = { last: '', count: 0 };
  });
  await page.waitForFunction(
    (needed) => {
      const app = document.querySelector('[data-testid="sim-app"]');
      const boxes = [...app.querySelectorAll('[dir="auto"], [role], input')].map((el) => {
        const r = el.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height].map(Math.round).join(',');
      });
      const now = boxes.join(';');
      const state = window.__steadyLayout;
      state.count = now === state.last ? state.count + 1 : 0;
      state.last = now;
      return state.count >= needed;
    },
    frames,
    { polling: 'raf' },
  );
}
