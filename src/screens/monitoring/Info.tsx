// The first screen of a connected station: its readings, until the station's
// mode asks for the service screen or the initialization wizard.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import { replaceWith } from '../../navigation/actions';
import type { RootScreenProps } from '../../navigation/types';
import { useModeFollow } from '../../station/modeFollow';
import { DeviceInfo } from './DeviceInfo';

export function Info({ navigation }: RootScreenProps<'Info'>) {
  const wanted = useModeFollow('Info');

  useEffect(() => {
    if (wanted) {
      replaceWith(navigation, wanted);
    }
  }, [wanted, navigation]);

  return (
    <View style={styles.root}>
      <DeviceInfo />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
});
