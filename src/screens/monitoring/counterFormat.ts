// How a meter reading becomes the digit boxes of a counter card, and which
// connectors a station's per-connector JSON holds.
import {
  columnStatusText,
  COUNTER_CEIL_CHAR_QUANTITY,
  COUNTER_DECIMAL_CHAR_QUANTITY,
} from '../../core';

/** Shown in every box when a reading is neither a number nor a text. */
export const COUNTER_PLACEHOLDER = '—';

export interface CounterDigits {
  /** One character per box, left to right. */
  integer: string[];
  /** The box after the comma. */
  fraction: string;
}

/** Writes a number without an exponent (1e21 → "1000000000000000000000", 1e-7 → "0.0000001"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  const exponentAt = text.search(/e/i);
  if (exponentAt < 0) {
    return text;
  }
  let mantissa = text.slice(0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  let sign = '';
  if (mantissa.startsWith('-')) {
    sign = '-';
    mantissa = mantissa.slice(1);
  }
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) {
    return `${sign}0.${'0'.repeat(-point)}${digits}`;
  }
  if (point >= digits.length) {
    return sign + digits + '0'.repeat(point - digits.length);
  }
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The text a reading is shown from: a number as the shortest decimal that
 * reads back as the same number, a text unchanged; anything else has none.
 */
export function readingText(reading: unknown): string | null {
  if (typeof reading === 'number') {
    return Number.isFinite(reading) ? plainDecimal(reading) : null;
  }
  return typeof reading === 'string' ? reading : null;
}

/** The boxes of a reading's text; null (no text) gives placeholder boxes. */
export function counterDigits(text: string | null): CounterDigits {
  if (text === null) {
    return {
      integer: Array<string>(COUNTER_DECIMAL_CHAR_QUANTITY).fill(COUNTER_PLACEHOLDER),
      fraction: COUNTER_PLACEHOLDER.repeat(COUNTER_CEIL_CHAR_QUANTITY),
    };
  }
  const [integerPart, fractionPart = ''] = text.split('.');
  // Cut, not rounded: 1234.56 shows 5 after the comma.
  // Counted in characters, not UTF-16 units: a character outside the basic
  // plane takes one box and is never cut in half.
  const integer = Array.from(integerPart);
  const fraction = Array.from(fractionPart).slice(0, COUNTER_CEIL_CHAR_QUANTITY).join('');
  return {
    integer: [
      ...Array<string>(Math.max(0, COUNTER_DECIMAL_CHAR_QUANTITY - integer.length)).fill('0'),
      ...integer,
    ],
    fraction: fraction.padEnd(COUNTER_CEIL_CHAR_QUANTITY, '0'),
  };
}

function isCollection(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** Entry `index` of a per-connector JSON (object or array); anything else holds none. */
export function entryOf(collection: unknown, index: string): unknown {
  return isCollection(collection) && Object.prototype.hasOwnProperty.call(collection, index)
    ? collection[index]
    : undefined;
}

/** The connector indices of a per-connector JSON, ascending; keys that are no index are skipped. */
export function connectorIndices(collection: unknown): string[] {
  if (!isCollection(collection)) {
    return [];
  }
  return Object.keys(collection)
    .filter((key) => /^(0|[1-9]\d*)$/.test(key))
    .sort((a, b) => Number(a) - Number(b));
}

/** The words for a connector's status code in the current language; empty without a known code. */
export function statusText(code: unknown): string {
  return typeof code === 'number' ? (columnStatusText(code) ?? '') : '';
}
