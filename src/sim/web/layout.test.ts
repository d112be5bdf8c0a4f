/*
 * Checks shellLayout over a range of window sizes, with an upright and a turned phone: the drawn
 * phone fits with its padding, keeps its proportions, and has the panel on the expected side. Two
 * further tests pin the ends of the scale.
 */
import { MIN_SCALE, PAGE_PADDING, phoneOuterSize, shellLayout } from './layout';

/**
 * With the bezel on both sides: 414 × 824.
 */
const ANDROID = phoneOuterSize({ width: 390, height: 800 });
const ANDROID_LANDSCAPE = phoneOuterSize({ width: 800, height: 390 });

describe('shell layout', () => {
  it.each([
    ['1280 × 900', { width: 1280, height: 900 }, ANDROID, false],
    ['1366 × 768', { width: 1366, height: 768 }, ANDROID, false],
    ['1920 × 1080', { width: 1920, height: 1080 }, ANDROID, false],
    ['412 × 915', { width: 412, height: 915 }, ANDROID, true],
    ['800 × 600', { width: 800, height: 600 }, ANDROID, false],
    ['700 × 1000', { width: 700, height: 1000 }, ANDROID, true],
    ['1280 × 900, phone turned', { width: 1280, height: 900 }, ANDROID_LANDSCAPE, false],
    ['1000 × 900, phone turned', { width: 1000, height: 900 }, ANDROID_LANDSCAPE, true],
  ])('at %s the phone fits and keeps its shape', (_, window, phone, stacked) => {
    const layout = shellLayout(window, phone);
    expect(layout.stacked).toBe(stacked);
    expect(layout.phone.height + 2 * PAGE_PADDING).toBeLessThanOrEqual(window.height);
    // Beside the phone, the panel's 420 pixels are taken off first.
    const room = stacked ? window.width : window.width - 420;
    expect(layout.phone.width + 2 * PAGE_PADDING).toBeLessThanOrEqual(room);
    // The drawn phone keeps the phone's proportions.
    expect(layout.phone.width / layout.phone.height).toBeCloseTo(phone.width / phone.height, 6);
  });

  it('never draws the phone larger than it is', () => {
    expect(shellLayout({ width: 3000, height: 2000 }, ANDROID).scale).toBe(1);
  });

  it('stops shrinking at the smallest readable scale; the page scrolls then', () => {
    // The height allows (300 - 32) / 824, about 0.33, which is raised to 0.5; the phone is then
    // 412 high and overflows the window.
    const layout = shellLayout({ width: 320, height: 300 }, ANDROID);
    expect(layout.scale).toBe(MIN_SCALE);
    expect(layout.stacked).toBe(true);
  });
});
