// Links that open the app, on expo-linking.
import * as Linking from 'expo-linking';

import type { LinkService } from '../services';

export function createLinkService(): LinkService {
  return {
    getInitialURL: () => Linking.getInitialURL(),
    // expo-linking keeps the launch link natively and answers at once; where
    // it cannot (no native module), the asynchronous answer is waited for.
    initialURLNow() {
      try {
        return Linking.getLinkingURL();
      } catch {
        return undefined;
      }
    },
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
