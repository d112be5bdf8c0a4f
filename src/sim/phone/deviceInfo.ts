// Which platform the simulated phone is, and its Android API level.
import type { DeviceInfoService } from '../../platform/services';
import type { SimPhoneOptions } from './types';

export function createSimDeviceInfo(opts: SimPhoneOptions): DeviceInfoService {
  return { os: opts.platform, apiLevel: opts.platform === 'android' ? opts.api : 0 };
}
