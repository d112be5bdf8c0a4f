// Location services on react-native-device-info's synchronous query.
import { isLocationEnabledSync } from 'react-native-device-info';

import type { LocationService } from '../services';

export function createLocationService(): LocationService {
  return {
    isEnabled() {
      try {
        return isLocationEnabledSync() === true;
      } catch {
        // A failing query cannot tell that location is on.
        return false;
      }
    },
  };
}
