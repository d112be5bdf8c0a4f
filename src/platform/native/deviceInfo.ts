// Which platform the app runs on, Android's API level, the phone's model and
// the app's version (for the link log's header).
import { Platform } from 'react-native';
import { getBrand, getBuildNumber, getModel, getVersion } from 'react-native-device-info';

import type { DeviceInfoService } from '../services';

/** The library's answer, or undefined where it has none (or its native module is missing). */
function ask(question: () => string): string | undefined {
  try {
    const answer = question();
    return typeof answer === 'string' && answer !== '' && answer !== 'unknown' ? answer : undefined;
  } catch {
    return undefined;
  }
}

export function createDeviceInfoService(): DeviceInfoService {
  const apiLevel =
    Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
  return {
    os: Platform.OS,
    apiLevel,
    // Read when first asked for: nothing native runs while the services are installed.
    get model() {
      const brand = ask(getBrand);
      const model = ask(getModel);
      return brand && model && !model.startsWith(brand) ? `${brand} ${model}` : model;
    },
    get appVersion() {
      const version = ask(getVersion);
      const build = ask(getBuildNumber);
      return version && build ? `${version} (${build})` : version;
    },
  };
}
