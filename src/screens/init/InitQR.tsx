// Step 2 of the wizard: the point's QR code, scanned at 5 frames per second. The
// NFC step is pushed over this one. The camera runs only while this step is the
// one on screen: the next point's code, a metre away while the technician walks
// to the tag, must not rebind the point. Back here, a code opens step 3 anew.
import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, STYLES_VARIABLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import type { InitScreenProps } from '../../navigation/types';
import { QrScanner } from '../scanning/QrScanner';
import { StepText } from './StepText';
import { QrAim } from '../scanning/QrAim';

const FPS = 5;

export function InitQR({ navigation }: InitScreenProps<'InitQR'>) {
  const t = useTexts().init;
  const focused = useIsFocused();
  const onPointId = useCallback(
    (pointId: string) => {
      // A frame already on its way when step 3 opened.
      if (!navigation.isFocused()) return;
      navigation.navigate('InitNFC', { pointId }, { pop: true });
    },
    [navigation],
  );

  return (
    <QrScanner fps={FPS} active={focused} onPointId={onPointId}>
      <QrAim />
      <View style={styles.column}>
        <Text style={[APP_STYLES.upperText, styles.caption]}>{t.scanQr}</Text>
        <StepText step={2} color={STYLES_VARIABLES.borderColor} />
      </View>
    </QrScanner>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 40,
    pointerEvents: 'none',
  },
  caption: { color: STYLES_VARIABLES.borderColor },
});
