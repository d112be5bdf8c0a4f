// The service tab: rename, breaker rating and access keys, top to bottom.
import { ScrollView, StyleSheet, View } from 'react-native';

import { SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import { DeviceMaxCurrentControl } from './DeviceMaxCurrentControl';
import { DeviceNameControl } from './DeviceNameControl';
import { DeviceAccessKeysControl } from './keys/DeviceAccessKeysControl';

/**
 * The controls are given no props, so their order is free to change here. `nestedScrollEnabled`
 * lets the list scroll inside another scrolling view on Android.
 */
export function DeviceManagement() {
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} nestedScrollEnabled>
        <DeviceNameControl />
        <DeviceMaxCurrentControl />
        <DeviceAccessKeysControl />
      </ScrollView>
    </View>
  );
}

/**
 * The vertical padding belongs to the content, so it scrolls along with the controls.
 */
const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
  content: { paddingVertical: 16 },
});
