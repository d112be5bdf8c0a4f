// The layout the three technology-off screens share: a title, and under it the
// picture with what to switch on.
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_STYLES, SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';

/**
 * Serves TechnologiesDisabled as well, where Bluetooth is off too.
 */
export const LOCATION_GIF = require('../../assets/images/location.gif') as ImageSourcePropType;
export const BLUETOOTH_GIF = require('../../assets/images/bluetooth.gif') as ImageSourcePropType;

export interface TechnologyOffProps {
  title: string;
  picture: ImageSourcePropType;
  message: string;
}

/**
 * Presentation only: it reads no store and does not navigate, so each screen using it has to call
 * useTechnologyPass itself, or nothing here would ever lead on to Home.
 */
export function TechnologyOff({ title, picture, message }: TechnologyOffProps) {
  return (
    <SafeAreaView edges={['top', 'bottom']} mode="margin" style={styles.root}>
      <Text style={[APP_STYLES.upperText, styles.title]}>{title}</Text>
      <View style={styles.body}>
        <Image
          source={picture}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="technology-picture"
        />
        <Text style={APP_STYLES.middleText}>{message}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * BluetoothUnauthorized repeats the root, title, body and picture values in its own style sheet; a
 * change made only here sets the two Bluetooth views apart.
 */
const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
  title: { marginTop: 20 },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  picture: { width: 200, height: 200, marginBottom: 20 },
});
