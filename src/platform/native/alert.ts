// System alerts on React Native's Alert: a title only, with the platform's own OK button.
import { Alert } from 'react-native';

import type { AlertService } from '../services';

export function createAlertService(): AlertService {
  return {
    show(title) {
      // Alert.alert returns at once; the dialog dismisses itself on its button.
      Alert.alert(title);
    },
  };
}
