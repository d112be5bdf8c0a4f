// The app's texts follow the phone's language, from the first screen on.
import { languageOf, setLanguage } from '../i18n';
import type { LocaleService, Unsubscribe } from '../platform/services';

export function followPhoneLanguage(locale: LocaleService): Unsubscribe {
  const apply = () => setLanguage(languageOf(locale.preferred()));
  apply();
  return locale.onChange(apply);
}
