// Reads a point id off an NFC tag while it is shown; taken away, it stops reading.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { nfcProxy } from '../../nfc';
import { getPointIdValueFromLink } from '../../utils/pointLinks';
import { NfcPicture } from './NfcPicture';

export interface NfcScanningProps {
  onScannedPointId(pointId: string): void;
  /** Where the read's toasts stand; the read keeps the value it started with. */
  toastTopOffset?: number;
}

export function NfcScanning({ onScannedPointId, toastTopOffset }: NfcScanningProps) {
  // The read belongs to the view, not to a render: a new callback must not restart it.
  const t = useTexts().scanning;
  const report = useRef(onScannedPointId);
  useEffect(() => {
    report.current = onScannedPointId;
  }, [onScannedPointId]);

  const offset = useRef(toastTopOffset);

  useEffect(() => {
    let shown = true;
    const options = { toastTopOffset: offset.current };
    nfcProxy.startReadingNdef(getPointIdValueFromLink, options).then((pointId) => {
      if (shown) report.current(pointId);
    });
    return () => {
      shown = false;
      nfcProxy.stopReadingNdef();
    };
  }, []);

  return (
    <View style={styles.content}>
      <Text style={[APP_STYLES.upperText, styles.caption]}>{t.nfcHint}</Text>
      <NfcPicture />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center' },
  caption: { marginBottom: 20 },
});
