// The one BleManager of the run. A second one leaks native clients and breaks
// after reloads (ble-plx #767, #1238, #709), so everything shares this one.
import { BleManager } from 'react-native-ble-plx';

let manager: BleManager | null = null;

export function getBleManager(): BleManager {
  manager ??= new BleManager();
  return manager;
}
