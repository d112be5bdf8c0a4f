// The phone around the app: screen, status bar, safe-area insets and, on Android,
// the system navigation bar with its keys. With the app in the background the
// screen shows the phone's home screen, whose app icon brings it back.
import { useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { currentLanguage, onLanguageChange, type Language } from '../../i18n';
import type { SystemBarColors } from '../../platform/services';
import type { SimPhone } from '../phone/types';
import { BEZEL, phoneOuterSize } from './layout';
import { applySafeAreaCss, safeAreaMetrics } from './safeArea';
import { usePhoneUpdates } from './usePhone';

export interface PhoneFrameProps {
  phone: SimPhone;
  /** How much smaller the phone is drawn; the app inside keeps the phone's layout size. */
  scale?: number;
  /**
   * The app itself. It stays mounted while the phone is in the background.
   */
  children?: ReactNode;
}

/**
 * The island's size is used twice: in the styles, and in the render to centre it in the status
 * bar. With a top inset of 50 it sits (50 - 30) / 2 = 10 from the top.
 */
const ISLAND_WIDTH = 110;
const ISLAND_HEIGHT = 30;

// Until the app asks, Android draws its bars see-through with dark icons; so does the
// home screen, with light icons on its wallpaper.
const UNSET_BARS: SystemBarColors = { background: 'transparent', content: 'dark' };
const HOME_SCREEN_BARS: SystemBarColors = { background: 'transparent', content: 'light' };

/**
 * The app's language on its element, so that a reader reads it right. Set on the
 * element itself: react-native-web's `lang` prop asks `Intl.Locale` for the
 * writing direction on every render (a few milliseconds of the first frame), and
 * both languages run left to right.
 */
function useLangAttribute(language: Language) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a View's ref is its element (not under the unit tests' renderer).
    (ref.current as unknown as Partial<HTMLElement> | null)?.setAttribute?.('lang', language);
  }, [language]);
  return ref;
}

export function PhoneFrame({ phone, scale = 1, children }: PhoneFrameProps) {
  usePhoneUpdates(phone);
  // The app's language follows the phone's.
  const language = useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
  const appRef = useLangAttribute(language);
  const state = phone.snapshot();
  const android = phone.platform === 'android';
  const landscape = state.display.width > state.display.height;
  const navigationBarHidden = android && state.navigationBarHidden;
  const metrics = useMemo(
    () => safeAreaMetrics(phone.platform, { landscape, navigationBarHidden }),
    [phone.platform, landscape, navigationBarHidden],
  );
  const { insets, frame } = metrics;
  const outer = phoneOuterSize({ width: frame.width, height: frame.height });
  const inBackground = state.appState === 'background';
  const bars = inBackground ? HOME_SCREEN_BARS : (state.systemBars ?? UNSET_BARS);
  const barStyle = { backgroundColor: bars.background };
  const contentColor = bars.content === 'dark' ? '#202124' : '#ffffff';
  const textStyle = { color: contentColor };

  useLayoutEffect(() => {
    applySafeAreaCss(metrics.insets);
  }, [metrics]);

  const navBarStyle = landscape
    ? [styles.navBar, styles.navBarSide, { width: insets.right }, barStyle]
    : [styles.navBar, styles.navBarBottom, { height: insets.bottom }, barStyle];

  return (
    // The slot takes the phone's size as drawn: a transform leaves the layout as it was.
    <View
      style={{ width: outer.width * scale, height: outer.height * scale }}
      testID="sim-phone-slot"
    >
      <View style={[styles.bezel, scale !== 1 && { transform: [{ scale }] }]} testID="sim-phone">
        <View
          style={[styles.screen, { width: frame.width, height: frame.height }]}
          testID="sim-screen"
        >
          <SafeAreaFrameContext.Provider value={frame}>
            <SafeAreaInsetsContext.Provider value={insets}>
              <View ref={appRef} style={styles.app} testID="sim-app">
                {children}
              </View>
            </SafeAreaInsetsContext.Provider>
          </SafeAreaFrameContext.Provider>

          {inBackground ? (
            <View style={styles.homeScreen} testID="sim-home-screen">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Open Orvalta"
                testID="sim-app-icon"
                onPress={() => phone.setAppState('active')}
                style={styles.appIcon}
              >
                <View style={styles.appIconTile}>
                  <Text style={styles.appIconGlyph}>O</Text>
                </View>
                <Text style={styles.appIconLabel}>Orvalta</Text>
              </Pressable>
            </View>
          ) : null}

          {insets.top > 0 ? (
            <View
              pointerEvents="none"
              style={[styles.statusBar, { height: insets.top, right: insets.right }, barStyle]}
              testID="sim-status-bar"
            >
              <Text style={[styles.statusText, textStyle]}>12:30</Text>
              {!android ? (
                <View
                  style={[styles.island, { top: (insets.top - ISLAND_HEIGHT) / 2 }]}
                  testID="sim-island"
                />
              ) : null}
              <Text style={[styles.statusText, textStyle]}>
                {[state.bluetooth ? 'BT' : null, state.location ? 'GPS' : null, '100%']
                  .filter(Boolean)
                  .join('  ')}
              </Text>
            </View>
          ) : null}

          {android && !navigationBarHidden ? (
            <View style={navBarStyle} testID="sim-navigation-bar">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="System back"
                testID="sim-back-key"
                onPress={() => phone.pressBack()}
                style={styles.key}
              >
                <View style={[styles.backGlyph, { borderRightColor: contentColor }]} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="System home"
                testID="sim-home-key"
                onPress={() => phone.setAppState('background')}
                style={styles.key}
              >
                <View style={[styles.homeGlyph, { borderColor: contentColor }]} />
              </Pressable>
              <View style={styles.key}>
                <View style={[styles.recentsGlyph, { borderColor: contentColor }]} />
              </View>
            </View>
          ) : null}

          {!android ? (
            <View pointerEvents="none" style={styles.homeIndicatorArea}>
              <View
                style={[
                  styles.homeIndicator,
                  { backgroundColor: bars.content === 'dark' ? '#111111' : '#ffffff' },
                ]}
              />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Some of these values depend on the render above. The bezel scales from its top left corner
 * because the slot reserves the scaled size from there; scaling about the centre would shift the
 * phone out of its slot. The status bar's right edge is overridden with the right inset, so it
 * ends where a side navigation bar begins. The side bar's reversed column puts the first key,
 * back, at the bottom. The back symbol is a box of no size whose one coloured border forms a
 * triangle pointing left, 12 wide and 14 high.
 */
const styles = StyleSheet.create({
  bezel: {
    padding: BEZEL,
    borderRadius: 40,
    backgroundColor: '#1b1b1f',
    alignSelf: 'flex-start',
    transformOrigin: 'top left',
  },
  screen: {
    overflow: 'hidden',
    borderRadius: 28,
    backgroundColor: '#ffffff',
  },
  app: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
  homeScreen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#1e3a5f',
    paddingTop: 72,
    paddingHorizontal: 24,
    alignItems: 'flex-start',
  },
  appIcon: {
    alignItems: 'center',
    gap: 6,
  },
  appIconTile: {
    width: 60,
    height: 60,
    borderRadius: 16,
    backgroundColor: '#0051C6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  appIconGlyph: {
    fontSize: 30,
    fontWeight: '700',
    color: '#ffffff',
  },
  appIconLabel: {
    fontSize: 12,
    color: '#ffffff',
  },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
  },
  statusText: {
    fontSize: 12,
    fontWeight: '600',
  },
  // Centred on the screen whatever the texts beside it say.
  island: {
    position: 'absolute',
    left: '50%',
    marginLeft: -ISLAND_WIDTH / 2,
    width: ISLAND_WIDTH,
    height: ISLAND_HEIGHT,
    borderRadius: ISLAND_HEIGHT / 2,
    backgroundColor: '#000000',
  },
  navBar: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  navBarBottom: {
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
  },
  navBarSide: {
    top: 0,
    bottom: 0,
    right: 0,
    flexDirection: 'column-reverse',
  },
  key: {
    width: 48,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The keys' symbols are drawn, not written: characters such as ◁ are in no
  // font the page has, and looking for one held up the first layout by ~10 ms.
  backGlyph: {
    width: 0,
    height: 0,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderRightWidth: 12,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  homeGlyph: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
  },
  recentsGlyph: {
    width: 14,
    height: 14,
    borderRadius: 2,
    borderWidth: 2,
  },
  homeIndicatorArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  homeIndicator: {
    width: 134,
    height: 5,
    borderRadius: 3,
  },
});
