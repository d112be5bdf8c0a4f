// Tab "history": stations used before, those in reach first and pressable.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_STYLES, SCREEN_CONTAINER_DEFAULT } from '../../../controls';
import { useTexts } from '../../../i18n/useTexts';
import { useAppSelector } from '../../../store';
import { AvailableDeviceList } from './AvailableDeviceList';
import { UnavailableHistoryDeviceList } from './UnavailableHistoryDeviceList';

/**
 * The stations in reach are handed over as the header of the list of those out of reach, so both
 * scroll as one and the reachable ones stay on top.
 */
export function HistoryDevicesTab() {
  const insets = useSafeAreaInsets();
  const t = useTexts().picker;
  // The full history only decides between the empty text and the lists; the rows come from the two
  // selections below.
  const history = useAppSelector((state) => state.deviceList.historyDeviceList);
  const available = useAppSelector((state) => state.deviceList.availableHistoryDeviceList);
  const unavailable = useAppSelector((state) => state.deviceList.unavailableHistoryDeviceList);

  // The top space is set once here, which is why the inner list is drawn with its indicator off.
  return (
    <View style={[styles.root, { paddingTop: insets.top * 1.5 }]}>
      {history.length === 0 ? (
        <Text style={APP_STYLES.upperText}>{t.historyEmpty}</Text>
      ) : (
        <UnavailableHistoryDeviceList
          historyDeviceList={unavailable}
          header={
            available.length > 0 ? (
              <AvailableDeviceList deviceList={available} indicator={false} />
            ) : null
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: SCREEN_CONTAINER_DEFAULT,
});
