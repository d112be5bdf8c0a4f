// How many keys each connector holds, read from the station's KEY_QUANTITY
// JSON. Whatever a station sends there must not break the control.
import type { AccessKey } from '../../../core';

/** Connector index to key count, in rising order of index. */
export type KeyCounts = ReadonlyMap<number, number>;

const INDEX_TEXT = /^(0|[1-9]\d*)$/;

/**
 * More keys than a station's memory holds on one connector: a count beyond it
 * is a broken value, and paging through it would never end.
 */
export const MAX_KEYS_PER_CONNECTOR = 100_000;

function isCount(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= 0 &&
    value <= MAX_KEYS_PER_CONNECTOR
  );
}

/**
 * Counts per connector from KEY_QUANTITY, an object or an array. An entry whose
 * count is not a whole number from 0 to MAX_KEYS_PER_CONNECTOR is left out
 * with its connector (no tab, no fetch): there is no honest count to show or
 * to page through. Keys that are no connector index ("01", "-1", "a") are left
 * out too.
 */
export function readKeyCounts(quantity: unknown): KeyCounts {
  if (quantity === null || typeof quantity !== 'object') {
    return new Map();
  }
  const entries: [number, number][] = [];
  for (const [key, count] of Object.entries(quantity as Record<string, unknown>)) {
    const index = Number(key);
    if (INDEX_TEXT.test(key) && Number.isSafeInteger(index) && isCount(count)) {
      entries.push([index, count]);
    }
  }
  return new Map(entries.sort(([a], [b]) => a - b));
}

/** Same connectors with the same counts in the same order. */
export function sameKeyCounts(a: KeyCounts, b: KeyCounts): boolean {
  if (a.size !== b.size) {
    return false;
  }
  const right = [...b];
  return [...a].every(([index, count], i) => right[i][0] === index && right[i][1] === count);
}

/** Some connector holds more keys than before; a connector new to `before` is no growth. */
export function countsGrew(before: KeyCounts, after: KeyCounts): boolean {
  for (const [index, count] of after) {
    const previous = before.get(index);
    if (previous !== undefined && count > previous) {
      return true;
    }
  }
  return false;
}

/** A key the station sent: a JSON number or text. */
export function isAccessKey(value: unknown): value is AccessKey {
  return typeof value === 'number' || typeof value === 'string';
}

/** The keys of one GET_ACCESS_KEYS answer, or null when it is not a list of keys. */
export function keysOfAnswer(answer: unknown): AccessKey[] | null {
  return Array.isArray(answer) && answer.every(isAccessKey) ? answer : null;
}
