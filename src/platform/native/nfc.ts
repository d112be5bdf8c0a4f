// The NFC chip on react-native-nfc-manager: support and start.
import NfcManager from 'react-native-nfc-manager';

import type { NfcService } from '../services';

export function createNfcService(): NfcService {
  return {
    isSupported: () => NfcManager.isSupported(),
    start: () => NfcManager.start(),
  };
}
