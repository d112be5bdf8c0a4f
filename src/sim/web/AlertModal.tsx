// The system alert of the simulated phone: drawn over the app inside the phone's
// screen, the title and an "OK" button, as Android draws a dialog with a title only.
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SimPhone } from '../phone/types';

export interface AlertModalProps {
  phone: SimPhone;
}

export function AlertModal({ phone }: AlertModalProps) {
  // Subscribed during render, so an alert shown before the first effect is not missed.
  const subscribe = useCallback(
    (onChange: () => void) =>
      phone.onChange((change) => {
        if (change === 'alert') onChange();
      }),
    [phone],
  );
  const top = useCallback(() => phone.openAlerts().at(-1), [phone]);
  const title = useSyncExternalStore(subscribe, top, top);
  if (title === undefined) return null;
  return (
    <View style={styles.backdrop} testID="sim-alert">
      <View accessibilityRole="alert" style={styles.dialog}>
        <Text style={styles.title}>{title}</Text>
        <Pressable
          accessibilityRole="button"
          testID="sim-alert-ok"
          onPress={() => phone.dismissAlert()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    alignSelf: 'stretch',
    backgroundColor: '#ffffff',
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { fontSize: 20, color: '#1f1f1f', marginBottom: 16 },
  button: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#0b57d0' },
});
