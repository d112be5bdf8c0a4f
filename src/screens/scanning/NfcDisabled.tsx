// Shown while NFC is off; the screen that shows it switches back once NFC is on.
// A phone without NFC has nothing to switch on and is told so.
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { NfcPicture } from './NfcPicture';

export function NfcDisabled() {
  const t = useTexts().scanning;
  return (
    <View style={styles.content}>
      <Text style={[APP_STYLES.upperText, styles.caption]}>{t.nfcOff}</Text>
      <NfcPicture />
    </View>
  );
}

export function NfcUnsupported() {
  const t = useTexts().scanning;
  return (
    <View style={styles.content}>
      <Text style={[APP_STYLES.upperText, styles.caption]}>{t.noNfc}</Text>
      <NfcPicture />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center' },
  caption: { marginBottom: 20 },
});
