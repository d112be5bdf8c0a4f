// Safe-area metrics of the simulated phone's screen.
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

import { PHONE_SCREENS } from '../phone/defaults';
import type { SimPhoneOptions } from '../phone/types';

export interface ScreenLayout {
  landscape?: boolean;
  /** The app asked to hide Android's navigation bar. */
  navigationBarHidden?: boolean;
}

export function safeAreaInsets(
  platform: SimPhoneOptions['platform'],
  { landscape = false, navigationBarHidden = false }: ScreenLayout = {},
): EdgeInsets {
  const screen = PHONE_SCREENS[platform];
  if (platform === 'android') {
    // The navigation bar sits at the bottom in portrait and at the right in landscape.
    const bar = navigationBarHidden ? 0 : screen.bottomBar;
    return landscape
      ? { top: screen.statusBar, bottom: 0, left: 0, right: bar }
      : { top: screen.statusBar, bottom: bar, left: 0, right: 0 };
  }
  // iPhone with a sensor housing: it moves to the side in landscape, the home indicator stays.
  return landscape
    ? { top: 0, bottom: 21, left: screen.statusBar, right: screen.statusBar }
    : { top: screen.statusBar, bottom: screen.bottomBar, left: 0, right: 0 };
}

export function safeAreaMetrics(
  platform: SimPhoneOptions['platform'],
  layout: ScreenLayout = {},
): Metrics {
  const screen = PHONE_SCREENS[platform];
  const width = layout.landscape ? screen.height : screen.width;
  const height = layout.landscape ? screen.width : screen.height;
  return { frame: { x: 0, y: 0, width, height }, insets: safeAreaInsets(platform, layout) };
}

const STYLE_ID = 'orvalta-sim-safe-area';

/**
 * react-native-safe-area-context measures insets on the web from CSS env(safe-area-inset-*)
 * on a hidden element of its own, which the desktop browser reports as zero. This rule makes
 * that element report the simulated phone's insets, so a SafeAreaProvider inside the app sees
 * the same values as the frame provides (a change re-measures through the padding transition).
 */
export function applySafeAreaCss(insets: EdgeInsets): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent =
    'body > div[style*="safe-area-inset"] { padding: ' +
    `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px !important; }`;
}
