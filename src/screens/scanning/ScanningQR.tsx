// The QR scanning screen: the back camera at 30 frames per second until a code
// holds a point link, then "Connecting" in this screen's place.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_STYLES, STYLES_VARIABLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { replaceWith } from '../../navigation/actions';
import type { RootScreenProps } from '../../navigation/types';
import { QrScanner } from './QrScanner';
import { QrAim } from './QrAim';

const FPS = 30;

export function ScanningQR({ navigation }: RootScreenProps<'ScanningQR'>) {
  const t = useTexts().scanning;
  const focused = useIsFocused();
  // Scanners report a code in frame after frame; only the first one counts,
  // and the camera stops at once rather than when the screen has faded out.
  const found = useRef(false);
  const [scanning, setScanning] = useState(true);

  const onPointId = useCallback(
    (pointId: string) => {
      if (found.current) return;
      found.current = true;
      setScanning(false);
      replaceWith(navigation, 'Connecting', { pointId });
    },
    [navigation],
  );

  return (
    <QrScanner fps={FPS} active={focused && scanning} onPointId={onPointId}>
      {/* The aiming frame sits over the middle of the picture, the caption above it. */}
      <QrAim />
      <SafeAreaView edges={['top']} style={styles.top}>
        <Text style={[APP_STYLES.upperText, styles.caption]}>{t.qrHint}</Text>
      </SafeAreaView>
    </QrScanner>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: 20, paddingTop: 40, pointerEvents: 'none' },
  caption: { color: STYLES_VARIABLES.borderColor },
});
