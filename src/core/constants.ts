// Limits, timings and texts shared across the app.
import { texts } from '../i18n';

/** Type code of the supported station model. */
export const CHARGER_TYPE = 't825';

/** Filter of every station search (the link's DeviceFilter); the connection adds "uuid" to it. */
export const CHARGER_TYPE_FILTER: Readonly<{ types: readonly string[] }> = Object.freeze({
  types: Object.freeze([CHARGER_TYPE]),
});

export const DEVICE_FINDING_MILLISECONDS = 20000;
export const DEVICE_FINDING_INTERVAL_MILLISECONDS = 1000;

/** Page size of GET_ACCESS_KEYS. */
export const ACCESS_KEYS_MAX_AMOUNT = 10;

/** Input circuit-breaker ratings offered, amperes, in display order. */
export const DEVICE_MAX_CURRENT: readonly number[] = Object.freeze([25, 32, 40, 50, 63]);

/** Choices of the number of input circuit breakers: one or two. */
export const CIRCUIT_BREAKER_COUNT = 2;

/** Least number of integer digits of a shown counter (padded with "0"). */
export const COUNTER_DECIMAL_CHAR_QUANTITY = 5;

/** Fraction digits of a shown counter (cut, not rounded). */
export const COUNTER_CEIL_CHAR_QUANTITY = 1;

/** Vibration lengths, ms. */
export const VIBRATION_PATTERNS = Object.freeze({ SUCCESS: 100 } as const);

/** Colour of a connector by index; other indices have none of their own. */
export const COLUMN_COLORS: { readonly [index: string]: string | undefined } = Object.freeze({
  '0': '#EF5350',
  '1': '#1E88E5',
});

/** Text of a connector status code in the current language; undefined for a code without one. */
export function columnStatusText(code: number): string | undefined {
  const statuses: { readonly [code: number]: string | undefined } = texts().monitoring.statuses;
  return Object.prototype.hasOwnProperty.call(statuses, code) ? statuses[code] : undefined;
}

/** Title of a station that has no name of its own. */
export const DEFAULT_NAME = 'Charger';

/** Storage key of the station history. */
export const HISTORY_DEVICES_DB_KEY = 'historyDevices';

/** The Android tag technology an NDEF tag reports. */
export const NFC_TECHNOLOGY = 'android.nfc.tech.Ndef';

// Point-link constants and the permission lists belong to the constants too;
// they live in their own modules because they are computed.
export * from './links';
export * from './permissions';
