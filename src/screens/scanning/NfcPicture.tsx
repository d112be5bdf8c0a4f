// The animated NFC picture of the NFC screens: a phone sending waves to a tag.
import { Image, StyleSheet } from 'react-native';

const NFC_GIF = require('../../assets/images/nfc.gif') as number;

export function NfcPicture() {
  return (
    <Image
      source={NFC_GIF}
      style={styles.picture}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      testID="nfc-picture"
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: 200, height: 200, alignSelf: 'center' },
});
