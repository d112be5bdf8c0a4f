// Links that open the app, on expo-linking.
import * as Linking from 'expo-linking';

import type { LinkService } from '../services';

export function createLinkService(): LinkService {
  return {
    getInitialURL: () => Linking.getInitialURL(),
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
