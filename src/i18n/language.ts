// The app's language, chosen from the phone's. A small store of its own, so
// that plain functions (toasts, thunks) read the same language as the screens.
export const LANGUAGES = ['ru', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Russian is the app's first language: a phone in any other language gets it. */
export const DEFAULT_LANGUAGE: Language = 'ru';

function isLanguage(code: string): code is Language {
  return (LANGUAGES as readonly string[]).includes(code);
}

/**
 * The language for the phone's preferred locales, most preferred first ("en-GB",
 * "ru", "pt_BR"): the first one's language if the app speaks it, else Russian.
 */
export function languageOf(locales: readonly string[]): Language {
  const first = locales[0];
  if (typeof first !== 'string') return DEFAULT_LANGUAGE;
  const code = first.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return isLanguage(code) ? code : DEFAULT_LANGUAGE;
}

let current: Language = DEFAULT_LANGUAGE;
const listeners = new Set<() => void>();

export function currentLanguage(): Language {
  return current;
}

export function setLanguage(language: Language): void {
  if (language === current) return;
  current = language;
  for (const listener of [...listeners]) listener();
}

export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
