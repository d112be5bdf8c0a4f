/*
 * Checks the Russian and English catalogues against each other, then the plural, number and
 * language functions behind them. Both catalogues are flattened once into maps from dotted path to
 * leaf, and the catalogue tests walk these maps, calling message functions with sample numbers to
 * get text. The language tests change state held by the language module, so it is put back to
 * Russian after each one.
 */
import { en } from './en';
import { decimal, pluralEn, pluralRu } from './format';
import { CATALOGUES, languageOf, LANGUAGES, onLanguageChange, setLanguage, texts } from './index';
import { ru } from './ru';

type Tree = { [key: string]: unknown };

/** Every leaf of a catalogue by its dotted path. */
function leaves(tree: Tree, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // `typeof null` is also "object", hence the first check. Arrays stay whole as leaves; nested
    // objects yield paths such as "permissions.titles.CAMERA".
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [p, v] of leaves(value as Tree, path)) out.set(p, v);
    } else {
      out.set(path, value);
    }
  }
  return out;
}

/** A message's text for sample arguments: numbers for every parameter, as most take counts. */
function sample(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(sample);
  if (typeof value === 'function') {
    const fn = value as (...args: unknown[]) => unknown;
    // `fn.length` gives the parameter count, and each parameter gets the same number, even one
    // typed as a string. A message that called a string method on its argument would throw here.
    return [0, 1, 2, 5, 21, 7.45].map((n) => {
      const args = Array.from({ length: fn.length }, () => n);
      return String(fn(...args));
    });
  }
  return [String(value)];
}

/**
 * The whole block, not а–я: "ё" is U+0451, outside that range. Without the `g` flag, `test` keeps
 * no position between calls.
 */
const CYRILLIC = /[\u0400-\u04FF]/;

describe('the catalogues', () => {
  const ruLeaves = leaves(ru as unknown as Tree);
  const enLeaves = leaves(en as unknown as Tree);

  it('have the same keys, each of the same kind', () => {
    expect([...enLeaves.keys()].sort()).toEqual([...ruLeaves.keys()].sort());
    for (const [path, value] of ruLeaves) {
      const other = enLeaves.get(path);
      // The path sits on both sides so that a failure names the key.
      expect([path, typeof other]).toEqual([path, typeof value]);
      if (typeof value === 'function') {
        // TypeScript accepts a function with fewer parameters than `Catalogue` declares, so a
        // translation that drops an argument compiles and is caught only here.
        expect([path, (other as () => unknown).length]).toEqual([path, value.length]);
      }
    }
  });

  it.each([
    ['ru', ruLeaves],
    ['en', enLeaves],
  ] as const)('%s has no empty text', (_lang, tree) => {
    for (const [path, value] of tree) {
      for (const text of sample(value)) {
        expect([path, text.trim().length > 0]).toEqual([path, true]);
      }
    }
  });

  it('English has no Russian letter left', () => {
    for (const [path, value] of enLeaves) {
      for (const text of sample(value)) expect([path, CYRILLIC.test(text)]).toEqual([path, false]);
    }
  });

  it('every language has its catalogue', () => {
    expect(Object.keys(CATALOGUES).sort()).toEqual([...LANGUAGES].sort());
  });
});

describe('plurals and numbers', () => {
  // [count, Russian, English]
  it.each([
    [0, '0 автоматов', '0 breakers'],
    [1, '1 автомат', '1 breaker'],
    [2, '2 автомата', '2 breakers'],
    [4, '4 автомата', '4 breakers'],
    [5, '5 автоматов', '5 breakers'],
    [11, '11 автоматов', '11 breakers'],
    [12, '12 автоматов', '12 breakers'],
    [21, '21 автомат', '21 breakers'],
    [22, '22 автомата', '22 breakers'],
    [111, '111 автоматов', '111 breakers'],
  ])('%d breakers', (count, inRussian, inEnglish) => {
    // 11 and 111 end in 1 yet take the Russian "many" form, while 21 takes "one"; English keeps
    // "one" for 1 alone.
    expect(ru.service.breakerCount(count)).toBe(inRussian);
    expect(en.service.breakerCount(count)).toBe(inEnglish);
  });

  it('a fraction takes its own form where the language has one', () => {
    expect(pluralRu(1.5, { one: 'a', few: 'b', many: 'c', other: 'd' })).toBe('d');
    expect(pluralRu(1.5, { one: 'a', few: 'b', many: 'c' })).toBe('c');
    expect(pluralEn(1.5, { one: 'a', other: 'b' })).toBe('b');
  });

  // 7.45 is stored slightly above its written value, so it rounds up to 7.5; -1.25 is an exact
  // tie, which `toFixed` rounds away from zero.
  it.each([
    [7.44, 1, ',', '7,4'],
    [7.45, 1, '.', '7.5'],
    [0, 2, ',', '0,00'],
    [-1.25, 1, '.', '-1.3'],
  ])('decimal(%d, %d, %p)', (value, digits, separator, expected) => {
    expect(decimal(value, digits, separator)).toBe(expected);
  });

  it('each language writes decimals its own way', () => {
    expect(ru.number.fixed(7.44, 1)).toBe('7,4');
    expect(en.number.fixed(7.44, 1)).toBe('7.4');
  });
});

describe('the language', () => {
  afterEach(() => setLanguage('ru'));

  // [the phone's locales, the app's language]
  it.each<[string[], string]>([
    [['ru-RU'], 'ru'],
    [['en-US'], 'en'],
    [['en_GB', 'ru'], 'en'],
    [['EN'], 'en'],
    [['ru', 'en'], 'ru'],
    [['de-DE', 'en-US'], 'ru'],
    [['uk-UA'], 'ru'],
    [[], 'ru'],
    [[''], 'ru'],
  ])('phone %j → %s', (locales, language) => {
    // Only the first locale counts: German followed by English still gives Russian.
    expect(languageOf(locales)).toBe(language);
  });

  it('texts() and the listeners follow setLanguage', () => {
    const heard = jest.fn();
    const stop = onLanguageChange(heard);
    expect(texts()).toBe(ru);
    setLanguage('en');
    expect(texts()).toBe(en);
    // Setting the current language again returns early, so the listener's count stays at one.
    setLanguage('en');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    setLanguage('ru');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
