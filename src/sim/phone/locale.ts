// The simulated phone's language: one locale tag, set at start (`?lang=`) and
// changed from the panel or the page as a user would in the phone's settings.
import type { LocaleService } from '../../platform/services';
import { Listeners, type EmitChange } from './events';

export interface SimLocalePart {
  service: LocaleService;
  /** The phone's language changes to this locale tag ("en-US", "ru", "de-DE"). */
  setLanguage(locale: string): void;
  language(): string;
}

export function createSimLocale(initial: string, emit: EmitChange): SimLocalePart {
  let locale = initial;
  const listeners = new Listeners<void>();
  return {
    service: {
      preferred: () => [locale],
      onChange: (listener) => listeners.add(() => listener()),
    },
    setLanguage(next) {
      if (next === locale) return;
      locale = next;
      listeners.emit(undefined);
      emit('language');
    },
    language: () => locale,
  };
}
