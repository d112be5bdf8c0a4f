// The share sheet on React Native's Share.
import { Share } from 'react-native';

import type { ShareService } from '../share';

export function createShareService(): ShareService {
  return {
    async share(text, title) {
      await Share.share(title === undefined ? { message: text } : { message: text, title });
    },
  };
}
