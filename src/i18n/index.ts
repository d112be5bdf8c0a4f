// The user texts of the app's current language. Plain code calls `texts()` when
// it shows a text; components use `useTexts()`, which redraws on a change.
import { en } from './en';
import { currentLanguage } from './language';
import { ru, type Catalogue } from './ru';

export type { Catalogue } from './ru';
export {
  currentLanguage,
  DEFAULT_LANGUAGE,
  LANGUAGES,
  languageOf,
  onLanguageChange,
  setLanguage,
  type Language,
} from './language';

export const CATALOGUES: Readonly<Record<ReturnType<typeof currentLanguage>, Catalogue>> = {
  ru,
  en,
};

export function texts(): Catalogue {
  return CATALOGUES[currentLanguage()];
}
