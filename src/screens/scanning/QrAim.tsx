// The aiming frame over the middle of the camera picture.
import { StyleSheet, View } from 'react-native';

import { STYLES_VARIABLES } from '../../controls';
import { Ionicon } from '../../controls/icons';

const AIM_SIZE = 280;

export function QrAim() {
  return (
    <View style={styles.aim}>
      <Ionicon name="scan-outline" size={AIM_SIZE} color={STYLES_VARIABLES.borderColor} />
    </View>
  );
}

/**
 * The frame fills its parent so that the icon lands in the middle; with `pointerEvents: 'none'`
 * touches pass through it to whatever is drawn beneath.
 */
const styles = StyleSheet.create({
  aim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
