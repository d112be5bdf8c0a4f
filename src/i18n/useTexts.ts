// The current language's texts for a component; it redraws when the language changes.
import { useSyncExternalStore } from 'react';

import { texts, type Catalogue } from './index';
import { onLanguageChange } from './language';

export function useTexts(): Catalogue {
  return useSyncExternalStore(onLanguageChange, texts, texts);
}
