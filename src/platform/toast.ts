// Toasts on react-native-toast-message; the host is the app's own (<Toast /> in the
// navigation root). The library is plain JS, so phones and the web share this adapter.
import Toast from 'react-native-toast-message';

import type { ToastService } from './services';

export function createToastService(): ToastService {
  return {
    show({ type, text, topOffset }) {
      Toast.show(
        topOffset === undefined ? { type, text1: text } : { type, text1: text, topOffset },
      );
    },
  };
}
