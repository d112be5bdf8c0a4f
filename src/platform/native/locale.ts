// The phone's languages from expo-localization. The library exports no change
// event, so the list is read again whenever the app comes back to the
// foreground: a language is changed in the system settings, outside the app.
import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import type { LocaleService } from '../services';

function preferred(): readonly string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    // No native module (a broken build): the app's first language.
    return [];
  }
}

export function createLocaleService(): LocaleService {
  return {
    preferred,
    onChange(listener) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
  };
}
