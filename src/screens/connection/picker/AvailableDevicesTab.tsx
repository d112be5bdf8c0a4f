// Tab "all": every station in reach, strongest signal first.
import { View } from 'react-native';

import { SCREEN_CONTAINER_DEFAULT } from '../../../controls';
import { useAppSelector } from '../../../store';
import { AvailableDeviceList } from './AvailableDeviceList';

/**
 * The order comes from the store, as nothing is sorted here. `indicator` is left at its default,
 * so an empty list shows the search.
 */
export function AvailableDevicesTab() {
  const deviceList = useAppSelector((state) => state.deviceList.availableDeviceList);
  return (
    <View style={SCREEN_CONTAINER_DEFAULT}>
      <AvailableDeviceList deviceList={deviceList} />
    </View>
  );
}
