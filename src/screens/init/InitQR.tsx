// Step 2 of the wizard: the point's QR code, scanned at 5 frames per second. The
// NFC step is pushed over this one, whose camera keeps running underneath: a
// code seen again brings the NFC step back with that code's point id.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, STYLES_VARIABLES } from '../../controls';
import type { InitScreenProps } from '../../navigation/types';
import { QrScanner } from '../scanning/QrScanner';
import { StepText } from './StepText';
import { QrAim } from '../scanning/QrAim';

const FPS = 5;

export function InitQR({ navigation }: InitScreenProps<'InitQR'>) {
  const onPointId = useCallback(
    (pointId: string) => navigation.navigate('InitNFC', { pointId }, { pop: true }),
    [navigation],
  );

  return (
    <QrScanner fps={FPS} active onPointId={onPointId}>
      <QrAim />
      <View style={styles.column}>
        <Text style={[APP_STYLES.upperText, styles.caption]}>
          Отсканируйте QR на лицевой панели зарядной станции
        </Text>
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
