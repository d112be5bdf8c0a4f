// In place of the NFC step when the scanned point id is one the station would refuse.
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { StepText } from './StepText';

export function PointIdRefused({ text }: { text: string }) {
  const t = useTexts().init;
  return (
    <View style={styles.root} testID="point-id-refused">
      <View style={styles.content}>
        <Text style={APP_STYLES.middleText} accessibilityRole="alert">
          {text}
        </Text>
        <Text style={APP_STYLES.lowerText}>{t.scanAnotherQr}</Text>
      </View>
      <StepText step={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
  content: { flex: 1, justifyContent: 'center' },
});
