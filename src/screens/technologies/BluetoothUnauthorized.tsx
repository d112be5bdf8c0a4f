// What BluetoothDisabled shows when the adapter answers Unauthorized: the user
// refused the app Bluetooth in the iOS settings, so switching it on and
// restarting would not help. The way back is the app's settings page; the
// screen goes on to "Home" as soon as the adapter is on (BluetoothDisabled's pass).
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  APP_STYLES,
  CustomButton,
  SCREEN_CONTAINER_DEFAULT,
  SCREEN_ROOT_VIEW,
  STYLES_VARIABLES,
} from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { platform } from '../../platform/services';
import { BLUETOOTH_GIF } from './TechnologyOff';

export function BluetoothUnauthorized() {
  const t = useTexts().technologies;
  const openSettings = () => {
    platform()
      .permissions.openSettings()
      // Not opened: the screen stays as it is, the button can be pressed again.
      .catch(() => undefined);
  };
  return (
    <SafeAreaView edges={['top', 'bottom']} mode="margin" style={styles.root}>
      <Text style={[APP_STYLES.upperText, styles.title]}>{t.bluetoothRefused}</Text>
      <View style={styles.body}>
        <Image
          source={BLUETOOTH_GIF}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="technology-picture"
        />
        <Text style={[APP_STYLES.middleText, styles.message]}>{t.bluetoothRefusedHint}</Text>
        <CustomButton
          title={t.openSettings}
          icon="chevron-right"
          iconRight
          variant={STYLES_VARIABLES.primary}
          onPress={openSettings}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
  title: { marginTop: 20 },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  picture: { width: 200, height: 200, marginBottom: 20 },
  message: { marginBottom: 20, textAlign: 'center' },
});
