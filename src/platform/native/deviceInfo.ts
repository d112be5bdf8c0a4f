// Which platform the app runs on, and Android's API level.
import { Platform } from 'react-native';

import type { DeviceInfoService } from '../services';

export function createDeviceInfoService(): DeviceInfoService {
  const apiLevel =
    Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
  return { os: Platform.OS, apiLevel };
}
