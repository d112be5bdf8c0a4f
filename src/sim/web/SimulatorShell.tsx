// The web page around the app: the phone frame with the app inside, and the panel
// beside it, or below it in a narrow window; the page scrolls to whatever lies
// beyond the window. The panel loads once the app has drawn its first screen:
// a newcomer sees the app first, and its start does not wait for the panel.
import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { PHONE_SCREENS } from '../phone/defaults';
import type { SimPhone } from '../phone/types';
import { AlertModal } from './AlertModal';
import { followBrowserBack } from './browserBack';
import { PAGE_PADDING, phoneOuterSize, shellLayout } from './layout';
import { PhoneFrame } from './PhoneFrame';
import type { SimulatorHandle } from './simulator';

/** The panel comes anyway after this long, should the app never draw a screen. */
export const PANEL_FALLBACK_MS = 2000;

export interface SimulatorShellProps {
  sim: SimulatorHandle;
  /** The app, drawn inside the phone's screen. */
  children?: ReactNode;
}

/** Whether the phone is turned sideways; the shell redraws only when that changes. */
function useLandscape(phone: SimPhone): boolean {
  const subscribe = useCallback(
    (onChange: () => void) =>
      phone.onChange((change) => {
        if (change === 'display') onChange();
      }),
    [phone],
  );
  const landscape = () => {
    const { width, height } = phone.snapshot().display;
    return width > height;
  };
  return useSyncExternalStore(subscribe, landscape, landscape);
}

const Panel = lazy(() =>
  import('./SimulatorPanel').then(
    (module) => ({ default: module.SimulatorPanel }),
    (error: unknown) => {
      console.error('The simulator panel failed to load', error);
      return { default: PanelMissing };
    },
  ),
);

function PanelMissing() {
  return <Text style={styles.missing}>The simulator panel failed to load; reload the page.</Text>;
}

/** Whether the panel may load: once the app's first screen has been painted. */
function usePanelDue(phone: SimPhone): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const afterPaint = () => {
      frame ??= requestAnimationFrame(() => {
        timer = setTimeout(() => setDue(true), 0);
      });
    };
    const fallback = setTimeout(() => setDue(true), PANEL_FALLBACK_MS);
    const unsubscribe = phone.onChange((change) => {
      if (change === 'launch') afterPaint();
    });
    if (phone.firstScreenShown()) afterPaint();
    return () => {
      clearTimeout(fallback);
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [phone]);
  return due;
}

/** The browser's back button goes back in the app while it can. */
function useBrowserBack(phone: SimPhone): void {
  useEffect(() => {
    // Only a page has a history (React Native's test renderer has none).
    if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') {
      return undefined;
    }
    return followBrowserBack(phone, window);
  }, [phone]);
}

export function SimulatorShell({ sim, children }: SimulatorShellProps) {
  useBrowserBack(sim.phone);
  const window = useWindowDimensions();
  const panelDue = usePanelDue(sim.phone);
  const landscape = useLandscape(sim.phone);
  const screen = PHONE_SCREENS[sim.phone.platform];
  const phone = phoneOuterSize(
    landscape
      ? { width: screen.height, height: screen.width }
      : { width: screen.width, height: screen.height },
  );
  const layout = shellLayout(window, phone);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[layout.stacked ? styles.stacked : styles.beside]}
      testID="sim-shell"
    >
      <View style={[styles.phoneColumn, layout.stacked && styles.phoneColumnStacked]}>
        <PhoneFrame phone={sim.phone} scale={layout.scale}>
          {children}
          {/* An alert opened before then shows when the modal mounts. */}
          {panelDue && <AlertModal phone={sim.phone} />}
        </PhoneFrame>
      </View>
      <View
        style={layout.stacked ? styles.panelBelow : [styles.panelBeside, { height: window.height }]}
      >
        {panelDue && (
          <Suspense fallback={null}>
            <Panel sim={sim} scrolls={!layout.stacked} />
          </Suspense>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#e5e7eb',
  },
  beside: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  stacked: {
    flexDirection: 'column',
  },
  phoneColumn: {
    padding: PAGE_PADDING,
  },
  phoneColumnStacked: {
    alignItems: 'center',
  },
  panelBeside: {
    flex: 1,
  },
  panelBelow: {
    alignSelf: 'stretch',
  },
  missing: {
    margin: 16,
    color: '#b91c1c',
  },
});
