// The NFC scanning screen: reads the station's point link off its tag, then
// "Connecting" in this screen's place. While NFC is off it asks to switch it on.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import { replaceWith } from '../../navigation/actions';
import type { RootScreenProps } from '../../navigation/types';
import { nfcProxy } from '../../nfc';
import { platform } from '../../platform/services';
import { NfcDisabled } from './NfcDisabled';
import { NfcScanning } from './NfcScanning';

export function ScanningNFC({ navigation }: RootScreenProps<'ScanningNFC'>) {
  const [nfcEnabled, setNfcEnabled] = useState(true);

  useEffect(() => {
    let open = true;
    const { nfc } = platform();
    // The listener stays with the platform after the screen closes (the wizard's
    // NFC step sets its own); a late event finds the screen closed and does nothing.
    if (nfc.os === 'android') {
      nfc.setListener('stateChanged', (state) => {
        if (!open) return;
        if (state === 'off') setNfcEnabled(false);
        if (state === 'on') setNfcEnabled(true);
      });
    }
    nfcProxy.isEnabled().then(
      (enabled) => {
        if (open && !enabled) setNfcEnabled(false);
      },
      // Unanswered, the screen keeps trying to read.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  const onScannedPointId = useCallback(
    (pointId: string) => replaceWith(navigation, 'Connecting', { pointId }),
    [navigation],
  );

  return (
    <SafeAreaView edges={['bottom']} style={[SCREEN_ROOT_VIEW, styles.root]}>
      {/* Switching views ends the one read and starts the next. */}
      {nfcEnabled ? <NfcScanning onScannedPointId={onScannedPointId} /> : <NfcDisabled />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_CONTAINER_DEFAULT },
});
