// Step 2 of the wizard: the point's QR code, scanned at 5 frames per second. The
// NFC step is pushed over this one, whose camera keeps running underneath: a
// code seen again brings the NFC step back with that code's point id.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, STYLES_VARIABLES } from '../../controls';
import type { InitScreenProps } from '../../navigation/types';
import { QrScanner } from '../scanning/QrScanner';
import { StepText } from './StepText';

const FPS = 5;
const AIM_SIZE = 280;

export function InitQR({ navigation }: InitScreenProps<'InitQR'>) {
  const onPointId = useCallback(
    (pointId: string) => navigation.navigate('InitNFC', { pointId }, { pop: true }),
    [navigation],
  );

  return (
    <QrScanner fps={FPS} active onPointId={onPointId}>
      <View style={styles.aim}>
        <Ionicons name="scan-outline" size={AIM_SIZE} color={STYLES_VARIABLES.borderColor} />
      </View>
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
  aim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  column: {
    flex: 1,
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 40,
    pointerEvents: 'none',
  },
  caption: { color: STYLES_VARIABLES.borderColor },
});
