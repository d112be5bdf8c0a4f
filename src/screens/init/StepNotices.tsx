// What step 3 shows instead of the tag prompt: a phone that cannot write tags,
// and a point id the station did not take (with the way to send it again).
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, CustomButton, STYLES_VARIABLES } from '../../controls';
import { StepText } from './StepText';

export const NO_NFC_TEXT = 'На этом телефоне нет NFC';
export const NO_NFC_WRITE_TEXT = 'Записать NFC-метку с этого телефона нельзя';
export const NOT_ACCEPTED_TEXT = 'Станция не приняла номер точки';
export const RETRY_TITLE = 'Повторить';

export function NfcUnsupported() {
  return (
    <View style={styles.root}>
      <View style={styles.content}>
        <Text style={[APP_STYLES.upperText, styles.caption]}>{NO_NFC_TEXT}</Text>
        <Text style={APP_STYLES.lowerText}>{NO_NFC_WRITE_TEXT}</Text>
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
  return (
    <View style={styles.root}>
      <View style={styles.content}>
        <Text style={[APP_STYLES.upperText, styles.caption]}>{NOT_ACCEPTED_TEXT}</Text>
        {message !== null && (
          // A station's text is not ours to trust for length.
          <Text style={[APP_STYLES.lowerText, styles.caption]} numberOfLines={4}>
            {message}
          </Text>
        )}
        <CustomButton title={RETRY_TITLE} variant={STYLES_VARIABLES.primary} onPress={onRetry} />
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
