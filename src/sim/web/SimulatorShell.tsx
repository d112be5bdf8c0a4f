// The web page around the app: the phone frame with the app inside, and the panel
// beside it, or below it in a narrow window; the page scrolls to whatever lies
// beyond the window.
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PHONE_SCREENS } from '../phone/defaults';
import type { SimPhone } from '../phone/types';
import { AlertModal } from './AlertModal';
import { PAGE_PADDING, phoneOuterSize, shellLayout } from './layout';
import { PhoneFrame } from './PhoneFrame';
import type { SimulatorHandle } from './simulator';
import { SimulatorPanel } from './SimulatorPanel';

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

export function SimulatorShell({ sim, children }: SimulatorShellProps) {
  const window = useWindowDimensions();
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
          <AlertModal phone={sim.phone} />
        </PhoneFrame>
      </View>
      <View
        style={layout.stacked ? styles.panelBelow : [styles.panelBeside, { height: window.height }]}
      >
        <SimulatorPanel sim={sim} scrolls={!layout.stacked} />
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
});
