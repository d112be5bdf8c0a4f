// The small JSON checks and copies the station makes of what it is handed and
// what it reports.
import type { AccessKey } from '../../core/payloads';

export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The text a value goes on the wire as; undefined goes as null. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNameList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((name) => typeof name === 'string');
}

export function isAccessKey(value: unknown): value is AccessKey {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A connector index as a key of a per-connector value: "0", "1", ... */
export const CONNECTOR_INDEX = /^(0|[1-9][0-9]*)$/;

/** Connector indexes named by a per-connector value (array or object keyed "0", "1", ...). */
export function connectorKeys(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map((_, i) => String(i));
  }
  if (isRecord(value)) {
    return Object.keys(value).filter((k) => CONNECTOR_INDEX.test(k));
  }
  return [];
}

/** Throws unless the connector is a connector index. */
export function checkConnector(connector: number): void {
  if (!Number.isInteger(connector) || connector < 0) {
    throw new Error(`Connector ${String(connector)} is not a connector index`);
  }
}
