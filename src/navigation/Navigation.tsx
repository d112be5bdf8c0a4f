// The navigation root: one stack whose screens follow the state's flags. No
// screen navigates to the station's screens or back home itself; the stack is
// brought in line here whenever the available routes change.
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
import {
  type ComponentType,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { shallowEqual, useStore } from 'react-redux';

import { SCREEN_OPTIONS_DEFAULT, STYLES_VARIABLES } from '../controls';
import { DEEP_LINKS } from '../core';
import { useTexts } from '../i18n/useTexts';
import { platform } from '../platform/services';
import { ToastHost } from '../platform/ToastHost';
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
import { type RootState, useAppSelector } from '../store';
import { selectHeaderTitle } from '../store/selectors';
import { ErrorBoundary } from './ErrorBoundary';
import { firstFrameNavigation } from './firstFrame';
import { Home } from './Home';
import {
  availableTargetOfLink,
  type LinkingConfig,
  makeLinkingConfig,
  targetOfLink,
} from './linking';
import { availableRoutes, initialRoute, type RouteFlags } from './routes';
import type { RootScreenProps, RootStackParamList, RouteName } from './types';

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

const selectRouteFlags = (state: RootState): RouteFlags => ({
  connected: state.deviceInfo.connected,
  requiredPermissionsGranted: state.permissions.requiredPermissionsGranted,
  cameraPermissionsGranted: state.permissions.cameraPermissionsGranted,
  geolocationEnabled: state.common.geolocationEnabled,
  bluetoothEnabled: state.common.bluetoothEnabled,
});

/** The stack a starting link opens; undefined starts on the initial route. */
function initialStateOfLink(url: string | null, linking: LinkingConfig): InitialState | undefined {
  const target = url === null ? null : targetOfLink(url, linking);
  return target === null ? undefined : { routes: [target] };
}

type StartState = { ready: false } | { ready: true; initialState: InitialState | undefined };

/** The link that started the app: known at once where the platform can tell, else waited for. */
function useStartState(linking: LinkingConfig): StartState {
  const [start, setStart] = useState<StartState>(() => {
    const now = platform().links.initialURLNow?.();
    return now === undefined
      ? { ready: false }
      : { ready: true, initialState: initialStateOfLink(now, linking) };
  });
  const known = start.ready;
  useEffect(() => {
    if (known) {
      return undefined;
    }
    let cancelled = false;
    const begin = (url: string | null) => {
      if (!cancelled) {
        setStart({ ready: true, initialState: initialStateOfLink(url, linking) });
      }
    };
    platform()
      .links.getInitialURL()
      .then(begin, (error: unknown) => {
        platform().log.warn('Initial link unavailable', error);
        begin(null);
      });
    return () => {
      cancelled = true;
    };
  }, [known, linking]);
  return start;
}

function followLink(url: string, linking: LinkingConfig): void {
  const routeNames = (navigationRef.getRootState()?.routeNames ?? []) as RouteName[];
  const target = availableTargetOfLink(url, linking, routeNames);
  if (target !== null) {
    navigationRef.navigate(target.name, target.params, { pop: true });
  }
}

/** Links opened while the app runs; one that comes before the stack is ready waits for it. */
function useLinksWhileRunning(linking: LinkingConfig, mountStack: () => void): () => void {
  const early = useRef<string | null>(null);
  useEffect(
    () =>
      platform().links.subscribe((url) => {
        if (navigationRef.isReady()) {
          followLink(url, linking);
        } else {
          early.current = url;
          mountStack();
        }
      }),
    [linking, mountStack],
  );
  return useCallback(() => {
    const url = early.current;
    early.current = null;
    if (url !== null) followLink(url, linking);
  }, [linking]);
}

/**
 * Whether the stack is mounted: from the frame after the first paint on, or at
 * once when something needs it (Home asks to navigate, a link comes).
 */
function useStackAfterFirstPaint(): [boolean, () => void] {
  const [mounted, setMounted] = useState(false);
  const mount = useCallback(() => setMounted(true), []);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(mount, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [mount]);
  return [mounted, mount];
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

/** Both system bars in the app's background on every screen, with dark icons on it. */
function useSystemBarColors(): void {
  useEffect(() => {
    platform().systemBars.setBarColors({
      background: STYLES_VARIABLES.appBackground,
      content: 'dark',
    });
  }, []);
}

/** For the browser tests: the names of the root stack's screens, bottom first. */
function useWebDebugHook(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      return undefined;
    }
    const target = globalThis as { __orvaltaNav?: () => string[] | undefined };
    target.__orvaltaNav = () =>
      navigationRef.isReady() ? navigationRef.getRootState()?.routes.map((r) => r.name) : undefined;
    return () => {
      delete target.__orvaltaNav;
    };
  }, []);
}

const FIRST_FRAME_ROUTE: RootScreenProps<'Home'>['route'] = {
  key: 'Home-first-frame',
  name: 'Home',
};

export function Navigation() {
  const flags = useAppSelector(selectRouteFlags, shallowEqual);
  const deviceTitle = useAppSelector(selectHeaderTitle);
  const available = useMemo(() => availableRoutes(flags), [flags]);
  const linking = useMemo(() => makeLinkingConfig(DEEP_LINKS), []);
  const start = useStartState(linking);
  // Leaving the error screen rebuilds the stack from scratch on its initial
  // route: "Home" when it exists, else the first available route (so with a
  // station connected, its own screen). The starting link is not replayed.
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((n) => n + 1), []);

  const [stackMounted, mountStack] = useStackAfterFirstPaint();
  const store = useStore<RootState>();
  // The routes as they are when Home asks, not as they were when it was drawn.
  const [firstFrame] = useState(() =>
    firstFrameNavigation(() => availableRoutes(selectRouteFlags(store.getState())), mountStack),
  );
  const followEarlyLink = useLinksWhileRunning(linking, mountStack);
  useBackKey();
  useSystemBarColors();
  useWebDebugHook();

  // The first frame: Home alone, exactly as the stack will start (no start
  // link, Home its first route), so its paint does not wait for the stack.
  // Once the stack is drawn it stays, whatever the routes do next.
  const firstFrameNow =
    start.ready &&
    !stackMounted &&
    generation === 0 &&
    start.initialState === undefined &&
    initialRoute(available) === 'Home';
  const stackDrawn = start.ready && !firstFrameNow;
  useLayoutEffect(() => {
    if (stackDrawn) mountStack();
  }, [stackDrawn, mountStack]);

  if (!start.ready) {
    return null;
  }
  if (firstFrameNow) {
    return (
      <ErrorBoundary onReset={restart}>
        <Home navigation={firstFrame.navigation} route={FIRST_FRAME_ROUTE} />
      </ErrorBoundary>
    );
  }

  return (
    <>
      <ErrorBoundary onReset={restart}>
        <NavigationContainer
          key={generation}
          ref={navigationRef}
          initialState={generation === 0 ? start.initialState : undefined}
          theme={NAVIGATION_THEME}
          documentTitle={{ enabled: false }}
          onReady={() => {
            for (const action of firstFrame.take()) navigationRef.dispatch(action);
            followEarlyLink();
            platform().launch.firstScreenShown();
          }}
        >
          <Stack.Navigator
            initialRouteName={initialRoute(available)}
            screenOptions={ROOT_SCREEN_OPTIONS}
          >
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
      </ErrorBoundary>
      <ToastHost />
    </>
  );
}
