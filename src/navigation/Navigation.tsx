// The navigation root: one stack whose screens follow the state's flags. No
// screen navigates to the station's screens or back home itself; the stack is
// brought in line here whenever the available routes change. Home's first
// frame is drawn before the stack, whose module may still be on its way.
import type { InitialState } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { shallowEqual, useStore } from 'react-redux';

import { STYLES_VARIABLES } from '../controls';
import { DEEP_LINKS } from '../core';
import { platform } from '../platform/services';
import { type RootState, useAppSelector } from '../store';
import { ErrorBoundary } from './ErrorBoundary';
import { firstFrameNavigation } from './firstFrame';
import { Home } from './Home';
import { type LinkingConfig, makeLinkingConfig, targetOfLink } from './linking';
import { loadRootStack, type RootStackModule, rootStackNow } from './loadRootStack';
import { availableRoutes, initialRoute, type RouteFlags } from './routes';
import type { RootScreenProps } from './types';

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
/** Links opened while the app runs; one that comes before the stack is ready waits for it. */
function useLinksWhileRunning(
  linking: LinkingConfig,
  mountStack: () => void,
): (stack: RootStackModule) => void {
  const early = useRef<string | null>(null);
  useEffect(
    () =>
      platform().links.subscribe((url) => {
        const stack = rootStackNow();
        if (stack?.navigationRef.isReady()) {
          stack.followLink(url, linking);
        } else {
          early.current = url;
          mountStack();
        }
      }),
    [linking, mountStack],
  );
  return useCallback(
    (stack: RootStackModule) => {
      const url = early.current;
      early.current = null;
      if (url !== null) stack.followLink(url, linking);
    },
    [linking],
  );
}

interface StackLoading {
  /** The stack's module, once the stack is wanted and the module is there. */
  stack: RootStackModule | undefined;
  /** Why the module could not be had; the error screen's retry clears it. */
  failure: unknown;
  /** Wants the stack now (Home asks to navigate, a link comes). */
  mount: () => void;
  retry: () => void;
}

/**
 * The stack is wanted from the frame after the first paint on, or at once
 * when something needs it; its module is fetched then where it is not at hand.
 */
function useRootStack(): StackLoading {
  const [wanted, setWanted] = useState(false);
  const [loaded, setLoaded] = useState<RootStackModule | undefined>(undefined);
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  const mount = useCallback(() => setWanted(true), []);
  const retry = useCallback(() => setFailure(undefined), []);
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
  const stack = wanted ? (loaded ?? rootStackNow()) : undefined;
  const waiting = wanted && stack === undefined && failure === undefined;
  useEffect(() => {
    if (!waiting) return undefined;
    let cancelled = false;
    loadRootStack().then(
      (module) => {
        if (!cancelled) setLoaded(module);
      },
      (error: unknown) => {
        if (!cancelled) setFailure({ error });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [waiting]);
  return { stack, failure: failure?.error, mount, retry };
}

/** Hands a failure to the error boundary above it, which shows the way out. */
function Rethrow({ error }: { error: unknown }): null {
  throw error;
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
    target.__orvaltaNav = () => rootStackNow()?.stackRouteNames();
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
  const available = useMemo(() => availableRoutes(flags), [flags]);
  const linking = useMemo(() => makeLinkingConfig(DEEP_LINKS), []);
  const start = useStartState(linking);
  const { stack, failure, mount: mountStack, retry } = useRootStack();
  // Leaving the error screen rebuilds the stack from scratch on its initial
  // route: "Home" when it exists, else the first available route (so with a
  // station connected, its own screen). The starting link is not replayed.
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => {
    retry();
    setGeneration((n) => n + 1);
  }, [retry]);

  const store = useStore<RootState>();
  // The routes as they are when Home asks, not as they were when it was drawn.
  const [firstFrame] = useState(() =>
    firstFrameNavigation(() => availableRoutes(selectRouteFlags(store.getState())), mountStack),
  );
  const followEarlyLink = useLinksWhileRunning(linking, mountStack);
  useSystemBarColors();
  useWebDebugHook();

  // The first frame: Home alone, exactly as the stack will start (no start
  // link, Home its first route), so its paint does not wait for the stack.
  // It stays until the stack can be drawn; once drawn, the stack stays,
  // whatever the routes do next.
  const homeFirst =
    start.ready &&
    generation === 0 &&
    start.initialState === undefined &&
    initialRoute(available) === 'Home';
  const firstFrameNow = homeFirst && stack === undefined && failure === undefined;
  const stackNeeded = start.ready && !homeFirst;
  useLayoutEffect(() => {
    if (stackNeeded) mountStack();
  }, [stackNeeded, mountStack]);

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
  if (stack === undefined) {
    return failure === undefined ? null : (
      <ErrorBoundary onReset={restart}>
        <Rethrow error={failure} />
      </ErrorBoundary>
    );
  }

  const { RootStack, ToastHost } = stack;
  return (
    <>
      <ErrorBoundary onReset={restart}>
        <RootStack
          key={generation}
          available={available}
          initialRouteName={initialRoute(available)}
          initialState={generation === 0 ? start.initialState : undefined}
          onReady={() => {
            for (const action of firstFrame.take()) stack.navigationRef.dispatch(action);
            followEarlyLink(stack);
            platform().launch.firstScreenShown();
          }}
        />
      </ErrorBoundary>
      <ToastHost />
    </>
  );
}
