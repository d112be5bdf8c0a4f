// The navigation root's stack with every screen, its headers and the toast
// host. On the web this module and what only it uses come in a chunk of their
// own, fetched after Home's first frame has been painted (see ./Navigation).
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type Theme,
  useFocusEffect,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ComponentType, useCallback, useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { SCREEN_OPTIONS_DEFAULT, STYLES_VARIABLES } from '../controls';
import { useTexts } from '../i18n/useTexts';
import { platform } from '../platform/services';
import { Connect } from '../screens/connection/Connect';
import { Connecting } from '../screens/connection/Connecting';
import { Logout } from '../screens/connection/Logout';
import { LinkLog } from '../screens/log/LinkLog';
import { LinkLogButton } from '../screens/log/LinkLogButton';
import { InitNavigator } from '../screens/init/InitNavigator';
import { Info } from '../screens/monitoring/Info';
import { CameraPermission } from '../screens/permissions/CameraPermission';
import { RequiredPermissions } from '../screens/permissions/RequiredPermissions';
import { ScanningNFC } from '../screens/scanning/ScanningNFC';
import { ScanningQR } from '../screens/scanning/ScanningQR';
import { Management } from '../screens/service/Management';
import { BluetoothDisabled } from '../screens/technologies/BluetoothDisabled';
import { LocationDisabled } from '../screens/technologies/LocationDisabled';
import { TechnologiesDisabled } from '../screens/technologies/TechnologiesDisabled';
import { useAppSelector } from '../store';
import { selectHeaderTitle } from '../store/selectors';
import { Home } from './Home';
import { availableTargetOfLink, type LinkingConfig } from './linking';
import type { RootScreenProps, RootStackParamList, RouteName } from './types';

export { ToastHost } from '../platform/ToastHost';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Hides the system navigation bar while the wrapped screen has the focus. */
function withHiddenNavigationBar<Props extends object>(Screen: ComponentType<Props>) {
  function HidingNavigationBar(props: Props) {
    useFocusEffect(
      useCallback(() => {
        platform().systemBars.setNavigationBarHidden(true);
        return () => platform().systemBars.setNavigationBarHidden(false);
      }, []),
    );
    return <Screen {...props} />;
  }
  HidingNavigationBar.displayName = `HidingNavigationBar(${Screen.displayName ?? Screen.name})`;
  return HidingNavigationBar;
}

type HeaderKind = 'none' | 'station' | 'back';

interface ScreenEntry {
  getComponent: () => ComponentType<object>;
  header: HeaderKind;
}

/**
 * A screen built on first use. With Metro's inline requires the screen's
 * module is only evaluated then, so the first screen does not wait for the
 * others' code.
 */
function entry<Name extends RouteName>(
  build: () => ComponentType<RootScreenProps<Name>> | ComponentType<object>,
  header: HeaderKind,
): ScreenEntry {
  let component: ComponentType<object> | undefined;
  // The stack gives each screen the props of its own route, which the table
  // below pairs by name; only the map over the names loses that pairing.
  const getComponent = () => (component ??= build() as ComponentType<object>);
  return { getComponent, header };
}

const SCREENS: Record<RouteName, ScreenEntry> = {
  Info: entry<'Info'>(() => Info, 'station'),
  Management: entry<'Management'>(() => Management, 'station'),
  Init: entry<'Init'>(() => InitNavigator, 'none'),
  LinkLog: entry<'LinkLog'>(() => LinkLog, 'back'),
  Home: entry<'Home'>(() => Home, 'none'),
  ScanningQR: entry<'ScanningQR'>(() => ScanningQR, 'back'),
  ScanningNFC: entry<'ScanningNFC'>(() => ScanningNFC, 'back'),
  Connect: entry<'Connect'>(() => Connect, 'back'),
  Connecting: entry<'Connecting'>(() => withHiddenNavigationBar(Connecting), 'none'),
  RequiredPermissions: entry<'RequiredPermissions'>(
    () => withHiddenNavigationBar(RequiredPermissions),
    'none',
  ),
  CameraPermission: entry<'CameraPermission'>(() => CameraPermission, 'back'),
  LocationDisabled: entry<'LocationDisabled'>(() => LocationDisabled, 'back'),
  BluetoothDisabled: entry<'BluetoothDisabled'>(() => BluetoothDisabled, 'back'),
  TechnologiesDisabled: entry<'TechnologiesDisabled'>(() => TechnologiesDisabled, 'back'),
};

const ROOT_SCREEN_OPTIONS: NativeStackNavigationOptions = {
  ...SCREEN_OPTIONS_DEFAULT,
  headerShown: false,
  animation: 'fade',
  // Edge to edge, the bars are transparent over the white frame; dark icons on it.
  statusBarStyle: 'dark',
  headerStyle: { backgroundColor: STYLES_VARIABLES.appBackground },
};

const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: STYLES_VARIABLES.primary,
    background: STYLES_VARIABLES.appBackground,
    card: STYLES_VARIABLES.appBackground,
    text: STYLES_VARIABLES.textColor,
  },
};

export function BackButton({ onPress }: { onPress: () => void }) {
  const back = useTexts().common.back;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={back}
      testID="header-back"
      onPress={onPress}
      hitSlop={10}
    >
      {/* The header's height is fixed, on the phones' own headers too. */}
      <Text style={{ color: STYLES_VARIABLES.primary, fontSize: 17 }} maxFontSizeMultiplier={2}>
        {back}
      </Text>
    </Pressable>
  );
}

function stationHeaderOptions(deviceTitle: string): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title: deviceTitle,
    headerRight: () => (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 18 }}>
        <LinkLogButton />
        <Logout />
      </View>
    ),
    headerShadowVisible: false,
  };
}

function backHeaderOptions(goBack: () => void): NativeStackNavigationOptions {
  if (platform().device.os !== 'ios') {
    return { headerShown: false };
  }
  return {
    headerShown: true,
    title: '',
    headerBackVisible: false,
    headerLeft: () => <BackButton onPress={goBack} />,
  };
}
/** Follows a link opened while the app runs, when its route is on the stack now. */
export function followLink(url: string, linking: LinkingConfig): void {
  const routeNames = (navigationRef.getRootState()?.routeNames ?? []) as RouteName[];
  const target = availableTargetOfLink(url, linking, routeNames);
  if (target !== null) {
    navigationRef.navigate(target.name, target.params, { pop: true });
  }
}

/** The root stack's screen names, bottom first; undefined before the stack is ready. */
export function stackRouteNames(): string[] | undefined {
  return navigationRef.isReady()
    ? navigationRef.getRootState()?.routes.map((route) => route.name)
    : undefined;
}

function useBackKey(): void {
  useEffect(
    () =>
      platform().backKey.register(() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) {
          navigationRef.goBack();
          return true;
        }
        return false;
      }),
    [],
  );
}

export interface RootStackProps {
  /** The routes there are now; the stack follows them. */
  available: readonly RouteName[];
  initialRouteName: RouteName | undefined;
  /** Where the stack starts; undefined starts on the initial route. */
  initialState: InitialState | undefined;
  onReady: () => void;
}

export function RootStack({ available, initialRouteName, initialState, onReady }: RootStackProps) {
  const deviceTitle = useAppSelector(selectHeaderTitle);
  useBackKey();
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      theme={NAVIGATION_THEME}
      documentTitle={{ enabled: false }}
      onReady={onReady}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={ROOT_SCREEN_OPTIONS}>
        {available.map((name) => {
          const { getComponent, header } = SCREENS[name];
          return (
            <Stack.Screen
              key={name}
              name={name}
              getComponent={getComponent}
              options={({ navigation }) => {
                switch (header) {
                  case 'station':
                    return stationHeaderOptions(deviceTitle);
                  case 'back':
                    return backHeaderOptions(() => navigation.goBack());
                  case 'none':
                    return { headerShown: false };
                }
              }}
            />
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
