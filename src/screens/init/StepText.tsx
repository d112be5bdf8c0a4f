// The step counter at the bottom of the wizard's steps (step 1 of 3).
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_STYLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';

/**
 * Counts the steps that show a counter, not the stack's four screens: InitResult has none. A
 * change here also needs the step type below widened or narrowed.
 */
const STEPS = 3;

/**
 * Without a color the style array holds false, which React Native ignores, so lowerText keeps its
 * own colour.
 */
export function StepText({ step, color }: { step: 1 | 2 | 3; color?: TextStyle['color'] }) {
  const t = useTexts().init;
  return (
    <SafeAreaView edges={['bottom']} style={styles.bottom}>
      <Text style={[APP_STYLES.lowerText, color !== undefined && { color }]}>
        {t.step(step, STEPS)}
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bottom: { paddingBottom: 20, pointerEvents: 'none' },
});
