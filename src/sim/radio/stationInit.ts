// What a station starts from: the defaults, and the check of what the page, the
// panel or a test hands a station before any of it is applied.
import { CONNECTOR_INDEX, isAccessKey, isNameList, isRecord } from './json';
import type { StationInit } from './types';

export const DEFAULT_STATION = {
  type: 't825',
  rssi: -60,
  inRange: true,
  mode: 0,
  values: { '0': 0, '1': 0 },
  statuses: { '0': 3, '1': 3 },
  maxCurrent: 32,
} as const;

function fail(text: string): never {
  throw new Error(`Station ${text}`);
}

function checkKeys(keys: unknown): void {
  if (!isRecord(keys)) {
    fail('keys must be an object of key lists by connector, e.g. {"0": [1, "A2"]}');
  }
  for (const [connector, list] of Object.entries(keys)) {
    if (!CONNECTOR_INDEX.test(connector)) {
      fail(`keys: "${connector}" is not a connector index`);
    }
    if (!Array.isArray(list) || !list.every(isAccessKey)) {
      fail(`keys of connector ${connector} must be a list of numbers and texts`);
    }
  }
}

/**
 * A value that would break the station itself (rather than only what it
 * reports) is refused with a message. Reported values (mode, values, statuses,
 * maxCurrent) may be any JSON, so that the app can be fed bad data.
 */
export function checkStationInit(change: Partial<StationInit>): void {
  if (typeof change !== 'object' || change === null) {
    fail('settings must be an object');
  }
  const { uuid, type, systemId, rssi, inRange, keys } = change;
  if (uuid !== undefined && (typeof uuid !== 'string' || uuid.length === 0)) {
    fail('uuid must be a non-empty text');
  }
  if (type !== undefined && (typeof type !== 'string' || type.length === 0)) {
    fail('type must be a non-empty text');
  }
  if (systemId !== undefined && systemId !== null && typeof systemId !== 'string') {
    fail('systemId must be a text or null');
  }
  if (rssi !== undefined && (typeof rssi !== 'number' || !Number.isFinite(rssi))) {
    fail('rssi must be a number (dBm)');
  }
  if (inRange !== undefined && typeof inRange !== 'boolean') {
    fail('inRange must be true or false');
  }
  if (keys !== undefined) {
    checkKeys(keys);
  }
  if (change.secret !== undefined && (typeof change.secret !== 'string' || !change.secret)) {
    fail('secret must be a non-empty text');
  }
  if (change.pairing !== undefined && typeof change.pairing !== 'boolean') {
    fail('pairing must be true or false');
  }
  if (
    change.bondingWindow !== undefined &&
    change.bondingWindow !== 'always' &&
    change.bondingWindow !== 'closed'
  ) {
    fail(`bondingWindow must be 'always' or 'closed'`);
  }
  for (const field of ['lacks', 'notReadable', 'notSubscribable'] as const) {
    if (change[field] !== undefined && !isNameList(change[field])) {
      fail(`${field} must be a list of names`);
    }
  }
}
