// Step 3 of the wizard: the point link goes to the station's tag, then the
// point id to the station. While NFC is off it asks to switch it on.
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import { replaceWith } from '../../navigation/actions';
import type { InitScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { NfcDisabled } from '../scanning/NfcDisabled';
import { changeDevicePointId } from './changeDevicePointId';
import { NfcWriter } from './NfcWriter';
import { PointIdRefused } from './PointIdRefused';
import { pointIdProblem } from './pointIdLimit';
import { useNfcEnabled } from '../scanning/useNfcEnabled';

export function InitNFC({ navigation, route }: InitScreenProps<'InitNFC'>) {
  const { pointId } = route.params;
  const nfcEnabled = useNfcEnabled();
  const device = useAppSelector((s) => s.deviceInfo.device);

  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const onWriteNfc = useCallback(() => {
    void changeDevicePointId(device, pointId).then((step) => {
      // The send may outlast the step: a station gone meanwhile closed it.
      if (step !== null && open.current) replaceWith(navigation, 'Init', { screen: step });
    });
  }, [device, pointId, navigation]);

  const problem = pointIdProblem(pointId, device?.info.type);
  if (problem !== null) {
    return <PointIdRefused text={problem} />;
  }

  return (
    <View style={styles.root}>
      {/* Switching views ends the one write and starts the next. */}
      {nfcEnabled ? <NfcWriter pointId={pointId} onWriteNfc={onWriteNfc} /> : <NfcDisabled />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
});
