/*
 * Checks which calls createSystemBarsService makes, with both Expo modules mocked. Platform.OS is
 * replaced inside the cases, which works because the service reads it on each call and not when it
 * is created.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { createSystemBarsService } from './systemBars';

// The mock has to return a promise, since the service chains catch onto the result.
jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: jest.fn(async () => undefined),
  NavigationBar: { setStyle: jest.fn() },
}));
jest.mock('expo-status-bar', () => ({ StatusBar: { setStyle: jest.fn() } }));

describe('system bars on the phone', () => {
  // Clears recorded calls, so the iOS row does not see the navigation bar calls of the Android
  // rows.
  beforeEach(() => jest.clearAllMocks());

  // The last column is the inverse of the icon colour, and null means the navigation bar is left
  // alone.
  it.each<['android' | 'ios', 'dark' | 'light', string, string | null]>([
    ['android', 'dark', 'dark', 'light'],
    ['android', 'light', 'light', 'dark'],
    ['ios', 'dark', 'dark', null],
  ])(
    'on %s, %s icons set the status bar %s and the navigation bar %p',
    (os, content, status, nav) => {
      jest.replaceProperty(Platform, 'OS', os);
      createSystemBarsService().setBarColors({ background: '#ffffff', content });
      expect(StatusBar.setStyle).toHaveBeenCalledWith(status);
      if (nav === null) {
        expect(NavigationBar.NavigationBar.setStyle).not.toHaveBeenCalled();
      } else {
        expect(NavigationBar.NavigationBar.setStyle).toHaveBeenCalledWith(nav);
      }
    },
  );

  it('hides the navigation bar on Android alone, and survives a bar that refuses', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.mocked(NavigationBar.setVisibilityAsync).mockRejectedValueOnce(new Error('no bar'));
    const service = createSystemBarsService();
    service.setNavigationBarHidden(true);
    await Promise.resolve();
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('hidden');

    jest.replaceProperty(Platform, 'OS', 'ios');
    service.setNavigationBarHidden(false);
    // Still one call, the Android one: on iOS the same service returns early.
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledTimes(1);
  });
});
