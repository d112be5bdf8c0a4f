// The step counter at the bottom of the wizard's steps ("Шаг 1/3").
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_STYLES } from '../../controls';

/**
 * Without a color the style entry is false, which React Native skips, so the shared text style
 * keeps its own; step 2 passes one to suit the camera picture.
 */
export function StepText({ step, color }: { step: 1 | 2 | 3; color?: TextStyle['color'] }) {
  return (
    <SafeAreaView edges={['bottom']} style={styles.bottom}>
      <Text style={[APP_STYLES.lowerText, color !== undefined && { color }]}>Шаг {step}/3</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bottom: { paddingBottom: 20, pointerEvents: 'none' },
});
