// What step 3 shows instead of the tag prompt: a phone that cannot write tags,
// and a point id the station did not take (with the way to send it again).
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, CustomButton, STYLES_VARIABLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { StepText } from './StepText';

export function NfcUnsupported() {
  const t = useTexts().init;
  return (
    <View style={styles.root}>
      <View style={styles.content}>
        <Text style={[APP_STYLES.upperText, styles.caption]}>{t.noNfc}</Text>
        <Text style={APP_STYLES.lowerText}>{t.noNfcWrite}</Text>
      </View>
      <StepText step={3} />
    </View>
  );
}

export interface PointIdFailedProps {
  /** The station's own text, where it gave one. */
  message: string | null;
  /** Sends the same point id again; the tag is not written again. */
  onRetry(): void;
}

export function PointIdFailed({ message, onRetry }: PointIdFailedProps) {
  const t = useTexts().init;
  return (
    <View style={styles.root}>
      <View style={styles.content}>
        <Text style={[APP_STYLES.upperText, styles.caption]}>{t.notAccepted}</Text>
        {message !== null && (
          // A station's text is not ours to trust for length.
          <Text style={[APP_STYLES.lowerText, styles.caption]} numberOfLines={4}>
            {message}
          </Text>
        )}
        <CustomButton title={t.retry} variant={STYLES_VARIABLES.primary} onPress={onRetry} />
      </View>
      <StepText step={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, justifyContent: 'center' },
  caption: { marginBottom: 20 },
});
