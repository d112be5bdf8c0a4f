// Which platform the simulated phone is, its Android API level, its model and
// the app's version as the build names it.
import Constants from 'expo-constants';

import type { DeviceInfoService } from '../../platform/services';
import type { SimPhoneOptions } from './types';

export const SIM_MODELS: Record<SimPhoneOptions['platform'], string> = {
  android: 'Simulated Android phone',
  ios: 'Simulated iPhone',
};

export function createSimDeviceInfo(opts: SimPhoneOptions): DeviceInfoService {
  const version = Constants.expoConfig?.version;
  return {
    os: opts.platform,
    apiLevel: opts.platform === 'android' ? opts.api : 0,
    model: SIM_MODELS[opts.platform],
    ...(typeof version === 'string' ? { appVersion: version } : {}),
  };
}
