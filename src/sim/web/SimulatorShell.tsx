// The web page around the app: the phone frame with the app inside, and the panel beside it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PhoneFrame } from './PhoneFrame';
import type { SimulatorHandle } from './simulator';
import { SimulatorPanel } from './SimulatorPanel';

export interface SimulatorShellProps {
  sim: SimulatorHandle;
  /** The app, drawn inside the phone's screen. */
  children?: ReactNode;
}

export function SimulatorShell({ sim, children }: SimulatorShellProps) {
  return (
    <View style={styles.page} testID="sim-shell">
      <View style={styles.phoneColumn}>
        <PhoneFrame phone={sim.phone}>{children}</PhoneFrame>
      </View>
      <SimulatorPanel sim={sim} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: '#e5e7eb',
  },
  phoneColumn: {
    padding: 16,
  },
});
