/*
 * Drives followBrowserBack with a fake phone and a fake window, and checks who takes each back:
 * the app, the Android back key or the page. The phone counts the screens left to go back to; the
 * window keeps its history as an array and calls the popstate listeners itself. A test first fires
 * an input, which puts the extra entry in place, and then presses back step by step.
 */
import { type BackPhone, type BackWindow, followBrowserBack } from './browserBack';

/** A phone whose app has `depth` screens to go back to. */
function fakePhone(platform: 'android' | 'ios', depth: number) {
  let appState: 'active' | 'background' = 'active';
  const phone = {
    platform,
    // The decrement runs only with a screen left, and `>= 0` turns it into true: depth 1 becomes 0
    // and gives true, the next call gives false and stays at 0.
    backInApp: () => appState === 'active' && depth > 0 && (depth -= 1) >= 0,
    pressBack: () => {
      if (platform === 'android' && appState === 'active') appState = 'background';
    },
    snapshot: () => ({ appState }),
  };
  // The counters are read through functions, since a plain property would keep the value from when
  // the phone was made.
  return {
    phone: phone as unknown as BackPhone,
    depth: () => depth,
    appState: () => appState,
  };
}

/** A window with a history of entries and the listeners added to it. */
function fakeWindow() {
  const listeners = new Map<string, Set<() => void>>();
  // Oldest first; the last one is where the browser stands.
  const entries = ['page'];
  let left = false;
  const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
  const win: BackWindow = {
    history: {
      pushState: () => {
        entries.push('ours');
      },
      // Popping the last entry means the page is left, and no popstate follows. The listener runs
      // inside this call, whereas a browser reports popstate later, so the tests can check right
      // after back().
      back: () => {
        entries.pop();
        if (entries.length === 0) left = true;
        else fire('popstate');
      },
    },
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener: (type, listener) => {
      listeners.get(type)?.delete(listener);
    },
  };
  return { win, entries, fire, left: () => left };
}

describe('the browser back button', () => {
  it('goes back in the app, then sends it to the background, then leaves the page', () => {
    const page = fakeWindow();
    const android = fakePhone('android', 2);
    followBrowserBack(android.phone, page.win);
    expect(page.entries).toEqual(['page']);
    page.fire('pointerdown');
    page.fire('keydown');
    // Two inputs, one entry: the second finds it already in place.
    expect(page.entries).toEqual(['page', 'ours']);

    // Removes 'ours'; the app takes the back, depth goes from 2 to 1, and a new 'ours' is pushed
    // for the next one.
    page.win.history.back();
    expect(android.depth()).toBe(1);
    page.win.history.back();
    expect(android.depth()).toBe(0);
    expect(page.entries).toEqual(['page', 'ours']);
    // A root screen: the back key's own doing.
    page.win.history.back();
    expect(android.appState()).toBe('background');
    expect(page.left()).toBe(false);
    // The app is in the background, so neither the app nor the key takes this one: the handler
    // calls back() again, which pops 'page'.
    page.win.history.back();
    expect(page.left()).toBe(true);
  });

  it('on iOS, which has no back key, leaves the page from a root screen', () => {
    const page = fakeWindow();
    const ios = fakePhone('ios', 1);
    followBrowserBack(ios.phone, page.win);
    page.fire('pointerdown');
    page.win.history.back();
    expect(ios.depth()).toBe(0);
    expect(page.left()).toBe(false);
    // Depth is 0 and iOS has no key to fall back on, so a single press removes both 'ours' and
    // 'page'.
    page.win.history.back();
    expect(ios.appState()).toBe('active');
    expect(page.left()).toBe(true);
  });

  it('leaves the page at once before any input, and stops listening when undone', () => {
    const page = fakeWindow();
    const android = fakePhone('android', 3);
    const stop = followBrowserBack(android.phone, page.win);
    // Without an input 'page' is the only entry, so this back never reaches the app and the depth
    // stays 3.
    page.win.history.back();
    expect(page.left()).toBe(true);
    expect(android.depth()).toBe(3);
    stop();
    // The input listeners are gone, so nothing is pushed onto the emptied history.
    page.fire('pointerdown');
    expect(page.entries).toEqual([]);
  });
});
