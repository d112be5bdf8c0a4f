// The phone around the app: screen, status bar, safe-area insets and, on Android,
// the system navigation bar with its back key.
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { SimPhone } from '../phone/types';
import { applySafeAreaCss, safeAreaMetrics } from './safeArea';
import { usePhoneUpdates } from './usePhone';

export interface PhoneFrameProps {
  phone: SimPhone;
  children?: ReactNode;
}

export function PhoneFrame({ phone, children }: PhoneFrameProps) {
  usePhoneUpdates(phone);
  const state = phone.snapshot();
  const android = phone.platform === 'android';
  const landscape = state.display.width > state.display.height;
  const navigationBarHidden = android && state.navigationBarHidden;
  const metrics = useMemo(
    () => safeAreaMetrics(phone.platform, { landscape, navigationBarHidden }),
    [phone.platform, landscape, navigationBarHidden],
  );
  const { insets, frame } = metrics;

  useLayoutEffect(() => {
    applySafeAreaCss(metrics.insets);
  }, [metrics]);

  const navBarStyle = landscape
    ? [styles.navBar, styles.navBarSide, { width: insets.right }]
    : [styles.navBar, styles.navBarBottom, { height: insets.bottom }];

  return (
    <View style={styles.bezel} testID="sim-phone">
      <View
        style={[styles.screen, { width: frame.width, height: frame.height }]}
        testID="sim-screen"
      >
        <SafeAreaFrameContext.Provider value={frame}>
          <SafeAreaInsetsContext.Provider value={insets}>
            <View style={styles.app} testID="sim-app">
              {children}
            </View>
          </SafeAreaInsetsContext.Provider>
        </SafeAreaFrameContext.Provider>

        {insets.top > 0 ? (
          <View
            pointerEvents="none"
            style={[styles.statusBar, { height: insets.top, right: insets.right }]}
            testID="sim-status-bar"
          >
            <Text style={styles.statusText}>12:30</Text>
            {!android ? <View style={styles.island} /> : null}
            <Text style={styles.statusText}>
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
              <Text style={styles.keyText}>◁</Text>
            </Pressable>
            <View style={styles.key}>
              <Text style={styles.keyText}>○</Text>
            </View>
            <View style={styles.key}>
              <Text style={styles.keyText}>□</Text>
            </View>
          </View>
        ) : null}

        {!android ? (
          <View pointerEvents="none" style={styles.homeIndicatorArea}>
            <View style={styles.homeIndicator} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bezel: {
    padding: 12,
    borderRadius: 40,
    backgroundColor: '#1b1b1f',
    alignSelf: 'flex-start',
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
    color: '#202124',
  },
  island: {
    width: 110,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#000000',
  },
  navBar: {
    position: 'absolute',
    backgroundColor: '#f1f1f1',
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
  keyText: {
    fontSize: 20,
    color: '#3c4043',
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
    backgroundColor: '#111111',
  },
});
