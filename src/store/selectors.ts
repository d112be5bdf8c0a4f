// Selectors more than one screen reads.
import { headerTitle } from '../utils/devices';
import type { RootState } from './index';

/** The station header's title: never blank, whatever the station is named. */
export function selectHeaderTitle(state: RootState): string {
  return headerTitle(
    state.deviceInfo.deviceTitle,
    state.deviceInfo.device?.info?.uuid,
    state.deviceList.historyDeviceList,
  );
}
