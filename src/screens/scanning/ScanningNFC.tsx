// The NFC scanning screen: reads the station's point link off its tag, then
// "Connecting" in this screen's place. While NFC is off it asks to switch it on.
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import { replaceWith } from '../../navigation/actions';
import type { RootScreenProps } from '../../navigation/types';
import { NfcDisabled } from './NfcDisabled';
import { NfcScanning } from './NfcScanning';
import { useNfcEnabled } from './useNfcEnabled';

export function ScanningNFC({ navigation }: RootScreenProps<'ScanningNFC'>) {
  const nfcEnabled = useNfcEnabled();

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
