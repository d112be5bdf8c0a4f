// Number and plural forms of a language. The plural rules are CLDR's, through
// make-plural: Hermes has no Intl.PluralRules to ask.
import { en as enCategory, ru as ruCategory } from 'make-plural/cardinals';

/** A fixed number of fraction digits with the language's decimal separator: (7.44, 1, ',') → "7,4". */
export function decimal(value: number, digits: number, separator: string): string {
  const text = value.toFixed(digits);
  return separator === '.' ? text : text.replace('.', separator);
}

export interface RussianForms {
  /** 1, 21, 101 … */
  one: string;
  /** 2–4, 22–24 … */
  few: string;
  /** 0, 5–20, 25 … */
  many: string;
  /** Fractions. */
  other?: string;
}

export interface EnglishForms {
  one: string;
  other: string;
}

export function pluralRu(count: number, forms: RussianForms): string {
  const category = ruCategory(count);
  if (category === 'other') return forms.other ?? forms.many;
  return forms[category];
}

export function pluralEn(count: number, forms: EnglishForms): string {
  return forms[enCategory(count)];
}
