// The NFC scanning screen: reads the station's point link off its tag, then
// "Connecting" in this screen's place. While NFC is off it asks to switch it
// on; a phone without NFC is told so instead.
import { useHeaderHeight } from '@react-navigation/elements';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import { replaceWith } from '../../navigation/actions';
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { NfcDisabled, NfcUnsupported } from './NfcDisabled';
import { NfcScanning } from './NfcScanning';
import { useNfcEnabled } from './useNfcEnabled';

export function ScanningNFC({ navigation }: RootScreenProps<'ScanningNFC'>) {
  const nfcEnabled = useNfcEnabled();
  const nfcSupported = useAppSelector((s) => s.common.isNfcSupported);
  // Where the screen has a header (iOS), the read's toasts stand below it, so
  // that "Назад" stays in reach.
  const headerHeight = useHeaderHeight();
  const toastTopOffset = headerHeight > 0 ? headerHeight + 10 : undefined;

  const onScannedPointId = useCallback(
    (pointId: string) => replaceWith(navigation, 'Connecting', { pointId }),
    [navigation],
  );

  return (
    <SafeAreaView edges={['bottom']} style={[SCREEN_ROOT_VIEW, styles.root]}>
      {/* Switching views ends the one read and starts the next. */}
      {!nfcSupported ? (
        <NfcUnsupported />
      ) : nfcEnabled ? (
        <NfcScanning onScannedPointId={onScannedPointId} toastTopOffset={toastTopOffset} />
      ) : (
        <NfcDisabled />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_CONTAINER_DEFAULT },
});
