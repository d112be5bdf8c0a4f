// Shown while NFC is off; the screen that shows it switches back once NFC is on.
// A phone without NFC has nothing to switch on and is told so.
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES } from '../../controls';
import { NfcPicture } from './NfcPicture';

export function NfcDisabled() {
  return (
    <View style={styles.content}>
      <Text style={[APP_STYLES.upperText, styles.caption]}>Включите NFC</Text>
      <NfcPicture />
    </View>
  );
}

export function NfcUnsupported() {
  return (
    <View style={styles.content}>
      <Text style={[APP_STYLES.upperText, styles.caption]}>На этом телефоне нет NFC</Text>
      <NfcPicture />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center' },
  caption: { marginBottom: 20 },
});
